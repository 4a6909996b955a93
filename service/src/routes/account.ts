import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';
import { addressKey } from '../address.js';
import type { ContextOptions } from '../context.js';
import { emailKey, type AccountChanges, type Contact } from '../db/accounts.js';
import { passwordProblem } from '../passwords.js';
import {
  HCP_MAX,
  HCP_MIN,
  hcpOf,
  idOf,
  isName,
  MAX_EMAIL,
  MAX_PASSWORD,
  PASSWORD_REFUSALS,
  textOf,
} from './account_input.js';
import { requestLang } from './dispatch.js';
import { MAX_ID } from './input_check.js';
import { isObject, param, Refusal } from './request.js';
import { defaultAvatarUrl, userRecordOf } from './session.js';

const MAX_FAVORITES = 1000;
const MAX_CONTACTS = 1000;
/** Addresses one friends list may hold: each one tells whether it has an account. */
const MAX_CONTACT_ADDRESSES = 200;
const MAX_CONTACT_ID = 100;

/** Every value of a repeated form field, in the order sent. */
function allValues(request: FastifyRequest, name: string): unknown[] {
  const body = request.body;
  const value = isObject(body) ? body[name] : undefined;
  if (value === undefined) return [];
  return Array.isArray(value) ? value : [value];
}

/** An id of a club, as a number or as its digits; the digits' range is checked by `idOf`. */
const ClubId = Type.Union(
  [
    Type.Integer({ minimum: 1, maximum: MAX_ID }),
    Type.String({ pattern: String.raw`^\s*\d{1,10}\s*$` }),
  ],
  { refusal: 'unknown_club' },
);

/**
 * An account change (setuser): any of club, name and handicap, or a new password with the
 * current one; `id`, when sent, must be the session's account. A name may come as a number and
 * a handicap as typed ("12,4", "+1.2"); a password that is no text counts as empty.
 */
const UserChange = Type.Object(
  {
    id: Type.Optional(Type.Unknown()),
    clubid: Type.Optional(ClubId),
    name: Type.Optional(Type.Union([Type.String(), Type.Number()], { refusal: 'invalid_name' })),
    hcp: Type.Optional(
      Type.Union(
        [Type.Null(), Type.Number({ minimum: HCP_MIN, maximum: HCP_MAX }), Type.String()],
        {
          refusal: 'invalid_hcp',
        },
      ),
    ),
    password: Type.Optional(Type.Unknown()),
    oldpassword: Type.Optional(Type.Unknown()),
  },
  { refusal: 'invalid_data' },
);

/** A friend as the friends list sends it: an id of the phone's or an account's, and what else. */
const ContactEntry = Type.Object({
  id: Type.Union([
    Type.Number(),
    Type.String({ maxLength: MAX_CONTACT_ID, pattern: String.raw`\S` }),
  ]),
  name: Type.Optional(Type.Unknown()),
  email: Type.Optional(Type.Unknown()),
  hcp: Type.Optional(Type.Unknown()),
});

/** The whole friends list, every time. */
const ContactsData = Type.Object(
  {
    contacts: Type.Array(ContactEntry, {
      maxItems: MAX_CONTACTS,
      refusal: { default: 'invalid_contacts', maxItems: 'too_many_contacts' },
    }),
  },
  { refusal: 'invalid_contacts' },
);

function contactOf(entry: Static<typeof ContactEntry>): Contact {
  const contact: Contact = { id: entry.id };
  const name = textOf(entry['name']);
  if (name !== undefined && name !== '') {
    if (!isName(name)) throw new Refusal('invalid_contacts');
    contact.name = name;
  }
  const email = textOf(entry['email']);
  if (email !== undefined && email !== '') {
    if (email.length > MAX_EMAIL) throw new Refusal('invalid_contacts');
    contact.email = email;
  }
  // The phone keeps the friend's handicap itself; one it cannot have is not worth the list.
  const hcp = hcpOf(entry['hcp']);
  if (hcp.ok && hcp.value !== null) contact.hcp = hcp.value;
  return contact;
}

const PASSWORD_TEXTS = {
  sv: {
    wrong_password: 'Det nuvarande lösenordet stämmer inte.',
    too_many_attempts: 'För många försök. Vänta en stund och försök igen.',
    ...PASSWORD_REFUSALS.sv,
  },
  en: {
    wrong_password: 'The current password is not right.',
    too_many_attempts: 'Too many tries. Wait a while and try again.',
    ...PASSWORD_REFUSALS.en,
  },
} as const;

/**
 * The exchanges of a logged-in user: home club, name, handicap and password, favourites, friends
 * and the account lookup.
 */
export const accountRoutes: FastifyPluginAsync<ContextOptions> = async (app, { context }) => {
  const { accounts, clubs, addressLimit, logins, throttle, settings, now } = context;

  // Each address asked about tells whether it has an account: counted per account and per
  // network address, so that no account and no network can read out who has one. The network
  // gets more: a carrier puts many golfers behind one address.
  const lookupKeys = (request: FastifyRequest, accountId: number) =>
    [
      ['lookup-account', String(accountId), settings.lookupsPerHour],
      ['lookup-address', addressKey(request.ip), settings.lookupsPerHourPerAddress],
    ] as const;

  // A new password: the session alone does not do (its id rides in addresses), the current
  // password must come with it, and counts as a login try when wrong. Refusals carry the text
  // the golfer is shown.
  const passwordChange = async (
    request: FastifyRequest,
    accountId: number,
    data: Static<typeof UserChange>,
  ): Promise<{ error: string; message: string } | undefined> => {
    const account = await accounts.byId(accountId);
    if (!account) throw new Refusal('invalid_session');
    const texts = PASSWORD_TEXTS[requestLang(request)];
    const refuse = (error: keyof typeof texts) => ({ error, message: texts[error] });
    const loginKey = emailKey(account.email);
    const address = addressKey(request.ip);
    if (await throttle.isBlocked(loginKey, address, now())) return refuse('too_many_attempts');
    const current = typeof data['oldpassword'] === 'string' ? data['oldpassword'] : '';
    if (!(await accounts.passwordMatches(accountId, current))) {
      await throttle.recordFailure(loginKey, address, now());
      return refuse('wrong_password');
    }
    const password = typeof data['password'] === 'string' ? data['password'] : '';
    if (password.length > MAX_PASSWORD) return refuse('password_long');
    const weak = passwordProblem(password, [account.name, account.email]);
    if (weak) return refuse(weak);
    await accounts.setPassword(accountId, password);
    // Whoever else held a session or token is out; this phone stays in.
    await logins.logoutOthers(accountId, param(request, 'sid') ?? '');
    return undefined;
  };

  app.actions.add({
    endpoint: '/api-login.ashx',
    name: 'setuser',
    methods: ['POST'],
    writes: true,
    session: 'required',
    data: UserChange,
    handler: async ({ request, account, data }) => {
      if (data.id !== undefined && data.id !== null && idOf(data.id) !== account) {
        throw new Refusal('wrong_account');
      }
      if (data.password !== undefined) {
        const refused = await passwordChange(request, account, data);
        if (refused) return refused;
      }
      const changes: AccountChanges = {};
      if (data.clubid !== undefined) {
        const clubid = idOf(data.clubid);
        if (clubid === undefined || !(await clubs.getClub(clubid))) {
          throw new Refusal('unknown_club');
        }
        changes.clubid = clubid;
      }
      if (data.name !== undefined) {
        const name = textOf(data.name) ?? '';
        if (name === '' || !isName(name)) throw new Refusal('invalid_name');
        changes.name = name;
      }
      if (data.hcp !== undefined) {
        const hcp = hcpOf(data.hcp);
        if (!hcp.ok) throw new Refusal('invalid_hcp');
        changes.hcp = hcp.value;
      }
      await accounts.update(account, changes);
      return { user: await userRecordOf(context, account) };
    },
  });

  // Favourites: one `track_id` field per course; the list replaces the stored one.
  app.actions.add({
    endpoint: '/api-v3.ashx',
    name: 'favorites',
    methods: ['POST'],
    writes: true,
    session: 'required',
    handler: async ({ request, account }) => {
      const values = allValues(request, 'track_id');
      if (values.length > MAX_FAVORITES) throw new Refusal('too_many_favorites');
      const ids = values.map((value) => {
        const id = idOf(value);
        if (id === undefined) throw new Refusal('invalid_track_id');
        return id;
      });
      await accounts.setFavorites(account, ids);
      return { favorites: await accounts.favorites(account) };
    },
  });

  app.actions.add({
    endpoint: '/api-v3.ashx',
    name: 'contacts',
    methods: ['POST'],
    writes: true,
    session: 'required',
    data: ContactsData,
    handler: async ({ request, account, data }) => {
      const contacts = data.contacts.map(contactOf);
      const addresses = new Set(contacts.flatMap((c) => (c.email ? [emailKey(c.email)] : [])));
      if (addresses.size > MAX_CONTACT_ADDRESSES) throw new Refusal('too_many_addresses');
      // The list comes whole every time: only addresses not looked up before are look-ups. The
      // list is kept whole; addresses beyond the hour's look-ups are looked up on a later save.
      const known = await accounts.friendAddresses(account);
      const own = (await accounts.byId(account))?.email;
      if (own !== undefined) known.add(emailKey(own));
      const fresh = [...addresses].filter((a) => !known.has(a));
      const granted = await addressLimit.takeUpTo(
        lookupKeys(request, account),
        fresh.length,
        now(),
      );
      const lookedUp = new Set([...known, ...fresh.slice(0, granted)]);
      await accounts.setFriends(account, contacts, lookedUp);
      return { friends: await accounts.friends(account, defaultAvatarUrl(context)) };
    },
  });

  // Account lookup by e-mail, for a logged-in user only: it tells who has an account. The
  // reply holds what the player editor uses: the id to link the player, the name and handicap
  // to fill in, the picture, and the address as asked (the editor compares it with its field).
  app.actions.add({
    endpoint: '/api-v3.ashx',
    name: 'testemail',
    methods: ['GET'],
    writes: true,
    session: 'required',
    handler: async ({ request, account }) => {
      const email = param(request, 'id')?.trim() ?? '';
      if (email === '') throw new Refusal('missing_id');
      if (email.length > MAX_EMAIL) throw new Refusal('invalid_id');
      if ((await addressLimit.takeUpTo(lookupKeys(request, account), 1, now())) === 0) {
        throw new Refusal('too_many_lookups');
      }
      const found = await accounts.byLogin(email);
      if (!found) return { userExist: false };
      return {
        userExist: true,
        id: found.id,
        name: found.name,
        // Left out when the account has none: the editor keeps what the golfer typed.
        ...(found.hcp !== null && { hcp: found.hcp }),
        email,
        avatar: defaultAvatarUrl(context),
      };
    },
  });
};
