// How a typed handicap is read, wherever one is typed: the player editor, the round details.

import { decimalText } from './number_text';
import { roundHalfUp, thousandths } from './whs_rounding';

/** The lowest plus handicap and the highest handicap a golfer can hold. */
export const HCP_PLUS_MAX = 10;
export const HCP_MAX = 54;

/** A typed handicap: a number, nothing typed, or a text that is no handicap. */
export type HcpReading =
  { kind: 'number'; value: number } | { kind: 'empty' } | { kind: 'invalid' };

// A sign, then digits with a decimal comma or point: "12,6", "12.6", "+0,4", ",5".
const HANDICAP = /^([+\-\u2212]?)\s*(\d+(?:[.,]\d*)?|[.,]\d+)$/;

/**
 * Reads a handicap as golfers write it. A decimal comma counts as a point, and a leading "+"
 * is a plus handicap: a negative number, which receives no strokes. A minus sign is taken as
 * it is stored ("-2" is the same plus 2). Outside +10..54 it is no handicap.
 */
export function readHandicap(text: string): HcpReading {
  const trimmed = text.trim();
  if (trimmed === '') return { kind: 'empty' };
  const match = HANDICAP.exec(trimmed);
  if (!match) return { kind: 'invalid' };
  const size = Number(match[2]!.replace(',', '.'));
  if (!Number.isFinite(size)) return { kind: 'invalid' };
  const value = match[1] === '' ? size : -size;
  if (value < -HCP_PLUS_MAX || value > HCP_MAX) return { kind: 'invalid' };
  // `+ 0`: "+0" and "-0,2" would otherwise give -0, shown as "0" but stored as -0.
  return { kind: 'number', value: value + 0 };
}

/**
 * Whole strokes, halves up as the handicap system rounds (12.5 gives 13, +4.5 gives +4), worked
 * out exactly rather than from the float; -0 becomes 0.
 */
export function wholeStrokes(value: number): number {
  return roundHalfUp(thousandths(value), 1000);
}

/**
 * A stored handicap as the field shows it: a plus handicap with its "+", a decimal with the
 * language's mark ("12,5" in Swedish).
 */
export function handicapText(hcp: unknown, lang = 'sv'): string {
  if (typeof hcp === 'number' && Number.isFinite(hcp)) {
    const size = Number.isInteger(hcp)
      ? String(Math.abs(hcp))
      : decimalText(Math.abs(hcp), 1, lang);
    return hcp < 0 ? `+${size}` : size;
  }
  if (typeof hcp !== 'string') return '';
  // A handicap kept as text (from the service, say) is written the same way; other text as it is.
  const read = readHandicap(hcp);
  return read.kind === 'number' ? handicapText(read.value, lang) : hcp;
}

/**
 * The decimal index a player entry or stored player plays off: the index as typed, kept beside
 * the whole `hcp`, else `hcp` itself (records from before the typed index was kept).
 */
export function playingIndex(player: { hcp?: unknown; hcpIndex?: unknown } | undefined): unknown {
  const typed = player?.hcpIndex;
  if (typeof typed === 'number' && Number.isFinite(typed)) return typed;
  return player?.hcp;
}
