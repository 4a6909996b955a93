// How the round details read a received-strokes field: whole strokes, a plus handicap's with its
// "+", or a handicap typed the way golfers write one.

import { readHandicap, wholeStrokes } from './handicap';

/** Whole strokes without a leading zero; a plus handicap's with its "+" (or a minus sign). */
export const RECEIVED = /^([+\-\u2212]?)([0-9]|[1-9][0-9]+)$/;
export const DIGITS = /^[0-9]+$/;
/** What a handicap looks like while it is typed: "+", "12," on the way to "+2", "12,6". */
export const HCP_SO_FAR = /^[+\-\u2212]?\s*[0-9]*[.,]?[0-9]*$/;

/** Received strokes from a text typed the way a handicap is: "+3" gives three back. */
export function strokesOf(text: string): number | null {
  if (DIGITS.test(text)) return Number.parseInt(text, 10);
  const whole = RECEIVED.exec(text.trim());
  if (whole) return (whole[1] === '' ? 1 : -1) * Number.parseInt(whole[2]!, 10) + 0;
  const read = readHandicap(text);
  return read.kind === 'number' ? wholeStrokes(read.value) : null;
}

/**
 * Whether page 2 lets a received-strokes text through: whole strokes written without a
 * leading zero, within what the course can give (0 to 59 at the least).
 */
export function receivedStrokesOk(
  text: string,
  range: { min: number; max: number } = { min: 0, max: 59 },
): boolean {
  const m = RECEIVED.exec(text);
  if (!m) return false;
  const n = (m[1] === '' ? 1 : -1) * Number.parseInt(m[2]!, 10);
  return n >= range.min && n <= range.max;
}

/** The par of a course's holes. */
export function parOf(holes: readonly { par?: unknown }[] | undefined): number {
  return (holes ?? []).reduce(
    (sum, h) => sum + (typeof h.par === 'number' && Number.isFinite(h.par) ? h.par : 0),
    0,
  );
}
