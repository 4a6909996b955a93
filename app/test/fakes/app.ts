import { afterEach, beforeEach, vi } from 'vitest';
import { Application } from '../../src/initialize';
import type {
  Clipboard,
  Contacts,
  Geolocation,
  NativeShare,
  OutgoingRequest,
} from '../../src/platform/types';
import { MemoryStore } from './memory_store';
import { fakePlatform, type FakePlatform } from './platform';

/** The whole application on the fake platform, answering like the service. */
const BASE = 'https://api.golf.example.test';

/**
 * A returned string is sent as it is, so a test can reply with broken JSON; other values are
 * turned into JSON, and a promise delays the reply.
 */
export type Handler = (form: URLSearchParams, req: OutgoingRequest) => unknown;

/** Answers by the exchange's `a` key, from the query or the form body. */
function serve(platform: FakePlatform, handlers: Record<string, Handler>) {
  platform.http.fallback = (req) => {
    const query = new URL(req.url).searchParams;
    const form = new URLSearchParams(req.body ?? '');
    const a = form.get('a') ?? query.get('a') ?? '';
    const handler = handlers[`${req.method} ${a}`] ?? handlers[a];
    if (!handler) throw new Error(`no reply scripted for ${req.method} ${a}`);
    const answer = (value: unknown) => {
      const text = typeof value === 'string' ? value : JSON.stringify(value);
      return { status: 200, ok: true, text };
    };
    const value = handler(form, req);
    // A promise that never settles is a reply that never comes.
    return value instanceof Promise ? value.then(answer) : answer(value);
  };
}

const CLUBS = {
  clubs: {
    hash: 'h1',
    clubs: [
      { id: 3, name: 'Östra Sjöns GK' },
      { id: 1, name: 'Alvik Golf' },
      { id: 2, name: 'Ängsbackens GK' },
    ],
  },
};

/**
 * Each test of the file on fake timers and an empty page with the app's wrapper and overlay;
 * what a test left scheduled runs before the clock is real again.
 */
export function onAFreshPage(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="wrapper"></div><div id="overlay" hidden></div>';
  });
  afterEach(async () => {
    await vi.runOnlyPendingTimersAsync();
    vi.useRealTimers();
  });
}

export function boot(
  options: {
    store?: MemoryStore;
    handlers?: Record<string, Handler>;
    geolocation?: Geolocation;
    contacts?: Contacts;
    nativeShare?: NativeShare;
    clipboard?: Clipboard;
  } = {},
) {
  const platform = fakePlatform({
    store: options.store,
    device: { kind: 'other' },
    geolocation: options.geolocation,
    contacts: options.contacts,
    nativeShare: options.nativeShare,
    clipboard: options.clipboard,
  });
  serve(platform, {
    clubs: (_f, req) =>
      req.url.includes('hash=') ? { hash: 'h1' } : { hash: 'h1', clubs: CLUBS.clubs.clubs },
    // An account without rounds on the service, unless a test says otherwise.
    getroundslist: () => ({ rounds: [] }),
    ...options.handlers,
  });
  const app = new Application(platform, window, {
    serviceBase: BASE,
    webDomain: 'golf.example.test',
    packageId: 'se.tovlin.test',
    prefetchParts: false,
  });
  app.initialize();
  app.startRouting();
  return { app, platform };
}

export function loggedInStore(user: Record<string, unknown>) {
  const store = new MemoryStore();
  store.setItem('sid', 'old-sid');
  store.setItem('auth_token', 'old-token');
  // Only the email is taken from `user`; its other fields are not stored.
  store.setItem('username', String(user.email));
  return store;
}
