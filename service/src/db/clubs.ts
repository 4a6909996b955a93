import { createHash } from 'node:crypto';
import { CountedMemory } from './counted_memory.js';
import type { Database } from './database.js';

/** A club as the catalogue sends it; fields without a value are left out. */
export interface Club {
  id: number;
  name: string;
  city?: string;
  region?: string;
}

export interface NewClub {
  /** Normally left to the database; given for seed data and imports. */
  id?: number;
  name: string;
  city?: string | null;
  region?: string | null;
}

/** Shared between requests while the catalogue is unchanged, hence frozen. */
export interface ClubCatalogue {
  readonly hash: string;
  readonly clubs: readonly Readonly<Club>[];
}

interface ClubRow {
  id: number;
  name: string;
  city: string | null;
  region: string | null;
}

const MAX_TEXT = 200;

function cleanName(name: unknown): string {
  const text = typeof name === 'string' ? name.trim() : '';
  if (text === '' || text.length > MAX_TEXT) {
    throw new RangeError(`a club name is 1 to ${MAX_TEXT} characters`);
  }
  return text;
}

function cleanOptional(value: string | null | undefined, field: string): string | null {
  const text = value?.trim() ?? '';
  if (text.length > MAX_TEXT)
    throw new RangeError(`a club's ${field} is at most ${MAX_TEXT} characters`);
  return text === '' ? null : text;
}

function toClub(row: ClubRow): Club {
  const club: Club = { id: row.id, name: row.name };
  if (row.city !== null) club.city = row.city;
  if (row.region !== null) club.region = row.region;
  return club;
}

/**
 * The club catalogue. The hash is the SHA-256 of the catalogue's JSON in id order, so it follows
 * the content exactly; it is kept in memory against a change counter that triggers bump on every write
 * to the table, from this store or any other connection.
 */
export class ClubStore {
  readonly #db: Database;
  readonly #catalogue: CountedMemory<ClubCatalogue>;

  constructor(db: Database) {
    this.#db = db;
    this.#catalogue = new CountedMemory(db, 'clubs', () => this.#buildCatalogue());
  }

  async listClubs(): Promise<Club[]> {
    const rows: ClubRow[] = await this.#db.q
      .selectFrom('clubs')
      .select(['id', 'name', 'city', 'region'])
      .orderBy('id')
      .execute();
    return rows.map(toClub);
  }

  async getClub(id: number): Promise<Club | undefined> {
    const row = await this.#db.q
      .selectFrom('clubs')
      .select(['id', 'name', 'city', 'region'])
      .where('id', '=', id)
      .executeTakeFirst();
    return row && toClub(row);
  }

  async countClubs(): Promise<number> {
    const row = await this.#db.q
      .selectFrom('clubs')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  /** The whole catalogue with its hash, as one consistent snapshot. */
  async catalogue(): Promise<ClubCatalogue> {
    return this.#catalogue.get();
  }

  async #buildCatalogue(): Promise<ClubCatalogue> {
    const clubs = Object.freeze((await this.listClubs()).map((club) => Object.freeze(club)));
    const hash = createHash('sha256').update(JSON.stringify(clubs)).digest('hex');
    return Object.freeze({ hash, clubs });
  }

  async addClub(club: NewClub): Promise<Club> {
    const id = club.id ?? null;
    if (id !== null && !(Number.isSafeInteger(id) && id > 0)) {
      throw new RangeError('a club id is a positive whole number');
    }
    const values = {
      name: cleanName(club.name),
      city: cleanOptional(club.city, 'city'),
      region: cleanOptional(club.region, 'region'),
    };
    const row = await this.#db.q
      .insertInto('clubs')
      .values(id === null ? values : { id, ...values })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (id !== null) await this.#db.idsTaken('clubs');
    const stored = await this.getClub(Number(row.id));
    if (!stored) throw new Error('club vanished right after insert');
    return stored;
  }

  /** Returns false when no club has that id. */
  async renameClub(id: number, name: string): Promise<boolean> {
    const result = await this.#db.q
      .updateTable('clubs')
      .set({ name: cleanName(name) })
      .where('id', '=', id)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /** Returns false when no club has that id. */
  async removeClub(id: number): Promise<boolean> {
    const result = await this.#db.q.deleteFrom('clubs').where('id', '=', id).executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }
}
