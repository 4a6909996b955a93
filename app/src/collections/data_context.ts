import type { Endpoints } from '../endpoints';
import type { LangKey } from '../languages/languages';
import type { JsonClient } from '../net/json_client';
import type { KeyValueStore } from '../platform/types';

/** What the data layer needs of the application: no DOM, no browser globals. */
export interface DataContext {
  readonly kv: KeyValueStore;
  readonly config: { api: Endpoints };
  /** Every exchange with the service goes through this one client. */
  readonly net: JsonClient;
  showSpinner(title?: unknown): void;
  hideSpinner(): void;
  alertDialog(title: string, message: string, done?: () => void): void;
  log(message: string): void;
  text(key: LangKey): string;
}
