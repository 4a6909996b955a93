import { expect, vi } from 'vitest';
import { Application } from '../../src/initialize';
import { EXCHANGE_TIMEOUT_MS } from '../../src/net/json_client';
import type { Answer } from './reply_texts';
import type { HttpClient, HttpRequest, Platform } from '../../src/platform/types';
import { FetchHttpClient } from '../../src/platform/web/http_client';
import { MemoryStore } from '../fakes/memory_store';
import { fakePlatform, type FakePlatform } from '../fakes/platform';
import { variantsOf, type ReplyParts } from '../rules/reply_variants';
import { answeringFetch, replyTexts } from './reply_texts';

/**
 * The whole app on the fake platform, talking through the real request layer
 * (the web client over a scripted fetch), with one exchange answered badly.
 */

const BASE = 'https://api.golf.example.test';
const NOW = Date.UTC(2026, 6, 4, 9, 30);

export type { Answer } from './reply_texts';

export interface BadReply {
  name: string;
  answer: Answer;
  /** Another reply whose outcome is as fine as the good one's. */
  alsoFine?: Answer;
}

/** An exchange as the fetch sees it: method, `a` key and, for the course exchanges, the check. */
function exchangeKey(method: string, url: string, body: string | undefined): string {
  const query = new URL(url).searchParams;
  const form = new URLSearchParams(body ?? '');
  const a = form.get('a') ?? query.get('a') ?? '';
  return `${method} ${a}${query.get('check') === '1' ? ' check' : ''}`;
}

function answer(value: unknown): Answer {
  return { text: JSON.stringify(value) };
}

/** The stored records and the keys that say how far they follow the service. */
const RECORD_STORES = ['players', 'clubs', 'tracks', 'sessions'];
const STATE_KEYS = ['club-last-hash', 'track-last-hash', 'deleted-rounds'];

export function recordsOf(store: MemoryStore): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of store.map) {
    const isRecord = RECORD_STORES.some((s) => key === s || key.startsWith(`${s}-`));
    if (isRecord || STATE_KEYS.includes(key)) out[key] = value;
  }
  return out;
}

export type Reply = unknown | ((url: URL, form: URLSearchParams) => unknown);

/** The requests' time-out here: a reply that never ends stops waiting this soon. */
const TIMEOUT_MS = 40;

/** The web request client with every time-out cut short, so the tests need not wait 20 s. */
class ShortTimeouts implements HttpClient {
  constructor(private readonly inner: FetchHttpClient) {}
  readonly timeouts: number[] = [];
  get beforeSend() {
    return this.inner.beforeSend;
  }
  set beforeSend(hook) {
    this.inner.beforeSend = hook;
  }
  request(req: HttpRequest) {
    this.timeouts.push(req.timeoutMs ?? 0);
    return this.inner.request({ ...req, timeoutMs: TIMEOUT_MS });
  }
}

/** Lets timers of up to `ms` and every reply they lead to run. */
export async function settle(ms = 0): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, i === 0 ? ms : 1));
}

export interface Trial {
  app: Application;
  platform: FakePlatform & Platform;
  store: MemoryStore;
  /** Every request that left, by exchange key. */
  sent: string[];
  /** The stored records as they were when the bad reply's request left. */
  before: Record<string, string> | null;
  /** Texts shown outside the dialogs (a panel's message line, say). */
  shown: string[];
  /** Unhandled rejections and uncaught errors while the trial ran. */
  escaped: unknown[];
  /** The next request of the bad exchange gets the bad reply. */
  armed: boolean;
  /** The time-out each request was sent with, before the tests cut it short. */
  timeouts: number[];
}

export interface TrialOptions {
  store: MemoryStore;
  /** Good replies by exchange key. */
  replies: Record<string, Reply>;
  /**
   * The exchange to answer badly: its first request once the trial is armed, which
   * is at once for the exchanges of the start-up.
   */
  bad?: { key: string; answer: Answer; atStart?: boolean; skip?: number };
}

/** Boots the app on a copy of `store`, answering as told. */
export function boot(options: TrialOptions): Trial {
  const store = new MemoryStore(Object.fromEntries(options.store.map));
  const base = fakePlatform({ store, device: { kind: 'other' } });
  const trial: Trial = {
    app: null as unknown as Application,
    platform: base as FakePlatform & Platform,
    store,
    sent: [],
    before: null,
    shown: [],
    escaped: [],
    armed: options.bad?.atStart === true,
    timeouts: [],
  };
  let answered = false;
  let skipped = 0;
  const fetchImpl = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const body = typeof init?.body === 'string' ? init.body : undefined;
    const key = exchangeKey(init?.method ?? 'GET', url.href, body);
    trial.sent.push(key);
    const bad = options.bad;
    const due = bad && trial.armed && !answered && key === bad.key;
    if (due && skipped < (bad.skip ?? 0)) skipped += 1;
    else if (due) {
      answered = true;
      // What the request's own task stores (a deletion here) is not the reply's doing.
      await new Promise((r) => setTimeout(r, 0));
      trial.before = recordsOf(store);
      return answeringFetch(bad.answer)(input, init);
    }
    const reply = options.replies[key];
    if (reply === undefined) return new Response('{"error":"unknown_action"}');
    const value =
      typeof reply === 'function'
        ? (reply as (u: URL, f: URLSearchParams) => unknown)(url, new URLSearchParams(body))
        : reply;
    return new Response(JSON.stringify(value));
  }) as typeof fetch;
  const http = new ShortTimeouts(new FetchHttpClient(fetchImpl));
  trial.timeouts = http.timeouts;
  (base as { http: unknown }).http = http;
  document.body.innerHTML = '<div id="wrapper"></div><div id="overlay" hidden></div>';
  trial.app = new Application(base, window, {
    serviceBase: BASE,
    webDomain: 'golf.example.test',
    packageId: 'se.tovlin.test',
    prefetchParts: false,
  });
  return trial;
}

/** Runs `fn` and collects what escaped to the top meanwhile. */
export async function watchingEscapes(
  trial: Trial,
  fn: () => Promise<void>,
  wait = 0,
): Promise<void> {
  const seen = (e: unknown) => void trial.escaped.push(e);
  const onError = (e: ErrorEvent) => seen(e.error ?? e.message);
  process.on('unhandledRejection', seen);
  process.on('uncaughtException', seen);
  window.addEventListener('error', onError);
  try {
    await fn();
    await settle(wait);
  } finally {
    process.off('unhandledRejection', seen);
    process.off('uncaughtException', seen);
    window.removeEventListener('error', onError);
  }
}

/** Starts the app; the start-up exchanges run. */
export async function start(trial: Trial): Promise<void> {
  trial.app.initialize();
  trial.app.startRouting();
  await settle();
}

/** The messages the golfer saw: dialogs and texts of panels. */
export function messages(trial: Trial): string[] {
  return [...trial.platform.dialogs.alerts.map((a) => `${a.title}: ${a.message}`), ...trial.shown];
}

/**
 * Nothing escaped, at most one clear message, and the records either as they were
 * when the request left or as the good reply leaves them (a missing field the app
 * does without): never anything else.
 */
export function expectUnharmed(
  trial: Trial,
  options: { records?: boolean; good?: Array<Record<string, string>> } = {},
): void {
  expect(trial.escaped).toEqual([]);
  // Every exchange gives up in the end, none later than the app's own limit.
  for (const ms of trial.timeouts) expect(ms).toBeGreaterThan(0);
  for (const ms of trial.timeouts) expect(ms).toBeLessThanOrEqual(EXCHANGE_TIMEOUT_MS);
  const shown = messages(trial);
  expect(shown.length).toBeLessThanOrEqual(1);
  for (const m of shown) expect(m).not.toMatch(/undefined|null|NaN|\[object|^:\s*$/);
  if (options.records !== false) {
    expect(trial.before, 'the bad reply was asked for').not.toBeNull();
    const after = recordsOf(trial.store);
    if (options.good?.some((fine) => equal(after, fine))) return;
    expect(after).toEqual(trial.before);
  }
}

function equal(a: Record<string, string>, b: Record<string, string>): boolean {
  return JSON.stringify(Object.entries(a).sort()) === JSON.stringify(Object.entries(b).sort());
}

/** One exchange of the app, and what makes the app send it. */
export interface Exchange {
  name: string;
  key: string;
  /** A reply the service would give; the bad ones are made from it. */
  good: Record<string, unknown>;
  /** Sent by the start-up itself. */
  atStart?: boolean;
  /** Makes the app send it once started; texts it shows outside dialogs go to `shown`. */
  trigger?: (trial: Trial) => unknown;
  /** The parts of the reply its bad replies are made from. */
  parts?: ReplyParts;
  /** False where the exchange itself changes the records whatever the reply (a logout). */
  records?: boolean;
  /** Requests of the same key to answer well first (a catalogue after its check). */
  skip?: number;
  /** The bad replies tried through the whole app, by name. */
  bad: string[];
}

/** The bad replies of `exchange` by name: its reply texts and its parsed replies damaged. */
export function badReply(exchange: Exchange, name: string): BadReply {
  const made = [
    ...replyTexts(exchange.good),
    ...variantsOf(exchange.good, exchange.parts).map((v) => ({
      name: v.name,
      answer: answer(v.reply),
      alsoFine: v.alsoFine === undefined ? undefined : answer(v.alsoFine),
    })),
  ];
  const bad = made.find((b) => b.name === name);
  if (!bad) throw new Error(`${exchange.name}: no bad reply named ${name}`);
  return bad;
}

/** Boots on `store`, sends the exchange and answers it with `answer`. */
export async function runTrial(
  store: MemoryStore,
  replies: Record<string, Reply>,
  exchange: Exchange,
  answer: Answer,
): Promise<Trial> {
  // One clock for every trial: a save's stamp is then the same whatever the reply.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  const trial = boot({
    store,
    replies,
    bad: { key: exchange.key, answer, atStart: exchange.atStart, skip: exchange.skip },
  });
  await watchingEscapes(
    trial,
    async () => {
      await start(trial);
      trial.armed = true;
      await exchange.trigger?.(trial);
    },
    answer === 'hang' ? TIMEOUT_MS * 3 : 5,
  );
  return trial;
}

const goodOutcomes = new Map<Exchange, Map<string, Record<string, string>>>();

/** The records as a good reply (the exchange's own unless told) leaves them. */
async function goodOutcome(
  store: MemoryStore,
  replies: Record<string, Reply>,
  exchange: Exchange,
  reply: Answer = answer(exchange.good),
): Promise<Record<string, string>> {
  const text = reply === 'hang' ? '' : reply.text;
  const byReply = goodOutcomes.get(exchange) ?? new Map<string, Record<string, string>>();
  goodOutcomes.set(exchange, byReply);
  const known = byReply.get(text);
  if (known) return known;
  const trial = await runTrial(store, replies, exchange, reply);
  expect(trial.escaped).toEqual([]);
  expect(messages(trial).length).toBeLessThanOrEqual(1);
  const records = recordsOf(trial.store);
  byReply.set(text, records);
  return records;
}

/** Each exchange's chosen bad replies through the whole app. */
export function describeBadReplies(
  describe: (name: string, fn: () => void) => void,
  it: (name: string, fn: () => Promise<void>) => void,
  store: () => Promise<MemoryStore>,
  replies: Record<string, Reply>,
  exchanges: Exchange[],
): void {
  for (const exchange of exchanges) {
    describe(`${exchange.name}, answered badly`, () => {
      for (const bad of exchange.bad.map((name) => badReply(exchange, name))) {
        it(bad.name, async () => {
          const phone = await store();
          const good = [await goodOutcome(phone, replies, exchange)];
          if (bad.alsoFine) good.push(await goodOutcome(phone, replies, exchange, bad.alsoFine));
          const trial = await runTrial(phone, replies, exchange, bad.answer);
          expectUnharmed(trial, { good, records: exchange.records });
        });
      }
    });
  }
}
