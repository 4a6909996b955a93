/*
 * Checks how `RecordStore` lays records out in a key-value store: a key per record, made of the
 * store name and the id, and an index under the store name that gives the order. Records are
 * written during the call and the index once at the end of the task, so cases tick before they
 * read it. Several cases start from a damaged store, where a record cannot be read or the index
 * and the records disagree. Calling `open` again on the same `kv` shows what the next start would
 * find.
 */
import { describe, expect, it, vi } from 'vitest';
import { RecordStore } from '../../src/collections/record_store';
import { CountingStore } from '../fakes/counting_store';
import { MemoryStore } from '../fakes/memory_store';

/** The index is written at the end of the task; one microtask tick lets it run. */
const tick = () => Promise.resolve();

function open(kv: MemoryStore, name = 'clubs') {
  // Each call has its own log, so a second `open` is judged by its own messages alone.
  const log = vi.fn<(message: string) => void>();
  const store = new RecordStore(kv, name, log);
  const records = store.load();
  return { store, records, log };
}

function indexOf(kv: MemoryStore, name = 'clubs'): unknown {
  // Gives null when there is no index, which is not the same as an empty list.
  return JSON.parse(kv.getItem(name) ?? 'null');
}

describe('RecordStore', () => {
  it('keeps store order across a reload; saving a known record replaces it in place', async () => {
    const kv = new MemoryStore();
    const { store } = open(kv);
    store.save({ id: 'b', name: 'B' });
    store.save({ id: 'a', name: 'A' });
    store.save({ id: 'c', name: 'C' });
    await tick();
    // The index was written by the tick before, so this save meets a record that is already
    // listed. `a` must stay second, and the new field must come back.
    store.save({ id: 'a', name: 'A2', extra: [1, 2] });
    await tick();

    const { records } = open(kv);
    expect(records).toEqual([
      { id: 'b', name: 'B' },
      { id: 'a', name: 'A2', extra: [1, 2] },
      { id: 'c', name: 'C' },
    ]);
    expect(indexOf(kv)).toEqual(['b', 'a', 'c']);
  });

  it('compares ids as text: 5 and "5" are one record', async () => {
    const kv = new MemoryStore();
    const { store } = open(kv);
    store.save({ id: 5, name: 'first' });
    store.save({ id: '5', name: 'second' });
    await tick();

    expect(store.has('5')).toBe(true);
    expect(store.has(5)).toBe(true);
    expect(kv.keys().sort()).toEqual(['clubs', 'clubs-5']);
    // The later save replaces the record whole, its id included, which is why the text '5' comes
    // back and not the number.
    expect(open(kv).records).toEqual([{ id: '5', name: 'second' }]);
    expect(indexOf(kv)).toEqual(['5']);
  });

  // Being valid JSON is not enough: a list, a number, a text or null is set aside like broken
  // text, because a record has to be an object.
  it.each([
    ['not JSON', '{"id": "2", "name": '],
    ['a JSON list', '[1, 2]'],
    ['a JSON number', '42'],
    ['a JSON text', '"Bro"'],
    ['JSON null', 'null'],
  ])('moves a record that is %s aside, logs it and loads the rest', async (_, raw) => {
    const kv = new MemoryStore({
      clubs: '["1","2","3"]',
      'clubs-1': '{"id":"1","name":"Ale"}',
      'clubs-2': raw,
      'clubs-3': '{"id":"3","name":"Bro"}',
    });
    const { records, log } = open(kv);

    expect(records.map((r) => r.id)).toEqual(['1', '3']);
    expect(kv.getItem('corrupt-clubs-2')).toBe(raw);
    expect(kv.getItem('clubs-2')).toBeNull();
    expect(log).toHaveBeenCalledTimes(1);
    // The message has to name the record's id, so that the log tells which one was moved.
    expect(log.mock.calls[0]?.[0]).toContain('2');
    await tick();
    expect(indexOf(kv)).toEqual(['1', '3']);
    // The next start finds nothing to set aside.
    expect(open(kv).log).not.toHaveBeenCalled();
  });

  it.each([
    ['missing', undefined],
    ['not JSON', '["x",'],
    ['JSON that is not a list', '{"0":"x"}'],
  ])('rebuilds an index that is %s from the record keys', async (_, rawIndex) => {
    const kv = new MemoryStore({
      ...(rawIndex === undefined ? {} : { clubs: rawIndex }),
      'clubs-x': '{"id":"x","name":"X"}',
      'club-last-hash': 'h1',
      'corrupt-clubs-z': '{',
      'players-1': '{"id":"1"}',
      'clubs-y': '{"id":"y","name":"Y"}',
    });
    // Only keys that begin with 'clubs-' are records of this store. 'club-last-hash',
    // 'corrupt-clubs-z' and 'players-1' must all stay out of the rebuilt index.
    const { records } = open(kv);

    expect(records.map((r) => r.id)).toEqual(['x', 'y']);
    await tick();
    expect(indexOf(kv)).toEqual(['x', 'y']);
  });

  it('drops index entries whose record is gone and rewrites the index', async () => {
    // Two faults at once: 'gone' has no record, and 'a' is named twice. What is left is 'a' and
    // 'b', in the order of their first mention.
    const kv = new MemoryStore({
      clubs: '["a","gone","b","a"]',
      'clubs-a': '{"id":"a"}',
      'clubs-b': '{"id":"b"}',
    });
    expect(open(kv).records.map((r) => r.id)).toEqual(['a', 'b']);
    await tick();
    expect(indexOf(kv)).toEqual(['a', 'b']);
  });

  it('writes no index for a store it found empty, so one that could not be read keeps its own', async () => {
    // What the phone holds, and what the app saw of it when the read failed: nothing.
    const unread = new CountingStore();
    open(unread);
    await tick();
    expect(unread.writesOf('clubs')).toBe(0);
    // A record saved meanwhile still gets its index.
    const { store } = open(unread);
    // The empty load must not block later index writes: the first real record brings the index
    // with it.
    store.save({ id: 'n', name: 'Ny' });
    await tick();
    expect(indexOf(unread)).toEqual(['n']);
  });

  it.each([
    // The index came with the first part of the store's read, its records with a part that
    // failed: found "gone", they were dropped from it.
    ['emptied by a run that saw none of its records', '[]', [], ['a', 'b', 'c']],
    // The read failed whole; the round saved in that run wrote an index of its own.
    ['written in a run that saw only a new record', '["n"]', ['n'], ['n', 'a', 'b', 'c']],
  ])(
    'keeps the records an index %s leaves out, after the ones it names',
    async (_, index, named, all) => {
      const records = Object.fromEntries(
        ['a', 'b', 'c', ...named].map((id) => [`sessions-${id}`, JSON.stringify({ id })]),
      );
      // The key set aside earlier does not begin with 'sessions-', so it must not count as a
      // fourth missing record.
      const kv = new MemoryStore({ sessions: index, 'corrupt-sessions-z': '{', ...records });
      const { records: loaded, log } = open(kv, 'sessions');
      expect(loaded.map((r) => r.id)).toEqual(all);
      expect(log).toHaveBeenCalledWith('Store sessions: 3 records missing from the index kept');
      await tick();
      expect(indexOf(kv, 'sessions')).toEqual(all);
    },
  );

  it('writes each new record once and the index once per task, however many records', async () => {
    const kv = new CountingStore();
    const { store } = open(kv);
    const n = 2000;
    for (let i = 0; i < n; i++) store.save({ id: i, name: `Club ${i}` });

    // Still 0, since the index waits for the end of the task. Written with every save, the growing
    // list would add up to 2000 × 2001 / 2, about two million ids.
    expect(kv.writesOf('clubs')).toBe(0);
    await tick();
    expect(kv.writesOf('clubs')).toBe(1);
    expect(kv.writesUnder('clubs-')).toBe(n);
    // Takes in the index key as well as the record keys: no key may be written twice.
    expect([...kv.writes.values()].every((count) => count === 1)).toBe(true);
    expect((indexOf(kv) as string[]).length).toBe(n);

    // Saving known records again in a later task leaves the index alone.
    kv.resetCounts();
    for (let i = 0; i < n; i++) store.save({ id: i, name: `Club ${i} renamed` });
    await tick();
    // The ids and their order are unchanged by a rename, so the index has nothing new to say.
    expect(kv.writesOf('clubs')).toBe(0);
    expect(kv.writesUnder('clubs-')).toBe(n);
  });

  it('destroy removes the record key and rewrites the index; unknown ids change nothing', async () => {
    const kv = new CountingStore();
    const { store } = open(kv);
    for (const id of ['a', 'b', 'c']) store.save({ id });
    await tick();
    kv.resetCounts();

    // An unknown id in the list must not keep the known one beside it from being removed.
    store.destroy(['b', 'nope']);
    expect(kv.getItem('clubs-b')).toBeNull();
    await tick();
    expect(indexOf(kv)).toEqual(['a', 'c']);
    expect(kv.writesOf('clubs')).toBe(1);
    expect(open(kv).records.map((r) => r.id)).toEqual(['a', 'c']);

    kv.resetCounts();
    store.destroy(['nope']);
    await tick();
    // No key at all may be written, neither a record nor the index.
    expect(kv.writes.size).toBe(0);
  });
});
