import type { Database } from './database.js';
import { randomToken } from './logins.js';

/**
 * The addresses of the accounts' statistics pages. Each is a random token made with the account
 * and kept from then on, so every phone of the account and every saved link open the same page.
 */
export class StatsPageStore {
  readonly #db: Database;

  constructor(db: Database) {
    this.#db = db;
  }

  /** Gives the account its page; made with the account, so that reading never has to. */
  async create(accountId: number, now: number): Promise<void> {
    await this.#db.q
      .insertInto('stats_pages')
      .values({ account_id: accountId, token: randomToken(), created_at: now })
      .onConflict((oc) => oc.doNothing())
      .execute();
  }

  async #token(accountId: number): Promise<string | undefined> {
    const row = await this.#db.q
      .selectFrom('stats_pages')
      .select('token')
      .where('account_id', '=', accountId)
      .executeTakeFirst();
    return row?.token;
  }

  /** The account's page token; made here only for an account that somehow has none. */
  async tokenFor(accountId: number, now: number): Promise<string> {
    let token = await this.#token(accountId);
    if (token === undefined) {
      await this.create(accountId, now);
      token = await this.#token(accountId);
    }
    if (token === undefined) throw new Error(`no statistics page for account ${accountId}`);
    return token;
  }

  async accountOf(token: string): Promise<number | undefined> {
    const row = await this.#db.q
      .selectFrom('stats_pages')
      .select('account_id')
      .where('token', '=', token)
      .executeTakeFirst();
    return row?.account_id;
  }
}
