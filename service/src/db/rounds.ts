import type { Lang } from '../routes/dispatch.js';
import type { Db } from './database.js';
import { randomToken } from './logins.js';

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
}

interface OwnRow {
  saveid: string;
  course_id: number;
  playdate: string;
  dateupdate: string;
  data: string;
  holes: string | null;
  creator: number;
}

interface AccessRow {
  id: number;
  course_id: number;
  creator: number;
  deleted: number;
}

interface RoundRow {
  saveid: string;
  course_id: number;
  playdate: string;
  lang: Lang;
  data: string;
  holes: string | null;
  created_at: number;
  updated_at: number;
}

/**
 * Rounds and their players' accounts. A round is an account's when the account created it or is
 * among its players; a player's deletion takes it out of that player's list only, its creator's
 * deletes it for everybody. Times are milliseconds, given by the caller.
 */
export class RoundStore {
  readonly #db: Db;
  readonly #s;

  constructor(db: Db) {
    this.#db = db;
    this.#s = {
      insert: db.prepare<[string, number, number, string, string, Lang, string, number, number]>(
        `INSERT INTO rounds (saveid, account_id, course_id, playdate, dateupdate, lang, data,
           created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      update: db.prepare<[number, string, string, Lang, string, number, number]>(
        `UPDATE rounds SET course_id = ?, playdate = ?, dateupdate = ?, lang = ?, data = ?,
           updated_at = ? WHERE id = ?`,
      ),
      setData: db.prepare<[string, string, number, number]>(
        'UPDATE rounds SET data = ?, dateupdate = max(dateupdate, ?), updated_at = ? WHERE id = ?',
      ),
      createdSince: db.prepare<[number, number], { n: number }>(
        'SELECT count(*) AS n FROM rounds WHERE account_id = ? AND created_at > ?',
      ),
      unlink: db.prepare<[number, number]>(
        'DELETE FROM round_players WHERE round_id = ? AND account_id = ?',
      ),
      setHoles: db.prepare<[string, number, number]>(
        'UPDATE rounds SET holes = ?, updated_at = ? WHERE id = ?',
      ),
      holes: db.prepare<[number], { holes: string | null }>(
        'SELECT holes FROM rounds WHERE id = ?',
      ),
      clearPlayers: db.prepare<[number]>('DELETE FROM round_players WHERE round_id = ?'),
      addPlayer: db.prepare<[number, number]>(
        `INSERT OR IGNORE INTO round_players (round_id, account_id)
         SELECT r.id, a.id FROM rounds r, accounts a
         WHERE r.id = ? AND a.id = ? AND NOT EXISTS (
           SELECT 1 FROM round_deletions d WHERE d.round_id = r.id AND d.account_id = a.id
         )`,
      ),
      access: db.prepare<[number, number, string, number, number, number], AccessRow>(
        `SELECT r.id, r.course_id, r.account_id = ? AS creator,
           r.deleted_at IS NOT NULL OR EXISTS (
             SELECT 1 FROM round_deletions d WHERE d.round_id = r.id AND d.account_id = ?
           ) AS deleted
         FROM rounds r
         WHERE r.saveid = ? AND (r.account_id = ? OR EXISTS (
           SELECT 1 FROM round_players p WHERE p.round_id = r.id AND p.account_id = ?
         ) OR EXISTS (
           SELECT 1 FROM round_deletions d WHERE d.round_id = r.id AND d.account_id = ?
         ))`,
      ),
      recordDeletion: db.prepare<[number, number, number]>(
        'INSERT OR IGNORE INTO round_deletions (round_id, account_id, deleted_at) VALUES (?, ?, ?)',
      ),
      markDeleted: db.prepare<[number, number]>(
        'UPDATE rounds SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL',
      ),
      live: db.prepare<[string], RoundRow>(
        `SELECT saveid, course_id, playdate, lang, data, holes, created_at, updated_at
         FROM rounds WHERE saveid = ? AND deleted_at IS NULL`,
      ),
      own: db.prepare<[number, number, number, number], OwnRow>(
        `SELECT saveid, course_id, playdate, dateupdate, data, holes, account_id = ? AS creator
         FROM rounds r
         WHERE r.deleted_at IS NULL
           AND (r.account_id = ? OR EXISTS (
             SELECT 1 FROM round_players p WHERE p.round_id = r.id AND p.account_id = ?
           ))
           AND NOT EXISTS (
             SELECT 1 FROM round_deletions d WHERE d.round_id = r.id AND d.account_id = ?
           )
         ORDER BY r.playdate, r.id`,
      ),
      one: db.prepare<[number, number], OwnRow>(
        `SELECT saveid, course_id, playdate, dateupdate, data, holes, account_id = ? AS creator
         FROM rounds WHERE id = ?`,
      ),
      deletedFor: db.prepare<[number, number, number], { saveid: string }>(
        `SELECT saveid FROM rounds r
         WHERE EXISTS (
             SELECT 1 FROM round_deletions d WHERE d.round_id = r.id AND d.account_id = ?
           )
           OR (r.deleted_at IS NOT NULL AND (r.account_id = ? OR EXISTS (
             SELECT 1 FROM round_players p WHERE p.round_id = r.id AND p.account_id = ?
           )))
         ORDER BY r.id`,
      ),
      count: db.prepare<[number], { n: number }>(
        'SELECT count(*) AS n FROM rounds WHERE account_id = ?',
      ),
    };
  }

  /** Stores a new round of the account: its id in the table, and its saveid. */
  create(accountId: number, round: RoundFields, now: number): { id: number; saveid: string } {
    return this.#db.transaction(() => {
      const saveid = randomToken();
      const info = this.#s.insert.run(
        saveid,
        accountId,
        round.courseId,
        round.playdate,
        round.dateupdate,
        round.lang,
        JSON.stringify(round.data),
        now,
        now,
      );
      const id = Number(info.lastInsertRowid);
      this.#setPlayers(id, round.playerAccounts);
      return { id, saveid };
    })();
  }

  access(saveid: string, accountId: number): RoundAccess {
    const row = this.#s.access.get(accountId, accountId, saveid, accountId, accountId, accountId);
    if (!row) return { status: 'unknown' };
    if (row.deleted) return { status: 'deleted', id: row.id };
    return { status: 'open', id: row.id, creator: row.creator === 1, courseId: row.course_id };
  }

  /** Replaces the round's fields and its players' accounts; the creator stays. */
  update(id: number, round: RoundFields, now: number): void {
    this.#db.transaction(() => {
      this.#s.update.run(
        round.courseId,
        round.playdate,
        round.dateupdate,
        round.lang,
        JSON.stringify(round.data),
        now,
        id,
      );
      this.#setPlayers(id, round.playerAccounts);
    })();
  }

  /** Replaces the players' object only, as a named player's upload may; dates never go back. */
  setData(id: number, data: Record<string, unknown>, dateupdate: string, now: number): void {
    this.#s.setData.run(JSON.stringify(data), dateupdate, now, id);
  }

  /** Rounds the account created after a moment, deleted ones included. */
  createdSince(accountId: number, since: number): number {
    return this.#s.createdSince.get(accountId, since)?.n ?? 0;
  }

  /** Replaces the per-hole data: every upload of it holds all holes. */
  setHoles(id: number, holes: readonly unknown[], now: number): void {
    this.#s.setHoles.run(JSON.stringify(holes), now, id);
  }

  /** The per-hole data as stored; empty until the first upload of it. */
  holes(id: number): unknown[] {
    const text = this.#s.holes.get(id)?.holes;
    return text === null || text === undefined ? [] : (JSON.parse(text) as unknown[]);
  }

  /**
   * Records the account's deletion of the round, once: a second one keeps the first time. Its
   * creator's deletion deletes it for every account; a player's unlinks that player only, and
   * later uploads that name the player do not link it again.
   */
  delete(id: number, accountId: number, creator: boolean, now: number): void {
    this.#db.transaction(() => {
      this.#s.recordDeletion.run(id, accountId, now);
      if (creator) this.#s.markDeleted.run(now, id);
      else this.#s.unlink.run(id, accountId);
    })();
  }

  /** A round that is not deleted, by its saveid; for its public page. */
  live(saveid: string): StoredRound | undefined {
    const row = this.#s.live.get(saveid);
    if (!row) return undefined;
    return {
      saveid: row.saveid,
      courseId: row.course_id,
      playdate: row.playdate,
      lang: row.lang,
      data: JSON.parse(row.data) as Record<string, unknown>,
      holes: row.holes === null ? [] : (JSON.parse(row.holes) as unknown[]),
      createdAt: row.created_at,
      updatedAt: row.updated_at,
    };
  }

  /** The account's rounds that are not deleted for it, by play date. */
  ownRounds(accountId: number): OwnRound[] {
    return this.#s.own.all(accountId, accountId, accountId, accountId).map(toOwnRound);
  }

  /** A round by its id in the table, as `accountId` sees it; check `access` first. */
  ownRound(id: number, accountId: number): OwnRound | undefined {
    const row = this.#s.one.get(accountId, id);
    return row && toOwnRound(row);
  }

  /**
   * Saveids of the account's rounds that are deleted for it: by itself (perhaps on another
   * phone), or by their creator for everybody.
   */
  deletedFor(accountId: number): string[] {
    return this.#s.deletedFor.all(accountId, accountId, accountId).map((r) => r.saveid);
  }

  /** Rounds the account created, deleted ones included. */
  countCreatedBy(accountId: number): number {
    return this.#s.count.get(accountId)?.n ?? 0;
  }

  #setPlayers(id: number, accounts: readonly number[]): void {
    this.#s.clearPlayers.run(id);
    for (const account of accounts) this.#s.addPlayer.run(id, account);
  }
}

function toOwnRound(row: OwnRow): OwnRound {
  return {
    saveid: row.saveid,
    courseId: row.course_id,
    playdate: row.playdate,
    dateupdate: row.dateupdate,
    data: JSON.parse(row.data) as Record<string, unknown>,
    holes: row.holes === null ? [] : (JSON.parse(row.holes) as unknown[]),
    creator: row.creator === 1,
  };
}
