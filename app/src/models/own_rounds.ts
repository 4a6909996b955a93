import { unixDate } from '../rules/dates';
import {
  handicapIndex,
  indexHistory,
  scoreDifferential,
  type Differential,
  type IndexHole,
} from '../rules/handicap_index';
import { roundFigures, type RoundFigures } from '../rules/round_figures';
import { filledSlots, type SessionAttributes } from './session';
import { isUsersEntry, type EntryUser } from '../rules/round_types';

// The logged-in golfer's finished rounds as the year analysis, the history and the set-up read
// them: each round's own figures and, where it counts, its score differential.

/** An 18-hole score counts with at least this many holes played; the rest count net par. */
const MIN_HOLES_PLAYED = 14;

export interface OwnRound {
  /** The round's record id. */
  id: string;
  playedAt: number;
  figures: RoundFigures;
  /** The score differential; null when the round does not count for the index. */
  differential: number | null;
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

/** The golfer's finished rounds on the phone that hold the golfer's own entry. */
export function ownRounds(
  rounds: readonly SessionAttributes[],
  user: EntryUser | null | undefined,
  /** The course as the phone has it now, for a round whose copy came without holes. */
  courseOf: (id: unknown) => { holes?: unknown; tee?: unknown } | undefined = () => undefined,
): OwnRound[] {
  const out: OwnRound[] = [];
  for (const round of rounds) {
    if (round.current === true || round.detailsMissing === true) continue;
    const entry = filledSlots(round.players).find((p) => isUsersEntry(p, user));
    // A round downloaded before its course was has a copy without holes.
    const own = holesOf(round.track).length > 0 ? round.track : undefined;
    const course = own ?? courseOf(round.trackId ?? round.trackid);
    const holes = holesOf(course);
    if (!entry || holes.length === 0) continue;
    const figures = roundFigures(entry, holes);
    if (figures.played === 0) continue;
    const nineHoles = holes.length !== 18;
    const tee = teeOf(course?.tee, entry.tee);
    const when = playedAt(round);
    let differential: number | null = null;
    if (!nineHoles && tee && figures.played >= MIN_HOLES_PLAYED) {
      const strokes = new Map<number, number>();
      for (const hole of holes) {
        const s = finite(Array.isArray(entry.hits) ? entry.hits[hole.nr] : undefined);
        if (s !== null && s > 0) strokes.set(hole.nr, s);
      }
      differential = scoreDifferential({
        playedAt: when,
        holes,
        strokes,
        // After the round details the entry holds the strokes it received.
        received: Math.round(finite(entry.hcp) ?? 0),
        slope: tee.slope,
        courseRating: tee.cr,
      });
    }
    out.push({ id: String(round.id), playedAt: when, figures, differential, nineHoles });
  }
  return out.sort((a, b) => a.playedAt - b.playedAt);
}

export interface HandicapSummary {
  /** The index now; null from fewer than three counted rounds. */
  index: number | null;
  /** The index after each counted round, in play order. */
  history: Array<{ playedAt: number; index: number }>;
  counted: number;
  nineHoleRounds: number;
}

export function handicapSummary(rounds: readonly OwnRound[]): HandicapSummary {
  const diffs: Differential[] = rounds.flatMap((r) =>
    r.differential === null ? [] : [{ playedAt: r.playedAt, value: r.differential }],
  );
  return {
    index: handicapIndex(diffs),
    history: indexHistory(diffs),
    counted: diffs.length,
    nineHoleRounds: rounds.filter((r) => r.nineHoles).length,
  };
}
