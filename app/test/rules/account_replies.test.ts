// @vitest-environment node
import {
  accountReply,
  readAccountChange,
  readChallenge,
  readLogin,
  readRecovery,
  readRegistration,
  readUserLookup,
} from '../../src/rules/account_replies';
import type { Checked } from '../../src/rules/reply_shapes';
import { CHALLENGE, LOGIN, USER } from '../fakes/service_replies';
import { damaged, damagedEntry, describeReplyTable, each, notAnEntry } from './reply_table';

type Json = Record<string, unknown>;

/**
 * An account exchange's check behind the account's reading of every reply: no object
 * is no reply at all (`transport`), an empty one is `empty` unless the exchange takes
 * it like any other. The exchanges' own routing of those is tried in the account client's
 * tests (`account/community.test.ts`).
 */
function viaAccount<T, R>(read: (data: Json) => Checked<T, R>, takesEmpty = false) {
  return (reply: unknown): Checked<T, R | 'transport' | 'empty'> => {
    const out = accountReply(reply);
    if (out.kind === 'reply') return read(out.data);
    if (out.kind === 'empty' && takesEmpty) return read({});
    return { ok: false, reason: out.kind };
  };
}

const NO_OBJECT = ['JSON null', 'a JSON list', 'a JSON number', 'a JSON text', 'JSON true'];
const transport = each(NO_OBJECT, 'transport' as const);

describeReplyTable('the login challenge', {
  check: viaAccount(readChallenge),
  good: CHALLENGE,
  value: { sid: 'sid-3', nonce: 'nonce-1' },
  refusal: 'no session id',
  refusals: transport,
  // The answer is hashed with what came; the service then refuses a wrong one.
  accepted: {
    'nonce missing': () => ({ sid: 'sid-3', nonce: '' }),
    'nonce null': () => ({ sid: 'sid-3', nonce: '' }),
    'nonce of the wrong type': () => ({ sid: 'sid-3', nonce: '7' }),
  },
});

const loggedIn = { user: USER, sid: 'sid-2', token: 'token-2' };
const USER_FIELDS = ['email', 'name', 'hcp', 'clubid', 'lowestVersion', 'favorites', 'friends'];
// A friend is kept with the user's own player: one that could not be stored spoils the record.
const FRIEND_ENTRY = [
  ...notAnEntry('user.friends'),
  ...damagedEntry('user.friends', ['id', 'name', 'email', 'hcp'], []),
];

describeReplyTable('the login answer and the token login', {
  check: viaAccount(readLogin),
  good: LOGIN,
  value: loggedIn,
  parts: {
    inner: ['user'],
    entries: [{ list: 'user.friends', fields: ['id', 'name', 'email', 'hcp'], missing: [] }],
  },
  // A user record that cannot become the phone's own player is as good as no reply.
  refusal: 'no user',
  refusals: { ...transport, ...each(FRIEND_ENTRY, 'no user' as const) },
  accepted: {
    // Without a session id or token the stored ones stay.
    ...each(damaged('sid'), () => ({ ...loggedIn, sid: null })),
    ...each(damaged('auth_token'), () => ({ ...loggedIn, token: null })),
    // A user record may come without any field but its id.
    ...Object.fromEntries(
      USER_FIELDS.map((f) => [
        `user.${f} missing`,
        (reply: Json) => ({ ...loggedIn, user: reply.user as Json }),
      ]),
    ),
  },
});

describeReplyTable('a refused login', {
  check: viaAccount(readLogin),
  good: { error: 'wrong password' },
  refusal: 'refused',
  refusals: { ...transport, 'error missing': 'empty' },
});

describeReplyTable('the password recovery', {
  check: viaAccount(readRecovery),
  good: { ok: true },
  value: true,
  refusal: 'empty',
  refusals: transport,
  accepted: each(['ok null', 'ok of the wrong type'], () => true),
});

describeReplyTable('the password recovery refused', {
  check: viaAccount(readRecovery),
  good: { error: 'unknown_user' },
  refusal: 'unknown_user',
  // The reason goes into the golfer's message as the service wrote it.
  refusals: {
    ...transport,
    'error missing': 'empty',
    'error null': 'null',
    'error of the wrong type': '7',
  },
});

describeReplyTable('the registration', {
  check: viaAccount(readRegistration),
  good: { login: 'cecilia@example.se', id: 9 },
  value: { login: 'cecilia@example.se', id: 9 },
  refusal: 'transport',
  // The panel reads only whether it was taken: the new account's fields go on as they came.
  accepted: each(damaged('login', 'id'), (reply) => reply),
});

describeReplyTable('the registration refused', {
  check: viaAccount(readRegistration),
  good: { errors: ['email_taken'] },
  refusal: ['email_taken'],
  refusals: {
    ...transport,
    'errors missing': 'empty',
    'errors null': null,
    'errors of the wrong type': { length: 1 },
  },
});

describeReplyTable('the home club', {
  // An empty reply is the service taking it too.
  check: viaAccount(readAccountChange, true),
  good: { user: USER },
  value: true,
  refusal: 'transport',
  accepted: each(damaged('user'), () => true),
});

describeReplyTable('the home club refused', {
  check: viaAccount(readAccountChange, true),
  good: { error: 'unknown_club' },
  refusal: 'unknown_club',
  refusals: { ...transport, 'error null': 'null', 'error of the wrong type': '7' },
  accepted: { 'error missing': () => true },
});

const FOUND = { userExist: true, id: 8, name: 'Bo Ek', email: 'bo@example.se' };

describeReplyTable('the user lookup', {
  check: viaAccount(readUserLookup),
  good: FOUND,
  value: FOUND,
  // Nobody found: the friends screen offers to add a contact instead.
  refusal: 'nobody',
  refusals: transport,
  // The account found goes to the friends screen as it came.
  accepted: each(damaged('id', 'name', 'email'), (reply) => reply),
});
