// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Hole } from '../../src/rules/course_types';
import type { PlayerEntry } from '../../src/rules/round_types';
import { strokeChange, withChange, type ScoreRound } from '../../src/rules/score_change';

// Hole 1 par 4 index 1, hole 2 par 3 index 2, hole 3 par 5 index 3.
const HOLES: Hole[] = [
  { nr: 1, par: 4, index: 1 },
  { nr: 2, par: 3, index: 2 },
  { nr: 3, par: 5, index: 3 },
];

/** Anna, handicap 20 (a stroke on every hole, two on hole 1 and 2); Bo, scratch; two empty slots. */
function round(anna: Partial<PlayerEntry> = {}, bo: Partial<PlayerEntry> = {}): ScoreRound {
  // Both arguments are spread after the defaults, so a test names just the fields it cares about,
  // such as hits, and these win. Players and entries are new on each call, while `HOLES` is one
  // list shared by all rounds.
  return {
    holes: HOLES,
    players: [
      { player: 1, name: 'Anna', hcp: 20, ...anna },
      { player: 2, name: 'Bo', hcp: 0, ...bo },
      null,
      null,
    ],
  };
}

/**
 * Freezes the children first, then the value itself, so that a write anywhere in a round throws
 * instead of passing unseen (modules run in strict mode). The first test on `value` is needed
 * because `typeof null` is 'object' and the empty slots are null. The shared `HOLES` is frozen
 * along with the first round that comes through here.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
}

describe('the change of a stroke entered', () => {
  it.each<{
    name: string;
    round: ScoreRound;
    slot: number;
    nr: number;
    strokes: number | null;
    /** The strokes list after, the points of the hole, and the figures the box shows. */
    hits: unknown[];
    onHole: number;
    points: number;
    diff: number;
  }>([
    {
      name: 'a first stroke count: the points and the difference of the hole',
      round: round(),
      slot: 0,
      nr: 1,
      strokes: 3,
      // 3 on a par 4 with two strokes received: a net albatross, 5 points; one under par.
      hits: [undefined, 3],
      onHole: 5,
      points: 5,
      diff: -1,
    },
    {
      name: 'a count changed: the totals over every hole entered',
      round: round({ hits: [null, 3, 4] }),
      slot: 0,
      nr: 2,
      strokes: 6,
      // Hole 1 keeps its 5 points; 6 on a par 3 with two received is a net bogey, 1 point.
      hits: [null, 3, 6],
      onHole: 1,
      points: 6,
      diff: 2,
    },
    {
      name: 'strokes taken off: the hole counts no more',
      round: round({}, { hits: [null, 4, 2] }),
      slot: 1,
      nr: 2,
      strokes: null,
      hits: [null, 4, null],
      onHole: 0,
      points: 2,
      diff: 0,
    },
    {
      name: 'par + 5, the first item of the list, on a par 5',
      round: round({}, { hits: [null, 4] }),
      slot: 1,
      nr: 3,
      strokes: 10,
      hits: [null, 4, undefined, 10],
      onHole: 0,
      points: 2,
      diff: 5,
    },
  ])('$name', ({ round, slot, nr, strokes, hits, onHole, points, diff }) => {
    const change = strokeChange(deepFreeze(round), slot, nr, strokes);
    expect(change).toMatchObject({ slot, hole: nr, strokes });
    // `toEqual` treats a gap in an array and an undefined item alike, so `[undefined, 3]` allows
    // either at index 0, which belongs to no hole. A null is still told from undefined: strokes
    // taken off must leave null behind.
    expect(change?.set.hits).toEqual(hits);
    // The totals run over the whole round, not just the hole changed. With `[null, 3, 6]` the
    // points are 5 + 1 = 6 and the difference is (3 - 4) + (6 - 3) = 2.
    expect([change?.set.totalScore, change?.set.totalDiff]).toEqual([points, diff]);
    expect(change?.set.hitScore[nr]).toBe(onHole);
  });

  it.each<[string, ScoreRound, number, number, number | null]>([
    ['the strokes already there', round({ hits: [null, 5] }), 0, 1, 5],
    ['an empty slot', round(), 2, 1, 4],
    ['a slot past the four', round(), 7, 1, 4],
    ['a hole the course lacks', round(), 0, 4, 4],
    ['nothing to take off', round({ hits: [null, 5] }), 0, 2, null],
    ['nothing to take off, without a list', round(), 1, 1, null],
  ])('no change for %s', (_, r, slot, nr, strokes) => {
    // Null means that there is nothing to write. It covers a value that would stay the same as
    // well as a slot or hole that cannot take one; strokes out of range throw instead.
    expect(strokeChange(r, slot, nr, strokes)).toBeNull();
  });

  it('a count kept as text is written again as a number', () => {
    // The text '5' does not count as the same as the number 5, or this would give null like 'the
    // strokes already there' above.
    const change = strokeChange(round({ hits: [null, '5'] }), 0, 1, 5);
    expect(change?.set.hits).toEqual([null, 5]);
  });

  it.each([0, -1, 21, 2.5, Number.NaN])('strokes %s are refused', (strokes) => {
    // The call is wrapped in a function so that `expect` can catch the throw. NaN needs a case of
    // its own because it compares false with any limit.
    expect(() => strokeChange(round(), 0, 1, strokes)).toThrow(RangeError);
  });

  it('gives the hole-in-one mark and the score type with the points', () => {
    const change = strokeChange(round(), 1, 2, 1);
    // A scratch player's ace on a par 3: an eagle (type 3), 4 points, marked.
    expect([change?.set.hios[2], change?.set.scoreTypes[2], change?.set.hitScore[2]]).toEqual([
      1, 3, 4,
    ]);
  });
});

describe('a change applied', () => {
  it('gives a new list with a new entry in the slot; the others and the old list stay', () => {
    const before = deepFreeze(round({ hits: [null, 5], fw: [null, 1] }));
    const change = strokeChange(before, 0, 2, 4)!;
    const after = withChange(before.players, change);
    expect(after).not.toBe(before.players);
    expect(after[0]).not.toBe(before.players[0]);
    // `fw` is no part of the strokes entered, so it shows that the new entry keeps the fields the
    // change does not name.
    expect(after[0]).toMatchObject({ name: 'Anna', hits: [null, 5, 4], fw: [null, 1] });
    expect(after[0]?.totalScore).toBe(change.set.totalScore);
    expect(after.slice(1)).toEqual(before.players.slice(1));
    expect(after[1]).toBe(before.players[1]);
    expect(before.players[0]?.hits).toEqual([null, 5]);
  });

  it('two changes in a row on different players both hold', () => {
    const start = round();
    const first = strokeChange(start, 0, 1, 4)!;
    const once = { ...start, players: withChange(start.players, first) };
    // The second change is worked out from `once`, which holds the first. Applied to the players
    // of `start` instead, it would give a list without Anna's 4.
    const second = strokeChange(once, 1, 1, 5)!;
    const twice = withChange(once.players, second);
    expect([twice[0]?.hits?.[1], twice[1]?.hits?.[1]]).toEqual([4, 5]);
  });
});
