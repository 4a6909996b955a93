/*
 * Exercises a key-value store that answers reads from memory at once and writes to IndexedDB
 * behind them. Writes made in one task are gathered into one transaction, flush waits until they
 * have landed, and a failed write is retried with a growing delay. load can leave keys with given
 * prefixes for loadRest to read later. What really reached the database is checked by opening a
 * second store on the same factory, since the first would answer from its own memory.
 */
import { IDBDatabase as FakeIDBDatabase, IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IndexedDbKeyValueStore } from '../../src/platform/web/kv_store';

async function open(factory: IDBFactory, onError = vi.fn()) {
  // The factory and the key range class are passed in, so the tests need no IndexedDB globals in
  // Node.
  const store = new IndexedDbKeyValueStore(factory, 'tovlin', onError, IDBKeyRange);
  await store.load();
  return store;
}

/** What a fresh start on the same database finds. */
async function reopened(factory: IDBFactory): Promise<Record<string, string | null>> {
  const store = await open(factory);
  return Object.fromEntries(store.keys().map((k) => [k, store.getItem(k)]));
}

/**
 * The spy still calls the real method, so the writes take place while they are counted. The
 * returned function can be called repeatedly and gives the running total.
 */
function countWriteTransactions() {
  const spy = vi.spyOn(FakeIDBDatabase.prototype, 'transaction');
  return () => spy.mock.calls.filter(([, mode]) => mode === 'readwrite').length;
}

// Node's, which fake timers leave alone here; the fake database schedules its work with it too.
const { setImmediate } = globalThis as unknown as { setImmediate: (fn: () => void) => void };

/** Lets the current task's microtasks run, and with them the write they start. */
const nextTask = () => new Promise<void>((resolve) => setImmediate(resolve));

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('IndexedDbKeyValueStore', () => {
  it('reads its own writes at once and keeps them across a restart', async () => {
    const factory = new IDBFactory();
    const first = await open(factory);
    first.setItem('players', '["1"]');
    first.setItem('players-1', '{"id":"1"}');
    first.setItem('sid', 'abc');
    // Set and removed before anything is written, so the removal has to win in the database too.
    first.removeItem('sid');
    first.setItem('me', 'old');
    first.setItem('me', 'new');
    expect(first.getItem('players-1')).toBe('{"id":"1"}');
    expect(first.getItem('sid')).toBeNull();
    await first.flush();

    expect(await reopened(factory)).toEqual({
      me: 'new',
      players: '["1"]',
      'players-1': '{"id":"1"}',
    });

    const second = await open(factory);
    second.removeItem('me');
    await second.flush();
    expect(await reopened(factory)).not.toHaveProperty('me');
  });

  it('writes everything of one task in one transaction', async () => {
    const factory = new IDBFactory();
    const store = await open(factory);
    // Counting starts after the store is open, so transactions used for opening stay out of the
    // total.
    const writes = countWriteTransactions();

    for (let i = 0; i < 500; i++) store.setItem(`clubs-${i}`, `{"id":${i}}`);
    store.setItem('clubs', 'index');
    await store.flush();
    expect(writes()).toBe(1);

    store.setItem('a', '1');
    // Ending the task lets the write of the first key start, so the second key needs a transaction
    // of its own: 1 + 2 = 3. The database then holds 501 + 2 = 503 keys.
    await nextTask();
    store.setItem('b', '2');
    await store.flush();
    expect(writes()).toBe(3);
    expect(Object.keys(await reopened(factory))).toHaveLength(503);
  });

  it('reports a failed write, retries it with back-off and loses nothing; newer values win', async () => {
    // Only the timers of the back-off are faked. Faking setImmediate as well would stall the fake
    // database.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const factory = new IDBFactory();
    const onError = vi.fn();
    const store = await open(factory, onError);
    const quota = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    // Two transactions throw; from the third on the spy falls through to the real method.
    vi.spyOn(FakeIDBDatabase.prototype, 'transaction')
      .mockImplementationOnce(quota)
      .mockImplementationOnce(quota);

    store.setItem('sessions-1', '{"strokes":4}');
    store.setItem('keep', 'yes');
    let flushed = false;
    // Not awaited, because the promise settles only once the retries succeed, and those wait for
    // the fake clock. The flag shows when that happens.
    void store.flush().then(() => (flushed = true));
    await nextTask();
    expect(onError).toHaveBeenCalledTimes(1);
    // The second argument counts the failures in a row, 1 here and 2 after the retry.
    expect(onError.mock.calls[0]?.[1]).toBe(1);
    expect(store.getItem('sessions-1')).toBe('{"strokes":4}');

    // A newer value while the retry waits.
    store.setItem('sessions-1', '{"strokes":5}');
    await nextTask();

    // The first retry comes after 1000 ms, the second 2000 ms after that one failed, checked below
    // as 1999 + 1.
    await vi.advanceTimersByTimeAsync(1000);
    await nextTask();
    expect(onError).toHaveBeenCalledTimes(2);
    expect(onError.mock.calls[1]?.[1]).toBe(2);
    expect(flushed).toBe(false);

    await vi.advanceTimersByTimeAsync(1999);
    await nextTask();
    expect(flushed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await store.flush();
    expect(flushed).toBe(true);
    expect(onError).toHaveBeenCalledTimes(2);
    expect(store.backlog).toBe(0);
    expect(await reopened(factory)).toEqual({ keep: 'yes', 'sessions-1': '{"strokes":5}' });
  });

  it('does not call writes done while the database is not open; they land once it is', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const factory = new IDBFactory();
    const onError = vi.fn();
    const store = new IndexedDbKeyValueStore(factory, 'tovlin', onError);
    store.setItem('auth_token', 't1');
    let flushed = false;
    void store.flush().then(() => (flushed = true));
    await nextTask();
    // A write tried before load counts as a failure and is reported, but the value stays queued
    // for the retry.
    expect(onError).toHaveBeenCalledTimes(1);
    expect(flushed).toBe(false);

    await store.load();
    await vi.advanceTimersByTimeAsync(1000);
    await store.flush();
    expect(await reopened(factory)).toEqual({ auth_token: 't1' });
  });
});

describe('keys left for later', () => {
  // The hyphen matters: it leaves the index keys "sessions" and "tracks" to load, so the app knows
  // its entries before they are read.
  const LATER = ['sessions-', 'tracks-'];
  const seed = {
    sid: 'S1',
    sessions: '["r1","r2"]',
    'sessions-r1': 'one',
    'sessions-r2': 'two',
    players: '[]',
    tracks: '[1]',
    'tracks-1': 'course',
    zz: 'last',
  };

  async function seeded() {
    const factory = new IDBFactory();
    const first = await open(factory);
    for (const [k, v] of Object.entries(seed)) first.setItem(k, v);
    await first.flush();
    first.close();
    return factory;
  }

  it('are read whole however many, in batches that each start after the last key', async () => {
    const factory = new IDBFactory();
    const first = await open(factory);
    const many: Record<string, string> = { sid: 'S1', zz: 'last' };
    // Around the size of a batch and past it, with keys between the ranges left for later.
    for (let i = 0; i < 1001; i++) many[`sessions-${String(i).padStart(4, '0')}`] = `round ${i}`;
    for (let i = 0; i < 250; i++) many[`tracks-${i}`] = `course ${i}`;
    // These sort between the two prefixes, so load has to resume after the first skipped range and
    // stop before the second.
    for (let i = 0; i < 600; i++) many[`t-${i}`] = `between ${i}`;
    for (const [k, v] of Object.entries(many)) first.setItem(k, v);
    await first.flush();
    first.close();
    const store = new IndexedDbKeyValueStore(factory, 'tovlin', vi.fn(), IDBKeyRange);
    await store.load(LATER);
    // The 600 keys in between plus sid and zz.
    expect(store.keys()).toHaveLength(602);
    await store.loadRest();
    expect(Object.fromEntries(store.keys().map((k) => [k, store.getItem(k)]))).toEqual(many);
  });

  it('are read by loadRest; everything else, the indexes too, by load', async () => {
    const store = new IndexedDbKeyValueStore(await seeded(), 'tovlin', vi.fn(), IDBKeyRange);
    await store.load(LATER);
    expect(store.keys().sort()).toEqual(['players', 'sessions', 'sid', 'tracks', 'zz']);
    await store.loadRest();
    expect(Object.fromEntries(store.keys().map((k) => [k, store.getItem(k)]))).toEqual(seed);
  });

  it('a key written or removed before the rest is read keeps what was done to it', async () => {
    const factory = await seeded();
    const store = new IndexedDbKeyValueStore(factory, 'tovlin', vi.fn(), IDBKeyRange);
    await store.load(LATER);
    // Memory is newer than the database for both keys now, so loadRest must neither overwrite the
    // change nor bring the removed key back.
    store.setItem('sessions-r1', 'changed');
    store.removeItem('sessions-r2');
    await store.loadRest();
    expect(store.getItem('sessions-r1')).toBe('changed');
    expect(store.getItem('sessions-r2')).toBeNull();
    await store.flush();
    // The same must hold in the database: a removed key is absent from the reopened store, hence
    // undefined rather than null.
    const again = await reopened(factory);
    expect(again['sessions-r1']).toBe('changed');
    expect(again['sessions-r2']).toBeUndefined();
  });
});
