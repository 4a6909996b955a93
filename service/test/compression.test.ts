/*
 * Requests go through app.inject, which runs them inside the process without opening a port. JSON
 * replies above COMPRESS_MIN_BYTES must come back in the encoding asked for, while short JSON
 * replies and stored course files must arrive untouched. The plain reply to the same address,
 * fetched without Accept-Encoding, is the yardstick for size and content.
 */
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { COMPRESS_MIN_BYTES } from '../src/routes/dispatch.js';
import { DEMO_COURSES } from './course_helpers.js';
import { startService } from './helpers.js';

/**
 * Keyed by the Content-Encoding value, so the expected encoding in a case also picks its decoder.
 * A case with another encoding needs an entry here.
 */
const unpack = {
  br: (data: Buffer) => zlib.brotliDecompressSync(data),
  gzip: (data: Buffer) => zlib.gunzipSync(data),
};

const CATALOGUE = '/api-v3.ashx?a=tracks&lang=sv';
const COURSE = `/api-v3.ashx?a=track&id=${DEMO_COURSES.eighteen}&lang=sv`;

describe('compressed exchanges', () => {
  it.each([
    ['the catalogue', CATALOGUE, 'br', 'br'],
    ['the catalogue', CATALOGUE, 'gzip', 'gzip'],
    ['the catalogue', CATALOGUE, 'gzip, deflate, br', 'br'],
    ['a course', COURSE, 'gzip', 'gzip'],
    ['a course', COURSE, 'br', 'br'],
  ] as const)('send %s compressed when asked for "%s"', async (_case, url, accept, encoding) => {
    const { app } = await startService();
    const plain = await app.inject({ method: 'GET', url });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Demo data that shrank below the threshold fails here, rather than as a puzzling missing
    // header further down.
    expect(plain.rawPayload.byteLength).toBeGreaterThan(COMPRESS_MIN_BYTES);

    const reply = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    // Vary makes shared caches keep the forms apart; without it a client that cannot read brotli
    // could be handed a brotli body.
    expect(reply.headers['vary']).toMatch(/accept-encoding/i);
    expect(reply.rawPayload.byteLength).toBeLessThan(plain.rawPayload.byteLength);
    expect(unpack[encoding](reply.rawPayload).toString('utf8')).toBe(plain.body);
  });

  it('sends small replies as they are', async () => {
    const { app } = await startService();
    for (const url of ['/api-v3.ashx?a=tracks&check=1', '/api-v3.ashx?a=track&id=9999']) {
      const reply = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
      expect(reply.headers['content-encoding'], url).toBeUndefined();
      expect(reply.json(), url).toBeTypeOf('object');
    }
  });

  it('sends course packages and hole pictures byte for byte as stored', async () => {
    const { app } = await startService();
    const id = DEMO_COURSES.eighteen;
    // Offering three encodings makes the missing Content-Encoding below the service's own choice,
    // not a lack of options.
    const headers = { 'accept-encoding': 'gzip, deflate, br' };
    for (const url of [
      `/upload/courses/${id}/track.zip?_nc=1`,
      `/upload/courses/${id}/mobil/hole-01.svg`,
    ]) {
      const plain = await app.inject({ method: 'GET', url });
      const asked = await app.inject({ method: 'GET', url, headers });
      expect(asked.statusCode, url).toBe(200);
      expect(asked.headers['content-encoding'], url).toBeUndefined();
      expect(asked.rawPayload.equals(plain.rawPayload), url).toBe(true);
      expect(asked.headers['content-length'], url).toBe(String(plain.rawPayload.byteLength));
    }
    // The picture's validator still answers for the same bytes.
    const picture = `/upload/courses/${id}/mobil/hole-01.svg`;
    // The validator is taken from a request that offers compression and sent back with the same
    // offer, so both requests concern one form of the picture.
    const { etag } = (await app.inject({ method: 'GET', url: picture, headers })).headers;
    const again = await app.inject({
      method: 'GET',
      url: picture,
      headers: { ...headers, 'if-none-match': String(etag) },
    });
    expect(again.statusCode).toBe(304);
  });
});
