// A handicap index worked out from the golfer's own rounds in the app, by the World Handicap
// System's rules: adjusted gross score, score differential, and the index from the most recent
// twenty differentials. Calculated from the rounds in the app, never an official index.

/** A hole as the rule needs it. */
export interface IndexHole {
  nr: number;
  par: number;
  /** Stroke index, 1 the hardest. */
  index: number;
}

/** One finished 18-hole round of the golfer, from a tee with slope and course rating. */
export interface IndexRound {
  /** When it was played (ms); the most recent rounds count. */
  playedAt: number;
  holes: readonly IndexHole[];
  /** Strokes by hole number; a hole without strokes was not played. */
  strokes: ReadonlyMap<number, number>;
  /** Strokes received over the round (the course handicap); negative for a plus handicap. */
  received: number;
  slope: number;
  courseRating: number;
}

export const STANDARD_SLOPE = 113;
const MAX_INDEX = 54;
/** The differentials the index is taken from: the most recent ones. */
const RECENT = 20;

/**
 * Strokes received on each hole from a course handicap: one on each hole whose index is within
 * it, a second round of them past 18, and so on; a plus handicap gives strokes back on the
 * easiest holes (the highest indexes) first.
 */
export function receivedByHole(
  courseHandicap: number,
  holes: readonly IndexHole[],
): Map<number, number> {
  const out = new Map<number, number>();
  const count = holes.length;
  for (const hole of holes) {
    if (courseHandicap >= 0) {
      const whole = Math.floor(courseHandicap / count);
      out.set(hole.nr, whole + (hole.index <= courseHandicap - whole * count ? 1 : 0));
    } else {
      const back = -courseHandicap;
      const whole = Math.floor(back / count);
      const rest = back - whole * count;
      const given = whole + (hole.index > count - rest ? 1 : 0);
      out.set(hole.nr, given === 0 ? 0 : -given);
    }
  }
  return out;
}

/**
 * The adjusted gross score: each hole at most net double bogey (par + 2 + the strokes received
 * there); a hole not played counts as net par (par + the strokes received).
 */
export function adjustedGrossScore(
  round: Pick<IndexRound, 'holes' | 'strokes' | 'received'>,
): number {
  const received = receivedByHole(round.received, round.holes);
  let total = 0;
  for (const hole of round.holes) {
    const extra = received.get(hole.nr) ?? 0;
    const strokes = round.strokes.get(hole.nr);
    total +=
      strokes !== undefined && strokes > 0
        ? Math.min(strokes, hole.par + 2 + extra)
        : hole.par + extra;
  }
  return total;
}

/** To one decimal, halves away from zero, as handicaps are written. */
function oneDecimal(n: number): number {
  const r = Math.sign(n) * Math.round(Math.abs(n) * 10);
  return (r === 0 ? 0 : r) / 10;
}

/** 113 / slope × (adjusted gross score − course rating), to one decimal. */
export function scoreDifferential(round: IndexRound): number {
  return oneDecimal(
    (STANDARD_SLOPE / round.slope) * (adjustedGrossScore(round) - round.courseRating),
  );
}

/** How many of the lowest differentials count, and the adjustment, by how many there are. */
function tableRow(count: number): { lowest: number; adjustment: number } | null {
  if (count < 3) return null;
  if (count === 3) return { lowest: 1, adjustment: -2 };
  if (count === 4) return { lowest: 1, adjustment: -1 };
  if (count === 5) return { lowest: 1, adjustment: 0 };
  if (count === 6) return { lowest: 2, adjustment: -1 };
  if (count <= 8) return { lowest: 2, adjustment: 0 };
  if (count <= 11) return { lowest: 3, adjustment: 0 };
  if (count <= 14) return { lowest: 4, adjustment: 0 };
  if (count <= 16) return { lowest: 5, adjustment: 0 };
  if (count <= 18) return { lowest: 6, adjustment: 0 };
  if (count === 19) return { lowest: 7, adjustment: 0 };
  return { lowest: 8, adjustment: 0 };
}

/** A differential and when its round was played. */
export interface Differential {
  playedAt: number;
  value: number;
}

/** The differentials that count now: the most recent twenty, by play date. */
function recentDifferentials(all: readonly Differential[]): Differential[] {
  return [...all].sort((a, b) => b.playedAt - a.playedAt).slice(0, RECENT);
}

/** The index from differentials by the table; none from fewer than three. */
export function handicapIndex(all: readonly Differential[]): number | null {
  const recent = recentDifferentials(all);
  const row = tableRow(recent.length);
  if (!row) return null;
  const lowest = recent
    .map((d) => d.value)
    .sort((a, b) => a - b)
    .slice(0, row.lowest);
  const mean = lowest.reduce((sum, v) => sum + v, 0) / lowest.length;
  return Math.min(MAX_INDEX, oneDecimal(mean + row.adjustment));
}

/** The index after each round in play order: its course over a year. */
export function indexHistory(
  all: readonly Differential[],
): Array<{ playedAt: number; index: number }> {
  const ordered = [...all].sort((a, b) => a.playedAt - b.playedAt);
  const out: Array<{ playedAt: number; index: number }> = [];
  for (let i = 0; i < ordered.length; i++) {
    const index = handicapIndex(ordered.slice(0, i + 1));
    if (index !== null) out.push({ playedAt: ordered[i]!.playedAt, index });
  }
  return out;
}
