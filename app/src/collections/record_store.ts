import { STORED_SHAPES, wrongField } from '../rules/reply_shapes';
import type { KeyValueStore } from '../platform/types';

import type { RecordId } from '../rules/records';

export type { RecordId };
export interface StoredRecord {
  id?: RecordId;
  [field: string]: unknown;
}

/**
 * One store of records inside the key/value store: the index (the JSON list
 * of ids in store order) under the store's name, each record under
 * "<name>-<id>". Saving a known record writes one key; the index is written
 * once at the end of the task however many records were added, so merging a
 * catalogue stays linear.
 */
export class RecordStore {
  private ids: string[] = [];
  private known = new Set<string>();
  private indexDirty = false;
  /** Records the last `load` set aside. */
  setAside = 0;

  constructor(
    private readonly kv: KeyValueStore,
    readonly name: string,
    private readonly log: (message: string) => void = () => {},
  ) {}

  private key(id: string): string {
    return `${this.name}-${id}`;
  }

  /** Every record in store order. Records that do not parse are moved aside. */
  load(): StoredRecord[] {
    return [...this.reading()];
  }

  /**
   * The records in store order, one at a time, so a large store can be read in slices
   * between which the page draws; the store's own bookkeeping is done at the end.
   */
  *reading(): Generator<StoredRecord, void, undefined> {
    this.setAside = 0;
    const prefix = `${this.name}-`;
    let ids: string[] = [];
    let indexLength = -1;
    const rawIndex = this.kv.getItem(this.name);
    if (rawIndex !== null) {
      try {
        const parsed: unknown = JSON.parse(rawIndex);
        if (Array.isArray(parsed)) {
          ids = parsed.map((v) => String(v));
          indexLength = parsed.length;
        }
      } catch {
        // rebuilt below
      }
      if (indexLength < 0)
        this.log(`Store ${this.name}: index unreadable, rebuilt from its records`);
    }

    const kept: string[] = [];
    const seen = new Set<string>();
    const take = (id: string): StoredRecord | undefined => {
      if (seen.has(id)) return;
      seen.add(id);
      const raw = this.kv.getItem(this.key(id));
      if (raw === null) return;
      let record: unknown;
      try {
        record = JSON.parse(raw);
      } catch {
        record = undefined;
      }
      const readable = record !== null && typeof record === 'object' && !Array.isArray(record);
      const shape = STORED_SHAPES[this.name];
      const wrong = readable && shape ? wrongField(record as StoredRecord, shape) : null;
      if (!readable || wrong !== null) {
        this.kv.setItem(`corrupt-${this.key(id)}`, raw);
        this.kv.removeItem(this.key(id));
        const why = wrong === null ? 'could not be read' : `has a ${wrong} of the wrong type`;
        this.log(`Store ${this.name}: record ${id} ${why} and was set aside`);
        this.setAside += 1;
        return;
      }
      const rec = record as StoredRecord;
      if (rec.id === undefined || String(rec.id) !== id) rec.id = id;
      kept.push(id);
      return rec;
    };
    for (const id of ids) {
      const rec = take(id);
      if (rec) yield rec;
    }
    // Then every record the index does not name, in key order: all of them without an index.
    // With one, these are what it leaves out because it was written in a run that could not
    // read them (the store's read failed and the app saw it empty). They are still the
    // golfer's: kept, after the ones it names.
    const named = kept.length;
    for (const key of this.kv.keys()) {
      if (!key.startsWith(prefix)) continue;
      const rec = take(key.slice(prefix.length));
      if (rec) yield rec;
    }
    if (indexLength >= 0 && kept.length > named) {
      this.log(`Store ${this.name}: ${kept.length - named} records missing from the index kept`);
    }
    this.ids = kept;
    this.known = new Set(kept);
    // A rebuilt index, or one naming records that are gone, is written afresh. No index and no
    // records is left unwritten: it is what a store that could not be read looks like, and an
    // empty index written then would hide the records it holds at the next start.
    const nothing = rawIndex === null && kept.length === 0;
    if (kept.length !== indexLength && !nothing) this.markIndex();
  }

  has(id: RecordId): boolean {
    return this.known.has(String(id));
  }

  /** Writes the record; an unknown id is appended to the store order. */
  save(record: StoredRecord & { id: RecordId }): void {
    const id = String(record.id);
    this.kv.setItem(this.key(id), JSON.stringify(record));
    if (!this.known.has(id)) {
      this.known.add(id);
      this.ids.push(id);
      this.markIndex();
    }
  }

  destroy(ids: Iterable<RecordId>): void {
    const gone = new Set<string>();
    for (const raw of ids) {
      const id = String(raw);
      if (!this.known.has(id)) continue;
      gone.add(id);
      this.known.delete(id);
      this.kv.removeItem(this.key(id));
    }
    if (gone.size === 0) return;
    this.ids = this.ids.filter((id) => !gone.has(id));
    this.markIndex();
  }

  clear(): void {
    this.destroy([...this.ids]);
    this.kv.setItem(this.name, '[]');
    this.indexDirty = false;
  }

  /** Writes a pending index now; also runs by itself at the end of the task. */
  flushIndex(): void {
    if (!this.indexDirty) return;
    this.indexDirty = false;
    this.kv.setItem(this.name, JSON.stringify(this.ids));
  }

  private markIndex(): void {
    if (this.indexDirty) return;
    this.indexDirty = true;
    queueMicrotask(() => this.flushIndex());
  }
}
