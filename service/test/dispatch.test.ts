/*
 * Checks the answers to requests that no action can take: unknown, missing or repeated action
 * names, a wrong method, an unknown address and an unreadable body. Each has to give JSON with an
 * error text and a fitting status code, never a crash.
 */
import { describe, expect, it } from 'vitest';
import { startService } from './helpers.js';

describe('action dispatch', () => {
  const errors: [string, 'GET' | 'POST', string, number][] = [
    ['an unknown action', 'GET', '/api-v3.ashx?a=nosuchthing&lang=sv', 400],
    ['an unknown action by POST', 'POST', '/api-v3_1.ashx?a=nosuchthing', 400],
    ['no action', 'GET', '/api-v3.ashx?lang=sv', 400],
    ['an empty action', 'GET', '/api-v3.ashx?a=', 400],
    ['an action of another endpoint', 'GET', '/api-login.ashx?a=clubs', 400],
    ['an action given twice', 'GET', '/api-v3.ashx?a=clubs&a=about', 400],
    ['a method the action does not take', 'POST', '/api-v3.ashx?a=clubs', 405],
    ['an address nobody serves', 'GET', '/api-v4.ashx?a=clubs&sid=abc', 404],
  ];

  it.each(errors)('answers %s with a JSON error', async (_case, method, url, status) => {
    const { app } = await startService();
    // Spreading false adds nothing, so a GET goes out without body or content type.
    const reply = await app.inject({
      method,
      url,
      ...(method === 'POST' && {
        payload: 'lang=sv',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      }),
    });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.json()).toEqual({ error: expect.stringMatching(/\S/) });
    // Only the case with the unknown address sends abc, as its sid: an error must not repeat the
    // session key from the address.
    expect(reply.body).not.toContain('abc');
    if (status === 405) expect(reply.headers.allow).toBe('GET');
  });

  it('answers a form body it cannot read with a JSON error, not a crash', async () => {
    const { app } = await startService();
    const reply = await app.inject({
      method: 'POST',
      url: '/api-v3.ashx?a=about',
      payload: '{"lang": "en"}',
      headers: { 'content-type': 'application/octet-stream' },
    });
    // 415 refuses the content type, whatever the body holds.
    expect(reply.statusCode).toBe(415);
    expect(reply.json()).toEqual({ error: expect.any(String) });
  });
});
