/*
 * Course import is tested at two levels. The first cases run the command-line script as a separate
 * process on the database of a running service, then look at its exit status, its output and what
 * the service now serves. The table of refusals calls readCourseFiles and importCourse directly,
 * each time on a copy of the example course with one thing spoiled. After a refusal the course
 * count or the catalogue hash must be what it was before.
 */
import type { FastifyInstance } from 'fastify';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { CourseInputError } from '../src/db/course_input.js';
import { importCourse, readCourseFiles } from '../src/import_course.js';
import { repoRoot } from '../src/settings.js';
import { catalogue, course } from './course_helpers.js';
import { startService, tempDir } from './helpers.js';

const EXAMPLE = path.join(repoRoot, 'scripts/examples/hjortmarken.json');
const EXAMPLE_PICTURES = path.join(repoRoot, 'scripts/examples/hjortmarken');

type Example = {
  name: string;
  holes: Record<string, unknown>[];
  tee: Record<string, unknown>;
  [key: string]: unknown;
};

/**
 * Parsed afresh on each call, so a case may change the object in place without touching what the
 * next one gets.
 */
const example = (): Example => JSON.parse(fs.readFileSync(EXAMPLE, 'utf8')) as Example;

/** The import script run on the service's database: the file, or its PostgreSQL schema. */
function runImport(app: FastifyInstance, args: string[]) {
  const { dbPath, databaseUrl, databaseSchema } = app.settings;
  // Without a database URL nothing is added, and the script is left with the file path in
  // TOVLIN_DB.
  const database = databaseUrl
    ? { DATABASE_URL: databaseUrl, DATABASE_SCHEMA: databaseSchema }
    : {};
  // The tsx hook lets Node run the TypeScript script without a build step. spawnSync blocks this
  // process, so the service under test cannot answer requests until the script ends. After 30
  // seconds the script is killed and status is null, which fails the status checks.
  return spawnSync(process.execPath, ['--import', 'tsx', 'scripts/import_course.ts', ...args], {
    cwd: repoRoot,
    env: { ...process.env, TOVLIN_DB: dbPath, ...database },
    encoding: 'utf8',
    timeout: 30000,
  });
}

/** A copy of the example course and its pictures that a case may spoil. */
function exampleCopy(dir: string) {
  const pictures = path.join(dir, 'pictures');
  fs.cpSync(EXAMPLE_PICTURES, pictures, { recursive: true });
  const file = path.join(dir, 'course.json');
  fs.copyFileSync(EXAMPLE, file);
  return { file, pictures };
}

describe('course import', () => {
  it('imports the example into the service database; the running service serves it', async () => {
    const dir = tempDir();
    // The script runs in another process, so with SQLite the database has to be a file that both
    // can open.
    const dbFile = path.join(dir, 'tovlin.db');
    const { app } = await startService({ TOVLIN_DB: dbFile }, { dir });
    const before = await catalogue(app);
    const { file, pictures } = exampleCopy(dir);
    // A stray file is no reason to refuse: the script names it on stderr and still ends with
    // status 0.
    fs.writeFileSync(path.join(pictures, 'notes.txt'), 'not a picture');

    const run = runImport(app, [file, pictures]);
    expect(run.stderr).toContain('notes.txt');
    expect(run.status).toBe(0);
    // On success stdout holds the new course id and nothing else, so a caller can read it
    // directly. Blank output would become 0, which is an integer too; the id > 0 test below rules
    // that out.
    const id = Number(run.stdout.trim());
    expect(Number.isInteger(id) && id > 0).toBe(true);

    const after = await catalogue(app);
    // The service was not restarted, so a changed hash shows that it does not hold on to the
    // catalogue it served before the import.
    expect(after.hash).not.toBe(before.hash);
    expect(after.tracks.find((t) => t.id === id)).toMatchObject({
      name: 'Hjortmarkens Ängsbana',
      country: 'sv',
      hasGPS: true,
      hasImages: true,
      holeCount: 9,
    });
    const source = example();
    const data = await course(app, id);
    expect(data.tee).toEqual(source.tee);
    // Each hole comes back with the fields of the source file plus two that the service adds: an
    // id, whose value is left open, and likes starting at 0.
    expect(data.holes).toEqual(
      source.holes.map((h) => ({ ...h, id: expect.any(Number), likes: 0 })),
    );
    for (const hole of data.holes!) {
      const served = await app.inject(`/upload/courses/${id}/mobil/${hole.image}`);
      expect(served.rawPayload.equals(fs.readFileSync(path.join(pictures, hole.image!)))).toBe(
        true,
      );
    }
    expect((await app.inject(`/upload/courses/${id}/track.zip`)).statusCode).toBe(200);
  });

  it('says why it did not import and leaves the database as it was', async () => {
    const dir = tempDir();
    const dbFile = path.join(dir, 'tovlin.db');
    const { app } = await startService({ TOVLIN_DB: dbFile }, { dir });
    const before = await app.courses.countCourses();
    const { file } = exampleCopy(dir);

    // The course file is good and only the picture folder is wrong, so the refusal must come from
    // looking for the pictures.
    const run = runImport(app, [file, path.join(dir, 'no-such-folder')]);
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/not imported: the picture .*hal-1\.svg is not there/);
    expect(run.stdout).toBe('');
    // Called without arguments the script ends with 2, which sets wrong usage apart from an import
    // that was tried and refused with 1.
    expect(runImport(app, []).status).toBe(2);
    expect(await app.courses.countCourses()).toBe(before);
  });

  // A case changes the parsed course in place, the copied pictures or the course file itself. What
  // the function returns is ignored, which is why one-line assignments fit.
  type Spoil = (course: Example, pictures: string, file: string) => void;
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
  // Each entry is a title, the damage and the message expected. The message pins down the reason,
  // so a course refused on other grounds still fails its case.
  const cases: [string, Spoil, RegExp][] = [
    ['a file that is not JSON', (_c, _p, file) => fs.writeFileSync(file, '{"name": '), /not JSON/],
    ['a misspelt field', (c) => (c.holes[0]!['indx'] = 3), /holes\[0\]: unknown field "indx"/],
    ['a hole number twice', (c) => (c.holes[1]!['nr'] = 1), /numbers nr are 1 to 9/],
    [
      'a stroke index twice',
      (c) => (c.holes[1]!['index'] = c.holes[0]!['index']),
      /every stroke index is used once/,
    ],
    ['par 7', (c) => (c.holes[0]!['par'] = 7), /holes\[0\]\.par: a whole number from 3 to 6/],
    ['par as a text', (c) => (c.holes[0]!['par'] = '4'), /holes\[0\]\.par/],
    ['a country the app cannot filter', (c) => (c.country = 'se'), /country: one of sv, fi, dk/],
    [
      'a latitude off the globe',
      (c) => ((c.holes[2]!['flag'] as { c: { lat: number } }).c.lat = 95),
      /holes\[2\]\.flag\.c\.lat/,
    ],
    [
      'a tee box without its longitude',
      (c) => (c.holes[1]!['tees'] = [{ lat: 58.1 }]),
      /holes\[1\]\.tees\[0\]\.lon/,
    ],
    ['an empty list of tee boxes', (c) => (c.holes[1]!['tees'] = []), /holes\[1\]\.tees: a list/],
    [
      'green positions on some holes only',
      (c) => delete c.holes[4]!['flag'],
      /green positions \(flag\) or none/,
    ],
    [
      'a picture on some holes only',
      (c) => delete c.holes[4]!['image'],
      /picture \(image\) or none/,
    ],
    [
      'a picture name that leaves the folder',
      (c) => (c.holes[0]!['image'] = '../hal-1.svg'),
      /holes\[0\]\.image/,
    ],
    [
      'a picture missing from the folder',
      (_c, pictures) => fs.rmSync(path.join(pictures, 'hal-3.svg')),
      /hal-3\.svg is not there/,
    ],
    [
      'a picture that is too large',
      (_c, pictures) =>
        fs.writeFileSync(
          path.join(pictures, 'hal-2.svg'),
          `<svg>${' '.repeat(3 * 1024 * 1024)}</svg>`,
        ),
      /hal-2\.svg": \d+ bytes, at most/,
    ],
    [
      'a picture that is not what its name says',
      (c, pictures) => {
        // The name changes together with a copy of the file under that name. Without the copy the
        // course would be refused because the picture is missing, not because of its content.
        c.holes[0]!['image'] = 'hal-1.png';
        fs.copyFileSync(path.join(pictures, 'hal-1.svg'), path.join(pictures, 'hal-1.png'));
      },
      /hal-1\.png" does not hold what its name says/,
    ],
    [
      'an SVG that is a PNG',
      (_c, pictures) => fs.writeFileSync(path.join(pictures, 'hal-1.svg'), png),
      /hal-1\.svg" does not hold what its name says/,
    ],
    [
      'a picture folder entry that is a folder',
      (_c, pictures) => {
        // The file has to go first, as mkdirSync fails on a path that already exists.
        fs.rmSync(path.join(pictures, 'hal-1.svg'));
        fs.mkdirSync(path.join(pictures, 'hal-1.svg'));
      },
      /hal-1\.svg is not a plain file/,
    ],
    [
      'hasGPS that the holes contradict',
      (c) => {
        // Taken from every hole, not just some, because a mix of holes with and without green
        // positions is refused by a rule of its own.
        for (const h of c.holes) delete h['flag'];
        c['hasGPS'] = true;
      },
      /hasGPS: given as true but the holes say false/,
    ],
    ['a club that does not exist', (c) => (c['clubid'] = 9999), /clubid: there is no club 9999/],
    ['a tee key with a space', (c) => (c.tee = { 'gul tee': c.tee['gul'] }), /tee\.gul tee/],
    [
      'a tee without order',
      (c) => delete (c.tee['gul'] as Record<string, unknown>)['order'],
      /tee\.gul\.order/,
    ],
  ];

  it.each(cases)('refuses %s', async (_case, spoil, message) => {
    const dir = tempDir();
    const { app } = await startService({}, { dir });
    const before = (await catalogue(app)).hash;
    const { file, pictures } = exampleCopy(dir);
    const data = example();
    spoil(data, pictures, file);
    // A file still equal to the example means the case did not write to it, so the course object
    // is saved there. The case with broken JSON has already written its own text, which must not
    // be replaced by valid data.
    if (fs.readFileSync(file, 'utf8') === fs.readFileSync(EXAMPLE, 'utf8')) {
      fs.writeFileSync(file, JSON.stringify(data));
    }
    // The async wrapper turns an error thrown directly by readCourseFiles into a rejection, so
    // both steps are checked the same way. Each call reads the files again; it runs twice, once
    // for the error class and once for the message.
    const attempt = async () => importCourse(app.data, readCourseFiles(file, pictures));
    await expect(attempt()).rejects.toThrow(CourseInputError);
    await expect(attempt()).rejects.toThrow(message);
    expect((await catalogue(app)).hash).toBe(before);
  });
});
