import { DOWNLOAD_UPDATE, Track, type TrackAttributes } from '../models/track';
import type { TracksContext } from './tracks_context';
import { withQuery } from '../endpoints';
import { foldText, holdsEvery, searchWords, type FoldedText } from '../rules/search_text';
import { HashedCatalogue, type CatalogueEntry } from './catalogue';

/** The name of the club a course belongs to, by the course's `clubid`, when the phone has it. */
export type ClubNameOf = (clubid: unknown) => string | undefined;

/** What the catalogue needs of the application. */

/** The course catalogue, kept in step with the service by its hash. */
export class Tracks extends HashedCatalogue<Track> {
  protected readonly label = 'Tracks';
  protected readonly hashStoreKey = 'track-last-hash';
  protected readonly listKey = 'tracks';

  constructor(override readonly ctx: TracksContext) {
    super(ctx, 'tracks', Track);
  }

  private loginKeys(present: boolean): Record<string, string> {
    if (!present) return {};
    const community = this.ctx.community;
    return { sid: community?.getSID() ?? '', user: community?.getUsername() ?? '' };
  }

  /** Catalogue requests carry the login keys once a user is logged in. */
  catalogueQuery(params: Record<string, string>): string {
    return withQuery(this.ctx.config.api.tracksURL, {
      ...params,
      ...this.loginKeys(this.ctx._user !== undefined && this.ctx._user !== null),
    });
  }

  /** Course requests carry them whenever a session id is stored. */
  courseQuery(base: string, params: Record<string, string>): string {
    return withQuery(base, { ...params, ...this.loginKeys(Boolean(this.ctx.community?.getSID())) });
  }

  protected catalogueURL(check: boolean): string {
    return this.catalogueQuery(check ? { check: '1' } : {});
  }

  /** The account's favourites, read once per merge. */
  private favoritesOfMerge: Set<string> | null = null;

  override updateData(data: unknown): void {
    this.favoritesOfMerge = this.accountFavorites();
    try {
      super.updateData(data);
    } finally {
      this.favoritesOfMerge = null;
    }
  }

  protected mergeEntry(raw: CatalogueEntry, hash: string): void {
    const entry = raw as TrackAttributes & CatalogueEntry;
    const stored = this.get(entry.id);
    if (stored) {
      // A course hash never equals the catalogue's: every stored course is due again.
      if (stored.get('hash') !== hash) entry.hash = DOWNLOAD_UPDATE;
      stored.save(entry);
    } else {
      // On a new phone the login reads the favourites before the courses exist;
      // without this the next star would send a list that drops them.
      if (this.favoritesOfMerge?.has(String(entry.id))) entry.favorite = true;
      this.create(entry);
    }
  }

  /** The course ids the logged-in account keeps as favourites. */
  private accountFavorites(): Set<string> {
    const list = (this.ctx._user as { favorites?: unknown } | null | undefined)?.favorites;
    return new Set(Array.isArray(list) ? list.map((id) => String(id)) : []);
  }

  favorites(text?: unknown, clubName?: ClubNameOf): Track[] {
    return this.search(text, clubName).filter((t) => t.get('favorite') === true);
  }

  /**
   * The courses whose name, club or town hold every word of `text`, in any order, without
   * regard to case or marks.
   */
  search(text: unknown, clubName: ClubNameOf = () => undefined): Track[] {
    const words = searchWords(typeof text === 'string' ? text : '');
    if (words.length === 0) return [...this.models];
    return this.models.filter((t) => holdsEvery(this.searchedTexts(t, clubName), words));
  }

  /** Folded once per text: a catalogue of thousands is searched at every key stroke. */
  private readonly folded = new WeakMap<Track, { source: string; texts: FoldedText[] }>();

  private searchedTexts(track: Track, clubName: ClubNameOf): FoldedText[] {
    const town = track.get('city');
    const texts = [
      String(track.get('name') ?? ''),
      clubName(track.get('clubid')) ?? '',
      typeof town === 'string' ? town : '',
    ];
    const source = texts.join('\n');
    const kept = this.folded.get(track);
    if (kept?.source === source) return kept.texts;
    const folded = texts.map(foldText);
    this.folded.set(track, { source, texts: folded });
    return folded;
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
