// What the browser benchmarks share: the app built into a temporary folder and served by the
// service in-process, Chromium from PATH on a phone profile, the demo golfer's way to the demo
// course, and the page's main-thread tasks read from a trace.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';
import { build } from 'vite';
import { buildService, loadSettings } from '../../service/src/app.js';

const root = path.resolve(import.meta.dirname, '../..');
export const COURSE = 'Björkåsen Ekbacksbanan';
export const CPU_SLOWDOWN = 4;
export const STEP_TIMEOUT_MS = 30000;
export const DEMO = { email: 'demo@tovlin.test', password: 'tovlin-demo' };
export const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'blink',
  'loading',
  // BENCH_GC=1: the collectors' own phases too (why a collection ran, and what took its time).
  ...(process.env.BENCH_GC ? ['disabled-by-default-cppgc', 'disabled-by-default-v8.gc', 'v8'] : []),
];
/** BENCH_PROFILE=1 samples the JavaScript too, in a build that keeps its names. */
export const PROFILE = Boolean(process.env.BENCH_PROFILE);
export const PROFILER = 'disabled-by-default-v8.cpu_profiler';

function browserPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
}

export interface TraceEvent {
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
export interface Slice {
  name: string;
  start: number;
  end: number;
  data?: Record<string, unknown>;
}

const TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

export const durationMs = (s: Slice | undefined) => (s ? (s.end - s.start) / 1000 : 0);

/** A phone's browser profile; every browser benchmark's context is opened with it. */
export const PHONE = {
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
};

/** The built app, served by the service, and a phone in Chromium; `close` undoes it all. */
export interface Bench {
  base: string;
  service: Awaited<ReturnType<typeof buildService>>;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

export async function startBench(name: string): Promise<Bench> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), `tovlin-bench-${name}-`));
  const appDir = path.join(tmp, 'app');
  if (PROFILE)
    console.log(
      'BENCH_PROFILE: the JavaScript is sampled, which slows it; times are not the figures.',
    );
  console.log('Building the app ...');
  await build({
    configFile: path.join(root, 'app/vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: appDir, emptyOutDir: true, ...(PROFILE ? { minify: false } : {}) },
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
  const close = async () => {
    await service.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  };
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({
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
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    const opened = browser;
    return {
      base,
      service,
      browser: opened,
      context,
      page,
      close: async () => {
        await opened.close();
        await close();
      },
    };
  } catch (err) {
    await browser?.close();
    await close();
    throw err;
  }
}

/** Two frames: what the last change drew has reached the screen. */
export const frames = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );

/** Logs the demo golfer in, opens the demo course from the search and downloads it. */
export async function openCourse(page: Page, base: string): Promise<void> {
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
}

/** Starts a trace and slows the CPU down; `stopTrace` ends both and returns the events. */
export async function startTrace(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: PROFILE ? [...CATEGORIES, PROFILER] : CATEGORIES,
      recordMode: 'recordAsMuchAsPossible',
    },
    transferMode: 'ReturnAsStream',
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

export async function stopTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const events = await readTrace(cdp);
  // For a closer look in the browser's performance panel.
  if (process.env.BENCH_TRACE) fs.writeFileSync(process.env.BENCH_TRACE, JSON.stringify(events));
  return events;
}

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

/** The page's main thread as found by the window marks, and the time of each mark. */
export interface MainThread {
  pid: number;
  tid: number;
  at(label: string): number;
}

/** Finds the window marks (`console.timeStamp` labels matching `pattern`) and their thread. */
export function markedThread(events: TraceEvent[], pattern: RegExp): MainThread {
  const marks = new Map<string, number>();
  let first: TraceEvent | undefined;
  for (const e of events) {
    if (e.name !== 'TimeStamp') continue;
    const label = String(e.args?.data?.message);
    if (!pattern.test(label)) continue;
    first ??= e;
    marks.set(label, e.ts);
  }
  if (!first) throw new Error('no window marks in the trace');
  const { pid, tid } = first;
  const thread = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === pid && e.tid === tid,
  );
  if (thread?.args?.name !== 'CrRendererMain') {
    throw new Error(
      `the marks are on thread "${String(thread?.args?.name)}", not the page's main thread`,
    );
  }
  return {
    pid,
    tid,
    at(label) {
      const ts = marks.get(label);
      if (ts === undefined) throw new Error(`mark ${label} missing from the trace`);
      return ts;
    },
  };
}

/** The complete events of one thread, from X events and B/E pairs, in start order. */
export function slices(events: TraceEvent[], pid: number, tid: number): Slice[] {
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
export function topLevelTasks(all: Slice[]): Slice[] {
  const out: Slice[] = [];
  let until = -Infinity;
  for (const s of all) {
    if (!TASKS.has(s.name) || s.start < until) continue;
    out.push(s);
    until = s.end;
  }
  return out;
}

/** The tasks overlapping the window from `start` to `end`. */
export function tasksIn(tasks: Slice[], start: number, end: number): Slice[] {
  return tasks.filter((t) => t.end > start && t.start < end);
}

export function longestOf(tasks: Slice[]): Slice | undefined {
  let longest: Slice | undefined;
  for (const t of tasks) if (!longest || durationMs(t) > durationMs(longest)) longest = t;
  return longest;
}

export function describe(s: Slice): string {
  const d = s.data ?? {};
  const bits: string[] = [];
  for (const key of ['functionName', 'url', 'lineNumber', 'type', 'imageType', 'URL']) {
    const v = d[key];
    if (v !== undefined && v !== '') bits.push(`${key}=${String(v)}`);
  }
  return `${s.name} ${durationMs(s).toFixed(1)} ms${bits.length ? ` (${bits.join(', ')})` : ''}`;
}

/** What the task was made of: its events as a tree, those of at least 1 ms, a few levels deep. */
export function breakdown(task: Slice, all: Slice[], depth = 10, minUs = 1000): string[] {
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
export function finishedIn(task: Slice, events: TraceEvent[]): string[] {
  const urls = new Map<unknown, string>();
  for (const e of events) {
    if (e.name === 'ResourceSendRequest')
      urls.set(e.args?.data?.requestId, String(e.args?.data?.url));
  }
  return events
    .filter((e) => e.name === 'ResourceFinish' && e.ts >= task.start && e.ts <= task.end)
    .map((e) => new URL(urls.get(e.args?.data?.requestId) ?? 'about:unknown').pathname);
}

/**
 * The task in one line: its outermost events by name with their time, the style and layout
 * forced from script within them, and the time no event accounts for.
 */
export function composition(task: Slice, all: Slice[]): string {
  const inner = all.filter((s) => s !== task && s.start >= task.start && s.end <= task.end);
  // The scheduler's own wrapper is not part of what the task did.
  const body = inner.find((s) => TASKS.has(s.name) && durationMs(s) > durationMs(task) * 0.9);
  const parts = new Map<string, number>();
  let until = -Infinity;
  let covered = 0;
  for (const s of inner) {
    if (s === body || s.start < until) continue;
    until = s.end;
    covered += durationMs(s);
    const type = s.data?.type;
    const name = type === undefined ? s.name : `${s.name}(${String(type)})`;
    parts.set(name, (parts.get(name) ?? 0) + durationMs(s));
  }
  const forced = inner
    .filter(
      (s) =>
        s.name === 'Document::UpdateStyleAndLayout' &&
        inner.some((f) => f.name === 'FunctionCall' && f.start <= s.start && f.end >= s.end),
    )
    .reduce((sum, s) => sum + durationMs(s), 0);
  const list = [...parts]
    .sort((a, b) => b[1] - a[1])
    .filter(([, t]) => t >= 0.5)
    .map(([name, t]) => `${name} ${t.toFixed(1)}`);
  const rest = durationMs(task) - covered;
  return `${list.join(', ')}; forced style and layout from script ${forced.toFixed(1)}; no event ${rest.toFixed(1)} (ms)`;
}

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

/** The thread's JavaScript samples: when, and the stack as innermost first. */
function samplesOf(events: TraceEvent[], pid: number, tid: number) {
  const profiles = new Set<unknown>();
  for (const e of events) {
    if (e.name === 'Profile' && e.pid === pid && e.tid === tid) profiles.add(idOf(e));
  }
  const nodes = new Map<number, ProfileNode>();
  const out: Array<{ ts: number; node: number }> = [];
  const clock = new Map<unknown, number>();
  for (const e of events) {
    if (e.pid !== pid || !profiles.has(idOf(e))) continue;
    const data = e.args?.data as
      | {
          startTime?: number;
          cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
          timeDeltas?: number[];
        }
      | undefined;
    if (e.name === 'Profile') clock.set(idOf(e), data?.startTime ?? e.ts);
    if (e.name !== 'ProfileChunk' || !data) continue;
    for (const n of data.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
    let ts = clock.get(idOf(e)) ?? e.ts;
    const samples = data.cpuProfile?.samples ?? [];
    samples.forEach((node, i) => {
      ts += data.timeDeltas?.[i] ?? 0;
      out.push({ ts, node });
    });
    clock.set(idOf(e), ts);
  }
  out.sort((a, b) => a.ts - b.ts);
  const frame = (id: number) => {
    const n = nodes.get(id);
    if (!n) return '?';
    const { functionName, url, lineNumber, columnNumber } = n.callFrame;
    const file = url ? ` ${url.replace(/^.*\//, '')}:${lineNumber + 1}:${columnNumber + 1}` : '';
    return `${functionName || '(anonymous)'}${file}`;
  };
  const stack = (id: number) => {
    const names: string[] = [];
    for (let n = nodes.get(id); n; n = n.parent === undefined ? undefined : nodes.get(n.parent))
      names.push(frame(n.id));
    return names;
  };
  return { samples: out, stack };
}

const idOf = (e: TraceEvent) => (e as { id?: unknown }).id;

/** The JavaScript of the task by function, self time and time within, from the samples. */
function jsOf(task: Slice, events: TraceEvent[], pid: number, tid: number): string[] {
  const { samples, stack } = samplesOf(events, pid, tid);
  const self = new Map<string, number>();
  const within = new Map<string, number>();
  for (let i = 0; i < samples.length; i++) {
    const s = samples[i]!;
    if (s.ts < task.start || s.ts >= task.end) continue;
    const dt = Math.min(samples[i + 1]?.ts ?? task.end, task.end) - s.ts;
    const names = stack(s.node);
    self.set(names[0]!, (self.get(names[0]!) ?? 0) + dt);
    for (const name of new Set(names)) within.set(name, (within.get(name) ?? 0) + dt);
  }
  const top = (m: Map<string, number>) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 12)
      .filter(([, us]) => us >= 300)
      .map(([name, us]) => `      ${(us / 1000).toFixed(1).padStart(5)} ms  ${name}`);
  if (self.size === 0) return [];
  return [
    '    its JavaScript, sampled, by self time:',
    ...top(self),
    '    and by time within (callees included):',
    ...top(within),
  ];
}

/** Prints the task and what it was made of. */
export function printTask(
  task: Slice,
  all: Slice[],
  events: TraceEvent[],
  thread?: { pid: number; tid: number },
): void {
  console.log(`    ${describe(task)}`);
  for (const line of breakdown(task, all)) console.log(line);
  const loaded = finishedIn(task, events);
  if (loaded.length) console.log(`    finished loading within it: ${loaded.join(', ')}`);
  if (PROFILE && thread)
    for (const line of jsOf(task, events, thread.pid, thread.tid)) console.log(line);
}
