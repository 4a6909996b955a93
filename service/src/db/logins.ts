import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './database.js';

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

interface ChallengeRow {
  account_id: number | null;
  nonce: string;
  expires_at: number;
}

interface LoginRow {
  id: number;
  account_id: number;
  sid_hash: Buffer;
  token_expires_at: number;
}

/**
 * Challenges, sessions with their re-login tokens, and password reset links. Every value handed
 * out is 128 random bits; the store keeps hashes of the ones that grant access, and every value
 * has its own expiry. Times are milliseconds, given by the caller.
 */
export class LoginStore {
  readonly #db: Db;
  readonly #times: LoginTimes;
  readonly #s;

  constructor(db: Db, times: LoginTimes) {
    this.#db = db;
    this.#times = times;
    this.#s = {
      purgeChallenges: db.prepare<[number]>('DELETE FROM login_challenges WHERE expires_at <= ?'),
      addChallenge: db.prepare<[Buffer, number | null, string, number]>(
        'INSERT INTO login_challenges (sid_hash, account_id, nonce, expires_at) VALUES (?, ?, ?, ?)',
      ),
      getChallenge: db.prepare<[Buffer], ChallengeRow>(
        'SELECT account_id, nonce, expires_at FROM login_challenges WHERE sid_hash = ?',
      ),
      dropChallenge: db.prepare<[Buffer]>('DELETE FROM login_challenges WHERE sid_hash = ?'),
      purgeLogins: db.prepare<[number]>('DELETE FROM logins WHERE token_expires_at <= ?'),
      addLogin: db.prepare<[number, Buffer, Buffer, number, number]>(
        `INSERT INTO logins (account_id, sid_hash, token_hash, session_expires_at, token_expires_at)
         VALUES (?, ?, ?, ?, ?)`,
      ),
      byToken: db.prepare<[Buffer], LoginRow>(
        'SELECT id, account_id, sid_hash, token_expires_at FROM logins WHERE token_hash = ?',
      ),
      rotate: db.prepare<[Buffer, Buffer, number, number, number]>(
        `UPDATE logins SET sid_hash = ?, token_hash = ?, session_expires_at = ?, token_expires_at = ?
         WHERE id = ?`,
      ),
      session: db.prepare<[Buffer, number], { account_id: number }>(
        'SELECT account_id FROM logins WHERE sid_hash = ? AND session_expires_at > ?',
      ),
      dropLogin: db.prepare<[Buffer]>('DELETE FROM logins WHERE sid_hash = ?'),
      dropLoginById: db.prepare<[number]>('DELETE FROM logins WHERE id = ?'),
      dropAccountLogins: db.prepare<[number]>('DELETE FROM logins WHERE account_id = ?'),
      addReset: db.prepare<[Buffer, number, number]>(
        'INSERT INTO password_resets (token_hash, account_id, expires_at) VALUES (?, ?, ?)',
      ),
      getReset: db.prepare<[Buffer, number], { account_id: number }>(
        'SELECT account_id FROM password_resets WHERE token_hash = ? AND expires_at > ?',
      ),
      dropReset: db.prepare<[Buffer]>('DELETE FROM password_resets WHERE token_hash = ?'),
      dropAccountResets: db.prepare<[number]>('DELETE FROM password_resets WHERE account_id = ?'),
      purgeResets: db.prepare<[number]>('DELETE FROM password_resets WHERE expires_at <= ?'),
      // Links issued after a moment: their expiry lies beyond that moment plus the lifetime.
      recentResets: db.prepare<[number, number], { n: number }>(
        'SELECT count(*) AS n FROM password_resets WHERE account_id = ? AND expires_at > ?',
      ),
    };
  }

  /**
   * A challenge for one account, or for none (an unknown login name gets one that looks the
   * same but can never be answered, so the challenge does not tell who has an account).
   */
  issueChallenge(accountId: number | null, now: number): Challenge {
    this.#s.purgeChallenges.run(now);
    const challenge = { sid: randomToken(), nonce: randomToken() };
    this.#s.addChallenge.run(
      tokenHash(challenge.sid),
      accountId,
      challenge.nonce,
      now + this.#times.nonceTtlMs,
    );
    return challenge;
  }

  /** Looks the challenge up and removes it: a nonce is answered once, rightly or not. */
  takeChallenge(sid: string, now: number): TakenChallenge {
    const hash = tokenHash(sid);
    return this.#db.transaction((): TakenChallenge => {
      const row = this.#s.getChallenge.get(hash);
      if (!row) return { status: 'unknown' };
      this.#s.dropChallenge.run(hash);
      if (row.expires_at <= now) return { status: 'expired' };
      return { status: 'open', accountId: row.account_id, nonce: row.nonce };
    })();
  }

  /** Opens a session under the challenge's session id and hands out its re-login token. */
  openSession(accountId: number, sid: string, now: number): string {
    this.#s.purgeLogins.run(now);
    const token = randomToken();
    this.#s.addLogin.run(
      accountId,
      tokenHash(sid),
      tokenHash(token),
      now + this.#times.sessionTtlMs,
      now + this.#times.tokenTtlMs,
    );
    return token;
  }

  /**
   * Token login: the token must be current and belong to the given account and session id. The
   * old session id and token stop working; a new pair is returned. Undefined when refused.
   */
  renew(token: string, sid: string, accountId: number, now: number): Grant | undefined {
    return this.#db.transaction((): Grant | undefined => {
      const row = this.#s.byToken.get(tokenHash(token));
      if (!row || row.account_id !== accountId || !row.sid_hash.equals(tokenHash(sid))) {
        return undefined;
      }
      if (row.token_expires_at <= now) {
        this.#s.dropLoginById.run(row.id);
        return undefined;
      }
      const grant = { sid: randomToken(), token: randomToken() };
      this.#s.rotate.run(
        tokenHash(grant.sid),
        tokenHash(grant.token),
        now + this.#times.sessionTtlMs,
        now + this.#times.tokenTtlMs,
        row.id,
      );
      return grant;
    })();
  }

  /** The account a session id belongs to, while the session lasts. */
  sessionAccount(sid: string, now: number): number | undefined {
    return this.#s.session.get(tokenHash(sid), now)?.account_id;
  }

  /** Ends the session and its re-login token. */
  logout(sid: string): void {
    this.#s.dropLogin.run(tokenHash(sid));
  }

  /** Ends every session of an account, as after a password change. */
  logoutEverywhere(accountId: number): void {
    this.#s.dropAccountLogins.run(accountId);
  }

  /**
   * A password reset link's token, or null while a link issued within `quietMs` is still
   * out: a stranger asking again and again neither floods the mailbox nor kills the link
   * the golfer already has. Earlier links stay usable until one of them is used.
   */
  issueReset(accountId: number, now: number, quietMs: number): string | null {
    const token = randomToken();
    const issued = this.#db.transaction(() => {
      this.#s.purgeResets.run(now);
      const since = now - quietMs + this.#times.resetTtlMs;
      if ((this.#s.recentResets.get(accountId, since)?.n ?? 0) > 0) return false;
      this.#s.addReset.run(tokenHash(token), accountId, now + this.#times.resetTtlMs);
      return true;
    })();
    return issued ? token : null;
  }

  /** Takes back a link that could not be sent, so that it does not keep the next one quiet. */
  dropReset(token: string): void {
    this.#s.dropReset.run(tokenHash(token));
  }

  /** The account a reset token is for, while it lasts; it stays usable. */
  resetAccount(token: string, now: number): number | undefined {
    return this.#s.getReset.get(tokenHash(token), now)?.account_id;
  }

  /** Uses up a reset token: the account's links are gone afterwards. */
  takeReset(token: string, now: number): number | undefined {
    return this.#db.transaction(() => {
      const accountId = this.resetAccount(token, now);
      if (accountId !== undefined) this.#s.dropAccountResets.run(accountId);
      return accountId;
    })();
  }
}
