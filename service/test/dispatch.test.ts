import { Type } from 'typebox';
import { describe, expect, it } from 'vitest';
import { json, logIn, post } from './account_helpers.js';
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

describe('an action that declares its data and session', () => {
  // A probe added beside the service's own: what the table guarantees, apart from any exchange.
  const Probe = Type.Object(
    {
      need: Type.String({ refusal: 'no_need' }),
      name: Type.Optional(Type.String({ maxLength: 3, refusal: 'bad_name' })),
      list: Type.Optional(
        Type.Array(Type.Union([Type.Null(), Type.Object({ n: Type.Integer({ maximum: 3 }) })]), {
          maxItems: 2,
          refusal: { default: 'bad_list', maxItems: 'long_list' },
        }),
      ),
    },
    { refusal: 'bad_probe' },
  );

  async function probeService(session: 'required' | 'optional') {
    const { app } = await startService();
    app.actions.add({
      endpoint: '/api-v3.ashx',
      name: 'probe',
      methods: ['POST'],
      writes: true,
      session,
      data: Probe,
      handler: ({ request, account, data }) => ({ account, data, onRequest: request.account }),
    });
    const send = async (data: string, sid?: string) =>
      json(await post(app, `/api-v3.ashx?a=probe${sid ? `&sid=${sid}` : ''}`, [['data', data]]));
    return { app, send };
  }

  it('hands the handler the account and the data as sent, extra fields and all', async () => {
    const { app, send } = await probeService('required');
    const { sid, user } = await logIn(app);
    const data = { need: 'x', list: [null, { n: 3 }], extra: { kept: '1' } };
    expect(await send(JSON.stringify(data), sid)).toEqual({
      account: user.id,
      data,
      onRequest: user.id,
    });
  });

  it('refuses a required session before it reads the data; an optional one lets anybody in', async () => {
    const required = await probeService('required');
    expect(await required.send('{')).toEqual({ error: 'invalid_session' });
    expect(await required.send('{"need": "x"}', 'f'.repeat(32))).toEqual({
      error: 'invalid_session',
    });
    const optional = await probeService('optional');
    expect(await optional.send('{"need": "x"}', 'f'.repeat(32))).toEqual({
      data: { need: 'x' },
    });
  });

  const refusals: [string, string, string][] = [
    ['no data', '', 'missing_data'],
    ['data that is no JSON', '{"need": ', 'invalid_data'],
    ['a list for the object', '[]', 'bad_probe'],
    ['a required field missing', '{"name": "Bo"}', 'no_need'],
    ['a field of the wrong type', '{"need": 1}', 'no_need'],
    ['a text too long', '{"need": "x", "name": "Bosse"}', 'bad_name'],
    ['a list too long', '{"need": "x", "list": [null, null, null]}', 'long_list'],
    // Within a choice of null or an object: the object's own failure counts.
    ['an item out of range', '{"need": "x", "list": [{"n": 4}]}', 'bad_list'],
    // Nothing is converted: digits are no number.
    ['a number as digits', '{"need": "x", "list": [{"n": "1"}]}', 'bad_list'],
  ];

  it.each(refusals)('refuses %s with its code', async (_case, data, error) => {
    const { app, send } = await probeService('required');
    const { sid } = await logIn(app);
    expect(await send(data, sid)).toEqual({ error });
  });

  it('refuses a second action of one name and method, not one for another method', async () => {
    const { app } = await startService();
    const action = {
      endpoint: '/api-v3.ashx' as const,
      name: 'clubs',
      writes: false,
      handler: () => ({}),
    };
    expect(() => app.actions.add({ ...action, methods: ['GET'] })).toThrow(/defined twice/);
    app.actions.add({ ...action, methods: ['POST'], handler: () => ({ posted: true }) });
    expect(json(await post(app, '/api-v3.ashx?a=clubs', [['lang', 'sv']]))).toEqual({
      posted: true,
    });
  });
});
