// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { courseHandicap, strokesRange, type TeeRating } from '../../src/rules/course_handicap';

// Three tees of one par-72 course, as the service sends them.
const BACK: TeeRating = { slope: 135, cr: 73.4, par: 72 };
const MIDDLE: TeeRating = { slope: 126, cr: 70.9 };
const FORWARD: TeeRating = { slope: 118, cr: 68.2, par: 72 };

describe('course handicap', () => {
  it.each<[number, TeeRating | undefined, number]>([
    // HI × slope / 113 + (CR − par), halves upward
    [0, BACK, 1], // 1.4
    [18.4, BACK, 23], // 21.98 + 1.4 = 23.38
    [36, BACK, 44], // 43.01 + 1.4 = 44.41
    [0, MIDDLE, -1], // -1.1: the tee's rating under par
    [18.4, MIDDLE, 19], // 20.52 - 1.1 = 19.42
    [36, MIDDLE, 39], // 40.14 - 1.1 = 39.04
    [0, FORWARD, -4], // -3.8
    [18.4, FORWARD, 15], // 19.21 - 3.8 = 15.41
    [36, FORWARD, 34], // 37.59 - 3.8 = 33.79
    [-2, BACK, -1], // a plus handicap: -2.39 + 1.4 = -0.99
    [-4.5, FORWARD, -8], // -4.70 - 3.8 = -8.499
  ])('index %s, tee %o: %s', (index, tee, expected) => {
    expect(courseHandicap(index, tee, 72)).toBe(expected);
  });

  it.each<[string, unknown, TeeRating | undefined, number]>([
    ['no tee chosen', 18.4, undefined, 18],
    ['a tee without slope', 12.5, { cr: 70 }, 13],
    ['a tee without rating', 12.4, { slope: 130 }, 12],
    ['an index that is no number', 'x', BACK, 1],
  ])('%s: the index rounded', (_, index, tee, expected) => {
    expect(courseHandicap(index, tee, 72)).toBe(expected);
  });
});

describe('course handicap, worked exactly', () => {
  it.each<[string, unknown, TeeRating, number, boolean, number]>([
    // 12.4 × 113 / 113 + (72.1 − 72) = 12.5 exactly: half up, 13 (the float gives 12.4999…).
    ['an exact half', 12.4, { slope: 113, cr: 72.1 }, 72, false, 13],
    // 12.5 × 155 / 113 = 17.146: the decimal index, not 13 × 155 / 113 = 17.83.
    ['the typed decimal', 12.5, { slope: 155, cr: 72 }, 72, false, 17],
    // −2.4 × 140 / 113 = −2.973: plus 3.
    ['plus 2.4 on slope 140', -2.4, { slope: 140, cr: 72 }, 72, false, -3],
    // 54.0 × 155 / 113 = 74.07.
    ['54.0 on slope 155', 54, { slope: 155, cr: 72 }, 72, false, 74],
    // −4.5 × 113 / 113 = −4.5: a negative half towards zero, plus 4.
    ['a negative half', -4.5, { slope: 113, cr: 72 }, 72, false, -4],
    // Nine holes: 10.0 / 2 × 121 / 113 + (33.9 − 34) = 5.354 − 0.1 = 5.254.
    ['nine holes, 10.0 on 33.9/121 par 34', 10, { slope: 121, cr: 33.9, par: 34 }, 34, true, 5],
    // Nine holes without a rating: 15 halved and rounded up, as the score calculation did.
    ['nine holes without a rating', 15, {}, 36, true, 8],
  ])('%s', (_, index, tee, par, nine, want) => {
    expect(courseHandicap(index, tee, par, nine)).toBe(want);
  });

  it('the strokes a course can give: +10 on its easiest tee to 54.0 on its hardest', () => {
    // +10 × 118 / 113 − 3.8 = −14.24; 54 × 135 / 113 + 1.4 = 65.91.
    expect(strokesRange([BACK, MIDDLE, FORWARD], 72)).toEqual({ min: -14, max: 66 });
    // No rated tee: the index itself, never narrower than 0 to 59.
    expect(strokesRange([], 72)).toEqual({ min: -10, max: 59 });
  });
});
