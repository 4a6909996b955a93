/*
 * Thin wrappers that let the course tests ask the API by purpose instead of spelling out its query
 * strings. Each one builds the parameters, sends them through the shared `get` or `post` helper
 * and returns the parsed JSON.
 */
import type { FastifyInstance } from 'fastify';
import type { CatalogueEntry, CourseData } from '../src/app.js';
import { get, json, post } from './account_helpers.js';

/** Ids of the seeded demo courses, in seed order. */
export const DEMO_COURSES = {
  eighteen: 1,
  nineIndexes1to9: 2,
  nineOddIndexes: 3,
  noPictures: 4,
  noGreens: 5,
  finnish: 6,
  danish: 7,
  forest: 8,
  mountain: 9,
} as const;

/**
 * `extra` is spread last, so it can add a parameter such as `lang` and would also replace `a`.
 */
export async function catalogue(app: FastifyInstance, extra: Record<string, string> = {}) {
  return json<{ hash: string; tracks: CatalogueEntry[] }>(
    await get(app, '/api-v3.ashx', { a: 'tracks', ...extra }),
  );
}

export async function catalogueCheck(app: FastifyInstance) {
  return json<{ hash: string }>(await get(app, '/api-v3.ashx', { a: 'tracks', check: '1' }));
}

/**
 * `error` is part of the type because a refused request is parsed the same way; a test has to look
 * for it itself.
 */
export async function course(
  app: FastifyInstance,
  id: number | string,
  extra: Record<string, string> = {},
) {
  return json<CourseData & { error?: string }>(
    await get(app, '/api-v3.ashx', { a: 'track', id: String(id), ...extra }),
  );
}

export async function courseCheck(app: FastifyInstance, id: number | string) {
  return json<{ hash?: string; error?: string }>(
    await get(app, '/api-v3.ashx', { a: 'track', id: String(id), check: '1' }),
  );
}

/** A like or unlike as the app sends it, with the session id in the address. */
export async function like(
  app: FastifyInstance,
  action: 'holelikes' | 'holedislikes',
  holeId: number | string,
  sid: string,
  data = '1',
) {
  // The session id is encoded so that characters such as `&` or `+` in it cannot alter the query.
  // `data` travels in the request body.
  const url = `/api-v3.ashx?a=${action}&id=${holeId}&sid=${encodeURIComponent(sid)}`;
  return json(await post(app, url, [['data', data]]));
}
