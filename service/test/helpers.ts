import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { CompiledQuery, sql } from 'kysely';
import pg from 'pg';
import { inject, onTestFinished } from 'vitest';
import { buildService, loadSettings, type BuildOptions, type Settings } from '../src/app.js';
import { Database } from '../src/db/database.js';

/** A temp folder removed when the current test ends. */
export function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovlin-service-'));
  onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * On the PostgreSQL pass, a schema of its own for each folder: a test's restarts on the same
 * folder find their data again, and nothing else does.
 */
function postgresEnv(dir: string): Record<string, string> {
  if (!onPostgres) return {};
  const schema = `t_${createHash('sha256').update(dir).digest('hex').slice(0, 24)}`;
  return { DATABASE_URL: inject('postgresUrl'), DATABASE_SCHEMA: schema };
}

/**
 * Settings for a test: in-memory database (on the PostgreSQL pass a schema of its own), key
 * file, outbox and app folder under `dir`.
 */
export function testSettings(dir: string, env: Record<string, string> = {}): Settings {
  return loadSettings({
    ...postgresEnv(dir),
    TOVLIN_DB: ':memory:',
    TOVLIN_SECRET_FILE: path.join(dir, 'secret.key'),
    MAIL_DIR: path.join(dir, 'outbox'),
    APP_DIR: path.join(dir, 'app'),
    WEB_DOMAIN: 'golf.example',
    ...env,
  });
}

/** A ready service, closed when the current test ends. */
export async function startService(
  env: Record<string, string> = {},
  options: BuildOptions & { dir?: string } = {},
) {
  const dir = options.dir ?? tempDir();
  const app = await buildService(testSettings(dir, env), options);
  onTestFinished(() => app.close());
  await app.ready();
  return { app, dir };
}

type Service = Awaited<ReturnType<typeof buildService>>;

/**
 * Runs a statement straight on the service's database, SQLite or PostgreSQL: `?` marks the
 * parameters. For what the tests set up or look at behind the service's back.
 */
export async function query<T = Record<string, unknown>>(
  app: Service,
  text: string,
  ...params: unknown[]
): Promise<T[]> {
  const db = app.data;
  let n = 0;
  const statement = db.dialect === 'postgres' ? text.replace(/\?/g, () => `$${++n}`) : text;
  const result = await db.q.executeQuery<T>(CompiledQuery.raw(statement, params));
  return result.rows;
}

export async function queryRow<T = Record<string, unknown>>(
  app: Service,
  text: string,
  ...params: unknown[]
): Promise<T | undefined> {
  return (await query<T>(app, text, ...params))[0];
}

/** The first column of the first row. */
export async function queryValue(app: Service, text: string, ...params: unknown[]) {
  const row = await queryRow(app, text, ...params);
  return row === undefined ? undefined : Object.values(row)[0];
}

/** Whether the tests run on PostgreSQL (the second pass of the service suite). */
export const onPostgres = process.env['TOVLIN_TEST_DATABASE'] === 'postgres';

/**
 * A database with no tables yet, closed when the current test ends: SQLite in memory, or a
 * PostgreSQL schema of its own.
 */
export async function emptyDatabase(): Promise<Database> {
  if (!onPostgres) {
    const db = new Database(new BetterSqlite3(':memory:'));
    onTestFinished(() => db.close());
    return db;
  }
  const schema = `empty_${Date.now()}_${Math.floor(Math.random() * 1e6)}`;
  const pool = new pg.Pool({
    connectionString: inject('postgresUrl'),
    max: 2,
    options: `-c search_path=${schema}`,
  });
  const db = new Database(pool);
  await db.script(`CREATE SCHEMA ${schema}`);
  onTestFinished(() => db.close());
  return db;
}

/**
 * The schema as the database itself describes it, in a stable order and without the name of the
 * PostgreSQL schema it lives in: tables, columns, constraints, indexes, triggers, functions, and
 * the counters the steps make.
 */
export async function schemaDump(db: Database): Promise<string> {
  const rows = async (query: ReturnType<typeof sql<Record<string, unknown>>>) =>
    (await query.execute(db.q)).rows.map((row) =>
      Object.values(row)
        .map((v) => (v === null ? '-' : String(v)))
        .join(' | '),
    );
  const counters = await rows(sql`SELECT name, value FROM change_counters ORDER BY name`);
  if (db.dialect === 'sqlite') {
    const objects = await rows(
      sql`SELECT type, name, tbl_name, sql FROM sqlite_master
        WHERE sql IS NOT NULL ORDER BY type, name`,
    );
    return [...objects, '-- change_counters', ...counters].join('\n\n') + '\n';
  }
  const schema = (await sql<{ s: string }>`SELECT current_schema() AS s`.execute(db.q)).rows[0]!.s;
  const sections: [string, string[]][] = [
    [
      'columns',
      await rows(sql`SELECT table_name, column_name, data_type, is_nullable, column_default,
          collation_name, is_identity, identity_generation
        FROM information_schema.columns WHERE table_schema = current_schema()
        ORDER BY table_name, ordinal_position`),
    ],
    [
      'constraints',
      await rows(sql`SELECT conrelid::regclass::text, conname, pg_get_constraintdef(oid)
        FROM pg_constraint WHERE connamespace = current_schema()::regnamespace
        ORDER BY 1, 2`),
    ],
    [
      'indexes',
      await rows(sql`SELECT tablename, indexname, indexdef FROM pg_indexes
        WHERE schemaname = current_schema() ORDER BY 1, 2`),
    ],
    [
      'triggers',
      await rows(sql`SELECT tgrelid::regclass::text, tgname, pg_get_triggerdef(t.oid)
        FROM pg_trigger t JOIN pg_class c ON c.oid = t.tgrelid
        WHERE NOT t.tgisinternal AND c.relnamespace = current_schema()::regnamespace
        ORDER BY 1, 2`),
    ],
    [
      'functions',
      await rows(sql`SELECT proname, pg_get_functiondef(oid) FROM pg_proc
        WHERE pronamespace = current_schema()::regnamespace ORDER BY 1`),
    ],
    ['change_counters', counters],
  ];
  return (
    sections
      .map(([name, lines]) => [`-- ${name}`, ...lines].join('\n'))
      .join('\n\n')
      .replaceAll(`${schema}.`, '') + '\n'
  );
}
