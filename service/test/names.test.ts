/*
 * Runs one set of misleading or malformed names and one set of real ones through every place in
 * the service that keeps a name. Each place is a small sender that posts the name and boils the
 * reply down to true or false, so a single test body serves them all. The round sender also
 * carries the tee and handicap texts, which must refuse the same characters. A last test looks at
 * the error that a refused registration returns.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { json, logIn, NEW_USER, post, register } from './account_helpers.js';
import { startService } from './helpers.js';
import { roundData } from './round_helpers.js';

/**
 * Pairs of a label for the failure output and the text itself. The 101 letters here and the 100 in
 * the accepted list pin the length limit from both sides.
 */
const REFUSED: [string, string][] = [
  ['a right-to-left override', 'evil\u202eKim'],
  ['a left-to-right embedding', '\u202aKim'],
  ['a direction isolate', 'Kim\u2066lind\u2069'],
  ['a right-to-left mark', 'Kim\u200f'],
  ['a carriage return', 'Kim\rBo'],
  ['a line feed', 'Kim\nBo'],
  ['a NUL', 'Kim\u0000Bo'],
  ['a line separator', 'Kim\u2028Bo'],
  ['four accents on one letter', 'Ki\u0301\u0302\u0303\u0304m'],
  ['an accent on no letter', '\u0301Kim'],
  ['101 characters', 'K'.repeat(101)],
];

const TAKEN: [string, string][] = [
  ['letters with two accents each, as Vietnamese writes them', 'Nguye\u0302\u0303n Thi\u0323'],
  ['a family emoji made with joiners', 'Kim 👨‍👩‍👧'],
  ['100 characters', 'K'.repeat(100)],
  ['Arabic', 'كريم'],
];

/**
 * Shared by the whole file and raised before use, giving r1, r2 and so on, so that no registration
 * is turned down for an address already used.
 */
let registered = 0;

/**
 * Whether a reply took what was sent: a 200 reply holding `field`. A text no column takes (NUL)
 * is refused with 400 before anything reads it.
 */
function took(reply: { statusCode: number; json: () => unknown }, field: string): boolean {
  // Must come before the body is read: a 400 counts as refused whatever it holds. For other
  // replies only the presence of the field decides, so a 200 that carries errors instead is a
  // refusal too.
  if (reply.statusCode === 400) return false;
  return field in json(reply as Parameters<typeof json>[0]);
}

/** A round whose player 2 carries `fields`, as saveround takes it: true when taken. */
async function roundWith(app: FastifyInstance, sid: string, fields: Record<string, unknown>) {
  // The given fields are spread last and so replace player 2's own; the other players stay as they
  // were.
  const players = roundData().players.map((p) => (p.player === 2 ? { ...p, ...fields } : p));
  const reply = await post(app, `/api-v3_1.ashx?a=saveround&sid=${sid}`, [
    ['data', JSON.stringify(roundData({ players }))],
  ]);
  return took(reply, 'saveid');
}

/** Each place a name is kept: true when it took the name. */
const PLACES: [string, (app: FastifyInstance, sid: string, name: string) => Promise<boolean>][] = [
  [
    'registration',
    async (app, _sid, name) => {
      const data = { ...NEW_USER, email: `r${++registered}@example.test`, name };
      const reply = await post(app, '/api-login.ashx?a=adduser', [['data', JSON.stringify(data)]]);
      return took(reply, 'login');
    },
  ],
  [
    'the account change',
    async (app, sid, name) => {
      const reply = await post(app, `/api-login.ashx?a=setuser&sid=${sid}`, [
        ['data', JSON.stringify({ name })],
      ]);
      return took(reply, 'user');
    },
  ],
  [
    'friends and contacts',
    async (app, sid, name) => {
      const data = JSON.stringify({ contacts: [{ id: 'c1', name, email: 'kim@example.test' }] });
      return took(
        await post(app, `/api-v3.ashx?a=contacts&sid=${sid}`, [['data', data]]),
        'friends',
      );
    },
  ],
  ['round players', (app, sid, name) => roundWith(app, sid, { name })],
];

describe('the name check', () => {
  // Shown beside the player's name on the live page and the other players' phones.
  it.each([
    ['tee', ['Gul', 'Röd 58', 'Tee 1 🏌️']],
    ['hcp', ['12,4', '+1.2', '54']],
  ])("in a round player's %s text refuses what it refuses in names", async (field, taken) => {
    const { app } = await startService();
    const { sid } = await logIn(app);
    // Drops only the 101 letters; the longest text kept has 9 UTF-16 units, so these refusals are
    // about characters, not that length.
    for (const [what, name] of REFUSED.filter(([, text]) => text.length <= 10)) {
      // The label sits in both arrays so that a failure shows which text it was.
      expect([what, await roundWith(app, sid, { [field]: name })]).toEqual([what, false]);
    }
    for (const text of taken) {
      expect([text, await roundWith(app, sid, { [field]: text })]).toEqual([text, true]);
    }
  });

  it.each(PLACES)(
    'in %s refuses what misleads or breaks the layout, and takes real names',
    async (_place, send) => {
      // The registration row alone sends 11 refused and 4 accepted names to one service, so the
      // hourly limit is set well above 15.
      const { app } = await startService({ REGISTRATIONS_PER_HOUR: '100' });
      const { sid } = await logIn(app);
      for (const [what, name] of REFUSED)
        expect([what, await send(app, sid, name)]).toEqual([what, false]);
      for (const [what, name] of TAKEN)
        expect([what, await send(app, sid, name)]).toEqual([what, true]);
    },
  );

  it('tells the golfer at registration what is wrong with the name', async () => {
    const { app } = await startService();
    const reply = await register(app, { ...NEW_USER, name: 'evil\u202eKim' });
    // Compares the whole reply, so a second error or an extra field would fail the test.
    expect(reply).toEqual({
      errors: [{ field: 'name', error: expect.stringContaining('riktning') }],
    });
  });
});
