import { html, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';

/** The info box with a touch-catcher behind it; a tap or touch on the catcher closes it. */
export function infoTemplate(content: TemplateResult, top: number, close: () => void) {
  return html`<div class="info-catcher" @click=${close} @touchstart=${close}></div>
    <div class="info-box" style=${styleMap({ top: `${top}px` })}>${content}</div>`;
}
