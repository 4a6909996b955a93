import { html, render, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { fillIcons } from './icons';

/**
 * The info box with a touch-catcher behind it; a tap or touch on either closes it. The tap that
 * closes it ends there: a touch cancels its own click, which would otherwise land on whatever
 * lay beneath once the box is gone (a course row, asking to download it).
 */
function infoTemplate(content: TemplateResult, top: number, close: () => void) {
  const end = (e: Event) => {
    if (e.cancelable) e.preventDefault();
    close();
  };
  const at = styleMap({ top: `${top}px` });
  return html`<div class="info-catcher" @click=${close} @touchstart=${end}></div>
    <div class="info-box" style=${at} @click=${close} @touchstart=${end}>${content}</div>`;
}

/** The one info box of the app: a new one replaces the one shown. */
export class InfoLayer {
  private el: HTMLElement | null = null;

  show(wrapper: HTMLElement, content: TemplateResult, top: number): void {
    this.hide();
    const el = wrapper.ownerDocument.createElement('div');
    el.className = 'info-layer';
    render(
      infoTemplate(content, top, () => this.hide()),
      el,
    );
    // The texts name their icons; draw them.
    fillIcons(el);
    wrapper.append(el);
    this.el = el;
  }

  hide(): void {
    this.el?.remove();
    this.el = null;
  }
}
