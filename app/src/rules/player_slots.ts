import type { PlayerEntry } from './round_types';
import { readHandicap, wholeStrokes } from './handicap';

/** A round's four player slots; an empty slot is null. */
export type Slots = Array<PlayerEntry | null>;

const SLOT_COUNT = 4;

/** Statistic lists that start again, with position 0 belonging to no hole. */
const STAT_LISTS = ['fw', 'fw-miss-left', 'fw-miss-right', 'bu-save', 'bu-no-save', 'gh', 'pu'];

/** Four slots from whatever a round holds. */
export function fourSlots(players: unknown): Slots {
  const list = Array.isArray(players) ? players : [];
  return Array.from({ length: SLOT_COUNT }, (_, i) => {
    const entry: unknown = list[i];
    return entry !== null && typeof entry === 'object' ? (entry as PlayerEntry) : null;
  });
}

/** Filled slots first in their order, then empty ones; each entry numbered by its place. */
export function reorderPlayers(slots: Slots): Slots {
  const filled = slots.filter((s): s is PlayerEntry => s !== null);
  filled.forEach((entry, i) => (entry.player = i + 1));
  return [...filled, ...Array<null>(SLOT_COUNT - filled.length).fill(null)];
}

/**
 * Whether an entry owns the round. The first marked entry decides; a mark on an
 * entry without an id cannot be the service's owner and is cleared.
 */
export function ownerExists(slots: Slots): boolean {
  const marked = slots.find((s) => s !== null && Boolean(s.isowner));
  if (!marked) return false;
  if (marked.id !== undefined && marked.id !== null && marked.id !== '') return true;
  marked.isowner = 0;
  return false;
}

/** A new entry's strokes and statistics start empty; its handicap in whole strokes. */
export function resetHitsAndScore(entry: PlayerEntry | null, disabled: boolean): void {
  if (disabled || !entry) return;
  entry.hits = [];
  const read = typeof entry.hcp === 'string' ? readHandicap(entry.hcp) : null;
  const hcp = read ? (read.kind === 'number' ? read.value : undefined) : entry.hcp;
  // A handicap that is no number stays as it is: the calculation counts it as 0.
  if (typeof hcp === 'number' && Number.isFinite(hcp)) entry.hcp = wholeStrokes(hcp);
  for (const list of STAT_LISTS) entry[list] = [null];
  delete entry.hitScore;
  delete entry.totalDiff;
  delete entry.totalPar;
  delete entry.totalScore;
}

/** Only the player's own fields go back to the stored player, not one round's data. */
export function playerFields(entry: PlayerEntry): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // An index typed as a whole number leaves no decimal beside `hcp`: the stored one goes too.
  if (entry.hcpIndex === undefined && entry.hcp !== undefined) out.hcpIndex = undefined;
  for (const key of ['name', 'email', 'hcp', 'hcpIndex', 'tovlin_id', 'avatar'] as const) {
    if (entry[key] !== undefined) out[key] = entry[key];
  }
  return out;
}
