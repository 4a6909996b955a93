/*
 * Checks how the service serves the built web app. Most cases write a small built app into a
 * temporary folder with `buildFixture`, start a service on that same folder and send it requests
 * in process through `app.inject`. The fixture texts double as the expected bodies, so a reply is
 * compared with exactly what was written to disk. Two cases start the service before the app
 * exists and build it afterwards, to cover the move from missing to present. The last group leaves
 * the service out and calls `precompressFolder` on the folder directly.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { CONTENT_SECURITY_POLICY } from '../src/app.js';
import { precompressFolder } from '../src/precompress.js';
import { startService, tempDir } from './helpers.js';

/**
 * Well under 1 KB, so the build step leaves it without compressed copies.
 */
const INDEX = '<!doctype html><html><head><title>Tovlin</title></head><body></body></html>\n';
// Big enough for the build to compress, like any real bundle.
const MAIN = `${'console.log("app");\n'.repeat(200)}export {};\n`;
/**
 * 25 bytes repeated 100 times make 2500 bytes, which is over the 1 KB from which compressed copies
 * are made.
 */
const STYLE = `${'body { color: #0b3d2e; }\n'.repeat(100)}`;
/**
 * Binary data that would not survive being read as UTF-8 text, so the tests compare it through
 * `rawPayload` and not through `body`.
 */
const ICON = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

/**
 * The leading slash makes this a request address; `slice(1)` turns it into the path relative to
 * the app folder, as in `assets/index-CdQYGMoK.js`.
 */
const MAIN_URL = '/assets/index-CdQYGMoK.js';
const STYLE_URL = '/assets/index-sZ-3MJg3.css';

/** A built app as the build leaves it, precompressed copies included. */
async function buildFixture(dir: string): Promise<string> {
  // The app goes into a subfolder of `dir`, so a service started with the same `dir` finds it
  // there, while other files in `dir` stay outside the served folder.
  const app = path.join(dir, 'app');
  // `writeFileSync` does not create missing folders, so the parent, such as `assets` or `icons`,
  // is made first. With `recursive` a folder that already exists is no error.
  const write = (name: string, data: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(app, name)), { recursive: true });
    fs.writeFileSync(path.join(app, name), data);
  };
  write('index.html', INDEX);
  write('sw.js', 'self.addEventListener("fetch", () => {});\n');
  write('manifest.webmanifest', '{"name":"Tovlin App"}\n');
  write(MAIN_URL.slice(1), MAIN);
  write(STYLE_URL.slice(1), STYLE);
  // Sits beside the two bundles but has a fixed name, which shows that long caching depends on the
  // file name and not on the folder alone.
  write('assets/main.js', 'console.log("not from the build");\n');
  write('icons/icon-192.png', ICON);
  // Has to come after the writes, since it compresses what it finds in the folder, and has to be
  // awaited, or a test could ask for copies that are not there yet.
  await precompressFolder(app);
  return app;
}

/**
 * The keys are the `content-encoding` values, so the encoding a case expects also picks the
 * function that undoes it.
 */
const unpack = {
  br: (data: Buffer) => zlib.brotliDecompressSync(data),
  gzip: (data: Buffer) => zlib.gunzipSync(data),
};

describe('the built app', () => {
  it('serves index.html at / with the content security policy', async () => {
    const dir = tempDir();
    await buildFixture(dir);
    const { app } = await startService({}, { dir });

    const reply = await app.inject({ method: 'GET', url: '/' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.body).toBe(INDEX);
    expect(reply.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    // The check above compares the header with the constant and would follow any edit to it.
    // Spelling the policy out here makes a changed directive fail until this text is changed too.
    expect(CONTENT_SECURITY_POLICY).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; " +
        "img-src 'self' data: blob:; connect-src 'self'; worker-src 'self'; " +
        "object-src 'none'; base-uri 'self'; form-action 'none'; frame-ancestors 'none'",
    );
  });

  // Columns are the Accept-Encoding sent, the encoding expected, the address and the plain text.
  // `gzip, deflate, br` must give br although it is listed last, and `br;q=0` rules br out, which
  // leaves gzip. `as const` keeps the encoding typed as one of the keys of `unpack`.
  it.each([
    ['br', 'br', MAIN_URL, MAIN],
    ['gzip', 'gzip', MAIN_URL, MAIN],
    ['gzip, deflate, br', 'br', STYLE_URL, STYLE],
    ['gzip;q=1, br;q=0', 'gzip', STYLE_URL, STYLE],
  ] as const)(
    'sends the build compressed to a browser taking "%s": %s',
    async (accept, encoding, url, plain) => {
      const dir = tempDir();
      await buildFixture(dir);
      const { app } = await startService({}, { dir });

      const reply = await app.inject({
        method: 'GET',
        url,
        headers: { 'accept-encoding': accept },
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      // JavaScript may be labelled `application/javascript` or `text/javascript`; either passes.
      expect(reply.headers['content-type']).toMatch(
        url.endsWith('.js') ? /^(application|text)\/javascript/ : /^text\/css/,
      );
      // Without this header a shared cache could hand a compressed body to a client that did not
      // ask for one.
      expect(reply.headers['vary']).toContain('accept-encoding');
      expect(reply.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
      // The size shows that the body really shrank, from 4011 bytes for the script, and the
      // unpacking below shows that nothing was lost on the way.
      expect(reply.rawPayload.byteLength).toBeLessThan(Buffer.byteLength(plain));
      expect(unpack[encoding](reply.rawPayload).toString('utf8')).toBe(plain);
    },
  );

  it('sends the plain file to a browser that takes no compression', async () => {
    const dir = tempDir();
    await buildFixture(dir);
    const { app } = await startService({}, { dir });
    // Sending no header and asking for `identity` must both give the untouched file, even though
    // compressed copies lie beside it.
    for (const headers of [{}, { 'accept-encoding': 'identity' }]) {
      const reply = await app.inject({ method: 'GET', url: MAIN_URL, headers });
      expect(reply.headers['content-encoding']).toBeUndefined();
      expect(reply.body).toBe(MAIN);
    }
  });

  // 31536000 seconds is 365 days, given to the two addresses whose names carry a build suffix. The
  // page, the service worker and the manifest get `no-cache`, which lets a browser store them but
  // makes it ask before reuse.
  it.each([
    [MAIN_URL, 'public, max-age=31536000, immutable'],
    [STYLE_URL, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    // Names that stay the same from build to build are checked again on every use.
    ['/assets/main.js', 'public, max-age=0'],
    ['/icons/icon-192.png', 'public, max-age=0'],
  ])('sends %s with cache-control %s, compressed or not', async (url, cacheControl) => {
    const dir = tempDir();
    await buildFixture(dir);
    const { app } = await startService({}, { dir });
    // A compressed reply can come from a different file on disk than the plain one, so the headers
    // are checked for all three ways of asking. Files without copies go through the same loop and
    // must answer alike.
    for (const headers of [{}, { 'accept-encoding': 'br' }, { 'accept-encoding': 'gzip' }]) {
      const reply = await app.inject({ method: 'GET', url, headers });
      expect(reply.statusCode, url).toBe(200);
      expect(reply.headers['cache-control'], url).toBe(cacheControl);
      expect(reply.headers['content-security-policy'], url).toBe(CONTENT_SECURITY_POLICY);
    }
  });

  it('answers /favicon.ico with the app icon, and 404 before the app is built', async () => {
    const dir = tempDir();
    const { app } = await startService({}, { dir });
    // Asked before the build on purpose: the same service must find the icon later, so neither the
    // startup state nor this first 404 may be remembered.
    expect((await app.inject({ method: 'GET', url: '/favicon.ico' })).statusCode).toBe(404);

    await buildFixture(dir);
    const reply = await app.inject({ method: 'GET', url: '/favicon.ico' });
    expect(reply.statusCode).toBe(200);
    // The address ends in `.ico`, but the type has to follow the PNG bytes that are sent. The
    // cache time below, 86400 seconds, is one day.
    expect(reply.headers['content-type']).toBe('image/png');
    expect(reply.rawPayload.equals(ICON)).toBe(true);
    expect(reply.headers['cache-control']).toBe('public, max-age=86400');
  });

  it('does not serve files from outside the app folder', async () => {
    const dir = tempDir();
    await buildFixture(dir);
    const { app } = await startService({}, { dir });
    // Reading the key throws when the file is missing, so the case cannot pass merely because
    // there was nothing to leak.
    const key = fs.readFileSync(path.join(dir, 'secret.key'));
    // Three spellings of a step out of the folder: plain dots, dots written as `%2e` and slashes
    // written as `%2f`.
    for (const url of ['/../secret.key', '/%2e%2e/secret.key', '/assets/..%2f..%2fsecret.key']) {
      const reply = await app.inject({ method: 'GET', url });
      // Any error status will do. The next check searches the body for the key bytes, so an error
      // reply that contained them would fail as well.
      expect(reply.statusCode, url).toBeGreaterThanOrEqual(400);
      expect(reply.rawPayload.includes(key), url).toBe(false);
    }
  });

  it('explains at / that the app is not built, and serves it once it is', async () => {
    const dir = tempDir();
    const { app } = await startService({}, { dir });

    // The policy header is expected on this plain text reply too, not just on the app's own pages.
    const before = await app.inject({ method: 'GET', url: '/' });
    expect(before.statusCode).toBe(503);
    expect(before.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(before.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    expect(before.body).toContain('npm run build');

    // No restart in between: the running service has to notice the new files by itself.
    await buildFixture(dir);
    const after = await app.inject({ method: 'GET', url: '/' });
    expect(after.statusCode).toBe(200);
    expect(after.body).toBe(INDEX);
  });
});

describe('the build step that compresses the app', () => {
  it('leaves .br and .gz beside text files of 1 KB and more, and nothing beside others', async () => {
    const app = await buildFixture(tempDir());
    // A copy left from an earlier build of a file that has since shrunk.
    fs.writeFileSync(path.join(app, 'index.html.gz'), zlib.gzipSync('old page'));

    // `buildFixture` has already compressed the folder once, so this is a second run over existing
    // copies. It must still report both bundles, as relative paths in sorted order, and leave out
    // `index.html`.
    expect(await precompressFolder(app)).toEqual([MAIN_URL.slice(1), STYLE_URL.slice(1)].sort());
    for (const [file, plain] of [
      [MAIN_URL.slice(1), MAIN],
      [STYLE_URL.slice(1), STYLE],
    ] as const) {
      const at = path.join(app, file);
      expect(zlib.brotliDecompressSync(fs.readFileSync(`${at}.br`)).toString()).toBe(plain);
      expect(zlib.gunzipSync(fs.readFileSync(`${at}.gz`)).toString()).toBe(plain);
    }
    // Gives the extensions that exist beside a file, so an empty list means no copy at all. For
    // `index.html` this also proves that the planted `.gz` was removed; left in place, it could be
    // served instead of the current page.
    const siblings = (name: string) =>
      ['.br', '.gz'].filter((ext) => fs.existsSync(path.join(app, name + ext)));
    for (const small of ['index.html', 'sw.js', 'manifest.webmanifest', 'assets/main.js']) {
      expect(siblings(small), small).toEqual([]);
    }
    expect(siblings('icons/icon-192.png')).toEqual([]);
  });
});
