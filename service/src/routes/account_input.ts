// Checks for what the app sends about an account. Texts are trimmed; numbers may come as texts.
import { MIN_PASSWORD } from '../passwords.js';

export const MAX_EMAIL = 254;
export const MAX_NAME = 100;
export const MAX_PASSWORD = 200;

/** Why a new password was refused, in the words of registration and of an account change. */
export const PASSWORD_REFUSALS = {
  sv: {
    password_long: `Lösenordet får vara högst ${MAX_PASSWORD} tecken.`,
    password_short: `Lösenordet ska vara minst ${MIN_PASSWORD} tecken.`,
    password_common:
      'Lösenordet är för lätt att gissa. Välj ett längre, till exempel några ord som inte hör ihop.',
  },
  en: {
    password_long: `The password may be at most ${MAX_PASSWORD} characters.`,
    password_short: `The password must be at least ${MIN_PASSWORD} characters.`,
    password_common:
      'The password is too easy to guess. Choose a longer one, such as a few unrelated words.',
  },
} as const;

// Also keeps out what could end or split a mail header, since the address goes into one, and
// invisible or direction-changing characters (zero-width, bidirectional marks), so that no
// address can pass for another.
const PART = String.raw`[^\s@<>()[\]\\,;:"\p{Cc}\p{Cf}\p{Z}]+`;
const EMAIL = new RegExp(`^${PART}@${PART}\\.${PART}$`, 'u');

export function isEmail(text: string): boolean {
  return text.length <= MAX_EMAIL && EMAIL.test(text);
}

// A name goes into mail and onto other golfers' screens: no control characters (CR, LF, NUL
// and the rest), no line or paragraph separators, and none of the marks that turn the direction
// of the text after them (embeddings, overrides, isolates), which make "evil" read as another
// name. Joiners stay: some scripts and emoji need them.
const NAME_CONTROL = /[\p{Cc}\p{Zl}\p{Zp}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;
/** Accents on one letter: Vietnamese stacks two; more only tower over the lines above. */
const MAX_MARKS_PER_LETTER = 3;
const MARK_RUN = new RegExp(`\\p{M}{${MAX_MARKS_PER_LETTER + 1}}|^\\p{M}`, 'u');

/**
 * The one check for every name the service keeps or shows: an account's, a friend's, a
 * round's player's. Given trimmed and not empty; undefined when it is fine.
 */
export function nameProblem(text: string): 'long' | 'format' | undefined {
  if (text.length > MAX_NAME) return 'long';
  if (NAME_CONTROL.test(text) || MARK_RUN.test(text)) return 'format';
  return undefined;
}

export function isName(text: string): boolean {
  return nameProblem(text) === undefined;
}

/** A trimmed text; numbers count as their text, anything else as none. */
export function textOf(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' ? value.trim() : undefined;
}

export { idOf } from './input_check.js';

export const HCP_MIN = -10;
export const HCP_MAX = 54;

/**
 * A handicap as typed: "12.4", "12,4", a number, or "+1.2" for a plus handicap, which counts
 * below scratch (-1.2). Empty means none (null); anything else out of range is invalid.
 */
export function hcpOf(value: unknown): { ok: true; value: number | null } | { ok: false } {
  if (value === null || value === undefined) return { ok: true, value: null };
  if (typeof value === 'number') {
    return Number.isFinite(value) && value >= HCP_MIN && value <= HCP_MAX
      ? { ok: true, value: Math.round(value * 10) / 10 }
      : { ok: false };
  }
  if (typeof value !== 'string') return { ok: false };
  const text = value.trim();
  if (text === '') return { ok: true, value: null };
  const match = /^([+-]?)(\d{1,2}(?:[.,]\d+)?)$/.exec(text);
  if (!match) return { ok: false };
  const size = Number(match[2]!.replace(',', '.'));
  return hcpOf(match[1] === '' ? size : -size);
}
