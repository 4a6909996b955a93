import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Players } from '../../app/src/collections/players.js';
import { Community } from '../../app/src/account/community.js';
import { type CommunityHost, type UserRecord } from '../../app/src/account/community_types.js';
import { MemoryStore } from '../../app/test/fakes/memory_store.js';
import { NodeAppContext, startService, until, type RunningService } from './harness.js';

/** The account client's host without a screen: it records what the screen would do. */
class AccountPhone extends NodeAppContext implements CommunityHost {
  players: Players;
  _user: UserRecord | undefined;
  loggedIn = false;
  readonly events: string[] = [];
  readonly community: Community;

  /**
   * Players are loaded from the store before Community receives this host, so it never sees a host
   * without them. Passing in an existing store is what makes a new instance the same phone
   * restarted.
   */
  constructor(base: string, store = new MemoryStore()) {
    super(base, store);
    this.players = new Players(store, () => {});
    this.players.load();
    this.community = new Community(this);
  }
  setLoggedIn(on: boolean) {
    this.loggedIn = on;
  }
  renderHome() {
    this.events.push('home');
  }
  hideSplash() {}
  openLoginPanel() {
    this.events.push('login-panel');
  }
  openRegistrationPanel() {}
  exitApp() {}
  whenOnline() {}
}

/**
 * Turns a callback-style call into a promise. A refused login still resolves, with ok set to
 * false, so a test can compare the message instead of catching an error.
 */
function result(run: (done: (ok: boolean, message?: string) => void) => void) {
  return new Promise<{ ok: boolean; message?: string }>((resolve) =>
    run((ok, message) => resolve({ ok, message })),
  );
}

let service: RunningService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

describe('the account client against the real service', () => {
  const email = 'Greta.Green@example.se';
  const password = 'Putt-för-par 9';

  it('registers, logs in by password, by token with rotation, and logs out', async () => {
    const store = new MemoryStore();
    const phone = new AccountPhone(service.base, store);
    const [club] = await service.app.clubs.listClubs();

    const added = await new Promise<{ ok: boolean; result: unknown }>((resolve) =>
      phone.community.addUser({
        name: 'Greta',
        surname: 'Grön',
        email,
        password,
        hcp: '12,3',
        clubid: club!.id,
        onUserAdded: (ok, res) => resolve({ ok, result: res }),
      }),
    );
    expect(added.ok).toBe(true);
    const login = (added.result as { login: string }).login;
    expect(login).toBe(email);

    const wrong = await result((done) =>
      phone.community.login({ fresh: true, username: login, password: 'fel', onLogin: done }),
    );
    expect(wrong).toEqual({ ok: false, message: 'Fel användarnamn eller lösenord (Felkod 5)' });
    expect(phone.loggedIn).toBe(false);

    const byPassword = await result((done) =>
      phone.community.login({ fresh: true, username: login, password, onLogin: done }),
    );
    expect(byPassword.ok).toBe(true);
    expect(phone._user).toMatchObject({ email, name: 'Greta Grön', clubid: club!.id });
    const firstSid = store.getItem('sid');
    const firstToken = store.getItem('auth_token');
    expect(firstSid).toMatch(/^[0-9a-f]{32}$/);
    expect(firstToken).toMatch(/^[0-9a-f]{32}$/);
    // The phone keeps no password and no secret made from it.
    const kept = JSON.stringify(store.keys().map((k) => store.getItem(k)));
    expect(kept).not.toContain(password);
    expect(kept).not.toContain(phone.platform.md5(login + password));
    expect(kept).not.toContain(phone.platform.md5(login.toLowerCase() + password));
    // The login name is kept in its one form: the address in lower case.
    expect(store.getItem('username')).toBe(login.toLowerCase());

    // Next start on the same phone: a silent token login that rotates the token.
    const next = new AccountPhone(service.base, store);
    next.community.login({ startup: true });
    // The stored user is on the home screen before the service answers.
    expect(next.loggedIn).toBe(true);
    await until(() => store.getItem('auth_token') !== firstToken);
    expect(next._user?.email).toBe(email);
    const secondToken = store.getItem('auth_token');
    expect(secondToken).not.toBe(firstToken);
    expect(store.getItem('sid')).not.toBe(firstSid);

    // The old token asked again within the minute (another tab) gets the same new pair: it
    // opens no session of its own, and logs neither tab out.
    const stale = await fetch(`${service.base}/api-login.ashx`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        a: 'session',
        sid: firstSid ?? '',
        auth_token: firstToken ?? '',
        user: login,
      }),
    });
    expect(await stale.json()).toMatchObject({
      sid: store.getItem('sid'),
      auth_token: secondToken,
    });

    // Logging out ends the session on the service and on the phone.
    const sid = store.getItem('sid');
    next.community.logout();
    expect(store.getItem('sid')).toBeNull();
    expect(store.getItem('auth_token')).toBeNull();
    expect(next.loggedIn).toBe(false);
    expect(store.getItem('username')).toBe(login.toLowerCase());
    await until(() => next.sent.some((u) => u.includes('a=logout')));
    await expect
      .poll(async () => {
        const res = await fetch(
          `${service.base}/api-v3.ashx?a=testemail&id=${encodeURIComponent(email)}&sid=${sid}`,
        );
        return res.json();
      })
      .toHaveProperty('error');

    // Without a token the next start asks for a login.
    const third = new AccountPhone(service.base, store);
    third.community.login({ startup: true });
    expect(third.events).toEqual(['login-panel']);
  });
});
