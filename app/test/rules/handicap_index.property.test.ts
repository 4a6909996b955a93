// @vitest-environment node
// Random scorecards and round sequences against a second computation of the same rules,
// written plainly here: exact fractions in BigInt, strokes handed out one at a time, and every
// index worked out afresh from the whole record at that round.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { courseHandicap } from '../../src/rules/course_handicap';
import {
  adjustedGrossScore,
  indexRecord,
  type HoleResult,
  type IndexHole,
  type IndexRound,
} from '../../src/rules/handicap_index';

const DAY = 86_400_000;

/** n / d rounded to a whole number, halves towards +∞, in BigInt. */
function halfUp(n: bigint, d: bigint): number {
  // Moving the sign to the numerator keeps the divisor positive, which the correction for negative
  // quotients below relies on.
  if (d < 0n) return halfUp(-n, -d);
  // Rounding halves up is the floor of n/d + 1/2, written as (2n + d) / 2d to stay in whole
  // numbers. For -5/2 that is -8/4 = -2, so -2.5 goes up to -2.
  const twice = 2n * n + d;
  const den = 2n * d;
  let q = twice / den;
  // BigInt division cuts towards zero, so a negative quotient with a remainder is one too high for
  // a floor. For -13/10 it divides -16 by 20 and gets 0; the step down makes it -1.
  if (twice % den !== 0n && twice < 0n) q -= 1n;
  return Number(q);
}

/** Strokes per hole, handed out one at a time: hardest first, or easiest first back for a plus. */
function spread(ch: number, holes: readonly IndexHole[]): Map<number, number> {
  // The copy keeps the caller's holes in order, since `sort` works in place. Equal stroke indexes
  // fall back on the hole number.
  const order = [...holes].sort((a, b) => a.index - b.index || a.nr - b.nr);
  if (ch < 0) order.reverse();
  const out = new Map(holes.map((h) => [h.nr, 0]));
  for (let k = 0; k < Math.abs(ch); k++) {
    // The modulo starts a new round of the holes once each has had a stroke: 20 strokes on 18
    // holes give two to the two hardest and one to the others. With -1, the reversed order takes
    // one stroke from the easiest hole.
    const hole = order[k % order.length]!;
    out.set(hole.nr, out.get(hole.nr)! + Math.sign(ch));
  }
  return out;
}

interface Card {
  day: number;
  holes: IndexHole[];
  results: Array<HoleResult | null>;
  received: number | null;
  slope: number;
  cr10: number;
  startIndex: number | null;
}

/**
 * A hole counts at most par + 2 plus the strokes received there, or par + 5 if no course handicap
 * is known. On a par 4 with one stroke the cap is 7: a 9 counts 7, a picked-up ball 7, and a hole
 * not played par plus the stroke, 5.
 */
function oracleAgs(card: Card): number {
  const extra = card.received === null ? null : spread(card.received, card.holes);
  let sum = 0;
  card.holes.forEach((hole, i) => {
    const got = extra?.get(hole.nr) ?? 0;
    const cap = extra === null ? hole.par + 5 : hole.par + 2 + got;
    const r = card.results[i];
    if (r === null || r === undefined) sum += hole.par + got;
    else if (r === 'picked-up') sum += cap;
    else sum += r > cap ? cap : r;
  });
  return sum;
}

/** 113 / slope × (AGS − CR), in tenths. */
const oracleDiff = (card: Card) =>
  halfUp(113n * BigInt(10 * oracleAgs(card) - card.cr10), BigInt(card.slope));

/**
 * Expects at most the latest twenty values, in tenths. `take[n]` says how many of the lowest are
 * averaged, and small records get a further deduction: with three scores and a lowest of 150 the
 * index is 150 − 20 = 130. Fewer than three give none.
 */
function tableIndex(values: number[]): number | null {
  const n = values.length;
  if (n < 3) return null;
  const take = [0, 0, 0, 1, 1, 1, 2, 2, 2, 3, 3, 3, 4, 4, 4, 5, 5, 6, 6, 7, 8][n] ?? 8;
  const adjust = n === 3 ? -20 : n === 4 || n === 6 ? -10 : 0;
  const lowest = [...values].sort((a, b) => a - b).slice(0, take);
  return halfUp(BigInt(lowest.reduce((a, b) => a + b, 0)), BigInt(take)) + adjust;
}

interface Out {
  differential: number | null;
  leftOut: string | null;
  indexAfter: number | null;
}

/** The whole record, each index recomputed from everything up to its round. */
function oracleRecord(cards: Card[]): Out[] {
  const sorted = cards.map((c, i) => ({ c, i })).sort((a, b) => a.c.day - b.c.day || a.i - b.i);
  const counted: Array<{ day: number; value: number; esr: number }> = [];
  const indexes: Array<{ day: number; index: number }> = [];
  const out: Out[] = [];
  let last: number | null = null;
  for (const { c } of sorted) {
    // The card's own start index serves only until the record has produced an index; from then on
    // the last computed one is used.
    const ofDay = last ?? c.startIndex;
    const played = c.results.filter((r) => r !== null).length;
    const nine = c.holes.length === 9;
    // A picked-up hole counts as played, as only null is filtered out. Nine holes must be
    // complete, while eighteen need 14. A card left out here never enters `counted`, so it takes
    // none of the twenty places and leaves the index as it was.
    if (played < (nine ? 9 : 14)) {
      out.push({ differential: null, leftOut: 'holes', indexAfter: last });
      continue;
    }
    let value = oracleDiff(c);
    if (nine) {
      if (ofDay === null) {
        out.push({ differential: null, leftOut: 'nine-without-index', indexAfter: last });
        continue;
      }
      // The nine holes not played are filled in with an expected 0.52 × index + 1.2, in tenths.
      // For an index of 18.4 that is (52 × 184 + 1200) / 100 = 107.68, so 108 is added. This is
      // why a nine-hole card without an index had to be left out above.
      value += halfUp(BigInt(52 * ofDay + 1200), 100n);
    }
    // The score is measured against the index held before this round. At 18.4 a differential of
    // 11.0 is 74 tenths below and earns −10; from 100 tenths below it is −20. Without an index no
    // score is exceptional.
    const below = ofDay === null ? 0 : ofDay - value;
    const esr = below >= 100 ? -20 : below >= 70 ? -10 : 0;
    counted.push({ day: c.day, value, esr });
    const k = counted.length - 1;
    // Each score's reduction: the exceptional scores at it or within the nineteen after it.
    const adjusted = counted.map((s, j) => {
      let r = 0;
      // Reductions are summed afresh for each round and `s.value` stays untouched, so none is
      // applied twice. An exceptional score at position 25 lowers positions 6 to 25, itself
      // included.
      for (let e = j; e <= k && e - j < 20; e++) r += counted[e]!.esr;
      return s.value + r;
    });
    let index = tableIndex(adjusted.slice(-20));
    if (index !== null) {
      // The low index is sought among the 365 days before this round. Indexes made on the same day
      // are left out, so several rounds of one day are held to the same low.
      const year = indexes.filter((x) => x.day < c.day && x.day >= c.day - 365);
      if (counted.length >= 20 && year.length > 0) {
        const low = Math.min(...year.map((x) => x.index));
        // A rise over 3.0 above the low is halved, and the total rise stops at 5.0. With a low of
        // 100, an index of 160 becomes 130 + 15 = 145, while 180 would become 155 and is held at
        // 150.
        if (index - low > 30)
          index = Math.min(low + 30 + halfUp(BigInt(index - low - 30), 2n), low + 50);
      }
      // The ceiling of 54.0 comes after the caps, and the limited value is what gets stored, so
      // later lows are taken from indexes as given out and not from raw averages.
      if (index > 540) index = 540;
      indexes.push({ day: c.day, index });
      last = index;
    }
    out.push({ differential: value, leftOut: null, indexAfter: index ?? last });
  }
  return out;
}

/**
 * A hole not played is left out of the map, not stored as null; that is how the tested code learns
 * of it. Cards of the same day get the same `playedAt`, so their order in the list has to settle
 * which comes first.
 */
function asRound(card: Card): IndexRound {
  const strokes = new Map<number, HoleResult>();
  card.holes.forEach((h, i) => {
    const r = card.results[i];
    if (r !== null && r !== undefined) strokes.set(h.nr, r);
  });
  return {
    playedAt: card.day * DAY + 36_000_000,
    holes: card.holes,
    strokes,
    received: card.received,
    slope: card.slope,
    courseRating: card.cr10 / 10,
    startIndex: card.startIndex,
  };
}

/** A course of 18 or 9 holes: pars 3–5, stroke indexes a shuffle of 1..n or of an 18-hole half. */
const course = fc
  .constantFrom(
    Array.from({ length: 18 }, (_, i) => i + 1),
    Array.from({ length: 9 }, (_, i) => i + 1),
    Array.from({ length: 9 }, (_, i) => 2 * i + 1),
  )
  .chain((indexes) =>
    fc
      .tuple(
        fc.array(fc.integer({ min: 3, max: 5 }), {
          minLength: indexes.length,
          maxLength: indexes.length,
        }),
        fc.shuffledSubarray(indexes, { minLength: indexes.length, maxLength: indexes.length }),
      )
      .map(([pars, order]) => pars.map((par, i) => ({ nr: i + 1, par, index: order[i]! }))),
  );

/**
 * One result in fifteen is a hole not played. That leaves a little over half of the nine-hole
 * cards complete, so both the counted and the left-out path get plenty of cases.
 */
const result = fc.oneof(
  { weight: 12, arbitrary: fc.integer({ min: 1, max: 12 }) as fc.Arbitrary<HoleResult | null> },
  { weight: 2, arbitrary: fc.constant<HoleResult | null>('picked-up') },
  { weight: 1, arbitrary: fc.constant<HoleResult | null>(null) },
);

/**
 * `chain` is needed because the number of results and the range of the course rating, 6.0 either
 * side of par, depend on the holes drawn first.
 */
const card = (dayMax: number): fc.Arbitrary<Card> =>
  course.chain((holes) => {
    const par = holes.reduce((s, h) => s + h.par, 0);
    return fc.record({
      day: fc.integer({ min: 0, max: dayMax }),
      holes: fc.constant(holes),
      results: fc.array(result, { minLength: holes.length, maxLength: holes.length }),
      received: fc.option(fc.integer({ min: -12, max: 74 }), { nil: null, freq: 10 }),
      slope: fc.integer({ min: 55, max: 155 }),
      cr10: fc.integer({ min: par * 10 - 60, max: par * 10 + 60 }),
      startIndex: fc.option(fc.integer({ min: -100, max: 540 }), { nil: null, freq: 3 }),
    });
  });

/** A golfer whose form falls away after twenty rounds or so: the caps have work to do. */
const FLAT: IndexHole[] = Array.from({ length: 18 }, (_, i) => ({
  nr: i + 1,
  par: 4,
  index: i + 1,
}));
/**
 * `level` is the golfer's strokes over par per hole for the whole round, and the noise varies each
 * hole around it. No hole is left unplayed, so each of these cards counts towards the record.
 */
const formCard = (days: [number, number], level: [number, number]): fc.Arbitrary<Card> =>
  fc.record({
    day: fc.integer({ min: days[0], max: days[1] }),
    holes: fc.constant(FLAT),
    results: fc
      .tuple(
        fc.integer({ min: level[0], max: level[1] }),
        fc.array(fc.integer({ min: -1, max: 2 }), { minLength: 18, maxLength: 18 }),
      )
      .map(([lvl, noise]) => noise.map((n): HoleResult => Math.max(1, 4 + lvl + n))),
    received: fc.integer({ min: 0, max: 36 }),
    slope: fc.integer({ min: 100, max: 140 }),
    cr10: fc.integer({ min: 690, max: 750 }),
    startIndex: fc.constant(null),
  });
/**
 * At least twenty good rounds come first, by day 200, so the caps are already in force when the
 * first poor one arrives. The later rounds, two to five over par a hole, then push the index up
 * against the low of the past year.
 */
const fallingForm = fc
  .tuple(
    fc.array(formCard([0, 200], [0, 1]), { minLength: 20, maxLength: 24 }),
    fc.array(formCard([201, 560], [2, 5]), { minLength: 4, maxLength: 20 }),
  )
  .map(([early, late]) => [...early, ...late]);

describe('against a plain second computation', () => {
  it('adjusted gross scores of random scorecards', () => {
    fc.assert(
      fc.property(card(0), (c) => {
        expect(adjustedGrossScore(asRound(c))).toBe(oracleAgs(c));
      }),
      { numRuns: 5000 },
    );
  });

  it('course handicaps of random indexes and tees', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: -100, max: 540 }),
        fc.integer({ min: 55, max: 155 }),
        fc.integer({ min: -80, max: 80 }),
        fc.boolean(),
        (index10, slope, crOverPar10, nine) => {
          const par = nine ? 36 : 72;
          const cr10 = par * 10 + crOverPar10;
          // index / (nine ? 2 : 1) × slope / 113 + (CR − par), exactly.
          const n = BigInt(index10) * BigInt(slope) + BigInt(crOverPar10) * 113n * (nine ? 2n : 1n);
          // Everything is put over 1130, or twice that for nine holes. Index 18.4 on slope 135
          // with a rating 1.4 over par gives (184 × 135 + 14 × 113) / 1130 = 23.38, so 23.
          const want = halfUp(n, 1130n * (nine ? 2n : 1n));
          expect(courseHandicap(index10 / 10, { slope, cr: cr10 / 10, par }, par, nine)).toBe(want);
        },
      ),
      { numRuns: 20000 },
    );
  });

  it('the index record of random round sequences', () => {
    fc.assert(
      fc.property(fc.array(card(900), { minLength: 1, maxLength: 32 }), (cards) => {
        // Cards are passed in the random order they were drawn, so `indexRecord` has to sort them
        // by time itself. Its steps are compared position by position with the second computation,
        // differentials and indexes in tenths.
        const got = indexRecord(cards.map(asRound)).map((s) => ({
          differential: s.differential,
          leftOut: s.leftOut,
          indexAfter: s.indexAfter,
        }));
        expect(got).toEqual(oracleRecord(cards));
      }),
      { numRuns: 3000 },
    );
  });

  it('the index record of golfers whose form falls away (the caps)', () => {
    fc.assert(
      fc.property(fallingForm, (cards) => {
        const got = indexRecord(cards.map(asRound)).map((s) => ({
          differential: s.differential,
          leftOut: s.leftOut,
          indexAfter: s.indexAfter,
        }));
        expect(got).toEqual(oracleRecord(cards));
      }),
      { numRuns: 1000 },
    );
  });
});
