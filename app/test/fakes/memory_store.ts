/*
 * Holds string values in a public Map that a test can seed through the constructor and inspect
 * directly; a missing key reads as null, and writing an existing key again keeps its place in
 * `keys()`.
 */
import type { KeyValueStore } from '../../src/platform/types';

/** A KeyValueStore held in a Map; `load` and `flush` resolve at once. */
export class MemoryStore implements KeyValueStore {
  readonly map: Map<string, string>;

  constructor(initial: Record<string, string> = {}) {
    this.map = new Map(Object.entries(initial));
  }

  load(): Promise<void> {
    return Promise.resolve();
  }

  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }

  removeItem(key: string): void {
    this.map.delete(key);
  }

  keys(): string[] {
    return [...this.map.keys()];
  }

  flush(): Promise<void> {
    return Promise.resolve();
  }
}
