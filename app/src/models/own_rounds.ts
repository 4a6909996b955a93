import { unixDate } from '../rules/dates';
import {
  adjustedGrossScore,
  holesPlayed,
  indexRecord,
  MIN_HOLES_18,
  type HoleResult,
  type IndexHole,
  type IndexRound,
} from '../rules/handicap_index';
import { roundFigures, type RoundFigures } from '../rules/round_figures';
import { holdsNineHoleStrokes, receivedStrokes } from '../rules/score';
import { fromTenths, indexTenths } from '../rules/whs_rounding';
import { filledSlots, type SessionAttributes } from './session';
import { isUsersEntry, type EntryUser, type PlayerEntry } from '../rules/round_types';

// The logged-in golfer's finished rounds as the year analysis, the history and the set-up read
// them: each round's own figures, and its score differential or why it has none.

/** Why a round has no differential, as the screens name it. */
export type LeftOutReason =
  /** The phone has neither the round's copy of the course nor the course's holes. */
  | 'course'
  /** The golfer's tee has no slope and course rating. */
  | 'tee'
  /** Fewer holes played than a score needs. */
  | 'holes'
  /** Nine holes, before an index gives the other nine's expected score. */
  | 'nine'
  /** The golfer's entry is marked out of the analysis. */
  | 'analysis';

export interface OwnRound {
  /** The round's record id. */
  id: string;
  playedAt: number;
  /** The course's name, for saying which course data is missing. */
  courseName: string;
  /** The course's id, to fetch its data. */
  courseId: unknown;
  /** Null without the course's holes. */
  figures: RoundFigures | null;
  /** Holes played, picked-up holes included. */
  played: number;
  /** Too few holes for a round's figures to say anything. */
  short: boolean;
  /** The golfer kept statistics on some hole played. */
  withStats: boolean;
  /** A bunker was marked (saved or not) on some hole played: a save rate means something. */
  bunkers: boolean;
  /** The score differential (one decimal); null when the round does not count. */
  differential: number | null;
  /** The index (one decimal) after the round counted; null before three rounds. */
  indexAfter: number | null;
  leftOut: LeftOutReason | null;
  nineHoles: boolean;
}

function finite(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : null;
}

/** When the round was played: the service's date when it has one, else when it was set up. */
function playedAt(round: SessionAttributes): number {
  const fromService = unixDate(round.playdate);
  if (Number.isFinite(fromService)) return fromService;
  return finite(round.createAt) ?? 0;
}

/** The tee the entry played from, found among the course's own tees by name or key. */
function teeOf(tee: unknown, chosen: unknown): { slope: number; cr: number } | null {
  if (tee === null || typeof tee !== 'object' || typeof chosen !== 'string') return null;
  for (const [key, t] of Object.entries(tee as Record<string, unknown>)) {
    if (t === null || typeof t !== 'object') continue;
    const { name, slope, cr } = t as { name?: unknown; slope?: unknown; cr?: unknown };
    if (name !== chosen && key !== chosen) continue;
    const s = finite(slope);
    const c = finite(cr);
    return s !== null && s > 0 && c !== null ? { slope: s, cr: c } : null;
  }
  return null;
}

function holesOf(track: unknown): IndexHole[] {
  const holes = (track as { holes?: unknown } | undefined)?.holes;
  if (!Array.isArray(holes)) return [];
  return holes.flatMap((h: unknown) => {
    const hole = h as { nr?: unknown; par?: unknown; index?: unknown } | null;
    const nr = finite(hole?.nr);
    const par = finite(hole?.par);
    const index = finite(hole?.index);
    return nr !== null && par !== null && index !== null ? [{ nr, par, index }] : [];
  });
}

/** The holes played: strokes, or "-" for a hole picked up. */
function resultsOf(entry: PlayerEntry, holes: readonly IndexHole[]): Map<number, HoleResult> {
  const out = new Map<number, HoleResult>();
  const hits = Array.isArray(entry.hits) ? entry.hits : [];
  for (const hole of holes) {
    const value: unknown = hits[hole.nr];
    if (value === '-') out.set(hole.nr, 'picked-up');
    else {
      const s = finite(value);
      if (s !== null && s > 0) out.set(hole.nr, s);
    }
  }
  return out;
}

/** The strokes the entry received over the course's holes, as its points were counted. */
function receivedOf(entry: PlayerEntry, holeCount: number): number | null {
  return receivedStrokes(entry.hcp, holeCount, holdsNineHoleStrokes(entry, holeCount)) ?? null;
}

/** The index the golfer came to the round with, in tenths. */
function startIndexOf(entry: PlayerEntry): number | null {
  const start = finite(entry.startHcp) ?? finite(entry.hcpIndex);
  return start === null ? null : indexTenths(start);
}

/** The golfer's entry was marked out of the analysis (by the golfer, or by the service). */
function outOfAnalysis(entry: PlayerEntry): boolean {
  const mark = entry['show-in-analyze'] as unknown;
  return mark === 0 || mark === '0' || mark === false;
}

const marked = (list: unknown, nr: number) => Array.isArray(list) && Number(list[nr]) === 1;

function hasStats(entry: PlayerEntry, holes: readonly IndexHole[]): boolean {
  const on = marked;
  return holes.some((h) => {
    const pu: unknown = Array.isArray(entry.pu) ? entry.pu[h.nr] : undefined;
    if (pu !== null && pu !== undefined && pu !== '' && finite(pu) !== null) return true;
    return (['fw', 'fw-miss-left', 'fw-miss-right', 'gh', 'bu-save', 'bu-no-save'] as const).some(
      (list) => on(entry[list], h.nr),
    );
  });
}

function candidate(
  round: SessionAttributes,
  entry: PlayerEntry,
  courseOf: (id: unknown) => { holes?: unknown; tee?: unknown; name?: unknown } | undefined,
): OwnCandidate {
  // A round downloaded before its course was has a copy without holes.
  const courseId = (round as { trackid?: unknown }).trackid ?? round.trackId;
  const own = holesOf(round.track).length > 0 ? round.track : undefined;
  const course = own ?? courseOf(courseId);
  const holes = holesOf(course);
  const name = round.trackName ?? (round as { trackname?: unknown }).trackname ?? course?.name;
  const base: OwnRound = {
    id: String(round.id),
    playedAt: playedAt(round),
    courseName: typeof name === 'string' ? name : '',
    courseId,
    figures: null,
    played: 0,
    short: false,
    withStats: false,
    bunkers: false,
    differential: null,
    indexAfter: null,
    leftOut: 'course',
    nineHoles: false,
  };
  if (holes.length === 0) return { own: base, index: null };
  const strokes = resultsOf(entry, holes);
  const nineHoles = holes.length === 9;
  const played = holesPlayed({ holes, strokes });
  base.figures = roundFigures(entry, holes);
  base.played = played;
  base.nineHoles = nineHoles;
  base.short = nineHoles ? played < 9 : played < MIN_HOLES_18;
  base.withStats = hasStats(entry, holes);
  base.bunkers = holes.some(
    (h) =>
      strokes.has(h.nr) && (marked(entry['bu-save'], h.nr) || marked(entry['bu-no-save'], h.nr)),
  );
  const tee = teeOf(course?.tee, entry.tee);
  base.leftOut = outOfAnalysis(entry) ? 'analysis' : !tee ? 'tee' : base.short ? 'holes' : null;
  if (base.leftOut !== null || !tee) return { own: base, index: null };
  const index: IndexRound = {
    playedAt: base.playedAt,
    holes,
    strokes,
    received: receivedOf(entry, holes.length),
    slope: tee.slope,
    courseRating: tee.cr,
    startIndex: startIndexOf(entry),
  };
  // Worked out here, round by round: the record's one pass over all rounds is then light.
  index.worked = { played, adjusted: adjustedGrossScore(index) };
  return { own: base, index };
}

/** A round's part of the golfer's record, before the index record gives its differential. */
export interface OwnCandidate {
  own: OwnRound;
  index: IndexRound | null;
}

/** The round as one of the golfer's finished rounds; null when it is none. */
export function ownCandidate(
  round: SessionAttributes,
  user: EntryUser | null | undefined,
  /** The course as the phone has it now, for a round whose copy came without holes. */
  courseOf: (id: unknown) => { holes?: unknown; tee?: unknown; name?: unknown } | undefined = () =>
    undefined,
): OwnCandidate | null {
  if (round.current === true || round.detailsMissing === true) return null;
  const entry = filledSlots(round.players).find((p) => isUsersEntry(p, user));
  if (!entry) return null;
  const c = candidate(round, entry, courseOf);
  // A round without a hole played is no round of the golfer's.
  if (c.own.figures !== null && c.own.played === 0) return null;
  return c;
}

/** The golfer's rounds in play order, each with its differential by the index record. */
export function ownRoundsOfCandidates(candidates: OwnCandidate[]): OwnRound[] {
  candidates.sort((a, b) => a.own.playedAt - b.own.playedAt);
  const counted = candidates.filter((c) => c.index !== null);
  const steps = indexRecord(counted.map((c) => c.index as IndexRound));
  counted.forEach((c, i) => {
    const step = steps[i];
    if (!step) return;
    c.own.differential = step.differential === null ? null : fromTenths(step.differential);
    c.own.indexAfter =
      step.differential === null || step.indexAfter === null ? null : fromTenths(step.indexAfter);
    if (step.leftOut === 'nine-without-index') c.own.leftOut = 'nine';
    else if (step.leftOut === 'holes') c.own.leftOut = 'holes';
  });
  return candidates.map((c) => c.own);
}

/**
 * The golfer's finished rounds on the phone that hold the golfer's own entry, in play order,
 * each with its differential by the index record, or why it has none.
 */
export function ownRounds(
  rounds: readonly SessionAttributes[],
  user: EntryUser | null | undefined,
  /** The course as the phone has it now, for a round whose copy came without holes. */
  courseOf: (id: unknown) => { holes?: unknown; tee?: unknown; name?: unknown } | undefined = () =>
    undefined,
): OwnRound[] {
  const candidates: OwnCandidate[] = [];
  for (const round of rounds) {
    const c = ownCandidate(round, user, courseOf);
    if (c) candidates.push(c);
  }
  return ownRoundsOfCandidates(candidates);
}

export interface HandicapSummary {
  /** The index now (one decimal); null from fewer than three counted rounds. */
  index: number | null;
  /** The index after each counted round, in play order. */
  history: Array<{ playedAt: number; index: number }>;
  counted: number;
  /** Rounds left out, by why. */
  leftOut: Partial<Record<LeftOutReason, number>>;
  /** The courses whose data the phone lacks for some round, by name. */
  missingCourses: string[];
}

export function handicapSummary(rounds: readonly OwnRound[]): HandicapSummary {
  const leftOut: Partial<Record<LeftOutReason, number>> = {};
  const missing = new Set<string>();
  for (const r of rounds) {
    if (r.leftOut === null) continue;
    leftOut[r.leftOut] = (leftOut[r.leftOut] ?? 0) + 1;
    if (r.leftOut === 'course' && r.courseName !== '') missing.add(r.courseName);
  }
  const history: Array<{ playedAt: number; index: number }> = [];
  let index: number | null = null;
  for (const r of rounds) {
    if (r.differential === null) continue;
    const after = r.indexAfter;
    if (after !== null) {
      index = after;
      history.push({ playedAt: r.playedAt, index: after });
    }
  }
  return {
    index,
    history,
    counted: rounds.filter((r) => r.differential !== null).length,
    leftOut,
    missingCourses: [...missing],
  };
}
