/*
 * Checks an ordered list of models backed by a key-value store, using a small model with defaults.
 * Each record has its own key, while an index key lists the ids in order; the index is written in
 * a microtask, so cases that read it back await a tick first. Records can be loaded at once, at
 * the first use or in slices, and listeners get one reset signal whichever way is taken. A second
 * collection over the same store plays the part of the next start and shows what was really saved.
 */
import { describe, expect, it } from 'vitest';
import { Collection } from '../../src/collections/collection';
import { RecordStore } from '../../src/collections/record_store';
import { Model, type Attributes } from '../../src/models/model';
import { MemoryStore } from '../fakes/memory_store';

/**
 * rank may be null as well as absent, because sortBy has to treat both as having no key.
 */
interface TeeAttributes extends Attributes {
  name?: string;
  colour?: string;
  holes?: number[];
  rank?: number | null;
}

class Tee extends Model<TeeAttributes> {
  /**
   * Builds a new holes array on each call, so tees created without holes do not end up sharing one
   * list.
   */
  override defaults(): Partial<TeeAttributes> {
    return { colour: 'gul', holes: [] };
  }
}

/**
 * One microtask is enough for the delayed index write to have run.
 */
const tick = () => Promise.resolve();

/**
 * Given a store that was used before, it returns the collection as the next start would see it.
 * Without an argument each call gets an empty store of its own.
 */
function tees(kv = new MemoryStore()) {
  const collection = new Collection(new RecordStore(kv, 'tees'), Tee);
  collection.load();
  return { kv, collection };
}

describe('Collection', () => {
  it('create fills the defaults, keeps given fields, appends and stores the record', () => {
    const { kv, collection } = tees();
    const tee = collection.create({ id: 't1', name: 'Röd', colour: 'röd' });
    const plain = collection.create({ id: 't2', name: 'Gul' });

    expect(collection.models).toEqual([tee, plain]);
    expect(plain.attributes).toEqual({ id: 't2', name: 'Gul', colour: 'gul', holes: [] });
    expect(tee.get('colour')).toBe('röd');
    // Read back without a tick: the record's own key is written during create, unlike the index.
    expect(JSON.parse(kv.getItem('tees-t2') ?? 'null')).toEqual(plain.attributes);
  });

  it('fills the defaults of records loaded from the store, and signals reset once loaded', () => {
    const kv = new MemoryStore({ tees: '["t1"]', 'tees-t1': '{"id":"t1","name":"Blå"}' });
    const collection = new Collection(new RecordStore(kv, 'tees'), Tee);
    const seen: number[] = [];
    // Listens before load and notes the length at the moment of the signal. A 1 means the record
    // was already in place when reset was sent.
    collection.on('reset', () => seen.push(collection.length));
    collection.load();

    expect(seen).toEqual([1]);
    expect(collection.get('t1')?.attributes).toEqual({
      id: 't1',
      name: 'Blå',
      colour: 'gul',
      holes: [],
    });
  });

  it.each([
    ['no id', {}],
    ['an empty id', { id: '' }],
  ])('gives a record with %s a generated text id that never changes', async (_, given) => {
    const { kv, collection } = tees();
    const a = collection.create({ ...given, name: 'A' });
    const b = collection.create({ ...given, name: 'B' });
    const id = a.id;

    expect(typeof id).toBe('string');
    expect(id).not.toBe('');
    expect(b.id).not.toBe(id);
    a.save({ name: 'A2' });
    expect(a.id).toBe(id);
    // The storage key of a record contains its id, so set refuses to change the id once the record
    // has one.
    expect(() => a.set({ id: 'other' })).toThrow();
    await tick();
    expect(tees(kv).collection.get(id)?.get('name')).toBe('A2');
  });

  it('looks records up by id as text: 5 and "5" are the same record', () => {
    const { collection } = tees();
    const tee = collection.create({ id: 5, name: 'Fem' });
    expect(collection.get('5')).toBe(tee);
    expect(collection.get(5)).toBe(tee);
    // The text id finds the record made with the number 5 and changes it in place: the same object
    // comes back and the length stays 1.
    expect(collection.put({ id: '5', name: 'Five' })).toBe(tee);
    expect(collection.length).toBe(1);
    expect(tee.get('name')).toBe('Five');
  });

  describe('create with an id', () => {
    // Held before each case: 5 (a number) with a colour of its own, then "t".
    const held = () => {
      // Tee 5 has a colour and holes that differ from the defaults. If create filled in defaults
      // over a held record, röd would turn into gul and [1, 2] into an empty list.
      const made = tees();
      made.collection.create({ id: 5, name: 'Fem', colour: 'röd', holes: [1, 2] });
      made.collection.create({ id: 't', name: 'T' });
      return made;
    };

    // [case, given fields, appended, the record afterwards (a generated id aside)]
    it.each([
      ['a new id', { id: 9, name: 'Nio' }, true, { id: 9, name: 'Nio', colour: 'gul', holes: [] }],
      ['no id', { name: 'Ny' }, true, { name: 'Ny', colour: 'gul', holes: [] }],
      [
        'an existing number',
        { id: 5, name: 'Five' },
        false,
        { id: 5, name: 'Five', colour: 'röd', holes: [1, 2] },
      ],
      [
        'an existing number as text',
        { id: '5', holes: [9] },
        false,
        { id: 5, name: 'Fem', colour: 'röd', holes: [9] },
      ],
      [
        'an existing text id',
        { id: 't', colour: 'blå' },
        false,
        { id: 't', name: 'T', colour: 'blå', holes: [] },
      ],
    ])(
      'with %s stores once, keeping the fields it does not name',
      async (_, given, appended, after) => {
        const { kv, collection } = held();
        const added: Tee[] = [];
        collection.on('add', (m) => added.push(m));
        const made = collection.create(given);
        await tick();

        // The spread comes last, so an id in the row wins over made.id. For the text row this
        // demands that the id stays the number 5 although '5' was given; in the row without an id
        // the generated one is accepted.
        expect(made.attributes).toEqual({ id: made.id, ...after });
        const ids = appended ? ['5', 't', String(made.id)] : ['5', 't'];
        expect(collection.map((t) => String(t.id))).toEqual(ids);
        // add is sent for an appended record only. A merge into a held record must not announce it
        // as new.
        expect(added).toEqual(appended ? [made] : []);
        // The store agrees: its index names each id once, and the record reloads whole.
        expect(JSON.parse(kv.getItem('tees') ?? '[]')).toEqual(ids);
        const again = tees(kv).collection;
        expect(again.length).toBe(ids.length);
        expect(again.get(String(made.id))?.attributes).toEqual(made.attributes);
      },
    );

    it('into a held record signals one change and returns the object the screens hold', () => {
      const { collection } = held();
      const five = collection.get(5);
      const changes: unknown[] = [];
      five?.on('change', (m) => changes.push(m));
      // The name is the one already held and '5' counts as the same id as 5, so nothing changes
      // and no signal is due. The create after it alters the name and gives exactly one.
      expect(collection.create({ id: '5', name: 'Fem' })).toBe(five);
      expect(changes).toEqual([]);
      expect(collection.create({ id: '5', name: 'Five' })).toBe(five);
      expect(changes).toEqual([five]);
    });
  });

  it('put replaces a known record in place and appends an unknown one', async () => {
    const { kv, collection } = tees();
    for (const id of ['a', 'b', 'c']) collection.create({ id, name: id });
    // b sits in the middle, so a replacement in place can be told from a removal followed by an
    // append: B2 must still come second.
    collection.put({ id: 'b', name: 'B2' });
    collection.put({ id: 'd', name: 'd' });
    await tick();

    const names = (c: Collection<Tee>) => c.map((t) => t.get('name'));
    expect(names(collection)).toEqual(['a', 'B2', 'c', 'd']);
    expect(names(tees(kv).collection)).toEqual(['a', 'B2', 'c', 'd']);
  });

  it('sortBy is stable and puts records without the key last', () => {
    const { collection } = tees();
    // Sorted by rank this gives e (0), c (1), then b and d (both 2) in the order they were added.
    // The three without a usable rank follow, none-1, null and none-2, also in the order they were
    // added.
    const rows: Array<[string, number | null | undefined]> = [
      ['b', 2],
      ['none-1', undefined],
      ['c', 1],
      ['d', 2],
      ['null', null],
      ['e', 0],
      ['none-2', undefined],
    ];
    for (const [name, rank] of rows) {
      // Leaves the key out altogether for undefined, while null is passed on as a value.
      collection.create(rank === undefined ? { name } : { name, rank });
    }
    const order = collection.sortBy('rank').map((t) => t.get('name'));
    expect(order).toEqual(['e', 'c', 'b', 'd', 'none-1', 'null', 'none-2']);
    // The collection itself keeps its order.
    expect(collection.map((t) => t.get('name'))).toEqual(rows.map(([name]) => name));
  });

  it('sortBy orders names the Swedish way (Å, Ä, Ö after Z)', () => {
    const { collection } = tees();
    // Plain comparison of character codes would fail here twice: it puts bro after Zeta, because
    // lower case follows upper case, and Ängby before Åby.
    for (const name of ['Öster', 'Ale', 'Åby', 'Zeta', 'Ängby', 'bro']) collection.create({ name });
    expect(collection.sortBy('name').map((t) => t.get('name'))).toEqual([
      'Ale',
      'bro',
      'Zeta',
      'Åby',
      'Ängby',
      'Öster',
    ]);
  });

  it('clear empties the collection and its store', async () => {
    const { kv, collection } = tees(new MemoryStore({ unrelated: 'kept' }));
    for (const id of ['a', 'b']) collection.create({ id });
    collection.clear();
    await tick();

    expect(collection.length).toBe(0);
    // The unrelated key shows that clear removes only what belongs to the collection. The index
    // stays as an empty list and is not deleted.
    expect(kv.keys().sort()).toEqual(['tees', 'unrelated']);
    expect(kv.getItem('tees')).toBe('[]');
    expect(tees(kv).collection.length).toBe(0);
  });
});

describe('a store left for later', () => {
  // Writes the keys by hand and leaves them unread with loadLater. Nothing in here may look at the
  // list or its length, since that would be the first use and would read the store before the case
  // begins.
  const stored = () => {
    const kv = new MemoryStore();
    kv.setItem('tees', '["t1"]');
    kv.setItem('tees-t1', JSON.stringify({ id: 't1', name: 'Röd' }));
    const collection = new Collection(new RecordStore(kv, 'tees'), Tee);
    collection.loadLater();
    let resets = 0;
    collection.on('reset', () => resets++);
    // resets is handed out as a function, because a plain number would be copied as 0 here and not
    // follow later signals.
    return { kv, collection, resets: () => resets };
  };

  it.each<[string, (c: Collection<Tee>) => unknown]>([
    ['the list', (c) => c.models.map((m) => m.id)],
    ['the count', (c) => c.length],
    ['a lookup', (c) => c.get('t1')?.id],
    ['a search', (c) => c.find((m) => m.id === 't1')?.id],
  ])('is read at the first use, once: %s', (_, use) => {
    const { collection, resets } = stored();
    expect(collection.isUnread).toBe(true);
    // If the store had not been read, the count would be 0 and both look-ups undefined, and all of
    // these fail this check.
    expect(use(collection)).toBeTruthy();
    use(collection);
    expect(collection.isUnread).toBe(false);
    expect(resets()).toBe(1);
  });

  it('a record created before the first use joins the stored ones, none is lost', async () => {
    const { kv, collection } = stored();
    // The stored ids have to be read before the new one is added. An index written from the new
    // record alone would be ["t2"], and t1 would no longer be listed.
    collection.create({ id: 't2', name: 'Gul' });
    expect(collection.models.map((m) => m.id)).toEqual(['t1', 't2']);
    await tick();
    expect(JSON.parse(kv.getItem('tees') ?? '[]')).toEqual(['t1', 't2']);
  });

  it('clearing before the first use empties the stored records too', () => {
    const { kv, collection } = stored();
    collection.clear();
    // No use of the collection comes before clear, so clear itself has to find out which stored
    // records there are to remove.
    expect(kv.getItem('tees-t1')).toBeNull();
    expect(collection.length).toBe(0);
  });
});

describe('a load in slices', () => {
  // Stores n tees, named from t0 upwards, and leaves them unread. resets keeps the length at each
  // signal, so [10] means one reset, sent when all ten were in place.
  function stored(n: number) {
    const ids = Array.from({ length: n }, (_, i) => `t${i}`);
    const kv = new MemoryStore({ tees: JSON.stringify(ids) });
    for (const id of ids) kv.setItem(`tees-${id}`, JSON.stringify({ id, name: `Tee ${id}` }));
    const collection = new Collection(new RecordStore(kv, 'tees'), Tee);
    collection.loadLater();
    const resets: number[] = [];
    collection.on('reset', () => resets.push(collection.length));
    return { kv, collection, ids, resets };
  }

  /** A clock that moves one step per look: a slice of `ms` takes that many records. */
  const steps = () => {
    // Successive looks give 0, 1, 2 and so on. The length of a slice then depends on the number of
    // looks and not on the speed of the machine.
    let t = 0;
    return () => t++;
  };

  /** Pauses that wait until the test runs them. */
  function pauses() {
    const queued: Array<() => void> = [];
    return {
      pause: (next: () => void) => void queued.push(next),
      /** Runs the next slice; false when none waits. */
      run: () => {
        // Takes the oldest waiting slice. A slice may queue the next one while it runs, so the
        // result tells whether one was run, not whether another is left.
        const next = queued.shift();
        next?.();
        return next !== undefined;
      },
    };
  }

  it('changes the contents once, at the end, with every record in store order', async () => {
    const { collection, ids, resets } = stored(10);
    const { pause, run } = pauses();
    const loaded = collection.loadInSlices(pause, 3, steps());
    // The call to loadInSlices counts as one, and each pause that is run adds one more.
    let slices = 1;
    while (run()) {
      slices += 1;
      // As long as the collection is unread no reset may have been sent. Only isUnread is asked,
      // because looking at the list or its length would itself read the rest.
      if (collection.isUnread) expect(resets).toEqual([]);
    }
    await loaded;
    expect(slices).toBeGreaterThan(2);
    expect(resets).toEqual([10]);
    expect(collection.isUnread).toBe(false);
    expect(collection.map((t) => t.id)).toEqual(ids);
  });

  it('a first use before the last slice reads the rest then; the slices stop, one reset', async () => {
    const { kv, collection, ids, resets } = stored(10);
    const { pause, run } = pauses();
    const loaded = collection.loadInSlices(pause, 3, steps());
    expect(collection.isUnread).toBe(true);
    // t9 is the last of the ten, so a first slice of a few records cannot answer this. The look-up
    // has to read everything that remains, there and then.
    expect(collection.get('t9')?.get('name')).toBe('Tee t9');
    // Written meanwhile, after the records read: nothing is lost from the store's index.
    collection.create({ id: 'new', name: 'Ny' });
    // Runs the slices still waiting. They must notice that the collection has been read and leave
    // it alone; starting over would drop the new record or send a second reset.
    while (run());
    await loaded;
    expect(resets).toEqual([10]);
    expect(collection.map((t) => t.id)).toEqual([...ids, 'new']);
    await tick();
    expect(JSON.parse(kv.getItem('tees') ?? '[]')).toEqual([...ids, 'new']);
  });
});
