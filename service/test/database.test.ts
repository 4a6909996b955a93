import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { buildService } from '../src/app.js';
import { migrations, runMigrations, schemaVersion, type Migration } from '../src/db/migrations.js';
import { seedClubs } from '../src/seed/clubs.js';
import { testSettings, tempDir } from './helpers.js';

describe('database start-up', () => {
  it('writes durably and keeps its files private after a restart too', async () => {
    const dir = tempDir();
    const file = path.join(dir, 'data', 'tovlin.db');
    const settings = testSettings(dir, { TOVLIN_DB: file });
    for (let start = 0; start < 2; start += 1) {
      const app = buildService(settings);
      await app.ready();
      // 2 is FULL: a power cut loses no write already answered.
      expect(app.db.pragma('synchronous', { simple: true })).toBe(2);
      for (const name of [file, `${file}-wal`, `${file}-shm`]) {
        expect(fs.statSync(name).mode & 0o777).toBe(0o600);
      }
      await app.close();
    }
  });

  it('migrates and seeds a file database once, however often the service starts', async () => {
    const dir = tempDir();
    const file = path.join(dir, 'data', 'tovlin.db');
    const settings = testSettings(dir, { TOVLIN_DB: file });

    const first = buildService(settings);
    await first.ready();
    expect(first.clubs.countClubs()).toBe(seedClubs.length);
    expect(first.db.pragma('journal_mode', { simple: true })).toBe('wal');
    first.clubs.removeClub(1);
    await first.close();

    const second = buildService(settings);
    await second.ready();
    // Neither seeded twice nor seeded again over a catalogue that still has clubs.
    expect(second.clubs.countClubs()).toBe(seedClubs.length - 1);
    expect(second.accounts.count()).toBe(1);
    const applied = second.db
      .prepare('SELECT version FROM schema_migrations ORDER BY version')
      .all();
    expect(applied).toEqual(migrations.map((m) => ({ version: m.version })));
    await second.close();
  });

  it('applies pending steps all or nothing', () => {
    const db = new Database(':memory:');
    const steps: Migration[] = [
      { version: 1, name: 'fine', up: (d) => d.exec('CREATE TABLE a (x)') },
      {
        version: 2,
        name: 'broken',
        up: (d) => {
          d.exec('CREATE TABLE b (x)');
          throw new Error('step failed');
        },
      },
    ];
    expect(() => runMigrations(db, steps)).toThrow('step failed');
    expect(schemaVersion(db)).toBe(0);
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all();
    expect(tables).toEqual([{ name: 'schema_migrations' }]);

    expect(runMigrations(db, steps.slice(0, 1))).toEqual([1]);
    expect(runMigrations(db, steps.slice(0, 1))).toEqual([]);
    db.close();
  });

  it('gives every account stored before its statistics page and keeps the ones there were', () => {
    const db = new Database(':memory:');
    runMigrations(db, migrations.slice(0, 7));
    const add = db.prepare(
      "INSERT INTO accounts (email, email_key, name, created_at) VALUES (?, lower(?), 'X', 0)",
    );
    for (const email of ['a@example.test', 'B@example.test']) add.run(email, email);
    db.prepare("INSERT INTO stats_pages VALUES (1, 'kept', 0)").run();
    runMigrations(db);
    const pages = db.prepare('SELECT account_id, token FROM stats_pages ORDER BY 1').all();
    expect(pages).toEqual([
      { account_id: 1, token: 'kept' },
      { account_id: 2, token: expect.stringMatching(/^[0-9a-f]{32}$/) },
    ]);
    db.close();
  });

  it('refuses a database from a newer service instead of running on it', () => {
    const db = new Database(':memory:');
    runMigrations(db);
    db.prepare(
      "INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, 'later', 'now')",
    ).run(migrations.length + 1);
    expect(() => runMigrations(db)).toThrow(/newer/);
    db.close();
  });
});
