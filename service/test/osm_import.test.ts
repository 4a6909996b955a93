/*
 * Tests the import of golf courses from OpenStreetMap extracts, both through importMapCourses and
 * through the command-line script. Typically a test describes holes as data, may alter them, has
 * writeExtract turn them into a file in the service's folder, imports that file into the running
 * service's data and reads the course back through the helpers. Expected flag positions are
 * computed from the same hole descriptions that produced the extract, so changing a hole moves
 * both. A course that can't be accepted comes back as a result with a list of problems, not as an
 * exception, and the refusal tests compare that list whole.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { distance } from '@turf/distance';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { importMapCourses } from '../src/osm/map_import.js';
import { repoRoot } from '../src/settings.js';
import { catalogue, course } from './course_helpers.js';
import { startService, tempDir } from './helpers.js';
import {
  expectedFlag,
  fixtureElements,
  linePoints,
  toOverpassGeomJson,
  toOverpassJson,
  toPbf,
  toXml,
  type Fixture,
  type FixtureHole,
} from './osm_fixture.js';

/**
 * Longitude first, then latitude, as in the other tee pairs here. Swapping them would put the
 * course in another part of the world.
 */
const TEE: [number, number] = [15.2, 59.3];

/** Three holes as a mapper draws them: straight, a dogleg into a green drawn as a relation,
 * and a par 3 with a bunker short of the green. */
function threeHoles(): FixtureHole[] {
  // Built anew on each call, because tests change the holes in place. Each leg is a bearing in
  // degrees and a length in metres, so hole 2 measures 260 + 200 = 460 m along its line. The
  // handicaps 2, 1, 3 differ from the hole numbers, so mixing up the two shows in the assertions.
  return [
    {
      ref: '1',
      par: 4,
      handicap: 2,
      tee: TEE,
      legs: [[20, 350]],
      green: 14,
      teeColours: ['yellow', 'red'],
      fairwayWithBunker: true,
    },
    {
      ref: '2',
      par: 5,
      handicap: 1,
      tee: [15.207, 59.3045],
      legs: [
        [100, 260],
        [140, 200],
      ],
      green: 16,
      greenAsRelation: true,
      teeColours: ['yellow', 'red'],
    },
    {
      ref: '3',
      par: 3,
      handicap: 3,
      tee: [15.214, 59.301],
      legs: [[200, 150]],
      green: 11,
      bunker: { along: 120, side: 8 },
      teeColours: ['yellow', 'red'],
    },
  ];
}

/**
 * Each row serves two purposes: it.each takes the label and the file name from it, and
 * writeExtract finds the writer by that file name. A new format needs just a row here to get the
 * full reading test.
 */
const FORMATS = [
  ['XML', 'course.osm', toXml],
  ['Overpass JSON', 'course.osm.json', toOverpassJson],
  ["Overpass JSON with the ways' points (out geom)", 'geom.osm.json', toOverpassGeomJson],
  ['PBF', 'course.osm.pbf', toPbf],
] as const;

/**
 * Writing twice to the same folder under the same file name replaces the earlier extract. The
 * element ids start at firstId, so two courses meant for one file need ranges that don't overlap.
 */
function writeExtract(dir: string, fixture: Fixture, file = 'course.osm', firstId = 1): string {
  // The exact name is tried first because two formats share the ending ".osm.json": by ending
  // alone, "geom.osm.json" would get the plain Overpass writer, which stands earlier in the list.
  // Other names go by what follows the first dot of a listed name, so "two.osm" would get the XML
  // writer. A name that fits neither way throws here.
  const write = (FORMATS.find(([, name]) => name === file) ??
    FORMATS.find(([, name]) => file.endsWith(name.slice(name.indexOf('.')))))![2];
  const target = path.join(dir, file);
  fs.writeFileSync(target, write(fixtureElements(fixture, firstId)));
  return target;
}

/**
 * Turf takes positions as longitude, latitude, hence the turned order.
 */
const metres = (a: { lat: number; lon: number }, b: { lat: number; lon: number }) =>
  distance([a.lon, a.lat], [b.lon, b.lat], { units: 'meters' });

async function imported(app: FastifyInstance, file: string) {
  const results = await importMapCourses(app.data, file);
  // One empty list inside the outer list means exactly one course was found and nothing was wrong
  // with it. Two courses, or none, fail here too, which is why the first result can be used
  // without a check below.
  expect(results.map((r) => r.problems)).toEqual([[]]);
  return results[0]!;
}

describe('course import from an OpenStreetMap extract', () => {
  it.each(FORMATS)(
    'reads the %s form: every green within 1 m, pars and indexes as tagged, tees and hazards',
    async (_form, file) => {
      const { app, dir } = await startService({ DEMO_DATA: 'off' });
      const holes = threeHoles();
      const result = await imported(
        app,
        writeExtract(dir, { name: 'Testbanan', holes, tags: { 'addr:city': 'Testby' } }, file),
      );
      const data = await course(app, result.id!);
      expect(data).toMatchObject({
        name: 'Testbanan',
        country: 'sv',
        city: 'Testby',
        hasGPS: true,
        hasImages: true,
        holeCount: 3,
        attribution: '© OpenStreetMap contributors',
      });
      // Pars and indexes are compared in hole order, so this also fails if the holes come back
      // sorted otherwise.
      expect(data.holes!.map((h) => [h.nr, h.par, h.index])).toEqual([
        [1, 4, 2],
        [2, 5, 1],
        [3, 3, 3],
      ]);
      holes.forEach((hole, i) => {
        const want = expectedFlag(hole);
        const got = data.holes![i]!.flag!;
        // The side goes into the assertion message, since a bare distance would not tell which of
        // the nine points was off.
        for (const side of ['f', 'c', 'b'] as const) {
          expect(metres(got[side]!, want[side]), `hole ${hole.ref} ${side}`).toBeLessThan(1);
        }
        expect(Math.abs(got.d! - want.d)).toBeLessThanOrEqual(1);
      });
      // The dogleg's length is its two legs'.
      expect(Math.abs(data.holes![1]!.length! - 460)).toBeLessThanOrEqual(1);
      // The tees are named in Swedish after their colours, and they are expected in the order the
      // fixture lists them.
      expect(Object.values(data.tee).map((t) => [t.name, t.colour])).toEqual([
        ['Gul', 'yellow'],
        ['Röd', 'red'],
      ]);
      // The course totals differ by 40 m on each of the three holes, 120 in all. The comparison is
      // exact, so the stored lengths must not carry rounding leftovers.
      expect(data.tee['yellow']!.length! - data.tee['red']!.length!).toBe(3 * 40);
      // The bunker inside hole 1's fairway and the one short of hole 3's green.
      expect(data.holes![0]!.hazards).toEqual([
        { kind: 'bunker', near: expect.any(Object), far: expect.any(Object) },
      ]);
      const short = data.holes![2]!.hazards![0]!;
      expect(short.kind).toBe('bunker');
      // 6 m either side of 120 m along the line, as drawn.
      const start = { lat: holes[2]!.tee[1]!, lon: holes[2]!.tee[0]! };
      // The 4 is an offset to the side of the line: hypot(114, 4) is about 114.07 m, barely more
      // than the distance along it. With 4 m of tolerance, a near point between about 110 and 118
      // m from the tee passes.
      expect(Math.abs(metres(start, short.near) - Math.hypot(114, 4))).toBeLessThan(4);
      expect(Math.abs(metres(start, short.far) - Math.hypot(126, 4))).toBeLessThan(4);
      // A hole without hazards lacks the field altogether; an empty list would fail here.
      expect(data.holes![1]!.hazards).toBeUndefined();
      // Each hole knows where its two tees lie, the back one where its line starts.
      holes.forEach((hole, i) => {
        const boxes = data.holes![i]!.tees as { lat: number; lon: number }[];
        expect(boxes, `hole ${hole.ref}`).toHaveLength(2);
        const lineStart = { lat: hole.tee[1]!, lon: hole.tee[0]! };
        // The nearest of the two boxes is taken, so the test does not depend on the order they are
        // stored in.
        expect(Math.min(...boxes.map((p) => metres(p, lineStart)))).toBeLessThan(15);
      });

      const entry = (await catalogue(app)).tracks.find((t) => t.id === result.id)!;
      // Two decimals allow a difference of less than 0.005 degrees, roughly 550 m of latitude.
      // That is enough to show that the catalogue places the course among its holes without fixing
      // how the point is chosen.
      expect(entry.lat).toBeCloseTo(59.302, 2);
      expect(entry.lon).toBeCloseTo(15.207, 2);
      const picture = await app.inject(`/upload/courses/${result.id}/mobil/hole-01.png`);
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toBe('image/png');
      // 640 x 920, as the demo pictures.
      expect(picture.rawPayload.readUInt32BE(16)).toBe(640);
      expect(picture.rawPayload.readUInt32BE(20)).toBe(920);
    },
  );

  // Each row has a label, a function that spoils the three good holes in place, and the complete
  // list of problems expected. What a spoil function returns is ignored.
  it.each([
    [
      'a hole without a green',
      (h: FixtureHole[]) => (h[1]!.green = 0),
      ['hole 2: no green at the end of its line'],
    ],
    [
      'two holes numbered 1, none 2',
      (h: FixtureHole[]) => (h[1]!.ref = '1'),
      [
        expect.stringMatching(/^hole 1: 2 hole lines have this number \(way\/\d+, way\/\d+\)$/),
        'hole 2: no hole line',
      ],
    ],
    [
      'a hole without par, a stroke index twice',
      (h: FixtureHole[]) => {
        delete h[0]!.par;
        // Hole 2 already has index 1, so the number is now on two holes and 3 is on none. Only the
        // double is reported, not the gap.
        h[2]!.handicap = 1;
      },
      ['hole 1: no par (par 3 to 6)', 'stroke index 1 is on holes 2 and 3'],
    ],
    [
      'a hole without a stroke index',
      (h: FixtureHole[]) => delete h[1]!.handicap,
      ['hole 2: no stroke index (handicap 1 to 18)'],
    ],
    [
      'a hole line drawn from the green to the tee',
      (h: FixtureHole[]) => {
        // The same line the other way: it starts at the green's middle and ends on the tee.
        const [bearing, metres] = h[2]!.legs[0]!;
        // The far end of the line must be read before the tee and the leg are overwritten, as
        // linePoints works from both.
        h[2]!.tee = linePoints(h[2]!)[1]!;
        // 200 + 180 gives 380 degrees, the same direction as 20, which leads back to the old tee
        // over the same 150 m.
        h[2]!.legs = [[bearing + 180, metres]];
        // No green is left at the end of the turned line, yet the expected list has just the
        // message about the start. The hint that the line is backwards replaces the one about a
        // missing green.
        h[2]!.green = 0;
        h[2]!.extraGreenAtTee = 11;
      },
      ['hole 3: its line starts on a green; a hole line runs from the tee to the green'],
    ],
    [
      'a hole line without a number',
      (h: FixtureHole[]) => (h[2]!.ref = 'three'),
      [expect.stringMatching(/^way\/\d+: a hole line without a number/)],
    ],
  ])(
    'refuses a course with %s, says what is missing, stores nothing',
    async (_c, spoil, problems) => {
      const { app, dir } = await startService({ DEMO_DATA: 'off' });
      const holes = threeHoles();
      spoil(holes);
      const before = await catalogue(app);
      const results = await importMapCourses(
        app.data,
        writeExtract(dir, { name: 'Trasig', holes }),
      );
      // The order of the problems matters as well. In the row with the number "three", the single
      // entry means that hole 3 is not also reported as lacking a line.
      expect(results).toEqual([expect.objectContaining({ name: 'Trasig', problems })]);
      expect(results[0]!.id).toBeUndefined();
      // An unchanged catalogue hash is the evidence that the refused course left no trace there.
      expect((await catalogue(app)).hash).toBe(before.hash);
    },
  );

  it('updates a course imported again: same id, new hash, likes kept', async () => {
    const { app, dir } = await startService({ DEMO_DATA: 'off' });
    const holes = threeHoles();
    const file = writeExtract(dir, { name: 'Testbanan', holes });
    const first = await imported(app, file);
    const before = await course(app, first.id!);
    // The like goes straight into the table and hangs on the hole's id. It survives the second
    // import only if the hole rows are updated, not deleted and made again.
    await app.data.q
      .insertInto('hole_likes')
      .values({ hole_id: before.holes![0]!.id, account_id: await anyAccount(app) })
      .execute();

    // The mapper moves hole 3's green 20 m on and renames the course.
    holes[2]!.legs = [[200, 170]];
    // The element ids start at 1 in both extracts while the name differs, so the name can't be
    // what ties this import to the first.
    const second = await imported(app, writeExtract(dir, { name: 'Testbanan GK', holes }));
    expect(second).toMatchObject({ id: first.id, updated: true });
    const after = await course(app, first.id!);
    expect(after.hash).not.toBe(before.hash);
    expect(after.name).toBe('Testbanan GK');
    expect(after.holes!.map((h) => h.id)).toEqual(before.holes!.map((h) => h.id));
    expect(after.holes![0]!.likes).toBe(1);
    expect(metres(after.holes![2]!.flag!.c, expectedFlag(holes[2]!).c)).toBeLessThan(1);
    // Both names begin with "Testbanan", so a leftover copy under the old name would make this
    // two.
    expect(
      (await catalogue(app)).tracks.filter((t) => t.name.startsWith('Testbanan')),
    ).toHaveLength(1);
  });

  it('stores the map texts cleaned: no control characters, at most 200 characters', async () => {
    const { app, dir } = await startService({ DEMO_DATA: 'off' });
    const name = 'Nolla\u0000banan';
    // The JSON form is used because XML 1.0 can't hold a NUL character, while JSON can carry it as
    // an escape.
    const file = writeExtract(
      dir,
      { name, holes: threeHoles(), tags: { 'addr:city': 'Å'.repeat(300) } },
      'course.osm.json',
    );
    const data = await course(app, (await imported(app, file)).id!);
    // The control character becomes a space instead of vanishing, so the two halves of the name
    // stay apart.
    expect(data.name).toBe('Nolla banan');
    expect(data.city).toBe('Å'.repeat(200));
  });

  it('imports every course of an extract, or only the one named', async () => {
    const { app, dir } = await startService({ DEMO_DATA: 'off' });
    const a = toXml(fixtureElements({ name: 'Norra banan', holes: threeHoles() }, 1));
    // 0.05 degrees of longitude is close to 3 km at this latitude, which keeps the two courses
    // well apart.
    const moved = threeHoles().map((h) => ({ ...h, tee: [h.tee[0]! + 0.05, h.tee[1]!] }));
    const b = toXml(fixtureElements({ name: 'Södra banan', holes: moved }, 10000));
    // Drops the first two lines and the last two pieces of the split, so the joined file gets one
    // head and one closing tag. This depends on how toXml lays out its lines.
    const body = (xml: string) => xml.split('\n').slice(2, -2).join('\n');
    const file = path.join(dir, 'two.osm');
    fs.writeFileSync(
      file,
      `${a.split('\n').slice(0, 2).join('\n')}\n${body(a)}\n${body(b)}\n</osm>\n`,
    );
    // Lower case on purpose: the name is matched without regard to case.
    const one = await importMapCourses(app.data, file, { course: 'södra banan' });
    expect(one.map((r) => r.name)).toEqual(['Södra banan']);
    const all = await importMapCourses(app.data, file);
    // The first call stored only the southern course, so now that one is updated and the northern
    // one is new.
    expect(all.map((r) => [r.name, r.updated])).toEqual([
      ['Norra banan', false],
      ['Södra banan', true],
    ]);
  });

  it('the script imports the example extract with ratings and prints the id; a bad extract is refused', async () => {
    const dir = tempDir();
    // The database is a file, so that the script, a process of its own, can open the same data as
    // the running service.
    const { app } = await startService({ TOVLIN_DB: path.join(dir, 'tovlin.db') }, { dir });
    const { dbPath, databaseUrl, databaseSchema } = app.settings;
    const env = {
      ...process.env,
      TOVLIN_DB: dbPath,
      ...(databaseUrl && { DATABASE_URL: databaseUrl, DATABASE_SCHEMA: databaseSchema }),
    };
    // Run from the repository root, which the relative script and example paths need. A script
    // that hangs is killed after a minute, and its status is then null, not 0.
    const run = (args: string[]) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'scripts/import_course.ts', ...args], {
        cwd: repoRoot,
        env,
        encoding: 'utf8',
        timeout: 60000,
      });
    // The ratings are keyed by tee name, in any case: "gul" reaches the tee "Gul".
    const ratings = path.join(dir, 'ratings.json');
    fs.writeFileSync(
      ratings,
      JSON.stringify({ gul: { cr: 35.1, slope: 127 }, Röd: { cr: 33.4, slope: 119 } }),
    );
    const about = async (lang: string) =>
      (await app.inject(`/api-v3.ashx?a=about&lang=${lang}`)).body;
    expect(await about('sv')).not.toContain('OpenStreetMap');
    const ok = run(['--osm', 'scripts/examples/tranmossen.osm', '--ratings', ratings]);
    expect(ok.status, ok.stderr).toBe(0);
    // Standard output must hold the id and nothing else; a further word there would turn this into
    // NaN.
    const id = Number(ok.stdout.trim());
    const data = await course(app, id);
    expect(data.tee['yellow']).toMatchObject({ name: 'Gul', cr: 35.1, slope: 127 });
    expect(data.tee['red']).toMatchObject({ name: 'Röd', cr: 33.4, slope: 119 });
    expect(data.holes!.every((h) => h.flag?.f && h.flag.b)).toBe(true);
    // The licence's credit, in the about text of both languages.
    expect(await about('sv')).toContain('© OpenStreetMap contributors</a>, tillgängliga under');
    expect(await about('en')).toContain('© OpenStreetMap contributors</a>, available under');

    const broken = path.join(dir, 'broken.osm');
    fs.writeFileSync(broken, '<osm version="0.6"><node id="1" lat="x"');
    const bad = run(['--osm', broken]);
    expect(bad.status).toBe(1);
    expect(bad.stderr).toMatch(/not imported/);
    // The same unreadable file with one argument too many gives 2 instead of 1: a wrong call is
    // told apart from a failed import.
    expect(run(['--osm', broken, 'extra']).status).toBe(2);
  });
});

async function anyAccount(app: FastifyInstance): Promise<number> {
  const row = await app.data.q
    .insertInto('accounts')
    .values({
      email: 'karta@example.com',
      email_key: 'karta@example.com',
      name: 'Karta',
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Turned into a plain number, whatever type the database driver hands back for the id.
  return Number(row.id);
}
