import { describe, expect, it } from 'vitest';
import {
  adjustedGrossScore,
  capTenths,
  currentIndex,
  differentialTenths,
  exceptionalReduction,
  expectedNineTenths,
  indexRecord,
  receivedByHole,
  roundDifferential,
  tableIndexTenths,
  type HoleResult,
  type IndexHole,
  type IndexRound,
} from '../../src/rules/handicap_index';

// Worked by hand: a par-72 course of eighteen par 4s whose stroke index is the hole number.
const HOLES: IndexHole[] = Array.from({ length: 18 }, (_, i) => ({
  nr: i + 1,
  par: 4,
  index: i + 1,
}));
const NINE: IndexHole[] = HOLES.slice(0, 9);
const DAY = 86_400_000;

function strokes(
  all: HoleResult,
  exceptions: Record<number, HoleResult | null> = {},
  holes = HOLES,
): Map<number, HoleResult> {
  const out = new Map<number, HoleResult>();
  for (const hole of holes) {
    const s = hole.nr in exceptions ? exceptions[hole.nr] : all;
    if (s !== null && s !== undefined) out.set(hole.nr, s);
  }
  return out;
}

const round = (fields: Partial<IndexRound>): IndexRound => ({
  playedAt: 0,
  holes: HOLES,
  strokes: strokes(5),
  received: 0,
  slope: 113,
  courseRating: 72,
  ...fields,
});

/**
 * A round of eighteen 5s (90, never capped) whose differential is `tenths`: on slope 113 the
 * differential is 90 − CR, so CR = 90 − tenths / 10.
 */
const scored = (day: number, tenths: number, fields: Partial<IndexRound> = {}): IndexRound =>
  round({ playedAt: day * DAY, courseRating: 90 - tenths / 10, ...fields });

describe('strokes received by hole', () => {
  it.each<[string, number, IndexHole[], Record<number, number>]>([
    // 20 over 18 holes: one each, a second on indexes 1 and 2.
    ['20 on eighteen holes', 20, HOLES, { 1: 2, 2: 2, 3: 1, 18: 1 }],
    // Plus 2: a stroke given back on indexes 18 and 17.
    ['plus 2', -2, HOLES, { 1: 0, 16: 0, 17: -1, 18: -1 }],
    // 5 over nine holes numbered 1, 3, …, 17: the five hardest of them, by rank.
    [
      '5 over the odd indexes of an 18-hole course',
      5,
      NINE.map((h) => ({ ...h, index: 2 * h.nr - 1 })),
      { 1: 1, 5: 1, 6: 0, 9: 0 },
    ],
  ])('%s', (_, ch, holes, want) => {
    const got = receivedByHole(ch, holes);
    for (const [nr, n] of Object.entries(want)) expect(got.get(Number(nr))).toBe(n);
  });
});

describe('adjusted gross score', () => {
  it.each<[string, Partial<IndexRound>, number]>([
    // 18 × 5; a 5 is under the cap of 6.
    ['fives without strokes', { strokes: strokes(5) }, 90],
    // Without strokes the cap is 4 + 2: the 9 on hole 1 counts 6.
    ['a 9 capped at net double bogey', { strokes: strokes(5, { 1: 9 }) }, 17 * 5 + 6],
    // Course handicap 18: one stroke a hole, the cap 4 + 2 + 1 = 7.
    ['one stroke received: the 9 counts 7', { received: 18, strokes: strokes(5, { 1: 9 }) }, 92],
    // Course handicap 20: indexes 1 and 2 get two strokes (cap 8), the rest one (cap 7).
    [
      'two strokes received on hole 1, one on hole 3',
      { received: 20, strokes: strokes(5, { 1: 10, 3: 10 }) },
      8 + 7 + 16 * 5,
    ],
    // Hole 18 not played, one stroke there: net par 5.
    ['an unplayed hole counts net par', { received: 18, strokes: strokes(5, { 18: null }) }, 90],
    // Holes 1–3 picked up with a stroke each: net double bogey 7 each, not net par 5.
    [
      'picked-up holes count net double bogey',
      { received: 18, strokes: strokes(5, { 1: 'picked-up', 2: 'picked-up', 3: 'picked-up' }) },
      3 * 7 + 15 * 5,
    ],
    // Plus 2: indexes 17 and 18 give a stroke back. The 7 on 18 is capped at 4 + 2 − 1 = 5,
    // the unplayed 17 is net par 4 − 1 = 3, sixteen 4s are 64.
    [
      'a plus handicap gives strokes back',
      { received: -2, strokes: strokes(4, { 17: null, 18: 7 }) },
      64 + 5 + 3,
    ],
    // No handicap yet: each hole at most par + 5 = 9, so the 12 counts 9; a pickup counts 9.
    [
      'before an index: par + 5',
      { received: null, strokes: strokes(5, { 1: 12, 2: 8, 3: 'picked-up' }) },
      9 + 8 + 9 + 15 * 5,
    ],
  ])('%s', (_, fields, want) => {
    expect(adjustedGrossScore(round(fields))).toBe(want);
  });
});

describe('score differential, in tenths', () => {
  it.each<[string, number, number, number, number]>([
    // 113 / 113 × (90 − 72) = 18.0
    ['the standard slope', 90, 113, 72, 180],
    // 113 / 125 × (90 − 71.3) = 16.9048
    ['slope 125, rating 71.3', 90, 125, 71.3, 169],
    // 113 / 120 × (78 − 72) = 5.65 exactly: half up to 5.7 (the float gives 5.64999…).
    ['an exact half, 5.65', 78, 120, 72, 57],
    // 113 / 113 × (72 − 72.15) = −0.15: a negative half goes towards zero, −0.1.
    ['a negative half, −0.15', 72, 113, 72.15, -1],
    // 113 / 130 × (72 − 73.1) = −0.9561…
    ['under the rating', 72, 130, 73.1, -10],
  ])('%s', (_, ags, slope, cr, want) => {
    expect(differentialTenths(ags, slope, cr)).toBe(want);
  });
});

describe('the index table, in tenths', () => {
  // 10.0, 11.0, …: the lowest are the first of them.
  const tens = (count: number) => Array.from({ length: count }, (_, i) => 100 + 10 * i);
  it.each<[number, number | null]>([
    [0, null],
    [2, null],
    [3, 80], // lowest 10 − 2
    [4, 90], // lowest 10 − 1
    [5, 100], // lowest
    [6, 95], // mean of 10 and 11 − 1
    [7, 105], // mean of the lowest 2
    [8, 105],
    [9, 110], // mean of 10, 11, 12
    [11, 110],
    [12, 115], // mean of 10 … 13
    [14, 115],
    [15, 120], // mean of 10 … 14
    [16, 120],
    [17, 125], // mean of 10 … 15
    [18, 125],
    [19, 130], // mean of 10 … 16
    [20, 135], // mean of 10 … 17
  ])('from %i differentials: %s', (count, want) => {
    expect(tableIndexTenths(tens(count))).toBe(want);
  });

  it.each<[string, number[], number]>([
    // (10.1 + 10.2) / 2 = 10.15: half up, 10.2 (the float mean gives 10.1).
    ['the mean of 10.1 and 10.2', [101, 102, 150, 150, 150, 150, 150], 102],
    // (−0.1 + −0.2) / 2 = −0.15: towards zero, −0.1.
    ['a negative half mean', [-1, -2, 50, 50, 50, 50, 50], -1],
  ])('%s', (_, values, want) => {
    expect(tableIndexTenths(values)).toBe(want);
  });
});

describe('soft and hard caps', () => {
  it.each<[number, number | null, number]>([
    [150, null, 150], // no low index yet: no cap
    [130, 100, 130], // a rise of 3.0 stands
    [145, 100, 138], // 3.0 + 1.5 / 2 = 3.75, half up to 3.8
    [150, 100, 140], // 3.0 + 2.0 / 2
    [170, 100, 150], // 3.0 + 7.0 / 2 = 6.5: the hard cap, 5.0
    [90, 100, 90], // a fall is never capped
  ])('%s against a low of %s: %s', (index, low, want) => {
    expect(capTenths(index, low)).toBe(want);
  });
});

describe('exceptional score reduction', () => {
  it.each<[number, number | null, number]>([
    [110, 180, -10], // 7.0 below the index of the day
    [111, 180, 0], // 6.9 below
    [81, 180, -10], // 9.9 below
    [80, 180, -20], // 10.0 below
    [50, null, 0], // no index of the day
  ])('differential %s, index %s: %s', (d, index, want) => {
    expect(exceptionalReduction(d, index)).toBe(want);
  });
});

describe('nine-hole rounds (2024)', () => {
  const nine = (fields: Partial<IndexRound> = {}) =>
    round({ holes: NINE, strokes: strokes(5, {}, NINE), received: 5, courseRating: 36, ...fields });

  it('adds the expected differential of the nine not played', () => {
    // 0.52 × 10.0 + 1.2 = 6.4; 0.52 × 12.3 + 1.2 = 7.596, 7.6; 0.52 × 25.0 + 1.2 = 14.2
    expect([100, 123, 250].map(expectedNineTenths)).toEqual([64, 76, 142]);
    // Nine 5s against 36.0 on slope 113 is 9.0, plus 6.4 for the other nine: 15.4.
    expect(roundDifferential(nine(), 100)).toEqual({ value: 154 });
  });

  it.each<[string, Partial<IndexRound>, number | null, string]>([
    ['without an index of the day', {}, null, 'nine-without-index'],
    // The 2024 rule wants all nine holes played.
    ['with a hole not played', { strokes: strokes(5, { 9: null }, NINE) }, 100, 'holes'],
  ])('is left out %s', (_, fields, index, why) => {
    expect(roundDifferential(nine(fields), index)).toEqual({ leftOut: why });
  });

  it('takes the index the golfer came with before the rounds give one', () => {
    const steps = indexRecord([nine({ startIndex: 100 })]);
    expect(steps[0]).toMatchObject({ differential: 154, indexBefore: 100, indexAfter: null });
  });
});

describe('the index record', () => {
  it('an 18-hole round needs 14 holes played; a picked-up hole is one', () => {
    const thirteen = strokes(5, { 14: null, 15: null, 16: null, 17: null, 18: null });
    const pickedUp = strokes(5, { 14: 'picked-up', 15: null, 16: null, 17: null, 18: null });
    expect(roundDifferential(round({ strokes: thirteen }), null)).toEqual({ leftOut: 'holes' });
    // Hole 14 picked up (6) and four unplayed at net par (4): 13 × 5 + 6 + 16 = 87, 15.0.
    expect(roundDifferential(round({ strokes: pickedUp }), null)).toEqual({ value: 150 });
  });

  it('four rounds, one with holes 1–3 picked up', () => {
    // Course handicap 18 (a stroke a hole, cap 7). Three rounds of 5s: 90, 18.0 each. The
    // fourth: 1–3 picked up (7 each) and fifteen 4s, 21 + 60 = 81, 9.0 (as net par it would
    // be 15 + 60 = 75, 3.0). The index of its day is 18.0 − 2.0 = 16.0; 9.0 is 7.0 below:
    // exceptional, −1 on all four, 17, 17, 17, 8. From four: the lowest less 1.0, 7.0.
    const fives = (day: number) => round({ playedAt: day * DAY, received: 18 });
    const fourth = round({
      playedAt: 4 * DAY,
      received: 18,
      strokes: strokes(4, { 1: 'picked-up', 2: 'picked-up', 3: 'picked-up' }),
    });
    const steps = indexRecord([fives(1), fives(2), fives(3), fourth]);
    expect(steps.map((s) => s.differential)).toEqual([180, 180, 180, 90]);
    expect(steps.map((s) => s.indexAfter)).toEqual([null, null, 160, 70]);
  });

  it.each<[string, number, number]>([
    // Three of 20.0: 18.0. A fourth of 10.5, 7.5 below: −1 on each, 19, 19, 19, 9.5 → 8.5.
    ['7.5 below: −1', 105, 85],
    // A fourth of 8.0, 10.0 below: −2 on each, 18, 18, 18, 6.0 → 5.0.
    ['10.0 below: −2', 80, 50],
    // A fourth of 11.1, 6.9 below: none, 11.1 − 1.0 = 10.1.
    ['6.9 below: none', 111, 101],
  ])('an exceptional score, %s', (_, fourth, want) => {
    const steps = indexRecord([scored(1, 200), scored(2, 200), scored(3, 200), scored(4, fourth)]);
    expect(currentIndex(steps)).toBe(want);
  });

  it('takes the most recent 20 by play date, not the best of all', () => {
    // Each round a year and a day after the last, so no low index caps anything. Five old
    // rounds of 1.0, then twenty of 10.0 … 29.0: the lowest 8 of those, 13.5.
    const rounds = [
      ...Array.from({ length: 5 }, (_, i) => scored(i * 366, 10)),
      ...Array.from({ length: 20 }, (_, i) => scored((5 + i) * 366, 100 + 10 * i)),
    ];
    expect(currentIndex(indexRecord([...rounds].reverse()))).toBe(135);
  });

  it('is at most 54.0', () => {
    const rounds = Array.from({ length: 20 }, (_, i) => scored(i * 366, 600));
    expect(currentIndex(indexRecord(rounds))).toBe(540);
  });

  it('caps the rise against the low index of the year before (soft, then hard)', () => {
    // Twenty rounds of 10.0 on days 0–19; their index settles at 10.0 (days 6–19). Then 30.0
    // rounds from day 370: the low index is 10.0 of days 15–19. After 13 of them the lowest
    // eight are seven 10s and a 30, 12.5 (a rise of 2.5); after 14, 15.0, soft-capped to
    // 10 + 3 + 2.0 / 2 = 14.0; after 15, 17.5: 13 + 4.5 / 2 = 15.3, hard-capped to 15.0.
    const base = Array.from({ length: 20 }, (_, i) => scored(i, 100));
    const high = Array.from({ length: 15 }, (_, i) => scored(370 + i, 300));
    const after = indexRecord([...base, ...high]).map((s) => s.indexAfter);
    expect(after.slice(19, 20)).toEqual([100]);
    expect(after.slice(-3)).toEqual([125, 140, 150]);
  });

  it('orders by play date, and gives the index after each round', () => {
    // 20.0, 16.0, 18.0, 14.0: from the third, the lowest less 2.0; the fourth, less 1.0.
    const steps = indexRecord([scored(4, 140), scored(1, 200), scored(3, 180), scored(2, 160)]);
    expect(steps.map((s) => s.indexAfter)).toEqual([null, null, 140, 130]);
  });
});
