/*
 * Shows a sorted, searchable list of clubs in a slide-up panel and records the id of the one
 * tapped. beforeRender queries the club collection with the current search text and hands the
 * sorted result to the template set in the constructor. The navigation bar's search callbacks
 * change that text and ask for a new render. onShow borrows the shared navigation bar and a
 * document listener; onHide gives both back, then redraws home and runs the caller's callback.
 */
import type { FrameViews } from '../frame/views_registry';
import type { FrameHost } from '../frame/frame_host';
import { html } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { Club } from '../../models/club';
import type { AppHost } from '../frame/app_host';
import { SlideupView } from '../frame/slideup_view';

interface ClubsData {
  clubs: Club[];
  search: boolean;
}

const collator = new Intl.Collator('sv');

/** What this screen needs of the application. */
export interface ClubsHost extends FrameHost, Pick<AppHost, 'alertDialog' | 'clubs' | 'screens'> {
  readonly views: Pick<FrameViews, 'navbar' | 'smalltabbar'>;
}

/** The home-club chooser: every club, narrowed by the navigation bar's search. */
export class ClubsView extends SlideupView<ClubsData> {
  clubID: string | null = null;
  _searchFor = '';
  _searchMode = false;
  clubs: Club[] = [];
  navbar: AppHost['views']['navbar'];
  navbar_old_zIndex = '';
  /** Runs once the panel has left, after home has rendered again. */
  whenHidden: (() => void) | null = null;
  /**
   * Kept as one arrow function because removeEventListener needs the same reference that
   * addEventListener received; the optional call covers a scroll arriving while there is no
   * container.
   */
  private readonly onScrollTop = () => this.container?.scrollTo({ top: 0 });

  constructor(override readonly app: ClubsHost) {
    super(app, { id: 'clubs-view' });
    this.template = (data) =>
      html`<ul class="list clubs-list" ?data-search=${data.search}>
        ${repeat(
          data.clubs,
          (club) => String(club.id),
          (club) =>
            html`<li>
              <button
                type="button"
                class="list-row"
                data-id=${String(club.id)}
                @click=${() => this.choose(String(club.id))}
              >
                ${club.get('name') ?? ''}
              </button>
            </li>`,
        )}
      </ul>`;
  }

  showWithOptions(options: { indicateMissingHomeclub?: boolean } = {}): void {
    this.show();
    if (options.indicateMissingHomeclub) {
      this.app.alertDialog(
        this.app.text('clubs_dialog_missing_homeclub_title'),
        this.app.text('clubs_dialog_missing_homeclub'),
      );
    }
  }

  override beforeRender(): void {
    this.el.classList.add('no-bar');
    const found = this.app.clubs.search(this._searchFor);
    // Sorting works in place, so a copy is sorted and the search result keeps its order. Swedish
    // collation puts "Örebro" after "Zinkgruvan"; a club without a name compares as empty text and
    // comes first.
    this.clubs = [...found].sort((a, b) =>
      collator.compare(String(a.get('name') ?? ''), String(b.get('name') ?? '')),
    );
    this.templateData = { clubs: this.clubs, search: this._searchMode } satisfies ClubsData;
  }

  override onShow(): void {
    const { app } = this;
    const navbar = app.views.navbar;
    // Remembered so that onHide restores the very bar changed here.
    this.navbar = navbar;
    if (navbar) {
      // Must be read before the next line overwrites it, or onHide would put back the raised
      // value.
      this.navbar_old_zIndex = navbar.el.style.zIndex;
      navbar.el.style.zIndex = '100';
    }
    app.views.smalltabbar?.hide();
    navbar?.show();
    navbar?.setTitle(app.text('clubs_title'));
    navbar?.showLeft({ icon: 'back', action: () => this.cancel() });
    navbar?.showSearchButton({
      action: (text) => this.doSearch(text),
      cancel: () => this.onCancelSearch(),
    });
    app.doc.addEventListener('scrollToTop', this.onScrollTop);
  }

  doSearch(text: string): void {
    this.app.hideInfo();
    this._searchFor = text;
    this.renderContent();
  }

  onCancelSearch(): void {
    this.app.hideInfo();
    this._searchMode = false;
    // With no search text the full list is already on screen, so nothing is rendered again.
    if (this._searchFor !== '') {
      this._searchFor = '';
      this.renderContent();
    }
  }

  private choose(id: string): void {
    // Set before done(), so code that runs on closing can already read the choice.
    this.clubID = id;
    this.done();
  }

  override onHide(): void {
    const { app } = this;
    app.doc.removeEventListener('scrollToTop', this.onScrollTop);
    this.navbar?.hideSearch();
    if (this.navbar) this.navbar.el.style.zIndex = this.navbar_old_zIndex;
    app.screens.redrawHome();
    this.whenHidden?.();
  }
}
