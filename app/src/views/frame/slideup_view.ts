import type { LangKey } from '../../languages/languages';
import { html, render, type TemplateResult } from 'lit-html';
import { slideEdge, type AnimationHandle } from './animations';
import type { FrameHost } from './frame_host';
import { fillIcons, icon, iconLabel, type IconRef } from './icons';
import { offlineMark } from './navbar_view';
import { PALETTE, View, markupContent, type Markup, type ViewOptions } from './view';

export type { Markup } from './view';

const PANEL_UP_MS = 300;
const PANEL_DOWN_MS = 200;

export interface PanelButtonLook {
  color?: string;
  icon?: IconRef;
}

/**
 * The base of every slide-up panel: a full-screen sheet with its own bar
 * (title, cancel, done) over the content. A panel serves one showing: it is
 * built and placed by `show` and taken out again when it has slid down.
 */
export class SlideupView<D = void> extends View {
  /** Our own text (markup), or a template when it carries service data. */
  title: Markup = '';
  /** Each panel fills its own content from its own data. */
  template: (data: D) => TemplateResult = () => html``;
  /** Set before each rendering (`beforeRender`) by a panel that has data. */
  templateData!: D;
  container!: HTMLElement;
  contentEl!: HTMLElement;
  _hasRender = false;

  beforeRender?(): void;
  afterRender?(): void;
  onRemove?(): void;
  onCancel?(): void;
  onDone?(): void;

  private cancelButton: HTMLButtonElement | null = null;
  private doneButton: HTMLButtonElement | null = null;
  private titleEl: HTMLElement | null = null;
  private readonly onCancelTap = (e: Event) => {
    e.preventDefault();
    this.cancel();
  };
  private readonly onDoneTap = (e: Event) => {
    e.preventDefault();
    this.done();
  };
  private closing = false;
  /** The back key closes the panel without `onCancel`. */
  private readonly closeByBack = () => this.hide();
  private slide: AnimationHandle | null = null;

  constructor(app: FrameHost, options: ViewOptions = {}) {
    super(app, options);
    this.el.classList.add('slideup');
  }

  /** Builds the frame, hidden, with `title`; cancel and done are hidden until asked for. */
  override render(): this {
    this._hasRender = true;
    this.closing = false;
    this.el.hidden = true;
    render(
      html`<div class="slideup-bar">
          <button
            type="button"
            class="slideup-cancel black"
            hidden
            aria-label=${iconLabel(this.text, 'cancel')}
          >
            <span class="btn-icon"></span>
          </button>
          <h1 class="slideup-title"></h1>
          ${offlineMark(this.text)}
          <button
            type="button"
            class="slideup-done green"
            hidden
            aria-label=${iconLabel(this.text, 'done')}
          >
            <span class="btn-icon"></span>
          </button>
        </div>
        <div class="slideup-container"><div class="slideup-content"></div></div>`,
      this.el,
    );
    this.cancelButton = this.el.querySelector('.slideup-cancel');
    this.doneButton = this.el.querySelector('.slideup-done');
    this.titleEl = this.el.querySelector('.slideup-title');
    this.container = this.el.querySelector('.slideup-container') as HTMLElement;
    this.contentEl = this.el.querySelector('.slideup-content') as HTMLElement;
    this.setIcon(this.cancelButton, 'close');
    this.setIcon(this.doneButton, 'done');
    this.setTitle(this.title);
    this.cancelButton?.addEventListener('click', this.onCancelTap);
    this.doneButton?.addEventListener('click', this.onDoneTap);
    return this;
  }

  renderContent(): void {
    this.beforeRender?.();
    this.drawContent();
    this.afterRender?.();
  }

  /** The content drawn again from the panel's data, without the hooks around a rendering. */
  drawContent(): void {
    render(this.template(this.templateData), this.contentEl);
    fillIcons(this.contentEl);
  }

  show(noAnimation = false): void {
    this.app.hideInfo();
    this.app.backActions.panelClosed(this.closeByBack);
    this.app.backActions.panelOpened(this.closeByBack);
    if (!this._hasRender) {
      this.render();
      this.app.wrapper.append(this.el);
    }
    // Shown again while sliding out: it stays.
    this.slide?.cancel();
    this.closing = false;
    this.renderContent();
    if (noAnimation) {
      this.el.hidden = false;
      this.onShow();
      return;
    }
    this.el.hidden = false;
    this.slide = slideEdge(this.el, 'bottom', 'in', PANEL_UP_MS, () => this.onShow());
  }

  hide(noAnimation = false): void {
    // A second close while sliding out (back pressed twice) would run onHide twice.
    if (this.closing) return;
    this.closing = true;
    this.disableFocus();
    this.app.backActions.panelClosed(this.closeByBack);
    const finish = () => {
      this.onHide();
      this.remove();
    };
    if (noAnimation || !this._hasRender) {
      finish();
      return;
    }
    // Closed while still sliding up: it arrives (onShow) before it leaves.
    this.slide?.finish();
    this.slide = slideEdge(this.el, 'bottom', 'out', PANEL_DOWN_MS, finish);
  }

  override remove(): void {
    this.cancelButton?.removeEventListener('click', this.onCancelTap);
    this.doneButton?.removeEventListener('click', this.onDoneTap);
    this.onRemove?.();
    this.el.remove();
    this._hasRender = false;
  }

  cancel(): void {
    this.onCancel?.();
    this.hide();
  }

  done(): void {
    this.onDone?.();
    this.hide();
  }

  showCancel(look: PanelButtonLook = {}): void {
    this.showButton(this.cancelButton, look);
  }

  showDone(look: PanelButtonLook = {}): void {
    this.showButton(this.doneButton, look);
  }

  hideCancel(): void {
    if (this.cancelButton) this.cancelButton.hidden = true;
  }

  hideDone(): void {
    if (this.doneButton) this.doneButton.hidden = true;
  }

  setTitle(markup: Markup): void {
    if (!this.titleEl) return;
    render(markupContent(markup), this.titleEl);
    fillIcons(this.titleEl);
  }

  /** Every text field of the panel stops taking input; the keyboard closes. */
  disableFocus(): void {
    for (const field of this.el.querySelectorAll<
      HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement
    >('input, textarea, select')) {
      field.blur();
      field.disabled = true;
    }
  }

  /** Links in the content open in the in-app browser; e-mail links are left to the platform. */
  fixContentLinks(): void {
    if (!this.contentEl) return;
    for (const link of this.contentEl.querySelectorAll<HTMLAnchorElement>('a[href]')) {
      const href = link.getAttribute('href') ?? '';
      // Only a real e-mail link goes to the platform; "https://x/?mailto:" is a web link.
      if (/^\s*mailto:/i.test(href) || link.dataset.inApp) continue;
      link.dataset.inApp = 'true';
      link.addEventListener('click', (e) => {
        e.preventDefault();
        this.app.openUrl(link.getAttribute('href') ?? href);
      });
    }
  }

  private showButton(button: HTMLButtonElement | null, look: PanelButtonLook): void {
    if (!button) return;
    if (look.color) {
      button.classList.remove(...PALETTE);
      button.classList.add(look.color);
    }
    if (look.icon) this.setIcon(button, look.icon);
    button.hidden = false;
  }

  private setIcon(button: HTMLButtonElement | null, name: IconRef): void {
    const slot = button?.querySelector<HTMLElement>('.btn-icon');
    if (slot) render(icon(name), slot);
  }

  private readonly text = (key: LangKey) => this.app.text(key);
}
