// Lighthouse in mobile mode (its default: phone screen, simulated slow 4G and 4x CPU) against
// the built app served by the service, and the JavaScript and CSS the first load takes.
// Goals: performance >= 97, accessibility 100, best practices 100; first-load JS + CSS at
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
const GOALS = { performance: 97, accessibility: 100, 'best-practices': 100 } as const;
const FIRST_LOAD_GOAL_KB = 80;

function browserPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** The scripts and styles the page names itself: what its first load takes. */
function firstLoad(appDir: string): Array<{ file: string; gzipped: number }> {
  const page = fs.readFileSync(path.join(appDir, 'index.html'), 'utf8');
  const named = new Set<string>();
  for (const tag of page.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const isScript = tag.startsWith('<script') && /type="module"/.test(tag);
    const isStyle = /rel="(stylesheet|modulepreload)"/.test(tag);
    const ref = /(?:src|href)="([^"]+\.(?:js|css))"/.exec(tag)?.[1];
    if (ref && (isScript || isStyle)) named.add(ref.replace(/^\//, ''));
  }
  return [...named].map((file) => ({
    file,
    gzipped: gzipSync(fs.readFileSync(path.join(appDir, file)), { level: 9 }).length,
  }));
}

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
  try {
    const result = await lighthouse(`${base}/`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: Object.keys(GOALS),
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories, audits } = result.lhr;
    const pad = (s: string) => s.padEnd(26);
    console.log(`Lighthouse ${result.lhr.lighthouseVersion}, mobile, against ${base}/`);
    for (const [id, goal] of Object.entries(GOALS)) {
      const category = categories[id];
      const score = Math.round((category?.score ?? 0) * 100);
      const ok = score >= goal;
      met &&= ok;
      console.log(
        `  ${pad(`${category?.title ?? id}:`)}${score} (goal >= ${goal}) ${ok ? 'met' : 'missed'}`,
      );
      if (ok) continue;
      // What keeps the score down: the audits of the category that did not pass.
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
      if (audit) console.log(`  ${pad(`${audit.title}:`)}${audit.displayValue ?? ''}`);
    }
    const files = firstLoad(appDir);
    const total = files.reduce((sum, f) => sum + f.gzipped, 0) / 1000;
    console.log(
      `  ${pad('first load, gzipped:')}${total.toFixed(1)} kB JS + CSS (goal <= ${FIRST_LOAD_GOAL_KB})` +
        ` ${total <= FIRST_LOAD_GOAL_KB ? 'met' : 'missed'}`,
    );
    for (const f of files)
      console.log(`    ${(f.gzipped / 1000).toFixed(1).padStart(6)} kB  ${f.file}`);
    met &&= total <= FIRST_LOAD_GOAL_KB;
  } finally {
    chrome.kill();
    await service.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
  if (!met) process.exitCode = 1;
}

await main();
