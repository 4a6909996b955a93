import type { Db } from './database.js';

export interface ThrottleLimits {
  /** Failures of one login name from one address before it has to wait. */
  perPair: number;
  /** Failures from one address, whatever the names, before every name there waits. */
  perAddress: number;
  /** Failures are forgotten once none has come for this long. */
  windowMs: number;
  /** The longest wait. */
  maxDelayMs: number;
}

// Everybody behind one carrier address or proxy shares the address count: a stranger's
// guesses may cost a golfer there a minute, never a quarter of an hour.
const ADDRESS_MAX_DELAY_MS = 60 * 1000;
const FIRST_DELAY_MS = 1000;
const ADDRESS_WIDE = '';
const HOUR_MS = 3600 * 1000;

/** The wait after `failures` failures of which `free` cost nothing: 1 s, 2 s, 4 s, ... */
export function delayAfter(failures: number, free: number, maxMs: number): number {
  if (failures < free) return 0;
  return Math.min(maxMs, FIRST_DELAY_MS * 2 ** Math.min(failures - free, 30));
}

interface FailureRow {
  failures: number;
  last_at: number;
}

/**
 * Failed logins, counted per login name and network address with a delay that doubles with
 * every failure beyond the free ones, and per address for guesses spread over many names. A
 * stranger elsewhere cannot lock a golfer out, and a name with an account is treated exactly as
 * one without.
 */
export class LoginThrottle {
  readonly #limits: ThrottleLimits;
  readonly #s;

  constructor(db: Db, limits: ThrottleLimits) {
    this.#limits = limits;
    this.#s = {
      get: db.prepare<[string, string], FailureRow>(
        'SELECT failures, last_at FROM login_failures WHERE login_key = ? AND address = ?',
      ),
      add: db.prepare<[string, string, number, number, number]>(
        `INSERT INTO login_failures (login_key, address, failures, last_at) VALUES (?, ?, 1, ?)
         ON CONFLICT (login_key, address) DO UPDATE SET
           failures = CASE WHEN last_at <= ? THEN 1 ELSE failures + 1 END, last_at = ?`,
      ),
      purge: db.prepare<[number]>('DELETE FROM login_failures WHERE last_at <= ?'),
      clearPair: db.prepare<[string, string]>(
        'DELETE FROM login_failures WHERE login_key = ? AND address = ?',
      ),
      clearName: db.prepare<[string]>('DELETE FROM login_failures WHERE login_key = ?'),
    };
  }

  #waitUntil(loginKey: string, address: string, free: number, maxMs: number, now: number) {
    const row = this.#s.get.get(loginKey, address);
    if (!row || row.last_at <= now - this.#limits.windowMs) return 0;
    return row.last_at + delayAfter(row.failures, free, maxMs);
  }

  /**
   * Whether a login name (lower case; undefined for a token login, which only the address
   * count holds back) must wait before its next try from `address`.
   */
  isBlocked(loginKey: string | undefined, address: string, now: number): boolean {
    const { perPair, perAddress, maxDelayMs } = this.#limits;
    const addressMax = Math.min(maxDelayMs, ADDRESS_MAX_DELAY_MS);
    if (now < this.#waitUntil(ADDRESS_WIDE, address, perAddress, addressMax, now)) return true;
    return (
      loginKey !== undefined && now < this.#waitUntil(loginKey, address, perPair, maxDelayMs, now)
    );
  }

  recordFailure(loginKey: string | undefined, address: string, now: number): void {
    const forgotten = now - this.#limits.windowMs;
    this.#s.purge.run(forgotten);
    this.#s.add.run(ADDRESS_WIDE, address, now, forgotten, now);
    if (loginKey !== undefined && loginKey !== ADDRESS_WIDE) {
      this.#s.add.run(loginKey, address, now, forgotten, now);
    }
  }

  /** After a successful login the name starts afresh from that address; the address count stays. */
  clearPair(loginKey: string, address: string): void {
    this.#s.clearPair.run(loginKey, address);
  }

  /** After a password reset the name starts afresh everywhere. */
  clearName(loginKey: string): void {
    if (loginKey !== ADDRESS_WIDE) this.#s.clearName.run(loginKey);
  }
}

/**
 * Requests of one kind that each address (or other key, such as an account) may make per hour:
 * registrations, recovery mails, account look-ups.
 */
export class AddressLimit {
  readonly #db: Db;
  readonly #s;

  constructor(db: Db) {
    this.#db = db;
    this.#s = {
      count: db.prepare<[string, string, number], { n: number }>(
        `SELECT ifnull(sum(weight), 0) AS n FROM address_requests
         WHERE kind = ? AND address = ? AND at > ?`,
      ),
      add: db.prepare<[string, string, number, number]>(
        'INSERT INTO address_requests (kind, address, at, weight) VALUES (?, ?, ?, ?)',
      ),
      purge: db.prepare<[string, number]>(
        'DELETE FROM address_requests WHERE kind = ? AND at <= ?',
      ),
    };
  }

  /** Counts the request; false, counting nothing, when the address has had its share. */
  take(kind: string, address: string, perHour: number, now: number): boolean {
    return this.takeAll([[kind, address]], 1, perHour, now);
  }

  /** What the key has used of its share within the window that ends now. */
  used(kind: string, key: string, now: number, windowMs = HOUR_MS): number {
    return this.#s.count.get(kind, key, now - windowMs)?.n ?? 0;
  }

  /**
   * Counts `weight` against every (kind, key) pair, or, when any of them would go over its
   * share (`limit` within the window), against none: false then.
   */
  takeAll(
    keys: readonly (readonly [string, string])[],
    weight: number,
    limit: number,
    now: number,
    windowMs = HOUR_MS,
  ): boolean {
    const since = now - windowMs;
    return this.#db.transaction(() => {
      for (const kind of new Set(keys.map(([k]) => k))) this.#s.purge.run(kind, since);
      const full = keys.some(
        ([kind, key]) => (this.#s.count.get(kind, key, since)?.n ?? 0) + weight > limit,
      );
      if (full) return false;
      if (weight > 0) for (const [kind, key] of keys) this.#s.add.run(kind, key, now, weight);
      return true;
    })();
  }
}
