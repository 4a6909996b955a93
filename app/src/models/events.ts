/**
 * Keeps a list of callbacks per event name and calls them synchronously, in the order added, when
 * a subclass emits. `on` returns a function that unsubscribes.
 */
type Handler<A extends unknown[]> = (...args: A) => void;

/** A small typed event emitter for records and collections. */
export class Emitter<E extends Record<string, unknown[]>> {
  private handlers: { [K in keyof E]?: Array<Handler<E[K]>> } = {};

  on<K extends keyof E>(event: K, handler: Handler<E[K]>): () => void {
    (this.handlers[event] ??= []).push(handler);
    return () => this.off(event, handler);
  }

  off<K extends keyof E>(event: K, handler: Handler<E[K]>): void {
    const list = this.handlers[event];
    // Builds a new array, so an emit already looping over the old one skips nobody.
    if (list) this.handlers[event] = list.filter((h) => h !== handler);
  }

  protected emit<K extends keyof E>(event: K, ...args: E[K]): void {
    for (const h of this.handlers[event] ?? []) h(...args);
  }
}
