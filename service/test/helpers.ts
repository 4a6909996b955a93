import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { onTestFinished } from 'vitest';
import { buildService, loadSettings, type BuildOptions, type Settings } from '../src/app.js';

/** A temp folder removed when the current test ends. */
export function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovlin-service-'));
  onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** Settings for a test: in-memory database, key file, outbox and app folder under `dir`. */
export function testSettings(dir: string, env: Record<string, string> = {}): Settings {
  return loadSettings({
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
