/*
 * Checks how a record changes, signals, saves and disappears, using a small Round type kept in a
 * real Collection and RecordStore over an in-memory store. Most tests start from stored(), which
 * creates one round and counts its change signals, then compare that count with the attributes or
 * the stored JSON.
 */
import { describe, expect, it } from 'vitest';
import { Collection } from '../../src/collections/collection';
import { RecordStore } from '../../src/collections/record_store';
import { Model, type Attributes } from '../../src/models/model';
import { MemoryStore } from '../fakes/memory_store';

interface RoundAttributes extends Attributes {
  name?: string;
  hits?: unknown;
  meta?: Record<string, unknown>;
  extra?: number;
}

class Round extends Model<RoundAttributes> {}

/**
 * The listener is attached after create, so making the record is not counted. changes is returned
 * as a function because a plain number would be frozen at 0.
 */
function stored(attributes: RoundAttributes = {}) {
  const kv = new MemoryStore();
  const rounds = new Collection(new RecordStore(kv, 'rounds'), Round);
  const round = rounds.create({ name: 'A', hits: [0, 4, 5], meta: { tee: 'gul' }, ...attributes });
  let changes = 0;
  round.on('change', () => (changes += 1));
  return { kv, rounds, round, changes: () => changes };
}

describe('Model.set', () => {
  // The signal counts once per set call, not per field, and values are compared by content. A list
  // and an object with equal keys still differ.
  it.each<[string, Partial<RoundAttributes>, number]>([
    ['one field changed', { name: 'B' }, 1],
    ['several fields changed', { name: 'B', hits: [0, 4] }, 1],
    ['one of several changed', { name: 'A', hits: [0, 4, 6] }, 1],
    ['a new field', { extra: 1 }, 1],
    ['a list turned into an object with the same keys', { hits: { 0: 0, 1: 4, 2: 5 } }, 1],
    ['the same text', { name: 'A' }, 0],
    ['a deep-equal list', { hits: [0, 4, 5] }, 0],
    ['a deep-equal object', { meta: { tee: 'gul' } }, 0],
    ['nothing', {}, 0],
  ])('%s: %i change signal(s), values applied', (_, fields, expected) => {
    const { round, changes } = stored();
    round.set(fields);
    expect(changes()).toBe(expected);
    expect(round.attributes).toMatchObject(fields);
  });

  it('takes a single key and value as well', () => {
    const { round, changes } = stored();
    // Chaining works because set returns the record; the second call repeats the value, so the
    // count stays at 1.
    round.set('name', 'B').set('name', 'B');
    expect(round.get('name')).toBe('B');
    expect(changes()).toBe(1);
  });

  it('refuses to change the id', () => {
    const { round } = stored({ id: 'r1' });
    expect(() => round.set({ id: 'r2' })).toThrow();
    // Passing the same id is allowed, so fields that include it can be set together.
    expect(() => round.set({ id: 'r1', name: 'B' })).not.toThrow();
    expect(round.id).toBe('r1');
  });
});

describe('Model', () => {
  it('unset removes a field with one change signal, and nothing for an absent field', () => {
    const { round, changes } = stored();
    round.unset('meta');
    // Tests for the key itself, since a field merely set to undefined would still be present.
    expect('meta' in round.attributes).toBe(false);
    expect(changes()).toBe(1);
    round.unset('extra');
    expect(changes()).toBe(1);
  });

  it('save with fields sets them and writes the whole record', () => {
    const { kv, round, changes } = stored({ id: 'r1' });
    round.save({ name: 'C' });
    expect(changes()).toBe(1);
    expect(JSON.parse(kv.getItem('rounds-r1') ?? 'null')).toEqual({
      id: 'r1',
      name: 'C',
      hits: [0, 4, 5],
      meta: { tee: 'gul' },
    });
  });

  it('save outside a collection fails instead of losing the record silently', () => {
    expect(() => new Round({ name: 'loose' }).save()).toThrow();
  });

  it('destroy removes it from its collection and its store', async () => {
    const { kv, rounds, round } = stored({ id: 'r1' });
    let destroyed = 0;
    round.on('destroy', () => (destroyed += 1));
    round.destroy();
    // Lets pending microtasks run before the checks.
    await Promise.resolve();
    expect(rounds.length).toBe(0);
    expect(rounds.get('r1')).toBeUndefined();
    expect(kv.getItem('rounds-r1')).toBeNull();
    // The store keeps a list of ids beside the records, and destroy has to update both.
    expect(kv.getItem('rounds')).toBe('[]');
    expect(destroyed).toBe(1);
  });

  it('toJSON is a copy that does not reach back into the record', () => {
    const { round } = stored();
    const copy = round.toJSON();
    // Changes a nested list, which a shallow copy would share with the record.
    (copy.hits as number[]).push(9);
    expect(round.get('hits')).toEqual([0, 4, 5]);
  });
});
