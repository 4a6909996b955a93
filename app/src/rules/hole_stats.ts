// The figures of the hole statistics, apart from the panel so that they are plain to test.

import type { PlayerEntry } from './round_types';
import type { Hole } from './course_types';

/** The six on/off lists of a player entry, each 1 or 0 per hole. */
export type FlagList = 'fw' | 'fw-miss-left' | 'fw-miss-right' | 'gh' | 'bu-save' | 'bu-no-save';
export type StatList = FlagList | 'pu';

/** What a value of 1 in a list clears on the same hole: one fairway outcome, one bunker outcome. */
export const EXCLUDES: Readonly<Record<FlagList, readonly FlagList[]>> = {
  fw: ['fw-miss-left', 'fw-miss-right'],
  'fw-miss-left': ['fw-miss-right', 'fw'],
  'fw-miss-right': ['fw-miss-left', 'fw'],
  gh: [],
  'bu-save': ['bu-no-save'],
  'bu-no-save': ['bu-save'],
};

export const FAIRWAY_LISTS: readonly FlagList[] = ['fw', 'fw-miss-left', 'fw-miss-right'];

/** The highest putts a hole records; the list's pages beyond it count as this. */
const MAX_PUTTS = 20;
/** Where the putts list stands when none are entered: its page 0. */
const putsDefaultValue = -1;
/** Pages of the putts list: 0 for none entered, then 0 to MAX_PUTTS putts. */
export const PUTTS_PAGES = MAX_PUTTS + 2;

/** A fairway exists from par 4 up. */
export function hasFairway(par: unknown): boolean {
  return typeof par === 'number' && par >= 4;
}

/** 1 when the list holds 1 on hole `nr`; anything else, missing included, is 0. */
export function flagOn(list: unknown, nr: number): 0 | 1 {
  return Array.isArray(list) && Number(list[nr]) === 1 ? 1 : 0;
}

/** The putts entered on hole `nr`, 0 included; null when none are. */
export function puttsOn(list: unknown, nr: number): number | null {
  if (!Array.isArray(list)) return null;
  const v: unknown = list[nr];
  if (v === null || v === undefined || v === '' || typeof v === 'boolean') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/** The putts a resting page stands for: page 0 none, page p p - 1, at most MAX_PUTTS. */
export function puttsForPage(page: number): number | null {
  const putts = Math.trunc(page) - 1;
  if (putts < 0) return null;
  return Math.min(MAX_PUTTS, putts);
}

/** The page the putts list stands at for what is entered. */
export function pageForPutts(putts: number | null): number {
  const p = (putts ?? putsDefaultValue) + 1;
  return Math.max(0, Math.min(PUTTS_PAGES - 1, p));
}

/** The integer part of the share in percent; 0 of nothing is 0. */
function percent(part: number, whole: number): number {
  return whole > 0 ? Math.floor((100 * part) / whole) : 0;
}

export interface RoundStats {
  /** Holes with putts entered. */
  holes: number;
  /** Of those, holes with a fairway (par 4 and up). */
  fairwayHoles: number;
  fairwayHits: number;
  fairwayPercent: number;
  greenHits: number;
  greenPercent: number;
  bunkerSaves: number;
  /** Saves plus no saves. */
  bunkerVisits: number;
  bunkerPercent: number;
  putts: number;
}

function holeNumber(hole: unknown): number | null {
  if (hole === null || typeof hole !== 'object') return null;
  const nr = Number((hole as { nr?: unknown }).nr);
  return Number.isInteger(nr) && nr > 0 ? nr : null;
}

/**
 * The running figures of a round for one player. The holes gone through are the
 * round's own hole data when it came from the service, else its course copy's;
 * only holes with putts entered count, so a fairway tapped before the putts adds
 * nothing yet.
 */
export function roundStats(
  player: PlayerEntry | null | undefined,
  courseHoles: readonly Hole[] | undefined,
  roundHoles?: unknown,
): RoundStats {
  const s: RoundStats = {
    holes: 0,
    fairwayHoles: 0,
    fairwayHits: 0,
    fairwayPercent: 0,
    greenHits: 0,
    greenPercent: 0,
    bunkerSaves: 0,
    bunkerVisits: 0,
    bunkerPercent: 0,
    putts: 0,
  };
  if (!player) return s;
  const course = Array.isArray(courseHoles) ? courseHoles : [];
  const through: unknown[] = Array.isArray(roundHoles) ? roundHoles : course;
  for (const hole of through) {
    const nr = holeNumber(hole);
    if (nr === null) continue;
    const putts = puttsOn(player.pu, nr);
    if (putts === null) continue;
    // The par is the course's, found by number: the round's hole data carry none.
    const par = course.find((h) => holeNumber(h) === nr)?.par;
    s.holes += 1;
    if (hasFairway(par)) {
      s.fairwayHoles += 1;
      s.fairwayHits += flagOn(player.fw, nr);
    }
    s.greenHits += flagOn(player.gh, nr);
    const save = flagOn(player['bu-save'], nr);
    s.bunkerSaves += save;
    s.bunkerVisits += save + flagOn(player['bu-no-save'], nr);
    s.putts += putts;
  }
  s.fairwayPercent = percent(s.fairwayHits, s.fairwayHoles);
  s.greenPercent = percent(s.greenHits, s.holes);
  s.bunkerPercent = percent(s.bunkerSaves, s.bunkerVisits);
  return s;
}
