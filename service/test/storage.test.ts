import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { get, json, logIn } from './account_helpers.js';
import { startService, tempDir, onPostgres } from './helpers.js';
import { holesData, roundData, upload } from './round_helpers.js';

/** A service on a database file, with a played round of the demo golfer; never listed yet. */
async function withRound() {
  const dir = tempDir();
  const { app } = await startService({ TOVLIN_DB: path.join(dir, 'tovlin.db') }, { dir });
  const { sid } = await logIn(app);
  const saveid = String((await upload(app, 'saveround', { sid }, roundData()))['saveid']);
  const holes = holesData(saveid, [{ hits: [5, 4], points: [2, 2] }]);
  expect(await upload(app, 'saverounddata', { sid }, holes)).toEqual({ ok: true });
  return { app, sid, saveid };
}

async function postRaw(app: FastifyInstance, action: string, sid: string, data: unknown) {
  return app.inject({
    method: 'POST',
    url: `/api-v3_1.ashx?a=${action}&sid=${sid}`,
    payload: new URLSearchParams({ data: JSON.stringify(data), lang: 'sv' }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
}

const rowCount = (app: FastifyInstance) =>
  app.db.prepare('SELECT count(*) FROM rounds').pluck().get() as number;

// Made unwritable through SQLite's own switches.
describe.skipIf(onPostgres)('a database that cannot be written', () => {
  it('still serves the rounds list, the details and the pages: reads never write', async () => {
    const { app, sid, saveid } = await withRound();
    // Run as root, a chmod would not stop the writes; this makes every write fail as on a
    // read-only file (SQLITE_READONLY).
    app.db.pragma('query_only = ON');
    const list = json(await get(app, '/api-v3_1.ashx', { a: 'getroundslist', sid }));
    expect(list['rounds']).toContainEqual(expect.objectContaining({ saveid }));
    const stats = await app.inject(new URL(String(list['detailedstatsurl'])).pathname);
    expect(stats.statusCode).toBe(200);
    const details = json(await get(app, '/api-v3_1.ashx', { a: 'saveround', id: saveid, sid }));
    expect(details).toHaveProperty('holes');
    expect((await app.inject(`/live/${saveid}`)).statusCode).toBe(200);
    // The same link every time, and on the page that was there before.
    const again = json(await get(app, '/api-v3_1.ashx', { a: 'getroundslist', sid }));
    expect(again['detailedstatsurl']).toBe(list['detailedstatsurl']);

    const write = await postRaw(app, 'saveround', sid, roundData());
    expect([write.statusCode, write.json()]).toEqual([503, { error: 'storage_unavailable' }]);
  });

  it('answers a write the full disk did not take with 503, and keeps nothing of it', async () => {
    const { app, sid, saveid } = await withRound();
    const count = rowCount(app);
    const pages = app.db.pragma('page_count', { simple: true }) as number;
    app.db.pragma(`max_page_count = ${pages}`);
    // Far more than the free room in the pages there are.
    const players = [1, 2, 3, 4].map((player) => ({
      player,
      name: 'x'.repeat(100),
      x: 'y'.repeat(250),
    }));
    const big = roundData({
      players,
      ...Object.fromEntries(Array.from({ length: 100 }, (_, i) => [`k${i}`, 'z'.repeat(250)])),
    });
    for (const [action, data] of [
      ['saveround', big],
      ['saveround', { ...big, saveid }],
    ] as const) {
      const reply = await postRaw(app, action, sid, data);
      expect([action, reply.statusCode, reply.json()]).toEqual([
        action,
        503,
        { error: 'storage_full' },
      ]);
      expect(reply.headers['retry-after']).toBeDefined();
    }
    expect(rowCount(app)).toBe(count);
    expect(
      JSON.parse(
        app.db.prepare('SELECT data FROM rounds WHERE saveid = ?').pluck().get(saveid) as string,
      ),
    ).toEqual(roundData());
    // Reads go on; once there is room, the same upload is taken.
    expect(
      json(await get(app, '/api-v3_1.ashx', { a: 'getroundslist', sid }))['rounds'],
    ).toHaveLength(count);
    app.db.pragma('max_page_count = 1073741823');
    expect(await upload(app, 'saveround', { sid }, big)).toHaveProperty('saveid');
  });
});
