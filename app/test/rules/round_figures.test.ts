import { describe, expect, it } from 'vitest';
import { roundFigures } from '../../src/rules/round_figures';

// Four holes: par 4, 3, 5, 4.
const HOLES = [
  { nr: 1, par: 4 },
  { nr: 2, par: 3 },
  { nr: 3, par: 5 },
  { nr: 4, par: 4 },
];

describe('a round’s figures', () => {
  it('counts the holes played only', () => {
    const figures = roundFigures(
      {
        // Hole 4 not played; its marks do not count.
        hits: [null, 5, 3, 7, null],
        hitScore: [null, 1, 2, 0, 0],
        pu: [null, 2, 0, 3, 2],
        // Fairways: hit on 1, missed left on 3; the par 3 has none; 4 is not played.
        fw: [null, 1, 0, 0, 1],
        'fw-miss-left': [null, 0, 0, 1, 0],
        gh: [null, 0, 1, 1, 1],
      },
      HOLES,
    );
    expect(figures).toEqual({
      played: 3,
      points: 3,
      // (5 − 4) + (3 − 3) + (7 − 5)
      overPar: 3,
      // 2 + 0 + 3: a putt count of 0 is a count.
      putts: 5,
      // 1 of 2 marked fairways
      fairwayPercent: 50,
      // 2 of 3 greens, cut down
      greenPercent: 66,
    });
  });

  it('says nothing where nothing was entered', () => {
    expect(roundFigures({ hits: [null, 5], pu: [null, null] }, HOLES)).toMatchObject({
      played: 1,
      putts: null,
      fairwayPercent: null,
      greenPercent: 0,
    });
    expect(roundFigures({}, HOLES)).toMatchObject({ played: 0, greenPercent: null });
  });
});
