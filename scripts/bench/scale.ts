// The service on one PostgreSQL with one instance and with two, under the load of load.ts
// (token logins, catalogue checks, favourites) plus rounds saved as the app saves them (the
// round, then its 18 holes for four players), and the same load on one instance on SQLite. Prints requests per second, p50 and p99 latency and errors per kind,
// then the ratios. Goals: no errors; two instances at least 1.6 times the requests per
// second of one; the catalogue check's p99 on PostgreSQL at most twice that on SQLite.
//   npx tsx scripts/bench/scale.ts        (BENCH_SECONDS=20 by default)
// PostgreSQL's programs must be installed (Debian: postgresql); the bench starts its own
// server in a temporary folder and removes it at the end.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startThrowawayPostgres } from '../../service/test/postgres_server.js';
// The server module adds to vitest's test context; that needs vitest's types in this program.
import type {} from 'vitest';
import {
  type Grant,
  type Instance,
  type Kind,
  PASSWORD,
  catalogueChecks,
  favouriteWrites,
  form,
  logIn,
  run,
  someSession,
  startService,
  tokenLogins,
} from './service_clients.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const FORM_HEADERS = { 'content-type': 'application/x-www-form-urlencoded' };
/** As in load.ts, with a share of the favourites clients saving rounds instead. */
const CLIENTS = { logins: 67, checks: 67, favorites: 46, rounds: 20 };
/** Round saves and registrations from one address, past the limits meant for phones. */
const QUIET_AND_UNLIMITED = {
  LOG_LEVEL: 'warn',
  ROUNDS_PER_DAY: '100000000',
  REGISTRATIONS_PER_HOUR: '1000',
};
const SPEED_GOAL = 1.6;
const P99_GOAL = 2;
const GOLFERS = 40;
const golfer = (i: number) => `golfer${i}@bench.example`;
/** The 18-hole demo course. */
const COURSE = 1;

const PLAYERS = [
  { player: 1, name: 'Golfare', hcp: 20, tee: 'gul', isowner: 1 },
  { player: 2, id: 'kim', name: 'Kim Ek', hcp: 12, tee: 'notee' },
  { player: 3, id: 'eva', name: 'Eva Ås', hcp: 28.4, tee: 'rod' },
  { player: 4, id: 'ola', name: 'Ola Berg', hcp: 5.1, tee: 'vit' },
];
const PARS = [4, 4, 3, 5, 4, 4, 3, 4, 5, 4, 3, 5, 4, 4, 3, 4, 4, 5];

function roundBody(sid: string): string {
  const data = {
    playdate: '2031-03-04',
    dateupdate: '2031-03-04 09:12:30',
    saveid: '',
    trackid: COURSE,
    players: PLAYERS,
  };
  return `sid=${sid}&data=${encodeURIComponent(JSON.stringify(data))}&lang=sv`;
}

/** The round's holes as the app's hole upload sends them, every hole played. */
function holesBody(sid: string, saveid: string): string {
  const holes = PARS.map((par, i) => ({
    nr: i + 1,
    players: PLAYERS.map(({ player }) => ({
      player,
      hits: par + ((i + player) % 3),
      score: 2 - ((i + player) % 3),
      score_type: 0,
      hio: 0,
      total_hits: 19,
      total_score: 0,
      fw: i % 2,
      'fw-miss-left': 0,
      'fw-miss-right': (i + 1) % 2,
      gh: 1,
      pu: 2,
      'bu-save': 0,
      'bu-no-save': 0,
    })),
  }));
  return `sid=${sid}&data=${encodeURIComponent(JSON.stringify({ saveid, holes }))}&lang=sv`;
}

/**
 * Rounds saved as the app saves them: the round, then on its reply the holes. Each request of
 * the pair counts; a pair whose round was refused sends no holes and counts as refused.
 */
function roundSaves(base: string, sessions: Grant[], connections: number): Kind {
  let refused = 0;
  type Context = { sid?: string; saveid?: string };
  const check = (status: number, reply: string) => {
    if (status === 200 && reply.includes('"error"')) refused += 1;
  };
  return {
    name: 'round + holes',
    refused: () => refused,
    options: {
      url: base,
      timeout: 30,
      connections,
      requests: [
        {
          method: 'POST',
          path: '/api-v3_1.ashx?a=saveround',
          headers: FORM_HEADERS,
          setupRequest: (request, context: Context) => {
            context.sid = someSession(sessions);
            return { ...request, body: roundBody(context.sid) };
          },
          onResponse: (status, reply, context: Context) => {
            check(status, reply);
            const saveid =
              status === 200 ? (JSON.parse(reply) as { saveid?: unknown }).saveid : undefined;
            context.saveid = typeof saveid === 'string' ? saveid : undefined;
          },
        },
        {
          method: 'POST',
          path: '/api-v3_1.ashx?a=saverounddata',
          headers: FORM_HEADERS,
          setupRequest: (request, context: Context) => ({
            ...request,
            body: holesBody(context.sid ?? '', context.saveid ?? ''),
          }),
          onResponse: (status, reply) => check(status, reply),
        },
      ],
    },
  };
}

/** The load on one instance, with `share` of each kind's clients. */
function kinds(base: string, logins: Grant[], sessions: Grant[], share: number): Kind[] {
  const clients = (n: number) => Math.max(1, Math.round(n * share));
  return [
    tokenLogins(base, logins, clients(CLIENTS.logins)),
    catalogueChecks(base, clients(CLIENTS.checks)),
    favouriteWrites(base, sessions, clients(CLIENTS.favorites)),
    roundSaves(base, sessions, clients(CLIENTS.rounds)),
  ];
}

interface Row {
  name: string;
  clients: number;
  requests: number;
  p50: number;
  p99: number;
  errors: number;
}

/** Runs every kind on every instance at once; one row per kind over all instances. */
async function phase(perInstance: Kind[][], duration: number): Promise<Row[]> {
  const all = perInstance.flat();
  const before = all.map((kind) => kind.refused());
  const results = await Promise.all(all.map((kind) => run({ ...kind.options, duration })));
  const names = perInstance[0]!.map((kind) => kind.name);
  return names.map((name) => {
    const at = all.flatMap((kind, i) => (kind.name === name ? [i] : []));
    const of = at.map((i) => results[i]!);
    const refused = at.reduce((n, i) => n + all[i]!.refused() - before[i]!, 0);
    // Latencies over instances: the worse of them, as a golfer on that instance sees it.
    return {
      name,
      clients: of.reduce((n, r) => n + r.connections, 0),
      requests: of.reduce((n, r) => n + r.requests.average, 0),
      p50: Math.max(...of.map((r) => r.latency.p50)),
      p99: Math.max(...of.map((r) => r.latency.p99)),
      errors: of.reduce((n, r) => n + r.errors + r.timeouts + r.non2xx, 0) + refused,
    };
  });
}

function print(title: string, rows: Row[]): void {
  console.log(`\n${title}`);
  console.log('kind               clients   req/s   p50 ms   p99 ms   errors');
  for (const row of rows) {
    console.log(
      `${row.name.padEnd(18)} ${String(row.clients).padStart(7)} ${row.requests
        .toFixed(0)
        .padStart(7)} ${row.p50.toFixed(1).padStart(8)} ${row.p99.toFixed(1).padStart(8)} ${String(
        row.errors,
      ).padStart(8)}`,
    );
  }
  const total = rows.reduce((n, row) => n + row.requests, 0);
  console.log(`${'all'.padEnd(18)} ${''.padStart(7)} ${total.toFixed(0).padStart(7)}`);
}

/** One setup: its instances started, sessions made, warmed up, measured, stopped. */
async function measure(title: string, env: Record<string, string>, instances: number) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovlin-bench-scale-'));
  const started: Instance[] = [];
  try {
    // The first makes the schema and the key file; the others find them.
    started.push(await startService(dir, { ...QUIET_AND_UNLIMITED, ...env }));
    for (let i = 1; i < instances; i++)
      started.push(await startService(dir, { ...QUIET_AND_UNLIMITED, ...env }));
    // Favourites and rounds of many golfers: one golfer's writes take turns, as they should.
    for (let i = 0; i < GOLFERS; i++) {
      const data = { name: `Golfare ${i}`, email: golfer(i), password: PASSWORD, clubid: 1 };
      const reply = await form(`${started[0]!.url}/api-login.ashx?a=adduser`, {
        data: JSON.stringify(data),
        lang: 'sv',
      });
      if (!('login' in reply)) throw new Error(`registration refused: ${JSON.stringify(reply)}`);
    }
    const perInstance: Kind[][] = [];
    const logins: Grant[][] = [];
    for (const instance of started) {
      const sessions: Grant[] = [];
      for (let i = 0; i < GOLFERS; i++) sessions.push(await logIn(instance.url, golfer(i)));
      const own: Grant[] = [];
      logins.push(own);
      perInstance.push(kinds(instance.url, own, sessions, 1 / instances));
    }
    const refill = async () => {
      for (const [i, instance] of started.entries()) {
        logins[i]!.length = 0;
        for (let n = 0; n < (CLIENTS.logins * 2) / instances; n++) {
          logins[i]!.push(await logIn(instance.url));
        }
      }
    };
    await refill();
    await phase(perInstance, 3);
    await refill();
    const rows = await phase(perInstance, SECONDS);
    print(title, rows);
    return rows;
  } finally {
    await Promise.all(
      started.map(
        (instance) =>
          new Promise((resolve) => {
            if (instance.child.exitCode !== null) return resolve(undefined);
            instance.child.once('exit', resolve);
            instance.child.kill('SIGTERM');
          }),
      ),
    );
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const postgres = await startThrowawayPostgres([
    // Durable as a real server is: commits wait for the disk, as SQLite's do here.
    'fsync=on',
    'synchronous_commit=on',
    'full_page_writes=on',
  ]);
  try {
    console.log(`${SECONDS} s per run, ${Object.values(CLIENTS).reduce((a, b) => a + b)} clients`);
    const sqlite = await measure('SQLite, one instance', {}, 1);
    const one = await measure(
      'PostgreSQL, one instance',
      { DATABASE_URL: postgres.url, DATABASE_SCHEMA: 'bench_one' },
      1,
    );
    const two = await measure(
      'PostgreSQL, two instances',
      { DATABASE_URL: postgres.url, DATABASE_SCHEMA: 'bench_two' },
      2,
    );
    const total = (rows: Row[]) => rows.reduce((n, row) => n + row.requests, 0);
    const check = (rows: Row[]) => rows.find((row) => row.name === 'catalogue check')!.p99;
    const speed = total(two) / total(one);
    const p99 = check(one) / Math.max(check(sqlite), 1);
    const errors = [...sqlite, ...one, ...two].reduce((n, row) => n + row.errors, 0);
    console.log(
      `\ntwo instances / one: ${total(two).toFixed(0)} / ${total(one).toFixed(0)} req/s = ` +
        `${speed.toFixed(2)} (goal at least ${SPEED_GOAL}, ${speed >= SPEED_GOAL ? 'met' : 'missed'})`,
    );
    console.log(
      `catalogue check p99 PostgreSQL / SQLite: ${check(one).toFixed(1)} / ` +
        `${check(sqlite).toFixed(1)} ms = ${p99.toFixed(2)} (goal at most ${P99_GOAL}, ` +
        `${p99 <= P99_GOAL ? 'met' : 'missed'})`,
    );
    console.log(`errors: ${errors} (goal 0)`);
    process.exitCode = speed >= SPEED_GOAL && p99 <= P99_GOAL && errors === 0 ? 0 : 1;
  } finally {
    await postgres.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
