import type { FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.js';
import type { UserRecord } from '../db/accounts.js';
import { param, Refusal } from './dispatch.js';

export const DEFAULT_AVATAR_PATH = '/avatar/default.svg';

export function defaultAvatarUrl(context: ServiceContext): string {
  return context.settings.publicUrl + DEFAULT_AVATAR_PATH;
}

export function userRecordOf(context: ServiceContext, accountId: number): UserRecord {
  return context.accounts.userRecord(accountId, {
    lowestVersion: context.settings.lowestVersion,
    avatar: defaultAvatarUrl(context),
  });
}

/**
 * The account of the request's session id (`sid`), or a refusal when there is no valid
 * session. When `user` is given as well it must name the same account.
 */
export function requireSession(context: ServiceContext, request: FastifyRequest): number {
  const sid = param(request, 'sid');
  const accountId = sid ? context.logins.sessionAccount(sid, context.now()) : undefined;
  if (accountId === undefined) throw new Refusal('invalid_session');
  const user = param(request, 'user');
  if (user !== undefined && user.trim() !== '') {
    if (context.accounts.byLogin(user)?.id !== accountId) throw new Refusal('wrong_account');
  }
  return accountId;
}

/** The form field `data` as JSON; a refusal when it is missing or does not parse. */
export function jsonData(request: FastifyRequest): unknown {
  const text = param(request, 'data');
  if (text === undefined || text.trim() === '') throw new Refusal('missing_data');
  try {
    return JSON.parse(text);
  } catch {
    // Not the parser's message: it quotes the input, and that may hold a password.
    throw new Refusal('invalid_data');
  }
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
