import '../../styles/search.css';
import type { FrameViews } from '../frame/views_registry';
import type { FrameHost } from '../frame/frame_host';
import { html, nothing, render } from 'lit-html';
import type { LangKey } from '../../languages/languages';
import { repeat } from 'lit-html/directives/repeat.js';
import type { Track } from '../../models/track';
import type { AppHost } from '../frame/app_host';
import type { KeyValueStore } from '../../platform/types';
import { coursePosition, kmText } from '../../rules/course_position';
import { metresBetween } from '../../rules/distances';
import type { ActionSheetButton } from '../frame/actionsheet_view';
import { icon } from '../frame/icons';
import { View } from '../frame/view';
import { trusted } from '../frame/markup';

export type CountryFilter = 'sv' | 'fi' | 'dk';
const ALL_COUNTRIES: CountryFilter[] = ['sv', 'fi', 'dk'];
const COUNTRY_LABELS: Record<CountryFilter, LangKey> = {
  sv: 'search_filter_swedish',
  fi: 'search_filter_finish',
  dk: 'search_filter_danish',
};

/** Set once the legend of the marks has been shown: it is told once per install. */
const LEGEND_SHOWN_KEY = 'search-legend-shown';

/** A course's country for the filters; the catalogue predates the field, so none is Swedish. */
function countryOf(track: Track): string {
  const c = track.get('country');
  return typeof c === 'string' && c !== '' ? c.toLowerCase() : 'sv';
}

/** By character codes, so "Z" comes before "a" and "Å", "Ä", "Ö" after "z". */
function byCodes(a: Track, b: Track): number {
  const x = String(a.get('name') ?? '');
  const y = String(b.get('name') ?? '');
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * Where the phone was last, as the guide's distance panel found it. The search asks for no
 * position of its own: the receiver runs only while the distance panel is open.
 */
interface SearchGps {
  readonly lastKnown: { lat: number; lon: number } | undefined;
}

export interface SearchHost
  extends
    FrameHost,
    Pick<
      AppHost,
      '_track' | 'clubs' | 'confirmDialog' | 'lang' | 'session' | 'showInfo' | 'tracks'
    > {
  readonly views: Pick<FrameViews, 'actionsheet' | 'navbar' | 'smalltabbar' | 'tabbar'>;
  readonly gps?: SearchGps | undefined;
  readonly kv: Pick<KeyValueStore, 'getItem' | 'setItem'>;
}

/**
 * With a position: the courses whose place is known nearest first, each with its distance;
 * then the others by character codes. Without one, all by character codes.
 */
function nearestFirst(
  courses: readonly Track[],
  from: { lat: number; lon: number } | undefined,
): Array<{ track: Track; metres: number | null }> {
  const rows = courses.map((track) => {
    const at = from ? coursePosition(track.attributes) : null;
    return { track, metres: from && at ? metresBetween(from, at) : null };
  });
  return rows.sort((a, b) => {
    if (a.metres !== null && b.metres !== null)
      return a.metres - b.metres || byCodes(a.track, b.track);
    if (a.metres !== null) return -1;
    if (b.metres !== null) return 1;
    return byCodes(a.track, b.track);
  });
}

/** Course search, and the favourite courses when the route says so. */
export class SearchView extends View {
  searchText = '';
  favorites = false;
  searchMode = false;
  /** Null until the filter sheet is first opened. */
  filters: Set<CountryFilter> | null = null;
  shown = false;
  tracks: Track[] = [];
  /** Metres to each listed course whose place is known, from where the phone was last. */
  private distances = new Map<Track, number>();
  private readonly onScrollTop = () =>
    this.el.querySelector('#search-results')?.scrollTo({ top: 0 });

  /** `el`: the element that stood in for the search while its code was loading. */
  constructor(
    override readonly app: SearchHost,
    el?: HTMLElement,
  ) {
    super(app, { id: 'search-view', className: 'screen search-view', el });
  }

  override onShow(): void {
    const { app } = this;
    this.shown = true;
    app.views.smalltabbar?.hide();
    this.render();
    if (this.favorites && this.tracks.length === 0) {
      app.showInfo(html`${trusted(app.text('search_info_text_favorites'))}`);
    } else if (!this.favorites && app.kv.getItem(LEGEND_SHOWN_KEY) === null) {
      // It lies over the rows and takes the tap that closes it: once is enough.
      app.showInfo(html`${trusted(app.text('search_info_text'))}`);
      app.kv.setItem(LEGEND_SHOWN_KEY, '1');
    }
    const navbar = app.views.navbar;
    navbar?.show();
    if (this.favorites) {
      navbar?.setTitle(app.text('search_title_favorites'));
    } else {
      navbar?.setTitle(app.text('search_title'));
      navbar?.showLeft({ icon: 'filter', action: () => this.showFilters() });
    }
    navbar?.showSearchButton({
      action: (text) => this.doSearch(text),
      cancel: () => this.onCancelSearch(),
    });
    app.views.tabbar?.show();
    if (!this.favorites) app.views.tabbar?.activate('search');
  }

  override onHide(): void {
    this.shown = false;
  }

  override render(): this {
    const { tracks, clubs } = this.app;
    const clubName = (id: unknown) =>
      typeof id === 'string' || typeof id === 'number' ? clubs.get(id)?.get('name') : undefined;
    const found = this.favorites
      ? tracks.favorites(this.searchText, clubName)
      : tracks.search(this.searchText, clubName);
    const filters = this.filters;
    const shown = filters ? found.filter((t) => filters.has(countryOf(t) as CountryFilter)) : found;
    const rows = nearestFirst(shown, this.app.gps?.lastKnown);
    this.tracks = rows.map((r) => r.track);
    this.distances = new Map(
      rows.flatMap((r) => (r.metres === null ? [] : [[r.track, r.metres] as const])),
    );
    const empty = this.emptyText();
    render(
      html`${this.filterBar()}
        <ul id="search-results" class="list search-results">
          ${repeat(
            this.tracks,
            (t) => String(t.id),
            (t) => this.row(t),
          )}
          ${empty ? html`<li class="search-empty"><span role="status">${empty}</span></li>` : nothing}
        </ul>`,
      this.el,
    );
    this.app.doc.addEventListener('scrollToTop', this.onScrollTop);
    return this;
  }

  /**
   * Says why the list is empty. Nothing is said while no course is stored at all: the
   * catalogue is still on its way (its busy indicator shows) and "none found" would be
   * wrong.
   */
  private emptyText(): string | null {
    const { app } = this;
    if (this.tracks.length > 0 || app.tracks.length === 0) return null;
    if (this.favorites && app.tracks.favorites('').length === 0) {
      return app.text('search_no_favorites');
    }
    return app.text('search_no_hits');
  }

  /** Whatever narrows the list, said above it, with one tap to drop it all. */
  private filterBar() {
    const { app } = this;
    const off = this.filters !== null && ALL_COUNTRIES.some((c) => !this.filters?.has(c));
    if (this.searchText.trim() === '' && !off) return nothing;
    const on = ALL_COUNTRIES.filter((c) => this.filters?.has(c)).map((c) =>
      app.text(COUNTRY_LABELS[c]),
    );
    return html`<div class="search-filter">
      <p class="search-filter-text" role="status">
        ${
          this.searchText.trim() === ''
            ? nothing
            : html`<span class="search-filter-words"
                >${app.text('search_filter_words')}:
                <strong>${this.searchText.trim()}</strong></span
              >`
        }
        ${
          off
            ? html`<span class="search-filter-countries"
                >${app.text('search_filter_countries')}:
                <strong>${on.length ? on.join(', ') : app.text('search_filter_none')}</strong></span
              >`
            : nothing
        }
      </p>
      <button type="button" class="search-filter-clear" @click=${() => this.clearFilters()}>
        ${icon('close')}<span>${app.text('search_filter_clear')}</span>
      </button>
    </div>`;
  }

  /** Every course again: no search text, every country, the search field closed. */
  clearFilters(): void {
    this.app.hideInfo();
    this.searchText = '';
    this.filters = null;
    this.app.views.navbar?.hideSearch();
    this.render();
  }

  private row(track: Track) {
    const favorite = track.get('favorite') === true;
    const gps = track.get('hasGPS') === true || track.get('hasGPS') === 'true';
    return html`<li class="search-row" data-id=${String(track.id)}>
      <button type="button" class="list-row search-open" @click=${() => this.onRow(track)}>
        <span class="search-name">${track.get('name') ?? ''}</span>
        ${this.distanceOf(track)}
        <span class="search-marks">
          ${gps ? html`<span class="mark mark-gps" title="GPS">${icon('gps')}</span>` : ''}
          ${
            track.get('hasImages')
              ? html`<span class="mark mark-guide" title=${this.app.text('icon_trackguide')}
                  >${icon('trackguide')}</span
                >`
              : ''
          }
        </span>
      </button>
      <button
        type="button"
        class="search-star ${favorite ? 'yellow' : 'black'}"
        aria-pressed=${favorite ? 'true' : 'false'}
        aria-label=${this.app.text('icon_star')}
        @click=${(e: Event) => this.onStar(track, e.currentTarget as HTMLElement)}
      >
        ${icon('star')}
      </button>
    </li>`;
  }

  private distanceOf(track: Track) {
    const metres = this.distances.get(track);
    if (metres === undefined) return nothing;
    return html`<span class="search-km">${kmText(metres, this.app.lang.shown)}</span>`;
  }

  doSearch(text: string): void {
    this.app.hideInfo();
    this.searchText = text;
    this.render();
  }

  onCancelSearch(): void {
    this.app.hideInfo();
    if (this.searchText !== '') {
      this.searchText = '';
      this.render();
    }
  }

  showFilters(): void {
    const { app } = this;
    this.filters ??= new Set(ALL_COUNTRIES);
    const filters = this.filters;
    const entry = (code: CountryFilter, key: LangKey): ActionSheetButton => ({
      label: app.text(key),
      color: 'black',
      icon: filters.has(code) ? 'check' : undefined,
      value: code,
      action: () => this.toggleFilter(code),
    });
    app.views.actionsheet?.show(
      [
        entry('sv', 'search_filter_swedish'),
        entry('fi', 'search_filter_finish'),
        entry('dk', 'search_filter_danish'),
        { label: app.text('search_filter_hide'), color: 'red' },
      ],
      { cancel: false },
    );
  }

  private toggleFilter(code: CountryFilter): void {
    const filters = (this.filters ??= new Set(ALL_COUNTRIES));
    if (filters.has(code)) filters.delete(code);
    else filters.add(code);
    this.render();
  }

  onStar(track: Track, star: HTMLElement): void {
    track.toggleFavorite();
    const on = track.get('favorite') === true;
    star.classList.toggle('yellow', on);
    star.classList.toggle('black', !on);
    star.setAttribute('aria-pressed', on ? 'true' : 'false');
  }

  onRow(track: Track): void {
    const { app } = this;
    app._track = track;
    track._fixDataTypes();
    track.save({ played: true, playedAt: Date.now() });
    // A course without pictures has nothing to fetch but its data: no question.
    if (track.get('hasImages') !== true) track.attributes.downloaded = true;
    const go = (yes: boolean) => {
      this.searchText = '';
      app.session = undefined;
      app.views.navbar?.hideSearch();
      if (yes) app.navigate('/loader', { trigger: true, replace: true });
    };
    if (track.get('downloaded')) {
      go(true);
      return;
    }
    app.confirmDialog(
      app.text('search_dialog_download_title'),
      String(track.get('name') ?? ''),
      app.text('dialog_button_yesno'),
      (index) => go(index === 1),
    );
  }
}
