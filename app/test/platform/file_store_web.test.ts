// @vitest-environment node
// The browser's file store over a Cache Storage held in memory (Node's own
// Request/Response/Blob, so bodies stream as in a browser).

import { describe, expect, it } from 'vitest';
import { WEB_ROOT, WebFileSystem } from '../../src/platform/web/files';
import { FILES_CACHE, pathOfAddress } from '../../src/platform/web/local_files';
import { noise, zeroBomb, zipOf } from './unzip_fixtures';

/**
 * Cache keys are full addresses beginning with this origin, so the fake window and the lookups
 * below must share it.
 */
const ORIGIN = 'https://app.example.test';

/**
 * Holds in memory the calls of a browser Cache that the store needs here, with plain address
 * strings as keys. A key ending in a slash marks a folder. The touched list shows what was written
 * along the way, even when the final entries look unchanged.
 */
class MemoryCache {
  readonly entries = new Map<string, { body: Uint8Array; headers: [string, string][] }>();
  /** Every key put or deleted, in order. */
  readonly touched: string[] = [];

  async match(key: string): Promise<Response | undefined> {
    const hit = this.entries.get(key);
    // A new Response over a copy each time: a body can be read only once, and a reader must not
    // change the stored bytes.
    return hit && new Response(hit.body.slice(), { headers: hit.headers });
  }

  async put(key: string, res: Response): Promise<void> {
    // Read to the end first: a body that breaks off stores nothing, as in a browser.
    const body = new Uint8Array(await res.arrayBuffer());
    // Noted only after the body was read, so a broken body leaves no trace in touched or entries.
    this.touched.push(key);
    this.entries.set(key, { body, headers: [...res.headers] });
  }

  async delete(key: string): Promise<boolean> {
    // Noted even when the key is not there, so touched shows attempts as well as changes.
    this.touched.push(key);
    return this.entries.delete(key);
  }

  async keys(): Promise<Array<{ url: string }>> {
    // A real Cache gives Request objects; the address is the part offered here.
    return [...this.entries.keys()].map((url) => ({ url }));
  }

  /** Stored files by full path. */
  paths(): string[] {
    // The slash is put back because pathOfAddress gives the path without it; a folder's marker
    // would otherwise look like a file.
    return [...this.entries.keys()]
      .map((k) => `${pathOfAddress(k)}${k.endsWith('/') ? '/' : ''}`)
      .sort();
  }

  text(path: string): string | undefined {
    // The path is joined on unescaped, so this finds only names that an address leaves as they
    // are.
    const hit = this.entries.get(`${ORIGIN}/local-files${path}`);
    return hit && new TextDecoder().decode(hit.body);
  }
}

/**
 * Builds the file store over a fake window that has just the parts listed here. By default every
 * fetch answers 404, so a test that downloads must say what is served.
 */
function make(
  serve: (url: string) => Response | Promise<Response> = () => new Response(null, { status: 404 }),
) {
  const cache = new MemoryCache();
  const opened: string[] = [];
  const win = {
    location: { origin: ORIGIN },
    navigator: {},
    crypto: globalThis.crypto,
    caches: {
      // Gives the same cache whatever the name, so a wrong name shows only in opened.
      open: async (name: string) => {
        opened.push(name);
        return cache;
      },
    },
    fetch: async (url: string) => serve(url),
  };
  const files = new WebFileSystem(win as unknown as Window);
  return { files, cache, opened };
}

const DOCS = WEB_ROOT;
const TMP = '/tovlin/tmp';

function zipResponse(data: Uint8Array) {
  return new Response(data.slice(), { headers: { 'content-type': 'application/zip' } });
}

/**
 * Puts an existing course in folder track-12 by the store's own download and unzip, so later steps
 * meet a folder just as the store writes it.
 */
async function withCourse(
  files: WebFileSystem,
  serve: Map<string, Uint8Array>,
  course: Record<string, string>,
) {
  serve.set('old', zipOf(course));
  await files.download('old', `${TMP}/old.zip`);
  await files.unzip(`${TMP}/old.zip`, `${DOCS}/track-12/`);
  // The package goes too, so the lists of paths that tests compare hold only what they put there
  // themselves.
  await files.remove({ name: 'old.zip', fullPath: `${TMP}/old.zip`, isDirectory: false });
}

function served() {
  const serve = new Map<string, Uint8Array>();
  const made = make((url) => {
    // Looked up at each request, so a test can add packages after the store is made.
    const data = serve.get(url);
    return data ? zipResponse(data) : new Response('missing', { status: 404 });
  });
  return { ...made, serve };
}

describe('stored files', () => {
  it('a download is stored whole under its address and found again', async () => {
    const { files, cache, opened } = make(
      () => new Response('{"a":1}', { headers: { 'content-type': 'application/json' } }),
    );
    // A path without a leading slash is taken from the documents folder, as the full path below
    // shows.
    const entry = await files.download('https://svc/x', 'track-1/track.json');
    expect(entry).toEqual({
      name: 'track.json',
      fullPath: `${DOCS}/track-1/track.json`,
      isDirectory: false,
    });
    expect(files.url(entry)).toBe(`${ORIGIN}/local-files/tovlin/Documents/track-1/track.json`);
    expect(cache.text(`${DOCS}/track-1/track.json`)).toBe('{"a":1}');
    await expect(files.get(`${DOCS}/track-1/track.json`, false)).resolves.toEqual(entry);
    // Nothing here made the folder by itself: a file stored below it is enough for the lookup.
    await expect(files.get(`${DOCS}/track-1`, true)).resolves.toMatchObject({ isDirectory: true });
    expect(new Set(opened)).toEqual(new Set([FILES_CACHE]));
  });

  it('addresses escape what a name may hold, and read back to the same path', async () => {
    const { files } = make();
    const address = files.url({
      name: '',
      fullPath: `${DOCS}/track-1/hål 1#a?.jpg`,
      isDirectory: false,
    });
    // The å becomes its two UTF-8 bytes, %C3%A5. Left as they are, # and ? would end the path and
    // lose the rest of the name.
    expect(address).toBe(`${ORIGIN}/local-files/tovlin/Documents/track-1/h%C3%A5l%201%23a%3F.jpg`);
    // A real query is cut off, while the escaped question mark in the name stays part of the path.
    expect(pathOfAddress(`${address}?_nc=5`)).toBe(`${DOCS}/track-1/hål 1#a?.jpg`);
  });

  it.each<[string, () => Response]>([
    ['an error status', () => new Response('no', { status: 500 })],
    [
      'a body that breaks off',
      () =>
        new Response(
          new ReadableStream({
            start(c) {
              // Three bytes arrive under status 200 before the error, so the status alone cannot
              // tell that the download failed.
              c.enqueue(new Uint8Array([1, 2, 3]));
              c.error(new Error('connection reset'));
            },
          }),
        ),
    ],
  ])('a download with %s rejects and stores nothing', async (_, reply) => {
    const { files, cache } = make(reply);
    await expect(files.download('https://svc/x', `${TMP}/1.zip`)).rejects.toThrow();
    expect(cache.entries.size).toBe(0);
  });

  it('looking up what is not there rejects; so does a path climbing out of the store', async () => {
    const { files } = make();
    await expect(files.get(`${DOCS}/nothing.json`, false)).rejects.toMatchObject({
      name: 'NotFoundError',
    });
    await expect(files.get(`${DOCS}/track-9`, true)).rejects.toMatchObject({
      name: 'NotFoundError',
    });
    await expect(files.get('../../../etc/passwd', false)).rejects.toThrow(
      /not a path in the file store/,
    );
    // The documents folder is found even in an empty store.
    await expect(files.get(DOCS, true)).resolves.toMatchObject({ isDirectory: true });
  });

  it('removing a folder takes what is in it and leaves its namesakes', async () => {
    const { files, cache, serve } = served();
    serve.set('a', zipOf({ 'track.json': '{}', 'img/1.jpg': 'x' }));
    serve.set('b', zipOf({ 'track.json': '{}' }));
    await files.download('a', `${TMP}/a.zip`);
    await files.download('b', `${TMP}/b.zip`);
    await files.unzip(`${TMP}/a.zip`, `${DOCS}/track-1`);
    await files.unzip(`${TMP}/b.zip`, `${DOCS}/track-12`);
    // The text track-1 also begins track-12, so the removal must match up to the slash or it would
    // take both folders.
    await files.remove(await files.get(`${DOCS}/track-1`, true));
    // The two packages still lie in the tmp folder; the filter leaves them out of the comparison.
    expect(cache.paths().filter((p) => p.startsWith(DOCS))).toEqual([
      `${DOCS}/track-12/`,
      `${DOCS}/track-12/track.json`,
    ]);
  });
});

describe('unpacking in place', () => {
  it('a new package replaces the whole folder, and the staging area is left empty', async () => {
    const { files, cache, serve } = served();
    await withCourse(files, serve, { 'track.json': '{"v":1}', '1.jpg': 'one', '2.jpg': 'two' });
    // The new package has no 2.jpg, so a merge into the old folder would leave that picture
    // behind.
    serve.set('new', zipOf({ 'track.json': '{"v":2}', 'img/': '', '1.jpg': 'ONE' }));
    await files.download('new', `${TMP}/new.zip`);
    const result = await files.unzip(`${TMP}/new.zip`, `${DOCS}/track-12/`);
    // The bytes are those of the unpacked files: 7 for the JSON text and 3 for ONE. The one folder
    // is img, which holds no file.
    expect(result).toEqual({ files: 2, folders: 1, bytes: 10 });
    // The package itself stays, since unzip does not remove it, and no path of the staging area is
    // left.
    expect(cache.paths()).toEqual([
      `${DOCS}/track-12/`,
      `${DOCS}/track-12/1.jpg`,
      `${DOCS}/track-12/img/`,
      `${DOCS}/track-12/track.json`,
      `${TMP}/new.zip`,
    ]);
    expect(cache.text(`${DOCS}/track-12/track.json`)).toBe('{"v":2}');
    await expect(files.get(`${DOCS}/track-12/img`, true)).resolves.toMatchObject({
      isDirectory: true,
    });
  });

  // The last column tells whether files were written before the refusal: the bad name shows up
  // late, the bomb is refused before anything is stored.
  it.each<[string, Uint8Array, RegExp, boolean]>([
    [
      'a bad name after good files',
      // The picture spans several reads, so the first files are written before the bad name shows.
      zipOf({ 'track.json': '{"v":2}', '1.jpg': noise(100_000), '../../evil.js': 'x' }),
      /"\.\."/,
      true,
    ],
    ['a bomb', zeroBomb(300), /compression ratio/, false],
  ])(
    '%s: the old folder stays as it was and nothing else is left behind',
    async (_, data, reason, staged) => {
      const { files, cache, serve } = served();
      await withCourse(files, serve, { 'track.json': '{"v":1}', '1.jpg': 'one' });
      serve.set('bad', data);
      await files.download('bad', `${TMP}/bad.zip`);
      // A copy of the map is enough, because put replaces an entry with a new object and never
      // alters the old one.
      const before = new Map(cache.entries);
      // Forgets the writes of the set-up, so what follows counts the failed unpack alone.
      cache.touched.length = 0;
      await expect(files.unzip(`${TMP}/bad.zip`, `${DOCS}/track-12/`)).rejects.toThrow(reason);
      expect(cache.entries).toEqual(before);
      // Whatever it wrote went to the staging area only.
      expect(cache.touched.length > 0).toBe(staged);
      // For the bomb the list is empty and this holds by itself; the line above is what checks
      // that case.
      expect(cache.touched.every((k) => k.includes('/local-files/tovlin/.unpacking/'))).toBe(true);
    },
  );

  it('refuses a missing package, and unpacking over the whole documents folder', async () => {
    const { files } = served();
    await expect(files.unzip(`${TMP}/none.zip`, `${DOCS}/track-1`)).rejects.toThrow(/no package/);
    // This package is missing as well, so the message shows that the target is checked before the
    // package is looked for.
    await expect(files.unzip(`${TMP}/none.zip`, DOCS)).rejects.toThrow(/will not unpack over/);
  });

  it('start-up clears what an interrupted unpack left, not what another tab is unpacking', async () => {
    const { files, cache } = make();
    // Staging folders carry their start time in their name. One from 11 minutes ago counts as
    // abandoned, and so does x, which has no time at all; one begun just now may belong to another
    // tab.
    const old = Date.now() - 11 * 60 * 1000;
    const running = `/tovlin/.unpacking/${Date.now()}-b/1.jpg`;
    await cache.put(`${ORIGIN}/local-files/tovlin/.unpacking/x/1.jpg`, new Response('x'));
    await cache.put(`${ORIGIN}/local-files/tovlin/.unpacking/${old}-a/1.jpg`, new Response('x'));
    await cache.put(`${ORIGIN}/local-files${running}`, new Response('x'));
    await cache.put(`${ORIGIN}/local-files/tovlin/Documents/track-1/1.jpg`, new Response('x'));
    // The clearing happens within this call, so the leftovers must be in the cache before it.
    await files.requestPersistent();
    // Both sides are sorted, so the order in which the paths are listed does not matter.
    expect(cache.paths().sort()).toEqual([`${DOCS}/track-1/1.jpg`, running].sort());
  });
});
