// The service under load: 200 clients for 30 s of token logins, catalogue checks and
// favourites writes, first alone and then while 20 more clients download a large course
// package (18 pictures of 2 MiB). Prints requests per second, p50 and p99 latency and the
// error count per kind, and the catalogue check's p99 with the downloads against without.
// Goal: at most 3.
//   npx tsx scripts/bench/load.ts        (BENCH_SECONDS=30 by default)
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Result } from 'autocannon';
import { CourseStore } from '../../service/src/db/courses.js';
import { openDatabase } from '../../service/src/db/open.js';
import { MAX_PICTURE_BYTES } from '../../service/src/db/course_input.js';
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
const CLIENTS = { logins: 67, checks: 67, favorites: 66, downloads: 20 };
const GOAL = 3;

/** An 18-hole course whose pictures are as large as the service takes: its id. */
async function addLargeCourse(dbFile: string): Promise<number> {
  const db = await openDatabase(dbFile);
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

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovlin-bench-load-'));
  const { child, url } = await startService(dir);
  try {
    const courseId = await addLargeCourse(path.join(dir, 'tovlin.db'));
    const sessions: Grant[] = [];
    for (let i = 0; i < CLIENTS.favorites; i += 1) sessions.push(await logIn(url));
    const logins: Grant[] = [];
    const freshLogins = async () => {
      logins.length = 0;
      for (let i = 0; i < CLIENTS.logins * 2; i += 1) logins.push(await logIn(url));
    };
    const packagePath = `/upload/courses/${courseId}/track.zip`;
    // Built once here, so that the figures are about serving it.
    const first = await fetch(`${url}${packagePath}`);
    const bytes = (await first.arrayBuffer()).byteLength;
    if (first.status !== 200) throw new Error(`package download answered ${first.status}`);
    console.log(
      `${SECONDS} s per run; course package of ${(bytes / 2 ** 20).toFixed(1)} MiB, ` +
        `${CLIENTS.logins + CLIENTS.checks + CLIENTS.favorites} clients`,
    );

    const all = kinds(url, logins, sessions);
    // Connections opened and code warmed up first: a start burst is not what is measured.
    await freshLogins();
    await phase(all, 3);
    await freshLogins();
    const alone = await phase(all, SECONDS);
    print('Without downloads', alone);
    await freshLogins();
    const downloading = downloadsElsewhere(`${url}${packagePath}`, CLIENTS.downloads);
    const withDownloads = await phase(all, SECONDS);
    const downloads = await downloading;
    print(`With ${CLIENTS.downloads} clients downloading the package`, withDownloads);
    console.log(
      `package download   ${String(CLIENTS.downloads).padStart(7)}   ${downloads.downloads} ` +
        `packages, ${(downloads.bytes / 2 ** 20 / SECONDS).toFixed(0)} MiB/s, whole download ` +
        `p50 ${downloads.p50.toFixed(0)} ms, p99 ${downloads.p99.toFixed(0)} ms, ` +
        `${downloads.errors} errors`,
    );

    const check = (rows: Row[]) => rows.find((row) => row.name === 'catalogue check')!;
    const before = check(alone).result.latency.p99;
    const during = check(withDownloads).result.latency.p99;
    const ratio = during / Math.max(before, 1);
    console.log(
      `\ncatalogue check p99 with downloads / without: ${during.toFixed(1)} / ` +
        `${before.toFixed(1)} ms = ${ratio.toFixed(2)} (goal at most ${GOAL}, ` +
        `${ratio <= GOAL ? 'met' : 'missed'})`,
    );
    const errors =
      [...alone, ...withDownloads].reduce((n, row) => n + errorsOf(row), 0) + downloads.errors;
    if (errors > 0) console.log(`${errors} errors`);
    process.exitCode = ratio <= GOAL && errors === 0 ? 0 : 1;
  } finally {
    child.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
