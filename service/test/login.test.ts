/*
 * Exercises the login protocol of a running service through its HTTP endpoints, and looks into the
 * database where a stored secret matters. A password login takes two steps: a GET for a login name
 * returns a session id and a nonce, and a POST answers with a hash made from name, password and
 * nonce. Success turns that session id into a live session and adds a token, which tokenLogin
 * later trades for a new pair. Each test starts its own service, so accounts and failure counts do
 * not carry over. Tests that need time to pass use startClocked and move the clock with tick, in
 * seconds.
 */
import { describe, expect, it } from 'vitest';
import { serviceLogger } from '../src/app.js';
import {
  challenge,
  DEMO,
  get,
  json,
  logIn,
  md5,
  passwordLogin,
  post,
  respond,
  responseHash,
  startClocked,
  tokenLogin,
} from './account_helpers.js';
import { startService, query, queryValue } from './helpers.js';

/**
 * 32 hex digits of 4 bits each make 128 bits. The anchors rule out anything longer, and capitals
 * do not match.
 */
const HEX128 = /^[0-9a-f]{32}$/;

/** Whether a session id is live: the account lookup answers only for one. */
async function sessionWorks(app: Parameters<typeof get>[0], sid: string): Promise<boolean> {
  // The address looked up is the demo account's own, which exists, so a false result speaks of the
  // session. An error reply has no userExist and counts as not live.
  const reply = json(await get(app, '/api-v3.ashx?a=testemail', { id: DEMO.login, sid }));
  return reply['userExist'] === true;
}

describe('password login', () => {
  it('answers a challenge with a fresh session id and nonce of 128 bits each', async () => {
    const { app } = await startService();
    const first = await challenge(app, DEMO.login);
    const second = await challenge(app, DEMO.login);
    // toEqual also fails on extra fields, so the reply may hold nothing beside these two.
    expect(first).toEqual({
      sid: expect.stringMatching(HEX128),
      nonce: expect.stringMatching(HEX128),
    });
    // Four different values: nothing is reused from one challenge to the next, and a session id is
    // not its own nonce.
    expect(new Set([first.sid, first.nonce, second.sid, second.nonce]).size).toBe(4);
    // An unknown login name gets a challenge of the same shape: it tells nobody who has an account.
    expect(await challenge(app, 'nobody@example.test')).toEqual({
      sid: expect.stringMatching(HEX128),
      nonce: expect.stringMatching(HEX128),
    });
  });

  it('logs the demo account in and hands out the session, a token and the user record', async () => {
    const { app } = await startService();
    const { sid, nonce } = await challenge(app, DEMO.login);
    const reply = await respond(
      app,
      DEMO.login,
      sid,
      responseHash(DEMO.login, DEMO.password, nonce),
    );
    // The session id is the one from the challenge: the login makes it live and does not issue
    // another.
    expect(reply).toEqual({
      sid,
      auth_token: expect.stringMatching(HEX128),
      user: {
        id: 1,
        email: DEMO.login,
        name: 'Demo Golfare',
        hcp: 18.4,
        clubid: 1,
        favorites: [],
        // The partners of its demo rounds, without accounts of their own.
        friends: [
          {
            contact_id: '5d0c8f3e-7a41-4b6e-9c2d-1e8f4a7b3c60',
            name: 'Karin Lund',
            email: 'karin.lund@example.test',
          },
          {
            contact_id: 'a9e2b71c-3f58-4d0a-8e6b-c4d17f2a9b05',
            name: 'Per Berg',
            email: 'per.berg@example.test',
          },
        ],
        lowestVersion: 2,
        avatar: 'http://127.0.0.1:8080/avatar/default.svg',
      },
    });
    // Both values fit the same pattern, so the comparison above would not notice one value used
    // for both.
    expect(reply['auth_token']).not.toBe(sid);
    expect(await sessionWorks(app, sid)).toBe(true);
  });

  it('takes the demo password and the version gate from the settings', async () => {
    const { app } = await startService({ DEMO_PASSWORD: 'annat lösen', LOWEST_VERSION: '3' });
    // Once the setting is changed, the usual demo password is an ordinary wrong one.
    expect(await passwordLogin(app, DEMO.login, DEMO.password)).toEqual({ error: 'wrong_login' });
    const grant = await logIn(app, DEMO.login, 'annat lösen');
    // The setting is given as text and handed out as a number.
    expect(grant.user['lowestVersion']).toBe(3);
  });

  // A wrong password and an unknown name give the same code, so the reply does not tell which
  // names have accounts. The last row is about the password's letter case; the address has its own
  // tests further down.
  it.each([
    ['a wrong password', DEMO.login, 'wrong', 'wrong_login'],
    ['an unknown login name', 'nobody@example.test', 'tovlin-demo', 'wrong_login'],
    ['the password in another letter case', DEMO.login, 'TOVLIN-DEMO', 'wrong_login'],
  ])('refuses %s with status 200 and an error code', async (_case, user, password, error) => {
    const { app } = await startService();
    expect(await passwordLogin(app, user, password)).toEqual({ error });
  });

  it('takes a nonce once: a replayed response is refused, even a right one', async () => {
    const { app } = await startService();
    const { sid, nonce } = await challenge(app, DEMO.login);
    const right = responseHash(DEMO.login, DEMO.password, nonce);
    expect(await respond(app, DEMO.login, sid, right)).toHaveProperty('auth_token');
    // The first answer used the challenge up. The session id now names a live session, but no
    // challenge waits under it any more.
    expect(await respond(app, DEMO.login, sid, right)).toEqual({ error: 'unknown_challenge' });

    // A wrong answer uses the challenge up as well.
    const again = await challenge(app, DEMO.login);
    // An answer of the right length and alphabet but with a wrong value, so it is refused as a
    // wrong password and not for its form.
    expect(await respond(app, DEMO.login, again.sid, 'f'.repeat(32))).toEqual({
      error: 'wrong_login',
    });
    const late = responseHash(DEMO.login, DEMO.password, again.nonce);
    expect(await respond(app, DEMO.login, again.sid, late)).toEqual({ error: 'unknown_challenge' });
  });

  it('refuses a nonce answered after it expired, and takes one answered just in time', async () => {
    const { app, clock } = await startClocked({ NONCE_TTL: '60' });
    const late = await challenge(app, DEMO.login);
    // The limit itself is already too late: with a lifetime of 60 seconds, an answer after 60 is
    // refused and one after 59 is taken.
    clock.tick(60);
    // The hash is right, so the age of the nonce is the one ground for refusing it.
    const hash = responseHash(DEMO.login, DEMO.password, late.nonce);
    expect(await respond(app, DEMO.login, late.sid, hash)).toEqual({ error: 'expired_nonce' });

    const timely = await challenge(app, DEMO.login);
    clock.tick(59);
    const ok = await respond(
      app,
      DEMO.login,
      timely.sid,
      responseHash(DEMO.login, DEMO.password, timely.nonce),
    );
    expect(ok).toHaveProperty('auth_token');
  });

  it('refuses a challenge answered for another account', async () => {
    const { app } = await startService();
    // Bo's own right answer, on a challenge made out to the demo account.
    await post(app, '/api-login.ashx?a=adduser', [
      [
        'data',
        JSON.stringify({
          name: 'Bo B',
          email: 'bo@example.test',
          password: 'bo på banan 18',
          clubid: 1,
        }),
      ],
    ]);
    const { sid, nonce } = await challenge(app, DEMO.login);
    const hash = responseHash('bo@example.test', 'bo på banan 18', nonce);
    // A challenge is bound to the login name it was asked for. The mismatch gets the same code as
    // a wrong password, not the one for an unknown challenge.
    expect(await respond(app, 'bo@example.test', sid, hash)).toEqual({ error: 'wrong_login' });
  });

  // Missing fields are reported before the session id is looked up: S is as unknown in the third
  // row as in the fourth, yet the third gives missing_fields.
  it.each([
    ['a challenge without a login name', 'GET', { a: 'session' }, 'missing_user'],
    [
      'a response without a session id',
      'POST',
      { a: 'session', user: DEMO.login, auth_response: 'x' },
      'missing_fields',
    ],
    [
      'a response with neither answer nor token',
      'POST',
      { a: 'session', user: DEMO.login, sid: 'S' },
      'missing_fields',
    ],
    [
      'a response for an unknown session id',
      'POST',
      { a: 'session', user: DEMO.login, sid: 'S', auth_response: 'x' },
      'unknown_challenge',
    ],
  ] as const)('refuses %s', async (_case, method, fields, error) => {
    const { app } = await startService();
    // The method picks the step: GET asks for a challenge and POST answers one, both with `a` set
    // to session.
    const reply =
      method === 'GET'
        ? await get(app, '/api-login.ashx', fields)
        : await post(app, '/api-login.ashx', fields);
    expect(json(reply)).toEqual({ error });
  });
});

describe('the e-mail address in another letter case', () => {
  // The capitals matter: the hash covers the address as text, so this spelling and its lower-case
  // form give different secrets for the same password.
  const ANNA = {
    name: 'Anna Berg',
    email: 'Anna@Example.se',
    password: 'anna spelar golf',
    clubid: 1,
  };

  /** A password login as an app sends it: `user`, the responses hashed with the given forms. */
  async function loginAs(app: Parameters<typeof get>[0], user: string, hashed: string[]) {
    const { sid, nonce } = await challenge(app, user);
    // Up to two hashes over the same nonce. With a single form `typed` is undefined, and the
    // second response is not sent.
    const [first, typed] = hashed.map((form) => responseHash(form, ANNA.password, nonce));
    const fields: [string, string][] = [
      ['a', 'session'],
      ['user', user],
      ['sid', sid],
      ['auth_response', first!],
    ];
    if (typed !== undefined) fields.push(['auth_response_typed', typed]);
    const reply = json(await post(app, '/api-login.ashx', fields));
    // Success is folded into the word 'in', so that the tables can list it beside the error codes.
    return 'error' in reply ? String(reply['error']) : 'in';
  }

  // [what the golfer typed, the login name sent, the forms hashed, the outcome]
  const TODAY: [string, string, string[], string][] = [
    ['typed in lower case, hashed so', 'anna@example.se', ['anna@example.se'], 'in'],
    ['as registered, by an app that hashes as typed', 'Anna@Example.se', ['Anna@Example.se'], 'in'],
    [
      'in capitals, by an app that hashes as typed',
      'ANNA@EXAMPLE.SE',
      ['ANNA@EXAMPLE.SE'],
      'wrong_login',
    ],
  ];
  it.each(TODAY)(
    'logs in an account registered today: %s',
    async (_what, user, hashed, outcome) => {
      const { app } = await startService();
      // The reply keeps the capitals: registration does not turn the address into lower case.
      expect(
        json(await post(app, '/api-login.ashx?a=adduser', [['data', JSON.stringify(ANNA)]])),
      ).toHaveProperty('login', 'Anna@Example.se');
      expect(await loginAs(app, user, hashed)).toBe(outcome);
    },
  );

  // An account stored before: only the secret of the address as registered.
  const BEFORE: [string, string, string[], string][] = [
    [
      'as registered, with the typed form beside the lower-case one',
      'anna@example.se',
      ['anna@example.se', 'Anna@Example.se'],
      'in',
    ],
    ['as registered, by an app that hashes as typed', 'Anna@Example.se', ['Anna@Example.se'], 'in'],
    [
      'in lower case only: no secret of that form is kept',
      'anna@example.se',
      ['anna@example.se'],
      'wrong_login',
    ],
  ];
  // Finding the account ignores letter case, matching the hash does not. In the first row the
  // lower-case hash has no secret to match, and the typed one beside it decides. The last row
  // sends no typed one and is refused.
  it.each(BEFORE)(
    'keeps an account stored before working: %s',
    async (_what, user, hashed, outcome) => {
      const { app } = await startService();
      await post(app, '/api-login.ashx?a=adduser', [['data', JSON.stringify(ANNA)]]);
      // key_secret is the secret of the lower-case form. Without it the account is left with
      // login_secret, that of the address as registered.
      await query(app, 'UPDATE accounts SET key_secret = NULL WHERE email = ?', ANNA.email);
      expect(await loginAs(app, user, hashed)).toBe(outcome);
    },
  );

  it('lets an account stored before log in in any case once its password is set again', async () => {
    const { app } = await startService();
    await post(app, '/api-login.ashx?a=adduser', [['data', JSON.stringify(ANNA)]]);
    await query(app, 'UPDATE accounts SET key_secret = NULL WHERE email = ?', ANNA.email);
    // As the password reset page does.
    await app.accounts.setPassword((await app.accounts.byLogin(ANNA.email))!.id, ANNA.password);
    // Setting the password fills in the lower-case secret, which is possible because the password
    // is at hand in clear at that moment. Without it this login would give wrong_login, as in the
    // last case above.
    expect(await loginAs(app, 'anna@example.se', ['anna@example.se'])).toBe('in');
  });

  it('keeps the demo account, registered in lower case before, working in any case', async () => {
    const { app } = await startService();
    // Without a WHERE this reaches the demo account too. Its registered address is already in
    // lower case, so the secret it has left is also the one of the lower-case form.
    await query(app, 'UPDATE accounts SET key_secret = NULL');
    // The capitals test the lookup of the account; the hash below is made over the lower-case
    // address.
    const { sid, nonce } = await challenge(app, 'DEMO@Tovlin.test');
    const reply = await respond(
      app,
      'DEMO@Tovlin.test',
      sid,
      responseHash(DEMO.login, DEMO.password, nonce),
    );
    expect(reply).toHaveProperty('auth_token');
  });

  it('takes the typed response, as a guess of its own, only from an account without the lower-case secret', async () => {
    // Two failures are free: after one counted guess a login still goes through, after two the
    // next has to wait.
    const { app } = await startService({ LOGIN_MAX_FAILURES: '2' });
    await post(app, '/api-login.ashx?a=adduser', [['data', JSON.stringify(ANNA)]]);
    const guessTwice = async () => {
      const { sid } = await challenge(app, 'anna@example.se');
      const guesses = await post(app, '/api-login.ashx', [
        ['a', 'session'],
        ['user', 'anna@example.se'],
        ['sid', sid],
        ['auth_response', md5('guess 1')],
        ['auth_response_typed', md5('guess 2')],
      ]);
      return json(guesses)['error'];
    };
    // With the lower-case secret the second response is passed over: one guess, no sixth.
    expect(await guessTwice()).toBe('wrong_login');
    // Gets in because one failure was counted and not two. The success also clears that count
    // before the second pair of guesses.
    expect(await loginAs(app, 'anna@example.se', ['anna@example.se'])).toBe('in');
    await query(app, 'UPDATE accounts SET key_secret = NULL WHERE email = ?', ANNA.email);
    expect(await guessTwice()).toBe('wrong_login');
    // Both guesses were counted this time, which uses up the free failures. The hash is over the
    // registered address and would be accepted, so the refusal comes from the wait.
    expect(await loginAs(app, 'anna@example.se', [ANNA.email])).toBe('too_many_attempts');
  });
});

describe('token login', () => {
  it('replaces session id and token at every login; the old pair stops working', async () => {
    const { app, clock } = await startClocked();
    const first = await logIn(app);
    const second = await tokenLogin(app, first);
    expect(second).toEqual({
      sid: expect.stringMatching(HEX128),
      auth_token: expect.stringMatching(HEX128),
      user: first.user,
    });
    expect(second['sid']).not.toBe(first.sid);
    expect(second['auth_token']).not.toBe(first.auth_token);

    // The old session ends with the renewal itself. The minute of grace is for trading the old
    // token, not for using the old session.
    expect(await sessionWorks(app, first.sid)).toBe(false);
    expect(await sessionWorks(app, second['sid'] as string)).toBe(true);
    // Asked again within the minute (another tab), the old pair gets the same new one.
    expect(await tokenLogin(app, first)).toEqual(second);
    // 61 seconds take the first pair past its minute. The second pair has not been renewed yet and
    // stays good.
    clock.tick(61);
    expect(await tokenLogin(app, first)).toEqual({ error: 'invalid_token' });
    // The new token works in turn, and only until its own renewal's minute is over.
    const pair = { sid: second['sid'] as string, auth_token: second['auth_token'] as string };
    // The second pair is already 61 seconds old and still accepted: its minute starts with this
    // renewal, not when it was issued.
    const third = await tokenLogin(app, pair);
    expect(third).toHaveProperty('auth_token');
    expect(third['auth_token']).not.toBe(second['auth_token']);
    clock.tick(61);
    expect(await tokenLogin(app, pair)).toEqual({ error: 'invalid_token' });
  });

  it('gives two renewals of one token at once the same new pair, and both work', async () => {
    const { app } = await startService();
    const first = await logIn(app);
    // The second request does not wait for the first reply. If each made a pair of its own, one
    // could replace the other and leave a client with a dead session.
    const [a, b] = await Promise.all([tokenLogin(app, first), tokenLogin(app, first)]);
    expect(a).toHaveProperty('auth_token');
    expect(b).toEqual(a);
    expect(await sessionWorks(app, a!['sid'] as string)).toBe(true);
    // Renewing once more shows that the shared pair is one the service really stored.
    const next = await tokenLogin(app, {
      sid: a!['sid'] as string,
      auth_token: a!['auth_token'] as string,
    });
    expect(next).toHaveProperty('auth_token');
  });

  it.each([
    [
      'another login name',
      (g: { sid: string; auth_token: string }) => ({ ...g, user: 'x@example.test' }),
    ],
    [
      'another session id',
      (g: { sid: string; auth_token: string }) => ({ ...g, sid: 'f'.repeat(32) }),
    ],
    [
      'a made-up token',
      (g: { sid: string; auth_token: string }) => ({ ...g, auth_token: 'f'.repeat(32) }),
    ],
  ])('refuses a token with %s, and leaves the real one working', async (_case, change) => {
    const { app } = await startService();
    const grant = await logIn(app);
    const { user = DEMO.login, ...pair } = change(grant) as {
      sid: string;
      auth_token: string;
      user?: string;
    };
    expect(await tokenLogin(app, pair, user)).toEqual({ error: 'invalid_token' });
    // A refused try must not use up the real token, or a stranger's guess would log the golfer
    // out.
    expect(await tokenLogin(app, grant)).toHaveProperty('auth_token');
  });

  it('keeps the token past the end of the session, and not past its own', async () => {
    // A session of one hour with a token of one day.
    const { app, clock } = await startClocked({ SESSION_TTL: '3600', TOKEN_TTL: '86400' });
    const grant = await logIn(app);
    // As with the nonce, the limit itself counts as expired. The token has 82800 seconds left and
    // fetches a new session.
    clock.tick(3600);
    expect(await sessionWorks(app, grant.sid)).toBe(false);
    const renewed = await tokenLogin(app, grant);
    expect(await sessionWorks(app, renewed['sid'] as string)).toBe(true);

    // A day after the renewal, and 90000 seconds after the first login, the renewed token is too
    // old as well.
    clock.tick(86400);
    const pair = { sid: renewed['sid'] as string, auth_token: renewed['auth_token'] as string };
    expect(await tokenLogin(app, pair)).toEqual({ error: 'invalid_token' });
  });
});

describe('logout', () => {
  it('ends the session and its token, and leaves other phones logged in', async () => {
    const { app } = await startService();
    // Two logins to the same account give two sessions, each with a token of its own.
    const phone = await logIn(app);
    const other = await logIn(app);
    const reply = await get(app, '/api-login.ashx', {
      a: 'logout',
      user: DEMO.login,
      sid: phone.sid,
    });
    expect(json(reply)).toEqual({ ok: true });
    expect(await sessionWorks(app, phone.sid)).toBe(false);
    // Ending the session alone would not be enough: with its token the phone could fetch a new
    // one.
    expect(await tokenLogin(app, phone)).toEqual({ error: 'invalid_token' });
    expect(await sessionWorks(app, other.sid)).toBe(true);
  });
});

describe('login throttling', () => {
  it('makes a login name wait longer after each failure beyond the free ones, from that address', async () => {
    // The setting is the number of free failures: the third is still answered as a wrong login,
    // and it starts the first wait.
    const { app, clock } = await startClocked({ LOGIN_MAX_FAILURES: '3' });
    for (let i = 0; i < 3; i += 1) {
      expect(await passwordLogin(app, DEMO.login, `guess ${i}`)).toEqual({ error: 'wrong_login' });
    }
    // A second to wait, even with the right password.
    expect(await passwordLogin(app, DEMO.login, DEMO.password)).toEqual({
      error: 'too_many_attempts',
    });
    // The golfer on another address is not held back by a stranger's guesses.
    expect(await passwordLogin(app, DEMO.login, DEMO.password, '192.0.2.9')).toHaveProperty(
      'auth_token',
    );
    clock.tick(1);
    // This guess is checked after one second, so the refused try before it was not counted as a
    // failure; otherwise the wait would have grown to two. This fourth failure is what doubles it.
    expect(await passwordLogin(app, DEMO.login, 'guess 3')).toEqual({ error: 'wrong_login' });
    // Now two seconds.
    clock.tick(1);
    expect(await passwordLogin(app, DEMO.login, DEMO.password)).toEqual({
      error: 'too_many_attempts',
    });
    clock.tick(1);
    expect(await passwordLogin(app, DEMO.login, DEMO.password)).toHaveProperty('auth_token');
  });

  it('makes a name wait after guesses spread over many addresses, while its token still logs in', async () => {
    const { app, clock } = await startClocked();
    // Logged in before the guessing starts, since its token is what must still work once the name
    // has to wait.
    const phone = await logIn(app);
    // 50 guesses from 25 addresses: each pair and each address within its free tries.
    const answers: unknown[] = [];
    for (let address = 1; address <= 25; address++) {
      for (const guess of ['a', 'b']) {
        const reply = await passwordLogin(app, DEMO.login, guess, `198.51.100.${address}`);
        answers.push(reply['error']);
      }
    }
    // Ten failures are free for the name over all addresses together. Addresses 1 to 5 use them up
    // with two guesses each, and the 40 guesses from the other 20 are turned away.
    expect(answers.filter((a) => a === 'wrong_login')).toHaveLength(10);
    expect(answers.filter((a) => a === 'too_many_attempts')).toHaveLength(40);
    // The right password waits too, from anywhere; the golfer's phone logs in with its token.
    expect(await passwordLogin(app, DEMO.login, DEMO.password, '203.0.113.9')).toEqual({
      error: 'too_many_attempts',
    });
    expect(await tokenLogin(app, phone)).toHaveProperty('auth_token');
    // Guessing goes on at a few tries an hour: the wait doubles with each.
    clock.tick(1);
    // The one-second wait after the tenth failure is over, so this eleventh guess is checked and
    // fails. The next wait is two seconds, which is why the guess one second later is refused.
    expect(await passwordLogin(app, DEMO.login, 'c', '198.51.100.30')).toEqual({
      error: 'wrong_login',
    });
    clock.tick(1);
    expect(await passwordLogin(app, DEMO.login, 'd', '198.51.100.31')).toEqual({
      error: 'too_many_attempts',
    });
  });

  it('counts an IPv6 client by its /64', async () => {
    const { app } = await startClocked({ LOGIN_MAX_FAILURES_PER_ADDRESS: '3' });
    // A different name each time keeps the count per name at one, so the refusal below can come
    // only from the count per address.
    for (const [i, user] of ['a@example.test', 'b@example.test', 'c@example.test'].entries()) {
      await passwordLogin(app, user, 'guess', `2001:db8:5:6::${i + 1}`);
    }
    // The first 64 bits, 2001:db8:5:6, are the same as for the three guesses, so this is the same
    // client although the rest differs. In the login after it, 2001:db8:5:7 is another /64 and
    // starts with no failures.
    expect(
      await passwordLogin(app, DEMO.login, DEMO.password, '2001:db8:5:6:ffff:ffff:ffff:ffff'),
    ).toEqual({ error: 'too_many_attempts' });
    expect(await passwordLogin(app, DEMO.login, DEMO.password, '2001:db8:5:7::1')).toHaveProperty(
      'auth_token',
    );
  });

  it('answers a name without an account exactly as one with an account, throttled or not', async () => {
    const { app } = await startClocked();
    const answers = async (user: string) => {
      const replies = [];
      // Sent one after another, so that the replies come in a fixed order and the two lists can be
      // compared.
      for (let i = 0; i < 7; i += 1) replies.push(await passwordLogin(app, user, `guess ${i}`));
      return replies;
    };
    const known = await answers(DEMO.login);
    expect(await answers('nobody@example.test')).toEqual(known);
    // By default five failures are free: the fifth guess is still answered as wrong, the sixth and
    // seventh fall into the wait. As a name without an account is made to wait in the same way,
    // the waiting does not give accounts away either.
    expect(known.slice(4)).toEqual([
      { error: 'wrong_login' },
      { error: 'too_many_attempts' },
      { error: 'too_many_attempts' },
    ]);
  });

  it('keeps the longest wait to the setting and forgets failures after the window', async () => {
    // One free failure, so the first wrong guess already starts a wait. Doubling alone would give
    // 1, 2, 4 and 8 seconds; the setting holds the last one at 4.
    const { app, clock } = await startClocked({
      LOGIN_MAX_FAILURES: '1',
      LOGIN_MAX_DELAY: '4',
      LOGIN_FAILURE_WINDOW: '60',
    });
    // Waits of 1, 2, 4 and then 4 seconds again.
    for (const wait of [1, 2, 4, 4]) {
      expect(await passwordLogin(app, DEMO.login, 'guess')).toEqual({ error: 'wrong_login' });
      // Stops one second short of the wait, which is no time at all in the first round, to see the
      // guess refused. The last second then lets the next round's guess through.
      clock.tick(wait - 1);
      expect(await passwordLogin(app, DEMO.login, 'guess')).toEqual({
        error: 'too_many_attempts',
      });
      clock.tick(1);
    }
    expect(await passwordLogin(app, DEMO.login, 'guess')).toEqual({ error: 'wrong_login' });
    // The failures are now older than the window of 60 seconds, so the count starts again from
    // zero.
    clock.tick(61);
    expect(await passwordLogin(app, DEMO.login, 'guess')).toEqual({ error: 'wrong_login' });
    clock.tick(1);
    // One second was enough, as after a first failure. Had the old ones been remembered, the wait
    // would be four seconds and the right password would be refused.
    expect(await passwordLogin(app, DEMO.login, DEMO.password)).toHaveProperty('auth_token');
  });

  it('starts an account afresh after a successful login', async () => {
    const { app } = await startClocked({ LOGIN_MAX_FAILURES: '3' });
    for (const guess of ['a', 'b']) await passwordLogin(app, DEMO.login, guess);
    await logIn(app);
    // Two failures, a success, two more. Without the fresh start the four would be over the three
    // free ones, and the last login would have to wait.
    for (const guess of ['c', 'd']) await passwordLogin(app, DEMO.login, guess);
    expect(await passwordLogin(app, DEMO.login, DEMO.password)).toHaveProperty('auth_token');
  });

  it('refuses an address that tries many accounts, and only that address', async () => {
    const { app } = await startClocked({ LOGIN_MAX_FAILURES_PER_ADDRESS: '3' });
    const attacker = '198.51.100.7';
    // One failure for each name but three from the address: no name comes near its limit, while
    // the address reaches its own.
    for (const user of ['a@example.test', 'b@example.test', 'c@example.test']) {
      await passwordLogin(app, user, 'guess', attacker);
    }
    expect(await passwordLogin(app, DEMO.login, DEMO.password, attacker)).toEqual({
      error: 'too_many_attempts',
    });
    // The demo account itself has no wrong guesses against it, so it can be reached from
    // elsewhere.
    expect(await passwordLogin(app, DEMO.login, DEMO.password, '203.0.113.5')).toHaveProperty(
      'auth_token',
    );
  });

  /** A password login from `peer`, passing on `forwardedFor` as a reverse proxy would. */
  async function loginVia(
    app: Parameters<typeof get>[0],
    user: string,
    password: string,
    peer: string,
    forwardedFor: string,
  ) {
    const headers = { 'x-forwarded-for': forwardedFor };
    // remoteAddress is the peer of the connection, which the service sees whatever the header
    // claims.
    const asked = await app.inject({
      method: 'GET',
      url: `/api-login.ashx?a=session&user=${encodeURIComponent(user)}&lang=sv`,
      remoteAddress: peer,
      headers,
    });
    const { sid, nonce, error } = asked.json<{ sid: string; nonce: string; error?: string }>();
    // A refusal can come as early as the challenge, and then there is no nonce to answer.
    if (error) return { error };
    const form = new URLSearchParams({
      a: 'session',
      user,
      sid,
      auth_response: responseHash(user, password, nonce),
      lang: 'sv',
    });
    const answered = await app.inject({
      method: 'POST',
      url: '/api-login.ashx',
      remoteAddress: peer,
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      payload: form.toString(),
    });
    return answered.json<Record<string, unknown>>();
  }

  it('counts the failures behind a trusted proxy against each client it names', async () => {
    const { app } = await startClocked({
      TRUST_PROXY: '127.0.0.1',
      LOGIN_MAX_FAILURES_PER_ADDRESS: '3',
    });
    const proxy = '127.0.0.1';
    for (const user of ['a@example.test', 'b@example.test', 'c@example.test']) {
      await loginVia(app, user, 'guess', proxy, '198.51.100.10');
    }
    expect(await loginVia(app, DEMO.login, DEMO.password, proxy, '198.51.100.10')).toEqual({
      error: 'too_many_attempts',
    });
    expect(await loginVia(app, DEMO.login, DEMO.password, proxy, '203.0.113.5')).toHaveProperty(
      'auth_token',
    );
  });

  it.each([
    ['when no proxy is trusted', {}],
    ['from a peer that is not the trusted proxy', { TRUST_PROXY: '127.0.0.1' }],
  ])('believes no X-Forwarded-For %s', async (_case, env: Record<string, string>) => {
    const { app } = await startClocked({ ...env, LOGIN_MAX_FAILURES_PER_ADDRESS: '3' });
    const peer = '198.51.100.7';
    // An attacker who names a new address on every try.
    for (const [i, user] of ['a@example.test', 'b@example.test', 'c@example.test'].entries()) {
      await loginVia(app, user, 'guess', peer, `198.51.100.${10 + i}`);
    }
    expect(await loginVia(app, DEMO.login, DEMO.password, peer, '203.0.113.5')).toEqual({
      error: 'too_many_attempts',
    });
  });

  it('bad tokens block further guesses from the address, but never a valid token', async () => {
    const { app } = await startClocked({
      LOGIN_MAX_FAILURES: '2',
      LOGIN_MAX_FAILURES_PER_ADDRESS: '2',
    });
    const grant = await logIn(app);
    const bad = { ...grant, auth_token: 'f'.repeat(32) };
    expect(await tokenLogin(app, bad)).toEqual({ error: 'invalid_token' });
    expect(await tokenLogin(app, bad)).toEqual({ error: 'invalid_token' });
    // The two bad tokens used up the address's free failures, so the third is told to wait and no
    // longer that it is invalid.
    expect(await tokenLogin(app, bad)).toEqual({ error: 'too_many_attempts' });
    // The golfer's own phone, even behind the same address: still let in.
    const renewed = await tokenLogin(app, grant);
    expect(renewed).toHaveProperty('auth_token');
  });

  it("a stranger's bad tokens do not count against the account's password login", async () => {
    const { app } = await startClocked({ LOGIN_MAX_FAILURES: '2' });
    // Five bad tokens against a limit of two: if they counted for the login name, the password
    // login below would have to wait.
    for (let i = 0; i < 5; i += 1) {
      await tokenLogin(app, { sid: 'a'.repeat(32), auth_token: 'f'.repeat(32) });
    }
    expect(await passwordLogin(app, DEMO.login, DEMO.password)).toHaveProperty('auth_token');
  });
});

describe('login secrets', () => {
  it('keeps no session id, token, password or login secret in the clear', async () => {
    const { app } = await startService();
    const grant = await logIn(app);
    const renewed = await tokenLogin(app, grant);
    // The secret kept for an account is the MD5 of the login name followed by the password. It is
    // enough to answer a challenge without knowing the password, so it has to be hidden like one.
    const loginSecret = md5(DEMO.login + DEMO.password);

    const stored = (await queryValue(app, 'SELECT login_secret FROM accounts WHERE id = 1')) as
      Buffer | undefined;
    expect(stored).toBeInstanceOf(Buffer);
    // Three forms to look for: the secret as hex text, the same secret as its 16 raw bytes, and
    // the password itself.
    for (const clear of [
      Buffer.from(loginSecret),
      Buffer.from(loginSecret, 'hex'),
      Buffer.from(DEMO.password),
    ]) {
      expect(stored!.includes(clear)).toBe(false);
    }
    // It opens with the key file.
    expect(await app.accounts.loginSecret(1)).toBe(loginSecret);

    // No value handed out is found in any table.
    const tables = [];
    for (const table of ['accounts', 'logins', 'login_challenges']) {
      tables.push(await query(app, `SELECT * FROM ${table}`));
    }
    const dump = JSON.stringify(tables, (_k, v: unknown) =>
      Buffer.isBuffer(v) ? v.toString('hex') : v,
    );
    for (const value of [grant.sid, grant.auth_token, renewed['sid'], renewed['auth_token']]) {
      expect(dump).not.toContain(value);
    }
  });

  it('refuses a stored secret copied over to another account', async () => {
    const { app } = await startService();
    await post(app, '/api-login.ashx?a=adduser', [
      [
        'data',
        JSON.stringify({
          name: 'Bo B',
          email: 'bo@example.test',
          password: 'bo på banan 18',
          clubid: 1,
        }),
      ],
    ]);
    const stolen = await queryValue(app, 'SELECT login_secret FROM accounts WHERE id = 1');
    // Bo is account 2, added after the demo account, which has id 1.
    await query(app, 'UPDATE accounts SET login_secret = ? WHERE id = 2', stolen);
    // A stored secret is tied to its account: opening it for another id fails and does not return
    // a value. Otherwise a copied column would make Bo's account accept the demo account's secret.
    await expect(app.accounts.loginSecret(2)).rejects.toThrow();
  });

  it('writes no session id, token or answer into the log', async () => {
    const lines: string[] = [];
    // The logger writes into an array, so the test can read every line it puts out at level info.
    const { app } = await startService(
      {},
      { logger: serviceLogger('info', { write: (line) => lines.push(line) }) },
    );
    const { sid, nonce } = await challenge(app, DEMO.login);
    const hash = responseHash(DEMO.login, DEMO.password, nonce);
    const grant = await respond(app, DEMO.login, sid, hash);
    // The renewal replaces the session id, which is why the logout after it uses the renewed one.
    const renewed = await tokenLogin(app, { sid, auth_token: grant['auth_token'] as string });
    await get(app, '/api-login.ashx', { a: 'logout', sid: renewed['sid'] as string });
    // Closed before the lines are read, so that nothing more is logged after the check.
    await app.close();

    const log = lines.join('');
    // Without this an empty log would pass the checks below. It also shows that URLs are logged
    // with their query, a place where a session id could slip in.
    expect(log).toContain('/api-login.ashx?a=session');
    for (const value of [sid, hash, grant['auth_token'], renewed['sid'], renewed['auth_token']]) {
      expect(log).not.toContain(value);
    }
  });
});
