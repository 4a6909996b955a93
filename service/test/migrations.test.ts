import { describe, expect, it } from 'vitest';
import { migrations } from '../src/db/migrations.js';
import { runMigrations } from '../src/db/open.js';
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
