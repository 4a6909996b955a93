import { HCP_MAX, HCP_PLUS_MAX, wholeStrokes } from './handicap';
import { indexTenths, roundHalfUp, thousandths } from './whs_rounding';

/** The slope of a course of standard difficulty. */
export const STANDARD_SLOPE = 113;

/** The numbers of a tee that a course handicap needs. */
export interface TeeRating {
  slope?: unknown;
  cr?: unknown;
  par?: unknown;
  [field: string]: unknown;
}

/** The highest handicap index the system gives, and the lowest plus index the app takes. */
const MAX_INDEX = HCP_MAX;
const MIN_INDEX = -HCP_PLUS_MAX;
/** What the received-strokes field took before any tee's rating widened it. */
const PLAIN_MAX_STROKES = 59;

function finite(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : null;
}

/** A tee's slope and course rating, when it carries both. */
function teeRating(
  tee: TeeRating | undefined,
  coursePar: number,
): { slope: number; cr: number; par: number } | null {
  const slope = finite(tee?.slope);
  const cr = finite(tee?.cr);
  if (slope === null || cr === null || slope <= 0) return null;
  return { slope, cr, par: finite(tee?.par) ?? coursePar };
}

/**
 * The strokes a player receives from this tee, the course handicap (WHS Rule 6.1a):
 * index × slope / 113 + (course rating − par), halves up. On a 9-hole course the index is
 * halved first (Rule 6.1b: index / 2 × slope / 113 + (CR − par), the tee's 9-hole ratings).
 * Worked in whole units, divided once: index in tenths, slope, rating and par in thousandths.
 * Without slope and rating the index rounded, halved and rounded up on nine holes, as the
 * score calculation has always halved it. `coursePar` stands in for a tee without a par.
 */
export function courseHandicap(
  index: unknown,
  tee: TeeRating | undefined,
  coursePar: number,
  nineHoles = false,
): number {
  const hi = finite(index) ?? 0;
  const rating = teeRating(tee, coursePar);
  if (!rating) {
    const whole = wholeStrokes(hi);
    return nineHoles ? Math.ceil(whole / 2) + 0 : whole;
  }
  const halves = nineHoles ? 2 : 1;
  // hi/10 × s/1000 / 113 + (cr − par)/1000, over the common divisor 113 × 10 × 1000 × halves.
  const unit = STANDARD_SLOPE * 10 * halves;
  const n =
    indexTenths(hi) * thousandths(rating.slope) +
    unit * (thousandths(rating.cr) - thousandths(rating.par));
  return roundHalfUp(n, unit * 1000);
}

/**
 * The received strokes a course can give: from what the lowest plus index gives on its
 * easiest tee to what index 54.0 gives on its hardest, and never narrower than 0..59.
 */
export function strokesRange(
  tees: readonly TeeRating[],
  coursePar: number,
  nineHoles = false,
): { min: number; max: number } {
  let min = 0;
  let max = PLAIN_MAX_STROKES;
  const all: Array<TeeRating | undefined> = tees.length > 0 ? [...tees] : [undefined];
  for (const tee of all) {
    min = Math.min(min, courseHandicap(MIN_INDEX, tee, coursePar, nineHoles));
    max = Math.max(max, courseHandicap(MAX_INDEX, tee, coursePar, nineHoles));
  }
  return { min, max };
}
