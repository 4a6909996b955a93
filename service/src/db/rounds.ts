import type { Lang } from '../lang.js';
import { sql, type ExpressionBuilder } from 'kysely';
import type { Database } from './database.js';
import type { Tables } from './schema.js';
import { randomToken } from './logins.js';
import { bumpRoundsVersions } from './accounts.js';

/** A round to store: the typed fields beside the object as received. */
export interface RoundFields {
  courseId: number;
  playdate: string;
  dateupdate: string;
  lang: Lang;
  /** The saveround object as received. */
  data: Record<string, unknown>;
  /** Accounts among the players; ids that are no account are passed over. */
  playerAccounts: readonly number[];
}

/** What an account may do with a round it names by saveid. */
export type RoundAccess =
  | { status: 'open'; id: number; creator: boolean; courseId: number }
  /** Deleted by its creator, or by this account. */
  | { status: 'deleted'; id: number }
  /** No such round, or not one of the account's: the two look the same from outside. */
  | { status: 'unknown' };

/** A round as its live score page shows it. */
export interface StoredRound {
  saveid: string;
  /** The account that created it. */
  accountId: number;
  courseId: number;
  playdate: string;
  lang: Lang;
  data: Record<string, unknown>;
  /** The per-hole data as received; empty until the first upload of it. */
  holes: unknown[];
  createdAt: number;
  updatedAt: number;
}

/** A round as its players' phones get it back: listed, and in full. */
export interface OwnRound {
  saveid: string;
  courseId: number;
  playdate: string;
  /** The phone's time of its last change, as sent. */
  dateupdate: string;
  data: Record<string, unknown>;
  holes: unknown[];
  /** The account asking created it. */
  creator: boolean;
  /** The name of the account that created it. */
  creatorName: string;
}

interface OwnRow {
  saveid: string;
  course_id: number;
  playdate: string;
  dateupdate: string;
  data: string;
  holes: string | null;
  account_id: number;
  creator_name: string | null;
}

type RoundsEb = ExpressionBuilder<Tables & { r: Tables['rounds'] }, 'r'>;

/** The account deleted the round `r` for itself. */
function deletedBy(eb: RoundsEb, accountId: number) {
  return eb.exists(
    eb
      .selectFrom('round_deletions as d')
      .select('d.round_id')
      .whereRef('d.round_id', '=', 'r.id')
      .where('d.account_id', '=', accountId),
  );
}

/** The account is named among the players of the round `r`, with or without its consent. */
function playedBy(eb: RoundsEb, accountId: number) {
  return eb.exists(
    eb
      .selectFrom('round_players as p')
      .select('p.round_id')
      .whereRef('p.round_id', '=', 'r.id')
      .where('p.account_id', '=', accountId),
  );
}

/** The account has the creator of the round `r` among its friends (by address). */
function consentedBy(eb: RoundsEb, accountId: number) {
  return eb.exists(
    eb
      .selectFrom('friends as f')
      .innerJoin('accounts as c', 'c.email_key', 'f.email_key')
      .select('f.account_id')
      .where('f.account_id', '=', accountId)
      .whereRef('c.id', '=', 'r.account_id'),
  );
}

/**
 * The round `r` is the account's as a player: named in it by a creator the account has among
 * its friends. Anybody can name any account; only a friend's naming puts a round in its
 * history and figures.
 */
function linkedTo(eb: RoundsEb, accountId: number) {
  return eb.and([playedBy(eb, accountId), consentedBy(eb, accountId)]);
}

const OWN_COLUMNS = [
  'r.saveid',
  'r.course_id',
  'r.playdate',
  'r.dateupdate',
  'r.data',
  'r.holes',
  'r.account_id',
  'c.name as creator_name',
] as const;

/**
 * Rounds and their players' accounts. A round is an account's when the account created it or is
 * among its players; a player's deletion takes it out of that player's list only, its creator's
 * deletes it for everybody. Times are milliseconds, given by the caller.
 */
export class RoundStore {
  readonly #db: Database;

  constructor(db: Database) {
    this.#db = db;
  }

  /** Stores a new round of the account: its id in the table, and its saveid. */
  async create(
    accountId: number,
    round: RoundFields,
    now: number,
  ): Promise<{ id: number; saveid: string }> {
    return this.#db.transaction(async () => {
      const saveid = randomToken();
      const row = await this.#db.q
        .insertInto('rounds')
        .values({
          saveid,
          account_id: accountId,
          course_id: round.courseId,
          playdate: round.playdate,
          dateupdate: round.dateupdate,
          lang: round.lang,
          data: JSON.stringify(round.data),
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const id = Number(row.id);
      await this.#setPlayers(id, round.playerAccounts);
      await this.#touch(id);
      return { id, saveid };
    });
  }

  async access(saveid: string, accountId: number): Promise<RoundAccess> {
    const row = await this.#db.q
      .selectFrom('rounds as r')
      .select(['r.id', 'r.course_id', 'r.account_id', 'r.deleted_at'])
      .select((eb) => deletedBy(eb, accountId).as('deleted_by_me'))
      .where('r.saveid', '=', saveid)
      .where((eb) =>
        eb.or([
          eb('r.account_id', '=', accountId),
          linkedTo(eb, accountId),
          deletedBy(eb, accountId),
        ]),
      )
      .executeTakeFirst();
    if (!row) return { status: 'unknown' };
    // The flag comes back as 1 or true, depending on the database.
    if (row.deleted_at !== null || Boolean(row.deleted_by_me)) {
      return { status: 'deleted', id: row.id };
    }
    return {
      status: 'open',
      id: row.id,
      creator: row.account_id === accountId,
      courseId: row.course_id,
    };
  }

  /** Replaces the round's fields and its players' accounts; the creator stays. */
  async update(id: number, round: RoundFields, now: number): Promise<void> {
    await this.#db.transaction(async () => {
      await this.#db.q
        .updateTable('rounds')
        .set({
          course_id: round.courseId,
          playdate: round.playdate,
          dateupdate: round.dateupdate,
          lang: round.lang,
          data: JSON.stringify(round.data),
          updated_at: now,
        })
        .where('id', '=', id)
        .execute();
      // Before as well as after: a player taken out of the round sees it go. The round's row
      // first, then the accounts', as every write of a round takes them.
      await this.#touch(id);
      await this.#setPlayers(id, round.playerAccounts);
      await this.#touch(id);
    });
  }

  /** Replaces the players' object only, as a named player's upload may; dates never go back. */
  async setData(
    id: number,
    data: Record<string, unknown>,
    dateupdate: string,
    now: number,
  ): Promise<void> {
    await this.#db.transaction(async () => {
      await this.#db.q
        .updateTable('rounds')
        .set({
          data: JSON.stringify(data),
          dateupdate: sql<string>`CASE WHEN dateupdate < ${dateupdate} THEN ${dateupdate} ELSE dateupdate END`,
          updated_at: now,
        })
        .where('id', '=', id)
        .execute();
      await this.#touch(id);
    });
  }

  /** Rounds the account created after a moment, deleted ones included. */
  async createdSince(accountId: number, since: number): Promise<number> {
    const row = await this.#db.q
      .selectFrom('rounds')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('account_id', '=', accountId)
      .where('created_at', '>', since)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  /** Replaces the per-hole data: every upload of it holds all holes. */
  async setHoles(id: number, holes: readonly unknown[], now: number): Promise<void> {
    await this.#db.transaction(async () => {
      await this.#db.q
        .updateTable('rounds')
        .set({ holes: JSON.stringify(holes), updated_at: now })
        .where('id', '=', id)
        .execute();
      await this.#touch(id);
    });
  }

  /** The per-hole data as stored; empty until the first upload of it. */
  async holes(id: number): Promise<unknown[]> {
    const row = await this.#db.q
      .selectFrom('rounds')
      .select('holes')
      .where('id', '=', id)
      .executeTakeFirst();
    const text = row?.holes;
    return text === null || text === undefined ? [] : (JSON.parse(text) as unknown[]);
  }

  /**
   * Records the account's deletion of the round, once: a second one keeps the first time. Its
   * creator's deletion deletes it for every account; a player's unlinks that player only, and
   * later uploads that name the player do not link it again.
   */
  async delete(id: number, accountId: number, creator: boolean, now: number): Promise<void> {
    await this.#db.transaction(async () => {
      const q = this.#db.q;
      await q
        .insertInto('round_deletions')
        .values({ round_id: id, account_id: accountId, deleted_at: now })
        .onConflict((oc) => oc.doNothing())
        .execute();
      if (creator) {
        await q
          .updateTable('rounds')
          .set({ deleted_at: now })
          .where('id', '=', id)
          .where('deleted_at', 'is', null)
          .execute();
        // Everybody the round names sees it go.
        await this.#touch(id);
      } else {
        await q
          .deleteFrom('round_players')
          .where('round_id', '=', id)
          .where('account_id', '=', accountId)
          .execute();
        await bumpRoundsVersions(this.#db, [accountId]);
      }
    });
  }

  /** A round that is not deleted, by its saveid; for its public page. */
  async live(saveid: string): Promise<StoredRound | undefined> {
    const row = await this.#db.q
      .selectFrom('rounds')
      .select([
        'saveid',
        'account_id',
        'course_id',
        'playdate',
        'lang',
        'data',
        'holes',
        'created_at',
        'updated_at',
      ])
      .where('saveid', '=', saveid)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (!row) return undefined;
    return {
      saveid: row.saveid,
      accountId: row.account_id,
      courseId: row.course_id,
      playdate: row.playdate,
      lang: row.lang,
      data: JSON.parse(row.data) as Record<string, unknown>,
      holes: row.holes === null ? [] : (JSON.parse(row.holes) as unknown[]),
      createdAt: Number(row.created_at),
      updatedAt: Number(row.updated_at),
    };
  }

  /** The account's rounds that are not deleted for it, by play date. */
  async ownRounds(accountId: number): Promise<OwnRound[]> {
    const rows: OwnRow[] = await this.#db.q
      .selectFrom('rounds as r')
      .leftJoin('accounts as c', 'c.id', 'r.account_id')
      .select(OWN_COLUMNS)
      .where('r.deleted_at', 'is', null)
      .where((eb) => eb.or([eb('r.account_id', '=', accountId), linkedTo(eb, accountId)]))
      .where((eb) => eb.not(deletedBy(eb, accountId)))
      .orderBy('r.playdate')
      .orderBy('r.id')
      .execute();
    return rows.map((row) => toOwnRound(row, accountId));
  }

  /** A round by its id in the table, as `accountId` sees it; check `access` first. */
  async ownRound(id: number, accountId: number): Promise<OwnRound | undefined> {
    const row: OwnRow | undefined = await this.#db.q
      .selectFrom('rounds as r')
      .leftJoin('accounts as c', 'c.id', 'r.account_id')
      .select(OWN_COLUMNS)
      .where('r.id', '=', id)
      .executeTakeFirst();
    return row && toOwnRound(row, accountId);
  }

  /**
   * Saveids of the account's rounds that are deleted for it: by itself (perhaps on another
   * phone), or by their creator for everybody; and of rounds that name it without its consent,
   * so that a phone which has one from before drops it.
   */
  async deletedFor(accountId: number): Promise<string[]> {
    const rows = await this.#db.q
      .selectFrom('rounds as r')
      .select('r.saveid')
      .where((eb) =>
        eb.or([
          deletedBy(eb, accountId),
          eb.and([
            eb('r.deleted_at', 'is not', null),
            eb.or([eb('r.account_id', '=', accountId), playedBy(eb, accountId)]),
          ]),
          eb.and([
            eb('r.account_id', '!=', accountId),
            playedBy(eb, accountId),
            eb.not(consentedBy(eb, accountId)),
          ]),
        ]),
      )
      .orderBy('r.id')
      .execute();
    return rows.map((r) => r.saveid);
  }

  /** Rounds the account created, deleted ones included. */
  async countCreatedBy(accountId: number): Promise<number> {
    const row = await this.#db.q
      .selectFrom('rounds')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('account_id', '=', accountId)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  /** Of the given accounts, those that have `creatorId` among their friends. */
  async consenting(creatorId: number, accountIds: readonly number[]): Promise<Set<number>> {
    if (accountIds.length === 0) return new Set();
    const rows = await this.#db.q
      .selectFrom('friends as f')
      .innerJoin('accounts as c', 'c.email_key', 'f.email_key')
      .select('f.account_id')
      .distinct()
      .where('c.id', '=', creatorId)
      .where('f.account_id', 'in', [...accountIds])
      .execute();
    return new Set(rows.map((row) => row.account_id));
  }

  /** Marks the lists of the round's creator and players as changed. */
  async #touch(id: number): Promise<void> {
    const q = this.#db.q;
    const creator = await q
      .selectFrom('rounds')
      .select('account_id')
      .where('id', '=', id)
      .execute();
    const players = await q
      .selectFrom('round_players')
      .select('account_id')
      .where('round_id', '=', id)
      .execute();
    await bumpRoundsVersions(
      this.#db,
      [...creator, ...players].map((row) => row.account_id),
    );
  }

  async #setPlayers(id: number, accounts: readonly number[]): Promise<void> {
    const q = this.#db.q;
    await q.deleteFrom('round_players').where('round_id', '=', id).execute();
    for (const account of accounts) {
      // Only accounts that exist, and never one that deleted the round for itself.
      await q
        .insertInto('round_players')
        .columns(['round_id', 'account_id'])
        .expression((eb) =>
          eb
            .selectFrom('rounds as r')
            .innerJoin('accounts as a', (join) => join.on('a.id', '=', account))
            .select(['r.id', 'a.id'])
            .where('r.id', '=', id)
            .where((e) => e.not(deletedBy(e, account))),
        )
        .onConflict((oc) => oc.doNothing())
        .execute();
    }
  }
}

function toOwnRound(row: OwnRow, accountId: number): OwnRound {
  return {
    saveid: row.saveid,
    courseId: row.course_id,
    playdate: row.playdate,
    dateupdate: row.dateupdate,
    data: JSON.parse(row.data) as Record<string, unknown>,
    holes: row.holes === null ? [] : (JSON.parse(row.holes) as unknown[]),
    creator: row.account_id === accountId,
    creatorName: row.creator_name ?? '',
  };
}
