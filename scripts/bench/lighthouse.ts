// Lighthouse in mobile mode (its default: phone screen, simulated slow 4G and 4x CPU) against
// the built app served by the service, three runs, and what the first load takes: the page,
// the CSS and JS it names, and every other script and style fetched while it loads.
// Goals: performance, accessibility and best practices 100 in every run; the first load at
// most 80 kB gzipped.
//   npx tsx scripts/bench/lighthouse.ts
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { build } from 'vite';
import { buildService, loadSettings } from '../../service/src/app.js';

const root = path.resolve(import.meta.dirname, '../..');
const GOALS = { performance: 100, accessibility: 100, 'best-practices': 100 } as const;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const FIRST_LOAD_GOAL_KB = 80;

function browserPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/**
 * What the first load takes, gzipped as the service sends it: the page, the scripts and styles
 * it names, and the app's other scripts and styles the load fetched (`fetched`: their paths).
 */
function firstLoad(
  appDir: string,
  fetched: readonly string[],
): Array<{ file: string; gzipped: number; named: boolean }> {
  const page = fs.readFileSync(path.join(appDir, 'index.html'), 'utf8');
  const named = new Set<string>(['index.html']);
  for (const tag of page.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const isScript = tag.startsWith('<script') && /type="module"/.test(tag);
    const isStyle = /rel="(stylesheet|modulepreload)"/.test(tag);
    const ref = /(?:src|href)="([^"]+\.(?:js|css))"/.exec(tag)?.[1];
    if (ref && (isScript || isStyle)) named.add(ref.replace(/^\//, ''));
  }
  const all = new Set([...named, ...fetched.map((f) => f.replace(/^\//, ''))]);
  return [...all]
    .filter((file) => fs.existsSync(path.join(appDir, file)))
    .map((file) => ({
      file,
      gzipped: gzipSync(fs.readFileSync(path.join(appDir, file)), { level: 9 }).length,
      named: named.has(file),
    }));
}

const TITLES: Record<string, string> = {
  performance: 'Performance',
  accessibility: 'Accessibility',
  'best-practices': 'Best Practices',
};
const titleOf = (id: string) => TITLES[id] ?? id;

interface Audit {
  id: string;
  title: string;
  score: number | null;
  scoreDisplayMode: string;
}

async function main(): Promise<void> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tovlin-bench-lighthouse-'));
  const appDir = path.join(tmp, 'app');
  console.log('Building the app ...');
  await build({
    configFile: path.join(root, 'app/vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: appDir, emptyOutDir: true },
  });
  const service = await buildService(
    loadSettings({
      PORT: '0',
      HOST: '127.0.0.1',
      TOVLIN_DB: path.join(tmp, 'tovlin.db'),
      TOVLIN_SECRET_FILE: path.join(tmp, 'secret.key'),
      MAIL_DIR: path.join(tmp, 'outbox'),
      APP_DIR: appDir,
      WEB_DOMAIN: 'tovlin.example',
    }),
  );
  const base = await service.listen({ port: 0, host: '127.0.0.1' });
  const chrome = await chromeLauncher.launch({
    chromePath: browserPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  let met = true;
  const pad = (s: string) => s.padEnd(26);
  const scores = new Map<string, number[]>(Object.keys(GOALS).map((id) => [id, []]));
  const timings = new Map<string, string[]>();
  const fetched = new Set<string>();
  let version = '';
  try {
    for (let run = 0; run < RUNS; run++) {
      const result = await lighthouse(`${base}/`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: Object.keys(GOALS),
      });
      if (!result) throw new Error('Lighthouse gave no result');
      const { categories, audits } = result.lhr;
      // For a closer look: the whole report of the last run.
      if (process.env.BENCH_LHR)
        fs.writeFileSync(process.env.BENCH_LHR, JSON.stringify(result.lhr));
      version = result.lhr.lighthouseVersion;
      for (const [id, goal] of Object.entries(GOALS)) {
        const category = categories[id];
        const score = Math.round((category?.score ?? 0) * 100);
        scores.get(id)?.push(score);
        if (score >= goal) continue;
        met = false;
        // What keeps the score down: the audits of the category that did not pass.
        console.log(`  run ${run + 1}, ${category?.title ?? id} ${score}:`);
        for (const ref of category?.auditRefs ?? []) {
          const audit = audits[ref.id] as Audit | undefined;
          if (!audit || audit.score === null || audit.score >= 0.9) continue;
          if (audit.scoreDisplayMode === 'informative' || audit.scoreDisplayMode === 'manual')
            continue;
          console.log(`      ${audit.id}: ${audit.title} (${Math.round(audit.score * 100)})`);
        }
      }
      for (const id of [
        'first-contentful-paint',
        'largest-contentful-paint',
        'total-blocking-time',
      ]) {
        const audit = audits[id];
        if (audit)
          timings.set(audit.title, [...(timings.get(audit.title) ?? []), audit.displayValue ?? '']);
      }
      // Every script and style of the app's own that the load fetched, by the page or its worker.
      const requests = (audits['network-requests']?.details as { items?: Array<{ url?: string }> })
        ?.items;
      for (const r of requests ?? []) {
        const url = new URL(r.url ?? '', base);
        if (url.origin === new URL(base).origin && /\.(js|css)$/.test(url.pathname))
          fetched.add(url.pathname);
      }
    }
    console.log(`Lighthouse ${version}, mobile, against ${base}/, ${RUNS} runs`);
    for (const [id, goal] of Object.entries(GOALS)) {
      const each = scores.get(id) ?? [];
      const ok = each.every((x) => x >= goal);
      console.log(
        `  ${pad(`${titleOf(id)}:`)}${each.join(', ')} (goal ${goal}) ${ok ? 'met' : 'missed'}`,
      );
    }
    for (const [title, each] of timings) console.log(`  ${pad(`${title}:`)}${each.join(', ')}`);
    const files = firstLoad(appDir, [...fetched]);
    const total = files.reduce((sum, f) => sum + f.gzipped, 0) / 1000;
    console.log(
      `  ${pad('first load, gzipped:')}${total.toFixed(1)} kB HTML + CSS + JS (goal <= ${FIRST_LOAD_GOAL_KB})` +
        ` ${total <= FIRST_LOAD_GOAL_KB ? 'met' : 'missed'}`,
    );
    for (const f of files)
      console.log(
        `    ${(f.gzipped / 1000).toFixed(1).padStart(6)} kB  ${f.file}${f.named ? '' : ' (fetched during the load)'}`,
      );
    met &&= total <= FIRST_LOAD_GOAL_KB;
  } finally {
    chrome.kill();
    await service.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
  if (!met) process.exitCode = 1;
}

await main();
