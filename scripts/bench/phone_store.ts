// A phone's store filled directly, in the app's own layout: the demo golfer's session keys, a
// stored round and course copy taken from a real download, and as many of them as a benchmark
// asks for, spread over several courses, with a catalogue of many courses.
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { md5 } from '@noble/hashes/legacy.js';
import type { Page } from '@playwright/test';
import { DEMO, PHONE, openCourse, type Bench } from './browser.js';

/** The app's key prefix of a stored course copy. */
export const COPY_PREFIX = 'coursecopy-';
const hex = (s: string) => bytesToHex(md5(utf8ToBytes(s)));

type App = {
  kv: { flush(): Promise<void> };
  sessions: {
    clear(): void;
    loadFromServer(callbacks?: { success?: () => void; error?: () => void }): Promise<void>;
  };
};

/** A session of the demo golfer, by the service's challenge login as the app does it. */
export async function sessionKeys(base: string): Promise<Record<string, string>> {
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

export interface Templates {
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
export async function templates(bench: Bench): Promise<Templates> {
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
export function fillStore(args: {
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
      const at = Date.now() - i * day;
      r.createAt = at;
      // One round a day back from today, as the service dates them.
      r.playdate = new Date(at).toISOString().slice(0, 10);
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
