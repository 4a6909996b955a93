// The courses and the rounds are the large stores: the start may leave them in IndexedDB
// and read them once the home screen is up. Until they are in, what needs them waits.

import type { HttpClient } from '../platform/types';

/** Rounds of an older version rewritten per task after the start. */
const COMPACT_SLICE = 50;

interface LaterStore {
  readonly isUnread: boolean;
  load(): void;
}

export class LargeStores {
  private coming: boolean;

  /** `read` resolves once the key/value store holds the large stores; none: they are there. */
  constructor(readonly read?: Promise<void>) {
    this.coming = read !== undefined;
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

  /** Runs `fn` now, or once the large stores are in when they are still being read. */
  whenRead(fn: () => void): void {
    if (!this.coming || !this.read) return fn();
    void this.read.finally(fn);
  }

  /** Runs `fn` once the large stores are in the key/value store (at once without any). */
  afterArrival(fn: () => void): void {
    if (this.read) void this.read.finally(fn);
    else fn();
  }

  /**
   * One store per task, then the rounds of older versions rewritten a slice at a time;
   * `then` runs once both are read.
   */
  load(
    tracks: LaterStore,
    sessions: LaterStore & { compactStored(limit: number): number },
    then: () => void,
  ): void {
    const compact = () => {
      if (sessions.compactStored(COMPACT_SLICE) > 0) setTimeout(compact, 0);
    };
    if (tracks.isUnread) tracks.load();
    setTimeout(() => {
      if (sessions.isUnread) sessions.load();
      compact();
      then();
    }, 0);
  }
}
