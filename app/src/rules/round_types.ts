// A round's player entries as they are stored and sent: the shape every round rule reads.

import { isRecord, type RecordId } from './records';
import type { PerHoleList } from './score';

/** One player of a round: the stored player's fields and the round's data, per hole from 1. */
export interface PlayerEntry {
  /** 1 to 4; the service's hole data name the entry by it. */
  player?: number;
  id?: RecordId;
  tovlin_id?: RecordId;
  name?: string;
  email?: string;
  hcp?: number | string;
  /** The handicap index as typed, with its decimal, beside the whole `hcp` (a plus one below 0). */
  hcpIndex?: number;
  tee?: string;
  avatar?: string;
  isMe?: boolean;
  isowner?: number;
  'show-in-analyze'?: number;
  /** The handicap the player came with, before the round details put strokes in `hcp`. */
  startHcp?: number | string;
  /** `hcp` holds the received strokes the user confirmed (or the service sent). */
  strokesConfirmed?: boolean;
  /** On a 9-hole course: `hcp` holds the strokes over the nine, the 9-hole course handicap. */
  nineHoleStrokes?: boolean;
  /** The user plays off the index calculated from the rounds in the app, not the stored one. */
  hcpFromRounds?: boolean;
  trackHCP?: number;
  hits?: PerHoleList<number | string>;
  hitScore?: PerHoleList<number>;
  scoreTypes?: PerHoleList<number>;
  hios?: PerHoleList<number>;
  totalScore?: number;
  totalPar?: number;
  totalDiff?: number;
  fw?: PerHoleList<number>;
  'fw-miss-left'?: PerHoleList<number>;
  'fw-miss-right'?: PerHoleList<number>;
  gh?: PerHoleList<number>;
  /** Putts; null is "not entered", which is not 0. */
  pu?: PerHoleList<number>;
  'bu-save'?: PerHoleList<number>;
  'bu-no-save'?: PerHoleList<number>;
  [field: string]: unknown;
}

/** A slot of the round: an entry, or null when empty. Filled slots come first. */
export type PlayerSlot = PlayerEntry | null;

/** The filled slots, in slot order. */
export function filledSlots(players: unknown): PlayerEntry[] {
  return Array.isArray(players) ? (players.filter(isRecord) as PlayerEntry[]) : [];
}

export function isSaveId(value: unknown): value is RecordId {
  return (typeof value === 'number' || typeof value === 'string') && value !== '';
}

/** Who is logged in, as far as a round's entries are concerned. */
export interface EntryUser {
  id?: unknown;
  tovlin_id?: unknown;
}

/**
 * The logged-in user's own entry: its record id or its account id is the user's.
 * Exact comparison: the own player found by address keeps the phone's record id and
 * carries the account id as `tovlin_id`.
 */
export function isUsersEntry(
  entry: PlayerSlot | undefined,
  user: EntryUser | null | undefined,
): boolean {
  if (!entry || !user) return false;
  const ids = [user.id, user.tovlin_id].filter(isSaveId);
  return ids.some((id) => entry.id === id || entry.tovlin_id === id);
}
