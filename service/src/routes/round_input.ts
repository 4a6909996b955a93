// Checks for what the app uploads about a round. What passes is stored as received; the checks
// only keep out what no phone sends: wrong types, values out of range, oversized lists.
import { idOf, isName, MAX_EMAIL, MAX_NAME } from './account_input.js';
import { Refusal } from './dispatch.js';
import { isObject } from './session.js';

export const MAX_PLAYERS = 4;
export const MAX_HOLES = 36;
export const MAX_STROKES = 20;
// Stableford has no ceiling: a hole-in-one with strokes received is worth 10 and more.
const MAX_POINTS = 20;
const MAX_SCORE_TYPE = 10;
const MAX_PUTTS = 20;
const MAX_TEE = 50;
const MAX_PLAYER_ID = 100;
const MAX_HCP_TEXT = 10;

/** Characters of the `data` field: far above what four players on 36 holes need. */
export const MAX_ROUND_DATA = 32 * 1024;
export const MAX_HOLES_DATA = 256 * 1024;

/** A round as saveround sends it, checked. */
export interface RoundUpload {
  /** Undefined: a new round. */
  saveid: string | undefined;
  trackid: number;
  playdate: string;
  dateupdate: string;
  /** The account ids the players carry, each once. */
  playerAccounts: number[];
  /** The whole object, as received. */
  data: Record<string, unknown>;
}

export interface HolesUpload {
  saveid: string;
  /** As received. */
  holes: unknown[];
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** A real calendar date and clock time, not just the right shape ("2031-02-30" is not). */
function isUtcReading(parts: readonly string[]): boolean {
  const [y, mo, d, h = 0, mi = 0, s = 0] = parts.map(Number) as number[];
  const date = new Date(Date.UTC(y!, mo! - 1, d!, h, mi, s));
  return (
    date.getUTCFullYear() === y &&
    date.getUTCMonth() === mo! - 1 &&
    date.getUTCDate() === d &&
    date.getUTCHours() === h &&
    date.getUTCMinutes() === mi &&
    date.getUTCSeconds() === s
  );
}

export function isDateText(value: unknown): value is string {
  const match = typeof value === 'string' ? DATE.exec(value) : null;
  return match !== null && isUtcReading(match.slice(1));
}

export function isDateTimeText(value: unknown): value is string {
  const match = typeof value === 'string' ? DATE_TIME.exec(value) : null;
  return match !== null && isUtcReading(match.slice(1));
}

const isAbsent = (value: unknown) => value === undefined || value === null;
const isWhole = (value: unknown, min: number, max: number) =>
  Number.isInteger(value) && (value as number) >= min && (value as number) <= max;
const isText = (value: unknown, max: number) => typeof value === 'string' && value.length <= max;
const optionalText = (value: unknown, max: number) => isAbsent(value) || isText(value, max);
/** The 1-or-0 marks; the app sends what the entry holds, which may be a boolean. */
const isMark = (value: unknown) =>
  isAbsent(value) ||
  typeof value === 'boolean' ||
  value === 0 ||
  value === 1 ||
  value === '0' ||
  value === '1';
const optionalId = (value: unknown) =>
  isAbsent(value) ||
  (typeof value === 'number' && Number.isFinite(value)) ||
  isText(value, MAX_PLAYER_ID);

/** The round's id as sent: none for a new round, else text (ours are hex; a number is no saveid). */
export function saveidOf(value: unknown): string | undefined {
  if (isAbsent(value) || value === '') return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new Refusal('invalid_saveid');
}

function requiredSaveid(value: unknown): string {
  const saveid = saveidOf(value);
  if (saveid === undefined) throw new Refusal('invalid_saveid');
  return saveid;
}

function checkPlayer(entry: unknown): void {
  if (!isObject(entry)) throw new Refusal('invalid_players');
  const hcp = entry['hcp'];
  const fine =
    isWhole(entry['player'], 1, MAX_PLAYERS) &&
    optionalId(entry['id']) &&
    optionalId(entry['tovlin_id']) &&
    optionalText(entry['name'], MAX_NAME) &&
    optionalText(entry['email'], MAX_EMAIL) &&
    (isAbsent(hcp) ||
      (typeof hcp === 'number' && Number.isFinite(hcp)) ||
      isText(hcp, MAX_HCP_TEXT)) &&
    optionalText(entry['tee'], MAX_TEE) &&
    isMark(entry['isowner']) &&
    isMark(entry['show-in-analyze']) &&
    isMark(entry['show-in-stats']);
  if (!fine) throw new Refusal('invalid_players');
  // Every text other golfers see (the live page, their phones) passes the name check.
  const shown = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  const name = shown(entry['name']);
  if (name !== '' && !isName(name)) throw new Refusal('invalid_player_name');
  const tee = shown(entry['tee']);
  if (tee !== '' && !isName(tee)) throw new Refusal('invalid_tee');
  const hcpText = shown(hcp);
  if (hcpText !== '' && !isName(hcpText)) throw new Refusal('invalid_hcp');
}

/**
 * The account a player entry names: its `tovlin_id`, or else its `id`, which the app fills from
 * `tovlin_id` when the entry has no id of its own. Phone-made ids are not whole numbers.
 */
export function accountOf(entry: Record<string, unknown>): number | undefined {
  return idOf(entry['tovlin_id']) ?? idOf(entry['id']);
}

export function checkRoundUpload(data: unknown): RoundUpload {
  if (!isObject(data)) throw new Refusal('invalid_data');
  const saveid = saveidOf(data['saveid']);
  if (!isDateText(data['playdate'])) throw new Refusal('invalid_playdate');
  if (!isDateTimeText(data['dateupdate'])) throw new Refusal('invalid_dateupdate');
  const trackid = idOf(data['trackid']);
  if (trackid === undefined) throw new Refusal('invalid_trackid');
  const players = data['players'];
  if (!Array.isArray(players)) throw new Refusal('invalid_players');
  if (players.length > MAX_PLAYERS) throw new Refusal('too_many_players');
  players.forEach(checkPlayer);
  const numbers = players.map((p: Record<string, unknown>) => p['player']);
  if (new Set(numbers).size !== numbers.length) throw new Refusal('invalid_players');
  const accounts = players.flatMap((p: Record<string, unknown>) => accountOf(p) ?? []);
  return {
    saveid,
    trackid,
    playdate: data['playdate'],
    dateupdate: data['dateupdate'],
    playerAccounts: [...new Set(accounts)],
    data,
  };
}

function checkHolePlayer(entry: unknown): void {
  // A list the phone got back from the service may hold gaps.
  if (entry === null) return;
  if (!isObject(entry)) throw new Refusal('invalid_holes');
  const optional = (name: string, check: (value: unknown) => boolean) =>
    entry[name] === undefined || check(entry[name]);
  const whole = (max: number) => (value: unknown) => isWhole(value, 0, max);
  const hits = entry['hits'];
  const fine =
    isWhole(entry['player'], 1, MAX_PLAYERS) &&
    (hits === undefined || hits === '-' || isWhole(hits, 0, MAX_STROKES)) &&
    optional('score', whole(MAX_POINTS)) &&
    optional('score_type', whole(MAX_SCORE_TYPE)) &&
    optional('hio', isMark) &&
    optional('total_hits', whole(MAX_HOLES + 1)) &&
    optional('total_score', whole(MAX_POINTS * MAX_HOLES)) &&
    ['fw', 'fw-miss-left', 'fw-miss-right', 'gh', 'bu-save', 'bu-no-save'].every((name) =>
      optional(name, isMark),
    ) &&
    optional('pu', (value) => value === null || isWhole(value, 0, MAX_PUTTS));
  if (!fine) throw new Refusal('invalid_holes');
}

function checkHole(hole: unknown): number | undefined {
  if (hole === null) return undefined;
  if (!isObject(hole) || !isWhole(hole['nr'], 1, MAX_HOLES)) throw new Refusal('invalid_holes');
  const players = hole['players'];
  if (!Array.isArray(players)) throw new Refusal('invalid_holes');
  if (players.length > MAX_PLAYERS) throw new Refusal('too_many_players');
  players.forEach(checkHolePlayer);
  const numbers = players.flatMap((p: Record<string, unknown> | null) => (p ? [p['player']] : []));
  if (new Set(numbers).size !== numbers.length) throw new Refusal('invalid_holes');
  return hole['nr'] as number;
}

export function checkHolesUpload(data: unknown): HolesUpload {
  if (!isObject(data)) throw new Refusal('invalid_data');
  const saveid = requiredSaveid(data['saveid']);
  const holes = data['holes'];
  if (!Array.isArray(holes)) throw new Refusal('invalid_holes');
  if (holes.length > MAX_HOLES) throw new Refusal('too_many_holes');
  const numbers = holes.flatMap((hole) => checkHole(hole) ?? []);
  if (new Set(numbers).size !== numbers.length) throw new Refusal('invalid_holes');
  return { saveid, holes };
}

const MARKS = ['hio', 'fw', 'fw-miss-left', 'fw-miss-right', 'gh', 'bu-save', 'bu-no-save'];
const isSetMark = (value: unknown) => value === 1 || value === '1' || value === true;

function holePlayers(holes: readonly unknown[]): Record<string, unknown>[] {
  return holes.flatMap((hole) =>
    isObject(hole) && Array.isArray(hole['players']) ? hole['players'].filter(isObject) : [],
  );
}

/** Strokes on some hole for some player ("-": picked up, played all the same). */
export function holdsStrokes(holes: readonly unknown[]): boolean {
  return holePlayers(holes).some(
    (p) => (typeof p['hits'] === 'number' && p['hits'] > 0) || p['hits'] === '-',
  );
}

/** Anything a golfer entered on some hole: strokes, putts or a statistics mark. */
export function holdsAnything(holes: readonly unknown[]): boolean {
  return (
    holdsStrokes(holes) ||
    holePlayers(holes).some(
      (p) => typeof p['pu'] === 'number' || MARKS.some((mark) => isSetMark(p[mark])),
    )
  );
}

export function checkDeletion(data: unknown): string {
  if (!isObject(data)) throw new Refusal('invalid_data');
  return requiredSaveid(data['saveid']);
}
