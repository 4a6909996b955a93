// Start-up with a golfer's large store (2,000 rounds, 10,000 courses) against a small one (20
// rounds, 100 courses), at 4x CPU slowdown, timed to the home screen and to the end of the
// store load, with the longest main-thread task on the way; and the history download of 200 and
// of 2,000 rounds. In Chromium against the service run for real (no exchange is stubbed).
// Goals: no start-up task over 50 ms; the large start to the home screen at most 2x the small
// one. The download prints its growth 2000/200 and how many rounds came without details.
//   npx tsx scripts/bench/startup.ts
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { md5 } from '@noble/hashes/legacy.js';
import type { BrowserContext, Page } from '@playwright/test';
import {
  CPU_SLOWDOWN,
  DEMO,
  PHONE,
  STEP_TIMEOUT_MS,
  longestOf,
  markedThread,
  median,
  openCourse,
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
/** The app's key prefix of a stored course copy. */
const COPY_PREFIX = 'coursecopy-';
const hex = (s: string) => bytesToHex(md5(utf8ToBytes(s)));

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

/** A session of the demo golfer, by the service's challenge login as the app does it. */
async function sessionKeys(base: string): Promise<Record<string, string>> {
  const q = new URLSearchParams({ a: 'session', user: DEMO.email });
  const first = (await (await fetch(`${base}/api-login.ashx?${q}`)).json()) as {
    sid: string;
    nonce: string;
  };
  const form = new URLSearchParams({
    a: 'session',
    user: DEMO.email,
    sid: first.sid,
    auth_response: hex(hex(DEMO.email + DEMO.password) + first.nonce),
  });
  const grant = (await (
    await fetch(`${base}/api-login.ashx`, { method: 'POST', body: form })
  ).json()) as { user: unknown; auth_token: string };
  if (typeof grant.auth_token !== 'string') throw new Error('the demo login was refused');
  return {
    sid: first.sid,
    auth_token: grant.auth_token,
    username: DEMO.email,
    last_user: JSON.stringify(grant.user),
  };
}

/** The phone's store as key and value, read straight from IndexedDB. */
function dumpStore(page: Page): Promise<Array<[string, string]>> {
  return page.evaluate(
    () =>
      new Promise<Array<[string, string]>>((resolve, reject) => {
        const open = indexedDB.open('tovlin', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('kv').objectStore('kv');
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            resolve(keys.result.map((k, i) => [String(k), String(values.result[i])]));
            open.result.close();
          };
        };
      }),
  );
}

interface Templates {
  round: string;
  /** The course copy the round names, as stored beside the rounds. */
  copy: string;
  /** The catalogue as the service sent it: its records and hash. */
  catalogue: Array<[string, string]>;
}

/**
 * A round and its course copy and a catalogue entry as the app stores them: the demo golfer
 * logs in, downloads the 18-hole demo course, and downloads the history again so the rounds
 * take their copy of the downloaded course.
 */
async function templates(bench: Bench): Promise<Templates> {
  const context = await bench.browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await openCourse(page, bench.base);
    await page.evaluate(async () => {
      const app = (window as unknown as { app: App }).app;
      app.sessions.clear();
      await app.sessions.loadFromServer({});
      await app.kv.flush();
    });
    const dump = await dumpStore(page);
    const values = new Map(dump);
    let found: { round: string; copy: string } | undefined;
    for (const [k, v] of dump) {
      if (!k.startsWith('sessions-')) continue;
      const r = JSON.parse(v) as { trackCopy?: string };
      const copy = values.get(`${COPY_PREFIX}${r.trackCopy}`);
      const t = copy ? (JSON.parse(copy) as { holes?: unknown[] }) : undefined;
      if (copy && t?.holes?.length === 18) found = { round: v, copy };
    }
    if (!found) throw new Error('no stored round with an 18-hole course copy');
    const catalogue = dump.filter(([k]) => k.startsWith('tracks-') || k === 'track-last-hash');
    return { ...found, catalogue };
  } finally {
    await context.close();
  }
}

/** Runs in the page: writes the store the app opens, in the app's layout. */
function fillStore(args: {
  entries: Array<[string, string]>;
  round: string | null;
  copy: string | null;
  rounds: number;
  courses: number;
  copies: number;
  prefix: string;
}): Promise<number> {
  const { entries, round, copy, rounds, courses, copies, prefix } = args;
  const data = new Map(entries);
  if (round && copy) {
    // The rounds are spread over several courses, each copy stored once as the app does.
    const copyIds: string[] = [];
    const course = JSON.parse(copy) as Record<string, unknown>;
    for (let c = 0; c < copies; c++) {
      const id = crypto.randomUUID();
      data.set(
        `${prefix}${id}`,
        JSON.stringify({ ...course, name: `${String(course.name)} ${c}` }),
      );
      copyIds.push(id);
    }
    const template = JSON.parse(round) as Record<string, unknown> & {
      players: Array<Record<string, unknown> | null>;
    };
    const filled = template.players.filter((p): p is Record<string, unknown> => p !== null);
    const ids: string[] = [];
    const day = 24 * 3600 * 1000;
    for (let i = 0; i < rounds; i++) {
      const r = structuredClone(template);
      const id = crypto.randomUUID();
      r.id = id;
      r.saveid = crypto.randomUUID().replace(/-/g, '');
      r.current = false;
      r.trackCopy = copyIds[i % copyIds.length];
      r.createAt = Date.now() - i * day;
      r.updateAt = Date.now() - i * day + 5 * 3600 * 1000;
      // Four players: the slots the template leaves empty take guests like its last player.
      r.players = [0, 1, 2, 3].map((slot) => {
        const own = filled[slot];
        if (own) return structuredClone(own);
        const guest = structuredClone(filled[filled.length - 1]!);
        guest.player = slot + 1;
        guest.id = crypto.randomUUID();
        guest.name = `Gäst ${slot + 1}`;
        guest.email = `gast${slot + 1}@example.test`;
        delete guest.isowner;
        return guest;
      });
      data.set(`sessions-${id}`, JSON.stringify(r));
      ids.push(id);
    }
    data.set('sessions', JSON.stringify(ids));
  }
  if (courses > 0) {
    const real = entries.filter(([k]) => k.startsWith('tracks-'));
    const hash = data.get('track-last-hash') ?? '';
    // A catalogue entry without the downloaded course's data is what most of them are.
    const plain = real
      .map(([, v]) => JSON.parse(v) as Record<string, unknown>)
      .find((t) => !Array.isArray(t.holes));
    if (!plain) throw new Error('no catalogue entry to copy');
    const ids = real.map(([k]) => k.slice('tracks-'.length));
    for (let i = ids.length; i < courses; i++) {
      const id = String(100000 + i);
      const t = {
        ...plain,
        id: Number(id),
        name: `Bana nummer ${i}, Östra slingan`,
        clubid: (i % 500) + 1,
        syncedHash: plain.syncedHash ?? hash,
      };
      data.set(`tracks-${id}`, JSON.stringify(t));
      ids.push(id);
    }
    data.set('tracks', JSON.stringify(ids));
  }
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('tovlin', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('kv');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction('kv', 'readwrite');
      const store = tx.objectStore('kv');
      let bytes = 0;
      for (const [k, v] of data) {
        store.put(v, k);
        bytes += v.length;
      }
      tx.oncomplete = () => {
        open.result.close();
        resolve(bytes);
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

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

const bench = await startBench('startup');
try {
  const met = await startup(bench);
  const complete = await history(bench);
  if (!met || !complete) process.exitCode = 1;
} finally {
  await bench.close();
}
