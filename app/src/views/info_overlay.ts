import { html } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { trusted } from './markup';

/** The info box with a touch-catcher behind it; a tap or touch on the catcher closes it. */
export function infoTemplate(content: string, top: number, close: () => void) {
  return html`<div class="info-catcher" @click=${close} @touchstart=${close}></div>
    <div class="info-box" style=${styleMap({ top: `${top}px` })}>${trusted(content)}</div>`;
}
