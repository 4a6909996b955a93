// A handicap index worked out from the golfer's own rounds in the app, by the World Handicap
// System's rules: adjusted gross score, score differential, exceptional scores, the index from
// the most recent twenty differentials, and its caps. Calculated from the rounds in the app,
// never an official index. Every figure is kept in whole tenths of a stroke (see whs_rounding).
// The playing conditions calculation needs every golfer's scores of the day: it is taken as 0.

import { STANDARD_SLOPE } from './course_handicap';
import { roundHalfUp, thousandths } from './whs_rounding';

/** A hole as the rule needs it. */
export interface IndexHole {
  nr: number;
  par: number;
  /** Stroke index, 1 the hardest. */
  index: number;
}

/** What was recorded on a hole played: the strokes, or "picked up" (started, not holed out). */
export type HoleResult = number | 'picked-up';

/** One finished round of the golfer on an 18- or a 9-hole course, from a rated tee. */
export interface IndexRound {
  /** When it was played (ms); the most recent rounds count. */
  playedAt: number;
  holes: readonly IndexHole[];
  /** The holes played, by hole number; a hole missing here was not played. */
  strokes: ReadonlyMap<number, HoleResult>;
  /**
   * The strokes received over these holes (the course handicap; over nine holes on a 9-hole
   * course), negative for a plus handicap; null when the golfer had no handicap at all.
   */
  received: number | null;
  /** The tee's slope and course rating (its 9-hole ratings on a 9-hole course). */
  slope: number;
  courseRating: number;
  /** The index the golfer came to the round with, in tenths, for when the rounds give none yet. */
  startIndex?: number | null;
  /**
   * `holesPlayed` and `adjustedGrossScore` of this round when worked out already: they depend
   * on the round alone, so a caller may work them out ahead, a few rounds at a time.
   */
  worked?: { played: number; adjusted: number };
}

/** The least holes played for an 18-hole score (Rule 5.1a); a 9-hole score needs all nine. */
export const MIN_HOLES_18 = 14;
/** The highest index the system gives (Rule 5.2), in tenths. */
const MAX_INDEX_TENTHS = 540;
/** The differentials the index is taken from: the most recent twenty (Rule 5.2a). */
const RECENT = 20;
const DAY_MS = 86_400_000;

/**
 * Strokes received on each hole from a course handicap (Rule 6.2): one on each hole in stroke
 * index order, a second round of them past the number of holes, and so on; a plus handicap
 * gives strokes back on the easiest holes (the highest indexes) first. By rank among the
 * holes given, so nine holes numbered with an 18-hole course's indexes share them too.
 */
export function receivedByHole(
  courseHandicap: number,
  holes: readonly IndexHole[],
): Map<number, number> {
  const out = new Map<number, number>();
  const ranked = [...holes].sort((a, b) => a.index - b.index || a.nr - b.nr);
  const count = ranked.length;
  const size = Math.abs(courseHandicap);
  const whole = Math.floor(size / count);
  const rest = size - whole * count;
  ranked.forEach((hole, i) => {
    const rank = i + 1;
    const given =
      courseHandicap >= 0 ? whole + (rank <= rest ? 1 : 0) : whole + (rank > count - rest ? 1 : 0);
    out.set(hole.nr, courseHandicap >= 0 || given === 0 ? given : -given);
  });
  return out;
}

/** Holes played: with strokes, or picked up. */
export function holesPlayed(round: Pick<IndexRound, 'holes' | 'strokes'>): number {
  return round.holes.filter((h) => round.strokes.has(h.nr)).length;
}

/**
 * The adjusted gross score (Rule 3.1): each hole at most net double bogey, par + 2 + the
 * strokes received there; before the golfer has a handicap, at most par + 5. A hole picked up
 * counts at that most (Rule 3.3: the most likely score is never above it). A hole not played
 * counts net par, par + the strokes received there (Rule 3.2).
 */
export function adjustedGrossScore(
  round: Pick<IndexRound, 'holes' | 'strokes' | 'received'>,
): number {
  const received = round.received === null ? null : receivedByHole(round.received, round.holes);
  let total = 0;
  for (const hole of round.holes) {
    const extra = received?.get(hole.nr) ?? 0;
    const most = received === null ? hole.par + 5 : hole.par + 2 + extra;
    const result = round.strokes.get(hole.nr);
    if (result === undefined) total += hole.par + extra;
    else if (result === 'picked-up') total += most;
    else total += Math.min(result, most);
  }
  return total;
}

/**
 * The score differential in tenths (Rule 5.1): 113 / slope × (adjusted gross score − course
 * rating − playing conditions, here 0), to the nearest tenth, halves up. As whole numbers:
 * 1130 × (AGS − CR in thousandths) / slope in thousandths, divided once.
 */
export function differentialTenths(ags: number, slope: number, courseRating: number): number {
  return roundHalfUp(
    STANDARD_SLOPE * 10 * (ags * 1000 - thousandths(courseRating)),
    thousandths(slope),
  );
}

/**
 * The expected score differential of nine holes not played (Rule 5.1b, 2024), in tenths:
 * 0.52 × index + 1.2, to the nearest tenth. As whole numbers: (52 × index in tenths + 1200) / 100.
 */
export function expectedNineTenths(indexTenths: number): number {
  return roundHalfUp(52 * indexTenths + 1200, 100);
}

/**
 * The index from the differentials in effect (Rule 5.2a), in tenths, before any cap: of the
 * most recent twenty, the mean of the lowest few, with the table's adjustment below six.
 */
function tableRow(count: number): { lowest: number; adjustment: number } | null {
  if (count < 3) return null;
  if (count === 3) return { lowest: 1, adjustment: -20 };
  if (count === 4) return { lowest: 1, adjustment: -10 };
  if (count === 5) return { lowest: 1, adjustment: 0 };
  if (count === 6) return { lowest: 2, adjustment: -10 };
  if (count <= 8) return { lowest: 2, adjustment: 0 };
  if (count <= 11) return { lowest: 3, adjustment: 0 };
  if (count <= 14) return { lowest: 4, adjustment: 0 };
  if (count <= 16) return { lowest: 5, adjustment: 0 };
  if (count <= 18) return { lowest: 6, adjustment: 0 };
  if (count === 19) return { lowest: 7, adjustment: 0 };
  return { lowest: 8, adjustment: 0 };
}

/** The table's index of some differentials (tenths), most recent twenty already picked. */
export function tableIndexTenths(values: readonly number[]): number | null {
  const row = tableRow(values.length);
  if (!row) return null;
  const lowest = [...values].sort((a, b) => a - b).slice(0, row.lowest);
  const sum = lowest.reduce((s, v) => s + v, 0);
  // The mean to the nearest tenth, halves up (10.15 gives 10.2), then the adjustment.
  return roundHalfUp(sum, lowest.length) + row.adjustment;
}

/**
 * The soft and hard caps (Rule 5.8) against the low index of the last year: an increase of
 * more than 3.0 counts half beyond 3.0 (halves up), and the index never rises more than 5.0.
 */
export function capTenths(indexTenths: number, lowTenths: number | null): number {
  if (lowTenths === null) return indexTenths;
  const rise = indexTenths - lowTenths;
  if (rise <= 30) return indexTenths;
  const soft = lowTenths + 30 + roundHalfUp(rise - 30, 2);
  return Math.min(soft, lowTenths + 50);
}

/** The exceptional score reduction (Rule 5.9) of a differential against the index of its day. */
export function exceptionalReduction(
  differentialTenths: number,
  indexTenths: number | null,
): number {
  if (indexTenths === null) return 0;
  const below = indexTenths - differentialTenths;
  if (below >= 100) return -20;
  if (below >= 70) return -10;
  return 0;
}

/** Why a round gives no differential. */
export type LeftOut = 'holes' | 'nine-without-index';

/** A round's place in the index record, in play order. */
export interface IndexStep {
  playedAt: number;
  /** The round's 18-hole differential (tenths) as it first counted; null when left out. */
  differential: number | null;
  leftOut: LeftOut | null;
  /** The index in effect when it was played (tenths), if there was one. */
  indexBefore: number | null;
  /** The index after it (tenths), if the record gives one. */
  indexAfter: number | null;
}

/** A round's 18-hole differential in tenths, given the index of its day; null when left out. */
export function roundDifferential(
  round: IndexRound,
  indexOfDay: number | null,
): { value: number } | { leftOut: LeftOut } {
  const nine = round.holes.length === 9;
  const played = round.worked?.played ?? holesPlayed(round);
  if (nine ? played < 9 : played < MIN_HOLES_18) return { leftOut: 'holes' };
  const adjusted = round.worked?.adjusted ?? adjustedGrossScore(round);
  const own = differentialTenths(adjusted, round.slope, round.courseRating);
  if (!nine) return { value: own };
  // Rule 5.1b: the nine played and the nine the index expects, from the index of the day.
  if (indexOfDay === null) return { leftOut: 'nine-without-index' };
  return { value: own + expectedNineTenths(indexOfDay) };
}

interface Scored {
  value: number;
  /** Reductions of exceptional scores made since it was in the record (Rule 5.9). */
  reduction: number;
}

/**
 * The indexes after earlier days, for the low index of the 365 days before a round's day
 * (Rule 5.7). Rounds come in day order, so the window only slides forward: an entry leaves
 * at the front when it is too old, and one no lower than a later one is never the lowest,
 * so the entries kept rise from the front, and the lowest is the first. Linear in all.
 */
class LowIndexWindow {
  private readonly kept: Array<{ day: number; index: number }> = [];
  private first = 0;
  /** Indexes of the latest day: they count only from the day after. */
  private today: Array<{ day: number; index: number }> = [];

  add(day: number, index: number): void {
    this.today.push({ day, index });
  }

  /** The lowest index of the 365 days before `day`, that day itself left out; null if none. */
  lowestBefore(day: number): number | null {
    if (this.today[0] !== undefined && this.today[0].day < day) {
      for (const entry of this.today) {
        while (
          this.kept.length > this.first &&
          this.kept[this.kept.length - 1]!.index >= entry.index
        )
          this.kept.pop();
        this.kept.push(entry);
      }
      this.today = [];
    }
    while (this.first < this.kept.length && this.kept[this.first]!.day < day - 365) this.first++;
    return this.kept[this.first]?.index ?? null;
  }
}

/**
 * The golfer's record in play order: each round's differential, the index of its day and the
 * index after it. The index of a round's day is the one after the round before (or the one the
 * golfer came with, before the rounds give one); an exceptional score reduces itself and the
 * nineteen before it; the caps apply once twenty scores make a low index (Rule 5.7).
 * One pass: the twenty most recent scores and the year's low index are windows that slide on.
 */
export function indexRecord(rounds: readonly IndexRound[]): IndexStep[] {
  const ordered = rounds
    .map((round, i) => ({ round, i }))
    .sort((a, b) => a.round.playedAt - b.round.playedAt || a.i - b.i);
  /** The most recent twenty scores, oldest first. */
  const recent: Scored[] = [];
  let scoredCount = 0;
  const lows = new LowIndexWindow();
  const steps: IndexStep[] = [];
  let current: number | null = null;
  for (const { round } of ordered) {
    const start = round.startIndex;
    const indexOfDay =
      current ?? (typeof start === 'number' && Number.isFinite(start) ? start : null);
    const result = roundDifferential(round, indexOfDay);
    if ('leftOut' in result) {
      steps.push({
        playedAt: round.playedAt,
        differential: null,
        leftOut: result.leftOut,
        indexBefore: indexOfDay,
        indexAfter: current,
      });
      continue;
    }
    const day = Math.floor(round.playedAt / DAY_MS);
    recent.push({ value: result.value, reduction: 0 });
    if (recent.length > RECENT) recent.shift();
    scoredCount += 1;
    const esr = exceptionalReduction(result.value, indexOfDay);
    if (esr !== 0) for (const s of recent) s.reduction += esr;
    let index = tableIndexTenths(recent.map((s) => s.value + s.reduction));
    if (index !== null) {
      // The low index: the lowest of the year before this round's day, once twenty scores exist.
      const low = lows.lowestBefore(day);
      index = Math.min(MAX_INDEX_TENTHS, capTenths(index, scoredCount >= RECENT ? low : null));
      lows.add(day, index);
    }
    current = index ?? current;
    steps.push({
      playedAt: round.playedAt,
      differential: result.value,
      leftOut: null,
      indexBefore: indexOfDay,
      indexAfter: index,
    });
  }
  return steps;
}

/** The index now (tenths), from a golfer's record; none from fewer than three scores. */
export function currentIndex(steps: readonly IndexStep[]): number | null {
  return steps.at(-1)?.indexAfter ?? null;
}
