/*
 * Damages stored records one field at a time and checks that the app still starts, keeps the
 * damaged text under a `corrupt-` key and leaves the other stores alone. The cases are built once
 * from the store that `steadyPhone` yields: the shape table names the fields, `wrongFor` picks a
 * value of the wrong kind, and the results become rows for `it.each`. A trial fills its own
 * `MemoryStore`, and the damage has to be in it before `boot` and `start` run. The last trial
 * damages nothing and expects nothing set aside.
 */
import { describe, expect, it } from 'vitest';
import { STORED_SHAPES, type FieldType } from '../../src/rules/reply_shapes';
import { MemoryStore } from '../fakes/memory_store';
import { boot, messages, recordsOf, start, watchingEscapes } from '../net/bad_replies';
import { REPLIES, steadyPhone } from '../net/steady_phone';

/** A value none of `types` allows. */
function wrongFor(types: FieldType | readonly FieldType[]): unknown {
  const allowed = typeof types === 'string' ? [types] : types;
  // The order decides the pick: a `text` field gets `{ x: 1 }`, an `object` field gets `['x']`,
  // and one allowing both objects and lists gets `'x'`.
  const candidates: unknown[] = [{ x: 1 }, ['x'], 'x', 7, true];
  const fits: Record<FieldType, (v: unknown) => boolean> = {
    text: (v) => typeof v === 'string',
    number: (v) => typeof v === 'number',
    boolean: (v) => typeof v === 'boolean',
    list: Array.isArray,
    records: Array.isArray,
    slots: Array.isArray,
    object: (v) => typeof v === 'object' && v !== null && !Array.isArray(v),
    id: (v) => typeof v === 'string' || typeof v === 'number',
    null: (v) => v === null,
  };
  // Were all five allowed, `find` would give undefined and `JSON.stringify` would drop the field,
  // making the case one of a missing field.
  return candidates.find((v) => !allowed.some((t) => fits[t](v)));
}

/** The first record of each store with one field damaged. */
async function damagedCases() {
  const phone = await steadyPhone();
  const cases: Array<{ name: string; key: string; damaged: string }> = [];
  for (const [storeName, shape] of Object.entries(STORED_SHAPES)) {
    const ids = JSON.parse(phone.getItem(storeName) ?? '[]') as string[];
    const key = `${storeName}-${ids[0]}`;
    const record = JSON.parse(phone.getItem(key) ?? '{}') as Record<string, unknown>;
    for (const [field, types] of Object.entries(shape)) {
      const damaged = JSON.stringify({ ...record, [field]: wrongFor(types) });
      cases.push({ name: `${storeName}: ${field} of the wrong type`, key, damaged });
    }
  }
  return cases;
}

/**
 * Awaited at the top level because `it.each` needs its rows while tests are being collected,
 * before hooks or tests run.
 */
const CASES = await damagedCases();

function storeOf(key: string): string {
  return key.slice(0, key.indexOf('-'));
}

describe('a stored record with a field of the wrong type', () => {
  it.each(CASES)('$name: set aside, the app starts with the others', async ({ key, damaged }) => {
    const store = new MemoryStore(Object.fromEntries((await steadyPhone()).map));
    const others = recordsOf(store);
    delete others[key];
    store.setItem(key, damaged);
    const trial = boot({ store, replies: REPLIES });
    await watchingEscapes(trial, async () => {
      await start(trial);
      trial.app.views.history?.show();
      trial.app.navigate('search');
    });
    expect(trial.escaped).toEqual([]);
    expect(messages(trial)).toEqual([]);
    // Compared as text: the copy has to be the damaged string itself, not one parsed and written
    // again.
    expect(trial.store.getItem(`corrupt-${key}`)).toBe(damaged);
    const after = recordsOf(trial.store);
    // Another start reads it no more; what the service sends again (the user's own
    // player, the catalogue fetched whole again) takes its place. The other stores are as
    // they were.
    expect(after[key]).not.toBe(damaged);
    // Takes in the store's index as well as its records: for `clubs-3`, both `clubs` and keys
    // starting with `clubs-` may change.
    const own = (k: string) => k === storeOf(key) || k.startsWith(`${storeOf(key)}-`);
    for (const [k, v] of Object.entries(others)) if (!own(k)) expect(after[k]).toBe(v);
  });

  it.each(['clubs', 'tracks'])(
    'a %s entry set aside comes back with the next catalogue',
    async (storeName) => {
      const store = new MemoryStore(Object.fromEntries((await steadyPhone()).map));
      const [id] = JSON.parse(store.getItem(storeName) ?? '[]') as string[];
      const key = `${storeName}-${id}`;
      const good = JSON.parse(store.getItem(key) ?? '{}') as { name?: unknown };
      // Only `name` is spoiled; `good` keeps the original value for the comparison after the
      // start.
      store.setItem(key, JSON.stringify({ ...good, name: { sv: 'x' } }));
      const trial = boot({ store, replies: REPLIES });
      await watchingEscapes(trial, () => start(trial));
      const back = JSON.parse(trial.store.getItem(key) ?? 'null') as { name?: unknown } | null;
      expect(back?.name).toBe(good.name);
      expect(messages(trial)).toEqual([]);
    },
  );

  it('the start stays as it was for records of the right types', async () => {
    const store = new MemoryStore(Object.fromEntries((await steadyPhone()).map));
    const trial = boot({ store, replies: REPLIES });
    await watchingEscapes(trial, () => start(trial));
    expect(trial.store.keys().filter((k) => k.startsWith('corrupt-'))).toEqual([]);
  });
});
