// What the service benchmarks share: a service started on a free port in a folder of its own,
// the app's form posts and password login, and one autocannon run.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import path from 'node:path';
import autocannon, { type Options, type Result } from 'autocannon';

export const ROOT = path.resolve(import.meta.dirname, '../..');
export const USER = 'demo@tovlin.test';
export const PASSWORD = 'tovlin-demo';

export interface Grant {
  sid: string;
  token: string;
}

export interface Instance {
  child: ChildProcess;
  url: string;
}

/** One kind of request, its clients, and a count of the refusals that came with status 200. */
export interface Kind {
  name: string;
  options: Options;
  refused: () => number;
}

export const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/** The service with its data in `dir`; `env` adds to or overrides the settings. */
export function startService(dir: string, env: Record<string, string> = {}): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/server.ts'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      TOVLIN_DB: path.join(dir, 'tovlin.db'),
      TOVLIN_SECRET_FILE: path.join(dir, 'secret.key'),
      MAIL_DIR: path.join(dir, 'outbox'),
      APP_DIR: path.join(dir, 'app'),
      // Every client here comes from one address; in use they are as many phones.
      MAX_CONNECTIONS_PER_ADDRESS: '1000',
      ...env,
    },
  });
  return new Promise((resolve, reject) => {
    let seen = '';
    let listening = false;
    child.once('exit', (code) => reject(new Error(`the service stopped (${code})`)));
    // Read to the end, so that the request lines never fill the pipe.
    child.stdout!.on('data', (chunk: Buffer) => {
      if (listening) return;
      seen += chunk.toString('utf8');
      const match = /listening on (http:\/\/\S+)/.exec(seen);
      if (match) {
        listening = true;
        resolve({ child, url: match[1]! });
      }
    });
  });
}

export async function form(url: string, fields: Record<string, string>) {
  const reply = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return (await reply.json()) as Record<string, unknown>;
}

/** A password login as the app does it: challenge, then the answer. */
export async function logIn(base: string, user = USER): Promise<Grant> {
  const asked = await fetch(
    `${base}/api-login.ashx?a=session&user=${encodeURIComponent(user)}&lang=sv`,
  );
  const { sid, nonce } = (await asked.json()) as { sid: string; nonce: string };
  const answer = md5(md5(user + PASSWORD) + nonce);
  const reply = await form(`${base}/api-login.ashx`, {
    a: 'session',
    user,
    sid,
    auth_response: answer,
    lang: 'sv',
  });
  if (typeof reply['auth_token'] !== 'string') {
    throw new Error(`login refused: ${JSON.stringify(reply)}`);
  }
  return { sid, token: reply['auth_token'] };
}

export function run(options: Options): Promise<Result> {
  return new Promise((resolve, reject) => {
    autocannon(options, (error, result) => (error ? reject(error) : resolve(result)));
  });
}

const FORM_HEADERS = { 'content-type': 'application/x-www-form-urlencoded' };
const common = (base: string) => ({ url: base, timeout: 30 });

/** One of the sessions at random, as many golfers' phones would send. */
export const someSession = (sessions: Grant[]) =>
  sessions[Math.floor(Math.random() * sessions.length)]!.sid;

/**
 * Token logins. A token login replaces the pair it used: each client takes a pair for its
 * request and puts the new one back. A run's end drops the requests on their way, and their
 * pairs with them, so each run starts with fresh ones (`logins` is refilled in place).
 */
export function tokenLogins(base: string, logins: Grant[], connections: number): Kind {
  let refused = 0;
  return {
    name: 'token login',
    refused: () => refused,
    options: {
      ...common(base),
      connections,
      requests: [
        {
          method: 'POST',
          path: '/api-login.ashx',
          headers: FORM_HEADERS,
          setupRequest: (request, context: { grant?: Grant }) => {
            const grant = logins.shift();
            if (!grant) throw new Error('no token left: logins were refused');
            context.grant = grant;
            const body = new URLSearchParams({
              a: 'session',
              sid: grant.sid,
              auth_token: grant.token,
              user: USER,
              lang: 'sv',
            });
            return { ...request, body: body.toString() };
          },
          onResponse: (status, body, context: { grant?: Grant }) => {
            const reply = status === 200 ? (JSON.parse(body) as Record<string, unknown>) : {};
            if (typeof reply['auth_token'] === 'string' && typeof reply['sid'] === 'string') {
              logins.push({ sid: reply['sid'], token: reply['auth_token'] });
            } else {
              refused += 1;
              // The old pair may still work when the reply was lost on the way.
              if (context.grant) logins.push(context.grant);
            }
          },
        },
      ],
    },
  };
}

/** The catalogue's check, the request every phone sends at each start. */
export function catalogueChecks(base: string, connections: number): Kind {
  return {
    name: 'catalogue check',
    refused: () => 0,
    options: {
      ...common(base),
      connections,
      requests: [{ method: 'GET', path: '/api-v3.ashx?a=tracks&check=1&lang=sv' }],
    },
  };
}

/** Form posts to `path` with the body `body()` makes; a 200 holding "error" is a refusal. */
export function formPosts(
  name: string,
  base: string,
  path: string,
  connections: number,
  body: () => string,
): Kind {
  let refused = 0;
  return {
    name,
    refused: () => refused,
    options: {
      ...common(base),
      connections,
      requests: [
        {
          method: 'POST',
          path,
          headers: FORM_HEADERS,
          setupRequest: (request) => ({ ...request, body: body() }),
          onResponse: (status, reply) => {
            if (status === 200 && reply.includes('"error"')) refused += 1;
          },
        },
      ],
    },
  };
}

/** Favourites writes: three courses always, one of nine at random. */
export function favouriteWrites(base: string, sessions: Grant[], connections: number): Kind {
  return formPosts('favourites', base, '/api-v3.ashx?a=favorites', connections, () => {
    const ids = [1, 2, 3, 1 + Math.floor(Math.random() * 9)];
    return `sid=${someSession(sessions)}&${ids.map((id) => `track_id=${id}`).join('&')}&lang=sv`;
  });
}
