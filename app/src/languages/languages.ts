import type { Device, KeyValueStore } from '../platform/types';
import { enTable } from './en';
import { svTable, type LangKey } from './sv';

export type { LangKey } from './sv';

/** A complete table: a text for every key. */
export type LangTable = Record<LangKey, string>;

export interface LanguagesOptions {
  store: KeyValueStore;
  /** Null where the platform cannot tell the device's language. */
  device: Pick<Device, 'preferredLanguage'> | null;
  /** The service's web domain, named in some texts. */
  webDomain: string;
  /**
   * The device's language when it was asked before start-up (null: it could not
   * tell). Then the first frame is already in that language.
   */
  deviceLanguage?: string | null;
}

const KEYS: ReadonlySet<string> = new Set(Object.keys(svTable('')));

/** For keys made at run time (an icon's own label): true when the tables have it. */
export function isLangKey(key: string): key is LangKey {
  return KEYS.has(key);
}

/** Stored key of the chosen language code. */
const SELECTED_LANG_KEY = 'selected_lang';

/**
 * The language tables and the selected language. The current table is chosen
 * at start-up; a new choice is stored and takes effect when the app restarts.
 */
export class Languages {
  readonly base = 'sv';
  /** Sent with every request, even when no table has this code. */
  selected = 'sv';
  /** In the order the language chooser lists them. */
  readonly supported: ReadonlyArray<readonly [code: string, title: string]> = [
    ['sv', 'Svenska'],
    ['en', 'English'],
  ];
  readonly sv: LangTable;
  /** Gets the Swedish-only keys from `setDefaults`. */
  readonly en: Partial<LangTable>;
  /** Settles once the device's answer (if one was asked for) has been applied. */
  ready: Promise<void> = Promise.resolve();

  private readonly _store: KeyValueStore;
  private readonly _device: LanguagesOptions['device'];
  private readonly _tables: ReadonlyMap<string, Partial<LangTable>>;
  private _current: LangTable;
  private _chosenByUser = false;

  private readonly _deviceLanguage: string | null | undefined;

  constructor({ store, device, webDomain, deviceLanguage }: LanguagesOptions) {
    this._store = store;
    this._device = device;
    this._deviceLanguage = deviceLanguage;
    this.sv = svTable(webDomain);
    this.en = enTable(webDomain);
    this._tables = new Map<string, Partial<LangTable>>([
      ['sv', this.sv],
      ['en', this.en],
    ]);
    this._current = this.sv;
  }

  /** The code of the table the texts come from (a code without a table shows the base). */
  get shown(): string {
    return this._tables.has(this.selected) ? this.selected : this.base;
  }

  /** The current table. */
  get lang(): Readonly<LangTable> {
    return this._current;
  }

  t(key: LangKey): string {
    return this._current[key];
  }

  setup(): void {
    this.setDefaults();
    const stored = this._store.getItem(SELECTED_LANG_KEY);
    if (stored) {
      this.selected = stored;
    } else if (this._deviceLanguage !== undefined) {
      if (this._deviceLanguage) this.selected = this._deviceLanguage;
    } else {
      this.ready = this.setLangBasedOnDevice();
    }
    this.setSelected();
  }

  setLang(code: string): void {
    this._chosenByUser = true;
    this.selected = code;
    this._store.setItem(SELECTED_LANG_KEY, code);
    this.setSelected();
  }

  setSelected(): void {
    const table = this._tables.get(this.selected);
    // Spread over the base table so that a table with gaps still answers
    // every key, whether or not setDefaults has run yet.
    this._current = table && table !== this.sv ? { ...this.sv, ...table } : this.sv;
  }

  /** Asks the device; the answer is applied when it comes and is not stored. */
  setLangBasedOnDevice(): Promise<void> {
    if (!this._device) return Promise.resolve();
    return this._device.preferredLanguage().then(
      (code) => {
        // A choice the user made meanwhile wins over the device.
        if (!code || this._chosenByUser) return;
        this.selected = code;
        this.setSelected();
      },
      () => {
        // No answer: the language stays as it is.
      },
    );
  }

  setDefaults(): void {
    const baseTable = this._tables.get(this.base);
    if (!baseTable) return;
    for (const [code] of this.supported) {
      const table = this._tables.get(code);
      if (!table || table === baseTable) continue;
      for (const key of Object.keys(baseTable) as LangKey[]) {
        if (table[key] === undefined) table[key] = baseTable[key];
      }
    }
  }
}
