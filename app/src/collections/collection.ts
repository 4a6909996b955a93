import { Emitter } from '../models/events';
import { Model, type Attributes, type ModelOwner, type Persistable } from '../models/model';
import type { RecordId, RecordStore, StoredRecord } from './record_store';
import { foldText, holds } from '../rules/search_text';

export type ModelClass<M extends Model> = new (attributes?: Partial<M['attributes']>) => M;

/** Runs `next` in a later task, so the page may draw and take taps in between. */
export type Pause = (next: () => void) => void;

/** Time a slice of a load may take: well within the 50 ms a task may last unnoticed. */
const LOAD_SLICE_MS = 20;

/** A load under way: the records read so far, put in place once all are read. */
interface Loading<M> {
  readonly records: Iterator<StoredRecord>;
  /** The records held before, by id: they keep their objects. */
  readonly held: Map<string, M>;
  readonly before: M[];
  readonly list: M[];
  readonly byId: Map<string, M>;
}

function newId(): string {
  return crypto.randomUUID();
}

/**
 * An ordered set of records bound to one record store. Lookups compare ids
 * as text, so 5 and "5" are the same record.
 */
export class Collection<M extends Model = Model>
  extends Emitter<{ reset: []; add: [M]; remove: [M] }>
  implements ModelOwner
{
  private list: M[] = [];
  private byId = new Map<string, M>();
  /** Set by `loadLater`: the store is read at the first use of the records. */
  private unread = false;
  /** The key/value store does not hold this store's records yet. */
  private notThere = false;
  private loading: Loading<M> | null = null;

  constructor(
    readonly store: RecordStore,
    private readonly model: ModelClass<M>,
  ) {
    super();
  }

  /** The records in store order; a store left for later is read first. */
  get models(): M[] {
    this.read();
    return this.list;
  }

  get length(): number {
    return this.models.length;
  }

  /** The records as held, without reading a store left for later. */
  protected get held(): M[] {
    return this.list;
  }

  /**
   * Leaves the store to be read by `load` or, if something needs the records before,
   * at that first use: the start need not wait for a large store, and nothing reads
   * or writes the records before they are there.
   */
  loadLater(there?: Promise<unknown>): void {
    this.unread = true;
    if (!there) return;
    this.notThere = true;
    void there.finally(() => (this.notThere = false));
  }

  /** True until a store left for later has been read, and while it is read in slices. */
  get isUnread(): boolean {
    return this.unread || this.loading !== null;
  }

  private read(): void {
    // Needed before its last slice: the rest is read now.
    if (this.loading) return this.load();
    if (!this.unread || this.notThere) return;
    this.unread = false;
    this.load();
  }

  /** Written before its records are read, the store's index would lose them: refused. */
  private mayWrite(): void {
    this.read();
    if (this.unread) throw new Error(`${this.store.name}: not read yet, nothing is written`);
  }

  /**
   * Replaces the contents with the store's records, then signals "reset". A record
   * already held keeps its object, refreshed from the store: a download still under
   * way on it then lands in the record the screens show, not in a stale copy.
   */
  load(): void {
    const loading = this.loading ?? this.beginLoad();
    this.readOn(loading, () => true);
    this.endLoad(loading);
  }

  /**
   * `load` a slice of `sliceMs` at a time with a `pause` between slices, so that a large
   * store holds up no frame and no tap. The contents change at the end, all at once, as
   * with `load`; whatever needs the records before reads the rest there and then.
   */
  loadInSlices(pause: Pause, sliceMs = LOAD_SLICE_MS, now: () => number = Date.now): Promise<void> {
    const loading = this.loading ?? this.beginLoad();
    return new Promise((done) => {
      const slice = () => {
        // Finished meanwhile by a first use of the records.
        if (this.loading !== loading) return done();
        const end = now() + sliceMs;
        if (!this.readOn(loading, () => now() < end)) return pause(slice);
        this.endLoad(loading);
        done();
      };
      slice();
    });
  }

  private beginLoad(): Loading<M> {
    this.unread = false;
    this.loadStarts();
    const loading: Loading<M> = {
      records: this.store.reading(),
      held: new Map(this.byId),
      before: this.list,
      list: [],
      byId: new Map(),
    };
    this.loading = loading;
    return loading;
  }

  /** Reads records while `more` says so, at least one; true once the store is read. */
  private readOn(loading: Loading<M>, more: () => boolean): boolean {
    do {
      const next = loading.records.next();
      if (next.done === true) return true;
      const attrs = this.fromStored(next.value);
      const id = String(attrs.id);
      const known = loading.held.get(id);
      let m: M;
      if (known) {
        loading.held.delete(id);
        known.attributes = { ...known.defaults(), ...attrs } as M['attributes'];
        m = known;
      } else {
        m = new this.model(attrs as M['attributes']);
      }
      m.collection = this;
      loading.list.push(m);
      loading.byId.set(String(m.id), m);
    } while (more());
    return false;
  }

  private endLoad(loading: Loading<M>): void {
    this.loading = null;
    this.list = loading.list;
    this.byId = loading.byId;
    for (const gone of loading.held.values()) gone.collection = null;
    this.loadEnded(loading.before);
    this.emit('reset');
  }

  /** Before a load reads its first record. */
  protected loadStarts(): void {}

  /** The records are in, before "reset" is signalled; `before` were held until now. */
  protected loadEnded(_before: readonly M[]): void {}

  get(id: RecordId | null | undefined): M | undefined {
    this.read();
    if (id === null || id === undefined) return undefined;
    return this.byId.get(String(id));
  }

  /**
   * Makes a record with the type's defaults, appends and stores it. Records are made
   * from service entries too, and an entry may name an id the phone already holds:
   * then the given fields are saved into that record where it stands, its other
   * fields are kept, and it is returned. Nothing is lost and no id is held twice.
   */
  create(attributes: Partial<M['attributes']> = {}): M {
    const attrs = { ...attributes } as Attributes;
    if (attrs.id === undefined || attrs.id === null || attrs.id === '') attrs.id = newId();
    const existing = this.get(attrs.id);
    if (existing) {
      const { id: _sameId, ...fields } = attrs;
      return existing.save(fields as Partial<M['attributes']>);
    }
    const m = this.attach(new this.model(attrs as Partial<M['attributes']>));
    this.saveModel(m);
    this.emit('add', m);
    return m;
  }

  /** Stores `attributes` under their id: a known record is replaced in place, else appended. */
  put(attributes: Partial<M['attributes']> & { id: RecordId }): M {
    const existing = this.get(attributes.id);
    if (!existing) return this.create(attributes);
    const id = existing.attributes.id;
    existing.attributes = { ...existing.defaults(), ...attributes, id } as M['attributes'];
    this.saveModel(existing);
    return existing;
  }

  /** Removes records from the collection and the store, in one pass however many. */
  remove(models: M | M[]): void {
    this.mayWrite();
    const list = Array.isArray(models) ? models : [models];
    const gone = new Set<M>();
    for (const m of list) {
      const id = m.id;
      if (id === undefined || this.byId.get(String(id)) !== m) continue;
      this.byId.delete(String(id));
      m.collection = null;
      gone.add(m);
    }
    if (gone.size === 0) return;
    this.list = this.list.filter((m) => !gone.has(m));
    this.store.destroy([...gone].map((m) => m.id as RecordId));
    for (const m of gone) this.emit('remove', m);
  }

  /** Empties the collection and its store. */
  clear(): void {
    this.mayWrite();
    for (const m of this.models) m.collection = null;
    this.list = [];
    this.byId.clear();
    this.store.clear();
    this.emit('reset');
  }

  each(fn: (m: M, i: number) => void): void {
    this.models.forEach(fn);
  }
  filter(fn: (m: M) => boolean): M[] {
    return this.models.filter(fn);
  }
  find(fn: (m: M) => boolean): M | undefined {
    return this.models.find(fn);
  }
  map<T>(fn: (m: M) => T): T[] {
    return this.models.map(fn);
  }
  toJSON(): Array<M['attributes']> {
    return this.models.map((m) => m.toJSON());
  }

  /** Stable; records without the key come last. */
  sortBy(key: string, models: M[] = this.models): M[] {
    const missing = (v: unknown) => v === undefined || v === null;
    return [...models].sort((a, b) => {
      const va = (a.attributes as Attributes)[key];
      const vb = (b.attributes as Attributes)[key];
      if (missing(va) || missing(vb)) return Number(missing(va)) - Number(missing(vb));
      if (typeof va === 'string' && typeof vb === 'string') return va.localeCompare(vb, 'sv');
      return (va as number) < (vb as number) ? -1 : (va as number) > (vb as number) ? 1 : 0;
    });
  }

  /** Records whose `field`, in lower case, contains the text in lower case. */
  /** The records whose `field` holds `text`: without case, and unmarked letters match marked ones. */
  protected searchBy(field: string, text: unknown): M[] {
    const needle = foldText(typeof text === 'string' ? text : '');
    return this.models.filter((m) => {
      const v = (m.attributes as Attributes)[field];
      return holds(foldText(String(v ?? '')), needle);
    });
  }

  saveModel(model: Persistable): void {
    this.mayWrite();
    const m = model as unknown as M;
    if (m.id === undefined || m.id === null || m.id === '') {
      m.attributes.id = newId();
    }
    if (!this.byId.has(String(m.id))) this.attach(m);
    this.store.save(this.toStored(m.attributes as Attributes & { id: RecordId }));
  }

  /** The record as its store keeps it; a collection may keep parts of it apart. */
  protected toStored(attributes: Attributes & { id: RecordId }): Attributes & { id: RecordId } {
    return attributes;
  }

  /** A stored record as its model holds it: the other side of `toStored`. */
  protected fromStored(record: StoredRecord): StoredRecord {
    return record;
  }

  destroyModel(model: Persistable): void {
    this.remove(model as unknown as M);
  }

  private attach(m: M): M {
    m.collection = this;
    this.list.push(m);
    this.byId.set(String(m.id), m);
    return m;
  }
}
