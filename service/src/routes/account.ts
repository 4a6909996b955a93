import type { FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.js';
import type { AccountChanges, Contact } from '../db/accounts.js';
import { hcpOf, idOf, isName, MAX_EMAIL, MAX_NAME, textOf } from './account_input.js';
import { param, Refusal, type Actions } from './dispatch.js';
import { defaultAvatarUrl, isObject, jsonData, requireSession, userRecordOf } from './session.js';

export const MAX_FAVORITES = 1000;
export const MAX_CONTACTS = 1000;
const MAX_CONTACT_ID = 100;

/** Every value of a repeated form field, in the order sent. */
function allValues(request: FastifyRequest, name: string): unknown[] {
  const body = request.body;
  const value = isObject(body) ? body[name] : undefined;
  if (value === undefined) return [];
  return Array.isArray(value) ? value : [value];
}

function contactOf(entry: unknown): Contact {
  if (!isObject(entry)) throw new Refusal('invalid_contacts');
  const rawId = entry['id'];
  const id =
    typeof rawId === 'number' && Number.isFinite(rawId)
      ? rawId
      : typeof rawId === 'string' && rawId.trim() !== '' && rawId.length <= MAX_CONTACT_ID
        ? rawId
        : undefined;
  if (id === undefined) throw new Refusal('invalid_contacts');
  const contact: Contact = { id };
  const name = textOf(entry['name']);
  if (name !== undefined && name !== '') {
    if (name.length > MAX_NAME) throw new Refusal('invalid_contacts');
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

/** The exchanges of a logged-in user: home club, favourites, friends and the account lookup. */
export function accountActions(actions: Actions, context: ServiceContext): void {
  const { accounts, clubs } = context;

  // Set user: `data` = {id?, clubid?, name?, hcp?}; `id`, when sent, must be the session's account.
  actions.add('/api-login.ashx', 'setuser', ['POST'], (request) => {
    const accountId = requireSession(context, request);
    const data = jsonData(request);
    if (!isObject(data)) throw new Refusal('invalid_data');
    if (data['id'] !== undefined && data['id'] !== null && idOf(data['id']) !== accountId) {
      throw new Refusal('wrong_account');
    }
    const changes: AccountChanges = {};
    if (data['clubid'] !== undefined) {
      const clubid = idOf(data['clubid']);
      if (clubid === undefined || !clubs.getClub(clubid)) throw new Refusal('unknown_club');
      changes.clubid = clubid;
    }
    if (data['name'] !== undefined) {
      const name = textOf(data['name']) ?? '';
      if (name === '' || name.length > MAX_NAME || !isName(name)) {
        throw new Refusal('invalid_name');
      }
      changes.name = name;
    }
    if (data['hcp'] !== undefined) {
      const hcp = hcpOf(data['hcp']);
      if (!hcp.ok) throw new Refusal('invalid_hcp');
      changes.hcp = hcp.value;
    }
    accounts.update(accountId, changes);
    return { user: userRecordOf(context, accountId) };
  });

  // Favourites: one `track_id` field per course; the list replaces the stored one.
  actions.add('/api-v3.ashx', 'favorites', ['POST'], (request) => {
    const accountId = requireSession(context, request);
    const values = allValues(request, 'track_id');
    if (values.length > MAX_FAVORITES) throw new Refusal('too_many_favorites');
    const ids = values.map((value) => {
      const id = idOf(value);
      if (id === undefined) throw new Refusal('invalid_track_id');
      return id;
    });
    accounts.setFavorites(accountId, ids);
    return { favorites: accounts.favorites(accountId) };
  });

  // Friends: `data` = {contacts: [{id, name?, email?, hcp?}, ...]}, the whole list every time.
  actions.add('/api-v3.ashx', 'contacts', ['POST'], (request) => {
    const accountId = requireSession(context, request);
    const data = jsonData(request);
    const list = isObject(data) ? data['contacts'] : undefined;
    if (!Array.isArray(list)) throw new Refusal('invalid_contacts');
    if (list.length > MAX_CONTACTS) throw new Refusal('too_many_contacts');
    accounts.setFriends(accountId, list.map(contactOf));
    return { friends: accounts.friends(accountId, defaultAvatarUrl(context)) };
  });

  // Account lookup by e-mail, for a logged-in user only: it tells who has an account.
  actions.add('/api-v3.ashx', 'testemail', ['GET'], (request) => {
    requireSession(context, request);
    const email = param(request, 'id')?.trim() ?? '';
    if (email === '') throw new Refusal('missing_id');
    const account = accounts.byLogin(email);
    if (!account) return { userExist: false };
    return {
      userExist: true,
      id: account.id,
      name: account.name,
      email: account.email,
      avatar: defaultAvatarUrl(context),
    };
  });
}
