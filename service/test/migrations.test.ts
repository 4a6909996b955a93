import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { Database } from '../src/db/database.js';
import { migrations } from '../src/db/migrations.js';
import { runMigrations } from '../src/db/open.js';
import { tables, type Column, type ColumnKind } from '../src/db/schema.js';
import { emptyDatabase, schemaDump } from './helpers.js';

describe('the schema steps', () => {
  // The snapshot is the schema databases in service have: a step that changes it shows in the
  // snapshot's diff (`npx vitest run -u` writes the new one, to be read before it is kept).
  it('make the schema of the snapshot', async () => {
    const db = await emptyDatabase();
    await runMigrations(db);
    await expect(await schemaDump(db)).toMatchFileSnapshot(`./schema/${db.dialect}.sql`);
  });

  it('bring a database of every earlier version to that same schema', async () => {
    const fresh = await emptyDatabase();
    await runMigrations(fresh);
    const expected = await schemaDump(fresh);
    for (let version = 1; version < migrations.length; version += 1) {
      const db = await emptyDatabase();
      await runMigrations(db, migrations.slice(0, version));
      expect(await runMigrations(db)).toEqual(
        migrations.slice(version).map((step) => step.version),
      );
      expect(await schemaDump(db), `from version ${version}`).toBe(expected);
    }
  });
});

interface Found {
  kind: ColumnKind | string;
  nullable: boolean;
  /** Given a value by the database when an insert leaves it out. */
  filled: 'default' | 'identity' | 'rowid' | undefined;
}

const KINDS: Record<string, ColumnKind> = {
  INTEGER: 'integer',
  integer: 'integer',
  bigint: 'integer',
  REAL: 'real',
  'double precision': 'real',
  TEXT: 'text',
  text: 'text',
  BLOB: 'blob',
  bytea: 'blob',
  '': 'any',
  jsonb: 'any',
};

/** Every table's columns as the database describes them. */
async function columnsOf(db: Database): Promise<Record<string, Record<string, Found>>> {
  const found: Record<string, Record<string, Found>> = {};
  const add = (table: string, column: string, f: Found) => {
    found[table] = { ...found[table], [column]: f };
  };
  if (db.dialect === 'sqlite') {
    const rows = db.sqlite
      .prepare(
        `SELECT m.name AS t, m.sql, p.name AS c, p.type, p."notnull" AS nn, p.dflt_value AS dflt,
           p.pk, (SELECT count(*) FROM pragma_table_info(m.name) WHERE pk > 0) AS pks
         FROM sqlite_master m JOIN pragma_table_info(m.name) p WHERE m.type = 'table'`,
      )
      .all() as {
      t: string;
      sql: string;
      c: string;
      type: string;
      nn: number;
      dflt: unknown;
      pk: number;
      pks: number;
    }[];
    for (const r of rows) {
      // INTEGER PRIMARY KEY of a table with row ids is the row id, which SQLite fills in.
      const rowid =
        r.type === 'INTEGER' && r.pk === 1 && r.pks === 1 && !/WITHOUT ROWID/.test(r.sql);
      add(r.t, r.c, {
        kind: KINDS[r.type] ?? r.type,
        // A key is never NULL, whatever SQLite's table info says of keys that are not row ids.
        nullable: r.nn === 0 && r.pk === 0,
        filled: r.dflt !== null ? 'default' : rowid ? 'rowid' : undefined,
      });
    }
    return found;
  }
  const { rows } = await sql<{
    t: string;
    c: string;
    type: string;
    nullable: string;
    dflt: string | null;
    identity: string;
  }>`SELECT table_name AS t, column_name AS c, data_type AS type, is_nullable AS nullable,
      column_default AS dflt, is_identity AS identity
    FROM information_schema.columns WHERE table_schema = current_schema()`.execute(db.q);
  for (const r of rows) {
    add(r.t, r.c, {
      kind: KINDS[r.type] ?? r.type,
      nullable: r.nullable === 'YES',
      filled: r.identity === 'YES' ? 'identity' : r.dflt !== null ? 'default' : undefined,
    });
  }
  return found;
}

describe('the table types', () => {
  it('name the tables and columns the steps make, with what they hold', async () => {
    const db = await emptyDatabase();
    await runMigrations(db);
    const found = await columnsOf(db);
    const shape = (columns: Record<string, { kind: string; nullable: boolean }>) =>
      Object.fromEntries(
        Object.entries(columns).map(([name, c]) => [
          name,
          `${c.kind}${c.nullable ? ' | null' : ''}`,
        ]),
      );
    const described = Object.fromEntries(
      Object.entries(tables).map(([name, columns]) => [name, shape(columns)]),
    );
    expect(Object.fromEntries(Object.entries(found).map(([t, c]) => [t, shape(c)]))).toEqual(
      described,
    );

    // A column the types let an insert leave out is one the database fills, and the other way
    // round; SQLite fills a row id too, which the code may also give.
    for (const [table, columns] of Object.entries(tables)) {
      for (const [name, column] of Object.entries(columns) as [string, Column<unknown>][]) {
        const filled = found[table]?.[name]?.filled;
        const where = `${table}.${name}`;
        if (column.generated) expect(filled, where).toBeDefined();
        else expect(filled === 'default' || filled === 'identity', where).toBe(false);
      }
    }
  });
});
