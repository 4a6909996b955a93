/*
 * Drives the account exchanges over HTTP: changing a user, storing favourites and friends, and
 * looking up an address. A test usually logs in the demo account, sends a request with the session
 * id it got, and then reads the result back through a new login, the account store or SQL.
 * Refusals are JSON replies with status 200 and an `error` field, since the `json` helper rejects
 * other statuses. Several checks count on the demo account having id 1 and the first account
 * registered in a test getting id 2.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import {
  DEMO,
  get,
  json,
  logIn,
  newAccount,
  NEW_USER,
  passwordLogin,
  post,
  register,
  startClocked,
  tokenLogin,
} from './account_helpers.js';
import { startService, query } from './helpers.js';

/**
 * User records carry this full address, and the last test requests its path to check that a
 * picture is there.
 */
const AVATAR = 'http://127.0.0.1:8080/avatar/default.svg';

/**
 * Sends one `track_id` pair per course, as a repeated form field. An array of pairs is needed
 * because an object could not hold the same key twice.
 */
async function sendFavorites(app: FastifyInstance, sid: string, ids: string[]) {
  return json(
    await post(
      app,
      `/api-v3.ashx?a=favorites&sid=${sid}`,
      ids.map((id): [string, string] => ['track_id', id]),
    ),
  );
}

/**
 * `contacts` is `unknown` so that tests can send malformed lists through the same path as good
 * ones.
 */
async function sendContacts(app: FastifyInstance, sid: string, contacts: unknown) {
  const data = JSON.stringify({ contacts });
  return json(await post(app, `/api-v3.ashx?a=contacts&sid=${sid}`, [['data', data]]));
}

/**
 * The session and the login name travel separately in the URL, which lets a test pair one
 * account's session with another's name.
 */
async function setUser(app: FastifyInstance, sid: string, user: string, data: unknown) {
  const url = `/api-login.ashx?a=setuser&sid=${sid}&user=${encodeURIComponent(user)}`;
  return json(await post(app, url, [['data', JSON.stringify(data)]]));
}

describe('exchanges that need a session', () => {
  // Each row wraps one exchange behind the same `(app, sid)` signature, so one test body can try
  // the bad session ids on them all.
  it.each([
    [
      'set user',
      (app: FastifyInstance, sid: string) => setUser(app, sid, DEMO.login, { clubid: 3 }),
    ],
    ['favourites', (app: FastifyInstance, sid: string) => sendFavorites(app, sid, ['3'])],
    ['friends', (app: FastifyInstance, sid: string) => sendContacts(app, sid, [])],
    [
      'user lookup',
      async (app: FastifyInstance, sid: string) =>
        json(await get(app, '/api-v3.ashx?a=testemail', { id: DEMO.login, sid })),
    ],
  ])('%s is refused without a valid session and changes nothing', async (_case, send) => {
    const { app } = await startService();
    const grant = await logIn(app);
    // The list includes an id of 32 characters that no login returned, and a real auth token: a
    // token renews a login but does not stand in for a session id.
    for (const sid of ['', 'f'.repeat(32), grant.auth_token]) {
      expect(await send(app, sid)).toEqual({ error: 'invalid_session' });
    }
    // The user record after a token login must equal the one from the first login, which shows
    // that neither the club change nor the favourites got through.
    const again = await tokenLogin(app, grant);
    expect(again['user']).toEqual(grant.user);
  });

  it('the user lookup without any session id is refused too', async () => {
    const { app } = await startService();
    const reply = await get(app, '/api-v3.ashx?a=testemail', { id: DEMO.login });
    expect(json(reply)).toEqual({ error: 'invalid_session' });
  });
});

describe('set user', () => {
  it('changes the password only with the current one, to one that is not weak', async () => {
    const { app } = await startClocked();
    const phone = await logIn(app);
    // A second login of the same account, made before the password change, so that its token can
    // be shown to stop working afterwards.
    const other = await logIn(app);
    const change = (data: Record<string, unknown>) => setUser(app, phone.sid, DEMO.login, data);
    const fresh = 'tre putt på artonde';
    // Each row is the data sent, the error code and a pattern for the Swedish message. The rows
    // with a bad new password carry the right current one, so that the refusal can come from the
    // new password alone. The last row uses the account's own login name, which counts as
    // guessable.
    const refusals: [Record<string, unknown>, string, RegExp][] = [
      [{ password: fresh }, 'wrong_password', /nuvarande lösenordet/],
      [{ password: fresh, oldpassword: 'fel' }, 'wrong_password', /nuvarande lösenordet/],
      [{ password: '1', oldpassword: DEMO.password }, 'password_short', /minst 10 tecken/],
      [{ password: 'password123', oldpassword: DEMO.password }, 'password_common', /gissa/],
      [{ password: 'demo@tovlin.test', oldpassword: DEMO.password }, 'password_common', /gissa/],
    ];
    for (const [data, error, message] of refusals) {
      expect(await change(data)).toEqual({ error, message: expect.stringMatching(message) });
    }
    // The current password must still work after five refusals, so none of them stored anything.
    expect(await logIn(app)).toHaveProperty('auth_token');
    // A change refused for another of its fields leaves the password as it was.
    expect(await change({ password: fresh, oldpassword: DEMO.password, hcp: [9] })).toEqual({
      error: 'invalid_hcp',
    });
    expect(await passwordLogin(app, DEMO.login, DEMO.password)).toHaveProperty('auth_token');
    // The same password change as just refused, now with a valid handicap, so `hcp` was the sole
    // obstacle. The text '9' comes back as the number 9.
    const done = await change({ password: fresh, oldpassword: DEMO.password, hcp: '9' });
    expect(done).toMatchObject({ user: { hcp: 9 } });
    expect(await passwordLogin(app, DEMO.login, DEMO.password)).toEqual({ error: 'wrong_login' });
    expect(await passwordLogin(app, DEMO.login, fresh)).toHaveProperty('auth_token');
    // This phone stays in; the others are out.
    expect(await setUser(app, phone.sid, DEMO.login, { hcp: '10' })).toHaveProperty('user');
    expect(await tokenLogin(app, other)).toEqual({ error: 'invalid_token' });
  });

  it('changes the home club, which the next login carries', async () => {
    const { app } = await startService();
    const grant = await logIn(app);
    // Sending the account's own id along is accepted; a different id is refused as
    // `wrong_account`. The club id goes out as the text '5' and comes back as a number.
    const reply = await setUser(app, grant.sid, DEMO.login, { id: grant.user.id, clubid: '5' });
    expect(reply).toEqual({ user: { ...grant.user, clubid: 5 } });
    // The handicap was not part of the change and must keep its 18.4: a field left out is left
    // alone.
    expect((await tokenLogin(app, grant))['user']).toMatchObject({ clubid: 5, hcp: 18.4 });
  });

  // Each row has one bad value and the exact error it must give. 54.5 lies just past the highest
  // handicap, and the line break and control character check that a name stays on one printable
  // line.
  it.each([
    ['a club that does not exist', { clubid: 999 }, 'unknown_club'],
    ['another account id', { id: 2, clubid: 3 }, 'wrong_account'],
    ['a handicap that is no number', { hcp: 'låg' }, 'invalid_hcp'],
    ['a name with a line break', { name: 'Demo\r\nGolfare' }, 'invalid_name'],
    ['a name with a control character', { name: 'Demo\u001bGolfare' }, 'invalid_name'],
    ['a club id that is no id', { clubid: 'Ekbacken' }, 'unknown_club'],
    ['no club', { clubid: null }, 'unknown_club'],
    ['a handicap above 54', { hcp: 54.5 }, 'invalid_hcp'],
    ['a name that is a list', { name: ['Demo'] }, 'invalid_name'],
    ['a list for data', [], 'invalid_data'],
  ])('refuses %s', async (_case, data, error) => {
    const { app } = await startService();
    // Registers a second account so that id 2 exists. The row that sends `id: 2` then tests a
    // mismatch with the session's account, not a missing account.
    await register(app, {
      name: 'Bo B',
      email: 'bo@example.test',
      password: 'bo på banan 18',
      clubid: 4,
    });
    const grant = await logIn(app);
    expect(await setUser(app, grant.sid, DEMO.login, data)).toEqual({ error });
    // Reads the store directly: the demo account must still have its starting club and handicap,
    // whichever field was refused.
    expect(await app.accounts.byId(1)).toMatchObject({ clubid: 1, hcp: 18.4 });
  });

  it("refuses a session used for another account's login name", async () => {
    const { app } = await startService();
    await register(app, {
      name: 'Bo B',
      email: 'bo@example.test',
      password: 'bo på banan 18',
      clubid: 4,
    });
    const grant = await logIn(app);
    // The session belongs to the demo account while `user` names Bo. The club is valid, so the
    // mismatch is the one reason to refuse.
    expect(await setUser(app, grant.sid, 'bo@example.test', { clubid: 3 })).toEqual({
      error: 'wrong_account',
    });
    expect((await app.accounts.byId(2))?.clubid).toBe(4);
  });
});

describe('favourites', () => {
  it('keeps the list as sent, in order, and hands it back at the next login', async () => {
    const { app } = await startService();
    const grant = await logIn(app);
    // The second 8 is dropped and the first keeps its place, so 8, 3, 8, 12 becomes 8, 3, 12. The
    // ids arrive as text and are returned as numbers.
    expect(await sendFavorites(app, grant.sid, ['8', '3', '8', '12'])).toEqual({
      favorites: [8, 3, 12],
    });
    const next = await tokenLogin(app, grant);
    expect((next['user'] as { favorites: number[] }).favorites).toEqual([8, 3, 12]);

    // Unmarking the last favourite sends no track_id at all.
    expect(await sendFavorites(app, next['sid'] as string, [])).toEqual({ favorites: [] });
  });

  // '3 OR 1=1' begins with a valid id, so it catches a parser that reads leading digits and
  // ignores the rest.
  it.each([['abc'], ['0'], ['-3'], ['3 OR 1=1'], ['']])(
    'refuses the course id %j and keeps the list it had',
    async (bad) => {
      const { app } = await startService();
      const grant = await logIn(app);
      await sendFavorites(app, grant.sid, ['3']);
      // The 4 is valid, but one bad id refuses the whole request. The stored list must stay [3],
      // not become [4] or [3, 4].
      expect(await sendFavorites(app, grant.sid, ['4', bad])).toEqual({
        error: 'invalid_track_id',
      });
      expect(await app.accounts.favorites(1)).toEqual([3]);
    },
  );
});

describe('friends', () => {
  it('returns the whole list; only contacts with an account carry an account id', async () => {
    const { app } = await startService();
    const bo = await newAccount(app, { name: 'Bo Berg', email: 'bo@example.test' });
    const grant = await logIn(app);
    // The entries cover the user's own address, a friend with an account in another letter case,
    // friends without an account or an address, and Bo a second time under id 12. Ids may be texts
    // or numbers.
    const contacts = [
      { id: 'me-1', name: 'Demo Golfare', email: 'DEMO@tovlin.test', hcp: 18 },
      { id: 'local-2', name: 'Bosse', email: 'Bo@Example.test', hcp: 17 },
      { id: 'local-3', name: 'Cia utan konto', email: 'cia@example.test' },
      { id: 'local-4', name: 'Dan utan e-post', hcp: '24' },
      { id: 12, email: 'bo@example.test' },
      // Sent with an id of its own: it may not come back posing as an account.
      { id: 1, name: 'Eva', email: 'eva@example.test', tovlin_id: 1 },
    ];
    // Six contacts give four friends: the user's own entry and the second one for Bo are left out.
    // `id` is the account's and `contact_id` the phone's. Bo keeps the name and handicap the phone
    // sent, not those of his account, and Eva's `tovlin_id` is gone.
    const expected = [
      {
        id: bo.user.id,
        contact_id: 'local-2',
        name: 'Bosse',
        email: 'Bo@Example.test',
        hcp: 17,
        avatar: AVATAR,
      },
      { contact_id: 'local-3', name: 'Cia utan konto', email: 'cia@example.test' },
      { contact_id: 'local-4', name: 'Dan utan e-post', hcp: 24 },
      { contact_id: 1, name: 'Eva', email: 'eva@example.test' },
    ];
    expect(await sendContacts(app, grant.sid, contacts)).toEqual({ friends: expected });

    // A new phone gets the same list at login, those without an account included.
    const next = await tokenLogin(app, grant);
    expect((next['user'] as { friends: unknown[] }).friends).toEqual(expected);
    const stored = await query(
      app,
      'SELECT contact_id, name, email, hcp FROM friends WHERE account_id = 1 ORDER BY position',
    );
    // The table holds all six contacts in the order sent, so the user's own entry and the
    // duplicate are filtered from the reply, not from storage. Fields not sent are null here and
    // absent in the reply.
    expect(stored).toEqual([
      { contact_id: 'me-1', name: 'Demo Golfare', email: 'DEMO@tovlin.test', hcp: 18 },
      { contact_id: 'local-2', name: 'Bosse', email: 'Bo@Example.test', hcp: 17 },
      { contact_id: 'local-3', name: 'Cia utan konto', email: 'cia@example.test', hcp: null },
      { contact_id: 'local-4', name: 'Dan utan e-post', email: null, hcp: 24 },
      { contact_id: 12, name: null, email: 'bo@example.test', hcp: null },
      { contact_id: 1, name: 'Eva', email: 'eva@example.test', hcp: null },
    ]);
  });

  it("names a friend sent without a name by the friend's account", async () => {
    const { app } = await startService();
    await newAccount(app, { name: 'Bo Berg', email: 'bo@example.test' });
    const grant = await logIn(app);
    const reply = await sendContacts(app, grant.sid, [{ id: 5, email: 'bo@example.test' }]);
    // The phone's id 5 becomes `contact_id`, and the account supplies `id`, name and picture. Bo's
    // account has a handicap of 12.4, yet the reply must not fill it in: `toEqual` would fail on
    // an extra `hcp`.
    expect(reply).toEqual({
      friends: [
        { id: 2, contact_id: 5, name: 'Bo Berg', email: 'bo@example.test', avatar: AVATAR },
      ],
    });
  });

  it('replaces the list: a friend left out is gone', async () => {
    const { app } = await startService();
    await newAccount(app, { name: 'Bo Berg', email: 'bo@example.test' });
    const grant = await logIn(app);
    await sendContacts(app, grant.sid, [{ id: 1, name: 'Bo', email: 'bo@example.test' }]);
    // An empty list is a valid save that clears the friends, unlike the malformed lists below,
    // which leave them as they were.
    expect(await sendContacts(app, grant.sid, [])).toEqual({ friends: [] });
  });

  it.each([
    ['contacts that are no list', { a: 1 }],
    ['an entry without an id', [{ name: 'Bo' }]],
    ['an entry that is no object', ['Bo']],
    ['a name that is too long', [{ id: 1, name: 'x'.repeat(101) }]],
  ])('refuses %s and keeps the list it had', async (_case, contacts) => {
    const { app } = await startService();
    const grant = await logIn(app);
    const before = await sendContacts(app, grant.sid, [{ id: 1, name: 'Bo' }]);
    // Makes sure the first list was stored, since otherwise the comparison at the end could pass
    // with nothing kept.
    expect(before['friends']).toEqual([expect.objectContaining({ name: 'Bo' })]);
    expect(await sendContacts(app, grant.sid, contacts)).toEqual({ error: 'invalid_contacts' });
    expect((await logIn(app)).user['friends']).toEqual(before['friends']);
  });

  it('refuses data that is not JSON', async () => {
    const { app } = await startService();
    const grant = await logIn(app);
    // Text that cannot be parsed gives `invalid_data`, while JSON that parses but holds a bad list
    // gives `invalid_contacts`.
    const reply = await post(app, `/api-v3.ashx?a=contacts&sid=${grant.sid}`, [['data', '{']]);
    expect(json(reply)).toEqual({ error: 'invalid_data' });
  });
});

describe('user lookup', () => {
  it('tells a logged-in user whether an address has an account, in any letter case', async () => {
    const { app } = await startService();
    const grant = await logIn(app);
    const lookup = async (id: string) =>
      json(await get(app, '/api-v3.ashx?a=testemail', { id, sid: grant.sid }));
    const demo = {
      userExist: true,
      id: 1,
      name: 'Demo Golfare',
      hcp: 18.4,
      email: DEMO.login,
      avatar: AVATAR,
    };
    expect(await lookup(DEMO.login)).toEqual(demo);
    // The address as asked: the editor compares it with its field; the stored form stays put.
    expect(await lookup(' Demo@Tovlin.TEST ')).toEqual({ ...demo, email: 'Demo@Tovlin.TEST' });
    // An unknown address is an ordinary answer without further fields. A request that names no
    // address is an error instead.
    expect(await lookup('nobody@example.test')).toEqual({ userExist: false });
    expect(await lookup('')).toEqual({ error: 'missing_id' });
  });

  it("carries the account's handicap as it was last set, and none for an account without", async () => {
    const { app } = await startService();
    const asa = await newAccount(app);
    // Bo has no handicap, so his record must lack the `hcp` key altogether. His session also makes
    // the look-ups, which shows that one account can see another's handicap.
    const bo = await newAccount(app, { email: 'bo@example.test', name: 'Bo', hcp: '' });
    const lookup = async (id: string) =>
      json(await get(app, '/api-v3.ashx?a=testemail', { id, sid: bo.sid }));
    expect(await lookup(NEW_USER.email)).toMatchObject({ userExist: true, hcp: 12.4 });
    expect(await lookup('bo@example.test')).not.toHaveProperty('hcp');
    const url = `/api-login.ashx?a=setuser&sid=${asa.sid}&user=${encodeURIComponent(NEW_USER.email)}`;
    // A plus handicap is stored below zero, so '+1,2' becomes -1.2, and a decimal comma is
    // accepted. `post` encodes the plus sign; left bare in a form body it would be read as a
    // space.
    await post(app, url, [['data', JSON.stringify({ hcp: '+1,2' })]]);
    expect(await lookup(NEW_USER.email)).toMatchObject({ hcp: -1.2 });
  });

  it('refuses look-ups beyond their share per account and per network address', async () => {
    // An account may make three look-ups an hour and a network address four. The limits differ so
    // that the steps below can run into one without the other.
    const { app, clock } = await startClocked({
      LOOKUPS_PER_HOUR: '3',
      LOOKUPS_PER_HOUR_PER_ADDRESS: '4',
    });
    const demo = await logIn(app);
    const bo = await newAccount(app, { email: 'bo@example.test', name: 'Bo' });
    const lookup = async (sid: string, remoteAddress: string, id = 'nobody@example.test') =>
      json(await get(app, '/api-v3.ashx?a=testemail', { id, sid }, { remoteAddress }));
    const refused = { error: 'too_many_lookups' };
    // Uses up the demo account's three look-ups and three of the four for 10.0.0.1. Found and
    // unknown addresses count alike.
    for (const id of ['bo@example.test', 'x@example.test', 'y@example.test']) {
      expect(await lookup(demo.sid, '10.0.0.1', id)).not.toEqual(refused);
    }
    const cases: [string, string, string, boolean][] = [
      ['the same account and address', demo.sid, '10.0.0.1', false],
      ['the same account elsewhere', demo.sid, '10.0.0.2', false],
      ['another account on the same network', bo.sid, '10.0.0.1', true],
      ['another account once the network has had its share', bo.sid, '10.0.0.1', false],
      ['another account elsewhere', bo.sid, '10.0.0.3', true],
    ];
    for (const [what, sid, address, served] of cases) {
      // Puts the case name beside the reply so that a failure shows which step went wrong.
      expect([what, await lookup(sid, address)]).toEqual([
        what,
        served ? expect.objectContaining({ userExist: false }) : refused,
      ]);
    }
    // Moves the hand-set clock on by one hour, after which both shares are available again without
    // real waiting.
    clock.tick(3600);
    expect(await lookup(demo.sid, '10.0.0.1', 'bo@example.test')).toEqual(
      expect.objectContaining({ userExist: true }),
    );
  });

  it("keeps a whole friends list, looking up beyond the hour's share on a later save", async () => {
    const { app, clock } = await startClocked({ LOOKUPS_PER_HOUR: '3' });
    await newAccount(app, { email: 'bo@example.test', name: 'Bo' });
    const cy = await newAccount(app, { email: 'cy@example.test', name: 'Cy' });
    // Bo comes last on purpose: the three unknown addresses before him use up the hour's three
    // look-ups.
    const list = ['f0', 'f1', 'f2', 'bo'].map((name, i) => ({
      id: i,
      email: `${name}@example.test`,
    }));
    const send = (contacts: unknown) =>
      post(app, `/api-v3.ashx?a=contacts&sid=${cy.sid}`, [['data', JSON.stringify({ contacts })]])
        .then(json)
        .then((reply) => reply['friends'] as { email: string; id?: number }[]);
    const bo = (friends: { email: string; id?: number }[]) =>
      friends.find((f) => f.email === 'bo@example.test');
    const first = await send(list);
    expect(first).toHaveLength(4);
    // The fourth address waits: it says nothing of its account yet.
    expect(bo(first)).not.toHaveProperty('id');
    // Saving again within the hour gains nothing, as the share is still spent.
    expect(bo(await send(list))).not.toHaveProperty('id');
    clock.tick(3600);
    // The new hour again allows three look-ups, yet Bo, fourth in the list, is now reached. The
    // three addresses looked up earlier therefore do not use up the share ahead of him.
    expect(bo(await send(list))).toHaveProperty('id');
    // However many look-ups are left, one list holds so many addresses at most.
    const many = Array.from({ length: 201 }, (_, i) => ({ id: i, email: `f${i}@example.test` }));
    // This list of 201 addresses is refused as a whole with its own error, unlike the shorter list
    // above, which was kept with some look-ups left for later.
    expect(
      await post(app, `/api-v3.ashx?a=contacts&sid=${cy.sid}`, [
        ['data', JSON.stringify({ contacts: many })],
      ]).then(json),
    ).toEqual({ error: 'too_many_addresses' });
  });

  it('serves the picture the user records point to', async () => {
    const { app } = await startService();
    // `inject` gets just the path, `/avatar/default.svg`, because the host and port in the record
    // are not being listened on here.
    const reply = await app.inject({ method: 'GET', url: new URL(AVATAR).pathname });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/svg+xml');
    expect(reply.body).toMatch(/^<svg /);
  });
});
