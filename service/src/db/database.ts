import { AsyncLocalStorage } from 'node:async_hooks';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  sql,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase,
  type SqliteDialectConfig,
  type Transaction,
  type TransactionSettings,
} from 'kysely';
import { cachingStatements } from './statement_cache.js';
import type { Tables } from './schema.js';

/** The SQLite file's own handle, for what only SQLite has (pragmas, scripts). */
export type Db = BetterSqlite3.Database;

export type Dialect = 'sqlite' | 'postgres';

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
  readonly #sqlite: Db | undefined;
  readonly #kysely: Kysely<Tables>;
  readonly #current = new AsyncLocalStorage<Transaction<Tables>>();
  #aside: Kysely<Tables> | SqliteDatabase | undefined;

  constructor(connection: Db | pg.Pool) {
    if (connection instanceof pg.Pool) {
      this.dialect = 'postgres';
      this.#kysely = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: connection }) });
    } else {
      this.dialect = 'sqlite';
      this.#sqlite = connection;
      this.#kysely = new Kysely<Tables>({
        dialect: new ImmediateSqliteDialect({ database: cachingStatements(connection) }),
      });
    }
  }

  /** The SQLite handle, for what only SQLite has; throws on PostgreSQL. */
  get sqlite(): Db {
    if (!this.#sqlite) throw new Error('not a SQLite database');
    return this.#sqlite;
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
   * Within a transaction, waits for and holds until its end the lock named `key`, so that two
   * instances checking and then writing the same thing take turns. SQLite's transactions hold
   * the write lock from their start already.
   */
  async lock(key: string): Promise<void> {
    if (!this.#current.getStore()) throw new Error('a lock is taken within a transaction');
    if (this.dialect !== 'postgres') return;
    await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(this.q);
  }

  /**
   * Runs `work` on one consistent view of the data, without taking the write lock; within the
   * transaction under way when there is one.
   */
  async snapshot<T>(work: () => Promise<T>): Promise<T> {
    if (this.#current.getStore()) return work();
    let builder = this.#kysely.transaction().setAccessMode('read only');
    if (this.dialect === 'postgres') builder = builder.setIsolationLevel('repeatable read');
    return builder.execute((trx) => this.#current.run(trx, work));
  }

  /**
   * After rows were given ids of their own (seed data, imports): new rows get ids beyond them.
   * SQLite finds the next id from the rows themselves.
   */
  async idsTaken(table: 'clubs' | 'courses'): Promise<void> {
    if (this.dialect !== 'postgres') return;
    await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), max(id)) FROM ${sql.table(table)}`.execute(
      this.q,
    );
  }

  /** Runs a script of several statements (migrations), within the transaction under way. */
  async script(text: string): Promise<void> {
    if (this.#sqlite) {
      // better-sqlite3 runs everything on its one connection, the transaction's too.
      this.#sqlite.exec(text);
      return;
    }
    // Without parameters the statements go as one simple query, which may hold several.
    await this.q.executeQuery(CompiledQuery.raw(text));
  }

  /** Gives `readAside` a connection of its own: a read-only handle on the SQLite file, a pool. */
  setAside(connection: Db | pg.Pool): void {
    this.#aside =
      connection instanceof pg.Pool
        ? new Kysely<Tables>({ dialect: new PostgresDialect({ pool: connection }) })
        : cachingStatements(connection);
  }

  /**
   * One read outside any transaction, on a connection of its own where there is one: it sees
   * every commit made before it began, and does not wait behind the transactions holding the
   * others (SQLite's one connection, the pool's ten).
   */
  async readAside<R>(query: CompiledQuery<R>): Promise<R[]> {
    const aside = this.#aside ?? this.#kysely;
    // Nobody else uses the SQLite handle: read at once, without the driver's turn-taking.
    if (!(aside instanceof Kysely)) return aside.prepare(query.sql).all(query.parameters) as R[];
    return (await aside.executeQuery(query)).rows;
  }

  async close(): Promise<void> {
    if (this.#aside instanceof Kysely) await this.#aside.destroy();
    else this.#aside?.close();
    await this.#kysely.destroy();
  }
}
