import type { RecordId } from '../../collections/record_store';
import {
  handicapSummary,
  ownCandidate,
  ownRoundsOfCandidates,
  type HandicapSummary,
  type OwnCandidate,
  type OwnRound,
} from '../../models/own_rounds';
import type { SessionAttributes } from '../../models/session';
import type { EntryUser } from '../../rules/round_types';

// The golfer's own rounds, their differentials and the index, as the history and the year
// analysis both show them: worked out once per change of the rounds, not at every drawing,
// and in slices that leave the screen free to move: 2,000 rounds take longer than a frame.

export interface OwnRoundsSource {
  readonly sessions: {
    readonly models: ReadonlyArray<{ attributes: SessionAttributes }>;
    /** Goes up at every change of the rounds. */
    readonly version: number;
  };
  readonly _user?: EntryUser | null;
  readonly tracks: { get(id: RecordId): { attributes: object } | undefined };
}

export interface OwnRoundsFigures {
  /** In play order. */
  rounds: OwnRound[];
  /** The same, by round id. */
  byId: ReadonlyMap<string, OwnRound>;
  summary: HandicapSummary;
}

/** How the work is cut: the time one slice may take, and the pause between slices. */
export interface Slicing {
  sliceMs: number;
  now(): number;
  pause(): Promise<void>;
}

/** A slice well within a frame's 50 ms budget even on a slow phone. */
export const SLICING: Slicing = {
  sliceMs: 12,
  now: () => performance.now(),
  pause: () => new Promise((resume) => setTimeout(resume, 0)),
};

/**
 * `each` over `items`, a step (`yield`) whenever a slice's time is up; the first slice may be
 * shorter. The work after the loop gets at least half a slice of its own.
 */
export function* inSlices<T>(
  items: Iterable<T>,
  each: (item: T) => void,
  slicing: Slicing,
  firstSliceMs: number,
): Generator<void, void> {
  let began = slicing.now();
  let budget = firstSliceMs;
  for (const item of items) {
    each(item);
    if (slicing.now() - began >= budget) {
      yield;
      began = slicing.now();
      budget = slicing.sliceMs;
    }
  }
  if (slicing.now() - began >= budget / 2) yield;
}

/** More rounds than a short slice gets through on a slow phone. */
export const MANY_ROUNDS = 200;

interface Kept {
  version: number;
  id: unknown;
  tovlinId: unknown;
  figures: OwnRoundsFigures | null;
  coming: Promise<OwnRoundsFigures> | null;
}

// By the rounds collection: each application has its own.
const kept = new WeakMap<object, Kept>();

/** The figures kept for the rounds' present version and golfer, made anew when stale. */
function keptFor(app: OwnRoundsSource): Kept {
  const { sessions } = app;
  // The models first: a store left for later is read then, and that is a change.
  void sessions.models;
  const user = app._user ?? null;
  const last = kept.get(sessions);
  if (
    last &&
    last.version === sessions.version &&
    last.id === user?.id &&
    last.tovlinId === user?.tovlin_id
  ) {
    return last;
  }
  const fresh: Kept = {
    version: sessions.version,
    id: user?.id,
    tovlinId: user?.tovlin_id,
    figures: null,
    coming: null,
  };
  kept.set(sessions, fresh);
  return fresh;
}

/**
 * The work in steps: each `next()` does a slice of rounds (the first may be shorter); the last
 * step gives the figures. The golfer is the logged-in user by id; a course arriving on the phone reaches a round
 * through a save of the round (its copy of the course), which is a change of the rounds too.
 */
function* work(
  app: OwnRoundsSource,
  slicing: Slicing,
  firstSliceMs: number,
): Generator<void, OwnRoundsFigures> {
  const user = app._user ?? null;
  const courseOf = (id: unknown) => app.tracks.get(id as RecordId)?.attributes;
  const candidates: OwnCandidate[] = [];
  // The index record after them is one pass over them all: a slice of its own.
  yield* inSlices(
    app.sessions.models,
    (model) => {
      const c = ownCandidate(model.attributes, user, courseOf);
      if (c) candidates.push(c);
    },
    slicing,
    firstSliceMs,
  );
  const rounds = ownRoundsOfCandidates(candidates);
  return { rounds, byId: new Map(rounds.map((r) => [r.id, r])), summary: handicapSummary(rounds) };
}

/**
 * The figures when they are ready now (kept, or few enough rounds for one slice); otherwise
 * null, and `ready` hears of them once the slices are done. They are kept only while the
 * rounds have not changed meanwhile.
 */
export function ownRoundsSoon(
  app: OwnRoundsSource,
  ready: (figures: OwnRoundsFigures) => void,
  slicing: Slicing = SLICING,
): OwnRoundsFigures | null {
  const entry = keptFor(app);
  if (entry.figures) return entry.figures;
  if (entry.coming) {
    void entry.coming.then(ready);
    return null;
  }
  // Asked for while a screen opens: a short first slice, none from many rounds, which would
  // not be done in it anyway: the opening is not held up.
  const many = app.sessions.models.length > MANY_ROUNDS;
  const steps = work(app, slicing, many ? 0 : slicing.sliceMs / 3);
  let step = steps.next();
  if (step.done) {
    entry.figures = step.value;
    return entry.figures;
  }
  entry.coming = (async () => {
    while (!step.done) {
      await slicing.pause();
      step = steps.next();
    }
    const figures = step.value;
    if (kept.get(app.sessions) === entry) entry.figures = figures;
    // The screens draw with them in a task of their own.
    await slicing.pause();
    return figures;
  })().finally(() => (entry.coming = null));
  void entry.coming.then(ready);
  return null;
}
