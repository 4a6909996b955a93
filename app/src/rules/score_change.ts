// What entering strokes changes in a round, as a value: score entry asks here and applies
// the answer, so that a tap, a swipe of the number list and a reset all change a round the
// same way, and what they change can be read (and tested) without a screen.
import type { Hole } from './course_types';
import type { PlayerEntry, PlayerSlot } from './round_types';
import { ScoreUtil, type ScoreResult } from './score';
import { MAX_PAGE, strokesOn } from './score_entry';

/** What the change is worked out from: the round's slots and its copy of the course's holes. */
export interface ScoreRound {
  readonly players: readonly PlayerSlot[];
  readonly holes: readonly Hole[];
}

/** The fields of an entry that a stroke entered sets: the strokes and every figure from them. */
type EntryFields = Required<Pick<PlayerEntry, 'hits'>> & ScoreResult;

export interface StrokeChange {
  readonly slot: number;
  /** The hole's number. */
  readonly hole: number;
  /** The strokes on the hole after the change; null when they are taken off. */
  readonly strokes: number | null;
  /** Set on the slot's entry, over what it holds: the new strokes list and the new figures. */
  readonly set: EntryFields;
}

/** The most strokes the number list records on a hole. */
const MAX_STROKES = MAX_PAGE;

const score = new ScoreUtil();

/**
 * The change `strokes` on hole `nr` makes to slot `slot`'s entry, with its points, score types
 * and totals worked out again over the whole round; `strokes` null takes the hole's strokes off.
 * Null when nothing changes: an empty slot, a hole the course lacks, or the strokes already there.
 * Strokes that are not a whole number from 1 to 20 are the caller's fault and throw.
 */
export function strokeChange(
  round: ScoreRound,
  slot: number,
  nr: number,
  strokes: number | null,
): StrokeChange | null {
  if (strokes !== null && !(Number.isInteger(strokes) && strokes >= 1 && strokes <= MAX_STROKES)) {
    throw new RangeError(`strokes must be a whole number from 1 to ${MAX_STROKES}: ${strokes}`);
  }
  const entry = round.players[slot];
  if (!entry || !round.holes.some((h) => h.nr === nr)) return null;
  const now: unknown = Array.isArray(entry.hits) ? entry.hits[nr] : undefined;
  const same =
    strokes === null ? now === null || now === undefined : strokesOn(entry.hits, nr) === strokes;
  if (same) return null;
  const hits = Array.isArray(entry.hits) ? [...entry.hits] : [];
  hits[nr] = strokes;
  // Worked out on a copy: the entry itself stays as it is until the change is applied.
  const figured = score.updatePlayer({ ...entry, hits }, round.holes);
  const { trackHCP, hitScore, scoreTypes, hios, totalPar, totalScore, totalDiff } = figured;
  return {
    slot,
    hole: nr,
    strokes,
    set: { hits, trackHCP, hitScore, scoreTypes, hios, totalPar, totalScore, totalDiff },
  };
}

/** The slots with `change` applied: a new list with a new entry in the changed slot. */
export function withChange(players: readonly PlayerSlot[], change: StrokeChange): PlayerSlot[] {
  return players.map((entry, slot) =>
    slot === change.slot && entry ? { ...entry, ...change.set } : entry,
  );
}
