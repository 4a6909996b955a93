import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildService } from '../src/app.js';
import { scoreRound, type ScoredHole } from '../src/seed/score.js';
import { logIn } from './account_helpers.js';
import { DEMO_COURSES } from './course_helpers.js';
import { startService, tempDir, testSettings, query } from './helpers.js';
import { upload } from './round_helpers.js';

interface ListedRound {
  saveid: string;
  trackid: number;
  playdate: string;
  dateupdate: string;
}

describe('demo rounds', () => {
  it('give the demo account ended rounds on the demo courses, as its phone would send them', async () => {
    const { app } = await startService();
    const { sid } = await logIn(app);
    const list = await app.inject(`/api-v3_1.ashx?a=getroundslist&sid=${sid}`);
    const rounds = list
      .json<{ rounds: ListedRound[] }>()
      .rounds.sort((a, b) => a.playdate.localeCompare(b.playdate));
    // On the demo courses with and without 18 holes, each round on the course it names.
    expect(new Set(rounds.map((r) => r.trackid))).toEqual(
      new Set([DEMO_COURSES.eighteen, DEMO_COURSES.nineIndexes1to9]),
    );
    const holesOf: unknown[][] = [];
    for (const round of rounds) {
      const details = await app.inject(`/api-v3_1.ashx?a=saveround&id=${round.saveid}&sid=${sid}`);
      const shown = details.json<{
        trackid: unknown;
        players: Record<string, unknown>[];
        holes: unknown[];
      }>();
      const { players, holes } = shown;
      expect(Number(shown.trackid)).toBe(round.trackid);
      // Its players name only the demo account, and its phone could upload it again as it is.
      expect(players.flatMap((p) => p['tovlin_id'] ?? p['id']).filter(Number.isInteger)).toEqual([
        1,
      ]);
      const { saveid, trackid, playdate, dateupdate } = round;
      const data = { saveid, trackid, playdate, dateupdate, players };
      expect(await upload(app, 'saveround', { sid }, data)).toHaveProperty('saveid', saveid);
      expect(await upload(app, 'saverounddata', { sid }, { saveid, holes })).toEqual({ ok: true });
      expect((await app.inject(`/live/${saveid}`)).statusCode).toBe(200);
      holesOf.push(holes);
    }
    // Worked out by hand: 20 on nine holes indexed 1..9 is 10 strokes, one on every hole and a
    // second on index 1 (hole 3).
    const nine = holesOf[4] as { players: { hits: number; score: number }[] }[];
    expect(nine.map((h) => h.players[0]!.hits)).toEqual([5, 4, 5, 6, 3, 5, 4, 4, 6]);
    expect(nine.map((h) => h.players[0]!.score)).toEqual([2, 2, 3, 2, 3, 2, 3, 2, 1]);
  });

  it.each([
    // Mid-season: this year's rounds on their days, weeks before the first start.
    ['in June', '2031-06-20T09:00:00Z', ['2031-05-27', '2031-06-10', '2031-06-17']],
    // Days into January: this year's rounds are squeezed in before the start, in their order.
    ['on 3 January', '2031-01-03T08:30:00Z', ['2031-01-01', '2031-01-02', '2031-01-02']],
    // The oldest of them moved in before the next, which is this year's already.
    ['on 12 January', '2031-01-12T08:30:00Z', ['2031-01-01', '2031-01-02', '2031-01-09']],
    [
      'just after midnight on New Year',
      '2031-01-01T00:05:00Z',
      ['2031-01-01', '2031-01-01', '2031-01-01'],
    ],
  ])(
    'a first start %s: rounds of last season and of this year, none after the start',
    async (_, start, thisYear) => {
      const now = Date.parse(start);
      const { app } = await startService({}, { now: () => now });
      const rows = await query<{ playdate: string; dateupdate: string; updated_at: number }>(
        app,
        'SELECT playdate, dateupdate, updated_at FROM rounds WHERE account_id = 1 ORDER BY id',
      );
      // Last season's three within the year before, in their order; then this year's.
      const lastSeason = rows.slice(0, 3).map((r) => r.playdate);
      expect(lastSeason.every((d) => d.startsWith('2030-'))).toBe(true);
      expect(lastSeason).toEqual([...lastSeason].sort());
      expect(rows.slice(3).map((r) => r.playdate)).toEqual(thisYear);
      const times = rows.map((r) => Number(r.updated_at));
      // In the order they are listed, each before the start, and the phone's time the same.
      expect(times).toEqual([...times].sort((a, b) => a - b));
      expect(Math.max(...times)).toBeLessThan(now);
      expect(new Set(times).size).toBe(times.length);
      for (const [i, row] of rows.entries()) {
        expect(row.dateupdate).toBe(
          new Date(times[i]!).toISOString().slice(0, 19).replace('T', ' '),
        );
      }
      // The year analysis of the start's year has the rounds of this year.
      const { sid } = await logIn(app);
      const list = await app.inject(`/api-v3_1.ashx?a=getroundslist&sid=${sid}`);
      const figures = list.json<Record<string, unknown>>();
      expect(figures['fwPercent']).toEqual(expect.any(Number));
      expect(figures['fwPercent']).toBeGreaterThan(0);
    },
  );

  it('come only with a demo account made at the same start', async () => {
    const dir = tempDir();
    const settings = testSettings(dir, { TOVLIN_DB: path.join(dir, 'tovlin.db') });
    const first = await buildService(settings);
    await first.ready();
    expect(await first.rounds.countCreatedBy(1)).toBe(6);
    await query(first, 'DELETE FROM rounds');
    await first.close();

    const second = await buildService(settings);
    await second.ready();
    expect(await second.rounds.countCreatedBy(1)).toBe(0);
    await second.close();
  });
});

// The example course: pars and stroke indexes of holes 1 to 18.
const PARS = [4, 4, 3, 5, 4, 4, 3, 4, 5, 4, 4, 3, 5, 4, 4, 3, 4, 5];
/**
 * Matched to PARS by position, with each of 1 to 18 used once. Index 1 is hole 2 and index 2 is
 * hole 11, which is where a handicap of 20 gives its second strokes.
 */
const INDEXES = [7, 1, 17, 11, 3, 13, 15, 5, 9, 8, 2, 18, 12, 4, 14, 16, 6, 10];
const COURSE: ScoredHole[] = PARS.map((par, i) => ({ nr: i + 1, par, index: INDEXES[i]! }));
const nineHoles = (indexes: number[]): ScoredHole[] =>
  indexes.map((index, i) => ({ nr: i + 1, par: 4, index }));
const atPar = (holes: ScoredHole[]) => (nr: number) => holes.find((h) => h.nr === nr)?.par;
/** Extra strokes per hole, in hole order: par on a hole gives 2 points and one more for each. */
const extraStrokes = (hcp: number | string | undefined, holes: ScoredHole[]) => {
  const result = scoreRound(hcp, holes, atPar(holes));
  return holes.map((h) => result.holes.get(h.nr)!.points - 2);
};
const sum = (list: number[]) => list.reduce((a, b) => a + b, 0);

describe('points as the phone computes them', () => {
  it('scores strokes against handicap par, counting only the holes played', () => {
    const strokes = new Map([
      [1, 5],
      [2, 6],
      [3, 3],
    ]);
    const result = scoreRound(20, COURSE, (nr) => strokes.get(nr));
    const hole = (nr: number) => result.holes.get(nr);
    expect([hole(1), hole(2), hole(3), hole(4)]).toEqual([
      { points: 2, scoreType: 5, hio: 0 },
      { points: 2, scoreType: 5, hio: 0 },
      { points: 3, scoreType: 4, hio: 0 },
      { points: 0, scoreType: 0, hio: 0 },
    ]);
    // totalPar is the strokes taken, 5 + 6 + 3 = 14, and totalDiff is those less the pars, 14 - 11
    // = 3. Holes not played add to neither.
    expect(result).toMatchObject({ totalPar: 14, totalScore: 7, totalDiff: 3, trackHCP: 20 });
  });

  it.each([
    ['par', 0, 2, 5],
    ['par + 1', 1, 1, 6],
    ['par + 2', 2, 0, 7],
    ['par + 5', 5, 0, 10],
    ['par + 6', 6, 0, 0],
    ['par - 3', -3, 5, 2],
  ])('gives %s without strokes %i over: %i points, score type %i', (_c, over, points, type) => {
    const hole = COURSE[3]!; // par 5
    // Handicap 0 gives this hole no extra stroke, so the score type is 5 plus the strokes over
    // par: 2 at three under, 10 at five over. At six over it is 0, as for a hole not played.
    const result = scoreRound(0, COURSE, (nr) => (nr === hole.nr ? hole.par + over : undefined));
    expect(result.holes.get(hole.nr)).toEqual({ points, scoreType: type, hio: 0 });
  });

  it('marks a hole in one: 4 points and an eagle on a par 3 without strokes', () => {
    const result = scoreRound(0, COURSE, (nr) => (nr === 3 ? 1 : undefined));
    expect(result.holes.get(3)).toEqual({ points: 4, scoreType: 3, hio: 1 });
  });

  // Course handicap and strokes given can differ. On nine holes 5 halves to 2.5 and rounds up to
  // 3, yet of the even indexes only 2 and 4 lie within 5, so two strokes are given. A handicap of
  // -3 is kept as it is but takes no stroke away.
  it.each([
    ['20 on 18 holes', 20, COURSE, 20, 20],
    ['letters', 'abc', COURSE, 0, 0],
    ['an empty text', '', COURSE, 0, 0],
    ['none', undefined, COURSE, 0, 0],
    ['12.7', 12.7, COURSE, 12, 12],
    ['a comma', '12,5', COURSE, 0, 0],
    ['150', 150, COURSE, 100, 100],
    ['-3', -3, COURSE, -3, 0],
    ['15 on nine holes indexed 1..9', 15, nineHoles([1, 2, 3, 4, 5, 6, 7, 8, 9]), 8, 8],
    [
      '15 on nine holes of odd 18-hole indexes',
      15,
      nineHoles([1, 3, 5, 7, 9, 11, 13, 15, 17]),
      8,
      8,
    ],
    [
      '5 on nine holes of even 18-hole indexes',
      5,
      nineHoles([2, 4, 6, 8, 10, 12, 14, 16, 18]),
      3,
      2,
    ],
  ])(
    'takes a handicap of %s: course handicap %i, %i strokes given',
    (_case, hcp, holes, trackHCP, given) => {
      expect(scoreRound(hcp, holes, () => undefined).trackHCP).toBe(trackHCP);
      expect(sum(extraStrokes(hcp, holes))).toBe(given);
    },
  );

  // In the last case 4 halves to two strokes, one for index 1 and one for index 2. Holes 1 and 2
  // share index 1, so holes 2 and 3 get a stroke and hole 1 none.
  it.each([
    [
      '20 on 18 holes: two on indexes 1 and 2',
      20,
      COURSE,
      PARS.map((_p, i) => (i === 1 || i === 10 ? 2 : 1)),
    ],
    [
      '15 on nine holes: none on index 9',
      15,
      nineHoles([9, 1, 2, 3, 4, 5, 6, 7, 8]),
      [0, 1, 1, 1, 1, 1, 1, 1, 1],
    ],
    [
      '5 on even indexes: indexes 2 and 4',
      5,
      nineHoles([2, 4, 6, 8, 10, 12, 14, 16, 18]),
      [1, 1, 0, 0, 0, 0, 0, 0, 0],
    ],
    // Index 1 is on holes 1 and 2: the later one gets it.
    [
      '4 on two holes of one index',
      4,
      nineHoles([1, 1, 2, 3, 4, 5, 6, 7, 8]),
      [0, 1, 1, 0, 0, 0, 0, 0, 0],
    ],
  ])('gives out %s', (_case, hcp, holes, expected) => {
    expect(extraStrokes(hcp, holes)).toEqual(expected);
  });
});
