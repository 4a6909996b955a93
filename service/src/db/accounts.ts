import { createHash, timingSafeEqual } from 'node:crypto';
import { openText, sealText, type SecretKey } from '../secret.js';
import type { Database } from './database.js';
import { randomToken, tokenHash } from './logins.js';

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
  /** The address is known to be the owner's (the demo account); else it waits for the link. */
  confirmed?: boolean;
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

/**
 * Marks what the accounts' rounds lists and figures show as changed. One account after
 * another in id order, so that two writes touching the same accounts never wait in a ring.
 */
export async function bumpRoundsVersions(db: Database, ids: readonly number[]): Promise<void> {
  for (const id of [...new Set(ids)].sort((a, b) => a - b)) {
    await db.q
      .updateTable('accounts')
      .set((eb) => ({ rounds_version: eb('rounds_version', '+', 1) }))
      .where('id', '=', id)
      .execute();
  }
}

/** What the account's rounds list and figures were made from; bumped on every change. */
export async function roundsVersion(db: Database, id: number): Promise<number | undefined> {
  const row = await db.q
    .selectFrom('accounts')
    .select('rounds_version')
    .where('id', '=', id)
    .executeTakeFirst();
  return row === undefined ? undefined : Number(row.rounds_version);
}

export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

/** Providers known to deliver "a.b@" and "ab@" to one mailbox. */
const DOTLESS_DOMAINS = new Set(['gmail.com', 'googlemail.com']);

/**
 * The mailbox an address delivers to, for counting mail: letter case and a "+tag" after the
 * name do not make another mailbox, nor do dots at the providers that ignore them.
 */
export function mailboxKey(email: string): string {
  const key = emailKey(email);
  const at = key.lastIndexOf('@');
  if (at < 0) return key;
  let local = key.slice(0, at).split('+')[0]!;
  const domain = key.slice(at + 1);
  if (DOTLESS_DOMAINS.has(domain)) local = local.replaceAll('.', '');
  return `${local === '' ? key.slice(0, at) : local}@${domain === 'googlemail.com' ? 'gmail.com' : domain}`;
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

interface FriendRow {
  contact_id: string | number;
  name: string | null;
  email: string | null;
  hcp: number | null;
  account_id: number | null;
  account_name: string | null;
}

const ACCOUNT_COLUMNS = ['id', 'email', 'name', 'hcp', 'clubid'] as const;

export class AccountStore {
  readonly #db: Database;
  readonly #key: () => SecretKey;

  /** `key` is asked for when a secret is sealed or opened: the key file is read after opening. */
  constructor(db: Database, key: SecretKey | (() => SecretKey)) {
    this.#db = db;
    this.#key = typeof key === 'function' ? key : () => key;
  }

  async count(): Promise<number> {
    const row = await this.#db.q
      .selectFrom('accounts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  async byId(id: number): Promise<Account | undefined> {
    return this.#db.q
      .selectFrom('accounts')
      .select(ACCOUNT_COLUMNS)
      .where('id', '=', id)
      .executeTakeFirst();
  }

  /** The account whose e-mail address is the login name, ignoring letter case. */
  async byLogin(login: string): Promise<Account | undefined> {
    return this.#db.q
      .selectFrom('accounts')
      .select(ACCOUNT_COLUMNS)
      .where('email_key', '=', emailKey(login))
      .executeTakeFirst();
  }

  /** Throws `EmailTakenError` when the address (in any letter case) has an account. */
  async create(account: NewAccount, now: number): Promise<Account> {
    const email = account.email.trim();
    return this.#db.transaction(async () => {
      // Passed over rather than refused: on PostgreSQL a refused insert would end the request's
      // transaction, and the registration count with it.
      const row = await this.#db.q
        .insertInto('accounts')
        .values({
          email,
          email_key: emailKey(email),
          name: account.name,
          hcp: account.hcp,
          clubid: account.clubid,
          created_at: now,
          email_confirmed_at: account.confirmed === true ? now : null,
        })
        .onConflict((oc) => oc.column('email_key').doNothing())
        .returning('id')
        .executeTakeFirst();
      if (!row) throw new EmailTakenError();
      const id = Number(row.id);
      if (account.password !== undefined) await this.setPassword(id, account.password);
      await this.#db.q
        .insertInto('stats_pages')
        .values({ account_id: id, token: randomToken(), created_at: now })
        .execute();
      const stored = await this.byId(id);
      if (!stored) throw new Error('account vanished right after insert');
      return stored;
    });
  }

  /**
   * Replaces the login secrets: of the address as registered (what apps that hash the address
   * as typed send) and of its lower-case form (what apps send now, whatever case was typed).
   * The password itself is not kept.
   */
  async setPassword(id: number, password: string): Promise<void> {
    const account = await this.byId(id);
    if (!account) throw new Error(`no account ${id}`);
    const key = this.#key();
    const sealed = sealText(key, loginSecretOf(account.email, password), secretContext(id));
    const lower = loginSecretOf(emailKey(account.email), password);
    await this.#db.q
      .updateTable('accounts')
      .set({ login_secret: sealed, key_secret: sealText(key, lower, keySecretContext(id)) })
      .where('id', '=', id)
      .execute();
  }

  async #secrets(id: number) {
    return this.#db.q
      .selectFrom('accounts')
      .select(['login_secret', 'key_secret'])
      .where('id', '=', id)
      .executeTakeFirst();
  }

  /** The hex login secret of the address as registered, or undefined when there is none. */
  async loginSecret(id: number): Promise<string | undefined> {
    const sealed = (await this.#secrets(id))?.login_secret;
    return sealed ? openText(this.#key(), sealed, secretContext(id)) : undefined;
  }

  /**
   * Every hex login secret a challenge may be answered with: of the lower-case address and of
   * the address as registered (the same for an address registered in lower case). An account
   * whose password was set before the lower-case one was kept has only the second.
   */
  async loginSecrets(id: number): Promise<string[]> {
    const row = await this.#secrets(id);
    const key = this.#key();
    const secrets = [
      row?.key_secret && openText(key, row.key_secret, keySecretContext(id)),
      row?.login_secret && openText(key, row.login_secret, secretContext(id)),
    ];
    return [...new Set(secrets.filter((s): s is string => typeof s === 'string'))];
  }

  /** Whether the account's address is confirmed to be its owner's. */
  async isConfirmed(id: number): Promise<boolean> {
    const row = await this.#db.q
      .selectFrom('accounts')
      .select('email_confirmed_at')
      .where('id', '=', id)
      .executeTakeFirst();
    return row?.email_confirmed_at !== null && row?.email_confirmed_at !== undefined;
  }

  /**
   * A token for the link that confirms the account's address, or null while one issued
   * within `quietMs` is still out, so that asking again does not flood the mailbox.
   */
  async issueConfirmation(
    id: number,
    now: number,
    ttlMs: number,
    quietMs: number,
  ): Promise<string | null> {
    return this.#db.transaction(async () => {
      const q = this.#db.q;
      await this.#db.lock(`confirm:${id}`);
      await q.deleteFrom('email_confirmations').where('expires_at', '<=', now).execute();
      const recent = await q
        .selectFrom('email_confirmations')
        .select('token_hash')
        .where('account_id', '=', id)
        .where('expires_at', '>', now - quietMs + ttlMs)
        .executeTakeFirst();
      if (recent) return null;
      const token = randomToken();
      await q
        .insertInto('email_confirmations')
        .values({ token_hash: tokenHash(token), account_id: id, expires_at: now + ttlMs })
        .execute();
      return token;
    });
  }

  /** Takes back a link that could not be sent, so that it does not keep the next one quiet. */
  async dropConfirmation(token: string): Promise<void> {
    await this.#db.q
      .deleteFrom('email_confirmations')
      .where('token_hash', '=', tokenHash(token))
      .execute();
  }

  /** Confirms the address the link was mailed to: the account, or undefined for no link. */
  async confirm(token: string, now: number): Promise<number | undefined> {
    return this.#db.transaction(async () => {
      const q = this.#db.q;
      const row = await q
        .selectFrom('email_confirmations')
        .select('account_id')
        .where('token_hash', '=', tokenHash(token))
        .where('expires_at', '>', now)
        .executeTakeFirst();
      if (!row) return undefined;
      await q
        .updateTable('accounts')
        .set({ email_confirmed_at: now })
        .where('id', '=', row.account_id)
        .where('email_confirmed_at', 'is', null)
        .execute();
      await q.deleteFrom('email_confirmations').where('account_id', '=', row.account_id).execute();
      return row.account_id;
    });
  }

  /** Whether `password` is the account's, with its address in any letter case. */
  async passwordMatches(id: number, password: string): Promise<boolean> {
    const account = await this.byId(id);
    if (!account) return false;
    const tried = [
      loginSecretOf(emailKey(account.email), password),
      loginSecretOf(account.email, password),
    ].map((secret) => Buffer.from(secret, 'utf8'));
    const secrets = (await this.loginSecrets(id)).map((secret) => Buffer.from(secret, 'utf8'));
    return secrets.some((secret) =>
      tried.some((attempt) => attempt.length === secret.length && timingSafeEqual(attempt, secret)),
    );
  }

  /** Whether the account has the secret of its address in lower case (set with a password). */
  async hasLowerCaseSecret(id: number): Promise<boolean> {
    return Boolean((await this.#secrets(id))?.key_secret);
  }

  /** Returns false when there is no such account. */
  async update(id: number, changes: AccountChanges): Promise<boolean> {
    return this.#db.transaction(async () => {
      const account = await this.byId(id);
      if (!account) return false;
      await this.#db.q
        .updateTable('accounts')
        .set({
          name: changes.name ?? account.name,
          hcp: changes.hcp === undefined ? account.hcp : changes.hcp,
          clubid: changes.clubid === undefined ? account.clubid : changes.clubid,
        })
        .where('id', '=', id)
        .execute();
      return true;
    });
  }

  async favorites(id: number): Promise<number[]> {
    const rows = await this.#db.q
      .selectFrom('favorites')
      .select('track_id')
      .where('account_id', '=', id)
      .orderBy('position')
      .execute();
    return rows.map((row) => row.track_id);
  }

  /** Replaces the favourites with the given course ids, first occurrence kept. */
  async setFavorites(id: number, trackIds: readonly number[]): Promise<void> {
    // Rows in slices: a statement takes only so many parameters.
    await this.#db.transaction(async () => {
      await this.#db.lock(`account:${id}`);
      await this.#db.q.deleteFrom('favorites').where('account_id', '=', id).execute();
      const rows = [...new Set(trackIds)].map((track_id, position) => ({
        account_id: id,
        position,
        track_id,
      }));
      for (let i = 0; i < rows.length; i += 100) {
        await this.#db.q
          .insertInto('favorites')
          .values(rows.slice(i, i + 100))
          .execute();
      }
    });
  }

  /**
   * The friends list as the phone last sent it, in its order, without the user's own entry.
   * An account appears once; contacts without an account are all kept, with no `id`. Name,
   * address and handicap stay as the user last sent them.
   */
  async friends(id: number, avatar: string): Promise<Friend[]> {
    const rows: FriendRow[] = await this.#db.q
      .selectFrom('friends as f')
      // An address not looked up yet tells nothing about its account until it is.
      .leftJoin('accounts as a', (join) =>
        join.onRef('a.email_key', '=', 'f.email_key').on('f.looked_up', '=', 1),
      )
      .select([
        'f.contact_id',
        'f.name',
        'f.email',
        'f.hcp',
        'a.id as account_id',
        'a.name as account_name',
      ])
      .where('f.account_id', '=', id)
      .where((eb) => eb('a.id', 'is distinct from', eb.ref('f.account_id')))
      .orderBy('f.position')
      .execute();
    const seen = new Set<number>();
    const friends: Friend[] = [];
    for (const row of rows) {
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

  /** The addresses (lower case) in the stored friends list that have been looked up. */
  async friendAddresses(id: number): Promise<Set<string>> {
    const rows = await this.#db.q
      .selectFrom('friends')
      .select('email_key')
      .distinct()
      .where('account_id', '=', id)
      .where('email_key', 'is not', null)
      .where('looked_up', '=', 1)
      .execute();
    return new Set(rows.flatMap((row) => (row.email_key === null ? [] : [row.email_key])));
  }

  /**
   * Replaces the friends list. `lookedUp`: the addresses (lower case) whose accounts the list
   * may show; every address when not given.
   */
  async setFriends(
    id: number,
    contacts: readonly Contact[],
    lookedUp?: ReadonlySet<string>,
  ): Promise<void> {
    // Rows in slices: a statement takes only so many parameters.
    await this.#db.transaction(async () => {
      await this.#db.lock(`account:${id}`);
      await this.#db.q.deleteFrom('friends').where('account_id', '=', id).execute();
      const rows = contacts.map((contact, position) => ({
        account_id: id,
        position,
        // PostgreSQL keeps it as JSON, which tells a number from a text.
        contact_id: this.#db.dialect === 'postgres' ? JSON.stringify(contact.id) : contact.id,
        name: contact.name ?? null,
        email: contact.email ?? null,
        email_key: contact.email === undefined ? null : emailKey(contact.email),
        hcp: contact.hcp ?? null,
        looked_up:
          contact.email === undefined || !lookedUp || lookedUp.has(emailKey(contact.email)) ? 1 : 0,
      }));
      for (let i = 0; i < rows.length; i += 100) {
        await this.#db.q
          .insertInto('friends')
          .values(rows.slice(i, i + 100))
          .execute();
      }
      // Whose rounds count as the account's follows its friends.
      await bumpRoundsVersions(this.#db, [id]);
    });
  }

  async userRecord(
    id: number,
    extras: { lowestVersion: number; avatar: string },
  ): Promise<UserRecord> {
    const account = await this.byId(id);
    if (!account) throw new Error(`no account ${id}`);
    const record: UserRecord = {
      id: account.id,
      email: account.email,
      name: account.name,
      favorites: await this.favorites(id),
      friends: await this.friends(id, extras.avatar),
      lowestVersion: extras.lowestVersion,
      avatar: extras.avatar,
    };
    if (account.hcp !== null) record.hcp = account.hcp;
    if (account.clubid !== null) record.clubid = account.clubid;
    return record;
  }
}
