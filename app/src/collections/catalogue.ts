import type { Model } from '../models/model';
import { Collection, type ModelClass } from './collection';
import type { DataContext } from './data_context';
import { readCatalogue, readHashCheck } from '../rules/course_replies';
import { STORED_SHAPES, type Shape } from '../rules/reply_shapes';
import { RecordStore, type RecordId } from './record_store';

export type CatalogueEntry = Record<string, unknown> & { id: RecordId };

/**
 * A catalogue kept in step with the service by a hash: a cheap check asks for the
 * current hash, and only a different one fetches and merges the whole list.
 */
export abstract class HashedCatalogue<M extends Model> extends Collection<M> {
  /** Name in diagnostic lines. */
  protected abstract readonly label: string;
  /** Key of the last stored hash. */
  protected abstract readonly hashStoreKey: string;
  /** Member of the reply that holds the entries. */
  protected abstract readonly listKey: string;

  /** What each record of the store must be to be read back at the next start. */
  private readonly storedShape: Shape;

  constructor(
    protected readonly ctx: DataContext,
    storeName: string,
    model: ModelClass<M>,
  ) {
    super(new RecordStore(ctx.kv, storeName, (m) => ctx.log(m)), model);
    this.storedShape = STORED_SHAPES[storeName] ?? {};
    this.on('reset', () => {
      const checked = this.checkedUnread;
      this.checkedUnread = false;
      if (this.lossUnchecked) {
        this.lossUnchecked = false;
        if (this.store.setAside > 0) this.syncWithServer();
      } else if (!checked) this.checkForUpdates();
    });
  }

  /** The check went out before the records were read: their reading needs no second one. */
  private checkedUnread = false;
  /** The check's hash was the stored one before the records were read: see what they lost. */
  private lossUnchecked = false;

  /** The check needs only the stored hash: it goes out now, not once the records are read. */
  override loadLater(there?: Promise<unknown>): void {
    super.loadLater(there);
    this.checkedUnread = true;
    this.checkForUpdates();
  }

  /** The address of the check (`check` true) or of the whole catalogue. */
  protected abstract catalogueURL(check: boolean): string;

  /** Stores one entry of a valid reply, every entry stamped with the reply's hash. */
  protected abstract mergeEntry(entry: CatalogueEntry, hash: string): void;

  hashKey(hash?: unknown): string | null {
    if (typeof hash === 'string') {
      this.ctx.kv.setItem(this.hashStoreKey, hash);
      return hash;
    }
    return this.ctx.kv.getItem(this.hashStoreKey);
  }

  checkForUpdates(): void {
    // A check that brings the entries is the download itself: on the phone's first sync it
    // goes under the busy indicator, as the full download does.
    const whole = this.catalogueURL(true) === this.catalogueURL(false);
    const raised = whole && this.hashKey() === null;
    if (raised) this.ctx.showSpinner(this.ctx.text('getting_label'));
    this.ctx.net.getJSON(
      this.catalogueURL(true),
      (data) => {
        if (raised) this.ctx.hideSpinner();
        const check = readHashCheck(data);
        if (!check.ok) {
          this.ctx.log(`${this.label} check: the reply carries no hash`);
          return;
        }
        // A catalogue with no check of its own answered with its entries: no second fetch.
        const sync = () => (whole ? this.updateData(data, false) : this.syncWithServer());
        if (this.hashKey() !== check.value) return sync();
        // The records are still coming in: reading them all here would hold up the start.
        if (this.isUnread) this.lossUnchecked = true;
        else if (this.lostRecords()) sync();
      },
      (message) => {
        if (raised) this.ctx.hideSpinner();
        this.ctx.log(`${this.label} check failed: ${message}`);
      },
    );
  }

  /**
   * True when reading the store set records aside: they are missing here, and only the
   * whole catalogue brings them back. Reads a store left for later.
   */
  private lostRecords(): boolean {
    void this.models;
    return this.store.setAside > 0;
  }

  syncWithServer(): void {
    const raised = this.length === 0;
    if (raised) this.ctx.showSpinner(this.ctx.text('getting_label'));
    this.ctx.net.getJSON(
      this.catalogueURL(false),
      (data) => this.updateData(data),
      (message) => {
        this.ctx.log(`${this.label} download failed: ${message}`);
        if (raised) this.ctx.hideSpinner();
      },
    );
  }

  /** Merges a whole catalogue; `raised`: the spinner of `syncWithServer` is up for it. */
  updateData(data: unknown, raised = true): void {
    const empty = this.length === 0;
    if (empty && raised) this.ctx.hideSpinner();
    const catalogue = readCatalogue(data, this.listKey, this.storedShape);
    if (!catalogue.ok) {
      if (empty) {
        // Fixed texts: the phone has nothing at all and the reply is unusable.
        this.ctx.alertDialog(
          'Fel vid hämtning',
          'Ingen kontakt med serven.\nVänligen försök igen.',
        );
      }
      return;
    }
    const { hash, entries } = catalogue.value;
    this.hashKey(hash);
    // What was set aside is replaced now: later checks go by the hash alone again.
    this.store.setAside = 0;
    for (const entry of entries) this.mergeEntry({ ...entry, syncedHash: hash }, hash);
    this.remove(this.filter((m) => m.get('syncedHash' as never) !== hash));
  }
}
