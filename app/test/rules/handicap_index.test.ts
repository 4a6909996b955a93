import { describe, expect, it } from 'vitest';
import {
  adjustedGrossScore,
  handicapIndex,
  indexHistory,
  receivedByHole,
  scoreDifferential,
  type Differential,
  type IndexHole,
  type IndexRound,
} from '../../src/rules/handicap_index';

// Worked by hand: a par-72 course of eighteen par 4s whose stroke index is the hole number.
const HOLES: IndexHole[] = Array.from({ length: 18 }, (_, i) => ({
  nr: i + 1,
  par: 4,
  index: i + 1,
}));

function strokes(all: number, exceptions: Record<number, number | null> = {}): Map<number, number> {
  const out = new Map<number, number>();
  for (const hole of HOLES) {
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

describe('adjusted gross score', () => {
  it.each<[string, Partial<IndexRound>, number]>([
    // 18 × 5; a 5 is under the cap of 6.
    ['fives without strokes', { strokes: strokes(5) }, 90],
    // Without strokes the cap is 4 + 2: the 9 on hole 1 counts 6.
    ['a 9 capped at double bogey', { strokes: strokes(5, { 1: 9 }) }, 17 * 5 + 6],
    // Course handicap 18: one stroke a hole, the cap 4 + 2 + 1 = 7.
    [
      'one stroke received: the 9 counts 7',
      { received: 18, strokes: strokes(5, { 1: 9 }) },
      85 + 7,
    ],
    // Course handicap 20: indexes 1 and 2 get two strokes (cap 8), the rest one (cap 7).
    [
      'two strokes received on hole 1, one on hole 3',
      { received: 20, strokes: strokes(5, { 1: 10, 3: 10 }) },
      8 + 7 + 16 * 5,
    ],
    // Hole 18 not played, one stroke there: net par 5.
    [
      'an unplayed hole counts net par',
      { received: 18, strokes: strokes(5, { 18: null }) },
      85 + 5,
    ],
    // Plus 2: indexes 17 and 18 give a stroke back. The 7 on 18 is capped at 4 + 2 − 1 = 5,
    // the unplayed 17 is net par 4 − 1 = 3, sixteen 4s are 64.
    [
      'a plus handicap gives strokes back',
      { received: -2, strokes: strokes(4, { 17: null, 18: 7 }) },
      64 + 5 + 3,
    ],
  ])('%s', (_, fields, want) => {
    expect(adjustedGrossScore(round(fields))).toBe(want);
  });

  it('spreads a course handicap over the holes by index', () => {
    const r = receivedByHole(20, HOLES);
    expect([r.get(1), r.get(2), r.get(3), r.get(18)]).toEqual([2, 2, 1, 1]);
    const plus = receivedByHole(-2, HOLES);
    expect([plus.get(1), plus.get(16), plus.get(17), plus.get(18)]).toEqual([0, 0, -1, -1]);
  });
});

describe('score differential', () => {
  it.each<[string, Partial<IndexRound>, number]>([
    // 113 / 113 × (90 − 72)
    ['the standard slope', {}, 18],
    // 113 / 125 × (90 − 71.3) = 0.904 × 18.7 = 16.9048
    ['slope 125, rating 71.3', { slope: 125, courseRating: 71.3 }, 16.9],
    // Plus 2 from above: 113 / 130 × (72 − 73.1) = −0.9561…
    [
      'under the rating: negative',
      { received: -2, strokes: strokes(4, { 17: null, 18: 7 }), slope: 130, courseRating: 73.1 },
      -1,
    ],
  ])('%s', (_, fields, want) => {
    expect(scoreDifferential(round(fields))).toBe(want);
  });
});

/** `count` differentials 10.0, 11.0, … played in a shuffled order of days. */
function tens(count: number): Differential[] {
  return Array.from({ length: count }, (_, i) => ({
    playedAt: ((i * 7) % count) * 86400000,
    value: 10 + i,
  }));
}

describe('handicap index', () => {
  it.each<[number, number | null]>([
    [0, null],
    [2, null],
    [3, 8], // lowest 10 − 2
    [4, 9], // lowest 10 − 1
    [5, 10], // lowest
    [6, 9.5], // mean of 10 and 11 − 1
    [7, 10.5], // mean of the lowest 2
    [8, 10.5],
    [9, 11], // mean of 10, 11, 12
    [11, 11],
    [12, 11.5], // mean of 10 … 13
    [14, 11.5],
    [15, 12], // mean of 10 … 14
    [16, 12],
    [17, 12.5], // mean of 10 … 15
    [18, 12.5],
    [19, 13], // mean of 10 … 16
    [20, 13.5], // mean of 10 … 17
  ])('from %i rounds: %s', (count, want) => {
    expect(handicapIndex(tens(count))).toBe(want);
  });

  it('takes the most recent 20 by play date, not the best of all', () => {
    // Five old rounds of 1.0 and twenty recent ones of 10.0 … 29.0, listed old and new mixed.
    const recent = Array.from({ length: 20 }, (_, i) => ({
      playedAt: (100 + i) * 86400000,
      value: 10 + i,
    }));
    const old = Array.from({ length: 5 }, (_, i) => ({ playedAt: i * 86400000, value: 1 }));
    expect(handicapIndex([...recent.slice(0, 10), ...old, ...recent.slice(10)])).toBe(13.5);
  });

  it('is at most 54', () => {
    expect(handicapIndex(Array.from({ length: 20 }, (_, i) => ({ playedAt: i, value: 60 })))).toBe(
      54,
    );
  });

  it('follows the rounds in play order', () => {
    // 20, 16, 18: from the third round on, the lowest less 2.0; the fourth, the lowest less 1.0.
    const diffs = [20, 16, 18, 14].map((value, i) => ({ playedAt: (i + 1) * 1000, value }));
    expect(indexHistory(diffs)).toEqual([
      { playedAt: 3000, index: 14 },
      { playedAt: 4000, index: 13 },
    ]);
  });
});
