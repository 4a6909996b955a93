/*
 * Sends the service input it has to turn away and checks what comes back and, for the table of
 * cases, what was logged. Each case is a function from a session id to a request; the test starts
 * a logging service, logs in, builds the request and sends it in process. The remaining tests
 * cover failures that come before any action runs: an address that does not decode, a content type
 * that is not taken, and a broken header sent over a real socket. Throughout, the refusal must not
 * repeat what was sent.
 */
import net from 'node:net';
import type { InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { serviceLogger } from '../src/app.js';
import { logIn } from './account_helpers.js';
import { startService } from './helpers.js';
import { roundData } from './round_helpers.js';

/** A service whose log lines land in `raw`. */
async function logged() {
  // Returned while the logger keeps writing to it, so a test also sees the lines logged after this
  // function has ended.
  const raw: string[] = [];
  const { app } = await startService(
    {},
    { logger: serviceLogger('info', { write: (line) => raw.push(line) }) },
  );
  return { app, raw };
}

/**
 * One more than 2147483647, the highest value of a PostgreSQL INTEGER.
 */
const BIG = '2147483648';
const form = (fields: Record<string, string>) => ({
  method: 'POST' as const,
  payload: new URLSearchParams({ ...fields, lang: 'sv' }).toString(),
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
});
const saveround = (sid: string, data: unknown) => ({
  url: `/api-v3_1.ashx?a=saveround&sid=${sid}`,
  ...form({ data: JSON.stringify(data) }),
});
/**
 * Changes the given fields of player 2 and keeps the rest of the round as it is, so the bad value
 * is the one thing that differs from the usual round data.
 */
const withPlayer2 = (fields: Record<string, unknown>) =>
  roundData({
    players: roundData().players.map((p) => (p.player === 2 ? { ...p, ...fields } : p)),
  });

// What PostgreSQL could not take: ids beyond its INTEGER, NUL in a text, a lone UTF-16 half.
type Request = string | InjectOptions;
/**
 * Requests that need no session ignore the id they are given, which lets one test body run the
 * whole table. 2⁶³ is one more than a signed 64-bit integer holds, and too large for a JavaScript
 * number to count exactly.
 */
const CASES: [string, (sid: string) => Request][] = [
  ['a course id of 2³¹', () => `/api-v3.ashx?a=track&id=${BIG}`],
  ['a course id of 2⁶³', () => `/api-v3.ashx?a=track&id=9223372036854775808`],
  ['a download log of 2³¹', () => `/api-v3.ashx?a=logtrackdownload&id=${BIG}`],
  ['a package of course 2³¹', () => `/upload/courses/${BIG}/track.zip`],
  ['a picture of course 2³¹', () => `/upload/courses/${BIG}/mobil/hole-01.jpg`],
  ['a round on course 2³¹', (sid) => saveround(sid, roundData({ trackid: Number(BIG) }))],
  [
    'a favourite of 2³¹',
    (sid) => ({ url: `/api-v3.ashx?a=favorites&sid=${sid}`, ...form({ track_id: BIG }) }),
  ],
  [
    'a home club of 2³¹',
    (sid) => ({
      url: `/api-login.ashx?a=setuser&sid=${sid}`,
      ...form({ data: JSON.stringify({ clubid: Number(BIG) }) }),
    }),
  ],
  ["NUL in the challenge's login name", () => '/api-login.ashx?a=session&user=a%00b'],
  ['NUL in a look-up', (sid) => `/api-v3.ashx?a=testemail&sid=${sid}&id=a%00b@example.test`],
  ['NUL in a recovery', () => '/api-login.ashx?a=pwdrecovery&id=a%00b'],
  ['NUL in a saveid', (sid) => `/api-v3_1.ashx?a=saveround&sid=${sid}&id=a%00b`],
  ['NUL in a session id', () => '/api-v3_1.ashx?a=getroundslist&sid=a%00b'],
  [
    'NUL in a form field',
    () => ({
      url: '/api-login.ashx',
      ...form({ a: 'session', user: 'a\u0000b', sid: 's', auth_response: 'r' }),
    }),
  ],
  ["NUL in a round's player", (sid) => saveround(sid, withPlayer2({ name: 'Kim\u0000' }))],
  ["NUL in a round's saveid", (sid) => saveround(sid, roundData({ saveid: 'a\u0000b' }))],
  ['a lone high surrogate in a name', (sid) => saveround(sid, withPlayer2({ name: 'Kim \ud83c' }))],
  ['a lone low surrogate in a tee', (sid) => saveround(sid, withPlayer2({ tee: '\udf0f' }))],
  [
    'a lone surrogate in an address',
    (sid) => ({
      url: `/api-v3.ashx?a=contacts&sid=${sid}`,
      ...form({ data: JSON.stringify({ contacts: [{ id: 'c', email: 'k\ud800@example.test' }] }) }),
    }),
  ],
];

describe('input the databases cannot take', () => {
  // The login comes first so that requests with a session carry a valid one: the refusal must come
  // from the input, not from a missing login.
  it.each(CASES)('is refused before any query: %s', async (_case, request) => {
    const { app, raw } = await logged();
    const { sid } = await logIn(app);
    const reply = await app.inject(request(sid));
    // Refused as the client's mistake: 400, or the exchange's own refusal; never a 500.
    const body = reply.json<Record<string, unknown>>();
    // The exchange may refuse with status 200 and an `error` in the body, so a 200 alone is not
    // enough. A body that is not JSON already fails when it is parsed above.
    expect(reply.statusCode === 400 || (reply.statusCode === 200 && 'error' in body)).toBe(true);
    expect(reply.statusCode).not.toBe(500);
    // Nothing of the input comes back, and no stack goes to the log.
    expect(reply.body).not.toMatch(/2147483648|a\\u0000b|\\ud8/);
    // `raw` holds the lines since the start of this service, so an error logged while starting or
    // logging in fails the case too.
    expect(raw.join('\n')).not.toMatch(/"stack"|"err"/);
  });

  it('answers an address that does not decode with the security headers, quoting nothing', async () => {
    const { app } = await startService();
    // %ZZ is no percent escape, so the address cannot be decoded.
    const reply = await app.inject({ method: 'GET', url: '/api-v3.ashx?a=clubs%ZZ<script>' });
    expect(reply.statusCode).toBe(400);
    expect(reply.body).not.toContain('script');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['content-security-policy']).toContain("default-src 'none'");
    // These two bytes are an overlong form of a slash, which is not valid UTF-8. Either refusal
    // will do, as long as the markup does not come back.
    const bad = await app.inject({ method: 'GET', url: '/%c0%af<b>' });
    expect([400, 404]).toContain(bad.statusCode);
    expect(bad.body).not.toContain('<b>');
    expect(bad.headers['x-content-type-options']).toBe('nosniff');
  });

  it('answers a body of a type it does not take without quoting the type', async () => {
    const { app } = await startService();
    const reply = await app.inject({
      method: 'POST',
      url: '/api-v3.ashx?a=clubs',
      payload: 'x',
      headers: { 'content-type': 'text/evil<b>' },
    });
    expect(reply.statusCode).toBe(415);
    expect(reply.body).not.toContain('evil');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  it('answers a request line the parser cannot read with a plain 400 and the headers', async () => {
    const { app } = await startService();
    // `inject` does not pass through Node's HTTP parser, so this needs a listening server. Port 0
    // lets the system choose a free one, which keeps test files running side by side apart.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as net.AddressInfo;
    // Resolves when the connection closes, so that the whole answer is there, however many chunks
    // it came in. It relies on the server closing after the refusal; otherwise the test runs into
    // its timeout.
    const answer = await new Promise<string>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.write('GET /api-v3.ashx?a=clubs HTTP/1.1\r\nHost: x\r\nBad Header<script>\r\n\r\n');
      });
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('close', () => resolve(text));
    });
    expect(answer).toMatch(/^HTTP\/1\.1 400/);
    // Header lines end in CRLF, hence the \r before the end of the line, and header names may come
    // in any case.
    expect(answer).toMatch(/^X-Content-Type-Options: nosniff\r$/im);
    expect(answer).not.toContain('script');
  });
});
