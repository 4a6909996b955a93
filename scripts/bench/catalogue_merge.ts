// Catalogue merges on the real web store in Chromium, for the club and the
// course catalogue: prints the times for 1,000 and 10,000 entries, the growth
// ratio and the ratio to the floor (writing the same 10,000 records once).
// Goals: growth <= 12, floor <= 3.
//   npx tsx scripts/bench/catalogue_merge.ts
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';

const here = import.meta.dirname;
/**
 * Each round adds one time to each of the four lists, so this is also the number of samples behind
 * each median.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

/**
 * CHROMIUM_PATH wins when set. Otherwise `which` searches the PATH; it exits non-zero when it
 * finds nothing, which makes execFileSync throw and ends the run.
 */
function browserPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/**
 * Sorts a copy, so the caller's list keeps its order. An even count takes the upper middle value:
 * [1, 2, 3, 4] gives index 2, so 3. An empty list gives NaN.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
}

async function main(): Promise<void> {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'tovlin-bench-'));
  await build({
    root: path.join(here, 'pages'),
    logLevel: 'warn',
    build: {
      outDir: out,
      emptyOutDir: true,
      rollupOptions: { input: path.join(here, 'pages/merge.html') },
    },
  });
  const server = http.createServer((req, res) => {
    const file = path.join(
      out,
      path.normalize(decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/')),
    );
    // A request for "/" resolves to the output directory itself and gets a 404, so the page has to
    // be opened by its file name.
    if (!file.startsWith(out) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      res.writeHead(404).end();
      return;
    }
    // Browsers refuse module scripts that come without a JavaScript type, so .js needs its own.
    const type = file.endsWith('.js') ? 'text/javascript' : 'text/html';
    res.writeHead(200, { 'Content-Type': type }).end(fs.readFileSync(file));
  });
  // Port 0 lets the system pick a free one; the number can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };

  const browser = await chromium.launch({
    executablePath: browserPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/merge.html`);
    // The page's own script sets `bench`, and calling it any earlier would fail.
    await page.waitForFunction(() => 'bench' in window);
    type Kind = 'clubs' | 'tracks';
    type Bench = {
      merge(kind: Kind, n: number, again?: boolean): Promise<number>;
      floor(kind: Kind, n: number): Promise<number>;
    };
    // The callback runs in the browser and sees no variables from here, so its arguments travel as
    // one tuple. 'again' is the same merge call with its third argument true.
    const run = (kind: Kind, what: 'merge' | 'again' | 'floor', n: number) =>
      page.evaluate(
        ([k, w, count]) => {
          const b = (window as unknown as { bench: Bench }).bench;
          return w === 'floor' ? b.floor(k, count) : b.merge(k, count, w === 'again');
        },
        [kind, what, n] as const,
      );

    let failed = false;
    for (const [kind, label] of [
      ['clubs', 'clubs'],
      ['tracks', 'courses'],
    ] as const) {
      await run(kind, 'merge', 1000); // warm-up
      const t = {
        m1: [] as number[],
        m10: [] as number[],
        again10: [] as number[],
        floor10: [] as number[],
      };
      // The four measurements alternate within a round, so a machine that slows down midway
      // touches them all rather than one kind.
      for (let i = 0; i < ROUNDS; i++) {
        t.m1.push(await run(kind, 'merge', 1000));
        t.m10.push(await run(kind, 'merge', 10000));
        t.floor10.push(await run(kind, 'floor', 10000));
        t.again10.push(await run(kind, 'again', 10000));
      }
      const m1 = median(t.m1);
      const m10 = median(t.m10);
      const f10 = median(t.floor10);
      const a10 = median(t.again10);
      const pad = (s: string) => s.padEnd(28);
      console.log(`${label} catalogue merge, median of ${ROUNDS} rounds in one run`);
      console.log(`  ${pad(`merge 1,000 ${label}:`)}${m1.toFixed(1)} ms`);
      console.log(`  ${pad(`merge 10,000 ${label}:`)}${m10.toFixed(1)} ms`);
      console.log(`  ${pad('floor, write 10,000 once:')}${f10.toFixed(1)} ms`);
      console.log(`  ${pad('re-merge 10,000 (changed):')}${a10.toFixed(1)} ms`);
      // Ten times the entries in ten times the time gives 10. For example, 20 ms and 220 ms give
      // 11, within the goal.
      const growth = m10 / m1;
      const toFloor = m10 / f10;
      console.log(`  ${pad('growth 10,000/1,000:')}${growth.toFixed(2)} (goal <= 12)`);
      console.log(`  ${pad('merge/floor at 10,000:')}${toFloor.toFixed(2)} (goal <= 3)`);
      console.log(`  ${pad('re-merge/floor at 10,000:')}${(a10 / f10).toFixed(2)}`);
      // One missed goal in either catalogue fails the run. The re-merge ratio is printed but not
      // judged.
      if (growth > 12 || toFloor > 3) failed = true;
    }
    // Setting exitCode instead of calling process.exit lets the cleanup below finish.
    if (failed) process.exitCode = 1;
  } finally {
    await browser.close();
    server.close();
    fs.rmSync(out, { recursive: true, force: true });
  }
}

await main();
