import type { Db } from './database.js';
import { randomToken } from './logins.js';

/**
 * The addresses of the accounts' statistics pages. Each is a random token made with the account
 * and kept from then on, so every phone of the account and every saved link open the same page.
 */
export class StatsPageStore {
  readonly #s;

  constructor(db: Db) {
    this.#s = {
      insert: db.prepare<[number, string, number]>(
        'INSERT OR IGNORE INTO stats_pages (account_id, token, created_at) VALUES (?, ?, ?)',
      ),
      token: db.prepare<[number], { token: string }>(
        'SELECT token FROM stats_pages WHERE account_id = ?',
      ),
      account: db.prepare<[string], { account_id: number }>(
        'SELECT account_id FROM stats_pages WHERE token = ?',
      ),
    };
  }

  /** Gives the account its page; made with the account, so that reading never has to. */
  create(accountId: number, now: number): void {
    this.#s.insert.run(accountId, randomToken(), now);
  }

  /** The account's page token; made here only for an account that somehow has none. */
  tokenFor(accountId: number, now: number): string {
    let row = this.#s.token.get(accountId);
    if (!row) {
      this.create(accountId, now);
      row = this.#s.token.get(accountId);
    }
    if (!row) throw new Error(`no statistics page for account ${accountId}`);
    return row.token;
  }

  accountOf(token: string): number | undefined {
    return this.#s.account.get(token)?.account_id;
  }
}
