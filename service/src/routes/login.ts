import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.js';
import type { Account } from '../db/accounts.js';
import { param, type Actions } from './dispatch.js';
import { userRecordOf } from './session.js';

/**
 * Refusals of the login exchanges. They go out with status 200 and an `error` code: the app
 * takes a reply with `error` as "refused" and an error status as "no connection".
 */
export type LoginError =
  | 'missing_user'
  | 'missing_fields'
  | 'wrong_login'
  | 'expired_nonce'
  | 'unknown_challenge'
  | 'invalid_token'
  | 'too_many_attempts';

function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

function sameHex(expected: string, given: string): boolean {
  const a = Buffer.from(expected, 'utf8');
  const b = Buffer.from(given.toLowerCase(), 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** A request value with surrounding blanks removed; empty counts as none. */
function given(request: FastifyRequest, name: string): string | undefined {
  const value = param(request, name)?.trim();
  return value === '' ? undefined : value;
}

export function loginActions(actions: Actions, context: ServiceContext): void {
  const { accounts, logins, throttle, now } = context;

  const refuse = (error: LoginError) => ({ error });

  const failed = (account: Account | undefined, request: FastifyRequest, error: LoginError) => {
    throttle.recordFailure(account?.id ?? null, request.ip, now());
    return refuse(error);
  };

  // Challenge: a session id and a nonce for the login name.
  const challenge = (request: FastifyRequest) => {
    const user = given(request, 'user');
    if (user === undefined) return refuse('missing_user');
    return logins.issueChallenge(accounts.byLogin(user)?.id ?? null, now());
  };

  // Response: hex(MD5(secret + nonce)), where the secret is hex(MD5(login name + password)).
  const passwordLogin = (request: FastifyRequest, user: string, sid: string, response: string) => {
    const account = accounts.byLogin(user);
    const taken = logins.takeChallenge(sid, now());
    if (throttle.isBlocked(account?.id ?? null, request.ip, now())) {
      return refuse('too_many_attempts');
    }
    if (taken.status !== 'open') {
      const error = taken.status === 'expired' ? 'expired_nonce' : 'unknown_challenge';
      return failed(account, request, error);
    }
    const secret = account && taken.accountId === account.id && accounts.loginSecret(account.id);
    if (!account || !secret || !sameHex(md5Hex(secret + taken.nonce), response)) {
      return failed(account, request, 'wrong_login');
    }
    throttle.clearAccount(account.id);
    const token = logins.openSession(account.id, sid, now());
    return { sid, auth_token: token, user: userRecordOf(context, account.id) };
  };

  // Token login: a new session id and token; the old pair stops working. A valid token is
  // never refused for failures counted against the account or the address: a stranger's
  // bad guesses must not log the golfer out. Bad tokens count against the address only,
  // since guessing 128 bits is hopeless anyway.
  const tokenLogin = (request: FastifyRequest, user: string, sid: string, token: string) => {
    const account = accounts.byLogin(user);
    const grant = account && logins.renew(token, sid, account.id, now());
    if (account && grant) {
      return { sid: grant.sid, auth_token: grant.token, user: userRecordOf(context, account.id) };
    }
    if (throttle.isBlocked(null, request.ip, now())) return refuse('too_many_attempts');
    throttle.recordFailure(null, request.ip, now());
    return refuse('invalid_token');
  };

  actions.add('/api-login.ashx', 'session', ['GET', 'POST'], (request) => {
    if (request.method !== 'POST') return challenge(request);
    const user = given(request, 'user');
    const sid = given(request, 'sid');
    const response = given(request, 'auth_response');
    const token = given(request, 'auth_token');
    if (user === undefined || sid === undefined) return refuse('missing_fields');
    if (response !== undefined) return passwordLogin(request, user, sid, response);
    if (token !== undefined) return tokenLogin(request, user, sid, token);
    return refuse('missing_fields');
  });

  actions.add('/api-login.ashx', 'logout', ['GET', 'POST'], (request) => {
    const sid = given(request, 'sid');
    if (sid !== undefined) logins.logout(sid);
    return { ok: true };
  });
}
