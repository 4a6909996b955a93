/*
 * The demo courses a new database is seeded with are read back through the service and checked for
 * plausibility: hole counts, stroke indexes, distances on the ground, tee ratings, names and drawn
 * pictures. Positions are measured with the distance function from the seed code, in metres. The
 * last part restarts the service on one database file with some courses emptied in between, to
 * show which of them a later start fills and which it leaves alone.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildService, type CourseData } from '../src/app.js';
import { distance } from '../src/seed/course_layout.js';
import { catalogue, course, courseCheck, DEMO_COURSES } from './course_helpers.js';
import { startService, tempDir, testSettings, query } from './helpers.js';

// Rough boxes around the three countries, enough to catch a point at sea off Africa.
const COUNTRY_BOX = {
  sv: { lat: [55.3, 69.1], lon: [11.0, 24.2] },
  fi: { lat: [59.8, 70.1], lon: [20.5, 31.6] },
  dk: { lat: [54.5, 57.8], lon: [8.0, 12.7] },
} as const;

/**
 * range(18) gives 1 to 18, and range(9, 2) gives 1, 3, 5 and so on up to 17.
 */
const range = (n: number, step = 1) => Array.from({ length: n }, (_, i) => 1 + i * step);

describe('demo courses', () => {
  it.each([
    ['an 18-hole course with greens and pictures', DEMO_COURSES.eighteen, 18, true, true],
    ['a 9-hole course', DEMO_COURSES.nineIndexes1to9, 9, true, true],
    ['a 9-hole course with 18-hole indexes', DEMO_COURSES.nineOddIndexes, 9, true, true],
    ['a course without pictures', DEMO_COURSES.noPictures, 18, true, false],
    ['a course without green positions', DEMO_COURSES.noGreens, 18, false, true],
    ['a Finnish course', DEMO_COURSES.finnish, 9, true, false],
    ['a Danish course', DEMO_COURSES.danish, 18, true, true],
    ['a forest course', DEMO_COURSES.forest, 18, true, true],
    ['a 9-hole mountain course', DEMO_COURSES.mountain, 9, true, true],
  ])('include %s', async (_case, id, holeCount, hasGPS, hasImages) => {
    const { app } = await startService();
    const data = await course(app, id);
    expect(data).toMatchObject({ holeCount, hasGPS, hasImages });
    expect(data.holes).toHaveLength(holeCount);
    for (const hole of data.holes!) {
      // Tests for the key itself, hole by hole: a course has the field on all its holes or on
      // none, in step with its own hasGPS and hasImages.
      expect('flag' in hole).toBe(hasGPS);
      expect('image' in hole).toBe(hasImages);
    }
  });

  it('open, every one of them, as the app opens a course: check, data, then the package', async () => {
    const { app } = await startService();
    const { tracks } = await catalogue(app);
    // The catalogue must hold as many courses as DEMO_COURSES names, so a course added to the seed
    // has to be added there as well.
    expect(tracks).toHaveLength(Object.keys(DEMO_COURSES).length);
    for (const entry of tracks) {
      const { hash } = await courseCheck(app, entry.id);
      const data = await course(app, entry.id);
      expect(data.error, entry.name).toBeUndefined();
      // The check and the full data must report the same hash; otherwise a client comparing the
      // two would take fresh data for outdated.
      expect(data.hash, entry.name).toBe(hash);
      expect(data.holes, entry.name).toHaveLength(entry.holeCount);
      expect(entry.holeCount === 9 || entry.holeCount === 18, entry.name).toBe(true);
      expect(Object.keys(data.tee).length, entry.name).toBeGreaterThanOrEqual(2);
      const pack = await app.inject(`/upload/courses/${entry.id}/track.zip?_nc=1`);
      // A course without pictures has no package at all, so 404 is the right answer for it and not
      // a failure.
      expect(pack.statusCode, entry.name).toBe(entry.hasImages ? 200 : 404);
    }
  });

  it.each([
    ['1 to 18', DEMO_COURSES.eighteen, range(18)],
    ['1 to 9', DEMO_COURSES.nineIndexes1to9, range(9)],
    ['the odd ones of 18', DEMO_COURSES.nineOddIndexes, range(9, 2)],
    ['1 to 18 on the Danish course', DEMO_COURSES.danish, range(18)],
    ['1 to 18 on the forest course', DEMO_COURSES.forest, range(18)],
    ['1 to 9 on the mountain course', DEMO_COURSES.mountain, range(9)],
  ])('have the stroke indexes %s', async (_case, id, indexes) => {
    const { app } = await startService();
    const data = await course(app, id);
    // The comparator is needed because the default sort compares as text and would put 10 before
    // 2. Equality with the full range also means that no index is missing or used twice.
    expect(data.holes!.map((h) => h.index).sort((a, b) => a - b)).toEqual(indexes);
  });

  it('put greens where a course could lie: front, centre and back in a line, d metres deep', async () => {
    const { app } = await startService();
    const { tracks } = await catalogue(app);
    const withGreens = tracks.filter((t) => t.hasGPS);
    // Keeps the loop below from passing on an empty or nearly empty list.
    expect(withGreens.length).toBeGreaterThanOrEqual(4);
    for (const entry of withGreens) {
      const data: CourseData = await course(app, entry.id);
      const box = COUNTRY_BOX[data.country];
      const centres = data.holes!.map((h) => h.flag!.c);
      for (const { flag } of data.holes!) {
        // The type lets parts of a flag be absent; the cast declares them present, and a missing
        // one would then fail in the checks that follow.
        const { c, f, b, d } = flag as Required<NonNullable<typeof flag>>;
        for (const p of [c, f, b]) {
          expect(p.lat).toBeGreaterThan(box.lat[0]);
          expect(p.lat).toBeLessThan(box.lat[1]);
          expect(p.lon).toBeGreaterThan(box.lon[0]);
          expect(p.lon).toBeLessThan(box.lon[1]);
        }
        expect(d).toBeGreaterThanOrEqual(15);
        expect(d).toBeLessThanOrEqual(40);
        // With 0 digits toBeCloseTo allows a difference of less than half a metre. For d = 30 the
        // front and the back each lie about 15 from the centre and about 30 from each other. The
        // third check holds the points in line, since a marked bend would bring front and back
        // closer together.
        expect(distance(f, c)).toBeCloseTo(d / 2, 0);
        expect(distance(c, b)).toBeCloseTo(d / 2, 0);
        expect(distance(f, b)).toBeCloseTo(d, 0);
      }
      // One course, not greens scattered over the county; each hole a hole's length on.
      for (const [i, c] of centres.entries()) {
        expect(distance(centres[0]!, c)).toBeLessThan(2500);
        if (i > 0) {
          // Measured from one green's centre to the next, so it includes the walk to the tee as
          // well as the hole.
          const step = distance(centres[i - 1]!, c);
          expect(step).toBeGreaterThan(80);
          expect(step).toBeLessThan(600);
        }
      }
    }
  });

  it('put each hole’s tee boxes on its line a short walk from the green before, one per tee', async () => {
    const { app } = await startService();
    for (const entry of (await catalogue(app)).tracks.filter((t) => t.hasGPS)) {
      const data: CourseData = await course(app, entry.id);
      // The number of tees the course defines caps the boxes on a hole; a hole may have fewer.
      const kinds = Object.keys(data.tee).length;
      for (const [i, hole] of data.holes!.entries()) {
        const boxes = hole.tees!;
        expect(boxes.length, `${data.name} ${hole.nr}`).toBeGreaterThanOrEqual(1);
        expect(boxes.length).toBeLessThanOrEqual(kinds);
        // Back tee first, each forward one nearer the green, none past it.
        const toGreen = boxes.map((p) => distance(p, hole.flag!.c));
        // Compared with a sorted copy, as sort works in place and would otherwise rearrange the
        // list under test. Two boxes at the same distance would pass.
        expect(toGreen).toEqual([...toGreen].sort((a, b) => b - a));
        expect(toGreen.at(-1)).toBeGreaterThan(60);
        // The first hole has no green before it. For the others the walk is measured to the back
        // tee, which comes first in the list.
        if (i > 0)
          expect(
            distance(data.holes![i - 1]!.flag!.c, boxes[0]!),
            `${data.name} ${hole.nr}`,
          ).toBeLessThan(60);
      }
    }
  });

  it('give every tee an order, a slope and a course rating, the longest tee first', async () => {
    const { app } = await startService();
    for (const id of Object.values(DEMO_COURSES)) {
      const data = await course(app, id);
      // Each tee must carry the sum of the hole pars, so a nine-hole course is rated against its
      // nine holes and not against a doubled round.
      const par = data.holes!.reduce((sum, h) => sum + h.par, 0);
      const tees = Object.values(data.tee).sort((a, b) => a.order - b.order);
      expect(tees.length).toBeGreaterThanOrEqual(2);
      // A set drops duplicates, so equal sizes mean that no two tees share an order.
      expect(new Set(tees.map((t) => t.order)).size).toBe(tees.length);
      for (const tee of tees) {
        expect(tee.par).toBe(par);
        expect(tee.slope).toBeGreaterThanOrEqual(55);
        expect(tee.slope).toBeLessThanOrEqual(155);
        // The margin grows with the course: 14.4 strokes at par 72, but 7.2 at par 36.
        expect(Math.abs(tee.cr! - par)).toBeLessThan(par / 5);
      }
      const lengths = tees.map((t) => t.length!);
      // The tees were sorted by order above, so lengths that already run downwards show that the
      // lowest order belongs to the longest tee.
      expect(lengths).toEqual([...lengths].sort((a, b) => b - a));
    }
  });

  it('have names a search by "VIK" finds both at the start and at the end, and Swedish letters', async () => {
    const { app } = await startService();
    const names = (await catalogue(app)).tracks.map((t) => t.name);
    // Lowercased first, because the letters may stand at the start with a capital or inside the
    // name without one.
    const found = names.filter((name) => name.toLowerCase().includes('vik'));
    expect(found.some((name) => name.startsWith('Vik'))).toBe(true);
    expect(found.some((name) => name.endsWith('vik'))).toBe(true);
    expect(names.some((name) => /[åäö]/.test(name))).toBe(true);
  });

  it('draw a picture of each hole from its shape, the same on every start', async () => {
    const first = await startService();
    const second = await startService();
    // The comparison takes in hashes and ids too, so anything random or dependent on the time of
    // the start would show up here.
    expect(await catalogue(second.app)).toEqual(await catalogue(first.app));
    const data = await course(first.app, DEMO_COURSES.eighteen);
    expect(await course(second.app, DEMO_COURSES.eighteen)).toEqual(data);

    const bodies = new Set<string>();
    for (const hole of data.holes!) {
      const svg = (await first.app.inject(`/upload/courses/1/mobil/${hole.image}`)).body;
      expect(svg).toMatch(
        /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]*viewBox="0 0 320 460"/,
      );
      expect(svg).toContain(`>${hole.nr}</text>`);
      expect(svg).toContain(`>Par ${hole.par}</text>`);
      expect(svg.trimEnd().endsWith('</svg>')).toBe(true);
      // The set keeps one copy of equal drawings. Eighteen entries at the end mean that no two
      // holes share a picture.
      bodies.add(svg);
    }
    expect(bodies.size).toBe(18);
  });
});

describe('a database seeded when some demo courses had no data', () => {
  // Rows that were deleted and written again need not get their old ids, and the hash may change
  // with them. Both are left out so that only the content of the course is compared.
  const withoutIds = ({ hash: _hash, holes, ...data }: CourseData) => ({
    ...data,
    holes: holes?.map(({ id: _id, ...hole }) => hole),
  });

  it('gives the ones still holding nothing their data on the next start, and nothing else', async () => {
    const dir = tempDir();
    // The database is a file because its content has to outlive each service. All three starts
    // below use these same settings, and buildService is called directly so that the test decides
    // when each one closes.
    const settings = testSettings(dir, { TOVLIN_DB: path.join(dir, 'tovlin.db') });
    const { danish, forest, mountain, finnish } = DEMO_COURSES;

    const first = await buildService(settings);
    await first.ready();
    // Taken before anything is deleted, as the measure for what the next start has to restore.
    const fresh = new Map<number, CourseData>();
    for (const id of [danish, mountain]) fresh.set(id, await course(first, id));
    const freshPictures = await first.courses.pictures(danish);
    // As an older seed left them: listed, without holes, tees or pictures.
    const emptied = [danish, forest, mountain, finnish];
    for (const table of ['holes', 'tees', 'hole_pictures']) {
      await query(first, `DELETE FROM ${table} WHERE course_id IN (${emptied.join(',')})`);
    }
    // Someone has begun on the forest course: that is theirs to finish.
    await query(
      first,
      "INSERT INTO tees (course_id, key, name, sort_order) VALUES (?, 'gul', 'Gul', 1)",
      forest,
    );
    // Names that are not one demo course alone.
    const otherCountry = await first.courses.addCourse({
      name: 'Lyngbakke Golfbane',
      country: 'sv',
    });
    // With this the name of the Finnish demo course occurs twice in the same country. Neither
    // holder may then be filled, which is why the emptied demo course is expected to stay at 0
    // holes too.
    const twin = await first.courses.addCourse({ name: 'Tervaniemen Golf', country: 'fi' });
    // Read after all the changes, so it shows the state that the second start finds.
    const before = await catalogue(first);
    // Closed before the next service is built, so that two of them never work on the same database
    // file at once.
    await first.close();

    const second = await buildService(settings);
    await second.ready();
    const after = await catalogue(second);
    for (const id of [danish, mountain]) {
      expect(withoutIds(await course(second, id))).toEqual(withoutIds(fresh.get(id)!));
    }
    expect(await second.courses.pictures(danish)).toEqual(freshPictures);
    // Four courses stay empty for different reasons: one has a tee already, one has a demo name
    // but another country, and the last two share a name.
    for (const id of [forest, otherCountry, twin, finnish]) {
      expect(after.tracks.find((t) => t.id === id)?.holeCount).toBe(0);
    }
    // Over HTTP a course without holes is answered as unknown, even though it is listed. The next
    // check therefore asks app.courses directly to see that the tee added by hand is still the
    // only one.
    expect(await course(second, forest)).toEqual({ error: 'unknown_track' });
    expect((await second.courses.course(forest))?.tee).toEqual({ gul: { name: 'Gul', order: 1 } });
    // Whole catalogue entries are compared, leaving out just the two courses that were meant to
    // change.
    const unchanged = (tracks: typeof before.tracks) =>
      tracks.filter((t) => t.id !== danish && t.id !== mountain);
    expect(unchanged(after.tracks)).toEqual(unchanged(before.tracks));
    await second.close();

    const third = await buildService(settings);
    await third.ready();
    // A third start finds nothing more to fill. The catalogue equals the one after the second
    // start, hash included, so filling is not repeated on courses that have their data.
    expect(await catalogue(third)).toEqual(after);
    await third.close();
  });
});
