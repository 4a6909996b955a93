/*
 * Checks how a round's summary finds the holes still lacking strokes, writes them as runs such as
 * "2, 5–9", and picks the golfer's own totals. Each row of the first table uses its list of
 * missing holes twice: as what `holesWithoutStrokes` must return and as the input `holeRuns` must
 * turn into text. Stroke lists are indexed by hole number, so slot 0 is a filler.
 */
import { describe, expect, it } from 'vitest';
import type { PlayerEntry } from '../../../src/models/session';
import { holeRuns, holesWithoutStrokes, ownFigures } from '../../../src/views/round/round_summary';

const holes = (n: number) => Array.from({ length: n }, (_, i) => ({ nr: i + 1 }));
/** Strokes on holes 1.. in order; `null` for a hole without. */
const hits = (...strokes: Array<number | string | null>) => [null, ...strokes];

describe('holes without strokes', () => {
  // One player lacking strokes is enough to make a hole missing: the second player's null on hole
  // 2 counts although the first has 5 there.
  it.each<[string, PlayerEntry[], number[], string]>([
    ['holes 1–3 played by both', [{ hits: hits(4, 5, 3) }, { hits: hits(5, 5, 4) }], [], ''],
    ['nothing after hole 3', [{ hits: hits(4, 5, 3) }], [4, 5, 6, 7, 8, 9], '4–9'],
    ['one player skipped hole 2', [{ hits: hits(4, 5, 3) }, { hits: hits(5, null, 4) }], [2], '2'],
    ['a "-" is no strokes', [{ hits: hits(4, '-', 3) }], [2], '2'],
    ['a 0 and nothing after hole 4', [{ hits: hits(4, 0, 3, 5) }], [2, 5, 6, 7, 8, 9], '2, 5–9'],
    ['a player without a strokes list', [{ name: 'Bo' }], [1, 2, 3, 4, 5, 6, 7, 8, 9], '1–9'],
  ])('%s on a nine-hole course', (_, players, missing, runs) => {
    // Six fours fill holes 4–9 behind the three given, so a row about holes 1–3 reports nothing
    // else. An entry without a list stays without one.
    const full = players.map((p) => ({ ...p, hits: p.hits && [...p.hits, 4, 4, 4, 4, 4, 4] }));
    // Holes 1–3 as given; the rest played only where the case says nothing after hole 3.
    const list = missing.includes(9) ? players : full;
    expect(holesWithoutStrokes(holes(9), list)).toEqual(missing);
    expect(holeRuns(missing)).toBe(runs);
  });

  it('lacks nothing without players, and goes by hole number whatever the order', () => {
    expect(holesWithoutStrokes(holes(18), [null, null])).toEqual([]);
    const shuffled = [{ nr: 3 }, { nr: 1 }, { nr: 2 }];
    expect(holesWithoutStrokes(shuffled, [{ hits: hits(4) }])).toEqual([2, 3]);
  });
});

describe('the golfer’s own figures', () => {
  const user = { id: 7 };
  // `strokes` is read from `totalPar`. Without totals, 4 and 5 give 9 strokes with the "-" left
  // out, and 2 + 0 + 1 give 3 points. Nothing played gives null, not zeros.
  it.each<[string, Array<PlayerEntry | null>, { points: number; strokes: number } | null]>([
    [
      'the user’s entry, wherever it stands',
      [
        { id: 3, totalScore: 30, totalPar: 90 },
        { id: 7, totalScore: 36, totalPar: 82 },
      ],
      { points: 36, strokes: 82 },
    ],
    [
      'else the one marked as the phone’s owner',
      [
        { totalScore: 30, totalPar: 90 },
        { isMe: true, totalScore: 20, totalPar: 100 },
      ],
      { points: 20, strokes: 100 },
    ],
    [
      'else the first player',
      [null, { totalScore: 11, totalPar: 40 }],
      { points: 11, strokes: 40 },
    ],
    [
      'without totals, summed from the holes',
      [{ id: 7, hits: hits(4, '-', 5), hitScore: [null, 2, 0, 1] }],
      { points: 3, strokes: 9 },
    ],
    ['nothing played yet', [{ id: 7, hits: [] }], null],
    ['no players', [], null],
  ])('%s', (_, players, figures) => {
    expect(ownFigures(players, user)).toEqual(figures);
  });
});
