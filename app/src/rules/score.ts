// Stableford scoring for one player entry of a round. Pure computation: no
// state, no DOM, no browser globals, so it runs the same in Node.

/**
 * A per-hole list, indexed by hole number from 1. Lists written here are
 * sparse: slot 0 and the slots of holes the course lacks are left as holes
 * (JSON writes them as null, so lists read back from storage may hold null).
 */
export type PerHoleList<T> = Array<T | null | undefined>;

/** The fields of a round's player entry that the calculation reads and writes. */
export interface ScorePlayer {
  /** A number, or a text holding one. */
  hcp?: unknown;
  /**
   * Strokes per hole: a whole number (a numeric text reads as its number), "-"
   * (recorded without a count) or empty. Never changed.
   */
  hits?: PerHoleList<number | string>;
  trackHCP?: number;
  /** `hcp` holds the strokes over the nine holes of a 9-hole course, not the 18-hole figure. */
  nineHoleStrokes?: boolean;
  /** Points per hole, 0 and up. */
  hitScore?: PerHoleList<number>;
  /** Score type id per hole, 0..10. */
  scoreTypes?: PerHoleList<number>;
  /** Hole-in-one mark per hole, 1 or 0. */
  hios?: PerHoleList<number>;
  totalPar?: number;
  totalScore?: number;
  totalDiff?: number;
  [key: string]: unknown;
}

/** What `updatePlayer` leaves on the entry. */
export type ScoreResult = Required<
  Pick<
    ScorePlayer,
    'trackHCP' | 'hitScore' | 'scoreTypes' | 'hios' | 'totalPar' | 'totalScore' | 'totalDiff'
  >
>;

/** The fields of a course's hole that the calculation reads. */
export interface ScoreHole {
  nr: number;
  par: number;
  /** Stroke index, 1 = hardest. */
  index: number;
  [key: string]: unknown;
}

export interface ScoreType {
  readonly id: number;
  readonly name: string;
  /** Strokes minus the hole's handicap par. */
  readonly score: number;
}

// The names are shown as they are, in both languages.
const SCORE_TYPES: readonly ScoreType[] = Object.freeze(
  [
    { id: 1, name: 'Condor', score: -4 },
    { id: 2, name: 'Albatross', score: -3 },
    { id: 3, name: 'Eagle', score: -2 },
    { id: 4, name: 'Birdie', score: -1 },
    { id: 5, name: 'Par', score: 0 },
    { id: 6, name: 'Bogey', score: 1 },
    { id: 7, name: 'Dubbelbogey', score: 2 },
    { id: 8, name: 'Trippelbogey', score: 3 },
    { id: 9, name: 'Kvadruppelbogey', score: 4 },
    { id: 10, name: 'Kvintippelbogey', score: 5 },
  ].map((row) => Object.freeze(row)),
);

const MAX_HANDICAP = 100;

// Plain decimal notation only: "12,5", "0x10", "1e2" or "" do not count.
const DECIMAL_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** The number a value stands for: a finite number, or a text that is wholly one (trimmed). */
function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (!DECIMAL_TEXT.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** Whole handicap with its sign, capped at 100; undefined when unreadable. */
function wholeHandicap(hcp: unknown): number | undefined {
  const n = readNumber(hcp);
  if (n === undefined) return undefined;
  // `+ 0` turns the -0 of Math.trunc(-0.4) into 0.
  return Math.min(Math.trunc(n), MAX_HANDICAP) + 0;
}

/** Whole handicap with its sign, capped at 100; anything unreadable is 0. */
function parseHandicap(hcp: unknown): number {
  return wholeHandicap(hcp) ?? 0;
}

/**
 * The strokes a handicap gives over `holeCount` holes, as the points are counted: its whole
 * part, halved and rounded up on nine holes unless it holds the nine's figure already
 * (`nineHoleStrokes`). Undefined when `hcp` holds no readable handicap.
 */
export function receivedStrokes(
  hcp: unknown,
  holeCount: number,
  nineHoleStrokes: boolean,
): number | undefined {
  const whole = wholeHandicap(hcp);
  if (whole === undefined) return undefined;
  return holeCount === 9 && !nineHoleStrokes ? Math.ceil(whole / 2) + 0 : whole;
}

/** Strokes taken on a hole, or 0 when the hole was not played. */
function strokesOn(hits: unknown, nr: number): number {
  if (!Array.isArray(hits)) return 0;
  const n = readNumber(hits[nr]);
  return n !== undefined && n > 0 ? n : 0;
}

/**
 * Stableford points for strokes minus handicap par: 2 for a net par, one more for each stroke
 * better, with no ceiling (a hole-in-one on a par 5 with four strokes received is 10 points),
 * and 0 from net double bogey on.
 */
function points(diff: number): number {
  return Number.isInteger(diff) && diff <= 1 ? 2 - diff : 0;
}

interface WorkHole {
  nr: number;
  par: number;
  index: number;
  hcpPar: number;
}

function lastWithIndex(holes: readonly WorkHole[], index: number): WorkHole | undefined {
  for (let i = holes.length - 1; i >= 0; i--) {
    const hole = holes[i];
    if (hole && hole.index === index) return hole;
  }
  return undefined;
}

/**
 * One stroke at a time over the stroke indexes 1..`lastIndex` in turn, a second round past
 * the last, and so on. A plus handicap gives its strokes back the other way, from the easiest
 * index down. With equal indexes the last hole gets the stroke; an index no hole has still
 * uses one up.
 */
function giveByIndex(sorted: readonly WorkHole[], strokes: number, lastIndex: number): void {
  const step = strokes > 0 ? 1 : -1;
  let remaining = Math.abs(strokes);
  while (remaining > 0) {
    for (let i = 0; i < lastIndex && remaining > 0; i++) {
      const hole = lastWithIndex(sorted, step > 0 ? i + 1 : lastIndex - i);
      if (hole) hole.hcpPar += step;
      remaining--;
    }
  }
}

/** One stroke at a time to the holes in index order, hardest first (easiest first for a plus). */
function giveByRank(sorted: readonly WorkHole[], strokes: number): void {
  const step = strokes > 0 ? 1 : -1;
  const n = sorted.length;
  for (let k = 0; k < Math.abs(strokes) && n > 0; k++) {
    const hole = sorted[step > 0 ? k % n : n - 1 - (k % n)];
    if (hole) hole.hcpPar += step;
  }
}

/**
 * Whether `hcp` holds the strokes over the nine holes of a 9-hole course already (the round
 * details work out the 9-hole course handicap); entries from before hold the 18-hole figure,
 * which is halved as before.
 */
export function holdsNineHoleStrokes(entry: { nineHoleStrokes?: unknown }, holeCount: number) {
  return holeCount === 9 && entry.nineHoleStrokes === true;
}

/** Handicap par per hole: the course's par plus the strokes the handicap gives there. */
function distribute(rawHcp: unknown, holes: readonly ScoreHole[], nineHoleStrokes = false) {
  const hcp = parseHandicap(rawHcp);
  const nineHoles = holes.length === 9;
  const alreadyNine = nineHoles && nineHoleStrokes;
  const trackHCP = receivedStrokes(rawHcp, holes.length, nineHoleStrokes) ?? 0;

  // Our own copy, so the caller's holes never carry hcpPar. The sort is stable.
  const sorted: WorkHole[] = holes
    .map((h) => ({ nr: h.nr, par: h.par, index: h.index, hcpPar: h.par }))
    .sort((a, b) => a.index - b.index);

  // A 9-hole course with its own indexes 1..9 spreads the 9-hole figure over them. Nine holes
  // numbered with an 18-hole course's indexes spread a 9-hole figure over the nine by their
  // order, and an old 18-hole figure over the 18-hole indexes, as it always was.
  const ownIndexes = nineHoles && sorted.every((h) => h.index <= 9);
  if (ownIndexes) giveByIndex(sorted, trackHCP, 9);
  else if (alreadyNine) giveByRank(sorted, trackHCP);
  else giveByIndex(sorted, hcp, 18);
  return { trackHCP, sorted };
}

export class ScoreUtil {
  readonly score_types: readonly ScoreType[] = SCORE_TYPES;

  /** Id of the score type for strokes minus handicap par, or 0 when none matches. */
  scoreTypeId(score: unknown): number {
    return this.score_types.find((row) => row.score === score)?.id ?? 0;
  }

  /**
   * Recomputes handicap strokes, points, score types, hole-in-one marks and
   * totals of `entry` over all of `holes` (any order), writes them onto the
   * entry and returns it. Neither `holes` nor `entry.hits` is changed.
   */
  updatePlayer<T extends ScorePlayer>(entry: T, holes: readonly ScoreHole[]): T & ScoreResult {
    const { trackHCP, sorted } = distribute(entry.hcp, holes, entry.nineHoleStrokes === true);

    const hitScore: number[] = [];
    const scoreTypes: number[] = [];
    const hios: number[] = [];
    let totalPar = 0;
    let totalScore = 0;
    let coursePar = 0;
    for (const hole of sorted) {
      const strokes = strokesOn(entry.hits, hole.nr);
      let holePoints = 0;
      let type = 0;
      let hio = 0;
      if (strokes > 0) {
        const diff = strokes - hole.hcpPar;
        coursePar += hole.par;
        totalPar += strokes;
        holePoints = points(diff);
        type = this.scoreTypeId(diff);
        hio = strokes === 1 ? 1 : 0;
      }
      hitScore[hole.nr] = holePoints;
      scoreTypes[hole.nr] = type;
      hios[hole.nr] = hio;
      totalScore += holePoints;
    }

    const scored = entry as T & ScoreResult;
    scored.trackHCP = trackHCP;
    scored.hitScore = hitScore;
    scored.scoreTypes = scoreTypes;
    scored.hios = hios;
    scored.totalPar = totalPar;
    scored.totalScore = totalScore;
    scored.totalDiff = totalPar - coursePar;
    return scored;
  }

  /**
   * The strokes a handicap gives on each hole of `holes`, by hole number, as the
   * points are counted: on a 9-hole course with its own indexes that is the
   * halved handicap over nine holes, which the marks must show too.
   */
  strokesPerHole(
    hcp: unknown,
    holes: readonly ScoreHole[],
    nineHoleStrokes = false,
  ): Map<number, number> {
    const { sorted } = distribute(hcp, holes, nineHoleStrokes);
    return new Map(sorted.map((h) => [h.nr, h.hcpPar - h.par]));
  }

  /**
   * Extra-stroke marks shown on a hole of stroke index `holeIndex`, 0..4. Uses
   * the handicap as given (no rounding, cap or halving), so it can differ from
   * the distribution of `updatePlayer` for handicaps above 63.
   */
  getExtraStrokes(hcp: unknown, holeIndex: number): number {
    const h = readNumber(hcp);
    if (h === undefined) return 0;
    if (h > 63) return 4;
    if (h > 54) return holeIndex <= h - 54 ? 4 : 3;
    if (h > 36) return holeIndex <= h - 36 ? 3 : 2;
    if (h > 18) return holeIndex <= h - 18 ? 2 : 1;
    return holeIndex <= h ? 1 : 0;
  }
}
