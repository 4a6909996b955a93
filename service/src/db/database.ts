import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDialectConfig,
  type Transaction,
  type TransactionSettings,
} from 'kysely';
import { runMigrations } from './migrations.js';
import type { Tables } from './schema.js';

/** The SQLite file's own handle, for what only SQLite has (pragmas, scripts). */
export type Db = BetterSqlite3.Database;

export type Dialect = 'sqlite';

// The database holds accounts and their sealed secrets: the owner's alone, like the key file.
const FILE_MODE = 0o600;

function keepPrivate(file: string): void {
  for (const name of [file, `${file}-wal`, `${file}-shm`]) {
    try {
      fs.chmodSync(name, FILE_MODE);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
}

/** Takes the write lock at the start: a transaction that reads and then writes never deadlocks. */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(
    connection: DatabaseConnection,
    settings?: TransactionSettings,
  ): Promise<void> {
    // A read-only snapshot needs no lock until it reads.
    const begin = settings?.accessMode === 'read only' ? 'begin' : 'begin immediate';
    await connection.executeQuery(CompiledQuery.raw(begin));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;
  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config);
  }
}

/**
 * The service's database: queries go through `q`, which inside `transaction` is that
 * transaction, carried with the request's async context so that nothing passes it by hand.
 */
export class Database {
  readonly dialect: Dialect;
  /** The SQLite handle. */
  readonly sqlite: Db;
  readonly #kysely: Kysely<Tables>;
  readonly #current = new AsyncLocalStorage<Transaction<Tables>>();

  constructor(sqlite: Db) {
    this.dialect = 'sqlite';
    this.sqlite = sqlite;
    this.#kysely = new Kysely<Tables>({
      dialect: new ImmediateSqliteDialect({ database: sqlite }),
    });
  }

  /** The transaction under way in this async context, or the database itself. */
  get q(): Kysely<Tables> {
    return this.#current.getStore() ?? this.#kysely;
  }

  get inTransaction(): boolean {
    return this.#current.getStore() !== undefined;
  }

  /**
   * Runs `work` in a transaction, or within the one under way: all of it is kept or none.
   * On SQLite it takes the write lock at once, so that a read followed by a write holds.
   */
  async transaction<T>(work: () => Promise<T>): Promise<T> {
    if (this.#current.getStore()) return work();
    return this.#kysely.transaction().execute((trx) => this.#current.run(trx, work));
  }

  /**
   * Runs `work` on one consistent view of the data, without taking the write lock; within the
   * transaction under way when there is one.
   */
  async snapshot<T>(work: () => Promise<T>): Promise<T> {
    if (this.#current.getStore()) return work();
    return this.#kysely
      .transaction()
      .setAccessMode('read only')
      .execute((trx) => this.#current.run(trx, work));
  }

  /** Runs a script of several statements (migrations), within the transaction under way. */
  async script(text: string): Promise<void> {
    // better-sqlite3 runs everything on its one connection, the transaction's too.
    this.sqlite.exec(text);
  }

  async close(): Promise<void> {
    await this.#kysely.destroy();
  }
}

/** Whether the error is a unique constraint refusing a second row. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** Opens (creating if needed) the database and brings its schema up to date. */
export async function openDatabase(file: string): Promise<Database> {
  const inMemory = file === ':memory:';
  if (!inMemory) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // Made with the right mode from the start, so it is never readable by others for a moment.
    fs.closeSync(fs.openSync(file, 'a', FILE_MODE));
    keepPrivate(file);
  }
  const sqlite = new BetterSqlite3(file);
  const db = new Database(sqlite);
  try {
    if (!inMemory) sqlite.pragma('journal_mode = WAL');
    // Not kept in the file: without it on every open, a restart falls back to the driver's
    // NORMAL, and a power cut could lose writes already acknowledged.
    sqlite.pragma('synchronous = FULL');
    sqlite.pragma('foreign_keys = ON');
    // Another process (an import script) may hold the write lock for a moment.
    sqlite.pragma('busy_timeout = 5000');
    await runMigrations(db);
    if (!inMemory) keepPrivate(file);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}
