import { Club, type ClubAttributes } from '../models/club';
import { Collection } from './collection';
import type { DataContext } from './context';
import { RecordStore, type RecordId } from './record_store';

const HASH_KEY = 'club-last-hash';

interface ClubsReply {
  hash: string;
  clubs: Array<ClubAttributes & { id: RecordId }>;
}

function isReply(data: unknown): data is ClubsReply {
  if (data === null || typeof data !== 'object') return false;
  const d = data as Record<string, unknown>;
  return typeof d.hash === 'string' && Array.isArray(d.clubs);
}

/** The club catalogue, kept in step with the service by its hash. */
export class Clubs extends Collection<Club> {
  constructor(private readonly ctx: DataContext) {
    super(new RecordStore(ctx.kv, 'clubs', (m) => ctx.log(m)), Club);
    this.on('reset', () => this.checkForUpdates());
  }

  hashKey(hash?: unknown): string | null {
    if (typeof hash === 'string') {
      this.ctx.kv.setItem(HASH_KEY, hash);
      return hash;
    }
    return this.ctx.kv.getItem(HASH_KEY);
  }

  checkForUpdates(): void {
    this.ctx.getJSON(
      this.ctx.config.api.clubsURL ?? '',
      (data) => {
        if (
          data === null ||
          typeof data !== 'object' ||
          typeof (data as ClubsReply).hash !== 'string'
        ) {
          this.ctx.log('Clubs check: the reply carries no hash');
          return;
        }
        if (this.hashKey() !== (data as ClubsReply).hash) this.syncWithServer();
      },
      (message) => this.ctx.log(`Clubs check failed: ${message}`),
    );
  }

  syncWithServer(): void {
    const raised = this.length === 0;
    if (raised) this.ctx.showSpinner(this.ctx.text('getting_label'));
    this.ctx.getJSON(
      this.ctx.config.api.clubsURL ?? '',
      (data) => this.updateData(data),
      (message) => {
        this.ctx.log(`Clubs download failed: ${message}`);
        if (raised) this.ctx.hideSpinner();
      },
    );
  }

  updateData(data: unknown): void {
    const empty = this.length === 0;
    if (empty) this.ctx.hideSpinner();
    if (!isReply(data)) {
      if (empty) {
        // Fixed texts: the phone has no clubs at all and the reply is unusable.
        this.ctx.alertDialog(
          'Fel vid hämtning',
          'Ingen kontakt med serven.\nVänligen försök igen.',
        );
      }
      return;
    }
    const { hash } = data;
    this.hashKey(hash);
    for (const entry of data.clubs) {
      if (entry === null || typeof entry !== 'object' || entry.id === undefined) continue;
      this.put({ ...entry, syncedHash: hash });
    }
    this.remove(this.filter((c) => c.get('syncedHash') !== hash));
  }

  search(text: unknown): Club[] {
    return this.searchBy('name', text);
  }
}
