/*
 * Checks the club catalogue a service sends and the hash that goes with it. The hash must depend
 * on content alone: it stays the same across languages and repeated requests, changes with an edit
 * and returns when the edit is undone. Edits go through the club store or straight into the
 * database, and `getClubs` then reads the result over HTTP as a client would.
 */
import path from 'node:path';
import { openDatabase } from '../src/db/open.js';
import { describe, expect, it } from 'vitest';
import type { ClubStore } from '../src/app.js';
import { startService, tempDir } from './helpers.js';

interface CatalogueReply {
  hash: string;
  clubs: { id: number; name: string; city?: string; region?: string }[];
}

/**
 * Returns the raw reply beside the parsed body, because the encoding test needs headers and bytes
 * as well.
 */
async function getClubs(app: Awaited<ReturnType<typeof startService>>['app'], query = '') {
  const reply = await app.inject({ method: 'GET', url: `/api-v3.ashx?a=clubs${query}` });
  expect(reply.statusCode).toBe(200);
  return { reply, body: reply.json<CatalogueReply>() };
}

describe('clubs catalogue', () => {
  it('sends the seeded catalogue in id order with names intact in UTF-8', async () => {
    const { app } = await startService();
    const { reply, body } = await getClubs(app);

    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(body.hash).toMatch(/^[0-9a-f]{64}$/);
    expect(body.clubs.length).toBeGreaterThanOrEqual(30);
    for (const club of body.clubs) {
      // City and region may be missing, so each is expected just when the club has it. `toEqual`
      // also fails on a further field, which keeps internal columns out of the reply.
      expect(club).toEqual({
        id: expect.any(Number),
        name: expect.any(String),
        ...(club.city !== undefined && { city: expect.any(String) }),
        ...(club.region !== undefined && { region: expect.any(String) }),
      });
    }
    const ids = body.clubs.map((club) => club.id);
    // Sorts a copy, since `sort` works in place and would otherwise make the comparison true for
    // any order. The comparer is needed because the default sort would put 10 before 2.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(new Set(ids).size).toBe(ids.length);

    expect(body.clubs.map((c) => c.name)).toContain('Björkåsens GK');
    expect(reply.rawPayload.includes(Buffer.from('"Björkåsens GK"', 'utf8'))).toBe(true);
    expect(body.clubs.filter((c) => /[åäöÅÄÖ]/.test(c.name)).length).toBeGreaterThan(3);
    expect(body.clubs.some((c) => c.city !== undefined)).toBe(true);
  });

  it('keeps the hash while nothing changes, whatever language the request carries', async () => {
    const { app } = await startService();
    const first = await getClubs(app);
    for (const query of ['', '&lang=sv', '&lang=en']) {
      const again = await getClubs(app, query);
      expect(again.body).toEqual(first.body);
    }
  });

  // Each row is a word for the test name, a change made through the store and a check on the
  // catalogue afterwards. Rename and remove must return true, which confirms that clubs 2 and 3
  // were there to change.
  const changes: [
    string,
    (clubs: ClubStore) => Promise<unknown>,
    (reply: CatalogueReply) => void,
  ][] = [
    [
      'added',
      async (clubs) => await clubs.addClub({ name: 'Nyängens GK', city: 'Nyänge' }),
      (reply) => expect(reply.clubs.at(-1)).toMatchObject({ name: 'Nyängens GK', city: 'Nyänge' }),
    ],
    [
      'renamed',
      async (clubs) => expect(await clubs.renameClub(2, 'Tallmyrens Golfsällskap')).toBe(true),
      (reply) => expect(reply.clubs.find((c) => c.id === 2)?.name).toBe('Tallmyrens Golfsällskap'),
    ],
    [
      'dropped',
      async (clubs) => expect(await clubs.removeClub(3)).toBe(true),
      (reply) => expect(reply.clubs.map((c) => c.id)).not.toContain(3),
    ],
  ];

  it.each(changes)('changes the hash when a club is %s', async (_case, change, check) => {
    const { app } = await startService();
    const before = await getClubs(app);
    await change(app.clubs);
    const after = await getClubs(app);
    // The hash must differ as well as the list: a client that compares hashes would otherwise miss
    // the change.
    expect(after.body.hash).not.toBe(before.body.hash);
    check(after.body);
  });

  it('follows the content: a write that changes nothing keeps the hash, undoing a change restores it', async () => {
    const { app } = await startService();
    const original = (await getClubs(app)).body;
    const name = original.clubs[0]!.name;

    // Writes the name the club already has. A hash built from a change counter or a timestamp
    // would move here.
    await app.clubs.renameClub(1, name);
    expect((await getClubs(app)).body.hash).toBe(original.hash);

    await app.clubs.renameClub(1, 'Tillfälligt namn GK');
    expect((await getClubs(app)).body.hash).not.toBe(original.hash);
    await app.clubs.renameClub(1, name);
    // Compares the whole reply, so the undone rename must restore the list and its order along
    // with the hash.
    expect((await getClubs(app)).body).toEqual(original);
  });

  it('sees changes made through another connection to the database file', async () => {
    const dir = tempDir();
    const file = path.join(dir, 'tovlin.db');
    // Uses a database file because an in-memory SQLite database cannot be reached from a second
    // connection.
    const { app } = await startService({ TOVLIN_DB: file }, { dir });
    const before = await getClubs(app);

    // Another connection (on PostgreSQL another pool): as another instance or a script would.
    const other = await openDatabase(app.settings);
    // Bypasses the club store, so the service gets no call that could tell it to refresh. It has
    // to notice the change from the database itself.
    await other.q
      .updateTable('clubs')
      .set({ name: 'Utifrån omdöpt GK' })
      .where('id', '=', 5)
      .execute();
    await other.close();

    const after = await getClubs(app);
    expect(after.body.hash).not.toBe(before.body.hash);
    expect(after.body.clubs.find((c) => c.id === 5)?.name).toBe('Utifrån omdöpt GK');
  });

  it('reports renaming or removing a missing club and refuses empty names', async () => {
    const { app } = await startService();
    const before = await getClubs(app);
    // A missing club is reported as false, while a name that is blank or only spaces throws a
    // `RangeError`.
    expect(await app.clubs.renameClub(9999, 'Ingenstans GK')).toBe(false);
    expect(await app.clubs.removeClub(9999)).toBe(false);
    await expect(app.clubs.addClub({ name: '   ' })).rejects.toThrow(RangeError);
    await expect(app.clubs.renameClub(1, '')).rejects.toThrow(RangeError);
    // None of the four failed calls may leave a trace, so list and hash must equal those from
    // before.
    expect((await getClubs(app)).body).toEqual(before.body);
  });
});
