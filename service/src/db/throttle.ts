import type { Db } from './database.js';

export interface ThrottleLimits {
  perAccount: number;
  perAddress: number;
  windowMs: number;
}

/**
 * Counts failed logins per account and per network address over a sliding window. Once either
 * count reaches its limit, logins are refused until enough failures have aged out of the window.
 */
export class LoginThrottle {
  readonly #limits: ThrottleLimits;
  readonly #s;

  constructor(db: Db, limits: ThrottleLimits) {
    this.#limits = limits;
    this.#s = {
      byAccount: db.prepare<[number, number], { n: number }>(
        'SELECT count(*) AS n FROM login_failures WHERE account_id = ? AND at > ?',
      ),
      byAddress: db.prepare<[string, number], { n: number }>(
        'SELECT count(*) AS n FROM login_failures WHERE address = ? AND at > ?',
      ),
      add: db.prepare<[number | null, string, number]>(
        'INSERT INTO login_failures (account_id, address, at) VALUES (?, ?, ?)',
      ),
      purge: db.prepare<[number]>('DELETE FROM login_failures WHERE at <= ?'),
      clear: db.prepare<[number]>('DELETE FROM login_failures WHERE account_id = ?'),
    };
  }

  isBlocked(accountId: number | null, address: string, now: number): boolean {
    const since = now - this.#limits.windowMs;
    if ((this.#s.byAddress.get(address, since)?.n ?? 0) >= this.#limits.perAddress) return true;
    return (
      accountId !== null &&
      (this.#s.byAccount.get(accountId, since)?.n ?? 0) >= this.#limits.perAccount
    );
  }

  recordFailure(accountId: number | null, address: string, now: number): void {
    this.#s.purge.run(now - this.#limits.windowMs);
    this.#s.add.run(accountId, address, now);
  }

  /** After a successful login the account starts afresh; the address count stays. */
  clearAccount(accountId: number): void {
    this.#s.clear.run(accountId);
  }
}
