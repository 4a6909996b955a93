/*
 * Course packages and hole pictures are fetched over the service's HTTP routes and held against
 * the course data the same service reports. Zip files are written to a temporary folder and read
 * back with the system's unzip, so a package must satisfy an independent reader. Further cases
 * cover refused ids and file names, conditional requests, and the package files kept on disk. Each
 * case starts its own service, which lets one drop a course or delete a stored file.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { course, DEMO_COURSES } from './course_helpers.js';
import { startService, tempDir } from './helpers.js';

const UNZIP = '/usr/bin/unzip';

/**
 * The _nc value is the current time, so addresses usually differ between calls. Tests that compare
 * two fetches therefore also show that this parameter does not change the bytes.
 */
async function fetchPackage(app: FastifyInstance, id: number | string) {
  return app.inject({ method: 'GET', url: `/upload/courses/${id}/track.zip?_nc=${Date.now()}` });
}

/** The entry names as the standard unzip tool lists them. */
function listed(zipFile: string): string[] {
  // With -Z1 unzip prints bare entry names, one to a line; the output ends in a newline, and the
  // filter drops the empty piece that split leaves after it.
  const out = execFileSync(UNZIP, ['-Z1', zipFile], { encoding: 'utf8' });
  return out.split('\n').filter((line) => line !== '');
}

describe('course package', () => {
  it.each([
    ['the 18-hole course', DEMO_COURSES.eighteen],
    ['a course without green positions', DEMO_COURSES.noGreens],
  ])('is a real zip of %s: track.json and every hole picture', async (_case, id) => {
    const { app } = await startService();
    const reply = await fetchPackage(app, id);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/zip');

    const file = path.join(tempDir(), 'track.zip');
    fs.writeFileSync(file, reply.rawPayload);
    const data = await course(app, id);
    const images = data.holes!.map((h) => h.image!);
    // Both sides are sorted because entry order does not matter here, but a missing, extra or
    // doubled entry still fails. For 18 pictures that makes 19 names, the same total the listing
    // below must end with.
    expect(listed(file).sort()).toEqual(['track.json', ...images].sort());
    // -l is what a person would run; -t checks every entry's CRC.
    expect(execFileSync(UNZIP, ['-l', file], { encoding: 'utf8' })).toMatch(
      new RegExp(`\\s${images.length + 1} files\\s*$`),
    );
    expect(execFileSync(UNZIP, ['-t', file], { encoding: 'utf8' })).toContain('No errors');

    const trackJson = execFileSync(UNZIP, ['-p', file, 'track.json'], { encoding: 'utf8' });
    // The packed course must equal what the course request returns, so a phone gets the same data
    // by either way.
    expect(JSON.parse(trackJson)).toEqual(data);
    for (const image of images) {
      // No encoding option here: the output stays a Buffer, and the comparison with the served
      // picture is made on raw bytes.
      const packed = execFileSync(UNZIP, ['-p', file, image]);
      const served = await app.inject(`/upload/courses/${id}/mobil/${image}`);
      expect(served.statusCode).toBe(200);
      expect(packed.equals(served.rawPayload)).toBe(true);
    }
    // Unchanged data gives the same file.
    expect((await fetchPackage(app, id)).rawPayload.equals(reply.rawPayload)).toBe(true);
  });

  it.each([
    ['an unknown course', '9999', 404],
    ['a course without pictures', String(DEMO_COURSES.noPictures), 404],
    ['an id that is no number', 'abc', 400],
    ['a negative id', '-1', 400],
    ['an id with a dot', '1.0', 400],
  ])('is refused for %s', async (_case, id, status) => {
    const { app } = await startService();
    const reply = await fetchPackage(app, id);
    expect(reply.statusCode).toBe(status);
    // The whole body is compared, so a refusal carries an error text and no other field.
    expect(reply.json()).toEqual({ error: expect.any(String) });
  });

  it('goes with its course: a dropped course has neither package nor pictures', async () => {
    const { app } = await startService();
    // The package is not fetched before the removal, so this case covers a course whose zip was
    // never asked for in this test.
    expect(await app.courses.removeCourse(DEMO_COURSES.eighteen)).toBe(true);
    expect((await fetchPackage(app, DEMO_COURSES.eighteen)).statusCode).toBe(404);
    expect((await app.inject('/upload/courses/1/mobil/hole-01.svg')).statusCode).toBe(404);
  });
});

describe('hole pictures', () => {
  it('sends a portrait SVG with long caching and a validator', async () => {
    const { app } = await startService();
    const reply = await app.inject('/upload/courses/1/mobil/hole-07.svg');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/svg+xml');
    // Six digits or more means at least 100000 seconds, a little over a day.
    expect(reply.headers['cache-control']).toMatch(/max-age=\d{6,}/);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['content-security-policy']).toContain("default-src 'none'");
    expect(reply.body).toMatch(/^<svg [^>]*viewBox="0 0 320 460"/);

    const again = await app.inject({
      url: '/upload/courses/1/mobil/hole-07.svg',
      headers: { 'if-none-match': String(reply.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  // The slashes in these addresses are percent-encoded, so URL parsing leaves "..%2F" alone as
  // part of one segment instead of folding it away. The dots thus reach the service, which has to
  // turn the name down itself.
  it.each([
    ['a parent folder, encoded', '/upload/courses/1/mobil/..%2F..%2F..%2Fpackage.json'],
    ['a parent folder with a picture name', '/upload/courses/1/mobil/..%2Fhole-01.svg'],
    ['a dot name', '/upload/courses/1/mobil/.hole-01.svg'],
    ['a backslash', '/upload/courses/1/mobil/..%5Chole-01.svg'],
    ['a NUL byte', '/upload/courses/1/mobil/hole-01.svg%00.png'],
    ['a space', '/upload/courses/1/mobil/hole%2001.svg'],
    ['another kind of file', '/upload/courses/1/mobil/hole-01.html'],
    ['an absolute path', '/upload/courses/1/mobil/%2Fetc%2Fpasswd'],
    ['a bad course id', '/upload/courses/..%2F1/mobil/hole-01.svg'],
    ['a picture of another course', '/upload/courses/2/mobil/hole-18.svg'],
    ['a course without pictures', '/upload/courses/4/mobil/hole-01.svg'],
  ])('refuses %s', async (_case, url) => {
    const { app } = await startService();
    const reply = await app.inject(url);
    // Either status will do, since a name may fail as malformed or simply match no picture. What
    // counts is that the answer is a JSON error and holds no picture.
    expect([400, 404]).toContain(reply.statusCode);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.body).not.toContain('<svg');
  });
});

describe('course package files', () => {
  it('builds a course version once, answers an unchanged one with 304 and streams the file', async () => {
    const { app } = await startService();
    // A spy without a replacement still calls the real method, so packages are built as usual
    // while the calls are counted. It must be in place before the first fetch.
    const builds = vi.spyOn(app.courses, 'packageContents');
    const id = DEMO_COURSES.eighteen;
    const { hash } = await course(app, id);

    const first = await fetchPackage(app, id);
    expect(first.statusCode).toBe(200);
    // The course hash doubles as the package's validator, in the double quotes that HTTP asks for
    // around an ETag. A client that knows the hash from the course data can therefore ask whether
    // its package is still current.
    expect(first.headers['etag']).toBe(`"${hash}"`);
    expect(first.headers['content-length']).toBe(String(first.rawPayload.length));

    const unchanged = await app.inject({
      method: 'GET',
      url: `/upload/courses/${id}/track.zip?_nc=2`,
      headers: { 'if-none-match': `"${hash}"` },
    });
    expect(unchanged.statusCode).toBe(304);
    expect(unchanged.headers['etag']).toBe(`"${hash}"`);
    expect(unchanged.rawPayload.length).toBe(0);

    // A phone without the package gets the same bytes, read from the file.
    const again = await fetchPackage(app, id);
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    // Three requests were made: a full one, a conditional one and another full one. Only the first
    // may build.
    expect(builds).toHaveBeenCalledTimes(1);
  });

  it('keeps one file per course, named by its version, under PACKAGE_DIR', async () => {
    const dir = tempDir();
    // Only the parent folder exists at this point; the test leaves making this one to the service.
    const packages = path.join(dir, 'packages');
    const { app } = await startService({ PACKAGE_DIR: packages });
    const { hash } = await course(app, DEMO_COURSES.eighteen);
    await fetchPackage(app, DEMO_COURSES.eighteen);
    await fetchPackage(app, DEMO_COURSES.eighteen);
    // Same course id but another version in the name, which is how a leftover from earlier data
    // would look. It is written after the fetches because the folder has to exist by then.
    fs.writeFileSync(path.join(packages, `${DEMO_COURSES.eighteen}-0000.zip`), 'an older version');
    // The stored file gone: built again, and the older version goes with the rebuild.
    fs.rmSync(path.join(packages, `${DEMO_COURSES.eighteen}-${hash}.zip`));
    expect((await fetchPackage(app, DEMO_COURSES.eighteen)).statusCode).toBe(200);
    // The exact listing shows that the rebuilt file is back under its old name, that the planted
    // one is gone and that no temporary file was left behind.
    expect(fs.readdirSync(packages)).toEqual([`${DEMO_COURSES.eighteen}-${hash}.zip`]);
  });
});
