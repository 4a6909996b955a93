import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { startService } from './helpers.js';

export const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/** What the app sends as `auth_response`. */
export const responseHash = (login: string, password: string, nonce: string) =>
  md5(md5(login + password) + nonce);

export const DEMO = { login: 'demo@tovlin.test', password: 'tovlin-demo' };

/** A hand-set clock for the service: `tick` moves it on by seconds. */
export class Clock {
  time = Date.UTC(2031, 2, 4, 8, 0, 0);
  readonly now = (): number => this.time;
  tick(seconds: number): void {
    this.time += seconds * 1000;
  }
}

/** A service on a hand-set clock. */
export async function startClocked(env: Record<string, string> = {}) {
  const clock = new Clock();
  const { app, dir } = await startService(env, { now: clock.now });
  return { app, dir, clock };
}

type Fields = [string, string][] | Record<string, string>;

/** A form POST as the app's HTTP client encodes it, with the language at the end. */
export async function post(
  app: FastifyInstance,
  url: string,
  fields: Fields,
  options: { remoteAddress?: string } = {},
) {
  const pairs = Array.isArray(fields) ? fields : Object.entries(fields);
  const body = pairs
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .concat('lang=sv')
    .join('&');
  return app.inject({
    method: 'POST',
    url,
    payload: body,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    ...options,
  });
}

export async function get(
  app: FastifyInstance,
  url: string,
  query: Record<string, string>,
  options: { remoteAddress?: string } = {},
) {
  const q = new URLSearchParams({ ...query, lang: 'sv' }).toString();
  return app.inject({
    method: 'GET',
    url: `${url}${url.includes('?') ? '&' : '?'}${q}`,
    ...options,
  });
}

/** The reply as JSON, after checking it went out as a 200 JSON reply. */
export function json<T = Record<string, unknown>>(reply: {
  statusCode: number;
  headers: Record<string, unknown>;
  json: <U>() => U;
}): T {
  expect(reply.statusCode).toBe(200);
  expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
  return reply.json<T>();
}

export async function challenge(app: FastifyInstance, user: string, remoteAddress?: string) {
  const reply = await get(app, '/api-login.ashx', { a: 'session', user }, { remoteAddress });
  return json<{ sid: string; nonce: string }>(reply);
}

export async function respond(
  app: FastifyInstance,
  user: string,
  sid: string,
  authResponse: string,
  remoteAddress?: string,
) {
  const reply = await post(
    app,
    '/api-login.ashx',
    [
      ['a', 'session'],
      ['user', user],
      ['sid', sid],
      ['auth_response', authResponse],
    ],
    { remoteAddress },
  );
  return json(reply);
}

export interface Grant {
  sid: string;
  auth_token: string;
  user: Record<string, unknown> & { id: number };
}

/** Challenge and response as the app does them; the raw reply of the response. */
export async function passwordLogin(
  app: FastifyInstance,
  user: string,
  password: string,
  remoteAddress?: string,
) {
  const { sid, nonce } = await challenge(app, user, remoteAddress);
  return respond(app, user, sid, responseHash(user, password, nonce), remoteAddress);
}

/** A password login that must succeed. */
export async function logIn(app: FastifyInstance, user = DEMO.login, password = DEMO.password) {
  const reply = await passwordLogin(app, user, password);
  expect(reply).not.toHaveProperty('error');
  return reply as unknown as Grant;
}

export async function tokenLogin(
  app: FastifyInstance,
  grant: { sid: string; auth_token: string },
  user = DEMO.login,
) {
  const reply = await post(app, '/api-login.ashx', [
    ['a', 'session'],
    ['sid', grant.sid],
    ['auth_token', grant.auth_token],
    ['user', user],
  ]);
  return json(reply);
}

/** Registers through `adduser` as the app does; the JSON reply. */
export async function register(app: FastifyInstance, data: Record<string, unknown>) {
  const reply = await post(app, '/api-login.ashx?a=adduser', [['data', JSON.stringify(data)]]);
  return json(reply);
}

export const NEW_USER = {
  name: 'Åsa Ek',
  email: 'asa@example.test',
  password: 'lösen ord på banan',
  hcp: '12,4',
  clubid: 2,
};

/** Registers an account and logs it in. */
export async function newAccount(app: FastifyInstance, fields: Partial<typeof NEW_USER> = {}) {
  const data = { ...NEW_USER, ...fields };
  const added = await register(app, data);
  expect(added).toHaveProperty('login');
  return logIn(app, String(added['login']), data.password);
}

/** Stores the account's friends list as these addresses: their rounds then count as its own. */
export async function befriend(app: FastifyInstance, sid: string, ...emails: string[]) {
  const contacts = emails.map((email, i) => ({ id: `friend-${i}`, email }));
  const reply = await post(app, `/api-v3.ashx?a=contacts&sid=${sid}`, [
    ['data', JSON.stringify({ contacts })],
  ]);
  expect(json(reply)).toHaveProperty('friends');
}
