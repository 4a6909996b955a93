import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { buildService } from '../src/app.js';
import { Database } from '../src/db/database.js';
import { migrations, type Migration } from '../src/db/migrations.js';
import { openDatabase, runMigrations, schemaVersion } from '../src/db/open.js';
import { seedClubs } from '../src/seed/clubs.js';
import { NEW_USER } from './account_helpers.js';
import { testSettings, tempDir, onPostgres } from './helpers.js';
import { serviceProcess } from './process_helpers.js';

// SQLite's own files, pragmas and migration runs on its handle.
describe.skipIf(onPostgres)('database start-up', () => {
  it('writes durably and keeps its files private after a restart too', async () => {
    const dir = tempDir();
    const file = path.join(dir, 'data', 'tovlin.db');
    const settings = testSettings(dir, { TOVLIN_DB: file });
    for (let start = 0; start < 2; start += 1) {
      const app = await buildService(settings);
      await app.ready();
      // 1 is NORMAL: in WAL, a commit is in the log before it is answered (see the next test).
      expect(app.db.pragma('synchronous', { simple: true })).toBe(1);
      for (const name of [file, `${file}-wal`, `${file}-shm`]) {
        expect(fs.statSync(name).mode & 0o777).toBe(0o600);
      }
      await app.close();
    }
  });

  it('keeps every acknowledged write when the process is killed right after', async () => {
    const dir = tempDir();
    const service = serviceProcess({ REGISTRATIONS_PER_HOUR: '1000', LOG_LEVEL: 'warn' }, dir);
    const [up] = await service.waitFor(/listening on (http:\S+)/);
    const emails = Array.from({ length: 20 }, (_, i) => `kept${i}@example.test`);
    const replies = await Promise.all(
      emails.map(async (email) => {
        const reply = await fetch(`${up![1]}/api-login.ashx`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({
            a: 'adduser',
            data: JSON.stringify({ ...NEW_USER, email }),
            lang: 'sv',
          }),
        });
        return (await reply.json()) as Record<string, unknown>;
      }),
    );
    service.child.kill('SIGKILL');
    await service.exited;
    expect(replies.filter((reply) => 'login' in reply)).toHaveLength(emails.length);

    const app = await buildService(testSettings(dir, { TOVLIN_DB: path.join(dir, 'tovlin.db') }));
    const kept = app.db
      .prepare("SELECT email FROM accounts WHERE email LIKE 'kept%' ORDER BY id")
      .pluck()
      .all();
    await app.close();
    expect(new Set(kept)).toEqual(new Set(emails));
  }, 30_000);

  it('migrates and seeds a file database once, however often the service starts', async () => {
    const dir = tempDir();
    const file = path.join(dir, 'data', 'tovlin.db');
    const settings = testSettings(dir, { TOVLIN_DB: file });

    const first = await buildService(settings);
    await first.ready();
    expect(await first.clubs.countClubs()).toBe(seedClubs.length);
    expect(first.db.pragma('journal_mode', { simple: true })).toBe('wal');
    await first.clubs.removeClub(1);
    await first.close();

    const second = await buildService(settings);
    await second.ready();
    // Neither seeded twice nor seeded again over a catalogue that still has clubs.
    expect(await second.clubs.countClubs()).toBe(seedClubs.length - 1);
    expect(await second.accounts.count()).toBe(1);
    const applied = second.db
      .prepare('SELECT version FROM schema_migrations ORDER BY version')
      .all();
    expect(applied).toEqual(migrations.map((m) => ({ version: m.version })));
    await second.close();
  });

  it('applies pending steps all or nothing', async () => {
    const db = new Database(new BetterSqlite3(':memory:'));
    const steps: Migration[] = [
      { version: 1, name: 'fine', up: (d) => d.script('CREATE TABLE a (x)') },
      {
        version: 2,
        name: 'broken',
        up: async (d) => {
          await d.script('CREATE TABLE b (x)');
          throw new Error('step failed');
        },
      },
    ];
    await expect(runMigrations(db, steps)).rejects.toThrow('step failed');
    expect(await schemaVersion(db)).toBe(0);
    const tables = db.sqlite.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all();
    expect(tables).toEqual([{ name: 'schema_migrations' }]);

    expect(await runMigrations(db, steps.slice(0, 1))).toEqual([1]);
    expect(await runMigrations(db, steps.slice(0, 1))).toEqual([]);
    await db.close();
  });

  it('gives every account stored before its statistics page and keeps the ones there were', async () => {
    const db = new Database(new BetterSqlite3(':memory:'));
    await runMigrations(db, migrations.slice(0, 7));
    const add = db.sqlite.prepare(
      "INSERT INTO accounts (email, email_key, name, created_at) VALUES (?, lower(?), 'X', 0)",
    );
    for (const email of ['a@example.test', 'B@example.test']) add.run(email, email);
    db.sqlite.prepare("INSERT INTO stats_pages VALUES (1, 'kept', 0)").run();
    await runMigrations(db);
    const pages = db.sqlite.prepare('SELECT account_id, token FROM stats_pages ORDER BY 1').all();
    expect(pages).toEqual([
      { account_id: 1, token: 'kept' },
      { account_id: 2, token: expect.stringMatching(/^[0-9a-f]{32}$/) },
    ]);
    await db.close();
  });

  it('refuses a database from a newer service instead of running on it', async () => {
    const db = new Database(new BetterSqlite3(':memory:'));
    await runMigrations(db);
    db.sqlite
      .prepare(
        "INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, 'later', 'now')",
      )
      .run(migrations.length + 1);
    await expect(runMigrations(db)).rejects.toThrow(/newer/);
    await db.close();
  });

  it('carries one transaction through the awaits of a piece of work, apart from others at once', async () => {
    const db = await openDatabase(':memory:');
    const names = async () =>
      (await db.q.selectFrom('clubs').select('name').orderBy('id').execute()).map((r) => r.name);
    const add = (name: string) => db.q.insertInto('clubs').values({ name }).execute();
    await expect(
      db.transaction(async () => {
        await add('Kept for a moment');
        // Nested: the same transaction, not one of its own.
        await db.transaction(() => add('Inner'));
        expect(db.inTransaction).toBe(true);
        throw new Error('later step failed');
      }),
    ).rejects.toThrow('later step failed');
    expect(await names()).toEqual([]);
    expect(db.inTransaction).toBe(false);

    // Two at once: each sees its own writes, and both are kept.
    const seen = await Promise.all(
      ['Ett', 'Två'].map((name) =>
        db.transaction(async () => {
          await add(name);
          await new Promise((resolve) => setImmediate(resolve));
          return names();
        }),
      ),
    );
    expect(seen).toEqual([['Ett'], ['Ett', 'Två']]);
    expect(await names()).toEqual(['Ett', 'Två']);
    await db.close();
  });
});
