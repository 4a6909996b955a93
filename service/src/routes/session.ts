import type { FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.js';
import type { UserRecord } from '../db/accounts.js';
import { param, Refusal } from './request.js';

export const DEFAULT_AVATAR_PATH = '/avatar/default.svg';

export function defaultAvatarUrl(context: ServiceContext): string {
  return context.settings.publicUrl + DEFAULT_AVATAR_PATH;
}

export async function userRecordOf(
  context: ServiceContext,
  accountId: number,
): Promise<UserRecord> {
  return context.accounts.userRecord(accountId, {
    lowestVersion: context.settings.lowestVersion,
    avatar: defaultAvatarUrl(context),
  });
}

/**
 * What an action needs of the login session (`sid`): `required` refuses a request without a
 * valid one; `optional` serves everybody and knows the account when there is one.
 */
export type SessionNeed = 'required' | 'optional';

/**
 * The account of the request's session id, or undefined when there is none. A required session
 * that is not valid is refused; when the request names a `user` as well, it must be the
 * session's account.
 */
export async function sessionAccount(
  context: ServiceContext,
  request: FastifyRequest,
  need: SessionNeed,
): Promise<number | undefined> {
  const sid = param(request, 'sid');
  const accountId = sid ? await context.logins.sessionAccount(sid, context.now()) : undefined;
  if (need === 'optional') return accountId;
  if (accountId === undefined) throw new Refusal('invalid_session');
  const user = param(request, 'user');
  if (user !== undefined && user.trim() !== '') {
    if ((await context.accounts.byLogin(user))?.id !== accountId) {
      throw new Refusal('wrong_account');
    }
  }
  return accountId;
}
