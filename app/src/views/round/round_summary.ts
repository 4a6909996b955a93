import { type PlayerEntry } from '../../models/session';
import { isUsersEntry } from '../../rules/round_types';

type User = Parameters<typeof isUsersEntry>[1];

const played = (strokes: unknown) => typeof strokes === 'number' && strokes > 0;

/**
 * The holes of the course on which some player of the round has no strokes yet, in hole
 * order. A round without players lacks nothing.
 */
export function holesWithoutStrokes(
  holes: ReadonlyArray<{ nr: number }>,
  players: ReadonlyArray<PlayerEntry | null | undefined>,
): number[] {
  const entries = players.filter((p): p is PlayerEntry => p !== null && p !== undefined);
  if (entries.length === 0) return [];
  return holes
    .map((h) => h.nr)
    .filter((nr) => Number.isInteger(nr))
    .sort((a, b) => a - b)
    .filter((nr) => entries.some((p) => !played(p.hits?.[nr])));
}

/** Hole numbers as runs: [4, 5, 6, 9] gives "4–6, 9". */
export function holeRuns(numbers: readonly number[]): string {
  const runs: string[] = [];
  let start: number | undefined;
  let last: number | undefined;
  const close = () => {
    if (start === undefined || last === undefined) return;
    runs.push(start === last ? String(start) : `${String(start)}–${String(last)}`);
  };
  for (const nr of numbers) {
    if (last !== undefined && nr === last + 1) {
      last = nr;
      continue;
    }
    close();
    start = nr;
    last = nr;
  }
  close();
  return runs.join(', ');
}

const sum = (list: unknown, pick: (v: unknown) => number) =>
  Array.isArray(list) ? list.reduce((n: number, v: unknown) => n + pick(v), 0) : 0;

/**
 * The golfer's own points and strokes of a round: the user's entry, or the one marked as the
 * phone's owner, else the first player. Null when nobody has played a hole.
 */
export function ownFigures(
  players: ReadonlyArray<PlayerEntry | null | undefined>,
  user: User,
): { points: number; strokes: number } | null {
  const entries = players.filter((p): p is PlayerEntry => p !== null && p !== undefined);
  const own =
    entries.find((p) => isUsersEntry(p, user)) ??
    entries.find((p) => p.isMe === true) ??
    entries[0];
  if (!own) return null;
  const strokes =
    typeof own.totalPar === 'number'
      ? own.totalPar
      : sum(own.hits, (v) => (played(v) ? (v as number) : 0));
  if (strokes <= 0) return null;
  const points =
    typeof own.totalScore === 'number'
      ? own.totalScore
      : sum(own.hitScore, (v) => (typeof v === 'number' ? v : 0));
  return { points, strokes };
}
