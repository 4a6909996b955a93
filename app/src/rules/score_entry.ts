// The figures of score entry, apart from the screen so that they are plain to test.

/** Pages of the number list: page 0 records par + 5, pages 1 to 20 their own number. */
export const MAX_PAGE = 20;
const PAR_PLUS = 5;

/** The strokes a page of the number list records on a hole of `par`. */
export function strokesForPage(page: number, par: number): number {
  const p = Math.max(0, Math.min(MAX_PAGE, Math.trunc(page)));
  return p === 0 ? par + PAR_PLUS : p;
}

export type StrokeColour = 'green' | 'red' | 'plain';

/** Green at par, red below it, plain above it or with nothing entered. */
export function strokeColour(strokes: unknown, par: number): StrokeColour {
  if (typeof strokes !== 'number' || strokes <= 0) return 'plain';
  if (strokes === par) return 'green';
  return strokes < par ? 'red' : 'plain';
}

/** Points so far: "7p"; none yet is "0p". */
export function pointsLabel(totalScore: unknown): string {
  return `${typeof totalScore === 'number' && Number.isFinite(totalScore) ? totalScore : 0}p`;
}

/** Strokes against par so far: "±0" green, "-2" red, "+3" plain. */
export function diffLabel(totalDiff: unknown): { text: string; colour: StrokeColour } {
  const d = typeof totalDiff === 'number' && Number.isFinite(totalDiff) ? totalDiff : 0;
  if (d === 0) return { text: '±0', colour: 'green' };
  if (d < 0) return { text: String(d), colour: 'red' };
  return { text: `+${d}`, colour: 'plain' };
}

/** The strokes entered on hole `nr`, or none. */
export function strokesOn(hits: unknown, nr: number): number | null {
  if (!Array.isArray(hits)) return null;
  const v: unknown = hits[nr];
  return typeof v === 'number' && v > 0 ? v : null;
}
