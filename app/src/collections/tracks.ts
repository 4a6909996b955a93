import { DOWNLOAD_UPDATE, Track, type TrackAttributes } from '../models/track';
import type { FormFields } from '../platform/types';
import { Collection } from './collection';
import type { DataContext, RequestHandle } from './context';
import { RecordStore, type RecordId } from './record_store';

const HASH_KEY = 'track-last-hash';

/** The file service as the courses use it. */
export interface CourseFiles {
  downloadAndUnzip(options: {
    from: string;
    to: string;
    success: (entry: unknown) => void;
    error: (message: string, cause?: unknown) => void;
  }): void;
  getUrl(options: {
    file: string;
    success: (url: string, entry: unknown) => void;
    error: (message: string, cause?: unknown) => void;
  }): void;
}

/** What the catalogue needs of the application. */
export interface TracksContext extends DataContext {
  readonly _user: unknown;
  readonly community?: {
    sendFavorites(): void;
    getSID(): string | null;
    getUsername(): string | null;
  };
  readonly utils: { file?: CourseFiles };
  postJSON(
    url: string,
    form: FormFields,
    success: (data: unknown) => void,
    error: (message: string, cause?: unknown) => void,
  ): RequestHandle;
  later(ms: number, fn: () => void): void;
}

interface TracksReply {
  hash: string;
  tracks: Array<TrackAttributes & { id: RecordId }>;
}

function isReply(data: unknown): data is TracksReply {
  if (data === null || typeof data !== 'object') return false;
  const d = data as Record<string, unknown>;
  return typeof d.hash === 'string' && Array.isArray(d.tracks);
}

function withQuery(base: string, params: Record<string, string>): string {
  const parts = Object.entries(params).map(
    ([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`,
  );
  if (parts.length === 0) return base;
  return `${base}${base.includes('?') ? '&' : '?'}${parts.join('&')}`;
}

/** The course catalogue, kept in step with the service by its hash. */
export class Tracks extends Collection<Track> {
  constructor(readonly ctx: TracksContext) {
    super(new RecordStore(ctx.kv, 'tracks', (m) => ctx.log(m)), Track);
    this.on('reset', () => this.checkForUpdates());
  }

  private loginKeys(present: boolean): Record<string, string> {
    if (!present) return {};
    const community = this.ctx.community;
    return { sid: community?.getSID() ?? '', user: community?.getUsername() ?? '' };
  }

  /** Catalogue requests carry the login keys once a user is logged in. */
  catalogueQuery(params: Record<string, string>): string {
    return withQuery(this.ctx.config.api.tracksURL ?? '', {
      ...params,
      ...this.loginKeys(this.ctx._user !== undefined && this.ctx._user !== null),
    });
  }

  /** Course requests carry them whenever a session id is stored. */
  courseQuery(base: string, params: Record<string, string>): string {
    return withQuery(base, { ...params, ...this.loginKeys(Boolean(this.ctx.community?.getSID())) });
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
      this.catalogueQuery({ check: '1' }),
      (data) => {
        const hash = (data as { hash?: unknown } | null)?.hash;
        if (typeof hash !== 'string') {
          this.ctx.log('Tracks check: the reply carries no hash');
          return;
        }
        if (this.hashKey() !== hash) this.syncWithServer();
      },
      (message) => this.ctx.log(`Tracks check failed: ${message}`),
    );
  }

  syncWithServer(): void {
    const raised = this.length === 0;
    if (raised) this.ctx.showSpinner(this.ctx.text('getting_label'));
    this.ctx.getJSON(
      this.catalogueQuery({}),
      (data) => this.updateData(data),
      (message) => {
        this.ctx.log(`Tracks download failed: ${message}`);
        if (raised) this.ctx.hideSpinner();
      },
    );
  }

  updateData(data: unknown): void {
    const empty = this.length === 0;
    if (empty) this.ctx.hideSpinner();
    if (!isReply(data)) {
      if (empty) {
        this.ctx.alertDialog(
          'Fel vid hämtning',
          'Ingen kontakt med serven.\nVänligen försök igen.',
        );
      }
      return;
    }
    const { hash } = data;
    this.hashKey(hash);
    const favorites = this.accountFavorites();
    for (const raw of data.tracks) {
      if (raw === null || typeof raw !== 'object' || raw.id === undefined) continue;
      const entry: TrackAttributes & { id: RecordId } = { ...raw, syncedHash: hash };
      const stored = this.get(entry.id);
      if (stored) {
        // A course hash never equals the catalogue's: every stored course is due again.
        if (stored.get('hash') !== hash) entry.hash = DOWNLOAD_UPDATE;
        stored.save(entry);
      } else {
        // On a new phone the login reads the favourites before the courses exist;
        // without this the next star would send a list that drops them.
        if (favorites.has(String(entry.id))) entry.favorite = true;
        this.create(entry);
      }
    }
    this.remove(this.filter((t) => t.get('syncedHash') !== hash));
  }

  /** The course ids the logged-in account keeps as favourites. */
  private accountFavorites(): Set<string> {
    const list = (this.ctx._user as { favorites?: unknown } | null | undefined)?.favorites;
    return new Set(Array.isArray(list) ? list.map((id) => String(id)) : []);
  }

  favorites(text?: unknown): Track[] {
    return this.searchBy('name', text).filter((t) => t.get('favorite') === true);
  }

  search(text: unknown): Track[] {
    return this.searchBy('name', text);
  }

  played(): Track[] {
    return this.filter((t) => t.get('played') === true);
  }

  lastPlayed(): Track[] {
    return this.sortBy('playedAt', this.played());
  }

  downloaded(): Track[] {
    return this.filter((t) => t.get('downloaded') === true);
  }
}
