/*
 * Builds the guide's whole screen as one lit-html template: a page for each hole, the floating
 * buttons, the distance panel and the zoom layer. It draws only the frame, with the panel, the
 * zoom layer and the floating buttons hidden at first. HolePictures, DistancePanel and HoleZoom
 * then look up the elements by class name inside the guide and fill, show or hide them, so a class
 * renamed here must be renamed there too. Clicks go the other way, through the callbacks passed in
 * as `on`.
 */
import { html, nothing } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { LangKey } from '../../languages/languages';
import type { Hole } from '../../models/track';
import { icon, iconLabel } from '../frame/icons';

/**
 * Each callback is handed to lit-html as a bare function, which does not call it with this object
 * as `this`. An implementation that needs its own `this` has to be an arrow function or bound.
 */
export interface GuideActions {
  zoom(): void;
  gps(): void;
  like(): void;
  closeGps(): void;
  closeZoom(): void;
  /** Marks where the ball lies: the panel then measures the shot from there. */
  markShot(): void;
}

/** The signal bars: every level is drawn, the app-wide level picks the one shown. */
function signalIcon() {
  return html`<span class="gps-signal" aria-hidden="true"
    >${icon('signal-1', { className: 'bars-1' })}${icon('signal-2', { className: 'bars-2' })}${icon(
      'signal-3',
      { className: 'bars-3' },
    )}${icon('signal-4', { className: 'bars-4' })}</span
  >`;
}

/** The guide's screen: hole pages, the buttons over them, the distance panel and the zoom layer. */
export function guideTemplate(
  holes: readonly Hole[],
  t: (key: LangKey) => string,
  on: GuideActions & {
    /** The credit the course's map data asks for, shown on every hole page. */
    credit?: unknown;
  },
) {
  const credit = on.credit;
  // The credit is typed `unknown`, so it is checked before use: a missing value, a non-string or a
  // blank such as "  " gives `nothing`, and no empty element is left on the pages. The trim serves
  // the test only; the text is shown as it came.
  const creditLine =
    typeof credit === 'string' && credit.trim() !== ''
      ? html`<small class="guide-credit">${credit}</small>`
      : nothing;
  // The key joins index and hole number because `repeat` needs unique keys: two holes numbered 1
  // still get "0:1" and "1:1". A different hole at the same index gets a new page, so it does not
  // inherit the old picture. `data-index` counts from 0 while HolePictures counts from 1: position
  // 3 looks for index 2. The picture box, the hazard list and the zoom frame hold no bindings,
  // since other code puts their content in.
  return html`<div class="guide-pages" role="list" tabindex="0" aria-label=${t('a11y_guide_pages')}>
      ${repeat(
        holes,
        (hole, i) => `${i}:${String(hole.nr)}`,
        (hole, i) =>
          html`<div
            class="guide-page"
            role="listitem"
            data-index=${i}
            aria-label=${`${t('track_hole')} ${String(hole.nr)}`}
          >
            <div class="guide-image"></div>
            <span class="guide-hole-badge" aria-hidden="true">${String(hole.nr)}</span>
            ${creditLine}
          </div>`,
      )}
    </div>
    <div class="guide-buttons">
      <button
        type="button"
        class="guide-like"
        hidden
        aria-label=${iconLabel(t, 'like')}
        aria-pressed="false"
        @click=${on.like}
      >
        ${icon('like')}<span class="guide-like-count" hidden></span
        ><span class="guide-like-check" hidden>${icon('check', { size: 16 })}</span>
      </button>
      <button
        type="button"
        class="guide-zoom"
        hidden
        aria-label=${iconLabel(t, 'zoom-in')}
        @click=${on.zoom}
      >
        ${icon('zoom-in')}
      </button>
      <button
        type="button"
        class="guide-gps"
        hidden
        aria-label=${iconLabel(t, 'gps')}
        @click=${on.gps}
      >
        ${icon('gps')}
      </button>
    </div>
    <section class="guide-panel" hidden aria-live="polite">
      <header class="guide-panel-top">
        <span class="guide-panel-hole"></span>
        <span class="guide-panel-accuracy" hidden
          ><span class="guide-panel-accuracy-text">${t('track_gps_accuracy')}</span>
          ${signalIcon()}</span
        >
        <button
          type="button"
          class="guide-panel-close"
          aria-label=${iconLabel(t, 'close')}
          @click=${on.closeGps}
        >
          ${icon('close')}
        </button>
      </header>
      <div class="guide-figure guide-back">
        <span class="guide-value">--</span><span class="guide-label">${t('track_gps_back')}</span>
      </div>
      <div class="guide-figure guide-center large">
        <span class="guide-value">--</span><span class="guide-label">${t('track_gps_center')}</span>
      </div>
      <div class="guide-figure guide-front">
        <span class="guide-value">--</span><span class="guide-label">${t('track_gps_front')}</span>
      </div>
      <div class="guide-hazards" hidden>
        <span class="guide-hazards-legend">${t('track_hazard_legend')}</span>
        <ul class="guide-hazard-rows"></ul>
      </div>
      <div class="guide-shot">
        <div class="guide-figure guide-shot-figure">
          <span class="guide-value"></span
          ><span class="guide-label guide-shot-label">${t('track_shot_hint')}</span>
        </div>
        <button type="button" class="guide-shot-mark big-button" @click=${on.markShot}>
          ${t('track_shot_mark')}
        </button>
      </div>
    </section>
    <div class="guide-zoom-layer" hidden>
      <div class="guide-zoom-frame"></div>
      <button
        type="button"
        class="guide-zoom-restore"
        aria-label=${iconLabel(t, 'zoom-out')}
        @click=${on.closeZoom}
      >
        ${icon('zoom-out')}
      </button>
    </div>`;
}
