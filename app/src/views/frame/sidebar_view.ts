import type { LangKey } from '../../languages/languages';
import { html, nothing, render } from 'lit-html';
import { animateElement } from './animations';
import type { FrameHost } from './frame_host';
import { icon, iconLabel } from './icons';
import { View } from './view';

const SIDEBAR_SLIDE_MS = 250;
/** How far the menu comes in and the screen moves aside. */
const SIDEBAR_WIDTH = 100;

export interface SidebarShowConfig {
  /** Receives the tapped row's position counted from 1. */
  action: (position: number) => void;
  /** The rows to list; by default those of the row source. */
  rows?: string[];
}

export interface SidebarOptions {
  /** Where the rows come from when `show` gives none (the course guide's holes). */
  rows?: () => string[];
}

/** The side menu that comes in from the left over a slightly dimmed screen. */
export class SidebarView extends View {
  /** The row source; the course guide sets it to its holes. */
  rowSource: () => string[];
  isOpen = false;
  private action: ((position: number) => void) | null = null;
  private rows: string[] = [];

  constructor(app: FrameHost, options: SidebarOptions = {}) {
    super(app, { id: 'sidebar-view', tagName: 'aside', className: 'sidebar' });
    this.rowSource = options.rows ?? (() => []);
    this.el.hidden = true;
  }

  override render(): this {
    const t = (key: LangKey) => this.app.text(key);
    render(
      html`<button
          type="button"
          class="sidebar-cancel"
          aria-label=${iconLabel(t, 'close')}
          @click=${() => this.hide()}
        >
          ${icon('close')}
        </button>
        <ol class="sidebar-rows">
          ${
            this.rows.length
              ? this.rows.map(
                  (row, index) =>
                    html`<li>
                      <button type="button" class="sidebar-row" @click=${() => this.onRow(index)}>
                        ${row}
                      </button>
                    </li>`,
                )
              : nothing
          }
        </ol>`,
      this.el,
    );
    return this;
  }

  show(config: SidebarShowConfig): void {
    if (this.isOpen) return;
    this.isOpen = true;
    this.action = config.action;
    const { overlay, wrapper } = this.app;
    overlay.classList.add('sidebar-dim');
    overlay.hidden = false;
    overlay.addEventListener('click', this.onOverlayTap);
    this.rows = config.rows ?? this.rowSource();
    this.render();
    this.el.hidden = false;
    const from = { transform: 'translateX(0)' };
    const to = { transform: `translateX(${SIDEBAR_WIDTH}px)` };
    animateElement(wrapper, [from, to], SIDEBAR_SLIDE_MS, () => {
      if (this.isOpen) wrapper.classList.add('sidebar-open');
    });
    animateElement(this.el, [from, to], SIDEBAR_SLIDE_MS, () => {
      if (this.isOpen) this.el.classList.add('open');
    });
  }

  hide(): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    this.action = null;
    const { overlay, wrapper } = this.app;
    overlay.removeEventListener('click', this.onOverlayTap);
    overlay.hidden = true;
    overlay.classList.remove('sidebar-dim');
    wrapper.classList.remove('sidebar-open');
    this.el.classList.remove('open');
    const from = { transform: `translateX(${SIDEBAR_WIDTH}px)` };
    const to = { transform: 'translateX(0)' };
    animateElement(wrapper, [from, to], SIDEBAR_SLIDE_MS);
    animateElement(this.el, [from, to], SIDEBAR_SLIDE_MS, () => {
      if (this.isOpen) return;
      this.el.hidden = true;
      this.rows = [];
      this.render();
    });
  }

  private onRow(index: number): void {
    const action = this.action;
    action?.(index + 1);
    this.hide();
  }

  // The first tap on the dimmed screen closes the menu and runs nothing.
  private readonly onOverlayTap = (e: Event) => {
    e.preventDefault();
    e.stopPropagation();
    this.hide();
  };
}
