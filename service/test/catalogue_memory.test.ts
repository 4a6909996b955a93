/*
 * Checks that a service can answer the catalogue check from memory without giving an outdated
 * hash. Two instances share one database: changes made through one must show in the other, and
 * uncommitted changes must show in neither. Spies on the data layer then tell whether an answer
 * came from memory or from a rebuild.
 */
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { catalogue, catalogueCheck } from './course_helpers.js';
import { onPostgres, startService, tempDir } from './helpers.js';

/** Two instances on one database: one SQLite file, or one PostgreSQL schema. */
async function twoInstances() {
  // Both instances get the same directory, and on SQLite the same file, so that a write by one is
  // visible to the other.
  const dir = tempDir();
  const env: Record<string, string> = onPostgres ? {} : { TOVLIN_DB: path.join(dir, 'tovlin.db') };
  const a = (await startService(env, { dir })).app;
  const b = (await startService(env, { dir })).app;
  return { a, b };
}

describe('the catalogue check answered from memory', () => {
  it("follows another instance's additions, renames and removals at once", async () => {
    const { a, b } = await twoInstances();
    const first = (await catalogueCheck(a)).hash;
    // Both instances have now built their catalogue, so the checks that follow start from a filled
    // memory.
    expect((await catalogueCheck(b)).hash).toBe(first);

    const id = await b.courses.addCourse({ name: 'Nybanan', country: 'sv' });
    const added = (await catalogueCheck(a)).hash;
    expect(added).not.toBe(first);
    expect(added).toBe((await catalogueCheck(b)).hash);
    expect((await catalogue(a)).tracks.find((t) => t.id === id)?.name).toBe('Nybanan');

    await b.courses.renameCourse(id, 'Omdöpta banan');
    const renamed = await catalogue(a);
    expect(renamed.hash).not.toBe(added);
    expect(renamed.tracks.find((t) => t.id === id)?.name).toBe('Omdöpta banan');
    expect((await catalogueCheck(a)).hash).toBe(renamed.hash);

    await b.courses.removeCourse(id);
    // The same content as at first, so the same hash.
    expect((await catalogueCheck(a)).hash).toBe(first);
  });

  it('keeps nothing a transaction saw that was then rolled back', async () => {
    const { a, b } = await twoInstances();
    const first = (await catalogueCheck(a)).hash;
    // Inside the transaction the new course changes the hash. If that result were kept in memory,
    // the checks after the rollback would return it instead of `first`.
    await expect(
      a.data.transaction(async () => {
        await a.courses.addCourse({ name: 'Ångrad bana', country: 'sv' });
        // Within the transaction its own course is in the catalogue.
        expect((await a.courses.catalogue()).hash).not.toBe(first);
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    expect((await catalogueCheck(a)).hash).toBe(first);
    expect((await catalogueCheck(b)).hash).toBe(first);
  });

  it('answers while a transaction holds the writer, from what is committed', async () => {
    const { a } = await twoInstances();
    const first = (await catalogueCheck(a)).hash;
    let renamed!: () => void;
    let release!: () => void;
    // Two promises set the order of events: `inside` resolves once the rename is done but
    // uncommitted, and `held` keeps the transaction open until `release` is called.
    const inside = new Promise<void>((resolve) => (renamed = resolve));
    const held = new Promise<void>((resolve) => (release = resolve));
    const writing = a.data.transaction(async () => {
      await a.courses.renameCourse(1, 'Ännu inte omdöpt');
      renamed();
      await held;
    });
    await inside;
    // The check must finish while the transaction is still open. If it waited for the writer, the
    // test would hang, because `release` comes after it.
    expect((await catalogueCheck(a)).hash).toBe(first);
    release();
    await writing;
    expect((await catalogueCheck(a)).hash).not.toBe(first);
  });

  it('revalidates without a transaction, and builds once for checks arriving together', async () => {
    const { a, b } = await twoInstances();
    // Fills the memory before the spies are set, so that the first build is not counted.
    await catalogueCheck(a);
    const snapshots = vi.spyOn(a.data, 'snapshot');
    const transactions = vi.spyOn(a.data, 'transaction');
    const hashes = await Promise.all(Array.from({ length: 20 }, () => catalogueCheck(a)));
    expect(new Set(hashes.map((h) => h.hash)).size).toBe(1);
    expect(snapshots).not.toHaveBeenCalled();
    expect(transactions).not.toHaveBeenCalled();

    await b.courses.addCourse({ name: 'Rusningsbanan', country: 'sv' });
    const after = await Promise.all(Array.from({ length: 20 }, () => catalogueCheck(a)));
    expect(new Set(after.map((h) => h.hash))).toEqual(new Set([(await catalogueCheck(b)).hash]));
    // Twenty checks arrive after the change, but one snapshot serves them all: the first starts
    // the build and the others share it.
    expect(snapshots).toHaveBeenCalledTimes(1);
  });
});
