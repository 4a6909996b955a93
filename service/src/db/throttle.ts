import { sql } from 'kysely';
import type { Database } from './database.js';

export interface ThrottleLimits {
  /** Failures of one login name from one address before it has to wait. */
  perPair: number;
  /** Failures from one address, whatever the names, before every name there waits. */
  perAddress: number;
  /** Failures of one login name, from all addresses together, before it has to wait. */
  perAccount: number;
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
/** The address under which a name's failures from everywhere are counted. */
const EVERYWHERE = '*';
const HOUR_MS = 3600 * 1000;

/** The wait after `failures` failures of which `free` cost nothing: 1 s, 2 s, 4 s, ... */
function delayAfter(failures: number, free: number, maxMs: number): number {
  if (failures < free) return 0;
  return Math.min(maxMs, FIRST_DELAY_MS * 2 ** Math.min(failures - free, 30));
}

/**
 * Failed logins, counted per login name and network address with a delay that doubles with
 * every failure beyond the free ones, per address for guesses spread over many names, and per
 * name over all addresses for guesses spread over many addresses. A stranger's guesses may make
 * the golfer's own password wait, never the golfer's token: the phone stays logged in. A name
 * with an account is treated exactly as one without. Addresses come as `addressKey` gives them.
 */
export class LoginThrottle {
  readonly #db: Database;
  readonly #limits: ThrottleLimits;

  constructor(db: Database, limits: ThrottleLimits) {
    this.#db = db;
    this.#limits = limits;
  }

  async #waitUntil(loginKey: string, address: string, free: number, maxMs: number, now: number) {
    const row = await this.#db.q
      .selectFrom('login_failures')
      .select(['failures', 'last_at'])
      .where('login_key', '=', loginKey)
      .where('address', '=', address)
      .executeTakeFirst();
    if (!row) return 0;
    const lastAt = Number(row.last_at);
    if (lastAt <= now - this.#limits.windowMs) return 0;
    return lastAt + delayAfter(row.failures, free, maxMs);
  }

  /**
   * Whether a login name (lower case; undefined for a token login, which only the address
   * count holds back) must wait before its next try from `address`.
   */
  async isBlocked(loginKey: string | undefined, address: string, now: number): Promise<boolean> {
    const { perPair, perAddress, perAccount, maxDelayMs } = this.#limits;
    const addressMax = Math.min(maxDelayMs, ADDRESS_MAX_DELAY_MS);
    if (now < (await this.#waitUntil(ADDRESS_WIDE, address, perAddress, addressMax, now))) {
      return true;
    }
    if (loginKey === undefined || loginKey === ADDRESS_WIDE) return false;
    return (
      now < (await this.#waitUntil(loginKey, address, perPair, maxDelayMs, now)) ||
      now < (await this.#waitUntil(loginKey, EVERYWHERE, perAccount, maxDelayMs, now))
    );
  }

  async recordFailure(loginKey: string | undefined, address: string, now: number): Promise<void> {
    const forgotten = now - this.#limits.windowMs;
    const q = this.#db.q;
    await q.deleteFrom('login_failures').where('last_at', '<=', forgotten).execute();
    const keys: [string, string][] = [[ADDRESS_WIDE, address]];
    if (loginKey !== undefined && loginKey !== ADDRESS_WIDE) {
      keys.push([loginKey, address], [loginKey, EVERYWHERE]);
    }
    for (const [key, where] of keys) {
      await q
        .insertInto('login_failures')
        .values({ login_key: key, address: where, failures: 1, last_at: now })
        .onConflict((oc) =>
          oc.columns(['login_key', 'address']).doUpdateSet({
            failures: sql<number>`CASE WHEN login_failures.last_at <= ${forgotten} THEN 1
              ELSE login_failures.failures + 1 END`,
            last_at: now,
          }),
        )
        .execute();
    }
  }

  /**
   * After a successful login the name starts afresh from that address; the address count and
   * the name's count over all addresses stay, or a stranger's guessing would go on unhindered
   * after each login of the golfer.
   */
  async clearPair(loginKey: string, address: string): Promise<void> {
    await this.#db.q
      .deleteFrom('login_failures')
      .where('login_key', '=', loginKey)
      .where('address', '=', address)
      .execute();
  }

  /** After a password reset the name starts afresh everywhere. */
  async clearName(loginKey: string): Promise<void> {
    if (loginKey === ADDRESS_WIDE) return;
    await this.#db.q.deleteFrom('login_failures').where('login_key', '=', loginKey).execute();
  }
}

/**
 * Requests of one kind that each address (or other key, such as an account) may make per hour:
 * registrations, recovery mails, account look-ups.
 */
export class AddressLimit {
  readonly #db: Database;

  constructor(db: Database) {
    this.#db = db;
  }

  /** Counts the request; false, counting nothing, when the address has had its share. */
  async take(kind: string, address: string, perHour: number, now: number): Promise<boolean> {
    return this.takeAll([[kind, address]], 1, perHour, now);
  }

  /** What the key has used of its share within the window that ends now. */
  async used(kind: string, key: string, now: number, windowMs = HOUR_MS): Promise<number> {
    const row = await this.#db.q
      .selectFrom('address_requests')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('weight'), sql<number>`0`).as('n'))
      .where('kind', '=', kind)
      .where('address', '=', key)
      .where('at', '>', now - windowMs)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  /**
   * As much of `wanted` as every key still has room for within its limit, counted against all
   * of them: 0 when one of them has had its share.
   */
  async takeUpTo(
    keys: readonly (readonly [string, string, number])[],
    wanted: number,
    now: number,
    windowMs = HOUR_MS,
  ): Promise<number> {
    if (wanted <= 0) return 0;
    return this.#db.transaction(async () => {
      const names = [...new Set(keys.map(([kind, key]) => `${kind}:${key}`))].sort();
      for (const name of names) await this.#db.lock(`limit:${name}`);
      await this.forget([...new Set(keys.map(([kind]) => kind))], now, windowMs);
      let granted = wanted;
      for (const [kind, key, limit] of keys) {
        granted = Math.min(granted, limit - (await this.used(kind, key, now, windowMs)));
      }
      if (granted <= 0) return 0;
      for (const [kind, key] of keys) await this.record(kind, key, granted, now);
      return granted;
    });
  }

  /** Counts `weight` against the key, whatever it has used; for callers holding its lock. */
  async record(kind: string, key: string, weight: number, now: number): Promise<void> {
    await this.#db.q
      .insertInto('address_requests')
      .values({ kind, address: key, at: now, weight })
      .execute();
  }

  /** Drops the counts of the kinds that have left the window. */
  async forget(kinds: readonly string[], now: number, windowMs = HOUR_MS): Promise<void> {
    for (const kind of kinds) {
      await this.#db.q
        .deleteFrom('address_requests')
        .where('kind', '=', kind)
        .where('at', '<=', now - windowMs)
        .execute();
    }
  }

  /**
   * Counts `weight` against every (kind, key) pair, or, when any of them would go over its
   * share (`limit` within the window), against none: false then.
   */
  async takeAll(
    keys: readonly (readonly [string, string])[],
    weight: number,
    limit: number,
    now: number,
    windowMs = HOUR_MS,
  ): Promise<boolean> {
    const since = now - windowMs;
    return this.#db.transaction(async () => {
      const q = this.#db.q;
      // In one order, so that two requests sharing keys never wait for each other in a ring.
      const names = [...new Set(keys.map(([kind, key]) => `${kind}:${key}`))].sort();
      for (const name of names) await this.#db.lock(`limit:${name}`);
      for (const kind of new Set(keys.map(([k]) => k))) {
        await q
          .deleteFrom('address_requests')
          .where('kind', '=', kind)
          .where('at', '<=', since)
          .execute();
      }
      for (const [kind, key] of keys) {
        if ((await this.used(kind, key, now, windowMs)) + weight > limit) return false;
      }
      if (weight > 0) {
        for (const [kind, key] of keys) {
          await q
            .insertInto('address_requests')
            .values({ kind, address: key, at: now, weight })
            .execute();
        }
      }
      return true;
    });
  }
}
