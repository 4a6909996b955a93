import { createHash } from 'node:crypto';
import type { Db } from './database.js';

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
 * the content exactly; it is cached against a change counter that triggers bump on every write
 * to the table, from this store or any other connection.
 */
export class ClubStore {
  readonly #db: Db;
  readonly #list;
  readonly #get;
  readonly #count;
  readonly #counter;
  readonly #insert;
  readonly #rename;
  readonly #remove;
  #cached: { counter: number; catalogue: ClubCatalogue } | undefined;

  constructor(db: Db) {
    this.#db = db;
    this.#list = db.prepare<[], ClubRow>('SELECT id, name, city, region FROM clubs ORDER BY id');
    this.#get = db.prepare<[number], ClubRow>(
      'SELECT id, name, city, region FROM clubs WHERE id = ?',
    );
    this.#count = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM clubs');
    this.#counter = db.prepare<[], { value: number }>(
      "SELECT value FROM change_counters WHERE name = 'clubs'",
    );
    this.#insert = db.prepare<[number | null, string, string | null, string | null]>(
      'INSERT INTO clubs (id, name, city, region) VALUES (?, ?, ?, ?)',
    );
    this.#rename = db.prepare<[string, number]>('UPDATE clubs SET name = ? WHERE id = ?');
    this.#remove = db.prepare<[number]>('DELETE FROM clubs WHERE id = ?');
  }

  listClubs(): Club[] {
    return this.#list.all().map(toClub);
  }

  getClub(id: number): Club | undefined {
    const row = this.#get.get(id);
    return row && toClub(row);
  }

  countClubs(): number {
    return this.#count.get()?.n ?? 0;
  }

  /** The whole catalogue with its hash, as one consistent snapshot. */
  catalogue(): ClubCatalogue {
    // Inside someone else's transaction the counter may still be rolled back: do not cache.
    const cacheable = !this.#db.inTransaction;
    return this.#db.transaction(() => {
      const counter = this.#counter.get()?.value ?? -1;
      if (this.#cached?.counter === counter) return this.#cached.catalogue;
      const clubs = Object.freeze(this.listClubs().map((club) => Object.freeze(club)));
      const hash = createHash('sha256').update(JSON.stringify(clubs)).digest('hex');
      const catalogue = Object.freeze({ hash, clubs });
      if (cacheable) this.#cached = { counter, catalogue };
      return catalogue;
    })();
  }

  addClub(club: NewClub): Club {
    const id = club.id ?? null;
    if (id !== null && !(Number.isSafeInteger(id) && id > 0)) {
      throw new RangeError('a club id is a positive whole number');
    }
    const info = this.#insert.run(
      id,
      cleanName(club.name),
      cleanOptional(club.city, 'city'),
      cleanOptional(club.region, 'region'),
    );
    const stored = this.getClub(Number(info.lastInsertRowid));
    if (!stored) throw new Error('club vanished right after insert');
    return stored;
  }

  /** Returns false when no club has that id. */
  renameClub(id: number, name: string): boolean {
    return this.#rename.run(cleanName(name), id).changes > 0;
  }

  /** Returns false when no club has that id. */
  removeClub(id: number): boolean {
    return this.#remove.run(id).changes > 0;
  }
}
