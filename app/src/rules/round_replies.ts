// The rounds' replies, each read into what the phone stores of them.

import { isRecord, present, type RecordId } from './records';
import {
  accepted,
  isRefusal,
  refused,
  STORED_SHAPES,
  wrongField,
  type Checked,
  type Shape,
} from './reply_shapes';
import { isSaveId } from './round_types';
import { roundFields } from './round_details';

/** The year's figures the rounds list carries. */
export const FIGURES = [
  'fwPercent',
  'ghPercent',
  'buPercent',
  'puAverage',
  'detailedstatsurl',
] as const;

type Figures = Partial<Record<(typeof FIGURES)[number], unknown>>;

/** The year's figures of a rounds list reply; one the reply lacks is absent. */
export function yearFigures(reply: unknown): Figures {
  const figures: Figures = {};
  if (!isRecord(reply)) return figures;
  for (const key of FIGURES) if (reply[key] !== undefined) figures[key] = reply[key];
  return figures;
}

/** The save ids of the rounds the service reports deleted; an entry without one is passed over. */
export function deletedSaveIds(deleted: unknown): RecordId[] {
  if (!Array.isArray(deleted)) return [];
  return deleted.flatMap((item) => (isRecord(item) && isSaveId(item.saveid) ? [item.saveid] : []));
}

export interface RoundsList {
  /** The listed rounds that are records; null when the reply has no list. */
  rounds: Array<Record<string, unknown>> | null;
  deleted: RecordId[];
  figures: Figures;
}

// The checks below read a reply; the request layer has told a refusal apart already, except
// where the exchange reads the service's refusal itself.

/**
 * The rounds list: its rounds, the rounds deleted on the service and the year's
 * figures. A reply that is not an object has none of them.
 */
export function readRoundsList(data: unknown): RoundsList {
  const reply = isRecord(data) ? data : {};
  return {
    rounds: Array.isArray(reply.rounds) ? reply.rounds.filter(isRecord) : null,
    deleted: deletedSaveIds(reply.roundsdeleted),
    figures: yearFigures(reply),
  };
}

/**
 * A round of the list as the phone stores it: the service's fields without its record
 * id, its course under the phone's names. Without a save id it would match every round
 * the service has never seen; with a stored field of the wrong type the round would be
 * set aside at the next start.
 */
export function readListedRound(
  raw: Record<string, unknown>,
): Checked<Record<string, unknown> & { saveid: RecordId }, 'no saveid' | { wrong: string }> {
  const entry = roundFields(raw);
  const saveid = entry.saveid;
  if (!isSaveId(saveid)) return refused('no saveid');
  if (present(entry.trackname)) entry.trackName = entry.trackname;
  if (present(entry.trackid)) entry.trackId = entry.trackid;
  const wrong = wrongField(entry, STORED_SHAPES.sessions as Shape);
  if (wrong !== null) return refused({ wrong });
  return accepted({ ...entry, saveid });
}

/** The year's figures alone: a reply without a field at all brings none. */
export function readStats(data: unknown): Checked<Figures> {
  if (!isRecord(data) || Object.keys(data).length === 0) return refused('no data');
  return accepted(yearFigures(data));
}

/** The round details fields stored into the round, with the types they must have. */
const ROUND_DETAILS: Shape = {
  saveid: 'id',
  trackid: 'id',
  livescoreurl: 'text',
  playdate: 'text',
  dateupdate: 'text',
  players: 'list',
  holes: 'list',
};

// What the service takes in a round upload it gives back as it came: a guest may have its id,
// name, address or tee empty or null.
const ROUND_PLAYER: Shape = {
  player: 'number',
  id: ['id', 'text', 'null'],
  tovlin_id: ['id', 'text', 'null'],
  name: ['text', 'null'],
  email: ['text', 'null'],
  hcp: ['number', 'text', 'null'],
  tee: ['text', 'null'],
};

const ROUND_HOLE: Shape = { nr: 'number', players: 'slots' };

/** An entry of the details' players or holes: sound, or an empty slot (null) where it stands. */
function soundPlayer(p: unknown): boolean {
  if (p === null) return true;
  return isRecord(p) && wrongField(p, ROUND_PLAYER) === null && p.player !== undefined;
}

function soundHole(h: unknown): boolean {
  if (h === null) return true;
  if (!isRecord(h) || wrongField(h, ROUND_HOLE) !== null) return false;
  return h.nr !== undefined && h.players !== undefined;
}

/**
 * A round's details, fit to be stored over the round as they came (without the
 * service's record id); refused, with the reason for the log, when a field or
 * an entry would replace the round's own with something of the wrong type.
 */
export function readRoundDetails(
  data: unknown,
): Checked<Record<string, unknown> & { players: unknown[]; holes: unknown[] }> {
  if (!isRecord(data)) return refused('the reply is not an object');
  const wrong = wrongField(data, ROUND_DETAILS);
  if (wrong !== null) return refused(`the reply's ${wrong} is of the wrong type`);
  const { players, holes } = data;
  if (!Array.isArray(players) || !Array.isArray(holes)) {
    return refused('the reply lacks its players or holes');
  }
  if (!players.every(soundPlayer) || !holes.every(soundHole)) {
    return refused('a player or hole of the reply is not sound');
  }
  // The course is the phone's own copy, put in after; the rest is stored over the round.
  const { track: _course, ...stored } = STORED_SHAPES.sessions as Shape;
  const unfit = wrongField(data, stored);
  if (unfit !== null) return refused(`the reply's ${unfit} is of the wrong type`);
  return accepted({ ...roundFields(data), players, holes });
}

/** What the phone takes of a round upload's reply: the service's id and live score address. */
export function readSavedRound(data: unknown): { saveid?: RecordId; livescoreurl?: string } {
  const reply = isRecord(data) ? data : {};
  const fields: { saveid?: RecordId; livescoreurl?: string } = {};
  if (isSaveId(reply.saveid)) fields.saveid = reply.saveid;
  if (typeof reply.livescoreurl === 'string' && reply.livescoreurl !== '') {
    fields.livescoreurl = reply.livescoreurl;
  }
  return fields;
}

/**
 * A round's hole data: the reply is not read, any answer will do. Only the account
 * that created a round keeps its holes on the service; another's is refused for good.
 */
export function readHoleDataReply(data: unknown): Checked<true, 'not creator' | 'refused'> {
  if (!isRefusal(data)) return accepted(true);
  return refused(data.error === 'not_round_creator' ? 'not creator' : 'refused');
}

/** A round's deletion: any answer will do; a round the service does not know is as good as deleted. */
export function readDeletion(data: unknown): Checked<true> {
  return !isRefusal(data) || data.error === 'unknown_round' ? accepted(true) : refused('refused');
}

/** The round mailed to its players: only a plain success counts. */
export function readShare(data: unknown): Checked<true> {
  if (!isRecord(data) || data.success !== true) return refused('not shared');
  return accepted(true);
}
