import { createHash, randomBytes } from 'node:crypto';
import { openText, sealText, type SecretKey } from '../secret.js';
import type { Database } from './database.js';

/** 128 random bits as 32 hex digits: session ids, nonces, tokens. */
export function randomToken(): string {
  return randomBytes(16).toString('hex');
}

/** Session ids and tokens are kept only as this, so a copy of the database logs nobody in. */
export function tokenHash(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}

export interface LoginTimes {
  nonceTtlMs: number;
  sessionTtlMs: number;
  tokenTtlMs: number;
  resetTtlMs: number;
}

export interface Challenge {
  sid: string;
  nonce: string;
}

export type TakenChallenge =
  { status: 'open'; accountId: number | null; nonce: string } | { status: 'expired' | 'unknown' };

export interface Grant {
  sid: string;
  token: string;
}

/**
 * Challenges, sessions with their re-login tokens, and password reset links. Every value handed
 * out is 128 random bits; the store keeps hashes of the ones that grant access, and every value
 * has its own expiry. Times are milliseconds, given by the caller.
 */
/** A second renewal of the same pair within this long gets the answer the first got. */
const RENEWAL_REPEAT_MS = 60_000;

const grantContext = (id: number) => `renewal:${id}`;

export class LoginStore {
  readonly #db: Database;
  readonly #times: LoginTimes;
  readonly #key: () => SecretKey;

  /** `key` seals the pair a renewal handed out, for a repeat of that renewal. */
  constructor(db: Database, times: LoginTimes, key: SecretKey | (() => SecretKey)) {
    this.#db = db;
    this.#times = times;
    this.#key = typeof key === 'function' ? key : () => key;
  }

  /**
   * A challenge for one account, or for none (an unknown login name gets one that looks the
   * same but can never be answered, so the challenge does not tell who has an account).
   */
  async issueChallenge(accountId: number | null, now: number): Promise<Challenge> {
    const q = this.#db.q;
    await q.deleteFrom('login_challenges').where('expires_at', '<=', now).execute();
    const challenge = { sid: randomToken(), nonce: randomToken() };
    await q
      .insertInto('login_challenges')
      .values({
        sid_hash: tokenHash(challenge.sid),
        account_id: accountId,
        nonce: challenge.nonce,
        expires_at: now + this.#times.nonceTtlMs,
      })
      .execute();
    return challenge;
  }

  /** Looks the challenge up and removes it: a nonce is answered once, rightly or not. */
  async takeChallenge(sid: string, now: number): Promise<TakenChallenge> {
    // The delete that finds the row is the one answer: a second, at once, finds none.
    const row = await this.#db.q
      .deleteFrom('login_challenges')
      .where('sid_hash', '=', tokenHash(sid))
      .returning(['account_id', 'nonce', 'expires_at'])
      .executeTakeFirst();
    if (!row) return { status: 'unknown' };
    if (Number(row.expires_at) <= now) return { status: 'expired' };
    return { status: 'open', accountId: row.account_id, nonce: row.nonce };
  }

  /** Opens a session under the challenge's session id and hands out its re-login token. */
  async openSession(accountId: number, sid: string, now: number): Promise<string> {
    const q = this.#db.q;
    await q.deleteFrom('logins').where('token_expires_at', '<=', now).execute();
    const token = randomToken();
    await q
      .insertInto('logins')
      .values({
        account_id: accountId,
        sid_hash: tokenHash(sid),
        token_hash: tokenHash(token),
        session_expires_at: now + this.#times.sessionTtlMs,
        token_expires_at: now + this.#times.tokenTtlMs,
      })
      .execute();
    return token;
  }

  /**
   * Token login: the token must be current and belong to the given account and session id. The
   * old session id and token stop working; a new pair is returned. The same pair asked again
   * within a minute (two tabs of the app, a reply lost on the way) gets the same new pair, so
   * that neither is logged out. Undefined when refused.
   */
  async renew(
    token: string,
    sid: string,
    accountId: number,
    now: number,
  ): Promise<Grant | undefined> {
    const tokenKey = tokenHash(token);
    const sidKey = tokenHash(sid);
    return this.#db.transaction(async () => {
      const q = this.#db.q;
      // Two renewals of one pair take turns: the second finds what the first did.
      await this.#db.lock(`renew:${tokenKey.toString('hex')}`);
      const current = await q
        .selectFrom('logins')
        .select('id')
        .where('token_hash', '=', tokenKey)
        .where('sid_hash', '=', sidKey)
        .where('account_id', '=', accountId)
        .where('token_expires_at', '>', now)
        .executeTakeFirst();
      if (current) {
        const grant = { sid: randomToken(), token: randomToken() };
        await q
          .updateTable('logins')
          .set({
            sid_hash: tokenHash(grant.sid),
            token_hash: tokenHash(grant.token),
            session_expires_at: now + this.#times.sessionTtlMs,
            token_expires_at: now + this.#times.tokenTtlMs,
            prev_sid_hash: sidKey,
            prev_token_hash: tokenKey,
            rotated_at: now,
            sealed_grant: sealText(this.#key(), JSON.stringify(grant), grantContext(current.id)),
          })
          .where('id', '=', current.id)
          .execute();
        return grant;
      }
      const repeat = await q
        .selectFrom('logins')
        .select(['id', 'sealed_grant'])
        .where('prev_token_hash', '=', tokenKey)
        .where('prev_sid_hash', '=', sidKey)
        .where('account_id', '=', accountId)
        .where('rotated_at', '>', now - RENEWAL_REPEAT_MS)
        .where('token_expires_at', '>', now)
        .executeTakeFirst();
      if (repeat?.sealed_grant) {
        return JSON.parse(
          openText(this.#key(), repeat.sealed_grant, grantContext(repeat.id)),
        ) as Grant;
      }
      await q
        .deleteFrom('logins')
        .where('token_hash', '=', tokenKey)
        .where('sid_hash', '=', sidKey)
        .where('account_id', '=', accountId)
        .where('token_expires_at', '<=', now)
        .execute();
      return undefined;
    });
  }

  /** The account a session id belongs to, while the session lasts. */
  async sessionAccount(sid: string, now: number): Promise<number | undefined> {
    const row = await this.#db.q
      .selectFrom('logins')
      .select('account_id')
      .where('sid_hash', '=', tokenHash(sid))
      .where('session_expires_at', '>', now)
      .executeTakeFirst();
    return row?.account_id;
  }

  /** Ends the session and its re-login token. */
  async logout(sid: string): Promise<void> {
    await this.#db.q.deleteFrom('logins').where('sid_hash', '=', tokenHash(sid)).execute();
  }

  /** Ends every session of an account but the one of `sid`, as after a change of password. */
  async logoutOthers(accountId: number, sid: string): Promise<void> {
    await this.#db.q
      .deleteFrom('logins')
      .where('account_id', '=', accountId)
      .where('sid_hash', '!=', tokenHash(sid))
      .execute();
  }

  /** Ends every session of an account, as after a password reset. */
  async logoutEverywhere(accountId: number): Promise<void> {
    await this.#db.q.deleteFrom('logins').where('account_id', '=', accountId).execute();
  }

  /**
   * A password reset link's token, or null while a link issued within `quietMs` is still
   * out: a stranger asking again and again neither floods the mailbox nor kills the link
   * the golfer already has. Earlier links stay usable until one of them is used.
   */
  async issueReset(accountId: number, now: number, quietMs: number): Promise<string | null> {
    const token = randomToken();
    const issued = await this.#db.transaction(async () => {
      const q = this.#db.q;
      await q.deleteFrom('password_resets').where('expires_at', '<=', now).execute();
      // Links issued after a moment: their expiry lies beyond that moment plus the lifetime.
      const since = now - quietMs + this.#times.resetTtlMs;
      const recent = await q
        .selectFrom('password_resets')
        .select('token_hash')
        .where('account_id', '=', accountId)
        .where('expires_at', '>', since)
        .executeTakeFirst();
      if (recent) return false;
      await q
        .insertInto('password_resets')
        .values({
          token_hash: tokenHash(token),
          account_id: accountId,
          expires_at: now + this.#times.resetTtlMs,
        })
        .execute();
      return true;
    });
    return issued ? token : null;
  }

  /** Takes back a link that could not be sent, so that it does not keep the next one quiet. */
  async dropReset(token: string): Promise<void> {
    await this.#db.q
      .deleteFrom('password_resets')
      .where('token_hash', '=', tokenHash(token))
      .execute();
  }

  /** The account a reset token is for, while it lasts; it stays usable. */
  async resetAccount(token: string, now: number): Promise<number | undefined> {
    const row = await this.#db.q
      .selectFrom('password_resets')
      .select('account_id')
      .where('token_hash', '=', tokenHash(token))
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return row?.account_id;
  }

  /** Uses up a reset token: the account's links are gone afterwards. */
  async takeReset(token: string, now: number): Promise<number | undefined> {
    return this.#db.transaction(async () => {
      const accountId = await this.resetAccount(token, now);
      if (accountId !== undefined) {
        await this.#db.q
          .deleteFrom('password_resets')
          .where('account_id', '=', accountId)
          .execute();
      }
      return accountId;
    });
  }
}
