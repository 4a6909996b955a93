/*
 * Checks that a zip package is unpacked as a stream and refused as soon as a name, a count, a size
 * or the compression ratio breaks a rule. `source` cuts a test package into pieces, `unpackZip`
 * pulls them and hands folders and file bodies to a sink, and the sink records what arrived.
 * Counting on both ends lets a test show how early unpacking stopped as well as which error came
 * out. Several tests lower one limit by copying `UNZIP_LIMITS`, so that a few mebibytes are enough
 * to reach it.
 */
import { describe, expect, it } from 'vitest';
import { streamChunks, unpackZip, type UnzipSink } from '../../src/platform/unzip';
import { UNZIP_LIMITS, UnzipError, entryPath } from '../../src/rules/unzip_limits';
import { noise, zeroBomb, zipOf } from './unzip_fixtures';

/** Feeds `data` in pieces and counts how many were taken. */
function source(data: Uint8Array, size = 64 * 1024) {
  // The count is rounded up because the last piece may be short: 150,000 bytes in pieces of 65,536
  // make 3.
  const read = { pieces: 0, total: Math.ceil(data.length / size) };
  async function* gen() {
    for (let at = 0; at < data.length; at += size) {
      // The generator runs only when the consumer asks for more, so this counts pieces really
      // pulled, including the one about to be handed over.
      read.pieces += 1;
      yield data.subarray(at, at + size);
    }
  }
  return { chunks: gen(), read };
}

/** Reads every file as it comes; keeps those that arrived whole. */
function recordingSink() {
  const files = new Map<string, string>();
  const folders: string[] = [];
  const broken: string[] = [];
  let bytes = 0;
  const sink: UnzipSink = {
    folder: (p) => void folders.push(p),
    file: async (p, body) => {
      const chunks: Uint8Array[] = [];
      try {
        for await (const chunk of streamChunks(body)) {
          // Added up while reading, so the total also covers the part of a file that later breaks
          // off.
          bytes += chunk.length;
          chunks.push(chunk);
        }
      } catch (error) {
        broken.push(p);
        // Rethrown so that the sink's promise rejects too. Swallowing the error would make a
        // broken file look accepted.
        throw error;
      }
      // Reached only when the body ended without an error, which is why a key in `files` means the
      // file arrived whole.
      files.set(p, new TextDecoder().decode(Buffer.concat(chunks)));
    },
  };
  return { sink, files, folders, broken, bytes: () => bytes };
}

/** A whole first entry, then nothing: streaming alone would not notice the rest is missing. */
function cutBeforeSecondEntry(): Uint8Array {
  const zip = zipOf({ 'track.json': '{}', '1.jpg': 'picture' });
  // The search starts at offset 4 to skip the first entry's own signature at offset 0. The next
  // match is the header of the second entry, so the cut falls exactly between the two.
  const second = Buffer.from(zip).indexOf(Buffer.from('PK\x03\x04', 'latin1'), 4);
  return zip.subarray(0, second);
}

describe('entry names', () => {
  it.each([
    ['', 'empty name'],
    ['/', 'absolute name'],
    ['./', 'empty name'],
    ['/etc/passwd', 'absolute name'],
    ['C:/Windows/x.dll', 'drive letter'],
    ['c:x.txt', 'drive letter'],
    ['..', '".."'],
    ['../track.json', '".."'],
    ['img/../../track.json', '".."'],
    ['img\\..\\x', 'backslash'],
    ['hole\\1.jpg', 'backslash'],
    ['hole\0.jpg', 'NUL'],
  ])('%j is refused (%s)', (name, why) => {
    expect(() => entryPath(name)).toThrow(UnzipError);
    // The class alone would let a name be refused for the wrong reason; the text ties each name to
    // its own rule.
    expect(() => entryPath(name)).toThrow(why);
  });

  it.each([
    ['track.json', 'track.json', false],
    ['img/1.jpg', 'img/1.jpg', false],
    ['./img//1.jpg', 'img/1.jpg', false],
    ['img/', 'img', true],
    ['..hidden/x..y.jpg', '..hidden/x..y.jpg', false],
  ])('%j is kept as %j', (name, path, isDirectory) => {
    // Empty and "." segments drop out, and a trailing slash becomes the `isDirectory` flag. Dots
    // inside a longer segment are ordinary characters.
    expect(entryPath(name)).toEqual({ path, isDirectory });
  });
});

describe('unpacking', () => {
  it('hands over every file whole and every folder, with a summary', async () => {
    const zip = zipOf({
      'track.json': '{"holes":[]}',
      'img/': new Uint8Array(0),
      'img/1.jpg': 'one',
      'empty.txt': '',
    });
    const got = recordingSink();
    // Pieces of 7 bytes split headers, names and data across several reads, so the unpacker has to
    // carry partial records over.
    const summary = await unpackZip(source(zip, 7).chunks, got.sink);
    expect(Object.fromEntries(got.files)).toEqual({
      'track.json': '{"holes":[]}',
      'img/1.jpg': 'one',
      'empty.txt': '',
    });
    expect(got.folders).toEqual(['img']);
    // The 15 bytes are 12 for the JSON, 3 for "one" and 0 for the empty file. The folder is not
    // counted among the files.
    expect(summary).toEqual({ files: 3, folders: 1, bytes: 15 });
  });

  it.each<[string, Record<string, string>, RegExp]>([
    ['a name climbing out', { 'track.json': '{}', '../../evil.js': 'x' }, /"\.\."/],
    ['an absolute name', { '/tmp/evil.js': 'x' }, /absolute/],
    ['a backslash name', { 'img\\1.jpg': 'x' }, /backslash/],
    ['a name used as file and folder', { img: 'x', 'img/1.jpg': 'y' }, /"img" is a file/],
  ])('stops at %s, before writing it', async (_, files, reason) => {
    const got = recordingSink();
    await expect(unpackZip(source(zipOf(files)).chunks, got.sink)).rejects.toThrow(reason);
    // Only the entries before the refused one may have arrived.
    const names = Object.keys(files);
    // Each case puts the offending entry last, so everything before it is expected, and nothing
    // for a package with a single entry.
    expect([...got.files.keys()]).toEqual(names.slice(0, names.length - 1));
  });

  it('refuses more entries than the cap', async () => {
    const many: Record<string, string> = {};
    // The `<=` makes one entry more than the cap allows.
    for (let i = 0; i <= UNZIP_LIMITS.maxEntries; i++) many[`f${i}.txt`] = 'x';
    const got = recordingSink();
    await expect(unpackZip(source(zipOf(many)).chunks, got.sink)).rejects.toThrow(
      `more than ${UNZIP_LIMITS.maxEntries} entries`,
    );
    expect(got.files.size).toBeLessThanOrEqual(UNZIP_LIMITS.maxEntries);
  });

  it('stops a small package that would unpack to 400 MiB early, whatever its headers claim', async () => {
    const zip = zeroBomb(400);
    // The ratio of deflate cannot exceed about 1032:1, so 400 MiB still takes over 400,000 bytes,
    // or at least 7 pieces. Stopping after one piece is therefore a real early stop.
    expect(zip.length).toBeLessThan(1024 * 1024);
    const { chunks, read } = source(zip);
    const got = recordingSink();
    await expect(unpackZip(chunks, got.sink)).rejects.toThrow(/compression ratio over 100:1/);
    // Caught on the first piece: the rest was never read, and the file was given up.
    expect(read.pieces).toBe(1);
    expect(got.files.size).toBe(0);
    // The sink had already begun this file, so its body must fail rather than end as if complete.
    expect(got.broken).toEqual(['zeros.bin']);
  });

  it('counts the unpacked total as it is produced, also when the ratio looks harmless', async () => {
    // The first 2 MiB file fits under 3 MiB, and the second crosses the limit about halfway
    // through. Noise does not shrink, so the ratio stays near 1:1 and cannot be what stops it.
    const limits = { ...UNZIP_LIMITS, maxTotalBytes: 3 * 1024 * 1024 };
    const zip = zipOf({ 'a.bin': noise(2 * 1024 * 1024), 'b.bin': noise(2 * 1024 * 1024, 9) });
    const { chunks, read } = source(zip);
    const got = recordingSink();
    await expect(unpackZip(chunks, got.sink, limits)).rejects.toThrow(
      `unpacks to more than ${limits.maxTotalBytes} bytes`,
    );
    expect([...got.files.keys()]).toEqual(['a.bin']);
    expect(read.pieces).toBeLessThan(read.total);
  });

  it('stops an entry larger than the cap, also when the ratio looks harmless', async () => {
    // Only the cap per entry is lowered. The 3 MiB entry passes it after a third of its data,
    // while the small entry before it is delivered.
    const limits = { ...UNZIP_LIMITS, maxEntryBytes: 1024 * 1024 };
    const zip = zipOf({ 'track.json': '{}', 'big.jpg': noise(3 * 1024 * 1024) });
    const { chunks, read } = source(zip);
    const got = recordingSink();
    await expect(unpackZip(chunks, got.sink, limits)).rejects.toThrow(
      `entry "big.jpg": unpacks to more than ${limits.maxEntryBytes} bytes`,
    );
    expect([...got.files.keys()]).toEqual(['track.json']);
    expect(got.broken).toEqual(['big.jpg']);
    expect(read.pieces).toBeLessThan(read.total);
  });

  it('hands a file over as it is unpacked, never far ahead of its writer', async () => {
    const picture = noise(4 * 1024 * 1024);
    const piece = 64 * 1024;
    const { chunks, read } = source(zipOf({ 'big.jpg': picture }), piece);
    let written = 0;
    let furthestAhead = 0;
    let piecesAtFirstByte = 0;
    const slowWriter: UnzipSink = {
      folder: () => {},
      file: async (_p, body) => {
        for await (const chunk of streamChunks(body)) {
          if (written === 0) piecesAtFirstByte = read.pieces;
          // Noise stays about the same size when packed, so bytes read can be compared with bytes
          // written. The chunk in hand still counts as waiting, because `written` grows only
          // afterwards.
          furthestAhead = Math.max(furthestAhead, read.pieces * piece - written);
          written += chunk.length;
          // A timer turn gives the unpacker time to run ahead, which it would do if it did not
          // wait for the writer.
          await new Promise((resolve) => setTimeout(resolve, 0));
        }
      },
    };
    const summary = await unpackZip(chunks, slowWriter);
    expect(summary).toEqual({ files: 1, folders: 0, bytes: picture.length });
    expect(written).toBe(picture.length);
    expect(piecesAtFirstByte).toBe(1);
    // At most about a mebibyte waits for the writer, not the whole file.
    expect(furthestAhead).toBeLessThan(1.25 * 1024 * 1024);
  });

  it('stops when a file cannot be written, or is not read to its end', async () => {
    const failing: UnzipSink = {
      folder: () => {},
      file: async (p, body) => {
        if (p !== 'b.txt') return void (await new Response(body).arrayBuffer());
        // The body is given up before the error is thrown, and the writer's own error must still
        // be the one reported.
        await body.cancel();
        throw new Error('disk full');
      },
    };
    const zip = zipOf({ 'a.txt': 'a', 'b.txt': 'b', 'c.txt': 'c' });
    await expect(unpackZip(source(zip).chunks, failing)).rejects.toThrow(/disk full/);
    // This sink resolves without an error although it read nothing, so the unpacker itself has to
    // notice the unread rest.
    const quitter: UnzipSink = { folder: () => {}, file: (_p, body) => body.cancel() };
    await expect(unpackZip(source(zip).chunks, quitter)).rejects.toThrow(/not all of it/);
  });

  // The third package ends inside its entry's data. The fourth ends after a complete entry, so
  // only the absent end record gives it away.
  it.each<[string, Uint8Array, RegExp]>([
    ['a page of HTML', new TextEncoder().encode('<html>Not found</html>'), /not a zip package/],
    ['nothing at all', new Uint8Array(0), /not a zip package/],
    ['a package cut short', zipOf({ 'big.bin': noise(300_000) }).subarray(0, 150_000), /damaged/],
    ['a package cut between entries', cutBeforeSecondEntry(), /damaged.*no end record/],
  ])('refuses %s', async (_, data, reason) => {
    await expect(unpackZip(source(data).chunks, recordingSink().sink)).rejects.toThrow(reason);
  });
});
