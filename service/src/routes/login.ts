import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { ContextOptions } from '../context.js';
import { addressKey } from '../address.js';
import { emailKey, loginSecretOf } from '../db/accounts.js';
import { openText, sealText } from '../secret.js';
import { param } from './request.js';
import { userRecordOf } from './session.js';

/**
 * Refusals of the login exchanges. They go out with status 200 and an `error` code: the app
 * takes a reply with `error` as "refused" and an error status as "no connection".
 */
type LoginError =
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

export const loginRoutes: FastifyPluginAsync<ContextOptions> = async (app, { context }) => {
  const { accounts, logins, throttle, db, now, secretKey } = context;

  const refuse = (error: LoginError) => ({ error });

  // Answered for a login name without an account or without a password, so that the reply
  // takes the same work and time as a wrong password.
  const decoy = sealText(secretKey, loginSecretOf('decoy', 'decoy'), 'login-decoy');

  // Challenge: a session id and a nonce for the login name.
  const challenge = async (request: FastifyRequest) => {
    const user = given(request, 'user');
    if (user === undefined) return refuse('missing_user');
    return logins.issueChallenge((await accounts.byLogin(user))?.id ?? null, now());
  };

  // Response: hex(MD5(secret + nonce)), where the secret is hex(MD5(login name + password)).
  // Failures count per login name and address, the same for a name with an account as for
  // one without, so neither the answer nor the throttling tells who has an account.
  // The app makes the secret from the address in lower case; an account whose password was set
  // before the service kept that secret knows only the address as registered, which the app
  // then sends as well, hashed as typed (`auth_response_typed`). Each response sent is a guess,
  // and the second is taken only from an account that still lacks the lower-case secret.
  const passwordLogin = async (
    request: FastifyRequest,
    user: string,
    sid: string,
    response: string,
    typed: string | undefined,
  ) => {
    const loginKey = emailKey(user);
    const address = addressKey(request.ip);
    // Guesses at one name from many addresses at once count one after the other.
    await db.lock(`login:${loginKey}`);
    const account = await accounts.byLogin(user);
    const taken = await logins.takeChallenge(sid, now());
    if (await throttle.isBlocked(loginKey, address, now())) return refuse('too_many_attempts');
    const withTyped =
      typed !== undefined &&
      typed !== response &&
      account !== undefined &&
      !(await accounts.hasLowerCaseSecret(account.id));
    const responses = withTyped ? [response, typed] : [response];
    const failed = async (error: LoginError) => {
      for (const _ of responses) await throttle.recordFailure(loginKey, address, now());
      return refuse(error);
    };
    if (taken.status !== 'open') {
      return failed(taken.status === 'expired' ? 'expired_nonce' : 'unknown_challenge');
    }
    const stored =
      account && taken.accountId === account.id ? await accounts.loginSecrets(account.id) : [];
    const secrets = stored.length > 0 ? stored : [openText(secretKey, decoy, 'login-decoy')];
    const matches = secrets.some((secret) => {
      const expected = md5Hex(secret + taken.nonce);
      return responses.some((response) => sameHex(expected, response));
    });
    if (!account || stored.length === 0 || !matches) return failed('wrong_login');
    await throttle.clearPair(loginKey, address);
    const token = await logins.openSession(account.id, sid, now());
    return { sid, auth_token: token, user: await userRecordOf(context, account.id) };
  };

  // Token login: a new session id and token; the old pair stops working. A valid token is
  // never refused for failures counted against the account or the address: a stranger's
  // bad guesses must not log the golfer out. Bad tokens count against the address only,
  // since guessing 128 bits is hopeless anyway.
  const tokenLogin = async (request: FastifyRequest, user: string, sid: string, token: string) => {
    const account = await accounts.byLogin(user);
    const grant = account && (await logins.renew(token, sid, account.id, now()));
    if (account && grant) {
      const record = await userRecordOf(context, account.id);
      return { sid: grant.sid, auth_token: grant.token, user: record };
    }
    const address = addressKey(request.ip);
    if (await throttle.isBlocked(undefined, address, now())) return refuse('too_many_attempts');
    await throttle.recordFailure(undefined, address, now());
    return refuse('invalid_token');
  };

  app.actions.add({
    endpoint: '/api-login.ashx',
    name: 'session',
    methods: ['GET'],
    writes: true,
    handler: ({ request }) => challenge(request),
  });

  app.actions.add({
    endpoint: '/api-login.ashx',
    name: 'session',
    methods: ['POST'],
    writes: true,
    handler: ({ request }) => {
      const user = given(request, 'user');
      const sid = given(request, 'sid');
      const response = given(request, 'auth_response');
      const token = given(request, 'auth_token');
      if (user === undefined || sid === undefined) return refuse('missing_fields');
      if (response !== undefined) {
        return passwordLogin(request, user, sid, response, given(request, 'auth_response_typed'));
      }
      if (token !== undefined) return tokenLogin(request, user, sid, token);
      return refuse('missing_fields');
    },
  });

  app.actions.add({
    endpoint: '/api-login.ashx',
    name: 'logout',
    methods: ['GET', 'POST'],
    writes: true,
    handler: async ({ request }) => {
      const sid = given(request, 'sid');
      if (sid !== undefined) await logins.logout(sid);
      return { ok: true };
    },
  });
};
