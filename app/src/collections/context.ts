import type { KeyValueStore } from '../platform/types';

export interface RequestHandle {
  abort(): void;
}

/** What the data layer needs of the application: no DOM, no browser globals. */
export interface DataContext {
  readonly kv: KeyValueStore;
  readonly config: { api: Record<string, string> };
  getJSON(
    url: string,
    success: (data: unknown) => void,
    error: (message: string, cause?: unknown) => void,
    complete?: () => void,
  ): RequestHandle;
  showSpinner(title?: unknown): void;
  hideSpinner(): void;
  alertDialog(title: string, message: string, done?: () => void): void;
  log(message: string): void;
  text(key: string): string;
}
