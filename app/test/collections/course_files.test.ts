/*
 * Checks the helper that looks up, downloads, unpacks and removes course files, using a file
 * system held in memory. Each platform has its own path rules, so a caller's path is mapped before
 * the file system sees it. Results arrive through success and error callbacks, which the cases
 * turn into one comparable value, and the log lines are compared as well. The operations build on
 * each other: a download clears its target first, and the combined operation downloads to the
 * temporary folder, unpacks into the documents folder and then drops the zip.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { filePaths } from '../../src/endpoints';
import type { DeviceKind } from '../../src/platform/types';
import {
  FileUtil,
  androidPath,
  iosPath,
  webPath,
  type FileHost,
} from '../../src/collections/course_files';
import { settle } from '../fakes/context';
import { MemoryFileSystem } from '../fakes/platform';
import { zeroBomb, zipOf } from '../platform/unzip_fixtures';

const PKG = 'se.tovlin.test';
/**
 * The temporary zip is named after the current time in milliseconds. withPackage makes Date.now
 * return this number, so the name is known beforehand.
 */
const NOW = 1_700_000_000_123;
const PACKAGE_URL = 'https://golf.example.test/upload/courses/12/track.zip?_nc=1';

/**
 * The root folder the fake file system reports. The last one also serves a phone that runs as a
 * browser, since make picks it for the web style whatever the kind.
 */
const ROOTS: Record<DeviceKind, string> = {
  android: '/storage/emulated/0',
  ios: '/var/mobile/App/Documents',
  other: '/tovlin/Documents',
};

interface Setup {
  kind?: DeviceKind;
  style?: 'native' | 'web';
  desktop?: boolean;
  /** false: the file system has not answered (or refused). */
  answered?: boolean;
}

async function make(setup: Setup = {}) {
  const kind = setup.kind ?? 'other';
  // Only the kind other defaults to web paths, so a phone browser has to be asked for by giving
  // the style as well.
  const style = setup.style ?? (kind === 'other' ? 'web' : 'native');
  const root = style === 'web' ? ROOTS.other : ROOTS[kind];
  // On native Android /sdcard and /storage/emulated/0 name the same place. The alias makes the
  // fake agree, so a file written by one path is found by the other.
  const files = new MemoryFileSystem(root, false, {
    pathStyle: style,
    aliases: style === 'native' && kind === 'android' ? { '/sdcard': root } : {},
  });
  const lines: string[] = [];
  const host: FileHost = {
    desktop: setup.desktop ?? false,
    platform: { files, device: { kind } },
    log: (m) => void lines.push(m),
  };
  if (setup.answered !== false) {
    // fs and paths are added after the host is built, because the paths depend on the root that
    // the file system reports.
    const fs = await files.requestPersistent();
    Object.assign(host, { fs, paths: filePaths(kind, fs.root.fullPath, PKG) });
  }
  // When answered is false, paths is undefined here at run time although the type says otherwise;
  // withPackage tests for that.
  return { util: new FileUtil(host), files, lines, paths: host.paths! };
}

/**
 * Keeps all the arguments the callback received, so an extra argument or a missing one shows in
 * the comparison.
 */
type Outcome = { ok: unknown[] } | { fail: unknown[] };

/** Runs an operation to its first callback. */
function run(start: (ok: (...a: unknown[]) => void, fail: (...a: unknown[]) => void) => void) {
  // A promise settles once, so a later callback has no effect here. The result tells which
  // callback came first, not that it was the only one.
  return new Promise<Outcome>((resolve) =>
    start(
      (...a) => resolve({ ok: a }),
      (...a) => resolve({ fail: a }),
    ),
  );
}

// Undoes the fixed clock and the unzip spy, so that they do not reach into later cases.
afterEach(() => vi.restoreAllMocks());

describe('path rules', () => {
  const android = { documents: `${ROOTS.android}/Android/data/${PKG}/files`, root: ROOTS.android };
  // A relative path is put below the documents folder, and an absolute path below the root keeps
  // its place there; in both the root turns into /sdcard. A path outside the root passes
  // unchanged.
  it.each([
    ['track-5/track.json', `/sdcard/Android/data/${PKG}/files/track-5/track.json`],
    [`${ROOTS.android}/Android/data/${PKG}/tmp/1.zip`, `/sdcard/Android/data/${PKG}/tmp/1.zip`],
    ['/mnt/other/card/x.jpg', '/mnt/other/card/x.jpg'],
  ])('Android: %s is looked up as %s', (path, mapped) => {
    expect(androidPath(path, android.documents, android.root)).toBe(mapped);
  });

  it('Android: only the first occurrence of the root becomes /sdcard', () => {
    // The root /r occurs twice in this path. Replacing both would give /sdcard/x/sdcard/y, which
    // is another folder.
    expect(androidPath('/r/x/r/y', '/r/docs', '/r')).toBe('/sdcard/x/r/y');
  });

  const ios = filePaths('ios', ROOTS.ios, PKG);
  // Paths are looked up relative to the documents folder. What lies inside loses that prefix, the
  // temporary folder beside it is reached through .., and a path that is relative already or lies
  // elsewhere stays as given.
  it.each([
    [`${ios.tmp}/1700.zip`, '../tmp/1700.zip'],
    [`${ios.documents}/track-12/track.json`, 'track-12/track.json'],
    ['track-12/1.jpg', 'track-12/1.jpg'],
    ['/elsewhere/x', '/elsewhere/x'],
  ])('iOS: %s is looked up as %s', (path, mapped) => {
    expect(iosPath(path, ios)).toBe(mapped);
  });

  // A relative path is put below the documents folder, while an absolute one is taken as it is.
  it.each([
    ['track-5/track.json', '/tovlin/Documents/track-5/track.json'],
    ['/tovlin/tmp/1.zip', '/tovlin/tmp/1.zip'],
  ])('web: %s is %s', (path, mapped) => {
    expect(webPath(path, '/tovlin/Documents')).toBe(mapped);
  });

  // In the phone browser row the documents folder has the Android layout but lies below the web
  // root. The result therefore starts with /tovlin/Documents and goes on with Android/data, and no
  // /sdcard comes in.
  it.each<[string, Setup, string]>([
    ['native Android', { kind: 'android' }, `/sdcard/Android/data/${PKG}/files/track-5/track.json`],
    ['native iOS', { kind: 'ios' }, 'track-5/track.json'],
    ['a desktop browser', { kind: 'other' }, '/tovlin/Documents/track-5/track.json'],
    [
      'a phone browser (web store, Android paths)',
      { kind: 'android', style: 'web' },
      `/tovlin/Documents/Android/data/${PKG}/files/track-5/track.json`,
    ],
  ])('%s maps a course file its own way', async (_, setup, mapped) => {
    const { util } = await make(setup);
    expect(util.mapPath('track-5/track.json')).toBe(mapped);
  });
});

describe('look-up and removal', () => {
  it.each<[string, Setup, string]>([
    ['Android', { kind: 'android' }, 'track-5/track.json'],
    [
      'iOS, in the temporary folder',
      { kind: 'ios' },
      `${ROOTS.ios.replace('Documents', 'tmp')}/9.zip`,
    ],
    ['web', {}, 'track-5/track.json'],
  ])('%s: finds a stored file through the mapped path', async (_, setup, path) => {
    const { util, files, paths } = await make(setup);
    // The file is written under its full path while the look-up gets the path from the row. It is
    // found only if the mapping leads to the same place.
    files.write(path.startsWith('/') ? path : `${paths.documents}/${path}`, 'x');
    const got = await run((ok, fail) => util.get({ file: path, success: ok, error: fail }));
    expect(got).toEqual({ ok: [expect.objectContaining({ isDirectory: false })] });
  });

  it('a missing file: the message and the log line name the mapped path, with the platform error', async () => {
    const { util, lines } = await make({ kind: 'android' });
    // The caller passes the short path, but the texts must name the form that was really looked
    // up, which is the useful one when a file cannot be found.
    const mapped = `/sdcard/Android/data/${PKG}/files/track-5/track.json`;
    const got = await run((ok, fail) =>
      util.get({ file: 'track-5/track.json', success: ok, error: fail }),
    );
    expect(got).toEqual({ fail: [`Can't find/open file ${mapped}`, expect.any(Error)] });
    expect(lines).toEqual([`FileUtil:get:error: Can't find/open file ${mapped}`]);
  });

  it('a folder is found as a folder only', async () => {
    const { util, files, paths } = await make();
    files.write(`${paths.documents}/track-1/track.json`, '{}');
    const asDir = await run((ok, fail) =>
      util.get({ file: 'track-1', dir: true, success: ok, error: fail }),
    );
    // Something by this name does exist, so the failure is about its kind: without dir only a file
    // will do.
    const asFile = await run((ok, fail) => util.get({ file: 'track-1', success: ok, error: fail }));
    expect(asDir).toEqual({ ok: [expect.objectContaining({ isDirectory: true })] });
    expect(asFile).toHaveProperty('fail');
  });

  it('without a file system every look-up fails with the same message', async () => {
    // Neither fs nor paths is set on the host. The error callback still has to be called, with the
    // path as given, instead of an exception reaching the caller.
    const { util } = await make({ answered: false });
    const got = await run((ok, fail) => util.get({ file: '/a/b.json', success: ok, error: fail }));
    expect(got).toEqual({ fail: ["Can't find/open file /a/b.json", expect.any(Error)] });
  });

  it('removes a folder with everything in it, and nothing beside it', async () => {
    const { util, files, paths, lines } = await make();
    files.write(`${paths.documents}/track-1/track.json`, '{}');
    files.write(`${paths.documents}/track-1/img/1.jpg`, 'x');
    // track-12 begins with the same characters as track-1, so a removal that matched by text
    // prefix would take this file too.
    files.write(`${paths.documents}/track-12/track.json`, '{}');
    const got = await run((ok) => util.remove('track-1', true, ok));
    expect(got).toEqual({ ok: [true, expect.objectContaining({ isDirectory: true })] });
    // Gives the removal time to finish whatever is still pending before the folder is listed.
    await settle();
    expect(files.list(paths.documents)).toEqual(['track-12/track.json']);
    expect(lines).toEqual(['FileUtil:remove: track-1']);
  });

  it('a missing path is no failure: the callback gets false', async () => {
    const { util, lines } = await make();
    const got = await run((ok) => util.remove('track-9/track.json', false, ok));
    expect(got).toEqual({ ok: [false] });
    // A missing path is an ordinary outcome for remove, but the look-up it makes still logs its
    // own error line.
    expect(lines).toEqual([
      'FileUtil:remove: track-9/track.json',
      "FileUtil:get:error: Can't find/open file /tovlin/Documents/track-9/track.json",
    ]);
    // The callback may be left out, also when there is nothing to remove.
    expect(() => util.remove('track-9/track.json')).not.toThrow();
  });
});

describe('addresses', () => {
  it('gives the address under which the stored file loads, and its entry', async () => {
    const { util, files, paths } = await make();
    files.write(`${paths.documents}/track-12/track.json`, '{}');
    const got = await run((ok, fail) =>
      util.getUrl({ file: 'track-12/track.json', success: ok, error: fail }),
    );
    expect(got).toEqual({
      ok: [
        'https://files.test/local-files/tovlin/Documents/track-12/track.json',
        expect.objectContaining({ name: 'track.json' }),
      ],
    });
  });

  it('a missing file goes to error with the look-up message', async () => {
    const { util } = await make();
    const got = await run((ok, fail) =>
      util.getUrl({ file: 'track-12/track.json', success: ok, error: fail }),
    );
    expect(got).toEqual({
      fail: ["Can't find/open file /tovlin/Documents/track-12/track.json", expect.any(Error)],
    });
  });
});

describe('download', () => {
  it('replaces a file already there, and logs the source', async () => {
    const { util, files, paths, lines } = await make();
    const to = `${paths.tmp}/a.zip`;
    files.write(to, 'old');
    // The served content differs from the old content, so reading the target afterwards tells
    // which of the two is there.
    files.served.set(PACKAGE_URL, new TextEncoder().encode('new'));
    const got = await run((ok, fail) =>
      util.download({ from: PACKAGE_URL, to, success: ok, error: fail }),
    );
    expect(got).toEqual({ ok: [expect.objectContaining({ fullPath: to, name: 'a.zip' })] });
    expect(files.read(to)).toBe('new');
    // The old file went before the new one arrived.
    expect(files.writes).toEqual([to, to]);
    // The target is removed first and that is logged. No look-up error stands between the two
    // lines, because the old file was there to be found.
    expect(lines).toEqual([
      `FileUtil:remove: ${to}`,
      `FileUtil:download:success: Download file from ${PACKAGE_URL}`,
    ]);
  });

  it('a failed download: the message, the log line and the platform error', async () => {
    const { util, files, paths, lines } = await make();
    const cause = new Error('HTTP 500');
    files.served.set(PACKAGE_URL, cause);
    const to = `${paths.tmp}/a.zip`;
    const got = await run((ok, fail) =>
      util.download({ from: PACKAGE_URL, to, success: ok, error: fail }),
    );
    expect(got).toEqual({ fail: [`Cant download file from ${PACKAGE_URL}`, cause] });
    // Only the last line is compared, since clearing the absent target logs lines of its own
    // before it. The log has Can't where the callback's message has Cant, and each is matched
    // exactly as it is.
    expect(lines.at(-1)).toBe(`FileUtil:download:error: Can't download file from ${PACKAGE_URL}`);
    expect(files.read(to)).toBeUndefined();
  });
});

describe('unzip', () => {
  it('unpacks into the documents folder; a second package replaces the whole folder', async () => {
    const { util, files, paths, lines } = await make();
    const zip = `${paths.tmp}/p.zip`;
    files.write(zip, zipOf({ 'track.json': '{"v":1}', '1.jpg': 'one', '2.jpg': 'two' }));
    const first = await run((ok, fail) =>
      util.unzip({ file: zip, output: 'track-12/', success: ok, error: fail }),
    );
    // The 13 bytes are the unpacked size: 7 for the JSON text and 3 each for one and two.
    expect(first).toEqual({ ok: [{ files: 3, folders: 0, bytes: 13 }] });
    expect(files.list(`${paths.documents}/track-12`)).toEqual(['1.jpg', '2.jpg', 'track.json']);

    // This package has no 2.jpg, so the one left by the first package must be gone afterwards.
    // Unpacking over the old folder would keep it.
    files.write(zip, zipOf({ 'track.json': '{"v":2}', '1.jpg': 'ONE' }));
    await run((ok, fail) =>
      util.unzip({ file: zip, output: 'track-12/', success: ok, error: fail }),
    );
    expect(files.list(`${paths.documents}/track-12`)).toEqual(['1.jpg', 'track.json']);
    expect(files.read(`${paths.documents}/track-12/track.json`)).toBe('{"v":2}');
    expect(lines).toEqual(['FileUtil:unzip:success', 'FileUtil:unzip:success']);
  });

  it('with isFullPath the output folder is taken as given', async () => {
    const { util, files } = await make();
    files.write('/tovlin/tmp/p.zip', zipOf({ 'a.txt': 'a' }));
    // /tovlin/other is not inside the documents folder. With isFullPath that is allowed, and the
    // path is not put below documents either.
    await run((ok, fail) =>
      util.unzip({
        file: '/tovlin/tmp/p.zip',
        output: '/tovlin/other',
        isFullPath: true,
        success: ok,
        error: fail,
      }),
    );
    expect(files.read('/tovlin/other/a.txt')).toBe('a');
  });

  it('on Android both paths reach the file system by /sdcard', async () => {
    const { util, files, paths } = await make({ kind: 'android' });
    // The spy still calls the real method, so the case can check both the paths passed on and the
    // file that comes out.
    const unzip = vi.spyOn(files, 'unzip');
    files.write(`${paths.tmp}/p.zip`, zipOf({ 'a.txt': 'a' }));
    await run((ok, fail) =>
      util.unzip({ file: `${paths.tmp}/p.zip`, output: 'track-3/', success: ok, error: fail }),
    );
    expect(unzip).toHaveBeenCalledWith(
      `/sdcard/Android/data/${PKG}/tmp/p.zip`,
      `/sdcard/Android/data/${PKG}/files/track-3/`,
    );
    // Read back by the long form of the path although it was unpacked through /sdcard; the alias
    // in the fake makes them one file.
    expect(files.read(`${paths.documents}/track-3/a.txt`)).toBe('a');
  });

  // The first package also holds a good track.json. Writing entries one by one until the bad name
  // turned up would leave half a course behind, so the whole package has to be judged before the
  // old folder is touched.
  it.each<[string, Uint8Array, RegExp]>([
    ['a name climbing out', zipOf({ 'track.json': '{}', '../../x.js': 'x' }), /"\.\."/],
    ['a bomb', zeroBomb(300), /compression ratio/],
    ['not a zip', new TextEncoder().encode('<html>502</html>'), /not a zip/],
  ])(
    '%s: error with the reason, the old folder stays and nothing is written',
    async (_, data, reason) => {
      const { util, files, paths, lines } = await make();
      files.write(`${paths.documents}/track-12/track.json`, '{"v":1}');
      files.write(`${paths.tmp}/p.zip`, data);
      // Counted after the two writes that set up the case, so a write made by unzip itself would
      // raise the number.
      const before = files.writes.length;
      const got = await run((ok, fail) =>
        util.unzip({ file: `${paths.tmp}/p.zip`, output: 'track-12/', success: ok, error: fail }),
      );
      expect(got).toEqual({
        fail: [
          expect.stringMatching(/^Cant unzip file \/tovlin\/tmp\/p\.zip: /),
          expect.any(Error),
        ],
      });
      expect((got as { fail: [string] }).fail[0]).toMatch(reason);
      expect(lines).toEqual([
        expect.stringMatching(/^FileUtil:unzip:error: Can't unzip file \/tovlin\/tmp\/p\.zip: /),
      ]);
      expect(files.list(`${paths.documents}/track-12`)).toEqual(['track.json']);
      expect(files.read(`${paths.documents}/track-12/track.json`)).toBe('{"v":1}');
      expect(files.writes.length).toBe(before);
    },
  );

  // Unpacking replaces the whole output folder, so naming the documents folder itself would cost
  // every course in it. The ../ forms climb out, and ../track-1/ is refused even though a folder
  // called track-1 exists inside.
  it.each(['', '../', '../track-1/', '/tovlin/Documents'])(
    'an output folder %j outside the documents folder is refused',
    async (output) => {
      const { util, files, paths } = await make();
      files.write(`${paths.documents}/track-1/track.json`, '{}');
      files.write(`${paths.tmp}/p.zip`, zipOf({ 'a.txt': 'a' }));
      const got = await run((ok, fail) =>
        util.unzip({ file: `${paths.tmp}/p.zip`, output, success: ok, error: fail }),
      );
      expect(got).toEqual({
        fail: [expect.stringContaining('is not inside the documents folder'), expect.any(Error)],
      });
      // Lists from the parent folder, so that a file written beside the documents folder would be
      // noticed as well.
      expect(files.list('/tovlin')).toEqual(['Documents/track-1/track.json', 'tmp/p.zip']);
    },
  );
});

describe('download and unzip', () => {
  // Bytes are served as the package, while an Error makes the download fail with that very object
  // as its cause.
  async function withPackage(data: Uint8Array | Error, setup: Setup = {}) {
    // Has to be in place before the operation runs, since that is when the zip gets its name.
    vi.spyOn(Date, 'now').mockReturnValue(NOW);
    const made = await make(setup);
    made.files.served.set(PACKAGE_URL, data);
    return { ...made, zip: made.paths ? `${made.paths.tmp}/${NOW}.zip` : '' };
  }

  it('fetches to "<ms>.zip" in the temporary folder, unpacks into the course folder, then drops the zip', async () => {
    const { util, files, paths, lines, zip } = await withPackage(
      zipOf({ 'track.json': '{}', '1.jpg': 'x' }),
    );
    const got = await run((ok, fail) =>
      util.downloadAndUnzip({ from: PACKAGE_URL, to: 'track-12/', success: ok, error: fail }),
    );
    // The zip may still be on its way out when success is called, so the clean-up gets time to end
    // before the case looks for the file.
    await settle();
    expect(got).toEqual({ ok: [expect.objectContaining({ fullPath: zip })] });
    expect(files.list(`${paths.documents}/track-12`)).toEqual(['1.jpg', 'track.json']);
    expect(files.read(zip)).toBeUndefined();
    // The log gives the order of the steps. The first removal and its look-up error come from the
    // download clearing a target that does not exist yet; the last removal is the clean-up after
    // unpacking.
    expect(lines).toEqual([
      'FileUtil:downloadAndUnzip',
      `FileUtil:remove: ${zip}`,
      `FileUtil:get:error: Can't find/open file ${zip}`,
      `FileUtil:download:success: Download file from ${PACKAGE_URL}`,
      'FileUtil:unzip:success',
      `FileUtil:remove: ${zip}`,
    ]);
  });

  it('a failed download reaches the caller unchanged; the course folder is untouched', async () => {
    const cause = new Error('offline');
    const { util, files, paths } = await withPackage(cause);
    // An older copy of the course, there to show that a download which never delivers anything
    // costs the player nothing.
    files.write(`${paths.documents}/track-12/track.json`, '{"v":1}');
    const got = await run((ok, fail) =>
      util.downloadAndUnzip({ from: PACKAGE_URL, to: 'track-12/', success: ok, error: fail }),
    );
    expect(got).toEqual({ fail: [`Cant download file from ${PACKAGE_URL}`, cause] });
    expect(files.read(`${paths.documents}/track-12/track.json`)).toBe('{"v":1}');
  });

  it('a package that fails to unpack: error with the reason, old folder kept, zip removed', async () => {
    // unzip rejects the absolute name /etc/x, and with it the good track.json in the same package,
    // so the old version of the course must survive.
    const { util, files, paths, zip } = await withPackage(
      zipOf({ 'track.json': '{}', '/etc/x': 'x' }),
    );
    files.write(`${paths.documents}/track-12/track.json`, '{"v":1}');
    const got = await run((ok, fail) =>
      util.downloadAndUnzip({ from: PACKAGE_URL, to: 'track-12/', success: ok, error: fail }),
    );
    await settle();
    expect(got).toEqual({
      fail: [
        expect.stringMatching(new RegExp(`^Cant unzip file ${zip}: .*absolute name`)),
        expect.any(Error),
      ],
    });
    expect(files.read(`${paths.documents}/track-12/track.json`)).toBe('{"v":1}');
    // The zip goes after a failure too; otherwise each package that cannot be unpacked would stay
    // behind in the temporary folder.
    expect(files.read(zip)).toBeUndefined();
  });

  it('without paths yet it fails as a download does, fetching nothing', async () => {
    // The package is served although it should not be fetched. An empty list of downloads then
    // shows that nothing was asked for, not that nothing was available.
    const { util, files } = await withPackage(zipOf({ 'a.txt': 'a' }), { answered: false });
    const got = await run((ok, fail) =>
      util.downloadAndUnzip({ from: PACKAGE_URL, to: 'track-12/', success: ok, error: fail }),
    );
    expect(got).toEqual({ fail: [`Cant download file from ${PACKAGE_URL}`, expect.any(Error)] });
    expect(files.downloads).toEqual([]);
  });
});

describe('desktop mode', () => {
  // Each row holds the name, the call and the arguments success must get. getUrl answers with a
  // folder of images instead of the address of the file asked for, and the others answer with just
  // true.
  it.each<
    [
      string,
      (u: FileUtil, ok: (...a: unknown[]) => void, fail: (...a: unknown[]) => void) => void,
      unknown[],
    ]
  >([
    [
      'getUrl',
      (u, ok, fail) => u.getUrl({ file: 'track-1/track.json', success: ok, error: fail }),
      ['images/temp-track/'],
    ],
    [
      'download',
      (u, ok, fail) =>
        u.download({ from: PACKAGE_URL, to: '/tovlin/tmp/a.zip', success: ok, error: fail }),
      [true],
    ],
    [
      'unzip',
      (u, ok, fail) =>
        u.unzip({ file: '/tovlin/tmp/a.zip', output: 'track-1/', success: ok, error: fail }),
      [true],
    ],
    [
      'downloadAndUnzip',
      (u, ok, fail) =>
        u.downloadAndUnzip({ from: PACKAGE_URL, to: 'track-1/', success: ok, error: fail }),
      [true],
    ],
  ])('%s answers at once without touching files', async (_, op, answer) => {
    // No file is written and no address is served here, so an operation that did go to the file
    // system could not succeed by chance.
    const { util, files, lines } = await make({ desktop: true });
    // Compared straight after the call with no await in between, which is why run is not used. A
    // callback that came later, even by one microtask, would leave this undefined and fail the
    // case.
    let got: Outcome | undefined;
    op(
      util,
      (...a) => (got = { ok: a }),
      (...a) => (got = { fail: a }),
    );
    expect(got).toEqual({ ok: answer });
    expect(files.downloads).toEqual([]);
    expect(files.writes).toEqual([]);
    expect(lines).toEqual([]);
  });
});
