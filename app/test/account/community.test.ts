/*
 * Runs a real Community against a fake platform and checks what it sends, stores, shows and
 * reports for password logins, token logins, renewals, logout and the other account exchanges.
 * Host plays the application: it logs the calls made to it in order and keeps favourites in a map,
 * while its store and http queue are the ones Community works on. Both are made anew before each
 * test. Replies are queued ahead of the calls that use them and are consumed in that order, so a
 * password login takes two, one for the challenge and one for the response. settle() lets the
 * pending exchanges finish before the results are read.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Players } from '../../src/collections/players';
import { decorateRequest } from '../../src/endpoints';
import { Community, RENEW_SESSION_AFTER_MS, TOKEN_RENEWAL_LOCK } from '../../src/account/community';
import {
  LAST_USER_KEY,
  type CommunityHost,
  type UserRecord,
} from '../../src/account/community_types';
import { TestContext, settle } from '../fakes/context';
import { failure, jsonReply, reply, type Responder } from '../fakes/platform';
import type { LangKey } from '../../src/languages/languages';

/**
 * Expected digests come from Node's own md5, so a mistake in the application's hashing cannot hide
 * in the expectation as well.
 */
const nodeMd5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

/**
 * The application as Community sees it. Screen changes are only pushed to `calls` as short words,
 * so a test can compare both which ones happened and in what order.
 */
class Host extends TestContext implements CommunityHost {
  players = new Players(this.platform.store);
  _user: UserRecord | undefined;
  loggedIn = false;
  readonly calls: string[] = [];
  onlineRetry: (() => void) | null = null;
  favorites = new Map<string, Record<string, unknown>>();
  /**
   * Courses are plain records in `favorites`. A save merges its fields straight into the record,
   * so tests read the outcome from the map. Ids are turned into strings, so the number 3 finds the
   * key '3', and an unknown id gives undefined.
   */
  tracks = {
    get: (id: unknown) => {
      const rec = this.favorites.get(String(id));
      return rec ? { save: (f: Record<string, unknown>) => Object.assign(rec, f) } : undefined;
    },
    favorites: () =>
      [...this.favorites.entries()].filter(([, r]) => r.favorite).map(([id]) => ({ id })),
    each: (fn: (c: { save(f: Record<string, unknown>): unknown }) => void) => {
      for (const rec of this.favorites.values()) fn({ save: (f) => Object.assign(rec, f) });
    },
    checkForUpdates: () => void this.calls.push('tracks.check'),
  };
  setLoggedIn(on: boolean) {
    this.loggedIn = on;
  }
  /**
   * Two different words, so that a test can tell a home screen that also removed the splash from a
   * plain redraw.
   */
  renderHome(o?: { removeSplash?: boolean }) {
    this.calls.push(o?.removeSplash ? 'home+splash' : 'home');
  }
  hideSplash() {
    this.calls.push('hideSplash');
  }
  openLoginPanel() {
    this.calls.push('loginPanel');
  }
  openRegistrationPanel() {
    this.calls.push('registrationPanel');
  }
  exitApp() {
    this.calls.push('exit');
  }
  /**
   * Holds the retry until a test runs it by hand. The field is emptied before the retry is called:
   * the other way round, a retry that registers itself again would have its new entry wiped.
   */
  whenOnline(retry: () => void) {
    this.onlineRetry = () => {
      this.onlineRetry = null;
      retry();
    };
  }
  constructor() {
    super();
    // Requests pass through the application's own decorateRequest with the selected language, so
    // the URLs and bodies expected below are those that leave after it, lang=sv included.
    this.platform.http.beforeSend = (req) => decorateRequest(req, this.lang.selected);
  }
}

let host: Host;
let community: Community;
/**
 * These are functions because `host` is replaced before each test; a value read once here would be
 * taken before any host exists.
 */
const http = () => host.platform.http;
const store = () => host.platform.store;
const alerts = () => host.platform.dialogs.alerts;

beforeEach(() => {
  host = new Host();
  community = new Community(host);
});

/**
 * Leaves the three stored keys of an earlier login and nothing more: Community is not called,
 * host.loggedIn stays false and no last user is stored. Tests that need a stored user write
 * LAST_USER_KEY themselves.
 */
function logIn(): void {
  store().setItem('sid', 'S1');
  store().setItem('auth_token', 'T1');
  store().setItem('username', 'anna@example.test');
}

/**
 * The account as the service describes it. Its address has a capital letter while the stored login
 * name is lower case. lowestVersion 2 passes the version gate; the gate tests replace it with 3,
 * which does not.
 */
const USER = {
  id: 7,
  email: 'Anna@Example.test',
  name: 'Anna',
  lowestVersion: 2,
  friends: [],
  favorites: [],
};

describe('response hash', () => {
  // The letters å and ö take two bytes each in UTF-8, so hashing them in another encoding would
  // give a different digest. The password is joined to the login before the first md5, and the
  // nonce is joined to the resulting hex text, not to raw bytes.
  it('is hex(md5(hex(md5(login + password)) + nonce)) over UTF-8', () => {
    expect(community.responseHash('åsa@example.test', 'lösen', 'n0nce')).toBe(
      nodeMd5(nodeMd5('åsa@example.test' + 'lösen') + 'n0nce'),
    );
  });
});

describe('password login', () => {
  // The third column is the spelling expected in the extra auth_response_typed field. null means
  // that the field must be absent, since URLSearchParams.get returns null for a missing name.
  it.each<[string, string, string | null]>([
    ['typed in lower case: one response', 'anna@example.test', null],
    [
      'a capital and spaces: the lower-case form, and the address as typed',
      ' Anna@Example.test ',
      'Anna@Example.test',
    ],
  ])('the login name is the address trimmed in lower case: %s', async (_, typed, asTyped) => {
    http().answer(
      jsonReply({ sid: 'S9', nonce: 'N9' }),
      jsonReply({ user: USER, auth_token: 'T9' }),
    );
    community.login({ fresh: true, username: typed, password: 'pw' });
    // One settle for each exchange: the response can only be built once the challenge has brought
    // its sid and nonce.
    await settle();
    await settle();
    const [challenge, response] = http().sent;
    expect(new URL(challenge!.url).searchParams.get('user')).toBe('anna@example.test');
    const form = new URLSearchParams(response?.body ?? '');
    expect(form.get('user')).toBe('anna@example.test');
    expect(form.get('auth_response')).toBe(nodeMd5(nodeMd5('anna@example.testpw') + 'N9'));
    // For the second row the spaces are trimmed but the capitals kept, then password and nonce are
    // hashed in as for the lower-case form. The service thus gets one digest for each spelling,
    // while the user field and the stored name stay lower case.
    expect(form.get('auth_response_typed')).toBe(
      asTyped === null ? null : nodeMd5(nodeMd5(`${asTyped}pw`) + 'N9'),
    );
    expect(store().getItem('username')).toBe('anna@example.test');
  });

  it('sends the challenge, then the response, and makes the login effective', async () => {
    http().answer(
      jsonReply({ sid: 'S9', nonce: 'N9' }),
      jsonReply({ user: USER, auth_token: 'T9' }),
    );
    const results: unknown[] = [];
    community.login({
      fresh: true,
      username: 'anna@example.test',
      password: 'pw',
      // Rest parameters keep the number of arguments too, so [[true]] below means one call with a
      // single argument, not true followed by undefined.
      onLogin: (...r) => results.push(r),
    });
    await settle();
    await settle();
    expect(results).toEqual([[true]]);
    const [challenge, response] = http().sent;
    expect(challenge?.url).toBe(
      `${host.config.api.loginURL}?a=session&user=anna%40example.test&lang=sv`,
    );
    // Compared as a whole string, so the order of the fields and the escaping of the address are
    // held fixed as well as their values.
    expect(response?.body).toBe(
      `a=session&user=anna%40example.test&sid=S9&auth_response=${nodeMd5(nodeMd5('anna@example.testpw') + 'N9')}&lang=sv`,
    );
    expect([
      store().getItem('sid'),
      store().getItem('auth_token'),
      store().getItem('username'),
    ]).toEqual(['S9', 'T9', 'anna@example.test']);
    expect(host.loggedIn).toBe(true);
    expect(host.calls).toEqual(['home+splash', 'tracks.check']);
    // The phone never keeps the password or its digest.
    const kept = store()
      .keys()
      .map((k) => store().getItem(k))
      .join('\n');
    // Joining all the stored values lets one check cover every key. The closing quote looks for
    // the password as the end of a JSON string, and the next check looks for the inner digest,
    // from which a response to any nonce could be computed.
    expect(kept).not.toContain('pw"');
    expect(kept).not.toContain(nodeMd5('anna@example.testpw'));
  });

  // Each row queues the replies up to the point of failure, and the text key tells which step
  // failed: 1 and 2 belong to the challenge, 3 to 5 to the response. In the last row the status
  // decides before the body is looked at: a 500 carrying an error gives error3, like no reply, and
  // not error5 as a refusal does.
  it.each<[string, Responder[], LangKey]>([
    ['an empty challenge reply', [reply('{}')], 'com_login_error1'],
    [
      'a challenge sid with "error"',
      [jsonReply({ sid: 'error: no such user', nonce: 'x' })],
      'com_login_error2',
    ],
    [
      'no reply to the response',
      [jsonReply({ sid: 'S', nonce: 'N' }), failure()],
      'com_login_error3',
    ],
    [
      'an empty response reply',
      [jsonReply({ sid: 'S', nonce: 'N' }), reply('{}')],
      'com_login_error4',
    ],
    [
      'a refused response',
      [jsonReply({ sid: 'S', nonce: 'N' }), jsonReply({ error: 'wrong_login' })],
      'com_login_error5',
    ],
    [
      'an error status on the response, even with "error" in it, is no reply',
      [jsonReply({ sid: 'S', nonce: 'N' }), jsonReply({ error: 'internal error' }, 500)],
      'com_login_error3',
    ],
  ])('%s reports %s', async (_name, responders, key) => {
    http().answer(...responders);
    const results: unknown[] = [];
    community.login({
      fresh: true,
      username: 'a@b.se',
      password: 'x',
      onLogin: (...r) => results.push(r),
    });
    await settle();
    await settle();
    // The callback runs exactly once, with false and the text to show. Nothing may be stored by
    // then, even in the rows where the challenge handed out a usable sid.
    expect(results).toEqual([[false, host.text(key)]]);
    expect(store().getItem('sid')).toBeNull();
  });

  // Differs from a response that gets no reply: there onLogin receives com_login_error3, here it
  // is not called at all and the alert is the only sign. One settle is enough, as no second
  // request follows.
  it('a challenge without a connection alerts and reports nothing', async () => {
    http().answer(failure());
    const results: unknown[] = [];
    community.login({
      fresh: true,
      username: 'a@b.se',
      password: 'x',
      onLogin: (...r) => results.push(r),
    });
    await settle();
    expect(results).toEqual([]);
    expect(alerts()).toEqual([{ title: 'Login', message: "Can't connect to server." }]);
  });

  it('stops at the version gate when the service needs a newer app', async () => {
    http().answer(
      jsonReply({ sid: 'S', nonce: 'N' }),
      jsonReply({ user: { ...USER, lowestVersion: 3 }, auth_token: 'T' }),
    );
    const results: unknown[] = [];
    community.login({
      fresh: true,
      username: 'a@b.se',
      password: 'x',
      onLogin: (...r) => results.push(r),
    });
    await settle();
    await settle();
    expect(alerts()).toEqual([
      { title: '', message: 'There is a newer version of this app. Please download it.' },
    ]);
    // Only the exit is logged: no home screen and no course check. With the empty players list and
    // the silent callback, this shows that the gate comes before anything of the login takes
    // effect.
    expect(host.calls).toEqual(['exit']);
    expect(host.players.length).toBe(0);
    expect(results).toEqual([]);
  });
});

describe('token renewal in two tabs', () => {
  it('takes turns: the second tab sends only once the first has its answer', async () => {
    logIn();
    const other = new Host();
    // One browser: the two tabs share their locks.
    (other.platform as { locks: unknown }).locks = host.platform.locks;
    // Each Host has a store of its own, so the session is copied over to let both tabs start from
    // the same sid and token, as two tabs of one browser would.
    for (const key of ['sid', 'auth_token', 'username']) {
      other.platform.store.setItem(key, store().getItem(key)!);
    }
    // Receives the function that releases the first reply. Until the test calls it, the first
    // renewal stays unanswered and the second tab has to wait.
    let answer: (() => void) | undefined;
    http().answer(
      () =>
        new Promise((resolve) => {
          // jsonReply returns a responder that takes the request; it is called by hand here, and
          // this reply does not depend on the request, so null is passed.
          answer = () => resolve(jsonReply({ user: USER, sid: 'S2', auth_token: 'T2' })(null!));
        }),
    );
    other.platform.http.answer(jsonReply({ user: USER, sid: 'S2', auth_token: 'T2' }));
    const done: string[] = [];
    community.loginWithAuthToken((ok) => done.push(`first ${ok}`));
    new Community(other).loginWithAuthToken((ok) => done.push(`second ${ok}`));
    await settle();
    // The first tab has sent its request and the second none, although both were asked to log in.
    // Only after answer() does the second request go out.
    expect(http().sent).toHaveLength(1);
    expect(other.platform.http.sent).toHaveLength(0);
    answer!();
    await settle();
    expect(other.platform.http.sent).toHaveLength(1);
    expect(done).toEqual(['first true', 'second true']);
    expect(host.platform.locks!.asked).toEqual([TOKEN_RENEWAL_LOCK, TOKEN_RENEWAL_LOCK]);
  });
});

describe('token login at start-up', () => {
  // The request carries the old pair, S1 and T1, and the reply replaces both. If the new pair were
  // not stored, the next start would still send the old one.
  it('logs in silently and stores the rotated session and token', async () => {
    logIn();
    http().answer(jsonReply({ user: USER, sid: 'S2', auth_token: 'T2' }));
    community.login({ startup: true });
    await settle();
    expect(http().sent[0]?.body).toBe(
      'a=session&sid=S1&auth_token=T1&user=anna%40example.test&lang=sv',
    );
    expect([store().getItem('sid'), store().getItem('auth_token')]).toEqual(['S2', 'T2']);
    expect(host.calls).toEqual(['home+splash', 'tracks.check']);
    expect(alerts()).toEqual([]);
  });

  // A refusal is an answer from the service, so sid and token are dropped; compare the cases
  // without a connection and with a stored user, where they stay. The login name outlives the
  // refusal.
  it('a refusal resets without an alert and opens the login panel', async () => {
    logIn();
    http().answer(jsonReply({ error: 'token unknown' }));
    community.login({ startup: true });
    await settle();
    expect(alerts()).toEqual([]);
    expect(store().getItem('sid')).toBeNull();
    expect(store().getItem('auth_token')).toBeNull();
    expect(store().getItem('username')).toBe('anna@example.test');
    expect(host.calls).toEqual(['home', 'hideSplash', 'loginPanel']);
  });

  // Three attempts in turn: a time-out, a failed retry and an accepted retry. The first shows the
  // stored user, the second adds no call to the log, and the third adds the second 'home+splash'
  // and the course check.
  it('without a connection keeps the session and the last user, quietly, and tries again online', async () => {
    logIn();
    store().setItem(LAST_USER_KEY, JSON.stringify(USER));
    http().answer(failure('timeout'));
    community.login({ startup: true });
    await settle();
    // No dialog at the start: the bars mark the service as out of reach.
    expect(alerts()).toEqual([]);
    expect([store().getItem('sid'), store().getItem('auth_token')]).toEqual(['S1', 'T1']);
    expect(host._user?.email).toBe(USER.email);
    expect(host.loggedIn).toBe(true);
    expect(host.calls).toEqual(['home+splash']);

    // Still no coverage: it waits for the next chance.
    http().answer(failure());
    host.onlineRetry?.();
    await settle();
    expect(store().getItem('auth_token')).toBe('T1');
    // Host empties this field before it runs a retry, so a value here proves that the failed
    // attempt registered a new one.
    expect(host.onlineRetry).not.toBeNull();

    http().answer(jsonReply({ user: USER, sid: 'S3', auth_token: 'T3' }));
    host.onlineRetry?.();
    await settle();
    expect(store().getItem('auth_token')).toBe('T3');
    expect(host.calls).toEqual(['home+splash', 'home+splash', 'tracks.check']);
  });

  // The columns are the case, the reply, all calls expected by the end, and whether the user is
  // still logged in. Every list begins with the same 'home+splash', which comes from the stored
  // user and not from the reply.
  it.each<[string, Responder, string[], boolean]>([
    // The golfer is on the home screen before the service has said anything.
    ['a reply that never comes', () => new Promise(() => {}), ['home+splash'], true],
    [
      'a late acceptance',
      jsonReply({ user: USER, sid: 'S2', auth_token: 'T2' }),
      ['home+splash', 'home+splash', 'tracks.check'],
      true,
    ],
    [
      'a late refusal, which still logs out',
      jsonReply({ error: 'token unknown' }),
      ['home+splash', 'home', 'hideSplash', 'loginPanel'],
      false,
    ],
  ])('with a stored user the home screen shows at once; then %s', async (_, answer, calls, on) => {
    logIn();
    store().setItem(LAST_USER_KEY, JSON.stringify(USER));
    http().answer(answer);
    community.login({ startup: true });
    // Checked before settle(), so the home screen must be shown within the login call itself,
    // ahead of any reply.
    expect(host.calls).toEqual(['home+splash']);
    expect(host.loggedIn).toBe(true);
    await settle();
    expect(host.calls).toEqual(calls);
    expect(host.loggedIn).toBe(on);
    expect(alerts()).toEqual([]);
  });

  // The body has the same shape as a refusal, and only the status 500 sets it apart. Treating it
  // as a refusal would log the golfer out whenever the service had an internal fault.
  it('an error status from the service is no connection, not a refusal: the session stays', async () => {
    logIn();
    store().setItem(LAST_USER_KEY, JSON.stringify(USER));
    http().answer(jsonReply({ error: 'internal error' }, 500));
    community.login({ startup: true });
    await settle();
    expect([store().getItem('sid'), store().getItem('auth_token')]).toEqual(['S1', 'T1']);
    expect(host.loggedIn).toBe(true);
    expect(alerts()).toEqual([]);
  });

  it('working offline does not get past the version gate', async () => {
    http().answer(
      jsonReply({ sid: 'S', nonce: 'N' }),
      jsonReply({ user: { ...USER, lowestVersion: 3 }, auth_token: 'T' }),
    );
    community.login({ fresh: true, username: 'a@b.se', password: 'x' });
    await settle();
    await settle();
    // The login was stopped at the gate, so its user must not have been stored; otherwise a later
    // start without a connection could open with that record.
    expect(store().getItem(LAST_USER_KEY)).toBeNull();
    // An older record of the same user that the gate now stops.
    store().setItem(LAST_USER_KEY, JSON.stringify({ ...USER, lowestVersion: 3 }));
    http().answer(failure());
    community.login({ startup: true });
    await settle();
    expect(host.loggedIn).toBe(false);
    // Only the last call is compared, because the log still holds the 'exit' from the first half
    // of the test.
    expect(host.calls.at(-1)).toBe('loginPanel');
  });

  // logIn stores no last user, so there is nobody to show while offline. This case therefore ends
  // as a refusal does, with the token dropped and the login panel open, but here the golfer also
  // gets an alert.
  it('without a connection and no stored user falls back to the login panel', async () => {
    logIn();
    http().answer(failure());
    community.login({ startup: true });
    await settle();
    expect(alerts()).toEqual([{ title: 'Login', message: host.text('com_noconnection') }]);
    expect(store().getItem('auth_token')).toBeNull();
    expect(host.calls).toEqual(['home', 'hideSplash', 'loginPanel']);
  });

  // No settle is needed: with an empty store the panel opens within the call and no request is
  // made. There is no 'home' in the log either, as there was no session to reset.
  it('without a stored token opens the login panel', () => {
    community.login({ startup: true });
    expect(host.calls).toEqual(['hideSplash', 'loginPanel']);
    expect(http().sent).toEqual([]);
  });
});

describe('a login session kept open', () => {
  let now = 0;
  beforeEach(() => {
    // Date.now is replaced by a reading of `now`, so a test moves time on by adding to the
    // variable. Vitest runs the function returned from beforeEach after each test, which gives the
    // real clock back.
    now = Date.parse('2027-01-03T07:00:00Z');
    const clock = vi.spyOn(Date, 'now').mockImplementation(() => now);
    return () => clock.mockRestore();
  });

  // Common start for the renewal tests: a token login at the fake 07:00. It leaves S2 and T2 in
  // the store and one request in http().sent, from which the counts below go on.
  async function startedAt7(): Promise<void> {
    logIn();
    http().answer(jsonReply({ user: USER, sid: 'S2', auth_token: 'T2' }));
    community.login({ startup: true });
    await settle();
  }

  it('is renewed with the token on a return after half a day, once, not before', async () => {
    await startedAt7();
    // One millisecond short of the limit nothing is sent, and the count stays at the start-up
    // login's single request. The next millisecond reaches the limit exactly, and that is already
    // old enough.
    now += RENEW_SESSION_AFTER_MS - 1;
    community.renewIfOld();
    await settle();
    expect(http().sent).toHaveLength(1);

    now += 1;
    http().answer(jsonReply({ user: USER, sid: 'S3', auth_token: 'T3' }));
    // Called twice in a row while the first renewal is still unanswered. The total must be 2, one
    // for the start and one renewal, so the second call may not send a request of its own.
    community.renewIfOld();
    community.renewIfOld();
    await settle();
    expect(http().sent).toHaveLength(2);
    // The renewal uses the pair handed out at the start, not the S1 and T1 that logIn wrote.
    expect(http().sent[1]?.body).toContain('sid=S2&auth_token=T2');
    expect([store().getItem('sid'), store().getItem('auth_token')]).toEqual(['S3', 'T3']);
    // The new session counts from now: the next return does not renew again.
    community.renewIfOld();
    await settle();
    expect(http().sent).toHaveLength(2);
    expect(alerts()).toEqual([]);
  });

  it('without a connection keeps the session, quietly, and tries on the next return', async () => {
    await startedAt7();
    now += RENEW_SESSION_AFTER_MS;
    http().answer(failure('timeout'));
    community.renewIfOld();
    await settle();
    expect(store().getItem('sid')).toBe('S2');
    expect(alerts()).toEqual([]);

    // The clock has not moved since the failed attempt, so this renewal goes out only because the
    // failure did not count as a new start of the session.
    http().answer(jsonReply({ user: USER, sid: 'S3', auth_token: 'T3' }));
    community.renewIfOld();
    await settle();
    expect(store().getItem('sid')).toBe('S3');
  });

  // The keys are in the store and twice the limit has passed, yet nothing is sent: the age counts
  // from a login made by this Community, not from what an earlier run left behind.
  it('is not asked for before any login', async () => {
    logIn();
    now += 2 * RENEW_SESSION_AFTER_MS;
    community.renewIfOld();
    await settle();
    expect(http().sent).toEqual([]);
  });
});

describe('after a login', () => {
  it('merges the user and friends into the players, matching e-mail in any case', async () => {
    const stored = host.players.create({
      id: 'local-1',
      name: 'Anna L',
      email: 'anna@example.TEST',
    });
    const friend = { id: 12, email: 'bo@example.test', name: 'Bo', hcp: 18 };
    host.favorites.set('3', { favorite: false });
    host.favorites.set('4', { favorite: false });
    // The stored player has no account id, so only the address, in different case, can link it to
    // the user. It keeps its local id and takes the service's name and account id. The friend is
    // added, which makes two players. Of the favourites 3 and 99, the first is marked; 99 matches
    // no course here and is passed over.
    community.setLoginSession(
      { ...USER, friends: [friend], favorites: [3, 99] },
      'anna@example.test',
      'S',
      'T',
    );
    expect(host.players.length).toBe(2);
    expect(stored.get('tovlin_id')).toBe(7);
    expect(stored.get('name')).toBe('Anna');
    expect(stored.id).toBe('local-1');
    expect(host.players.get(12)?.get('tovlin_id')).toBe(12);
    expect(host.favorites.get('3')?.favorite).toBe(true);
    expect(host.favorites.get('4')?.favorite).toBe(false);
  });

  it('keeps friends without an account as they were, without an account id, once', () => {
    host.players.create({ id: 'p-cia', name: 'Cia', email: '' });
    // Four kinds of friend: one with an account, one whose contact_id is already a stored player,
    // one with a contact_id and an address, and one with a contact_id alone.
    const friends = [
      { id: 12, contact_id: 'p-bo', email: 'bo@example.test', name: 'Bo', avatar: 'a.svg' },
      { contact_id: 'p-cia', name: 'Cia', hcp: 22 },
      { contact_id: 'p-dan', name: 'Dan', email: 'dan@example.test' },
      { contact_id: 'p-eva', name: 'Eva' },
    ];
    const login = () =>
      community.setLoginSession({ ...USER, friends }, 'anna@example.test', 'S', 'T');
    login();
    // A second login (every start has one) finds the same records again.
    login();
    const byName = (name: string) => host.players.filter((p) => p.get('name') === name);
    // Counted by name after two logins. A friend that was not found again the second time would
    // show up here as 2.
    expect(['Bo', 'Cia', 'Dan', 'Eva'].map((n) => byName(n).length)).toEqual([1, 1, 1, 1]);
    expect(byName('Bo')[0]?.get('tovlin_id')).toBe(12);
    expect(byName('Bo')[0]?.attributes).not.toHaveProperty('contact_id');
    expect(byName('Cia')[0]?.attributes).toMatchObject({ id: 'p-cia', hcp: 22 });
    // A contact_id is the id of a local record, not of an account: it may come back as the
    // player's id but must not turn up as tovlin_id.
    for (const name of ['Cia', 'Dan', 'Eva']) {
      expect(byName(name)[0]?.get('tovlin_id')).toBeUndefined();
    }
    expect(byName('Dan')[0]?.id).toBe('p-dan');
  });

  it('logout sends the logout, forgets players and favourites, keeps the login name', async () => {
    logIn();
    host.players.create({ name: 'Bo' });
    host.favorites.set('3', { favorite: true });
    community.logout();
    // Read without settle(), so the request leaves within the call. It still carries S1 although
    // the store has lost its sid by the end, so the request has to be built before the session is
    // cleared.
    expect(http().sent[0]?.url).toBe(
      `${host.config.api.loginURL}?a=logout&user=anna%40example.test&sid=S1&lang=sv`,
    );
    expect(host.players.length).toBe(0);
    // The list in memory could be emptied while its records stayed in the store and came back at
    // the next start, so the stored keys are checked too.
    expect(
      store()
        .keys()
        .filter((k) => k.startsWith('players-')),
    ).toEqual([]);
    expect(host.favorites.get('3')?.favorite).toBe(false);
    expect(store().getItem('sid')).toBeNull();
    expect(store().getItem('auth_token')).toBeNull();
    expect(store().getItem(LAST_USER_KEY)).toBeNull();
    expect(store().getItem('username')).toBe('anna@example.test');
  });
});

describe('account exchanges', () => {
  // Each row pairs a reply with the arguments expected in the callback. Text beginning with com_
  // is a language key and is looked up before comparing; other text is compared as it stands. E42
  // is passed on unchanged, unknown_user gets a sentence of its own, and a code without one falls
  // back to a general sentence.
  it.each([
    [failure(), [false, 'com_noconnection']],
    [reply('{}'), [false, 'com_login_auth_error1']],
    // A reason the service wrote for people is shown as it came; its codes are put in words.
    [jsonReply({ error: 'E42' }), [false, 'Kunde inte skicka nytt lösenord (E42)']],
    [
      jsonReply({ error: 'unknown_user' }),
      [false, 'Kunde inte skicka nytt lösenord (det finns inget konto med den e-postadressen)'],
    ],
    [
      jsonReply({ error: 'some_new_reason' }),
      [
        false,
        'Kunde inte skicka nytt lösenord (servern kunde inte göra det just nu, försök igen senare)',
      ],
    ],
    [jsonReply({ ok: true }), [true]],
  ])('password recovery %#', async (responder, expected) => {
    http().answer(responder);
    const got: unknown[] = [];
    community.forgotPassword('a@b.se', (...r) => got.push(r));
    await settle();
    const [ok, key] = expected as [boolean, string?];
    expect(got).toEqual([
      key === undefined ? [ok] : [ok, key.startsWith('com_') ? host.text(key as LangKey) : key],
    ]);
  });

  it('registration sends the joined name and reports refusals and acceptance', async () => {
    http().answer(
      jsonReply({ errors: [{ error: 'taken' }] }),
      jsonReply({ login: 'new@example.test' }),
    );
    // The same options are sent twice, and the queued replies refuse the first and accept the
    // second. In the body, name and surname become one name, the handicap keeps its comma as text,
    // and the callback is left out.
    const got: unknown[] = [];
    const opts = {
      name: 'Åsa',
      surname: 'Ek',
      email: 'new@example.test',
      password: 'pw',
      hcp: '12,4',
      clubid: 5,
      onUserAdded: (...r: unknown[]) => got.push(r),
    };
    community.addUser(opts);
    await settle();
    community.addUser(opts);
    await settle();
    const body = new URLSearchParams(http().sent[0]?.body);
    expect(JSON.parse(body.get('data') ?? '')).toEqual({
      name: 'Åsa Ek',
      email: 'new@example.test',
      password: 'pw',
      hcp: '12,4',
      clubid: 5,
    });
    expect(body.get('lang')).toBe('sv');
    // A refusal hands over the list from `errors`, an acceptance the whole reply, so the second
    // argument depends on the first.
    expect(got).toEqual([
      [false, [{ error: 'taken' }]],
      [true, { login: 'new@example.test' }],
    ]);
  });

  it('registration answered with an error status is not accepted: no reply, the hook runs', async () => {
    http().answer(jsonReply({ error: 'internal error' }, 500));
    const got: unknown[] = [];
    let noReply = 0;
    community.addUser({
      name: 'Åsa',
      onUserAdded: (...r) => got.push(r),
      onNoConnection: () => void (noReply += 1),
    });
    await settle();
    // An error status is neither a refusal nor an acceptance, so onUserAdded stays silent and
    // onNoConnection runs once, together with the alert.
    expect(got).toEqual([]);
    expect(noReply).toBe(1);
    expect(alerts()).toEqual([
      { title: host.text('com_noconnection'), message: "Can't connect to server." },
    ]);
  });

  // The club starts as 3 and 12 is asked for, so the third column shows which one won. An empty
  // body or an empty object counts as accepted here, unlike in login and password recovery, where
  // an empty object is an error.
  it.each<[string, Responder, string, string[]]>([
    ['accepted', jsonReply({ ok: true }), '12', ['success']],
    ['accepted with an empty reply', reply('{}'), '12', ['success']],
    ['accepted with an empty body', reply(''), '12', ['success']],
    ['refused', jsonReply({ error: 'no session' }), '3', ['error']],
    ['answered with an error status', reply('oops', 502), '3', ['error']],
    ['not answered', failure(), '3', ['error']],
  ])('the home club, %s, is kept only when the service took it', async (_, answer, club, got) => {
    logIn();
    host._user = { ...USER, tovlin_id: 7, clubid: '3' };
    store().setItem(LAST_USER_KEY, JSON.stringify(host._user));
    http().answer(answer);
    const calls: string[] = [];
    community.setUser({
      clubid: '12',
      success: () => calls.push('success'),
      error: () => calls.push('error'),
    });
    await settle();
    expect(calls).toEqual(got);
    expect(host._user?.clubid).toBe(club);
    // The user in memory and the stored record must agree; otherwise the next start without a
    // connection would bring back the other club.
    expect(JSON.parse(store().getItem(LAST_USER_KEY) ?? '{}').clubid).toBe(club);
    // Whatever went wrong, the golfer is told.
    expect(alerts()).toHaveLength(got[0] === 'error' ? 1 : 0);
  });

  it('every account exchange is sent with the 20 s time-out', async () => {
    logIn();
    host._user = { ...USER, tovlin_id: 7 };
    // Answers whatever is sent without a queued reply, as this test is about the requests and not
    // their outcome.
    http().fallback = jsonReply({ ok: true });
    community.login({ startup: true });
    community.login({ username: 'a@b.se', password: 'x', onLogin: () => {} });
    community.forgotPassword('a@b.se', () => {});
    community.addUser({ name: 'A', surname: 'B', email: 'a@b.se', password: 'x' });
    community.setUser({ clubid: 1 });
    community.sendFriends();
    community.userLookup('a@b.se', () => {});
    // Logout comes last because it clears the stored session, without which sendFriends sends
    // nothing.
    community.logout();
    await settle();
    // The count guards the next line: a set of time-outs would also hold the single value 20000 if
    // only one of the exchanges had gone out.
    expect(http().sent.length).toBeGreaterThanOrEqual(8);
    expect(new Set(http().sent.map((r) => r.timeoutMs))).toEqual(new Set([20000]));
  });

  it('user lookup carries the session id and answers only for an existing account', async () => {
    logIn();
    http().answer(
      jsonReply({ userExist: true, id: 3, name: 'Bo' }),
      jsonReply({ userExist: false }),
    );
    const got: unknown[] = [];
    community.userLookup('bo@example.test', (a) => got.push(a));
    community.userLookup('nobody@example.test', (a) => got.push(a));
    await settle();
    expect(http().sent[0]?.url).toBe(
      `${host.config.api.userLookup}&id=bo%40example.test&sid=S1&lang=sv`,
    );
    // The callback runs for both lookups. An account that does not exist gives null instead of the
    // service's reply, so a caller needs to test for null only.
    expect(got).toEqual([{ userExist: true, id: 3, name: 'Bo' }, null]);
  });

  it('favourites and friends go only with a session, one track_id per course', async () => {
    // With an empty store both calls must return without a request. The same calls after logIn do
    // send, so it is the session that makes the difference.
    community.sendFavorites();
    community.sendFriends();
    expect(http().sent).toEqual([]);
    logIn();
    host.favorites.set('3', { favorite: true });
    host.favorites.set('8', { favorite: true });
    host.players.create({ id: 12, name: 'Bo', email: '', hcp: 18 });
    community.sendFavorites();
    community.sendFriends();
    // The key is repeated for each course instead of joining the ids into one value. In the
    // friends list below, the player's empty address is left out altogether.
    expect(http().sent[0]?.body).toBe('track_id=3&track_id=8&lang=sv');
    expect(JSON.parse(new URLSearchParams(http().sent[1]?.body).get('data') ?? '')).toEqual({
      contacts: [{ id: 12, name: 'Bo', hcp: 18 }],
    });
  });
});
