/*
 * Checks prepared statements that are kept by their SQL text: first the cache alone on an
 * in-memory connection, then through `Database`, where the schema changes between runs of one
 * text. The first test watches which texts reach the real `prepare`, the second which rows come
 * back.
 */
import BetterSqlite3 from 'better-sqlite3';
import { CompiledQuery } from 'kysely';
import { describe, expect, it, vi } from 'vitest';
import { Database } from '../src/db/database.js';
import { cachingStatements } from '../src/db/statement_cache.js';

describe.skipIf(process.env['TOVLIN_TEST_DATABASE'] === 'postgres')(
  'prepared statements kept by their text',
  () => {
    it('prepares a text once and drops the one used longest ago when full', () => {
      const sqlite = new BetterSqlite3(':memory:');
      // The spy still calls the real method, so it records just the texts the cache did not answer
      // itself.
      const prepare = vi.spyOn(sqlite, 'prepare');
      // With room for two, the six requests below prepare four times: 1 and 2 miss, 1 hits, 3
      // misses and pushes out 2, 1 hits, 2 misses.
      const cached = cachingStatements(sqlite, 2);
      const texts = ['SELECT 1', 'SELECT 2', 'SELECT 1', 'SELECT 3', 'SELECT 1', 'SELECT 2'];
      const statements = texts.map((text) => cached.prepare(text));
      expect(statements[2]).toBe(statements[0]);
      expect(statements[4]).toBe(statements[0]);
      // SELECT 2 went when SELECT 3 came: SELECT 1 had been used since.
      expect(statements[5]).not.toBe(statements[1]);
      expect(prepare.mock.calls.map(([text]) => text)).toEqual([
        'SELECT 1',
        'SELECT 2',
        'SELECT 3',
        'SELECT 2',
      ]);
      cached.close();
      expect(sqlite.open).toBe(false);
    });

    it('answers for the schema as it is now, after a kept statement outlived a change', async () => {
      const db = new Database(new BetterSqlite3(':memory:'));
      // The text goes through unchanged, so each call below asks for the same statement.
      const rows = async (text: string) => (await db.q.executeQuery(CompiledQuery.raw(text))).rows;
      await db.script("CREATE TABLE t (a); INSERT INTO t VALUES ('x')");
      expect(await rows('SELECT * FROM t')).toEqual([{ a: 'x' }]);
      await db.script("ALTER TABLE t ADD COLUMN b DEFAULT 'y'");
      expect(await rows('SELECT * FROM t')).toEqual([{ a: 'x', b: 'y' }]);
      await db.script('DROP TABLE t');
      await expect(rows('SELECT * FROM t')).rejects.toThrow(/no such table/);
      // A failed statement leaves the transaction machinery as it was.
      await db.transaction(async () => {
        await db.script("CREATE TABLE t (c); INSERT INTO t VALUES ('z')");
      });
      // The text that failed a moment ago works again and shows the new table's column, not a
      // remembered error or the old columns.
      expect(await rows('SELECT * FROM t')).toEqual([{ c: 'z' }]);
      await db.close();
    });
  },
);
