// The service under load on one instance, on SQLite and on PostgreSQL, measured against a bare
// Fastify server answering the same path with a reply of the same size, in the same run:
//  1. The catalogue check alone (100 clients, BENCH_CHECK_SECONDS=10 each) on the bare server,
//     the service and the bare server again: the service's requests per second against the
//     better of the two bare figures. Goal: at least 0.4.
//  2. The mixed load: 200 clients for BENCH_SECONDS (30) of token logins, catalogue checks and
//     favourites writes. Prints requests per second, p50 and p99 latency and errors per kind;
//     the mixed load's p99 is the worst kind's. Goal: at most 50 ms.
//  3. On SQLite, the mixed load again while 20 more clients download a large course package
//     (18 pictures of 2 MiB): the catalogue check's p99 with the downloads against without.
//     Goal: at most 3.
// Each phase also prints the CPU the service and this client process used, in cores: a client
// near one core measures itself, not the service. PostgreSQL is a throw-away server of its own,
// durable as a real one; its programs must be installed. Settings such as LOG_LEVEL pass on to
// the service from the environment. `BENCH_ONLY=sqlite` or `postgres` runs one database.
//   npx tsx scripts/bench/load.ts
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Result } from 'autocannon';
import { CourseStore } from '../../service/src/db/courses.js';
import { openDatabase, type DatabaseSettings } from '../../service/src/db/open.js';
import { MAX_PICTURE_BYTES } from '../../service/src/db/course_input.js';
import { startThrowawayPostgres } from '../../service/test/postgres_server.js';
// The server module adds to vitest's test context; that needs vitest's types in this program.
import type {} from 'vitest';
import {
  type Grant,
  type Kind,
  ROOT,
  catalogueChecks,
  favouriteWrites,
  logIn,
  run,
  startService,
  tokenLogins,
} from './service_clients.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 30);
const CHECK_SECONDS = Number(process.env.BENCH_CHECK_SECONDS ?? 10);
const ONLY = process.env.BENCH_ONLY;
const CLIENTS = { logins: 67, checks: 67, favorites: 66, downloads: 20, checkAlone: 100 };
const CHECK_PATH = '/api-v3.ashx?a=tracks&check=1&lang=sv';
const GOALS = { ratio: 0.4, p99: 50, downloads: 3 };

/** An 18-hole course whose pictures are as large as the service takes: its id. */
async function addLargeCourse(settings: DatabaseSettings): Promise<number> {
  const db = await openDatabase(settings);
  try {
    const holes = Array.from({ length: 18 }, (_, i) => ({
      nr: i + 1,
      par: 4,
      index: i + 1,
      image: `hole-${i + 1}.jpg`,
    }));
    const pictures = holes.map((hole) => {
      const data = randomBytes(MAX_PICTURE_BYTES);
      data.set([0xff, 0xd8, 0xff]);
      return { name: hole.image, data: new Uint8Array(data) };
    });
    return await new CourseStore(db).addCourse(
      { name: 'Lastbanan', country: 'sv', holes, tee: {} },
      pictures,
    );
  } finally {
    await db.close();
  }
}

function kinds(base: string, logins: Grant[], sessions: Grant[]): Kind[] {
  return [
    tokenLogins(base, logins, CLIENTS.logins),
    catalogueChecks(base, CLIENTS.checks),
    favouriteWrites(base, sessions, CLIENTS.favorites),
  ];
}

interface Row {
  name: string;
  result: Result;
  refused: number;
}

interface Downloads {
  downloads: number;
  bytes: number;
  p50: number;
  p99: number;
  errors: number;
}

/** A child's CPU time so far in seconds, from /proc; undefined where there is none. */
function cpuSeconds(child: ChildProcess): number | undefined {
  try {
    const stat = fs.readFileSync(`/proc/${child.pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // utime and stime, in clock ticks of 1/100 s on Linux.
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return undefined;
  }
}

/** Runs `work`, printing the cores the server and this process used meanwhile. */
async function withCpu<T>(server: ChildProcess, work: () => Promise<T>): Promise<T> {
  const start = performance.now();
  const own = process.cpuUsage();
  const theirs = cpuSeconds(server);
  const result = await work();
  const wall = (performance.now() - start) / 1000;
  const mine = process.cpuUsage(own);
  const used = cpuSeconds(server);
  const served =
    theirs === undefined || used === undefined ? '?' : ((used - theirs) / wall).toFixed(2);
  const client = ((mine.user + mine.system) / 1e6 / wall).toFixed(2);
  console.log(`  (cores used: server ${served}, clients ${client})`);
  return result;
}

/** A process started with tsx, resolving with it once it prints where it listens. */
function startListening(
  script: string,
  args: string[],
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let seen = '';
    child.once('exit', (code) => reject(new Error(`${script} stopped (${code})`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString('utf8');
      const match = /listening on (http:\/\/\S+)/.exec(seen);
      if (match) resolve({ child, url: match[1]! });
    });
  });
}

/**
 * The download clients run in a process of their own: reading 20 packages at once here would
 * hold up this process's clients and show in their latencies, not the service's.
 */
function downloadsElsewhere(url: string, connections: number): Promise<Downloads> {
  const script = path.join(import.meta.dirname, 'download_clients.ts');
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', script, url, String(connections), String(SECONDS)],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => {
      try {
        resolve(JSON.parse(out) as Downloads);
      } catch {
        reject(new Error(`the download clients stopped (${code}) without figures`));
      }
    });
  });
}

async function phase(all: Kind[], duration: number): Promise<Row[]> {
  const refusedBefore = all.map((kind) => kind.refused());
  const results = await Promise.all(all.map((kind) => run({ ...kind.options, duration })));
  return all.map((kind, i) => ({
    name: kind.name,
    result: results[i]!,
    refused: kind.refused() - refusedBefore[i]!,
  }));
}

function errorsOf(row: Row): number {
  const { result } = row;
  return result.errors + result.timeouts + result.non2xx + row.refused;
}

function print(title: string, rows: Row[]): void {
  console.log(`\n${title}`);
  console.log('kind               clients   req/s   p50 ms   p99 ms   errors');
  for (const row of rows) {
    const { result } = row;
    console.log(
      `${row.name.padEnd(18)} ${String(result.connections).padStart(7)} ${result.requests.average
        .toFixed(0)
        .padStart(7)} ${result.latency.p50.toFixed(1).padStart(8)} ${result.latency.p99
        .toFixed(1)
        .padStart(8)} ${String(errorsOf(row)).padStart(8)}`,
    );
  }
}

/** The catalogue check alone, `connections` clients, against `base`: requests per second. */
async function checksAlone(server: ChildProcess, base: string, label: string): Promise<number> {
  // Several client threads, so that the client is not what sets the pace.
  const result = await withCpu(server, () =>
    run({
      url: `${base}${CHECK_PATH}`,
      connections: CLIENTS.checkAlone,
      duration: CHECK_SECONDS,
      workers: Math.min(4, os.availableParallelism()),
      timeout: 30,
    }),
  );
  const errors = result.errors + result.timeouts + result.non2xx;
  console.log(
    `${label.padEnd(26)} ${result.requests.average.toFixed(0).padStart(7)} req/s, p99 ` +
      `${result.latency.p99.toFixed(1)} ms${errors > 0 ? `, ${errors} errors` : ''}`,
  );
  if (errors > 0) throw new Error(`${label}: ${errors} errors`);
  return result.requests.average;
}

interface Outcome {
  ratio: number;
  p99: number;
  downloads?: number;
  errors: number;
}

/** Everything measured on one database: `env` picks it, `dbSettings` opens it from here. */
async function measure(
  title: string,
  env: Record<string, string>,
  dbSettings: DatabaseSettings,
  withDownloads: boolean,
): Promise<Outcome> {
  console.log(`\n=== ${title}`);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovlin-bench-load-'));
  const { child, url } = await startService(dir, env);
  let bare: ChildProcess | undefined;
  try {
    const courseId = await addLargeCourse({ ...dbSettings, dbPath: path.join(dir, 'tovlin.db') });
    const sessions: Grant[] = [];
    for (let i = 0; i < CLIENTS.favorites; i += 1) sessions.push(await logIn(url));
    const logins: Grant[] = [];
    const freshLogins = async () => {
      logins.length = 0;
      for (let i = 0; i < CLIENTS.logins * 2; i += 1) logins.push(await logIn(url));
    };

    // The reference answers exactly the bytes the service answers.
    const reply = await fetch(`${url}${CHECK_PATH}`);
    const body = await reply.text();
    if (reply.status !== 200 || !body.includes('"hash"')) {
      throw new Error(`the catalogue check answered ${reply.status}: ${body}`);
    }
    const reference = await startListening(path.join(import.meta.dirname, 'bare_reply.ts'), [
      CHECK_PATH.slice(0, CHECK_PATH.indexOf('?')),
      body,
    ]);
    bare = reference.child;
    const bareCheck = await fetch(`${reference.url}${CHECK_PATH}`);
    if ((await bareCheck.text()) !== body) throw new Error('the bare server answers otherwise');

    console.log(`catalogue check alone, ${CLIENTS.checkAlone} clients, ${CHECK_SECONDS} s each:`);
    // Warmed up first, then bare, service, bare: the noise of a shared machine shows as a
    // difference between the two bare figures, and the ratio takes the better one.
    await run({ url: `${url}${CHECK_PATH}`, connections: 20, duration: 2 });
    await run({ url: `${reference.url}${CHECK_PATH}`, connections: 20, duration: 2 });
    const bare1 = await checksAlone(bare, reference.url, 'bare Fastify');
    const service = await checksAlone(child, url, 'service');
    const bare2 = await checksAlone(bare, reference.url, 'bare Fastify again');
    const ratio = service / Math.max(bare1, bare2);
    console.log(
      `catalogue check / bare reply: ${ratio.toFixed(2)} (goal at least ${GOALS.ratio}, ` +
        `${ratio >= GOALS.ratio ? 'met' : 'missed'})`,
    );
    bare.kill('SIGTERM');
    bare = undefined;

    const all = kinds(url, logins, sessions);
    // Connections opened and code warmed up first: a start burst is not what is measured.
    await freshLogins();
    await phase(all, 3);
    await freshLogins();
    const alone = await withCpu(child, () => phase(all, SECONDS));
    print(
      `Mixed load, ${CLIENTS.logins + CLIENTS.checks + CLIENTS.favorites} clients, ${SECONDS} s`,
      alone,
    );
    const worst = alone.reduce((a, b) => (b.result.latency.p99 > a.result.latency.p99 ? b : a));
    const p99 = worst.result.latency.p99;
    console.log(
      `mixed load p99 (${worst.name}): ${p99.toFixed(1)} ms (goal at most ${GOALS.p99}, ` +
        `${p99 <= GOALS.p99 ? 'met' : 'missed'})`,
    );
    let errors = alone.reduce((n, row) => n + errorsOf(row), 0);
    if (!withDownloads) return { ratio, p99, errors };

    const packagePath = `/upload/courses/${courseId}/track.zip`;
    // Built once here, so that the figures are about serving it.
    const first = await fetch(`${url}${packagePath}`);
    const bytes = (await first.arrayBuffer()).byteLength;
    if (first.status !== 200) throw new Error(`package download answered ${first.status}`);
    await freshLogins();
    const downloading = downloadsElsewhere(`${url}${packagePath}`, CLIENTS.downloads);
    const during = await withCpu(child, () => phase(all, SECONDS));
    const downloads = await downloading;
    print(
      `With ${CLIENTS.downloads} clients downloading a package of ` +
        `${(bytes / 2 ** 20).toFixed(1)} MiB`,
      during,
    );
    console.log(
      `package download   ${String(CLIENTS.downloads).padStart(7)}   ${downloads.downloads} ` +
        `packages, ${(downloads.bytes / 2 ** 20 / SECONDS).toFixed(0)} MiB/s, whole download ` +
        `p50 ${downloads.p50.toFixed(0)} ms, p99 ${downloads.p99.toFixed(0)} ms, ` +
        `${downloads.errors} errors`,
    );
    const check = (rows: Row[]) => rows.find((row) => row.name === 'catalogue check')!;
    const before = check(alone).result.latency.p99;
    const withThem = check(during).result.latency.p99;
    const slower = withThem / Math.max(before, 1);
    console.log(
      `catalogue check p99 with downloads / without: ${withThem.toFixed(1)} / ` +
        `${before.toFixed(1)} ms = ${slower.toFixed(2)} (goal at most ${GOALS.downloads}, ` +
        `${slower <= GOALS.downloads ? 'met' : 'missed'})`,
    );
    errors += during.reduce((n, row) => n + errorsOf(row), 0) + downloads.errors;
    return { ratio, p99, downloads: slower, errors };
  } finally {
    bare?.kill('SIGTERM');
    await new Promise((resolve) => {
      if (child.exitCode !== null) return resolve(undefined);
      child.once('exit', resolve);
      child.kill('SIGTERM');
    });
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const outcomes: [string, Outcome][] = [];
  if (ONLY !== 'postgres') {
    outcomes.push(['SQLite', await measure('SQLite, one instance', {}, { dbPath: '' }, true)]);
  }
  if (ONLY !== 'sqlite') {
    const postgres = await startThrowawayPostgres([
      // Durable as a real server is: commits wait for the disk, as SQLite's do.
      'fsync=on',
      'synchronous_commit=on',
      'full_page_writes=on',
    ]);
    try {
      const db = { databaseUrl: postgres.url, databaseSchema: 'bench_load' };
      const env = { DATABASE_URL: db.databaseUrl, DATABASE_SCHEMA: db.databaseSchema };
      outcomes.push([
        'PostgreSQL',
        await measure('PostgreSQL, one instance', env, { ...db, dbPath: '' }, false),
      ]);
    } finally {
      await postgres.stop();
    }
  }
  console.log('\n              check/bare   mixed p99 ms   downloads p99 ratio   errors');
  let met = true;
  for (const [name, o] of outcomes) {
    console.log(
      `${name.padEnd(14)}${o.ratio.toFixed(2).padStart(10)}${o.p99.toFixed(1).padStart(15)}` +
        `${(o.downloads === undefined ? '-' : o.downloads.toFixed(2)).padStart(22)}` +
        `${String(o.errors).padStart(9)}`,
    );
    met &&=
      o.ratio >= GOALS.ratio &&
      o.p99 <= GOALS.p99 &&
      (o.downloads === undefined || o.downloads <= GOALS.downloads) &&
      o.errors === 0;
  }
  console.log(
    `goals: check/bare at least ${GOALS.ratio}, mixed p99 at most ${GOALS.p99} ms, downloads ` +
      `ratio at most ${GOALS.downloads}, no errors: ${met ? 'met' : 'missed'}`,
  );
  process.exitCode = met ? 0 : 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
