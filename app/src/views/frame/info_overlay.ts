import { html, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';

/**
 * The info box with a touch-catcher behind it; a tap or touch on either closes it. The tap that
 * closes it ends there: a touch cancels its own click, which would otherwise land on whatever
 * lay beneath once the box is gone (a course row, asking to download it).
 */
export function infoTemplate(content: TemplateResult, top: number, close: () => void) {
  const end = (e: Event) => {
    if (e.cancelable) e.preventDefault();
    close();
  };
  const at = styleMap({ top: `${top}px` });
  return html`<div class="info-catcher" @click=${close} @touchstart=${end}></div>
    <div class="info-box" style=${at} @click=${close} @touchstart=${end}>${content}</div>`;
}
