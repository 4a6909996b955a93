/*
 * Drives the registration form of a running service through its HTTP interface and checks the
 * replies against what a later login or the account count shows. Each case starts its own service,
 * so accounts made in one never meet those of another. A refusal is a list of field and message
 * pairs, and a success carries the login name. The rate limit case also controls the network
 * address and the clock.
 */
import { describe, expect, it } from 'vitest';
import { json, logIn, NEW_USER, post, register, startClocked } from './account_helpers.js';
import { startService } from './helpers.js';

describe('registration', () => {
  it('creates the account and answers with the login name, which then logs in', async () => {
    const { app } = await startService();
    const added = await register(app, { ...NEW_USER, email: ' Asa@Example.test ' });
    // The spaces around the address are gone, but its capital A stays. The id is 2 because a fresh
    // service already holds one account, as the count of 1 after refused forms further down shows.
    expect(added).toEqual({ login: 'Asa@Example.test', id: 2 });

    const grant = await logIn(app, 'Asa@Example.test', NEW_USER.password);
    expect(grant.user).toMatchObject({
      id: 2,
      email: 'Asa@Example.test',
      name: 'Åsa Ek',
      hcp: 12.4,
      clubid: 2,
      favorites: [],
      friends: [],
    });
  });

  // A decimal comma and a decimal point mean the same, and spaces around the number are dropped. A
  // leading plus is golf's notation for a handicap better than zero, so "+1,2" is kept as -1.2. An
  // empty field is accepted and leaves the login without a handicap.
  it.each([
    ['12,4', 12.4],
    ['12.4', 12.4],
    [' 36 ', 36],
    ['+1,2', -1.2],
    ['', undefined],
  ])('reads the handicap %j as typed', async (hcp, expected) => {
    const { app } = await startService();
    await register(app, { ...NEW_USER, hcp });
    const grant = await logIn(app, NEW_USER.email, NEW_USER.password);
    expect(grant.user['hcp']).toBe(expected);
  });

  it('refuses an address that has an account, in any letter case', async () => {
    const { app } = await startService();
    expect(await register(app, NEW_USER)).toHaveProperty('login');
    // The last address belongs to the account the service starts with. Each attempt brings another
    // password, so the login at the end would fail if a refused form had overwritten the first
    // one.
    for (const email of [NEW_USER.email, 'ASA@example.TEST', 'DEMO@tovlin.test']) {
      expect(await register(app, { ...NEW_USER, email, password: 'ett annat lösen' })).toEqual({
        errors: [{ field: 'email', error: 'Det finns redan ett konto med den e-postadressen.' }],
      });
    }
    // The first account keeps its password.
    await logIn(app, NEW_USER.email, NEW_USER.password);
  });

  it('lists every problem at once, in the language asked for', async () => {
    const { app } = await startService();
    // `JSON.stringify` drops a key whose value is undefined, so `clubid` is absent from the form
    // rather than empty. The name is a single space, which counts as not given.
    const reply = await app.inject({
      method: 'POST',
      url: '/api-login.ashx?a=adduser',
      payload: `data=${encodeURIComponent(JSON.stringify({ name: ' ', email: '', password: '', hcp: '', clubid: undefined }))}&lang=en`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    // The empty handicap is missing from the list because that field is optional. `toEqual` also
    // fixes the order of the errors.
    expect(json(reply)).toEqual({
      errors: [
        { field: 'name', error: 'Please give your name.' },
        { field: 'email', error: 'Please give your e-mail address.' },
        { field: 'password', error: 'Please choose a password.' },
        { field: 'clubid', error: 'Please choose a home club.' },
      ],
    });
  });

  // Each row spoils one field of an otherwise valid form. "password123", "qwertyuiop" and the
  // address have ten characters or more, so the nine-character rule is not what refuses them.
  it.each([
    ['an address without a dot after the @', { email: 'asa@example' }, 'email'],
    ['an address with a line break', { email: 'asa@example.test\r\nBcc: x@y.z' }, 'email'],
    ['an address with a space', { email: 'asa ek@example.test' }, 'email'],
    ['a club that does not exist', { clubid: 999 }, 'clubid'],
    ['a club id that is no number', { clubid: '2; DROP TABLE accounts' }, 'clubid'],
    ['a handicap that is no number', { hcp: 'tolv' }, 'hcp'],
    ['a handicap above 54', { hcp: '54,1' }, 'hcp'],
    ['a name that is too long', { name: 'x'.repeat(101) }, 'name'],
    ['a password that is too long', { password: 'x'.repeat(201) }, 'password'],
    ['the password "1"', { password: '1' }, 'password'],
    ['a password of nine characters', { password: 'Kx9#vb2!q' }, 'password'],
    ['a common password', { password: 'password123' }, 'password'],
    ['a keyboard walk', { password: 'qwertyuiop' }, 'password'],
    ['the address as password', { password: 'asa@example.test' }, 'password'],
    ['a name with a line break', { name: 'Åsa\r\nKlicka här: http://evil.example' }, 'name'],
    ['a name with another control character', { name: 'Åsa\u0007Ek' }, 'name'],
    ['a name with a line separator', { name: 'Åsa\u2028Ek' }, 'name'],
    ['an address with a zero-width space', { email: 'asa\u200b@example.test' }, 'email'],
    ['an address with a direction mark', { email: 'asa@example\u202e.test' }, 'email'],
    ['an address with a byte order mark', { email: 'asa\ufeff@example.test' }, 'email'],
  ])('refuses %s', async (_case, change, field) => {
    const { app } = await startService();
    const reply = await register(app, { ...NEW_USER, ...change });
    // Exactly one error, for the spoilt field, with any message that is not blank. The count of 1
    // then shows that no account was made along the way.
    expect(reply).toEqual({ errors: [{ field, error: expect.stringMatching(/\S/) }] });
    expect(await app.accounts.count()).toBe(1);
  });

  it('takes a few registrations an hour from one network address, counting only those made', async () => {
    const { app, clock } = await startClocked({ REGISTRATIONS_PER_HOUR: '2' });
    // Registers from a chosen network address, since the limit is kept per address. `fields` comes
    // last, so it can spoil the form.
    const from = (address: string, email: string, fields = {}) =>
      post(
        app,
        '/api-login.ashx?a=adduser',
        [['data', JSON.stringify({ ...NEW_USER, email, ...fields })]],
        { remoteAddress: address },
      ).then((reply) => json(reply));
    const tooMany = {
      errors: [{ field: 'data', error: expect.stringMatching(/För många registreringar/) }],
    };
    expect(await from('198.51.100.7', 'a@example.test')).toHaveProperty('login');
    // Refused forms (a taken address, a typo) cost nothing.
    expect(await from('198.51.100.7', 'a@example.test')).toHaveProperty('errors');
    expect(await from('198.51.100.7', 'b@example.test', { name: '' })).toHaveProperty('errors');
    expect(await from('198.51.100.7', 'b@example.test', { password: '1' })).toHaveProperty(
      'errors',
    );
    // Only the second registration made from this address: the three refusals between did not use
    // up the limit of 2. The next one, with a valid form, is the first to meet it.
    expect(await from('198.51.100.7', 'b@example.test')).toHaveProperty('login');
    expect(await from('198.51.100.7', 'c@example.test')).toEqual(tooMany);
    // An IPv6 subscriber's whole /64 is one network.
    expect(await from('2001:db8:1:2::a', 'd@example.test')).toHaveProperty('login');
    // The first four groups, 2001:db8:1:2, are the /64, so this address shares its count with the
    // one before although the rest differs.
    expect(await from('2001:db8:1:2:ffff::b', 'e@example.test')).toHaveProperty('login');
    expect(await from('2001:db8:1:2::c', 'f@example.test')).toEqual(tooMany);
    // The same e-mail address was turned away above by the limit, and that left no account behind
    // to block it here.
    expect(await from('203.0.113.5', 'c@example.test')).toHaveProperty('login');
    // 3601 is one more than the 3600 seconds of an hour, so the earlier registrations no longer
    // count.
    clock.tick(3601);
    expect(await from('198.51.100.7', 'g@example.test')).toHaveProperty('login');
  });

  // These fail before any single field can be judged, so the error is reported on `data` itself. A
  // list is valid JSON but still no form.
  it.each([
    ['no data field', []],
    ['data that is not JSON', [['data', '{name: Åsa']]],
    ['data that is a list', [['data', '[]']]],
  ] as [string, [string, string][]][])('refuses %s', async (_case, fields) => {
    const { app } = await startService();
    const reply = json(await post(app, '/api-login.ashx?a=adduser', fields));
    expect(reply).toEqual({ errors: [{ field: 'data', error: expect.stringMatching(/\S/) }] });
  });
});
