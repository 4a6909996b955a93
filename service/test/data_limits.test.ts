import { describe, expect, it } from 'vitest';
import { get, json, newAccount, post } from './account_helpers.js';
import { startService, query } from './helpers.js';
import { holesData, roundData, upload } from './round_helpers.js';

// Built as text: a value this deep is beyond what the test's own stack can stringify.
const DEEP = '"@deep@"';
const nested = (levels: number, inner = '1') => '['.repeat(levels) + inner + ']'.repeat(levels);
/** The JSON text of `data`, each "deep" text replaced by a list nested 5,000 levels. */
const deepText = (data: unknown) => JSON.stringify(data).replaceAll(DEEP, nested(5000));

describe('data nested or long beyond what the app sends', () => {
  it('is refused with a 400 and stores nothing; the history download goes on', async () => {
    const { app } = await startService();
    const alice = await newAccount(app);
    const created = await upload(app, 'saveround', { sid: alice.sid }, roundData());
    const saveid = String(created['saveid']);
    const holes = holesData(saveid, [{ hits: [5, 4], points: [2, 2] }]);
    expect(await upload(app, 'saverounddata', { sid: alice.sid }, holes)).toEqual({ ok: true });
    const stored = async () => await query(app, 'SELECT data, holes FROM rounds');
    const before = await stored();

    const deep = '@deep@';
    const long = 'x'.repeat(257);
    const players = roundData().players;
    const cases: [string, string, unknown, string][] = [
      [
        'saveround',
        'a player field',
        roundData({ saveid, players: [{ ...players[0], nest: deep }] }),
        'data_too_deep',
      ],
      ['saveround', 'a new round', { ...roundData(), extra: deep }, 'data_too_deep'],
      [
        'saverounddata',
        'a hole',
        { saveid, holes: [{ nr: 1, players: [], nest: deep }] },
        'data_too_deep',
      ],
      [
        'saverounddata',
        'the whole body',
        nested(5000, JSON.stringify({ saveid })),
        'data_too_deep',
      ],
      [
        'saveround',
        'a long text',
        roundData({ saveid, players: [{ ...players[0], note: long }] }),
        'text_too_long',
      ],
      ['saveround', 'a long key', roundData({ saveid, [long]: 1 }), 'text_too_long'],
    ];
    for (const [action, what, data, error] of cases) {
      const reply = await app.inject({
        method: 'POST',
        url: `/api-v3_1.ashx?a=${action}&sid=${alice.sid}`,
        payload: new URLSearchParams({
          data: typeof data === 'string' ? data : deepText(data),
          lang: 'sv',
        }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      expect([what, reply.statusCode, reply.json()]).toEqual([what, 400, { error }]);
    }
    const contacts = await post(app, `/api-v3.ashx?a=contacts&sid=${alice.sid}`, {
      data: deepText({ contacts: [{ id: 1, name: 'Kim', more: deep }] }),
    });
    expect(contacts.statusCode).toBe(400);
    const registration = await post(app, '/api-login.ashx?a=adduser', {
      data: deepText({ name: 'Eve', email: 'eve@example.test', nest: deep }),
    });
    expect(registration.statusCode).toBe(400);
    expect(await stored()).toEqual(before);

    const list = json(await get(app, '/api-v3_1.ashx', { a: 'getroundslist', sid: alice.sid }));
    expect(list['rounds']).toHaveLength(1);
    const details = json(
      await get(app, '/api-v3_1.ashx', { a: 'saveround', id: saveid, sid: alice.sid }),
    );
    expect(details['holes']).toEqual(holes.holes);
  });

  it('takes the deepest data the app sends and texts up to the limit', async () => {
    const { app } = await startService();
    const alice = await newAccount(app);
    const name = 'N'.repeat(100);
    const email = `${'e'.repeat(240)}@example.test`;
    const data = roundData({ players: [{ ...roundData().players[0], name, email, tee: 'gul' }] });
    const created = await upload(app, 'saveround', { sid: alice.sid }, data);
    expect(created).toHaveProperty('saveid');
    const holes = holesData(String(created['saveid']), [{ hits: [5], points: [2] }]);
    expect(await upload(app, 'saverounddata', { sid: alice.sid }, holes)).toEqual({ ok: true });
  });
});
