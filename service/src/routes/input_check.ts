// The checks every request passes before any query, so that what a database cannot store or
// compare is refused as the client's mistake on SQLite and PostgreSQL alike.
import type { FastifyInstance } from 'fastify';
import { ApiError } from './request.js';

/** The largest id the id columns hold on both databases (PostgreSQL's INTEGER). */
export const MAX_ID = 2 ** 31 - 1;

/** A positive whole number within the id columns' range, given as a number or as its digits. */
export function idOf(value: unknown): number | undefined {
  const text =
    typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : typeof value === 'string'
        ? value.trim()
        : undefined;
  if (text === undefined || !/^\d{1,10}$/.test(text)) return undefined;
  const id = Number(text);
  return id > 0 && id <= MAX_ID ? id : undefined;
}

// NUL, which PostgreSQL's texts cannot hold, and a UTF-16 half without its other half, which
// no encoding can write.
// eslint-disable-next-line no-control-regex -- NUL is what it looks for
const BAD_TEXT = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Whether a text, or any text (key or value) nested in a value, cannot be stored. */
export function holdsBadText(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return BAD_TEXT.test(value);
  if (typeof value !== 'object' || value === null || depth > 32) return false;
  for (const [key, inner] of Object.entries(value)) {
    if (BAD_TEXT.test(key) || holdsBadText(inner, depth + 1)) return true;
  }
  return false;
}

/** Refuses, before any handler, a request whose address or form holds a text no column takes. */
export function checkInputs(app: FastifyInstance): void {
  app.addHook('preHandler', (request, _reply, done) => {
    if (holdsBadText(request.query) || holdsBadText(request.params) || holdsBadText(request.body)) {
      done(new ApiError(400, 'invalid_text'));
      return;
    }
    done();
  });
}
