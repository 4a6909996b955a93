import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { CourseStore } from '../src/app.js';
import { get, json, logIn, newAccount, startClocked } from './account_helpers.js';
import {
  catalogue,
  catalogueCheck,
  course,
  courseCheck,
  DEMO_COURSES,
  like,
} from './course_helpers.js';
import { startService, query } from './helpers.js';

/**
 * 64 lowercase hex digits, which is a digest of 256 bits.
 */
const HASH = /^[0-9a-f]{64}$/;

describe('course catalogue', () => {
  it('lists every course with its country and marks; the check gives the same hash', async () => {
    const { app } = await startService();
    const body = await catalogue(app);
    expect(body.hash).toMatch(HASH);
    expect(await catalogueCheck(app)).toEqual({ hash: body.hash });

    const ids = body.tracks.map((t) => t.id);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    for (const entry of body.tracks) {
      expect(entry).toEqual({
        id: expect.any(Number),
        name: expect.any(String),
        country: expect.stringMatching(/^(sv|fi|dk)$/),
        hasGPS: expect.any(Boolean),
        hasImages: expect.any(Boolean),
        holeCount: expect.any(Number),
        ...(entry.clubid !== undefined && { clubid: expect.any(Number) }),
        ...(entry.city !== undefined && { city: expect.any(String) }),
        ...(entry.region !== undefined && { region: expect.any(String) }),
        // The middle of its greens places a course that has them, for the nearest-first search.
        ...(entry.hasGPS && { lat: expect.any(Number), lon: expect.any(Number) }),
      });
    }
    // The app merges entries into stored courses: none may carry the course's own data fields.
    for (const field of ['holes', 'tee', 'hash']) {
      expect(body.tracks.some((t) => field in t)).toBe(false);
    }
    expect(new Set(body.tracks.map((t) => t.country))).toEqual(new Set(['sv', 'fi', 'dk']));
  });

  it('keeps the hash while nothing changes, with or without login keys', async () => {
    const { app } = await startService();
    const first = await catalogue(app);
    const grant = await logIn(app);
    // The catalogue is open to anyone: a valid session, and a sid that belongs to none, must both
    // get the very reply that an anonymous caller gets.
    const keys: Record<string, string>[] = [
      {},
      { sid: grant.sid, user: 'demo@tovlin.test' },
      { sid: 'bogus' },
    ];
    for (const extra of keys) {
      expect(await catalogue(app, extra)).toEqual(first);
    }
  });

  const changes: [string, (app: FastifyInstance) => unknown][] = [
    ['added', async (app) => await app.courses.addCourse({ name: 'Nyängens bana', country: 'sv' })],
    [
      'renamed',
      async (app) => expect(await app.courses.renameCourse(2, 'Vikängen Korta')).toBe(true),
    ],
    ['dropped', async (app) => expect(await app.courses.removeCourse(3)).toBe(true)],
    [
      'losing green positions on one hole',
      async (app) =>
        await query(
          app,
          'UPDATE holes SET c_lat = NULL, c_lon = NULL WHERE course_id = 1 AND nr = 4',
        ),
    ],
    ['losing its club', async (app) => expect(await app.clubs.removeClub(1)).toBe(true)],
  ];

  it.each(changes)('changes the hash when a course is %s', async (_case, change) => {
    const { app } = await startService();
    const before = await catalogue(app);
    await change(app);
    const after = await catalogue(app);
    expect(after.hash).not.toBe(before.hash);
    expect(after.tracks).not.toEqual(before.tracks);
    expect(await catalogueCheck(app)).toEqual({ hash: after.hash });
  });

  it('follows the content: a change that leaves the entries as they were keeps the hash', async () => {
    const { app } = await startService();
    const original = await catalogue(app);
    // Par and pictures are course data, not catalogue fields.
    await query(app, 'UPDATE holes SET par = 5 WHERE course_id = 1 AND nr = 1');
    await app.courses.renameCourse(1, original.tracks[0]!.name);
    expect(await catalogue(app)).toEqual(original);

    await app.courses.renameCourse(1, 'Tillfälligt namn');
    expect((await catalogue(app)).hash).not.toBe(original.hash);
    await app.courses.renameCourse(1, original.tracks[0]!.name);
    expect(await catalogue(app)).toEqual(original);
  });
});

describe('course data', () => {
  it('sends every field of a course with numbers as numbers; the check gives its hash', async () => {
    const { app } = await startService();
    const data = await course(app, DEMO_COURSES.eighteen);
    const entry = (await catalogue(app)).tracks.find((t) => t.id === DEMO_COURSES.eighteen);
    expect(data).toMatchObject({ ...entry, hasGPS: true, hasImages: true, holeCount: 18 });
    expect(data.hash).toMatch(HASH);
    expect(await courseCheck(app, DEMO_COURSES.eighteen)).toEqual({ hash: data.hash });

    const point = { lat: expect.any(Number), lon: expect.any(Number) };
    expect(data.holes).toHaveLength(18);
    data.holes!.forEach((hole, i) => {
      expect(hole).toEqual({
        id: expect.any(Number),
        nr: i + 1,
        par: expect.any(Number),
        index: expect.any(Number),
        image: `hole-${String(i + 1).padStart(2, '0')}.svg`,
        likes: 0,
        flag: { c: point, f: point, b: point, d: expect.any(Number) },
        tees: expect.arrayContaining([point]),
      });
    });
    expect(Object.keys(data.tee)).toEqual(['vit', 'gul', 'bla', 'rod']);
    expect(data.tee['bla']).toEqual({
      name: 'Blå',
      order: 3,
      slope: expect.any(Number),
      cr: expect.any(Number),
      par: 72,
      length: expect.any(Number),
    });
  });

  it('refuses the data of a listed course it holds no holes for, as an unknown one, but checks it', async () => {
    const { app } = await startService();
    const id = await app.courses.addCourse({ name: 'Nyängens bana', country: 'sv' });
    expect((await catalogue(app)).tracks.find((t) => t.id === id)).toMatchObject({
      holeCount: 0,
      hasGPS: false,
      hasImages: false,
    });
    // The check still answers, so a phone holding old data for it hears that it changed.
    expect((await courseCheck(app, id)).hash).toMatch(HASH);
    const keys: Record<string, string>[] = [{}, { sid: (await logIn(app)).sid }];
    for (const extra of keys) {
      const reply = await get(app, '/api-v3.ashx', { a: 'track', id: String(id), ...extra });
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ error: 'unknown_track' });
    }
    for (const url of [
      `/upload/courses/${id}/track.zip?_nc=1`,
      `/upload/courses/${id}/mobil/hole-01.svg`,
    ]) {
      const reply = await app.inject({ method: 'GET', url });
      expect(reply.statusCode, url).toBe(404);
      expect(reply.json(), url).toEqual({ error: 'not found' });
    }
  });

  const { eighteen, nineOddIndexes, nineIndexes1to9 } = DEMO_COURSES;
  // Each case changes one thing that the course hash has to cover. Plain SQL is used so that the
  // hash must follow the rows themselves and not a call to some store method. Every statement
  // takes the course id as its only parameter. The picture case alters the stored digest and
  // leaves the picture itself alone.
  const edits: [string, number, string][] = [
    ['a par', eighteen, 'UPDATE holes SET par = 5 WHERE course_id = ? AND nr = 3'],
    // Index 18 is free on a nine-hole course with the odd indexes.
    [
      'a stroke index',
      nineOddIndexes,
      'UPDATE holes SET stroke_index = 18 WHERE course_id = ? AND nr = 1',
    ],
    [
      'a green position',
      eighteen,
      'UPDATE holes SET b_lat = b_lat + 0.00001 WHERE course_id = ? AND nr = 9',
    ],
    ['a tee', eighteen, "UPDATE tees SET slope = slope + 1 WHERE course_id = ? AND key = 'gul'"],
    [
      "a picture's bytes",
      eighteen,
      "UPDATE hole_pictures SET digest = 'x' || digest WHERE course_id = ? AND name = 'hole-05.svg'",
    ],
  ];

  it.each(edits)(
    "changes that course's hash, and no other, when %s changes",
    async (_case, id, sql) => {
      const { app } = await startService();
      const before = await course(app, id);
      const other = await courseCheck(app, nineIndexes1to9);
      await query(app, sql, id);
      const after = await courseCheck(app, id);
      expect(after.hash).toMatch(HASH);
      expect(after.hash).not.toBe(before.hash);
      expect(await courseCheck(app, nineIndexes1to9)).toEqual(other);
      expect((await course(app, id)).hash).toBe(after.hash);
    },
  );

  it.each([
    ['an unknown id', { id: '9999' }, 'unknown_track'],
    ['an unknown id, checked', { id: '9999', check: '1' }, 'unknown_track'],
    ['no id', {}, 'invalid_id'],
    ['a text', { id: 'abc' }, 'invalid_id'],
    ['a fraction', { id: '1.5' }, 'invalid_id'],
    ['a negative id', { id: '-1' }, 'invalid_id'],
    ['zero', { id: '0' }, 'invalid_id'],
  ])('refuses %s', async (_case, query, error) => {
    const { app } = await startService();
    // Two refusals are kept apart: a whole number above zero that matches no course is
    // unknown_track, with or without check, while a missing id or one of any other form is
    // invalid_id.
    expect(json(await get(app, '/api-v3.ashx', { a: 'track', ...query }))).toEqual({ error });
  });
});

describe('download log', () => {
  it('counts every download of a course, and per account when a session comes along', async () => {
    const { app } = await startService();
    const grant = await logIn(app);
    const log = async (query: Record<string, string>) =>
      json(await get(app, '/api-v3.ashx', { a: 'logtrackdownload', ...query }));

    expect(await log({ id: '1' })).toEqual({ ok: true });
    expect(await log({ id: '1', sid: grant.sid })).toEqual({ ok: true });
    expect(await log({ id: '1', sid: grant.sid, user: 'demo@tovlin.test' })).toEqual({ ok: true });
    // A stale session still counts, only not for anybody.
    expect(await log({ id: '1', sid: 'f'.repeat(32) })).toEqual({ ok: true });
    expect(await log({ id: '2' })).toEqual({ ok: true });

    expect(await app.courses.downloadCount(1)).toBe(4);
    expect(await app.courses.downloadCount(1, grant.user.id)).toBe(2);
    expect(await app.courses.downloadCount(2)).toBe(1);
    expect(await app.courses.downloadCount(2, grant.user.id)).toBe(0);

    expect(await log({ id: '9999' })).toEqual({ error: 'unknown_track' });
    expect(await log({ id: '1 OR 1=1' })).toEqual({ error: 'invalid_id' });
    expect(await app.courses.downloadCount(1)).toBe(4);
  });

  it('keeps a count per course and day, not a row per download', async () => {
    const { app, clock } = await startClocked();
    const log = (sid?: string) =>
      get(app, '/api-v3.ashx', { a: 'logtrackdownload', id: '1', ...(sid && { sid }) });
    const rows = async () =>
      await query(app, 'SELECT day, account_id, downloads FROM course_download_days');
    for (let i = 0; i < 50; i += 1) await log();
    const grant = await logIn(app);
    await log(grant.sid);
    clock.tick(24 * 3600);
    await log();
    expect(await rows()).toEqual([
      { day: '2031-03-04', account_id: 0, downloads: 50 },
      { day: '2031-03-04', account_id: grant.user.id, downloads: 1 },
      { day: '2031-03-05', account_id: 0, downloads: 1 },
    ]);
    expect(await app.courses.downloadCount(1)).toBe(52);
  });
});

describe('hole likes', () => {
  // Takes the hole from the course data because likes go by the hole's own id, not by its number
  // on the course.
  async function firstHole(app: FastifyInstance) {
    return (await course(app, DEMO_COURSES.eighteen)).holes![0]!;
  }

  async function likesOf(courses: CourseStore, holeId: number): Promise<number | undefined> {
    return (await courses.course(DEMO_COURSES.eighteen))?.holes?.find((h) => h.id === holeId)
      ?.likes;
  }

  it('counts one like per account; a second like does not count, unlike takes it back', async () => {
    const { app } = await startService();
    const demo = await logIn(app);
    const bo = await newAccount(app, { name: 'Bo Berg', email: 'bo@example.test' });
    const hole = await firstHole(app);
    const hashBefore = (await courseCheck(app, DEMO_COURSES.eighteen)).hash;

    expect(await like(app, 'holelikes', hole.id, demo.sid)).toEqual({ likes: 1 });
    expect(await like(app, 'holelikes', hole.id, demo.sid)).toEqual({ likes: 1 });
    expect(await like(app, 'holelikes', hole.id, bo.sid)).toEqual({ likes: 2 });
    expect(await like(app, 'holedislikes', hole.id, demo.sid)).toEqual({ likes: 1 });
    expect(await like(app, 'holedislikes', hole.id, demo.sid)).toEqual({ likes: 1 });
    expect(await likesOf(app.courses, hole.id)).toBe(1);

    // The course data says who likes what to the one asking; the hash ignores likes.
    const forBo = await course(app, DEMO_COURSES.eighteen, {
      sid: bo.sid,
      user: 'bo@example.test',
    });
    expect(forBo.holes![0]).toMatchObject({ id: hole.id, likes: 1, likedByMe: true });
    expect(forBo.holes!.slice(1).every((h) => h.likedByMe === false)).toBe(true);
    const forDemo = await course(app, DEMO_COURSES.eighteen, { sid: demo.sid });
    expect(forDemo.holes![0]).toMatchObject({ likes: 1, likedByMe: false });
    const anonymous = await course(app, DEMO_COURSES.eighteen);
    expect(anonymous.holes![0]).not.toHaveProperty('likedByMe');
    expect(anonymous.hash).toBe(hashBefore);
  });

  it('refuses likes and unlikes without a valid session and counts nothing', async () => {
    const { app } = await startService();
    const demo = await logIn(app);
    const hole = await firstHole(app);
    await like(app, 'holelikes', hole.id, demo.sid);
    for (const sid of ['', 'f'.repeat(32), demo.auth_token]) {
      for (const action of ['holelikes', 'holedislikes'] as const) {
        expect(await like(app, action, hole.id, sid)).toEqual({ error: 'invalid_session' });
      }
    }
    const noSid = await app.inject({
      method: 'POST',
      url: `/api-v3.ashx?a=holelikes&id=${hole.id}`,
      payload: 'data=1&lang=sv',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(json(noSid)).toEqual({ error: 'invalid_session' });
    expect(await likesOf(app.courses, hole.id)).toBe(1);
  });

  it.each([
    ['an unknown hole', '999999', '1', 'unknown_hole'],
    ['a hole id that is no number', 'x', '1', 'invalid_id'],
    ['no data', 'FIRST', '', 'missing_data'],
    ['data other than 1', 'FIRST', '5', 'invalid_data'],
  ])('refuses %s', async (_case, id, data, error) => {
    const { app } = await startService();
    const demo = await logIn(app);
    const hole = await firstHole(app);
    const holeId = id === 'FIRST' ? hole.id : id;
    expect(await like(app, 'holelikes', holeId, demo.sid, data)).toEqual({ error });
    expect(await likesOf(app.courses, hole.id)).toBe(0);
  });
});
