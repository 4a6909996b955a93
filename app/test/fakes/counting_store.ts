import { MemoryStore } from './memory_store';

/** A MemoryStore that counts writes per key, to show how often a key is rewritten. */
export class CountingStore extends MemoryStore {
  readonly writes = new Map<string, number>();

  override setItem(key: string, value: string): void {
    this.writes.set(key, (this.writes.get(key) ?? 0) + 1);
    super.setItem(key, value);
  }

  writesOf(key: string): number {
    return this.writes.get(key) ?? 0;
  }

  /** Total writes to keys that start with `prefix`. */
  writesUnder(prefix: string): number {
    let n = 0;
    for (const [key, count] of this.writes) if (key.startsWith(prefix)) n += count;
    return n;
  }

  resetCounts(): void {
    this.writes.clear();
  }
}
