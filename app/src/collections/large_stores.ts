// The courses and the rounds are the large stores: the start may leave them in IndexedDB
// and read them once the home screen is up. Until they are in, what needs them waits.

import type { HttpClient } from '../platform/types';
import type { Pause } from './collection';

/**
 * Key prefixes of the large stores (the catalogue's courses, the rounds and their course
 * copies): the start reads everything else first and these behind the home screen.
 */
export const LARGE_STORE_PREFIXES: readonly string[] = ['coursecopy-', 'sessions-', 'tracks-'];

/** Rounds of an older version rewritten per task after the start. */
const COMPACT_SLICE = 50;

interface LaterStore {
  readonly isUnread: boolean;
  loadInSlices(pause: Pause): Promise<void>;
}

function nextTask(next: () => void): void {
  setTimeout(next, 0);
}

export class LargeStores {
  /** The key/value store is still reading them. */
  private coming: boolean;
  /** Their collections are not filled yet. */
  private unread: boolean;
  private readonly waiting: Array<() => void> = [];

  /**
   * `read` resolves once the key/value store holds the large stores; none: they are there.
   * `pause` runs the next slice of their loading in a later task.
   */
  constructor(
    readonly read?: Promise<void>,
    private readonly pause: Pause = nextTask,
  ) {
    this.coming = read !== undefined;
    this.unread = read !== undefined;
    void read?.finally(() => (this.coming = false));
  }

  /**
   * The service's replies merge into the courses and the rounds: while those are still
   * being read, a reply waits for them. The requests themselves go out at once.
   */
  holdReplies(http: HttpClient): void {
    const stores = this.read;
    if (!stores) return;
    const send = http.request.bind(http);
    http.request = async (req) => {
      try {
        return await send(req);
      } finally {
        if (this.coming) await stores.catch(() => {});
      }
    };
  }

  /** Runs `fn` now, or once the courses and the rounds are in their collections. */
  whenRead(fn: () => void): void {
    if (!this.unread) return fn();
    this.waiting.push(fn);
  }

  /** Runs `fn` once the large stores are in the key/value store (at once without any). */
  afterArrival(fn: () => void): void {
    if (this.read) void this.read.finally(fn);
    else fn();
  }

  /**
   * The courses, then the rounds, each read in slices, then the rounds of older versions
   * rewritten a slice at a time; `then` runs once both are read.
   */
  load(
    tracks: LaterStore,
    sessions: LaterStore & { compactStored(limit: number): number },
    then: () => void,
  ): void {
    const compact = () => {
      if (sessions.compactStored(COMPACT_SLICE) > 0) this.pause(compact);
    };
    const { pause } = this;
    void (async () => {
      if (tracks.isUnread) await tracks.loadInSlices(pause);
      if (sessions.isUnread) await sessions.loadInSlices(pause);
      this.unread = false;
      // Each on its own: one that throws keeps none of the others from running.
      for (const fn of this.waiting.splice(0)) void Promise.resolve().then(fn);
      compact();
      then();
    })();
  }
}
