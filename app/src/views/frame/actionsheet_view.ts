import { html, nothing, render } from 'lit-html';
import { slideEdge, type AnimationHandle } from './animations';
import type { FrameHost } from './frame_host';
import { icon, type IconRef } from './icons';
import { View, markupContent, type Markup } from './view';

const SHEET_SLIDE_MS = 250;
const SHEET_BUTTON_HEIGHT = 60;
const SHEET_PADDING = 5;

export interface ActionSheetButton {
  /** Our own language text (markup), or a template for service data. */
  label: Markup;
  /** "blue" when not given. */
  color?: string;
  icon?: IconRef;
  /** A text the action can read back. */
  value?: string;
  /** Runs with the tapped button once the sheet is down. */
  action?: (button: ActionSheetButton) => void;
}

export interface ActionSheetConfig {
  /** Adds a red cancel button at the end; true when no configuration is given. */
  cancel?: boolean;
  cancelLabel?: string;
}

/** One column of buttons that rises over the dimmed screen and goes as soon as one is tapped. */
export class ActionSheetView extends View {
  buttons: ActionSheetButton[] = [];
  isOpen = false;
  private closing = false;
  private closeSlide: AnimationHandle | null = null;
  private overlayHome: { parent: Node; next: Node | null } | null = null;

  constructor(app: FrameHost) {
    super(app, { id: 'actionsheet-view', className: 'actionsheet' });
    this.el.setAttribute('role', 'dialog');
    this.el.setAttribute('aria-modal', 'true');
    this.el.setAttribute('aria-label', app.text('icon_more'));
    this.el.addEventListener('click', this.onTap);
  }

  /** Builds the sheet, hidden. */
  override render(): this {
    this.el.hidden = !this.isOpen;
    render(
      html`${this.buttons.map(
        (button, index) =>
          html`<button
            type="button"
            class="actionsheet-button ${button.color ?? 'blue'}"
            data-index=${index}
            data-value=${button.value ?? nothing}
          >
            ${button.icon ? icon(button.icon) : nothing}<span class="actionsheet-label"
              >${markupContent(button.label)}</span
            >
          </button>`,
      )}`,
      this.el,
    );
    return this;
  }

  show(buttons: ActionSheetButton[], config: ActionSheetConfig = { cancel: true }): void {
    this.app.hideInfo();
    // Shown again while sliding down: the closing ends first, with its action.
    this.closeSlide?.finish();
    const list = [...buttons];
    if (config.cancel ?? true) {
      list.push({ label: config.cancelLabel ?? this.app.text('cancel'), color: 'red' });
    }
    this.buttons = list;
    this.isOpen = true;
    this.closing = false;
    this.render();
    this.el.style.height = `${SHEET_BUTTON_HEIGHT * list.length + SHEET_PADDING}px`;
    this.placeOverlay();
    this.el.hidden = false;
    slideEdge(this.el, 'bottom', 'in', SHEET_SLIDE_MS);
  }

  /** Slides the sheet down; then the overlay goes back and `op` runs. */
  hide(op?: () => void): void {
    if (!this.isOpen) {
      op?.();
      return;
    }
    if (this.closing) return;
    this.closing = true;
    this.closeSlide = slideEdge(this.el, 'bottom', 'out', SHEET_SLIDE_MS, () => {
      this.closeSlide = null;
      this.closing = false;
      this.isOpen = false;
      this.el.hidden = true;
      this.restoreOverlay();
      op?.();
    });
  }

  // A tap anywhere on a button, its icon included, finds the button by position.
  private readonly onTap = (e: Event) => {
    const target = (e.target as Element | null)?.closest<HTMLElement>('[data-index]');
    if (!target || !this.isOpen || this.closing) return;
    const button = this.buttons[Number(target.dataset.index)];
    if (!button) return;
    this.hide(() => button.action?.(button));
  };

  private placeOverlay(): void {
    const overlay = this.app.overlay;
    if (!this.overlayHome && overlay.parentNode) {
      this.overlayHome = { parent: overlay.parentNode, next: overlay.nextSibling };
    }
    this.el.before(overlay);
    overlay.classList.add('under-sheet');
    overlay.hidden = false;
  }

  private restoreOverlay(): void {
    const overlay = this.app.overlay;
    overlay.hidden = true;
    overlay.classList.remove('under-sheet');
    const home = this.overlayHome;
    this.overlayHome = null;
    if (!home) return;
    const next = home.next && home.next.parentNode === home.parent ? home.next : null;
    home.parent.insertBefore(overlay, next);
  }
}
