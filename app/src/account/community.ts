import type { LangKey } from '../languages/languages';
import { withQuery } from '../endpoints';
import { readChallenge, readLogin, readRecovery, readUserLookup } from '../rules/account_replies';
import type { FormFields, HttpMethod } from '../platform/types';
import {
  LAST_USER_KEY,
  loginName,
  type AddUserOptions,
  type CommunityHost,
  type LoginCallback,
  type LoginOptions,
  type Outcome,
  type UserRecord,
} from './community_types';
import {
  accountExchange,
  CANT_CONNECT,
  changeAccount,
  registerAccount,
  type AccountChange,
} from './account_exchanges';
import { refusalWords } from './refusal_texts';

/** The Web Lock the tabs hold, one at a time, while they renew the token. */
export const TOKEN_RENEWAL_LOCK = 'tovlin-token-renewal';

/** The app's own version as the service's version gate sees it. */
const APP_VERSION = 2;

/**
 * The service ends a login session after a day. An app kept open longer would have its uploads
 * refused, so on return to the screen a session older than this is renewed with the token.
 */
export const RENEW_SESSION_AFTER_MS = 12 * 3600 * 1000;

const OUTDATED = 'There is a newer version of this app. Please download it.';
/** The service's version gate: this app is older than the oldest it still lets in. */
function outdated(user: UserRecord): boolean {
  return typeof user.lowestVersion === 'number' && user.lowestVersion > APP_VERSION;
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The account client: login by challenge and response, and the account exchanges. */

export class Community {
  /** The login name of the password login under way, as the golfer typed it. */
  private typedLogin = '';
  /** When the service last gave this phone a login session (`Date.now()`), 0 before any. */
  private sessionSince = 0;
  private renewing = false;

  constructor(private readonly app: CommunityHost) {}

  private get kv() {
    return this.app.kv;
  }

  private get api() {
    return this.app.config.api;
  }

  private t(key: LangKey): string {
    return this.app.text(key);
  }

  isLogin(): boolean {
    return text(this.kv.getItem('sid')) !== null;
  }
  getSID(): string | null {
    return text(this.kv.getItem('sid'));
  }
  getAuthToken(): string | null {
    return text(this.kv.getItem('auth_token'));
  }
  getUsername(): string | null {
    return text(this.kv.getItem('username'));
  }

  getUserID(): string | number | null {
    const user = this.app._user;
    if (!user) return null;
    for (const v of [user.id, user.tovlin_id]) {
      if (v !== undefined && v !== null && v !== '') return v;
    }
    return null;
  }

  /**
   * One exchange with the service, read by the account's rules: a reply that is
   * not a JSON object counts as no reply; a refusal is a reply holding `error`.
   */
  private exchange(method: HttpMethod, url: string, form?: FormFields): Promise<Outcome> {
    return accountExchange(this.app, method, url, form);
  }

  /** Forgets the login; the last login name stays for the login panel. */
  reset(): void {
    this.app._user = undefined;
    this.kv.removeItem('sid');
    this.kv.removeItem('auth_token');
    this.kv.removeItem('gps-info-dialog');
    this.kv.removeItem(LAST_USER_KEY);
    this.app.setLoggedIn(false);
    this.app.renderHome();
  }

  login(options: LoginOptions = {}): void {
    if (options.fresh) {
      this.kv.removeItem('sid');
      this.kv.removeItem('auth_token');
    }
    if (options.username) {
      this.typedLogin = options.username.trim();
      this.requestSidAndNonce(
        loginName(options.username),
        options.password ?? '',
        options.onLogin ?? (() => {}),
        options.onNoConnection,
      );
    } else if (options.dialog) {
      this.app.hideSplash();
      this.app.openLoginPanel();
    } else if (this.getAuthToken()) {
      // A golfer at the first tee must not wait for the network: with a stored
      // session the home screen shows at once and the token login catches up.
      const resumed = options.startup === true && this.resumeStoredUser();
      this.loginWithAuthToken((success, message, offline) => {
        if (success) return;
        if (offline && (resumed || this.resumeStoredUser())) {
          // No reply at all: keep the session and work with what is stored. No dialog: a
          // course without signal is the usual case, and the bars mark the service as away.
          this.app.whenOnline(() => this.retryTokenLogin());
          return;
        }
        const next = () => {
          this.reset();
          this.login({ dialog: true });
        };
        if (message) this.app.alertDialog(this.t('com_login_dialog_title'), message, next);
        else next();
      });
    } else if (options.startup) {
      this.app.hideSplash();
      this.app.openLoginPanel();
    }
  }

  /**
   * Logs the stored user in from what the phone keeps, so that a downloaded
   * course, favourites and history work without coverage; false when nothing
   * usable is stored or the version gate would stop it.
   */
  private resumeStoredUser(): boolean {
    const raw = this.kv.getItem(LAST_USER_KEY);
    if (!raw || !this.getSID()) return false;
    let user: unknown;
    try {
      user = JSON.parse(raw);
    } catch {
      return false;
    }
    if (user === null || typeof user !== 'object' || outdated(user as UserRecord)) return false;
    this.app._user = user as UserRecord;
    this.app.setLoggedIn(true);
    this.app.renderHome({ removeSplash: true });
    return true;
  }

  /** The token login again once the phone is back online; a refusal logs out. */
  private retryTokenLogin(): void {
    if (!this.getAuthToken()) return;
    this.loginWithAuthToken((success, message, offline) => {
      if (success) return;
      if (offline) {
        this.app.whenOnline(() => this.retryTokenLogin());
        return;
      }
      if (message) this.app.alertDialog(this.t('com_login_dialog_title'), message);
      this.reset();
      this.login({ dialog: true });
    });
  }

  logout(): void {
    const username = this.getUsername();
    const sid = this.getSID();
    void this.exchange('GET', withQuery(this.api.loginURL, { a: 'logout', user: username, sid }));
    this.app.players.clear();
    this.app.players.load();
    if (this.app.sessions) {
      this.app.sessions.clear();
      this.app.sessions.load();
    }
    this.app.tracks?.each((course) => course.save({ favorite: false }));
    this.reset();
  }

  requestSidAndNonce(
    username: string,
    password: string,
    callback: LoginCallback,
    onNoConnection?: () => void,
  ): void {
    void this.exchange('GET', withQuery(this.api.loginURL, { a: 'session', user: username })).then(
      (out) => {
        if (out.kind === 'transport') {
          this.app.alertDialog(this.t('com_login_dialog_title'), CANT_CONNECT);
          onNoConnection?.();
          return;
        }
        if (out.kind === 'empty') return callback(false, this.t('com_login_error1'));
        const challenge = readChallenge(out.data);
        if (!challenge.ok) return callback(false, this.t('com_login_error2'));
        const { sid, nonce } = challenge.value;
        this.requestAuthToken(username, password, sid, nonce, callback);
      },
    );
  }

  /** hex(MD5(hex(MD5(login name + password)) + nonce)) */
  responseHash(username: string, password: string, nonce: string): string {
    const md5 = this.app.platform.md5;
    return md5(md5(username + password) + nonce);
  }

  requestAuthToken(
    username: string,
    password: string,
    sid: string,
    nonce: string,
    callback: LoginCallback,
  ): void {
    const form: Array<[string, string]> = [
      ['a', 'session'],
      ['user', username],
      ['sid', sid],
      ['auth_response', this.responseHash(username, password, nonce)],
    ];
    // An account whose password was set before the service kept the secret of the address in
    // lower case knows only the address as it was registered: as typed, with luck.
    const typed = this.typedLogin;
    if (typed !== '' && typed !== username && loginName(typed) === username) {
      form.push(['auth_response_typed', this.responseHash(typed, password, nonce)]);
    }
    void this.exchange('POST', this.api.loginURL, form as FormFields).then((out) => {
      if (out.kind === 'transport') return callback(false, this.t('com_login_error3'));
      if (out.kind === 'empty') return callback(false, this.t('com_login_error4'));
      const login = readLogin(out.data);
      if (!login.ok && login.reason === 'refused')
        return callback(false, this.t('com_login_error5'));
      // Without a usable user record the login cannot be made effective: as good as no reply.
      if (!login.ok) return callback(false, this.t('com_login_error3'));
      if (this.setLoginSession(login.value.user, username, sid, login.value.token)) callback(true);
    });
  }

  /**
   * The third value is true when no reply came at all. Every renewal replaces the token, so the
   * app's tabs take turns: the service answers the same token renewed again within a minute
   * with the same new pair, and a tab that waited its turn gets what the other got.
   */
  loginWithAuthToken(
    callback: (success: boolean, message: string, offline?: boolean) => void,
  ): void {
    const username = this.getUsername();
    const sid = this.getSID();
    const token = this.getAuthToken();
    if (!token) return callback(false, this.t('com_login_missing_auth'));
    const renew = () => this.renewToken(username, sid, token, callback);
    const locks = this.app.platform.locks;
    void (locks ? locks.withLock(TOKEN_RENEWAL_LOCK, renew) : renew());
  }

  private async renewToken(
    username: string | null,
    sid: string | null,
    token: string,
    callback: (success: boolean, message: string, offline?: boolean) => void,
  ): Promise<void> {
    const form: FormFields = [
      ['a', 'session'],
      ['sid', sid ?? ''],
      ['auth_token', token],
      ['user', username ?? ''],
    ];
    const out = await this.exchange('POST', this.api.loginURL, form);
    if (out.kind === 'transport') return callback(false, this.t('com_noconnection'), true);
    if (out.kind === 'empty') return callback(false, this.t('com_login_auth_error1'));
    const login = readLogin(out.data);
    if (!login.ok && login.reason === 'refused') return callback(false, '');
    if (!login.ok) return callback(false, this.t('com_noconnection'), true);
    const newSid = login.value.sid ?? sid ?? '';
    if (this.setLoginSession(login.value.user, username ?? '', newSid, login.value.token)) {
      callback(true, '');
    }
  }

  /**
   * Renews a login session older than `RENEW_SESSION_AFTER_MS` with the token, quietly: what
   * waits to be sent goes once the new session is there. Offline or refused, the session stays
   * as it is until the next return or start.
   */
  renewIfOld(): void {
    if (this.renewing || this.sessionSince === 0 || !this.getAuthToken()) return;
    if (Date.now() - this.sessionSince < RENEW_SESSION_AFTER_MS) return;
    this.renewing = true;
    this.loginWithAuthToken((success, message) => {
      this.renewing = false;
      if (!success) this.app.log(`Community: session not renewed: ${message}`);
    });
  }

  /** Makes a login effective; false when the version gate stopped it. */
  setLoginSession(user: unknown, username: string, sid: string, token: unknown): boolean {
    const record: UserRecord =
      user !== null && typeof user === 'object' ? (user as UserRecord) : {};
    this.kv.setItem('username', username);
    this.kv.setItem('sid', sid);
    this.sessionSince = Date.now();
    if (typeof token === 'string') this.kv.setItem('auth_token', token);
    this.app.setLoggedIn(true);
    this.app._user = record;
    if (outdated(record)) {
      this.app.alertDialog('', OUTDATED, () => this.app.exitApp());
      return false;
    }
    // Kept only once the gate has let the user in, so working offline cannot pass it.
    this.kv.setItem(LAST_USER_KEY, JSON.stringify(record));
    this.updateMe();
    this.readFriends();
    this.app.renderHome({ removeSplash: true });
    this.app.tracks?.checkForUpdates();
    // At the start the courses and the rounds may still be coming in: what goes into them
    // waits for them, rather than reading them all at once in this task.
    const intoStores = () => {
      this.readFavorites();
      this.app.sessions?.loadFromServer?.();
      void this.app.sessions?.sendPending?.();
    };
    if (this.app.whenStoresRead) this.app.whenStoresRead(intoStores);
    else intoStores();
    return true;
  }

  updateMe(): void {
    const user = this.app._user;
    if (!user) return;
    this.app.players.mergeAccount(user);
  }

  readFriends(): void {
    const friends = this.app._user?.friends;
    if (!Array.isArray(friends)) return;
    for (const friend of friends) {
      if (friend === null || typeof friend !== 'object') continue;
      const entry = friend as UserRecord;
      const account = entry.id;
      if ((typeof account === 'number' || typeof account === 'string') && account !== '') {
        this.app.players.mergeAccount(entry);
      } else {
        this.app.players.mergeContact(entry);
      }
    }
  }

  readFavorites(): void {
    const favorites = this.app._user?.favorites;
    const tracks = this.app.tracks;
    if (!Array.isArray(favorites) || !tracks) return;
    for (const id of favorites) tracks.get(id)?.save({ favorite: true });
  }

  forgotPassword(username: string, callback: LoginCallback): void {
    void this.exchange(
      'GET',
      withQuery(this.api.forgotPasswordURL, { id: loginName(username) }),
    ).then((out) => {
      if (out.kind === 'transport') return callback(false, this.t('com_noconnection'));
      if (out.kind === 'empty') return callback(false, this.t('com_login_auth_error1'));
      const sent = readRecovery(out.data);
      if (!sent.ok) {
        const why = refusalWords((key) => this.t(key), sent.reason);
        return callback(false, `${this.t('forgot_password_error')} (${why})`);
      }
      callback(true);
    });
  }

  addUser(options: AddUserOptions): void {
    registerAccount(this.app, options);
  }

  setUser(options: AccountChange): void {
    const sid = this.getSID();
    const username = this.getUsername();
    if (sid && username) changeAccount(this.app, { sid, username }, options);
  }

  sendFavorites(): void {
    const sid = this.getSID();
    if (!sid || !this.app.tracks) return;
    const form: Array<[string, string]> = this.app.tracks
      .favorites()
      .map((t) => ['track_id', String(t.id)]);
    void this.exchange('POST', withQuery(this.api.favoritesURL, { sid }), form);
  }

  sendFriends(): void {
    const sid = this.getSID();
    if (!sid) return;
    const contacts = this.app.players.map((p) => {
      const entry: Record<string, unknown> = {};
      for (const key of ['id', 'name', 'email', 'hcp'] as const) {
        const v = p.get(key);
        if (v !== undefined && v !== null && v !== '') entry[key] = v;
      }
      return entry;
    });
    const url = withQuery(this.api.contactsURL, { sid });
    void this.exchange('POST', url, [['data', JSON.stringify({ contacts })]]);
  }

  userLookup(email: string, callback: (account: Record<string, unknown> | null) => void): void {
    const params: Record<string, string | null> = { id: email };
    const sid = this.getSID();
    if (sid) params.sid = sid;
    void this.exchange('GET', withQuery(this.api.userLookup, params)).then((out) => {
      if (out.kind === 'transport') return;
      const found = out.kind === 'reply' ? readUserLookup(out.data) : null;
      callback(found?.ok ? found.value : null);
    });
  }
}
