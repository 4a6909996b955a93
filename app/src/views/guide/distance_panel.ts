import { html, render } from 'lit-html';
import { delay } from '../../platform/timer';
import type { TimerHandle } from '../../platform/types';
import type { Hole } from '../../models/track';
import type { GuideHost } from './guide_host';
import { onSwipe, type Unlisten } from '../frame/gestures';
import { trusted } from '../frame/markup';
import { holeOfMark } from '../../rules/hole_follow';
import type { HoleFollower } from './hole_follower';
import { metresBetween, panelFigures } from '../../rules/distances';
import { hazardsAhead, type HazardFigures } from '../../rules/hazards';

const GPS_REFRESH_MS = 2000;
const PANEL_SWIPE_REFRESH_MS = 500;
const INFO_TOP = 160;
/** Rows the panel has room for under the green figures; the nearest are shown. */
const MAX_HAZARDS = 3;
/**
 * Only the presence of this key counts: once it holds something, the first-time info is not shown
 * again.
 */
export const GPS_INFO_KEY = 'gps-info-dialog';

/** What the distance panel needs of the guide it lies over. */
export interface PanelGuide {
  readonly app: GuideHost;
  readonly el: HTMLElement;
  /** The hole of the page on screen. */
  readonly hole: Hole | undefined;
  readonly page: number;
  readonly holes: readonly Hole[];
  /** Takes the guide on to the next hole when the golfer has gone there. */
  readonly follower: HoleFollower;
  scrollToPage(index: number): void;
  showZoomAndGps(): void;
  hideZoomAndGps(): void;
}

/** The metres to the front, centre and back of the green, refreshed while open. */
export class DistancePanel {
  isOpen = false;
  /** Where the golfer marked the ball, on which hole; the shot is measured from there. */
  private shotMark: { lat: number; lon: number; hole: number | undefined } | null = null;
  private refreshTimer: TimerHandle | null = null;
  private swipeTimer: TimerHandle | null = null;
  private offSwipes: Unlisten | null = null;
  private offPositions: Unlisten | null = null;

  constructor(private readonly guide: PanelGuide) {}

  private get app(): GuideHost {
    return this.guide.app;
  }

  private part(selector: string): HTMLElement | null {
    return this.guide.el.querySelector<HTMLElement>(selector);
  }

  open(): void {
    const { app } = this;
    const gps = app.gps;
    if (!gps) return;
    this.guide.hideZoomAndGps();
    if (app.kv.getItem(GPS_INFO_KEY) === null) {
      app.showInfo(html`${trusted(app.text('track_gps_first_info'))}`, INFO_TOP);
      app.kv.setItem(GPS_INFO_KEY, '1');
    }
    gps.startWatching();
    this.isOpen = true;
    this.guide.follower.reopen();
    // A position shows as it comes, not at the next tick: the first within a moment.
    this.offPositions?.();
    this.offPositions = gps.onPosition(() => {
      if (this.isOpen) this.refresh();
    });
    const panel = this.part('.guide-panel');
    if (panel) {
      panel.hidden = false;
      this.offSwipes?.();
      this.offSwipes = onSwipe(panel, {
        left: () => this.swipeTo(this.guide.page + 1),
        right: () => this.swipeTo(this.guide.page - 1),
      });
    }
    app.platform.device.keepScreenOn?.(true);
    this.refresh();
  }

  close(): void {
    const panel = this.part('.guide-panel');
    if (panel) panel.hidden = true;
    this.stop();
    this.guide.showZoomAndGps();
  }

  /** Ends watching and the refresh; the panel's look is the caller's. */
  stop(): void {
    this.isOpen = false;
    this.offSwipes?.();
    this.offSwipes = null;
    this.offPositions?.();
    this.offPositions = null;
    this.refreshTimer?.cancel();
    this.refreshTimer = null;
    this.swipeTimer?.cancel();
    this.swipeTimer = null;
    this.app.gps?.stopWatching();
    this.app.platform.device.keepScreenOn?.(false);
  }

  refresh(): void {
    const { app } = this;
    const gps = app.gps;
    this.refreshTimer?.cancel();
    this.refreshTimer = null;
    const centre = this.part('.guide-center');
    const centreValue = centre?.querySelector('.guide-value');
    const front = this.part('.guide-front');
    const back = this.part('.guide-back');
    if (!gps || !centre || !centreValue || !front || !back) return;
    setValue(front, '--');
    setValue(back, '--');
    // Without a position the centre blinks between the two, a sign the search goes on.
    centreValue.textContent = centreValue.textContent === '---' ? '--' : '---';
    centre.style.setProperty('--digits', '3');
    centre.classList.remove('away');
    this.showHazards([]);
    if (gps.isError) {
      app.showInfo(html`${trusted(app.text('track_gps_error_msg'))}`, INFO_TOP);
      return;
    }
    if (gps.isWatching) this.refreshTimer = delay(GPS_REFRESH_MS, () => this.refresh());
    const position = gps.current;
    this.showAccuracy();
    this.showShot();
    if (!position) return;
    // Gone on to the next hole: its figures come when its page rests.
    if (this.guide.follower.follow(position)) return;
    const figures = panelFigures(this.guide.hole?.flag, (p) => gps.distanceLabelTo(p));
    if (figures.centre === '--') {
      app.showInfo(html`${app.text('track_gps_long_msg')}`, INFO_TOP);
      return;
    }
    const away = figures.away === true;
    centreValue.textContent = away ? app.text('track_gps_far') : String(figures.centre);
    // A rough figure carries its "≈" (from the styles), which takes a digit's room.
    const rough = gps.isRough && !away ? 1 : 0;
    centre.style.setProperty('--digits', String(String(figures.centre).length + rough));
    centre.classList.toggle('large', figures.size === 'large');
    centre.classList.toggle('small', figures.size === 'small');
    centre.classList.toggle('away', away);
    const sides = figures.front !== undefined && figures.back !== undefined;
    front.hidden = !sides;
    back.hidden = !sides;
    if (sides) {
      setValue(front, String(figures.front));
      setValue(back, String(figures.back));
    }
    if (!away) {
      this.showHazards(hazardsAhead(this.guide.hole, (p) => gps.distanceLabelTo(p), metresBetween));
    }
  }

  /** Bunkers and water ahead, nearest first: the metres to reach each and to carry it. */
  private showHazards(ahead: readonly HazardFigures[]): void {
    const box = this.part('.guide-hazards');
    const rows = box?.querySelector<HTMLElement>('.guide-hazard-rows');
    if (!box || !rows) return;
    box.hidden = ahead.length === 0;
    const t = (k: Parameters<GuideHost['text']>[0]) => this.app.text(k);
    render(
      ahead.slice(0, MAX_HAZARDS).map((h) => {
        const name = t(h.kind === 'water' ? 'track_hazard_water' : 'track_hazard_bunker');
        const said = `${name}: ${t('track_hazard_reach')} ${h.reach} m, ${t('track_hazard_carry')} ${h.carry} m`;
        return html`<li class="guide-hazard ${h.kind}" aria-label=${said}>
          <span class="guide-hazard-kind">${name}</span>
          <span class="guide-hazard-figures">${h.reach} / ${h.carry}</span>
        </li>`;
      }),
      rows,
    );
  }

  /** The signal, and while the position is rough, how rough: its figures are not to the metre. */
  private showAccuracy(): void {
    const position = this.app.gps?.current;
    const accuracy = this.part('.guide-panel-accuracy');
    const text = this.part('.guide-panel-accuracy-text');
    const rough = this.app.gps?.isRough === true;
    this.part('.guide-panel')?.classList.toggle('rough', rough);
    if (!accuracy || !text) return;
    accuracy.hidden = !position || !position.accuracy;
    text.textContent =
      rough && position
        ? `${this.app.text('track_gps_rough')} ±${String(Math.round(position.accuracy))} m`
        : this.app.text('track_gps_accuracy');
  }

  /**
   * The ball lies where the golfer stands now: the shot is measured from here. Marked on a tee,
   * it belongs to that tee's hole, which the guide goes on to.
   */
  markShot(): void {
    const position = this.app.gps?.current;
    if (!position) return;
    const hole = holeOfMark(this.guide.holes, position, this.guide.hole?.nr);
    this.shotMark = { lat: position.lat, lon: position.lon, hole };
    const index = this.guide.holes.findIndex((h) => h.nr === hole);
    if (index >= 0 && index !== this.guide.page) this.swipeTo(index);
    this.showShot();
  }

  /** Metres from the mark, by the same rule as the green's; shown on the mark's hole only. */
  private showShot(): void {
    const shot = this.part('.guide-shot');
    const figure = this.part('.guide-shot-figure');
    const button = this.part('.guide-shot-mark') as HTMLButtonElement | null;
    const gps = this.app.gps;
    if (!shot || !figure || !button || !gps) return;
    const mark = this.shotMark?.hole === this.guide.hole?.nr ? this.shotMark : null;
    button.disabled = !gps.current;
    const label = figure.querySelector('.guide-shot-label');
    shot.classList.toggle('marked', mark !== null);
    if (!mark) {
      setValue(figure, '');
      if (label) label.textContent = this.app.text('track_shot_hint');
      return;
    }
    setValue(figure, String(gps.distanceLabelTo(mark)));
    if (label) label.textContent = this.app.text('track_shot_label');
  }

  /** To another hole's page (never past the ends); the figures follow a moment later. */
  swipeTo(index: number): void {
    const { guide } = this;
    // With 18 holes, index 18 becomes 17 and -1 becomes 0. At the ends the page stays, yet the
    // refresh below is still booked.
    const target = Math.max(0, Math.min(guide.holes.length - 1, index));
    if (target !== guide.page) guide.scrollToPage(target);
    // Quick swipes restart the wait, so only the last one refreshes.
    this.swipeTimer?.cancel();
    this.swipeTimer = delay(PANEL_SWIPE_REFRESH_MS, () => {
      this.swipeTimer = null;
      if (this.isOpen) this.refresh();
    });
  }

  /** The web gives a hidden page no positions: watching then only drains the battery. */
  onVisibility(visible: boolean): void {
    if (!this.isOpen) return;
    const gps = this.app.gps;
    if (!visible) {
      // isOpen stays true while the page is hidden, which is how the return knows to start
      // watching again.
      this.refreshTimer?.cancel();
      this.refreshTimer = null;
      gps?.stopWatching();
      return;
    }
    gps?.startWatching();
    this.refresh();
  }
}

/**
 * Counts at least two digits: "7" gives 2 and "165" gives 3.
 */
function setValue(figure: HTMLElement, text: string): void {
  const value = figure.querySelector('.guide-value');
  if (value) value.textContent = text;
  figure.style.setProperty('--digits', String(Math.max(text.length, 2)));
}
