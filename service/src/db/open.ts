// Opening the database the settings name, and bringing its schema up to date before anything
// else uses it.
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { Database } from './database.js';
import { migrations, type Migration } from './migrations.js';

export interface DatabaseSettings {
  dbPath: string;
  databaseUrl?: string;
  databaseSchema?: string;
}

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

// Counts and sums come back as int8 and numeric, which the driver leaves as texts: every such
// value here is a count or a time in milliseconds, well within a double.
const INT8 = 20;
const NUMERIC = 1700;
function typeParser(oid: number, format?: string): (text: string) => unknown {
  if (oid === INT8 || oid === NUMERIC) return Number;
  return format === 'binary'
    ? pg.types.getTypeParser(oid, 'binary')
    : pg.types.getTypeParser(oid, 'text');
}

/** Connections to PostgreSQL at most, per instance. */
const POOL_SIZE = 10;

async function openPostgres(url: string, schema: string | undefined): Promise<Database> {
  const config: pg.PoolConfig = {
    connectionString: url,
    max: POOL_SIZE,
    types: { getTypeParser: typeParser } as pg.CustomTypesConfig,
    // A database that does not answer fails the request instead of holding it.
    connectionTimeoutMillis: 10_000,
    // Tells the service's connections apart in pg_stat_activity.
    application_name: schema === undefined ? 'tovlin' : `tovlin ${schema}`,
    ...(schema !== undefined && { options: `-c search_path=${schema}` }),
  };
  // A connection the server dropped (a restart, a fail-over) fails its query, which the request
  // answers with 503, and is replaced on next use: it must not end the process.
  const quiet = (pool: pg.Pool) => {
    pool.on('error', () => {});
    pool.on('connect', (client) => client.on('error', () => {}));
    return pool;
  };
  const db = new Database(quiet(new pg.Pool(config)));
  try {
    if (schema !== undefined) await db.script(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
    await runMigrations(db);
    db.setAside(quiet(new pg.Pool({ ...config, max: 1 })));
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

/**
 * Opens the database the settings name, PostgreSQL with `databaseUrl`, else the SQLite file
 * (created if needed), and brings its schema up to date.
 */
export async function openDatabase(settings: DatabaseSettings | string): Promise<Database> {
  if (typeof settings !== 'string' && settings.databaseUrl !== undefined) {
    return openPostgres(settings.databaseUrl, settings.databaseSchema);
  }
  const file = typeof settings === 'string' ? settings : settings.dbPath;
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
    // In WAL a commit is in the log, in the system's cache, before it is answered: a killed
    // process loses nothing, a power cut at most the commits since the last checkpoint. FULL
    // would wait for the disk at every commit, holding up every request on the one thread.
    sqlite.pragma('synchronous = NORMAL');
    sqlite.pragma('foreign_keys = ON');
    // Another process (an import script) may hold the write lock for a moment.
    sqlite.pragma('busy_timeout = 5000');
    await runMigrations(db);
    if (!inMemory) keepPrivate(file);
    // In WAL a reader never waits for the writer; a throw-away database has no second handle.
    if (!inMemory) db.setAside(new BetterSqlite3(file, { readonly: true }));
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

export async function schemaVersion(db: Database): Promise<number> {
  const row = await db.q
    .selectFrom('schema_migrations')
    .select((eb) => eb.fn.max('version').as('version'))
    .executeTakeFirst();
  return row?.version == null ? 0 : Number(row.version);
}

/**
 * Brings the schema up to date. All pending steps run in one transaction that takes the write
 * lock first, so two services starting on the same database cannot both apply a step, and a
 * failing step leaves the database as it was.
 */
export async function runMigrations(
  db: Database,
  steps: readonly Migration[] = migrations,
): Promise<number[]> {
  steps.forEach((step, i) => {
    if (!Number.isInteger(step.version) || step.version !== i + 1) {
      throw new Error(`migration "${step.name}" is numbered ${step.version}, expected ${i + 1}`);
    }
  });
  // Instances starting together on one PostgreSQL take turns here.
  await db.transaction(async () => {
    await db.lock('schema migrations');
    await db.script(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at TEXT NOT NULL
    )`);
  });
  return db.transaction(async () => {
    await db.lock('schema migrations');
    const current = await schemaVersion(db);
    const latest = steps.length;
    if (current > latest) {
      throw new Error(
        `database schema is at version ${current}, newer than this service knows (${latest})`,
      );
    }
    const applied: number[] = [];
    for (const step of steps.slice(current)) {
      await step.up(db);
      await db.q
        .insertInto('schema_migrations')
        .values({
          version: step.version,
          name: step.name,
          applied_at: new Date().toISOString().slice(0, 19).replace('T', ' '),
        })
        .execute();
      applied.push(step.version);
    }
    return applied;
  });
}
