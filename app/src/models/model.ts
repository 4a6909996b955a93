/*
 * Holds a record's fields in `attributes` and tells listeners when they change, leaving storage to
 * whatever owner sits in `collection`. Edits through `set` and `unset` stay in memory until `save`
 * passes the record to that owner.
 */
import type { RecordId, StoredRecord } from '../collections/record_store';
import { Emitter } from './events';

export type Attributes = StoredRecord;

export interface Persistable {
  readonly id: RecordId | undefined;
  attributes: Attributes;
}

/** What a record needs of its collection. */
export interface ModelOwner {
  saveModel(model: Persistable): void;
  destroyModel(model: Persistable): void;
}

/**
 * Compares nested values by content, ignoring key order, so setting a fresh `{ a: 1 }` over an
 * equal one emits nothing. NaN counts as equal to itself.
 */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) {
    return Number.isNaN(a) && Number.isNaN(b);
  }
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  // The own-key test tells `{ a: undefined }` from `{ b: undefined }`, which have equally many
  // keys.
  return ka.every(
    (k) =>
      Object.prototype.hasOwnProperty.call(b, k) &&
      sameValue((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}

/** A key/value record, kept by a collection and stored as JSON. */
export class Model<A extends Attributes = Attributes> extends Emitter<{
  change: [Model<A>];
  destroy: [Model<A>];
}> {
  attributes: A;
  collection: ModelOwner | null = null;

  constructor(attributes: Partial<A> = {}) {
    super();
    // Given attributes win over defaults, even when explicitly undefined; nested objects are
    // shared, not copied.
    this.attributes = { ...this.defaults(), ...attributes } as A;
  }

  /** Fields filled in whenever a record is made and lacks them. */
  defaults(): Partial<A> {
    return {};
  }

  get id(): RecordId | undefined {
    return this.attributes.id;
  }

  get<K extends keyof A & string>(key: K): A[K] {
    return this.attributes[key];
  }

  has(key: keyof A & string): boolean {
    return this.attributes[key] !== undefined && this.attributes[key] !== null;
  }

  /** Sets fields in memory; one "change" when at least one value differs. */
  set(fields: Partial<A>): this;
  set<K extends keyof A & string>(key: K, value: A[K]): this;
  set(keyOrFields: string | Partial<A>, value?: unknown): this {
    const fields: Record<string, unknown> =
      typeof keyOrFields === 'string' ? { [keyOrFields]: value } : { ...keyOrFields };
    let changed = false;
    const attrs = this.attributes as Record<string, unknown>;
    for (const [k, v] of Object.entries(fields)) {
      // Ids compare as text, so 7 may become '7' but not 8; a record without an id accepts any.
      if (
        k === 'id' &&
        attrs.id !== undefined &&
        v !== undefined &&
        String(v) !== String(attrs.id)
      ) {
        throw new Error('a record keeps its id');
      }
      // An array edited in place and passed back is identical to itself and emits no change; pass
      // a new one.
      if (!sameValue(attrs[k], v)) {
        attrs[k] = v;
        changed = true;
      }
    }
    // Emitted after the loop, so handlers see all the fields updated.
    if (changed) this.emit('change', this);
    return this;
  }

  unset(key: keyof A & string): this {
    if (key in this.attributes) {
      delete (this.attributes as Record<string, unknown>)[key];
      this.emit('change', this);
    }
    return this;
  }

  /** Writes the whole record to its collection's store, setting `fields` first. */
  save(fields?: Partial<A>): this {
    if (fields) this.set(fields);
    if (!this.collection) throw new Error('a record needs a collection to be saved');
    this.collection.saveModel(this);
    return this;
  }

  destroy(): void {
    // The owner acts before listeners hear of it; without an owner only the event fires.
    this.collection?.destroyModel(this);
    this.emit('destroy', this);
  }

  toJSON(): A {
    // A deep copy, so edits to the result never reach the record.
    return structuredClone(this.attributes);
  }
}
