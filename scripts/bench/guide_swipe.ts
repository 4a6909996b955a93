// Swiping through the 18 holes of the demo course in the course guide, in
// Chromium on a phone profile at 4x CPU slowdown: the longest main-thread task
// while a page comes to rest and its pictures load, over all swipes, and the
// median of each swipe's longest task. Goal: longest < 50 ms.
//   npx tsx scripts/bench/guide_swipe.ts
// BENCH_TRACE=file.json also writes the trace (events of all threads).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { build } from 'vite';
import { buildService, loadSettings } from '../../service/src/app.js';

const root = path.resolve(import.meta.dirname, '../..');
const COURSE = 'Björkåsen Ekbacksbanan';
const HOLES = 18;
const GOAL_MS = 50;
const CPU_SLOWDOWN = 4;
const STEP_TIMEOUT_MS = 30000;
const DEMO = { email: 'demo@tovlin.test', password: 'tovlin-demo' };
const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'blink',
  'loading',
];

function browserPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
}

interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

/** A complete event on one thread, its times in microseconds of the trace clock. */
interface Slice {
  name: string;
  start: number;
  end: number;
  data?: Record<string, unknown>;
}

const TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

async function readTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  const done = new Promise<string>((resolve) =>
    cdp.once('Tracing.tracingComplete', (e) => resolve(e.stream ?? '')),
  );
  await cdp.send('Tracing.end');
  const handle = await done;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle, size: 1 << 20 });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle });
  const parsed = JSON.parse(text) as TraceEvent[] | { traceEvents: TraceEvent[] };
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/** The complete events of one thread, from X events and B/E pairs, in start order. */
function slices(events: TraceEvent[], pid: number, tid: number): Slice[] {
  const out: Slice[] = [];
  const open: TraceEvent[] = [];
  for (const e of events) {
    if (e.pid !== pid || e.tid !== tid) continue;
    if (e.ph === 'X')
      out.push({ name: e.name, start: e.ts, end: e.ts + (e.dur ?? 0), data: e.args?.data });
    else if (e.ph === 'B') open.push(e);
    else if (e.ph === 'E') {
      const b = open.pop();
      if (b) out.push({ name: b.name, start: b.ts, end: e.ts, data: b.args?.data });
    }
  }
  return out.sort((a, b) => a.start - b.start || b.end - a.end);
}

/** Tasks not inside another task (nested run loops run tasks within tasks). */
function topLevelTasks(all: Slice[]): Slice[] {
  const out: Slice[] = [];
  let until = -Infinity;
  for (const s of all) {
    if (!TASKS.has(s.name) || s.start < until) continue;
    out.push(s);
    until = s.end;
  }
  return out;
}

function describe(s: Slice): string {
  const d = s.data ?? {};
  const bits: string[] = [];
  for (const key of ['functionName', 'url', 'lineNumber', 'type', 'imageType', 'URL']) {
    const v = d[key];
    if (v !== undefined && v !== '') bits.push(`${key}=${String(v)}`);
  }
  const ms = ((s.end - s.start) / 1000).toFixed(1);
  return `${s.name} ${ms} ms${bits.length ? ` (${bits.join(', ')})` : ''}`;
}

/** What the task was made of: its events as a tree, those of at least 1 ms, a few levels deep. */
function breakdown(task: Slice, all: Slice[], depth = 10, minUs = 1000): string[] {
  const lines: string[] = [];
  const open: Slice[] = [task];
  for (const s of all) {
    if (s === task || s.start < task.start || s.end > task.end) continue;
    while (open.length > 1 && s.start >= open[open.length - 1]!.end) open.pop();
    if (s.end - s.start >= minUs && open.length <= depth) {
      lines.push(`${'  '.repeat(open.length + 2)}${describe(s)}`);
    }
    open.push(s);
  }
  return lines;
}

/** The addresses whose loading finished within the task. */
function finishedIn(task: Slice, events: TraceEvent[]): string[] {
  const urls = new Map<unknown, string>();
  for (const e of events) {
    if (e.name === 'ResourceSendRequest')
      urls.set(e.args?.data?.requestId, String(e.args?.data?.url));
  }
  return events
    .filter((e) => e.name === 'ResourceFinish' && e.ts >= task.start && e.ts <= task.end)
    .map((e) => new URL(urls.get(e.args?.data?.requestId) ?? 'about:unknown').pathname);
}

async function swipeLeft(
  cdp: CDPSession,
  box: { x: number; y: number; width: number; height: number },
) {
  const y = box.y + box.height / 2;
  const from = box.x + box.width * 0.85;
  const distance = box.width * 0.7;
  const steps = 6;
  const point = (x: number) => [{ x, y, id: 1, radiusX: 10, radiusY: 10, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  for (let i = 1; i <= steps; i++) {
    await new Promise((r) => setTimeout(r, 16));
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from - (distance * i) / steps),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The guide rests on page `index`: its title, and the pictures around it in. */
function waitForRest(page: Page, index: number): Promise<unknown> {
  return page.waitForFunction(
    ({ index, holes }) => {
      const title = document.querySelector('#navbar-view .navbar-title')?.textContent ?? '';
      if (!new RegExp(`^\\s*Hål\\s+${index + 1}\\s+Par\\s+\\d+\\s*$`).test(title)) return false;
      for (const i of [index - 1, index, index + 1]) {
        if (i < 0 || i >= holes) continue;
        const img = document.querySelector<HTMLImageElement>(
          `.guide-page[data-index="${i}"] .guide-image img`,
        );
        if (!img || !img.complete || img.naturalWidth === 0) return false;
      }
      return true;
    },
    { index, holes: HOLES },
    { polling: 50, timeout: STEP_TIMEOUT_MS },
  );
}

const frames = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );

async function openGuide(page: Page, base: string): Promise<void> {
  await page.goto(base);
  const login = page.locator('#login-view');
  await login.locator('input[name="username"]').fill(DEMO.email);
  await login.locator('input[name="password"]').fill(DEMO.password);
  await login.locator('.login-button').click();
  await page.locator('#home-view .home-state[data-logged-in="yes"]').waitFor();
  // The course catalogue follows the login.
  await page.waitForFunction(
    () =>
      ((window as unknown as { app?: { tracks?: { length: number } } }).app?.tracks?.length ?? 0) >
      5,
    undefined,
    { timeout: STEP_TIMEOUT_MS },
  );
  await page.locator('#overlay .spinner-box').waitFor({ state: 'detached' });
  await page.locator('.home-action[data-action="search"]').click();
  // The search screen explains its marks in an info box; a tap beside it closes it.
  const catcher = page.locator('.info-catcher');
  await page.locator('.search-row').first().waitFor();
  if ((await catcher.count()) > 0) await catcher.click({ position: { x: 5, y: 5 } });
  await catcher.waitFor({ state: 'detached' });
  const row = page
    .locator('.search-row')
    .filter({ has: page.locator('.search-name', { hasText: COURSE }) });
  await row.locator('.search-open').click();
  const dialog = page.locator('dialog[open]');
  await dialog.locator('.app-dialog-title', { hasText: 'Vill du ladda ner' }).waitFor();
  await dialog.locator('button').first().click();
  await page.locator('#track-view.current').waitFor({ timeout: STEP_TIMEOUT_MS });
  await waitForRest(page, 0);
}

async function main(): Promise<void> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tovlin-bench-guide-'));
  const appDir = path.join(tmp, 'app');
  console.log('Building the app ...');
  await build({
    configFile: path.join(root, 'app/vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: appDir, emptyOutDir: true },
  });
  const service = buildService(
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
  const browser = await chromium.launch({
    executablePath: browserPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  let cdp: CDPSession | undefined;
  try {
    const context = await browser.newContext({
      userAgent:
        'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: 'sv-SE',
      timezoneId: 'Europe/Stockholm',
      geolocation: { latitude: 58.16342, longitude: 13.55187 },
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    await openGuide(page, base);
    const box = await page.locator('#track-view .guide-pages').boundingBox();
    if (!box) throw new Error('the guide has no pages on screen');

    cdp = await context.newCDPSession(page);
    await cdp.send('Tracing.start', {
      traceConfig: { includedCategories: CATEGORIES, recordMode: 'recordAsMuchAsPossible' },
      transferMode: 'ReturnAsStream',
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    for (let n = 1; n < HOLES; n++) {
      // Window marks on the trace clock, on the page's main thread.
      await page.evaluate((m) => console.timeStamp(`swipe-${m}-start`), n);
      await swipeLeft(cdp, box);
      await waitForRest(page, n);
      await frames(page);
      await page.evaluate((m) => console.timeStamp(`swipe-${m}-end`), n);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const events = await readTrace(cdp);
    // For a closer look in the browser's performance panel.
    if (process.env.BENCH_TRACE) fs.writeFileSync(process.env.BENCH_TRACE, JSON.stringify(events));

    const marks = events.filter(
      (e) =>
        e.name === 'TimeStamp' && /^swipe-\d+-(start|end)$/.test(String(e.args?.data?.message)),
    );
    const first = marks[0];
    if (!first) throw new Error('no window marks in the trace');
    const { pid, tid } = first;
    const main = events.find(
      (e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === pid && e.tid === tid,
    );
    if (main?.args?.name !== 'CrRendererMain') {
      throw new Error(
        `the marks are on thread "${String(main?.args?.name)}", not the page's main thread`,
      );
    }
    const at = (label: string) => {
      const e = marks.find((m) => m.args?.data?.message === label);
      if (!e) throw new Error(`mark ${label} missing from the trace`);
      return e.ts;
    };
    const all = slices(events, pid, tid);
    const tasks = topLevelTasks(all);
    if (tasks.length === 0) throw new Error('no main-thread tasks in the trace');

    const perSwipe: Array<{ n: number; longest: Slice | undefined; count: number }> = [];
    for (let n = 1; n < HOLES; n++) {
      const start = at(`swipe-${n}-start`);
      const end = at(`swipe-${n}-end`);
      const inWindow = tasks.filter((t) => t.end > start && t.start < end);
      let longest: Slice | undefined;
      for (const t of inWindow)
        if (!longest || t.end - t.start > longest.end - longest.start) longest = t;
      perSwipe.push({ n, longest, count: inWindow.length });
    }
    const ms = (s: Slice | undefined) => (s ? (s.end - s.start) / 1000 : 0);
    const maxima = perSwipe.map((s) => ms(s.longest));
    const worst = perSwipe.reduce((a, b) => (ms(b.longest) > ms(a.longest) ? b : a));
    const longestMs = ms(worst.longest);
    const ratio = longestMs / GOAL_MS;

    const pad = (s: string) => s.padEnd(34);
    console.log(
      `course guide, ${HOLES - 1} swipes through ${COURSE} at ${CPU_SLOWDOWN}x CPU slowdown, one run`,
    );
    console.log(
      `  ${pad('per swipe, longest task (ms):')}${maxima.map((m) => m.toFixed(1)).join(' ')}`,
    );
    console.log(`  ${pad('median per-swipe longest task:')}${median(maxima).toFixed(1)} ms`);
    console.log(
      `  ${pad('longest task:')}${longestMs.toFixed(1)} ms (swipe ${worst.n}, to hole ${worst.n + 1})`,
    );
    console.log(`  ${pad('goal:')}< ${GOAL_MS} ms`);
    console.log(`  ${pad('longest/goal:')}${ratio.toFixed(2)} (<= 1 meets it)`);
    console.log(`  ${ratio <= 1 ? 'goal met' : 'goal NOT met'}`);
    if (worst.longest) {
      console.log('  the longest task:');
      console.log(`    ${describe(worst.longest)}`);
      for (const line of breakdown(worst.longest, all)) console.log(line);
      const loaded = finishedIn(worst.longest, events);
      if (loaded.length) console.log(`    finished loading within it: ${loaded.join(', ')}`);
    }
  } finally {
    if (cdp) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => {});
    await browser.close();
    await service.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

await main();
