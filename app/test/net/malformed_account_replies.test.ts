import { describe, it } from 'vitest';
import { LoginView } from '../../src/views/account/login_view';
import { NewUserView } from '../../src/views/account/new_user_view';
import { describeBadReplies, type Exchange, type Trial } from './bad_replies';
import { CHALLENGE, LOGIN, USER } from '../fakes/service_replies';
import { REPLIES, steadyPhone } from './steady_phone';

function fill(root: Element | null | undefined, fields: Record<string, string>): void {
  for (const [name, value] of Object.entries(fields)) {
    const input = root?.querySelector<HTMLInputElement>(`[name="${name}"]`);
    if (!input) throw new Error(`no field ${name}`);
    input.value = value;
  }
}

/** The login panel, filled in and sent. */
function logIn(trial: Trial) {
  const panel = new LoginView(trial.app);
  panel.show();
  fill(panel.el, { username: USER.email, password: 'secret' });
  panel.doLogin();
}

function forgotPassword(trial: Trial) {
  const panel = new LoginView(trial.app);
  panel.show();
  fill(panel.el, { username: USER.email });
  panel.doForgotPassword();
}

function register(trial: Trial) {
  const panel = new NewUserView(trial.app);
  panel.show();
  fill(panel.el, {
    name: 'Cecilia',
    surname: 'Dahl',
    email: 'cecilia@example.se',
    hcp: '18',
    password: 'secret1 på banan',
    passwordRepeat: 'secret1 på banan',
  });
  (panel as unknown as { clubSelected: unknown }).clubSelected = trial.app.clubs.get(1);
  panel.doAddUser();
}

/**
 * The user record of a login reply and its friends become the phone's players; the
 * user's own player keeps the whole record, friends and all, so a friend's field is
 * damaged, never left out (a friend may well come without some of them).
 */
const USER_PARTS = {
  parts: {
    inner: ['user'],
    entries: [{ list: 'user.friends', fields: ['id', 'name', 'email', 'hcp'], missing: [] }],
  },
};

const EXCHANGES: Exchange[] = [
  {
    name: 'the token login at start',
    key: 'POST session',
    good: LOGIN,
    atStart: true,
    ...USER_PARTS,
    // No usable user record is as good as no reply: the stored session goes on.
    bad: ['user.id missing', 'an HTML error page'],
  },
  {
    name: 'the login challenge',
    key: 'GET session',
    good: CHALLENGE,
    trigger: logIn,
    bad: ['sid null', 'a 10 MB string'],
  },
  {
    name: 'the login answer',
    key: 'POST session',
    good: LOGIN,
    trigger: logIn,
    ...USER_PARTS,
    bad: ['user.friends[0] with hcp of the wrong type', 'truncated JSON'],
  },
  {
    name: 'the password recovery',
    key: 'GET pwdrecovery',
    good: { ok: true },
    trigger: forgotPassword,
    bad: ['ok missing', 'a JSON list'],
  },
  {
    name: 'the registration',
    key: 'POST adduser',
    good: { login: 'cecilia@example.se', id: 9 },
    trigger: register,
    bad: ['JSON null', 'an HTML page with status 200'],
  },
  {
    name: 'the home club',
    key: 'POST setuser',
    good: { user: USER },
    trigger: (t) => t.app.community.setUser({ clubid: 2 }),
    bad: ['a JSON number', 'a reply that never ends'],
  },
  {
    name: 'the user lookup',
    key: 'GET testemail',
    good: { userExist: true, id: 8, name: 'Bo Ek', email: 'bo@example.se' },
    // No reply at all calls nothing back: the friends screen simply finds nobody.
    trigger: (t) => t.app.community.userLookup('bo@example.se', () => {}),
    bad: ['userExist of the wrong type', 'an empty body'],
  },
  {
    name: 'the favourites',
    key: 'POST favorites',
    good: { favorites: [101] },
    trigger: (t) => t.app.community.sendFavorites(),
    // Its reply is not read.
    bad: ['favorites of the wrong type', 'a 10 MB JSON text'],
  },
  {
    name: 'the friends sent',
    key: 'POST contacts',
    good: { friends: USER.friends },
    trigger: (t) => t.app.community.sendFriends(),
    // Its reply is not read.
    bad: ['JSON true', 'an HTML error page'],
  },
  {
    name: 'the logout',
    key: 'GET logout',
    good: { ok: true },
    trigger: (t) => t.app.community.logout(),
    // A logout empties the phone's own records whatever the service says.
    records: false,
    bad: ['a JSON text', 'a reply that never ends'],
  },
];

describeBadReplies(describe, it, steadyPhone, REPLIES, EXCHANGES);
