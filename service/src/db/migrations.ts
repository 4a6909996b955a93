import type { Database } from 'better-sqlite3';

export interface Migration {
  /** Applied in increasing order; never renumber or edit one that has shipped. */
  version: number;
  name: string;
  up: (db: Database) => void;
}

/** The schema's history. Add new steps at the end. */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'clubs catalogue',
    up: (db) =>
      db.exec(`
        CREATE TABLE clubs (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL CHECK (length(trim(name)) > 0),
          city TEXT,
          region TEXT
        );

        -- Bumped by triggers on every change of a catalogue table, whoever writes it,
        -- so a cached catalogue hash can tell when it is stale.
        CREATE TABLE change_counters (
          name TEXT PRIMARY KEY,
          value INTEGER NOT NULL
        ) WITHOUT ROWID;
        INSERT INTO change_counters (name, value) VALUES ('clubs', 0);

        CREATE TRIGGER clubs_counted_insert AFTER INSERT ON clubs BEGIN
          UPDATE change_counters SET value = value + 1 WHERE name = 'clubs';
        END;
        CREATE TRIGGER clubs_counted_update AFTER UPDATE ON clubs BEGIN
          UPDATE change_counters SET value = value + 1 WHERE name = 'clubs';
        END;
        CREATE TRIGGER clubs_counted_delete AFTER DELETE ON clubs BEGIN
          UPDATE change_counters SET value = value + 1 WHERE name = 'clubs';
        END;
      `),
  },
];

export function schemaVersion(db: Database): number {
  const row = db.prepare('SELECT max(version) AS version FROM schema_migrations').get() as {
    version: number | null;
  };
  return row.version ?? 0;
}

/**
 * Brings the schema up to date. All pending steps run in one immediate transaction, so two
 * services starting on the same file cannot both apply a step, and a failing step leaves
 * the database as it was.
 */
export function runMigrations(db: Database, steps: readonly Migration[] = migrations): number[] {
  steps.forEach((step, i) => {
    if (!Number.isInteger(step.version) || step.version !== i + 1) {
      throw new Error(`migration "${step.name}" is numbered ${step.version}, expected ${i + 1}`);
    }
  });
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const record = db.prepare(
    "INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, strftime('%Y-%m-%d %H:%M:%S', 'now'))",
  );
  const apply = db.transaction(() => {
    const current = schemaVersion(db);
    const latest = steps.length;
    if (current > latest) {
      throw new Error(
        `database schema is at version ${current}, newer than this service knows (${latest})`,
      );
    }
    const applied: number[] = [];
    for (const step of steps.slice(current)) {
      step.up(db);
      record.run(step.version, step.name);
      applied.push(step.version);
    }
    return applied;
  });
  return apply.immediate();
}
