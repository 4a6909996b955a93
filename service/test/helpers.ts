import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CompiledQuery } from 'kysely';
import { inject, onTestFinished } from 'vitest';
import { buildService, loadSettings, type BuildOptions, type Settings } from '../src/app.js';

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
