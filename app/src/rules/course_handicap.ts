import { wholeStrokes } from './handicap';
import { STANDARD_SLOPE } from './handicap_index';

/** The numbers of a tee that a course handicap needs. */
export interface TeeRating {
  slope?: unknown;
  cr?: unknown;
  par?: unknown;
  [field: string]: unknown;
}

function finite(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : null;
}

/**
 * The strokes a player receives from this tee: the course handicap
 * HI × slope / 113 + (CR − par), to the nearest whole number (a plus handicap
 * gives a negative one). Without slope and rating on the tee, the handicap
 * index rounded. `coursePar` stands in when the tee carries no par of its own.
 */
export function courseHandicap(
  index: unknown,
  tee: TeeRating | undefined,
  coursePar: number,
): number {
  const hi = finite(index) ?? 0;
  const slope = finite(tee?.slope);
  const cr = finite(tee?.cr);
  const par = finite(tee?.par) ?? coursePar;
  if (slope === null || cr === null || slope <= 0) return wholeStrokes(hi);
  return wholeStrokes((hi * slope) / STANDARD_SLOPE + (cr - par));
}
