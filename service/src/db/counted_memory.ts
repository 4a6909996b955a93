import type { CompiledQuery } from 'kysely';
import type { Database } from './database.js';

/** The change counters that triggers bump on every write to the tables they cover. */
export type CounterName = 'clubs' | 'courses';

interface Kept<T> {
  counter: number;
  value: T;
}

/**
 * A value worked out from the tables a change counter covers (a catalogue and its hash), kept in
 * memory and revalidated on every use by reading the counter alone: one primary-key read, outside
 * any transaction and on a connection of its own, so it sees every commit made before it began,
 * another instance's on a shared PostgreSQL too, without waiting behind the transactions under
 * way. Only when the counter has moved is the value worked out again, in one snapshot with the
 * counter it belongs to.
 *
 * Uses that arrive together share one counter read (each read on SQLite takes the log's locks,
 * on PostgreSQL a round trip), and a read is shared only by the uses that arrived before it
 * began: none is answered from a read older than itself.
 */
export class CountedMemory<T> {
  readonly #db: Database;
  readonly #name: CounterName;
  readonly #build: () => Promise<T>;
  #query: CompiledQuery<{ value: number }> | undefined;
  #kept: Kept<T> | undefined;
  #nextRead: Promise<number> | undefined;
  #building: Promise<Kept<T>> | undefined;

  constructor(db: Database, name: CounterName, build: () => Promise<T>) {
    this.#db = db;
    this.#name = name;
    this.#build = build;
  }

  async get(): Promise<T> {
    // Inside someone else's transaction the counter may still be rolled back: not kept.
    if (this.#db.inTransaction) {
      const counter = await this.#read();
      return this.#kept?.counter === counter ? this.#kept.value : this.#build();
    }
    const counter = await this.#sharedRead();
    for (;;) {
      if (this.#kept !== undefined && this.#kept.counter >= counter) return this.#kept.value;
      // A build under way may have begun before this counter was read: then once more.
      this.#building ??= this.#rebuild();
      const built = await this.#building;
      if (built.counter >= counter) return built.value;
    }
  }

  async #rebuild(): Promise<Kept<T>> {
    try {
      const kept = await this.#db.snapshot(async () => {
        const counter = await this.#read();
        if (this.#kept?.counter === counter) return this.#kept;
        return { counter, value: await this.#build() };
      });
      // Counters only grow: an older value never replaces a newer one.
      if (this.#kept === undefined || kept.counter > this.#kept.counter) this.#kept = kept;
      return kept;
    } finally {
      this.#building = undefined;
    }
  }

  /** A counter read begun after this call; shared with the calls made until it begins. */
  #sharedRead(): Promise<number> {
    this.#nextRead ??= new Promise<void>((resolve) => setImmediate(resolve)).then(() => {
      this.#nextRead = undefined;
      return this.#readAside();
    });
    return this.#nextRead;
  }

  /** The counter as committed, read without waiting behind the transactions under way. */
  async #readAside(): Promise<number> {
    return valueOf(await this.#db.readAside(this.#counterQuery()));
  }

  /** The counter as the transaction under way sees it. */
  async #read(): Promise<number> {
    return valueOf((await this.#db.q.executeQuery(this.#counterQuery())).rows);
  }

  #counterQuery(): CompiledQuery<{ value: number }> {
    // Compiled once: the query builder costs more than the read itself.
    this.#query ??= this.#db.q
      .selectFrom('change_counters')
      .select('value')
      .where('name', '=', this.#name)
      .compile() as CompiledQuery<{ value: number }>;
    return this.#query;
  }
}

const valueOf = (rows: { value: number }[]) => (rows[0] === undefined ? -1 : Number(rows[0].value));
