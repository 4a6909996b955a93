import type { TrackAttributes } from '../models/track';
import type { KeyValueStore } from '../platform/types';

/** Key prefix of a stored copy; apart from "sessions-", so a rebuilt index never takes one. */
export const COPY_PREFIX = 'coursecopy-';

/**
 * The rounds' course copies, kept apart from the rounds: a copy is many times the size of
 * the rest of a round, and a round is saved at every tap. Each distinct copy is written
 * once and shared by the rounds played on it, so neither a save nor the start reads or
 * writes it again. A copy is never changed in place: a round that takes a fresh copy
 * gets a new object, which is what tells a save to look at it.
 */
export class CourseCopies {
  /** The stored id of every copy object handed out or stored. */
  private idOf = new WeakMap<object, string>();
  private parsed = new Map<string, TrackAttributes>();
  /** Stored text to id, read from the store when the first new copy comes. */
  private byText: Map<string, string> | null = null;

  constructor(
    private readonly kv: KeyValueStore,
    private readonly log: (message: string) => void = () => {},
  ) {}

  /** The id `copy` is stored under; an equal stored copy is shared, else it is written now. */
  put(copy: TrackAttributes): string {
    const known = this.idOf.get(copy);
    if (known !== undefined && this.parsed.has(known)) return known;
    const text = JSON.stringify(copy);
    const texts = this.texts();
    let id = texts.get(text);
    if (id === undefined) {
      id = crypto.randomUUID();
      this.kv.setItem(COPY_PREFIX + id, text);
      texts.set(text, id);
    }
    this.idOf.set(copy, id);
    if (!this.parsed.has(id)) this.parsed.set(id, copy);
    return id;
  }

  /** The copy stored under `id`, read once and then shared. */
  get(id: string): TrackAttributes | undefined {
    const held = this.parsed.get(id);
    if (held) return held;
    const raw = this.kv.getItem(COPY_PREFIX + id);
    if (raw === null) return undefined;
    let copy: unknown;
    try {
      copy = JSON.parse(raw);
    } catch {
      copy = undefined;
    }
    if (copy === null || typeof copy !== 'object' || Array.isArray(copy)) {
      this.log(`Course copy ${id} could not be read`);
      return undefined;
    }
    const track = copy as TrackAttributes;
    this.parsed.set(id, track);
    this.idOf.set(track, id);
    return track;
  }

  /** Removes the stored copies no round uses any more. */
  prune(used: ReadonlySet<string>): void {
    for (const key of this.kv.keys()) {
      if (!key.startsWith(COPY_PREFIX)) continue;
      const id = key.slice(COPY_PREFIX.length);
      if (used.has(id)) continue;
      const text = this.kv.getItem(key);
      this.kv.removeItem(key);
      this.parsed.delete(id);
      if (text !== null && this.byText?.get(text) === id) this.byText.delete(text);
    }
  }

  private texts(): Map<string, string> {
    if (this.byText) return this.byText;
    const texts = new Map<string, string>();
    for (const key of this.kv.keys()) {
      if (!key.startsWith(COPY_PREFIX)) continue;
      const text = this.kv.getItem(key);
      if (text !== null) texts.set(text, key.slice(COPY_PREFIX.length));
    }
    this.byText = texts;
    return texts;
  }
}
