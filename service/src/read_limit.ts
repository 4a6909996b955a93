/**
 * Requests per key (an account, a page token, a network address) in the current minute, kept
 * in memory: for pages that only read, so that a client asking in a loop cannot take an
 * instance's time from everybody else. Reading writes nothing to the database, so these
 * counts are per instance.
 */
export class ReadLimit {
  readonly #counts = new Map<string, number>();
  #minute = -1;

  constructor(private readonly perMinute: number) {}

  /** Counts the request; false, counting nothing, when the key has had its share. */
  take(key: string, now: number): boolean {
    const minute = Math.floor(now / 60_000);
    if (minute !== this.#minute) {
      this.#minute = minute;
      this.#counts.clear();
    }
    const used = this.#counts.get(key) ?? 0;
    if (used >= this.perMinute) return false;
    this.#counts.set(key, used + 1);
    return true;
  }
}

/** Values worked out once per key and version, the least recently used dropped first. */
export class VersionCache<T> {
  readonly #entries = new Map<number, { version: string; value: T; weight: number }>();
  #weight = 0;

  /** `capacity`: the sum of the entries' weights kept at most. */
  constructor(private readonly capacity: number) {}

  get(key: number, version: string): T | undefined {
    const entry = this.#entries.get(key);
    if (!entry || entry.version !== version) return undefined;
    this.#entries.delete(key);
    this.#entries.set(key, entry);
    return entry.value;
  }

  set(key: number, version: string, value: T, weight: number): void {
    const old = this.#entries.get(key);
    if (old) {
      this.#weight -= old.weight;
      this.#entries.delete(key);
    }
    if (weight > this.capacity) return;
    this.#entries.set(key, { version, value, weight });
    this.#weight += weight;
    for (const [oldest, entry] of this.#entries) {
      if (this.#weight <= this.capacity) break;
      this.#entries.delete(oldest);
      this.#weight -= entry.weight;
    }
  }
}
