import type BetterSqlite3 from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

/** Distinct statements kept at most: the service has a few hundred, lists of ids make more. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * The SQLite handle as the query builder's driver sees it, with its prepared statements kept by
 * their SQL text: preparing the same statement again on every request costs more than running
 * it. The least recently used one goes when the cache is full. A kept statement stays valid
 * across schema changes, which SQLite recompiles it for.
 */
export function cachingStatements(
  database: BetterSqlite3.Database,
  size = STATEMENT_CACHE_SIZE,
): SqliteDatabase {
  const kept = new Map<string, SqliteStatement>();
  return {
    get inTransaction() {
      return database.inTransaction;
    },
    close: () => {
      kept.clear();
      database.close();
    },
    prepare: (sql: string) => {
      let statement = kept.get(sql);
      if (statement === undefined) {
        statement = database.prepare(sql);
        if (kept.size >= size) kept.delete(kept.keys().next().value!);
      } else {
        // Moved to the end: the first entry is always the one used longest ago.
        kept.delete(sql);
      }
      kept.set(sql, statement);
      return statement;
    },
  };
}
