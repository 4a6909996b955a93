// Opening the history and the year analysis with 20 rounds and with 2,000 (18 holes, four
// players each) in the phone's store, seeded straight into the store, logged in, at 4x CPU
// slowdown, in Chromium against the service run for real. Each run a fresh phone.
// Goals: each screen at 2,000 rounds within 3x of 20 rounds; no main-thread task over 50 ms
// while opening either screen or scrolling the history to its end.
//   npx tsx scripts/bench/screens_2000.ts
import type { Page } from '@playwright/test';
import {
  CPU_SLOWDOWN,
  PHONE,
  STEP_TIMEOUT_MS,
  durationMs,
  longestOf,
  markedThread,
  median,
  printTask,
  slices,
  startBench,
  startTrace,
  stopTrace,
  tasksIn,
  topLevelTasks,
  type Bench,
  type Slice,
  type TraceEvent,
} from './browser.js';
import { COPY_PREFIX, fillStore, sessionKeys, templates, type Templates } from './phone_store.js';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const SIZES = [
  { rounds: 20, courses: 100 },
  { rounds: 2000, courses: 10000 },
] as const;
const GROWTH_GOAL = 3;
const TASK_GOAL_MS = 50;
const FILL_PATH = '/bench-fill';
/** The courses the stored rounds were played on. */
const COPIES = 20;
/** How long the page's network must stay quiet for the start's exchanges to count as done. */
const QUIET_MS = 750;

type App = {
  sessions: { length: number; isUnread: boolean };
};

/** What one run measured: the times in ms and the window of each step in the trace. */
interface Run {
  rounds: number;
  history: number;
  year: number;
  longest: Record<Step, Slice | undefined>;
}
type Step = 'history' | 'scroll' | 'year';
const STEPS: readonly Step[] = ['history', 'scroll', 'year'];

/** Resolves once no request of the page has been under way for `QUIET_MS`. */
async function networkQuiet(page: Page): Promise<void> {
  let inFlight = 0;
  let last = Date.now();
  const up = () => {
    inFlight += 1;
    last = Date.now();
  };
  const down = () => {
    inFlight -= 1;
    last = Date.now();
  };
  page.on('request', up);
  page.on('requestfinished', down);
  page.on('requestfailed', down);
  try {
    const until = Date.now() + STEP_TIMEOUT_MS * 2;
    while (inFlight > 0 || Date.now() - last < QUIET_MS) {
      if (Date.now() > until) throw new Error('the page did not fall quiet');
      await page.waitForTimeout(50);
    }
  } finally {
    page.off('request', up);
    page.off('requestfinished', down);
    page.off('requestfailed', down);
  }
}

/** In the page: taps `args.tap`, then the ms until `ready` is on screen, marks around it all. */
function openScreen(args: { name: string; tap: string; ready: string }) {
  const frame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));
  const until = async (ok: () => boolean) => {
    const stop = performance.now() + 30000;
    while (!ok()) {
      if (performance.now() > stop) throw new Error(`${args.ready} did not come`);
      await new Promise<void>((done) => setTimeout(done, 5));
    }
  };
  return (async () => {
    console.timeStamp(`screens-${args.name}-begin`);
    const start = performance.now();
    const target = document.querySelector<HTMLElement>(args.tap);
    if (!target) throw new Error(`nothing to tap at ${args.tap}`);
    target.click();
    await until(() => document.querySelector(args.ready) !== null);
    // Drawn and on screen: the frame after the one that drew it.
    await frame();
    await frame();
    const ms = performance.now() - start;
    // The slide in goes on the frames after; its tasks count too.
    await until(() => document.getAnimations().every((a) => a.playState !== 'running'));
    return ms;
  })();
}

/** In the page: the history scrolled to its end, most of a screen at a time, frames between. */
async function scrollHistory(): Promise<number> {
  const frame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));
  console.timeStamp('screens-scroll-begin');
  const box = document.querySelector<HTMLElement>('#history-view .slideup-container');
  if (!box) throw new Error('no history to scroll');
  const seen = new Set<string>();
  for (let i = 0; i < 1000; i++) {
    for (const row of box.querySelectorAll('.history-item'))
      seen.add(row.getAttribute('data-index') ?? '');
    if (box.scrollTop + box.clientHeight >= box.scrollHeight - 1) break;
    box.scrollTop += box.clientHeight * 0.9;
    await frame();
    await frame();
  }
  console.timeStamp('screens-scroll-end');
  return seen.size;
}

/** A fresh phone holding `rounds` rounds and `courses` courses, logged in and settled. */
async function phone(bench: Bench, t: Templates, rounds: number, courses: number) {
  const context = await bench.browser.newContext(PHONE);
  // The page functions below are compiled with their names kept, through this helper.
  await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`  page error: ${error.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') console.error(`  page console: ${m.text()}`);
  });
  // Same origin as the app, so the store is the app's; nothing of the app runs here.
  await page.route(`${bench.base}${FILL_PATH}`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>fill</title>' }),
  );
  await page.goto(`${bench.base}${FILL_PATH}`);
  const keys = Object.entries(await sessionKeys(bench.base));
  await page.evaluate(fillStore, {
    entries: [...keys, ...t.catalogue],
    round: t.round,
    copy: t.copy,
    rounds,
    courses,
    copies: COPIES,
    prefix: COPY_PREFIX,
  });
  await page.goto(bench.base);
  await page
    .locator('#home-view .home-state[data-logged-in="yes"]')
    .waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.waitForFunction(
    (n) => {
      const s = (window as unknown as { app?: App }).app?.sessions;
      return s !== undefined && !s.isUnread && s.length >= n;
    },
    rounds,
    { timeout: STEP_TIMEOUT_MS * 2 },
  );
  // The login's exchanges and the parts fetched ahead are done before the clock starts.
  await networkQuiet(page);
  await page.locator('#overlay .spinner-box').waitFor({ state: 'detached' });
  const held = await page.evaluate(() => (window as unknown as { app: App }).app.sessions.length);
  return { context, page, held };
}

/** The longest main-thread task between the marks of each step named. */
function longestTasks(events: TraceEvent[], steps: readonly Step[]) {
  const main = markedThread(events, /^screens-/);
  const all = slices(events, main.pid, main.tid);
  const tasks = topLevelTasks(all);
  const longest: Partial<Record<Step, Slice>> = {};
  for (const step of steps) {
    const within = tasksIn(tasks, main.at(`screens-${step}-begin`), main.at(`screens-${step}-end`));
    const task = longestOf(within);
    longest[step] = task;
    if (process.env.BENCH_TRACE_TASKS && task && durationMs(task) > TASK_GOAL_MS) {
      console.log(`  ${step}:`);
      printTask(task, all, events, main);
    }
  }
  return longest;
}

/** Opens the history on a fresh phone and scrolls it to its end. */
async function historyOnce(bench: Bench, t: Templates, rounds: number, courses: number) {
  const { context, page, held } = await phone(bench, t, rounds, courses);
  try {
    const cdp = await startTrace(context, page);
    const ms = await page.evaluate(openScreen, {
      name: 'history',
      tap: '.home-action[data-action="history"]',
      ready: '#history-view .history-row',
    });
    await page.evaluate(() => console.timeStamp('screens-history-end'));
    const seen = await page.evaluate(scrollHistory);
    if (seen < held) throw new Error(`scrolled to the end, ${seen} of ${held} rows came on screen`);
    const longest = longestTasks(await stopTrace(cdp), ['history', 'scroll']);
    return { held, ms, longest };
  } finally {
    await context.close();
  }
}

/** Opens the year analysis on a fresh phone, until the figures download has drawn it again. */
async function yearOnce(bench: Bench, t: Templates, rounds: number, courses: number) {
  const { context, page, held } = await phone(bench, t, rounds, courses);
  try {
    const cdp = await startTrace(context, page);
    const ms = await page.evaluate(openScreen, {
      name: 'year',
      tap: '.tab-sessionanalysisyear',
      ready: '#sessionanalysisyear-view .year-index-value',
    });
    // The figures download the screen starts (under the spinner) draws it again when it answers.
    await page.locator('#overlay .spinner-box').waitFor({ state: 'detached' });
    await networkQuiet(page);
    await page.evaluate(
      () =>
        new Promise<void>((done) =>
          requestAnimationFrame(() => requestAnimationFrame(() => done())),
        ),
    );
    await page.evaluate(() => console.timeStamp('screens-year-end'));
    if (process.env.BENCH_DEBUG)
      console.log(
        await page.evaluate(() =>
          [...document.querySelectorAll('.screen, .slideup')].map(
            (e) => `${e.id}:${e.querySelectorAll('*').length}`,
          ),
        ),
      );
    const longest = longestTasks(await stopTrace(cdp), ['year']);
    return { held, ms, longest };
  } finally {
    await context.close();
  }
}

async function once(bench: Bench, t: Templates, rounds: number, courses: number): Promise<Run> {
  const history = await historyOnce(bench, t, rounds, courses);
  const year = await yearOnce(bench, t, rounds, courses);
  return {
    rounds: history.held,
    history: history.ms,
    year: year.ms,
    longest: { ...history.longest, ...year.longest } as Run['longest'],
  };
}

async function screens(bench: Bench): Promise<boolean> {
  const t = await templates(bench);
  const results = new Map<number, Run[]>();
  for (let i = 0; i < RUNS; i++) {
    for (const size of SIZES) {
      // BENCH_ONLY=20: one size alone, for a closer look at it.
      if (process.env.BENCH_ONLY && process.env.BENCH_ONLY !== String(size.rounds)) continue;
      const run = await once(bench, t, size.rounds, size.courses);
      results.set(size.rounds, [...(results.get(size.rounds) ?? []), run]);
    }
  }
  const pad = (s: string) => s.padEnd(30);
  const ms = (x: number) => `${x.toFixed(0)} ms`;
  console.log(
    `Opening the history and the year analysis, ${RUNS} runs, ${CPU_SLOWDOWN}x CPU slowdown`,
  );
  console.log(
    '  (service run for real; rounds seeded into the phone store; each run a fresh phone)',
  );
  let met = true;
  for (const size of SIZES) {
    const runs = results.get(size.rounds) ?? [];
    if (runs.length === 0) continue;
    console.log(
      `  ${size.rounds} rounds, ${size.courses} courses (${runs.map((r) => r.rounds).join(', ')} held):`,
    );
    console.log(`    ${pad('opening the history:')}${runs.map((r) => ms(r.history)).join(', ')}`);
    console.log(
      `    ${pad('opening the year analysis:')}${runs.map((r) => ms(r.year)).join(', ')}`,
    );
    for (const step of STEPS) {
      const each = runs.map((r) => durationMs(r.longest[step]));
      const worst = Math.max(...each);
      const ok = worst <= TASK_GOAL_MS;
      met &&= ok;
      console.log(
        `    ${pad(`longest task, ${step}:`)}${each.map((x) => x.toFixed(1)).join(', ')} ms` +
          ` (goal <= ${TASK_GOAL_MS}) ${ok ? 'met' : 'missed'}`,
      );
    }
  }
  const small = results.get(SIZES[0].rounds) ?? [];
  const large = results.get(SIZES[1].rounds) ?? [];
  // One size alone has no growth to tell.
  if (small.length === 0 || large.length === 0) return met;
  for (const [label, pick] of [
    ['history', (r: Run) => r.history],
    ['year analysis', (r: Run) => r.year],
  ] as const) {
    const ratio = median(large.map(pick)) / median(small.map(pick));
    const ok = ratio <= GROWTH_GOAL;
    met &&= ok;
    console.log(
      `  ${pad(`growth 2000/20, ${label}:`)}${ratio.toFixed(2)} of the medians` +
        ` (goal <= ${GROWTH_GOAL}) ${ok ? 'met' : 'missed'}`,
    );
  }
  return met;
}

const bench = await startBench('screens');
try {
  if (!(await screens(bench))) process.exitCode = 1;
} finally {
  await bench.close();
}
