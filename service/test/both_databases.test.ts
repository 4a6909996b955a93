/*
 * Adds the same course to a service on PostgreSQL and to one on in-memory SQLite, then compares
 * what both send out. The hashes depend on the order in which texts are sorted, so the names are
 * chosen to expose a database that sorts by language rules instead of by byte. It runs only when
 * the tests use PostgreSQL.
 */
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildService, loadSettings } from '../src/app.js';
import { catalogue, course } from './course_helpers.js';
import { onPostgres, startService, tempDir } from './helpers.js';

/** A service on in-memory SQLite beside the one on PostgreSQL. */
async function onSqlite(): Promise<FastifyInstance> {
  const dir = tempDir();
  const app = await buildService(
    loadSettings({
      TOVLIN_DB: ':memory:',
      TOVLIN_SECRET_FILE: path.join(dir, 'secret.key'),
      MAIL_DIR: path.join(dir, 'outbox'),
      APP_DIR: path.join(dir, 'app'),
      WEB_DOMAIN: 'golf.example',
    }),
  );
  onTestFinished(() => app.close());
  return app;
}

/**
 * `order` is the same throughout, so it cannot settle the sequence and the keys have to.
 */
const tees = {
  // Upper case sorts before lower case and _ between them, byte by byte: the course hash
  // covers the tees in that order.
  b: { name: 'Blå', order: 1 },
  B: { name: 'Svart', order: 1 },
  _9: { name: 'Nio', order: 1 },
  '-x': { name: 'Gul', order: 1 },
};
const svg = (n: number) =>
  new TextEncoder().encode(`<svg xmlns="http://www.w3.org/2000/svg">${n}</svg>`);
const holes = [1, 2, 3].map((nr) => ({
  nr,
  par: 4,
  index: nr,
  image: ['b.svg', 'B.svg', '_.svg'][nr - 1]!,
}));

describe.skipIf(!onPostgres)('the same data on SQLite and on PostgreSQL', () => {
  it('has the same catalogue and course hashes, byte order of texts included', async () => {
    const { app: pg } = await startService();
    const lite = await onSqlite();
    for (const app of [pg, lite]) {
      const pictures = holes.map((h, i) => ({ name: h.image, data: svg(i) }));
      await app.courses.addCourse(
        { name: 'Ordningsbanan', country: 'sv', holes, tee: tees as never },
        pictures,
      );
    }
    const [a, b] = [await catalogue(pg), await catalogue(lite)];
    expect(a.hash).toBe(b.hash);
    for (const entry of a.tracks) {
      const [x, y] = [await course(pg, entry.id), await course(lite, entry.id)];
      expect(x).toEqual(y);
    }
    // By byte value `-` is 2D, `B` 42, `_` 5F and `b` 62, which gives this order whatever order
    // the tees were added in.
    expect(Object.keys((await course(pg, a.tracks.at(-1)!.id)).tee)).toEqual([
      '-x',
      'B',
      '_9',
      'b',
    ]);
  });
});
