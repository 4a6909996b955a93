// What a round sends to the service: the saveround and saverounddata objects.

import { normalDate, normalDateAndTime } from '../rules/dates';
import { isRecord, present } from '../rules/records';
import {
  filledSlots,
  isSaveId,
  isUsersEntry,
  type EntryUser,
  type PlayerEntry,
} from '../rules/round_types';

/** The fields of a stored round that go to the service. */
export interface PayloadRound {
  players?: unknown[];
  createAt?: number;
  updateAt?: number;
  saveid?: unknown;
  trackId?: unknown;
  track?: { holes?: unknown };
  holes?: unknown[];
}

const STAT_LISTS = ['fw', 'fw-miss-left', 'fw-miss-right', 'gh', 'bu-save', 'bu-no-save'] as const;

function isTime(value: unknown): value is number {
  return typeof value === 'number' && !Number.isNaN(new Date(value).getTime());
}

/** The service's hole fields count absent, empty, false and 0 alike, as 0. */
function orZero(value: unknown): unknown {
  return value === undefined || value === null || value === '' || value === false || value === 0
    ? 0
    : value;
}

function at(list: unknown, nr: number): unknown {
  return Array.isArray(list) ? list[nr] : undefined;
}

/**
 * `isowner` as sent for each entry: the entry's own value, else 1 for the first
 * and 0 for the others, until one has been given the number 1; after that, none.
 */
function ownerFlags(entries: readonly PlayerEntry[]): unknown[] {
  let ownerGiven = false;
  return entries.map((entry, i) => {
    if (ownerGiven) return undefined;
    const own = entry.isowner;
    const flag = own !== undefined && own !== null ? own : i === 0 ? 1 : 0;
    ownerGiven = flag === 1;
    return flag;
  });
}

/**
 * The id a player is sent with: the account whenever the entry names one, so the round
 * reaches that golfer's account; a phone record id is never taken for an account id.
 */
function sentPlayerId(entry: PlayerEntry, user: EntryUser | null | undefined): unknown {
  if (isSaveId(entry.tovlin_id)) return entry.tovlin_id;
  if (isUsersEntry(entry, user) && isSaveId(user?.tovlin_id ?? user?.id)) {
    return user?.tovlin_id ?? user?.id;
  }
  return present(entry.id) ? entry.id : entry.tovlin_id;
}

/** The saveround object of a round. */
export function saveRoundPayload(
  round: PayloadRound,
  user?: EntryUser | null,
): Record<string, unknown> {
  const entries = filledSlots(round.players);
  const owners = ownerFlags(entries);
  const payload: Record<string, unknown> = {};
  // UTC readings, as the service keeps dates.
  if (isTime(round.createAt)) payload.playdate = normalDate(round.createAt);
  if (isTime(round.updateAt)) payload.dateupdate = normalDateAndTime(round.updateAt);
  // An empty saveid asks the service to create the round.
  payload.saveid = isSaveId(round.saveid) ? round.saveid : '';
  if (round.trackId !== undefined) payload.trackid = round.trackId;
  payload.players = entries.map((entry, i) => {
    const sent: Record<string, unknown> = { player: i + 1 };
    const id = sentPlayerId(entry, user);
    if (id !== undefined && id !== null) sent.id = id;
    for (const key of ['name', 'email', 'hcp'] as const) {
      if (entry[key] !== undefined) sent[key] = entry[key];
    }
    // What the index needs on the golfer's other phones: the index the strokes came from, and
    // that a 9-hole course's `hcp` holds the nine's strokes.
    if (typeof entry.startHcp === 'number') sent.startHcp = entry.startHcp;
    if (entry.nineHoleStrokes === true) sent.nineHoleStrokes = true;
    sent.tee = present(entry.tee) ? entry.tee : 'notee';
    if (owners[i] !== undefined) sent.isowner = owners[i];
    const analyze = entry['show-in-analyze'];
    if (analyze !== undefined && analyze !== null) {
      sent['show-in-analyze'] = analyze;
      sent['show-in-stats'] = analyze;
    }
    return sent;
  });
  return payload;
}

function holeOfPlayer(entry: PlayerEntry, nr: number): Record<string, unknown> {
  const sent: Record<string, unknown> = {
    player: entry.player,
    hits: orZero(at(entry.hits, nr)),
    score: orZero(at(entry.hitScore, nr)),
    score_type: orZero(at(entry.scoreTypes, nr)),
    hio: orZero(at(entry.hios, nr)),
    // The service reads the list's length here (slot 0 and every hole written).
    total_hits: Array.isArray(entry.hits) ? entry.hits.length : 0,
    total_score: orZero(entry.totalScore),
  };
  for (const key of STAT_LISTS) sent[key] = orZero(at(entry[key], nr));
  // Putts keep "not entered" (null) apart from none (0).
  sent.pu = at(entry.pu, nr) ?? null;
  return sent;
}

/** The saverounddata object of a round: its data hole by hole of its course copy. */
export function saveRoundDataPayload(round: PayloadRound): Record<string, unknown> {
  const entries = filledSlots(round.players);
  const courseHoles = round.track?.holes;
  let holes: unknown[];
  if (Array.isArray(courseHoles)) {
    holes = courseHoles.filter(isRecord).map((hole) => ({
      nr: hole.nr,
      players: entries.map((entry) => holeOfPlayer(entry, hole.nr as number)),
    }));
  } else {
    // A round from the service whose course the phone lacks goes back as it came.
    holes = Array.isArray(round.holes) ? round.holes : [];
  }
  const payload: Record<string, unknown> = {};
  if (round.saveid !== undefined) payload.saveid = round.saveid;
  payload.holes = holes;
  return payload;
}
