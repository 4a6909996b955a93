import { createHash } from 'node:crypto';
import { openText, sealText, type SecretKey } from '../secret.js';
import type { Db } from './database.js';
import { randomToken } from './logins.js';

export interface Account {
  id: number;
  /** The login name: the e-mail address as registered. */
  email: string;
  name: string;
  hcp: number | null;
  clubid: number | null;
}

export interface NewAccount {
  email: string;
  name: string;
  hcp: number | null;
  clubid: number | null;
  /** Left out for an account that cannot log in until a password is set. */
  password?: string;
}

export interface AccountChanges {
  name?: string;
  hcp?: number | null;
  clubid?: number | null;
}

/** One entry of a friends list as the app sends it. */
export interface Contact {
  id: string | number;
  name?: string;
  email?: string;
  hcp?: number;
}

/**
 * A friend as the user record carries it: every contact the phone sent, in its order. Only a
 * contact whose address belongs to an account carries that account's `id` (the app makes it the
 * player's `tovlin_id`), so that no contact can pass for an account.
 */
export interface Friend {
  /** The friend's account id; absent on a contact without an account. */
  id?: number;
  /** The id the phone gave the contact, so that the phone finds its own record again. */
  contact_id: string | number;
  name: string;
  email?: string;
  hcp?: number;
  /** The account's picture; only with an account. */
  avatar?: string;
}

/** What the app gets as `user` at login. */
export interface UserRecord {
  id: number;
  email: string;
  name: string;
  hcp?: number;
  clubid?: number;
  favorites: number[];
  friends: Friend[];
  lowestVersion: number;
  avatar: string;
}

export class EmailTakenError extends Error {
  override name = 'EmailTakenError';
  constructor() {
    super('an account with this e-mail address exists');
  }
}

export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

/** The per-account value the login challenge is answered with: hex MD5 of login name + password. */
export function loginSecretOf(login: string, password: string): string {
  return createHash('md5')
    .update(login + password, 'utf8')
    .digest('hex');
}

function secretContext(accountId: number): string {
  return `login-secret:${accountId}`;
}

function keySecretContext(accountId: number): string {
  return `login-key-secret:${accountId}`;
}

interface AccountRow {
  id: number;
  email: string;
  name: string;
  hcp: number | null;
  clubid: number | null;
}

interface FriendRow {
  contact_id: string | number;
  name: string | null;
  email: string | null;
  hcp: number | null;
  account_id: number | null;
  account_name: string | null;
}

const ACCOUNT_COLUMNS = 'id, email, name, hcp, clubid';

export class AccountStore {
  readonly #db: Db;
  readonly #key: SecretKey;
  readonly #byId;
  readonly #byKey;
  readonly #count;
  readonly #insert;
  readonly #secret;
  readonly #setSecret;
  readonly #update;
  readonly #favorites;
  readonly #clearFavorites;
  readonly #addFavorite;
  readonly #friends;
  readonly #clearFriends;
  readonly #friendKeys;
  readonly #statsPage;
  readonly #addFriend;

  constructor(db: Db, key: SecretKey) {
    this.#db = db;
    this.#key = key;
    this.#byId = db.prepare<[number], AccountRow>(
      `SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE id = ?`,
    );
    this.#byKey = db.prepare<[string], AccountRow>(
      `SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE email_key = ?`,
    );
    this.#count = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM accounts');
    this.#insert = db.prepare<[string, string, string, number | null, number | null, number]>(
      `INSERT INTO accounts (email, email_key, name, hcp, clubid, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.#secret = db.prepare<[number], { login_secret: Buffer | null; key_secret: Buffer | null }>(
      'SELECT login_secret, key_secret FROM accounts WHERE id = ?',
    );
    this.#setSecret = db.prepare<[Buffer, Buffer, number]>(
      'UPDATE accounts SET login_secret = ?, key_secret = ? WHERE id = ?',
    );
    this.#update = db.prepare<[string, number | null, number | null, number]>(
      'UPDATE accounts SET name = ?, hcp = ?, clubid = ? WHERE id = ?',
    );
    this.#favorites = db.prepare<[number], { track_id: number }>(
      'SELECT track_id FROM favorites WHERE account_id = ? ORDER BY position',
    );
    this.#clearFavorites = db.prepare<[number]>('DELETE FROM favorites WHERE account_id = ?');
    this.#addFavorite = db.prepare<[number, number, number]>(
      'INSERT INTO favorites (account_id, position, track_id) VALUES (?, ?, ?)',
    );
    this.#friends = db.prepare<[number], FriendRow>(
      `SELECT f.contact_id, f.name, f.email, f.hcp, a.id AS account_id, a.name AS account_name
       FROM friends f LEFT JOIN accounts a ON a.email_key = f.email_key
       WHERE f.account_id = ? AND a.id IS NOT f.account_id ORDER BY f.position`,
    );
    this.#clearFriends = db.prepare<[number]>('DELETE FROM friends WHERE account_id = ?');
    this.#statsPage = db.prepare<[number, string, number]>(
      'INSERT INTO stats_pages (account_id, token, created_at) VALUES (?, ?, ?)',
    );
    this.#friendKeys = db.prepare<[number], { email_key: string }>(
      'SELECT DISTINCT email_key FROM friends WHERE account_id = ? AND email_key IS NOT NULL',
    );
    this.#addFriend = db.prepare<
      [number, number, string | number, string | null, string | null, string | null, number | null]
    >(
      `INSERT INTO friends (account_id, position, contact_id, name, email, email_key, hcp)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
  }

  count(): number {
    return this.#count.get()?.n ?? 0;
  }

  byId(id: number): Account | undefined {
    return this.#byId.get(id);
  }

  /** The account whose e-mail address is the login name, ignoring letter case. */
  byLogin(login: string): Account | undefined {
    return this.#byKey.get(emailKey(login));
  }

  /** Throws `EmailTakenError` when the address (in any letter case) has an account. */
  create(account: NewAccount, now: number): Account {
    const email = account.email.trim();
    return this.#db.transaction(() => {
      let id: number;
      try {
        const info = this.#insert.run(
          email,
          emailKey(email),
          account.name,
          account.hcp,
          account.clubid,
          now,
        );
        id = Number(info.lastInsertRowid);
      } catch (error) {
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
          throw new EmailTakenError();
        }
        throw error;
      }
      if (account.password !== undefined) this.setPassword(id, account.password);
      this.#statsPage.run(id, randomToken(), now);
      const stored = this.byId(id);
      if (!stored) throw new Error('account vanished right after insert');
      return stored;
    })();
  }

  /**
   * Replaces the login secrets: of the address as registered (what apps that hash the address
   * as typed send) and of its lower-case form (what apps send now, whatever case was typed).
   * The password itself is not kept.
   */
  setPassword(id: number, password: string): void {
    const account = this.byId(id);
    if (!account) throw new Error(`no account ${id}`);
    const sealed = sealText(this.#key, loginSecretOf(account.email, password), secretContext(id));
    const key = loginSecretOf(emailKey(account.email), password);
    this.#setSecret.run(sealed, sealText(this.#key, key, keySecretContext(id)), id);
  }

  /** The hex login secret of the address as registered, or undefined when there is none. */
  loginSecret(id: number): string | undefined {
    const sealed = this.#secret.get(id)?.login_secret;
    return sealed ? openText(this.#key, sealed, secretContext(id)) : undefined;
  }

  /**
   * Every hex login secret a challenge may be answered with: of the lower-case address and of
   * the address as registered (the same for an address registered in lower case). An account
   * whose password was set before the lower-case one was kept has only the second.
   */
  loginSecrets(id: number): string[] {
    const row = this.#secret.get(id);
    const secrets = [
      row?.key_secret && openText(this.#key, row.key_secret, keySecretContext(id)),
      row?.login_secret && openText(this.#key, row.login_secret, secretContext(id)),
    ];
    return [...new Set(secrets.filter((s): s is string => typeof s === 'string'))];
  }

  /** Returns false when there is no such account. */
  update(id: number, changes: AccountChanges): boolean {
    const account = this.byId(id);
    if (!account) return false;
    this.#update.run(
      changes.name ?? account.name,
      changes.hcp === undefined ? account.hcp : changes.hcp,
      changes.clubid === undefined ? account.clubid : changes.clubid,
      id,
    );
    return true;
  }

  favorites(id: number): number[] {
    return this.#favorites.all(id).map((row) => row.track_id);
  }

  /** Replaces the favourites with the given course ids, first occurrence kept. */
  setFavorites(id: number, trackIds: readonly number[]): void {
    this.#db.transaction(() => {
      this.#clearFavorites.run(id);
      [...new Set(trackIds)].forEach((trackId, position) =>
        this.#addFavorite.run(id, position, trackId),
      );
    })();
  }

  /**
   * The friends list as the phone last sent it, in its order, without the user's own entry.
   * An account appears once; contacts without an account are all kept, with no `id`. Name,
   * address and handicap stay as the user last sent them.
   */
  friends(id: number, avatar: string): Friend[] {
    const seen = new Set<number>();
    const friends: Friend[] = [];
    for (const row of this.#friends.all(id)) {
      const friend: Friend = { contact_id: row.contact_id, name: row.name ?? '' };
      if (row.account_id !== null) {
        if (seen.has(row.account_id)) continue;
        seen.add(row.account_id);
        friend.id = row.account_id;
        friend.name = row.name ?? row.account_name ?? '';
        friend.avatar = avatar;
      }
      if (row.email !== null) friend.email = row.email;
      if (row.hcp !== null) friend.hcp = row.hcp;
      friends.push(friend);
    }
    return friends;
  }

  /** The addresses (lower case) in the stored friends list. */
  friendAddresses(id: number): Set<string> {
    return new Set(this.#friendKeys.all(id).map((row) => row.email_key));
  }

  /** Replaces the friends list. */
  setFriends(id: number, contacts: readonly Contact[]): void {
    this.#db.transaction(() => {
      this.#clearFriends.run(id);
      contacts.forEach((contact, position) =>
        this.#addFriend.run(
          id,
          position,
          contact.id,
          contact.name ?? null,
          contact.email ?? null,
          contact.email === undefined ? null : emailKey(contact.email),
          contact.hcp ?? null,
        ),
      );
    })();
  }

  userRecord(id: number, extras: { lowestVersion: number; avatar: string }): UserRecord {
    const account = this.byId(id);
    if (!account) throw new Error(`no account ${id}`);
    const record: UserRecord = {
      id: account.id,
      email: account.email,
      name: account.name,
      favorites: this.favorites(id),
      friends: this.friends(id, extras.avatar),
      lowestVersion: extras.lowestVersion,
      avatar: extras.avatar,
    };
    if (account.hcp !== null) record.hcp = account.hcp;
    if (account.clubid !== null) record.clubid = account.clubid;
    return record;
  }
}
