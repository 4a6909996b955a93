import type { LangKey } from '../../languages/languages';
import { html, render } from 'lit-html';
import { EdgeBar, slideEdge, type AnimationHandle } from './animations';
import type { FrameHost } from './frame_host';
import { fillIcons, icon, iconLabel, type IconRef } from './icons';
import { PALETTE, View, markupContent, type Markup, type PaletteColor } from './view';

const BAR_SLIDE_MS = 250;
const SEARCH_SLIDE_MS = 200;
const SEARCH_DELAY_MS = 500;

/** What a screen puts on the left or right of the bar. */
export interface NavButton {
  icon: IconRef;
  /** "black" when not given. */
  color?: PaletteColor;
  action: () => void;
  /** Accessible name; by default the icon's. */
  label?: string;
}

export interface SearchConfig {
  action: (text: string) => void;
  cancel?: (() => void) | null;
}

type Side = 'left' | 'right';

/** Shown by the styles while the service cannot be reached (`setOffline`). */
export function offlineMark(t: (key: LangKey) => string) {
  return html`<span
    class="offline-mark"
    role="img"
    aria-label=${t('com_noconnection')}
    title=${t('com_noconnection')}
    >${icon('offline', { size: 20 })}</span
  >`;
}

/** The bar at the top: title, a button on each side and the search field over it. */
export class NavbarView extends View {
  leftButtonAction: (() => void) | null = null;
  rightButtonAction: (() => void) | null = null;
  _isSearchMode = false;
  _searchAction: ((text: string) => void) | null = null;
  _searchCancelAction: (() => void) | null = null;
  _searchTimeout: ReturnType<typeof setTimeout> | null = null;

  private readonly bar = new EdgeBar(this.el, 'top', BAR_SLIDE_MS, false);
  private searchSlide: AnimationHandle | null = null;

  constructor(app: FrameHost) {
    super(app, { id: 'navbar-view', tagName: 'header', className: 'navbar' });
  }

  override render(): this {
    const t = (key: LangKey) => this.app.text(key);
    render(
      html`<button
          type="button"
          class="navbar-button navbar-left black"
          hidden
          @click=${() => this.leftButtonAction?.()}
        >
          <span class="btn-icon"></span>
        </button>
        <div class="navbar-title" role="heading" aria-level="1"></div>
        ${offlineMark(t)}
        <button
          type="button"
          class="navbar-button navbar-right black"
          hidden
          @click=${() => this.rightButtonAction?.()}
        >
          <span class="btn-icon"></span>
        </button>
        <form class="navbar-search" role="search" hidden @submit=${this.onSubmit}>
          <input
            class="navbar-search-field"
            type="search"
            enterkeyhint="search"
            autocomplete="off"
            autocapitalize="off"
            spellcheck="false"
            placeholder=${t('search_placeholder') ?? ''}
            aria-label=${iconLabel(t, 'search')}
            @keydown=${this.onKey}
            @input=${this.restartTimer}
          />
          <button
            type="button"
            class="navbar-search-go blue"
            aria-label=${iconLabel(t, 'search')}
            @click=${this.onGo}
          >
            ${icon('search')}
          </button>
          <button
            type="button"
            class="navbar-search-cancel black"
            aria-label=${iconLabel(t, 'cancel')}
            @click=${this.onCancel}
          >
            ${icon('close')}
          </button>
        </form>`,
      this.el,
    );
    this.bar.visible = true;
    this.el.hidden = false;
    return this;
  }

  /**
   * The small mark that the service cannot be reached, beside the title: on this bar and on
   * the bar of every panel over it, which carry the same mark.
   */
  setOffline(on: boolean): void {
    this.app.wrapper.classList.toggle('service-offline', on);
  }

  get visible(): boolean {
    return this.bar.visible;
  }

  show(): void {
    this.bar.show();
  }

  hide(): void {
    this.bar.hide();
  }

  setTitle(markup: Markup): void {
    const title = this.part<HTMLElement>('.navbar-title');
    render(markupContent(markup), title);
    fillIcons(title);
  }

  showLeft(config: NavButton): void {
    this.leftButtonAction = config.action;
    this.showButton('left', config);
  }

  showRight(config: NavButton): void {
    this.rightButtonAction = config.action;
    this.showButton('right', config);
  }

  hideLeft(): void {
    const button = this.el.querySelector<HTMLButtonElement>('.navbar-left');
    if (button) button.hidden = true;
  }

  hideRight(): void {
    const button = this.el.querySelector<HTMLButtonElement>('.navbar-right');
    if (button) button.hidden = true;
  }

  /** The right button as a search button: it closes the info box and opens the field. */
  showSearchButton(config: SearchConfig): void {
    this.showRight({
      icon: 'search',
      action: () => {
        this.app.hideInfo();
        this.showSearch(config);
      },
    });
  }

  /** Opens the search field over the bar; while it is open, a second call changes nothing. */
  showSearch(config: SearchConfig): void {
    if (this._isSearchMode) return;
    this._isSearchMode = true;
    this._searchAction = config.action;
    this._searchCancelAction = config.cancel ?? null;
    const box = this.part<HTMLElement>('.navbar-search');
    box.hidden = false;
    this.searchSlide?.cancel();
    this.searchSlide = slideEdge(box, 'right', 'in', SEARCH_SLIDE_MS, () => {
      if (this._isSearchMode) this.field().focus();
    });
  }

  /** Closes the search field and then runs `op`; outside search mode it does nothing at all. */
  hideSearch(op?: (() => void) | null): void {
    if (!this._isSearchMode) return;
    const field = this.field();
    field.value = '';
    field.blur();
    this._isSearchMode = false;
    const box = this.part<HTMLElement>('.navbar-search');
    this.searchSlide?.cancel();
    this.searchSlide = slideEdge(box, 'right', 'out', SEARCH_SLIDE_MS, () => {
      // Opened again while sliding out: the box stays.
      if (!this._isSearchMode) box.hidden = true;
      op?.();
    });
  }

  /** Runs the search action with `text`, or with what the field holds. */
  search(text?: string): void {
    this._searchAction?.(text ?? this.field().value);
  }

  private readonly restartTimer = () => {
    this.cancelTimer();
    this._searchTimeout = setTimeout(() => {
      this._searchTimeout = null;
      this.search();
    }, SEARCH_DELAY_MS);
  };

  private cancelTimer(): void {
    if (this._searchTimeout !== null) clearTimeout(this._searchTimeout);
    this._searchTimeout = null;
  }

  private readonly onKey = (e: KeyboardEvent) => {
    this.restartTimer();
    if (e.key === 'Enter' || e.keyCode === 13) this.search();
  };

  private readonly onGo = () => {
    this.cancelTimer();
    this.search();
  };

  private readonly onCancel = () => {
    this.cancelTimer();
    this.hideSearch(this._searchCancelAction);
  };

  // The keyboard's return key only closes the keyboard.
  private readonly onSubmit = (e: Event) => {
    e.preventDefault();
    this.field().blur();
  };

  private showButton(side: Side, config: NavButton): void {
    const button = this.button(side);
    button.classList.remove(...PALETTE);
    button.classList.add(config.color ?? 'black');
    const slot = button.querySelector<HTMLElement>('.btn-icon');
    if (slot) render(icon(config.icon), slot);
    button.setAttribute(
      'aria-label',
      config.label ?? iconLabel((key) => this.app.text(key), config.icon),
    );
    button.hidden = false;
  }

  private button(side: Side): HTMLButtonElement {
    return this.part<HTMLButtonElement>(`.navbar-${side}`);
  }

  private field(): HTMLInputElement {
    return this.part<HTMLInputElement>('.navbar-search-field');
  }

  private part<T extends Element>(selector: string): T {
    const el = this.el.querySelector<T>(selector);
    if (!el) throw new Error(`The navigation bar is not rendered (${selector})`);
    return el;
  }
}
