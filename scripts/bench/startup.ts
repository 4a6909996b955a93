// Start-up with a golfer's large store (2,000 rounds, 10,000 courses) against a small one (20
// rounds, 100 courses), at 4x CPU slowdown, timed to the home screen and to the end of the
// store load, with the longest main-thread task on the way; and the history download of 200 and
// of 2,000 rounds. In Chromium against the service run for real (no exchange is stubbed).
// Goals: no start-up task over 50 ms; the large start to the home screen at most 2x the small
// one. The download prints its growth 2000/200 and how many rounds came without details.
//   npx tsx scripts/bench/startup.ts      (BENCH_ONLY=start or download: that part alone)
import type { BrowserContext } from '@playwright/test';
import {
  CPU_SLOWDOWN,
  DEMO,
  PHONE,
  STEP_TIMEOUT_MS,
  longestOf,
  markedThread,
  median,
  printTask,
  slices,
  startTrace,
  stopTrace,
  startBench,
  tasksIn,
  topLevelTasks,
  durationMs,
  type Bench,
  type MainThread,
  type Slice,
  type TraceEvent,
} from './browser.js';
import { COPY_PREFIX, fillStore, sessionKeys, templates, type Templates } from './phone_store.js';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const SMALL = { rounds: 20, courses: 100 };
const LARGE = { rounds: 2000, courses: 10000 };
const GOAL = 2;
/** The longest task the start may run, at 4x slowdown. */
const TASK_GOAL_MS = 50;
/** History sizes downloaded at login. */
const HISTORY = [200, 2000];
const FILL_PATH = '/bench-fill';
/** The user-timing mark the app sets once its large stores are read into the collections. */
const STORES_MARK = 'stores-read';
/** The courses the stored rounds were played on; each one's copy is stored once. */
const COPIES = 20;

type App = {
  kv: { flush(): Promise<void> };
  sessions: {
    length: number;
    models: Array<{ get(key: string): unknown }>;
    isUnread: boolean;
    clear(): void;
    loadFromServer(callbacks?: { success?: () => void; error?: () => void }): Promise<void>;
  };
};

/**
 * Notes when the home screen is first logged in with the splash gone, at the DOM change, and
 * when the app's mark says the large stores are read.
 */
function watchHome() {
  const w = window as unknown as { __benchBegin?: number; __benchShown?: number };
  w.__benchBegin = performance.now();
  console.timeStamp('startup-begin');
  const observer = new MutationObserver(() => {
    const email = document.querySelector('#home-view .home-email');
    const splash = document.querySelector('#splash');
    // Hidden is the app's call; the fade after it is the same 200 ms for every start.
    if (email?.checkVisibility() && (!splash || splash.classList.contains('hidden'))) {
      w.__benchShown = performance.now();
      console.timeStamp('startup-shown');
      observer.disconnect();
    }
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true });
}

interface Start {
  /** From the navigation to the home screen, and to the end of the store load, in ms. */
  homeMs: number;
  storesMs: number;
  /** The longest main-thread task from the first script to the end of the store load. */
  longest: Slice | undefined;
  tasks: Slice[];
  all: Slice[];
  events: TraceEvent[];
  main: MainThread;
  bytes: number;
}

/** A fresh phone holding `fill`, started at 4x CPU slowdown under a trace. */
async function startOnce(bench: Bench, fill: Parameters<typeof fillStore>[0]): Promise<Start> {
  const context: BrowserContext = await bench.browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    // Same origin as the app, so the store is the app's; nothing of the app runs here.
    await page.route(`${bench.base}${FILL_PATH}`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>fill</title>' }),
    );
    await page.goto(`${bench.base}${FILL_PATH}`);
    const bytes = await page.evaluate(fillStore, fill);
    await page.addInitScript(watchHome);
    const cdp = await startTrace(context, page);
    await page.goto(bench.base, { waitUntil: 'commit' });
    const times = await page
      .waitForFunction(
        (mark) => {
          const w = window as unknown as { __benchBegin?: number; __benchShown?: number };
          const read = performance.getEntriesByName(mark)[0];
          if (w.__benchShown === undefined || !read || w.__benchBegin === undefined) return false;
          return { begin: w.__benchBegin, shown: w.__benchShown, read: read.startTime };
        },
        STORES_MARK,
        { timeout: 120000 },
      )
      .catch(async (err: unknown) => {
        const state = await page.evaluate(() => ({
          url: location.href,
          email: document.querySelector('#home-view .home-email')?.outerHTML,
          emailShown: document.querySelector('#home-view .home-email')?.checkVisibility(),
          splash: document.querySelector('#splash')?.className,
          login: document.querySelector('#login-view')?.checkVisibility(),
        }));
        throw new Error(`the home screen or the stores did not come: ${JSON.stringify(state)}`, {
          cause: err,
        });
      });
    const { begin, shown, read } = (await times.jsonValue()) as Record<string, number>;
    const loaded = await page.evaluate(() => {
      const app = (window as unknown as { app: App }).app;
      return { unread: app.sessions.isUnread, rounds: app.sessions.length };
    });
    if (loaded.unread || loaded.rounds < fill.rounds) {
      throw new Error(`the store load ended with ${loaded.rounds} of ${fill.rounds} rounds`);
    }
    const events = await stopTrace(cdp);
    const main = markedThread(events, /^startup-/);
    const all = slices(events, main.pid, main.tid);
    const from = main.at('startup-begin');
    // The mark's time on the trace clock: the page's clock runs in step with it.
    const until = from + (read! - begin!) * 1000;
    const tasks = tasksIn(topLevelTasks(all), from, until);
    return {
      homeMs: shown!,
      storesMs: read!,
      longest: longestOf(tasks),
      tasks,
      all,
      events,
      main,
      bytes,
    };
  } finally {
    await context.close();
  }
}

interface SizeResult {
  homeMs: number;
  storesMs: number;
  /** The longest task of each run, in ms. */
  longestMs: number[];
  worst: Start;
  bytes: number;
}

async function startSize(
  bench: Bench,
  t: Templates,
  size: { rounds: number; courses: number },
): Promise<SizeResult> {
  const runs: Start[] = [];
  for (let i = 0; i < RUNS; i++) {
    const keys = Object.entries(await sessionKeys(bench.base));
    runs.push(
      await startOnce(bench, {
        copies: COPIES,
        prefix: COPY_PREFIX,
        round: t.round,
        copy: t.copy,
        ...size,
        entries: [...keys, ...t.catalogue],
      }),
    );
  }
  const worst = runs.reduce((a, b) => (durationMs(b.longest) > durationMs(a.longest) ? b : a));
  return {
    homeMs: median(runs.map((r) => r.homeMs)),
    storesMs: median(runs.map((r) => r.storesMs)),
    longestMs: runs.map((r) => durationMs(r.longest)),
    worst,
    bytes: runs[0]!.bytes,
  };
}

async function startup(bench: Bench): Promise<boolean> {
  const t = await templates(bench);
  const small = await startSize(bench, t, SMALL);
  const large = await startSize(bench, t, LARGE);
  const pad = (s: string) => s.padEnd(40);
  const ms = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
  console.log(
    `Start-up at ${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS} runs in one run` +
      ' (service run for real; each run a fresh phone, traced)',
  );
  for (const [name, size, r] of [
    ['small', SMALL, small],
    ['large', LARGE, large],
  ] as const) {
    console.log(
      `  ${name}: ${size.rounds} rounds, ${size.courses} courses (store ${(r.bytes / 1e6).toFixed(1)} MB of text)`,
    );
    console.log(`    ${pad('to the logged-in home screen:')}${r.homeMs.toFixed(0)} ms`);
    console.log(`    ${pad('to the end of the store load:')}${r.storesMs.toFixed(0)} ms`);
    console.log(`    ${pad('longest task of each run:')}${ms(r.longestMs)} ms`);
  }
  const homeRatio = large.homeMs / small.homeMs;
  const storesRatio = large.storesMs / small.storesMs;
  const longest = Math.max(...small.longestMs, ...large.longestMs);
  const homeMet = homeRatio <= GOAL;
  const tasksMet = longest <= TASK_GOAL_MS;
  console.log(
    `  ${pad('home screen large/small:')}${homeRatio.toFixed(2)} (goal <= ${GOAL}) ${homeMet ? 'met' : 'missed'}`,
  );
  console.log(`  ${pad('store load large/small:')}${storesRatio.toFixed(2)}`);
  console.log(
    `  ${pad('longest task:')}${longest.toFixed(0)} ms (goal <= ${TASK_GOAL_MS}) ${tasksMet ? 'met' : 'missed'}`,
  );
  if (!tasksMet || process.env.BENCH_TRACE) {
    const w = large.worst;
    console.log(
      `  the large start's longest tasks (${w.tasks.length} tasks to the end of the store load):`,
    );
    for (const task of [...w.tasks].sort((a, b) => durationMs(b) - durationMs(a)).slice(0, 3))
      printTask(task, w.all, w.events, w.main);
  }
  return homeMet && tasksMet;
}

/** The demo golfer's rounds on the service made up to `n`, copies of its 18-hole round with four players. */
async function seedRounds(bench: Bench, n: number): Promise<void> {
  const rounds = bench.service.rounds;
  const own = await rounds.ownRounds(1);
  const template = own.find((r) => r.holes.length === 18);
  if (!template) throw new Error('the demo account has no 18-hole round');
  const players = template.data.players as Array<Record<string, unknown>>;
  const guests = [3, 4].map((player) => ({
    ...players[players.length - 1],
    player,
    id: crypto.randomUUID(),
    name: `Gäst ${player}`,
    email: `gast${player}@example.test`,
  }));
  const holes = (
    template.holes as Array<{ nr: number; players: Array<Record<string, unknown>> }>
  ).map((h) => ({
    nr: h.nr,
    players: [
      ...h.players,
      ...[3, 4].map((player) => ({ ...h.players[h.players.length - 1], player })),
    ],
  }));
  const day = 24 * 3600 * 1000;
  for (let i = own.length; i < n; i++) {
    const at = Date.now() - (i + 40) * day;
    const playdate = new Date(at).toISOString().slice(0, 10);
    const dateupdate = `${playdate} 15:20:00`;
    const { id } = await rounds.create(
      1,
      {
        courseId: template.courseId,
        playdate,
        dateupdate,
        lang: 'sv',
        data: { ...template.data, playdate, dateupdate, players: [...players, ...guests] },
        playerAccounts: [1],
      },
      at,
    );
    await rounds.setHoles(id, holes, at);
  }
}

interface Download {
  loginMs: number;
  /** Rounds held with their details, and without, after the last download. */
  stored: number;
  missing: number;
  /** Alerts open after the login's download. */
  alerts: number;
  ms: number;
}

/** Logs in on a fresh phone; the time until the history is stored, then the download again. */
async function download(bench: Bench, n: number): Promise<Download> {
  const context = await bench.browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.goto(bench.base);
    const login = page.locator('#login-view');
    await login.locator('input[name="username"]').fill(DEMO.email);
    await login.locator('input[name="password"]').fill(DEMO.password);
    const t0 = await page.evaluate(() => performance.now());
    await login.locator('.login-button').click();
    // The automatic download at login, until every round holds its details.
    const done = await page
      .waitForFunction(
        (count) => {
          const s = (window as unknown as { app?: App }).app?.sessions;
          return s &&
            s.length >= count &&
            s.models.every((r) => r.get('track') !== undefined && r.get('detailsMissing') !== true)
            ? performance.now()
            : false;
        },
        n,
        { timeout: 300000, polling: 50 },
      )
      .then((h) => h.jsonValue() as Promise<number>)
      .catch(() => NaN);
    await page
      .locator('#overlay .spinner-box')
      .waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
    const alerts = await page.locator('dialog[open]').count();
    const times: number[] = [];
    let held = { stored: 0, missing: 0 };
    for (let i = 0; i < 3; i++) {
      const r = await page.evaluate(async () => {
        const app = (window as unknown as { app: App }).app;
        app.sessions.clear();
        await app.kv.flush();
        const start = performance.now();
        await app.sessions.loadFromServer({});
        await app.kv.flush();
        const ms = performance.now() - start;
        const missing = app.sessions.models.filter((m) => m.get('detailsMissing') === true);
        return { ms, stored: app.sessions.length - missing.length, missing: missing.length };
      });
      times.push(r.ms);
      held = r;
    }
    return { loginMs: done - t0, ...held, alerts, ms: median(times) };
  } finally {
    await context.close();
  }
}

/** True when every round of every size arrived, with no alert. */
async function history(bench: Bench): Promise<boolean> {
  const results = new Map<number, Download>();
  for (const n of HISTORY) {
    await seedRounds(bench, n);
    results.set(n, await download(bench, n));
  }
  const pad = (s: string) => s.padEnd(34);
  console.log('History download and merge, service run for real, median of 3 after the login');
  let complete = true;
  for (const [n, d] of results) {
    complete &&= d.stored === n && d.missing === 0 && d.alerts === 0 && !Number.isNaN(d.loginMs);
    console.log(
      `  ${pad(`${n} rounds:`)}${d.ms.toFixed(0)} ms (${d.stored} stored with details,` +
        ` ${d.missing} without; at login, to the last details: ${d.loginMs.toFixed(0)} ms,` +
        ` ${d.alerts} alerts)`,
    );
  }
  const [small, large] = HISTORY as [number, number];
  const a = results.get(small)!;
  const b = results.get(large)!;
  const growth = `${large}/${small}`;
  console.log(
    `  ${pad(`growth ${growth}:`)}${(b.ms / a.ms).toFixed(2)} (linear is about ${large / small})`,
  );
  console.log(`  ${pad(`growth ${growth} at login:`)}${(b.loginMs / a.loginMs).toFixed(2)}`);
  console.log(`  ${pad('every round arrived:')}${complete ? 'yes' : 'no'}`);
  return complete;
}

/** `start` or `download` runs that part alone. */
const ONLY = process.env.BENCH_ONLY;
const bench = await startBench('startup');
try {
  const met = ONLY === 'download' || (await startup(bench));
  const complete = ONLY === 'start' || (await history(bench));
  if (!met || !complete) process.exitCode = 1;
} finally {
  await bench.close();
}
