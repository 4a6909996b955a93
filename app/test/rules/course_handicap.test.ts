// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { courseHandicap, type TeeRating } from '../../src/rules/course_handicap';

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
