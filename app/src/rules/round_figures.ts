// A round's own figures for the year's charts, from the golfer's entry and the course's holes:
// points, strokes over par, putts, and fairways and greens hit in per cent.

/** A hole as the figures need it. */
export interface FigureHole {
  nr: number;
  par: number;
}

/** The per-hole lists of the golfer's entry that the figures read. */
export interface FigureEntry {
  hits?: unknown;
  hitScore?: unknown;
  pu?: unknown;
  fw?: unknown;
  'fw-miss-left'?: unknown;
  'fw-miss-right'?: unknown;
  gh?: unknown;
}

export interface RoundFigures {
  /** Holes with strokes. */
  played: number;
  points: number;
  /** Strokes over par on the holes played. */
  overPar: number;
  /** Putts on the holes played; null when none were entered. */
  putts: number | null;
  /** Fairways hit of the par 4 and 5 holes with a fairway mark; null when none has one. */
  fairwayPercent: number | null;
  /** Greens hit of the holes played; null when no hole was played. */
  greenPercent: number | null;
}

function at(list: unknown, nr: number): unknown {
  return Array.isArray(list) ? (list as unknown[])[nr] : undefined;
}

function count(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : null;
}

const marked = (list: unknown, nr: number) => count(at(list, nr)) === 1;

/** Whole per cent, cut down, as the service counts the year's figures. */
function percent(hits: number, of: number): number | null {
  return of === 0 ? null : Math.floor((hits * 100) / of);
}

export function roundFigures(entry: FigureEntry, holes: readonly FigureHole[]): RoundFigures {
  let played = 0;
  let points = 0;
  let overPar = 0;
  let putts = 0;
  let puttsEntered = false;
  let fairways = 0;
  let fairwayHoles = 0;
  let greens = 0;
  for (const hole of holes) {
    const strokes = count(at(entry.hits, hole.nr));
    if (strokes === null || strokes <= 0) continue;
    played += 1;
    overPar += strokes - hole.par;
    points += count(at(entry.hitScore, hole.nr)) ?? 0;
    const p = at(entry.pu, hole.nr);
    if (p !== null && p !== undefined && count(p) !== null) {
      putts += count(p) ?? 0;
      puttsEntered = true;
    }
    if (marked(entry.gh, hole.nr)) greens += 1;
    if (hole.par >= 4) {
      const hit = marked(entry.fw, hole.nr);
      if (
        hit ||
        marked(entry['fw-miss-left'], hole.nr) ||
        marked(entry['fw-miss-right'], hole.nr)
      ) {
        fairwayHoles += 1;
        if (hit) fairways += 1;
      }
    }
  }
  return {
    played,
    points,
    overPar,
    putts: puttsEntered ? putts : null,
    fairwayPercent: percent(fairways, fairwayHoles),
    greenPercent: percent(greens, played),
  };
}
