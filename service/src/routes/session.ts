import type { FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.js';
import type { UserRecord } from '../db/accounts.js';
import { ApiError, param, Refusal } from './dispatch.js';
import { holdsBadText } from './input_check.js';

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
 * The account of the request's session id (`sid`), or a refusal when there is no valid
 * session. When `user` is given as well it must name the same account.
 */
export async function requireSession(
  context: ServiceContext,
  request: FastifyRequest,
): Promise<number> {
  const sid = param(request, 'sid');
  const accountId = sid ? await context.logins.sessionAccount(sid, context.now()) : undefined;
  if (accountId === undefined) throw new Refusal('invalid_session');
  const user = param(request, 'user');
  if (user !== undefined && user.trim() !== '') {
    if ((await context.accounts.byLogin(user))?.id !== accountId)
      throw new Refusal('wrong_account');
  }
  return accountId;
}

/** Nesting of the app's own data: a round's holes hold players, 5 levels in all. */
export const MAX_DEPTH = 6;
/** Longest text (value or key) in any `data`: an e-mail address is the longest the app sends. */
export const MAX_TEXT = 256;

/** How deep arrays and objects nest in a JSON text, read without parsing it. */
export function nestingOf(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) deepest = Math.max(deepest, ++depth);
    else if (c === 0x5d || c === 0x7d) depth--;
  }
  return deepest;
}

function longestText(value: unknown): number {
  if (typeof value === 'string') return value.length;
  if (typeof value !== 'object' || value === null) return 0;
  let longest = 0;
  for (const [key, inner] of Object.entries(value)) {
    longest = Math.max(longest, key.length, longestText(inner));
  }
  return longest;
}

/**
 * A `data` text as JSON, or undefined when it does not parse. Nesting deeper than the
 * exchanges use, or a text longer than any field holds, is refused before it is stored: such
 * a record broke the phones that fetched it back.
 */
export function parseData(text: string, maxText = MAX_TEXT): unknown {
  if (nestingOf(text) > MAX_DEPTH) {
    throw new ApiError(400, 'data_too_deep');
  }
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    // Not the parser's message: it quotes the input, and that may hold a password.
    return undefined;
  }
  if (longestText(data) > maxText) throw new ApiError(400, 'text_too_long');
  if (holdsBadText(data)) throw new ApiError(400, 'invalid_text');
  return data;
}

/** The form field `data` as JSON; a refusal when it is missing or does not parse. */
export function jsonData(request: FastifyRequest): unknown {
  const text = param(request, 'data');
  if (text === undefined || text.trim() === '') throw new Refusal('missing_data');
  const data = parseData(text);
  if (data === undefined) throw new Refusal('invalid_data');
  return data;
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
