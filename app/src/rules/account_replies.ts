// The account exchanges' replies, each read into what the account client goes on with.

import { isRecord } from './records';
import { accepted, isUserRecord, refused, type Checked } from './reply_shapes';

/**
 * A reply to an account exchange, read by the account's rules: a reply that is not
 * a JSON object counts as no reply; an empty object as an empty reply; a refusal is
 * a reply holding `error`.
 */
export type AccountReply =
  { kind: 'transport' } | { kind: 'empty' } | { kind: 'reply'; data: Record<string, unknown> };

/** The decoded reply (or refusal) of an account exchange. */
export function accountReply(data: unknown): AccountReply {
  if (!isRecord(data)) return { kind: 'transport' };
  return Object.keys(data).length === 0 ? { kind: 'empty' } : { kind: 'reply', data };
}

/** The login challenge: a session id to answer for and the nonce to hash with. */
export function readChallenge(
  data: Record<string, unknown>,
): Checked<{ sid: string; nonce: string }> {
  const sid = data.sid;
  if (typeof sid !== 'string' || sid === '' || sid.includes('error'))
    return refused('no session id');
  return accepted({ sid, nonce: String(data.nonce ?? '') });
}

export interface LoginReply {
  user: Record<string, unknown>;
  /** The session id the token login goes on with; null keeps the stored one. */
  sid: string | null;
  /** The token of the next login; null keeps the stored one. */
  token: string | null;
}

/**
 * The login answer and the token login: `refused` when the service said no,
 * `no user` when the reply lacks a user record fit to become the phone's player,
 * which is as good as no reply.
 */
export function readLogin(
  data: Record<string, unknown>,
): Checked<LoginReply, 'refused' | 'no user'> {
  if ('error' in data) return refused('refused');
  if (!isUserRecord(data.user)) return refused('no user');
  return accepted({
    user: data.user,
    sid: typeof data.sid === 'string' ? data.sid : null,
    token: typeof data.auth_token === 'string' ? data.auth_token : null,
  });
}

/** The password recovery: sent unless the service names why not. */
export function readRecovery(data: Record<string, unknown>): Checked<true> {
  return 'error' in data ? refused(String(data.error)) : accepted(true);
}

/** The registration: the new account's reply, or the service's list of what is wrong. */
export function readRegistration(
  data: Record<string, unknown>,
): Checked<Record<string, unknown>, unknown> {
  return 'errors' in data ? refused(data.errors) : accepted(data);
}

/** The account change: taken unless the service names why not. */
export function readAccountChange(data: Record<string, unknown>): Checked<true> {
  return 'error' in data ? refused(String(data.error)) : accepted(true);
}

/** The user lookup: the account found, or nobody. */
export function readUserLookup(data: Record<string, unknown>): Checked<Record<string, unknown>> {
  return data.userExist === true ? accepted(data) : refused('nobody');
}
