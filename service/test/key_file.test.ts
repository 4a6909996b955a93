/*
 * Starts and stops the service on a database file, changes the key file in between and checks that
 * the service starts only with the key that belongs to its database. `runOnce` is one whole run
 * including a login, so a second run on the same folder shows that the stored data can still be
 * used. The key file is read or changed only while no service is running.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildService } from '../src/app.js';
import { logIn } from './account_helpers.js';
import { tempDir, testSettings, query } from './helpers.js';

/** Settings on a database file that outlives one service. */
function onDisk(dir: string, env: Record<string, string> = {}) {
  // Replaces the memory database of the usual test settings, which would be gone after each stop.
  // `env` comes last and can override this too.
  return testSettings(dir, { TOVLIN_DB: path.join(dir, 'tovlin.db'), ...env });
}

/** Starts a service on the folder's database, logs the demo golfer in and stops it. */
async function runOnce(dir: string, env: Record<string, string> = {}) {
  // Not `startService`, which closes the service only when the test ends: here it must be closed
  // before the next start on the same folder.
  const app = await buildService(onDisk(dir, env));
  try {
    await app.ready();
    await logIn(app);
  } finally {
    await app.close();
  }
}

describe('the key file', () => {
  it('is made for a new database and opens it again after a restart', async () => {
    const dir = tempDir();
    await runOnce(dir);
    const key = fs.readFileSync(path.join(dir, 'secret.key'));
    await runOnce(dir);
    expect(fs.readFileSync(path.join(dir, 'secret.key'))).toEqual(key);
  });

  it.each([
    ['missing', (file: string) => fs.rmSync(file), /key file .*secret\.key is missing/],
    [
      'another 32-byte key',
      (file: string) => fs.writeFileSync(file, randomBytes(32)),
      /key file .*secret\.key does not open the login secrets/,
    ],
  ])(
    'refuses to start when it is %s, and a later start with the right one works',
    async (_case, change, message) => {
      const dir = tempDir();
      await runOnce(dir);
      const file = path.join(dir, 'secret.key');
      const right = fs.readFileSync(file);
      change(file);
      // Undefined stands for a missing file, so the check after the refused start covers both
      // cases: a missing key stays missing, a wrong one stays as it is.
      const changed = fs.existsSync(file) ? fs.readFileSync(file) : undefined;
      await expect(buildService(onDisk(dir))).rejects.toThrow(message);
      // Nothing was made or replaced in its place.
      expect(fs.existsSync(file) ? fs.readFileSync(file) : undefined).toEqual(changed);
      // With the right key back, a full run shows that the refused start did no harm to the
      // database.
      fs.writeFileSync(file, right, { mode: 0o600 });
      await runOnce(dir);
    },
  );

  it('is checked through TOVLIN_SECRET_FILE pointing elsewhere as well', async () => {
    const dir = tempDir();
    await runOnce(dir);
    const elsewhere = path.join(dir, 'other', 'secret.key');
    await expect(buildService(onDisk(dir, { TOVLIN_SECRET_FILE: elsewhere }))).rejects.toThrow(
      /missing/,
    );
    // A refused start must not leave a new key at the other place either.
    expect(fs.existsSync(elsewhere)).toBe(false);
  });

  it('is checked against the sealed secrets of a database from before the check value', async () => {
    const dir = tempDir();
    await runOnce(dir);
    const app = await buildService(onDisk(dir));
    // Without this row only the sealed secrets are left to test the key against. It has to go
    // while the service still runs and has the right key; the key is swapped after closing.
    await query(app, 'DELETE FROM key_check');
    await app.close();
    fs.writeFileSync(path.join(dir, 'secret.key'), randomBytes(32));
    await expect(buildService(onDisk(dir))).rejects.toThrow(/does not open/);
  });
});
