// The year's statistics of an account, from the per-hole data its phones uploaded. Only rounds
// in which the account's own entry keeps statistics count, and of them only holes played.
import type { OwnRound } from '../db/rounds.js';
import type { Tally } from '../figures.js';
import { accountOf } from './round_input.js';
import { isObject } from './request.js';

function emptyTally(): Tally {
  return {
    rounds: 0,
    fairways: 0,
    fairwayHoles: 0,
    greens: 0,
    holes: 0,
    saves: 0,
    bunkers: 0,
    putts: 0,
    puttHoles: 0,
  };
}

function add(into: Tally, more: Tally): void {
  for (const key of Object.keys(into) as (keyof Tally)[]) into[key] += more[key];
}

const isSet = (value: unknown) => value === 1 || value === '1' || value === true;

/**
 * The number of the account's own entry in the round: the entry that names the account, or, in
 * a round the account created, the owner's entry. The phone sends its owner under its own
 * record id, not the account id, so the owner mark is what finds the creator.
 */
function ownEntry(round: OwnRound, accountId: number): Record<string, unknown> | undefined {
  const entries = (Array.isArray(round.data['players']) ? round.data['players'] : []).filter(
    isObject,
  );
  const named = entries.find((entry) => accountOf(entry) === accountId);
  if (named || !round.creator) return named;
  // The owner rule the phone applies: the first marked owner, or the first entry when unmarked.
  for (const [i, entry] of entries.entries()) {
    const mark = entry['isowner'];
    if (mark === undefined || mark === null ? i === 0 : isSet(mark)) return entry;
  }
  return undefined;
}

/** The round's counts for its player numbered `player`, on the given pars (hole number → par). */
function tallyRound(round: OwnRound, player: unknown, pars: ReadonlyMap<number, number>): Tally {
  const t = emptyTally();
  t.rounds = 1;
  for (const hole of round.holes) {
    if (!isObject(hole) || typeof hole['nr'] !== 'number' || !Array.isArray(hole['players'])) {
      continue;
    }
    const own = hole['players'].find((p) => isObject(p) && p['player'] === player);
    if (!isObject(own)) continue;
    const hits = own['hits'];
    // "-": picked up. Played, though not holed out.
    if (!((typeof hits === 'number' && hits > 0) || hits === '-')) continue;
    t.holes += 1;
    if (isSet(own['gh'])) t.greens += 1;
    const fairwayMark = ['fw', 'fw-miss-left', 'fw-miss-right'].some((k) => isSet(own[k]));
    if (fairwayMark && pars.get(hole['nr']) !== 3) {
      t.fairwayHoles += 1;
      if (isSet(own['fw'])) t.fairways += 1;
    }
    if (isSet(own['bu-save'])) {
      t.saves += 1;
      t.bunkers += 1;
    } else if (isSet(own['bu-no-save'])) {
      t.bunkers += 1;
    }
    const putts = own['pu'];
    if (typeof putts === 'number' && Number.isInteger(putts) && putts >= 0) {
      t.putts += putts;
      t.puttHoles += 1;
    }
  }
  return t;
}

/** One round's counts with what they are grouped by. */
export interface RoundTally {
  courseId: number;
  /** "YYYY-MM" of the play date. */
  month: string;
  tally: Tally;
}

/**
 * The counts of the account's rounds played in `year` (by play date) whose own entry keeps
 * statistics. `parsOf` gives a course's pars; a course no longer known gives none, and then
 * every hole with a fairway mark counts as a fairway hole.
 */
export function yearTallies(
  rounds: readonly OwnRound[],
  accountId: number,
  year: number,
  parsOf: (courseId: number) => ReadonlyMap<number, number>,
): RoundTally[] {
  return rounds.flatMap((round) => {
    if (!round.playdate.startsWith(`${year}-`)) return [];
    const entry = ownEntry(round, accountId);
    if (!entry || !isSet(entry['show-in-analyze'])) return [];
    return [
      {
        courseId: round.courseId,
        month: round.playdate.slice(0, 7),
        tally: tallyRound(round, entry['player'], parsOf(round.courseId)),
      },
    ];
  });
}

/** The sum of some rounds' counts. */
export function total(tallies: readonly RoundTally[]): Tally {
  const sum = emptyTally();
  for (const t of tallies) add(sum, t.tally);
  return sum;
}

/** Sums by a key, in the order the keys first appear. */
export function groupTotals<K>(
  tallies: readonly RoundTally[],
  key: (t: RoundTally) => K,
): Map<K, Tally> {
  const groups = new Map<K, Tally>();
  for (const t of tallies) {
    const k = key(t);
    const sum = groups.get(k) ?? emptyTally();
    add(sum, t.tally);
    groups.set(k, sum);
  }
  return groups;
}

/** Points per player number, summed over the holes played as the live score page does. */
export function pointsByPlayer(holes: readonly unknown[]): Map<unknown, number> {
  const points = new Map<unknown, number>();
  for (const hole of holes) {
    if (!isObject(hole) || !Array.isArray(hole['players'])) continue;
    for (const entry of hole['players']) {
      if (!isObject(entry)) continue;
      const hits = entry['hits'];
      if (typeof hits !== 'number' || hits <= 0) continue;
      const score = typeof entry['score'] === 'number' ? entry['score'] : 0;
      points.set(entry['player'], (points.get(entry['player']) ?? 0) + score);
    }
  }
  return points;
}
