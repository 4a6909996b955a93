// Stableford points as the app computes them, so that the demo rounds carry the points, score
// types and totals a phone would have sent for the same strokes.

export interface ScoredHole {
  nr: number;
  par: number;
  /** Stroke index, 1 = hardest. */
  index: number;
}

interface HoleResult {
  points: number;
  /** 1 (Condor, -4) to 10 (+5) against the hole's handicap par; 0 when none. */
  scoreType: number;
  hio: 0 | 1;
}

export interface RoundResult {
  /** The handicap on this course: halved, rounded up, on a course of exactly 9 holes. */
  trackHCP: number;
  holes: Map<number, HoleResult>;
  totalScore: number;
  /** Strokes on the holes played. */
  totalPar: number;
  /** Strokes over the course par of the holes played. */
  totalDiff: number;
}

/** Points by strokes against handicap par, from -7 to +1; everything else gives 0. */
const POINTS = new Map([
  [-7, 9],
  [-6, 8],
  [-5, 7],
  [-4, 6],
  [-3, 5],
  [-2, 4],
  [-1, 3],
  [0, 2],
  [1, 1],
]);

function scoreTypeId(score: number): number {
  return Number.isInteger(score) && score >= -4 && score <= 5 ? score + 5 : 0;
}

function handicapOf(hcp: number | string | undefined): number {
  const value = typeof hcp === 'string' ? Number(hcp.trim() === '' ? NaN : hcp) : hcp;
  if (value === undefined || !Number.isFinite(value)) return 0;
  return Math.min(Math.trunc(value), 100);
}

/**
 * Scores one player's strokes (by hole number; 0 or missing: not played) on a course. Strokes
 * are given out over the stroke indexes 1..9 on a 9-hole course indexed so, 1..18 otherwise; an
 * index no hole carries uses up its stroke.
 */
export function scoreRound(
  hcp: number | string | undefined,
  holes: readonly ScoredHole[],
  strokes: (nr: number) => number | undefined,
): RoundResult {
  const handicap = handicapOf(hcp);
  const nine = holes.length === 9;
  const trackHCP = nine ? Math.ceil(handicap / 2) : handicap;
  const sorted = [...holes].sort((a, b) => a.index - b.index);
  const nineIndexes = nine && sorted.every((h) => h.index <= 9);
  const range = nineIndexes ? 9 : 18;
  // Of several holes with one index, the last in the course gets its strokes.
  const byIndex = new Map(sorted.map((h) => [h.index, h]));
  const extra = new Map<ScoredHole, number>();
  let remaining = nineIndexes ? trackHCP : handicap;
  while (remaining > 0) {
    for (let index = 1; index <= range && remaining > 0; index++) {
      const hole = byIndex.get(index);
      if (hole) extra.set(hole, (extra.get(hole) ?? 0) + 1);
      remaining--;
    }
  }
  const results = new Map<number, HoleResult>();
  let totalScore = 0;
  let totalPar = 0;
  let coursePar = 0;
  for (const hole of sorted) {
    const hits = strokes(hole.nr) ?? 0;
    if (hits <= 0) {
      results.set(hole.nr, { points: 0, scoreType: 0, hio: 0 });
      continue;
    }
    const net = hits - (hole.par + (extra.get(hole) ?? 0));
    const points = POINTS.get(net) ?? 0;
    results.set(hole.nr, { points, scoreType: scoreTypeId(net), hio: hits === 1 ? 1 : 0 });
    totalScore += points;
    totalPar += hits;
    coursePar += hole.par;
  }
  return { trackHCP, holes: results, totalScore, totalPar, totalDiff: totalPar - coursePar };
}
