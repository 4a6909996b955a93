import type { KeyValueStore } from '../types';

const OBJECT_STORE = 'kv';
const RETRY_FIRST_MS = 1000;
const RETRY_MAX_MS = 30000;
/**
 * Values read per request: each batch is taken from IndexedDB in a task of its own, so a
 * store of thousands of rounds is never unpacked in one long task.
 */
const READ_BATCH = 125;

export type WriteErrorReporter = (error: unknown, attempt: number) => void;

function promisify<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Synchronous reads from an in-memory mirror; writes reach IndexedDB in one
 * transaction per task, which is what keeps a catalogue merge fast. A write
 * that fails stays queued and is retried with back-off.
 */
export class IndexedDbKeyValueStore implements KeyValueStore {
  private readonly mirror = new Map<string, string>();
  /** Key to new value; null means removed. */
  private pending = new Map<string, string | null>();
  private db: IDBDatabase | null = null;
  private scheduled = false;
  private writing: Promise<void> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private failures = 0;
  private waiters: Array<() => void> = [];
  /** Key ranges left for `loadRest`. */
  private rest: IDBKeyRange[] = [];
  /** Keys written or removed before their range was read: what was written wins. */
  private readonly written = new Set<string>();

  constructor(
    private readonly factory: IDBFactory,
    private readonly dbName: string,
    private readonly onWriteError: WriteErrorReporter,
    private readonly keyRange: typeof IDBKeyRange = globalThis.IDBKeyRange,
  ) {}

  async load(later: readonly string[] = []): Promise<void> {
    const open = this.factory.open(this.dbName, 1);
    open.onupgradeneeded = () => {
      if (!open.result.objectStoreNames.contains(OBJECT_STORE)) {
        open.result.createObjectStore(OBJECT_STORE);
      }
    };
    this.db = await promisify(open);
    const left = [...later].sort().map((p) => this.keyRange.bound(p, `${p}\uffff`));
    this.rest = left;
    // The key ranges between the ones left for later, in key order.
    const ranges: Array<IDBKeyRange | undefined> = [];
    let from: string | null = null;
    for (const range of left) {
      const to = range.lower as string;
      ranges.push(
        from === null
          ? this.keyRange.upperBound(to, true)
          : this.keyRange.bound(from, to, true, true),
      );
      from = range.upper as string;
    }
    ranges.push(from === null ? undefined : this.keyRange.lowerBound(from, true));
    await this.read(ranges);
  }

  /** The keys `load` left for later; a key written meanwhile keeps its new value. */
  async loadRest(): Promise<void> {
    const left = this.rest;
    this.rest = [];
    if (left.length > 0) await this.read(left);
    this.written.clear();
  }

  private async read(ranges: ReadonlyArray<IDBKeyRange | undefined>): Promise<void> {
    if (!this.db) return;
    const store = this.db.transaction(OBJECT_STORE, 'readonly').objectStore(OBJECT_STORE);
    await Promise.all(ranges.map((r) => this.readRange(store, r)));
  }

  /** One key range, a batch at a time, each batch from just after the last key of the one before. */
  private async readRange(store: IDBObjectStore, range: IDBKeyRange | undefined): Promise<void> {
    for (let from = range; ;) {
      const [keys, values] = await Promise.all([
        promisify(store.getAllKeys(from, READ_BATCH)),
        promisify(store.getAll(from, READ_BATCH)),
      ]);
      keys.forEach((key, i) => {
        const value: unknown = values[i];
        if (typeof key !== 'string' || typeof value !== 'string') return;
        if (!this.pending.has(key) && !this.written.has(key)) this.mirror.set(key, value);
      });
      const last = keys[keys.length - 1];
      if (keys.length < READ_BATCH || last === undefined) return;
      from =
        range?.upper === undefined
          ? this.keyRange.lowerBound(last, true)
          : this.keyRange.bound(last, range.upper, true, range.upperOpen);
    }
  }

  getItem(key: string): string | null {
    return this.mirror.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this.rest.length > 0) this.written.add(key);
    this.mirror.set(key, String(value));
    this.pending.set(key, String(value));
    this.schedule();
  }

  removeItem(key: string): void {
    if (this.rest.length > 0) this.written.add(key);
    this.mirror.delete(key);
    this.pending.set(key, null);
    this.schedule();
  }

  keys(): string[] {
    return [...this.mirror.keys()];
  }

  flush(): Promise<void> {
    if (this.pending.size === 0 && !this.writing) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** Closes the database; the mirror stays readable. */
  close(): void {
    this.db?.close();
    this.db = null;
  }

  /** Number of writes not yet confirmed by IndexedDB. */
  get backlog(): number {
    return this.pending.size;
  }

  private schedule(): void {
    if (this.scheduled || this.retryTimer) return;
    this.scheduled = true;
    // After the current task: everything it wrote goes in one transaction.
    queueMicrotask(() => {
      this.scheduled = false;
      void this.write();
    });
  }

  private async write(): Promise<void> {
    if (this.writing) {
      await this.writing;
      if (this.pending.size > 0 && !this.retryTimer) this.schedule();
      return;
    }
    // Without an open database the commit fails, so the writes are reported and retried.
    if (this.pending.size === 0) {
      this.settle();
      return;
    }
    const batch = this.pending;
    this.pending = new Map();
    this.writing = this.commit(batch).then(
      () => {
        this.failures = 0;
      },
      (error: unknown) => {
        // Put the batch back under anything written since; newer values win.
        for (const [key, value] of batch) if (!this.pending.has(key)) this.pending.set(key, value);
        this.failures += 1;
        this.onWriteError(error, this.failures);
        const wait = Math.min(RETRY_FIRST_MS * 2 ** (this.failures - 1), RETRY_MAX_MS);
        this.retryTimer = setTimeout(() => {
          this.retryTimer = null;
          void this.write();
        }, wait);
      },
    );
    await this.writing;
    this.writing = null;
    if (this.pending.size > 0) {
      if (!this.retryTimer) this.schedule();
    } else {
      this.settle();
    }
  }

  private commit(batch: Map<string, string | null>): Promise<void> {
    return new Promise((resolve, reject) => {
      const db = this.db;
      if (!db) {
        reject(new Error('store not loaded'));
        return;
      }
      let tx: IDBTransaction;
      try {
        tx = db.transaction(OBJECT_STORE, 'readwrite');
        const store = tx.objectStore(OBJECT_STORE);
        for (const [key, value] of batch) {
          if (value === null) store.delete(key);
          else store.put(value, key);
        }
      } catch (error) {
        reject(error);
        return;
      }
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
      tx.onerror = (event) => event.preventDefault();
    });
  }

  private settle(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const w of waiters) w();
  }
}
