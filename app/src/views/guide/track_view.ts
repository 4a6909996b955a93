/*
 * Draws the current course as a row of pages, one per hole in order of hole number, and keeps the
 * bars, buttons, pictures and distance panel in step with the page on screen. Showing the view
 * wires the bars and renders the template at once; the swipeable list is built after a short
 * delay, and a hole asked for in between is kept until then. When a page comes to rest, its index
 * drives the title, pictures, likes, open panel and the hole saved in the running round. The
 * panel, zoom, pictures and follower are each handed this view to work on. Leaving undoes the
 * wiring and empties the element, so a later showing starts from a fresh render.
 */
import '../../styles/guide.css';
import { html, render } from 'lit-html';
import { delay } from '../../platform/timer';
import type { TimerHandle } from '../../platform/types';
import type { LangKey } from '../../languages/languages';
import type { Hole } from '../../models/track';
import type { CurrentRound } from '../frame/frame_host';
import type { GuideScreen } from '../frame/views_registry';
import type { GuideHost } from './guide_host';
import { onDoubleTap, SnapList, type Unlisten } from '../frame/gestures';
import { DistancePanel, type PanelGuide } from './distance_panel';
import type { ZoomGuide } from './hole_zoom';
import { guideTemplate } from './guide_template';
import { HoleFollower } from './hole_follower';
import { HolePictures } from './hole_pictures';
import { HoleZoom } from './hole_zoom';
import { offerInterruptedRound } from '../round/interrupted_round';
import { View } from '../frame/view';

/**
 * Milliseconds between drawing the template and building the list. During this wait `list` is
 * null, `page` reads 0 and `showHole` stores its number.
 */
const GUIDE_BUILD_MS = 500;
export { GPS_INFO_KEY } from './distance_panel';

/** The course guide: the current course hole by hole, with distances to the green. */
export class TrackView extends View implements GuideScreen, PanelGuide, ZoomGuide {
  /**
   * Sorted by `nr`, so an index here is also a page index. The array is replaced by `render` and
   * by `showLikeStatus`, so don't hold on to it across those calls.
   */
  holes: Hole[] = [];
  /**
   * While true, the delayed build leaves a running round alone: no score entry opens and there is
   * no jump to its last hole.
   */
  doNotShowHole = false;
  isFullscreen = false;
  list: SnapList | null = null;
  private buildTimer: TimerHandle | null = null;
  /**
   * A hole number (from 1), not a page index. A later request overwrites an earlier one, and
   * leaving the view drops it.
   */
  private pendingHole: number | null = null;
  private offPage: Unlisten[] = [];
  private offVisibility: (() => void) | null = null;

  private readonly panel = new DistancePanel(this);
  private readonly zoom = new HoleZoom(this);
  private readonly pictures = new HolePictures(this);
  readonly follower = new HoleFollower(this);

  /** `el`: the element that stood in for the guide while its code was loading. */
  constructor(
    override readonly app: GuideHost,
    el?: HTMLElement,
  ) {
    super(app, { id: 'track-view', className: 'screen track-view', el });
    const sidebar = app.views.sidebar;
    // A function rather than a finished list, so the rows are made from the holes and language
    // present when the sidebar asks.
    if (sidebar) sidebar.rowSource = () => this.sideRows();
  }

  private t(key: LangKey): string {
    return this.app.text(key);
  }

  private get track() {
    return this.app._track;
  }

  /** The page on screen (from 0). */
  get page(): number {
    return this.list?.index ?? 0;
  }

  /** The hole of the page on screen. */
  get hole(): Hole | undefined {
    return this.holes[this.page];
  }

  override onShow(): void {
    const { app } = this;
    app.views.tabbar?.hide();
    app.views.navbar?.show();
    app.views.smalltabbar?.show();
    this.el.classList.toggle('with-roundbar', app.views.smalltabbar !== undefined);
    app.views.navbar?.showLeft({
      icon: 'thumbnails',
      color: 'black',
      action: () => this.showSlideout(),
    });
    app.views.navbar?.showRight({ icon: 'more', color: 'black', action: () => this.showActions() });
    this.track?._updateImageURL();
    // Drops the listener of an earlier showing first; otherwise two showings in a row would leave
    // two of them reporting to the panel.
    this.offVisibility?.();
    this.offVisibility =
      app.platform.device.onVisibilityChange?.((v) => this.panel.onVisibility(v)) ?? null;
    this.render();
  }

  override render(): this {
    const track = this.track;
    // Copied before sorting because `sort` works in place and would reorder the array held by the
    // course.
    this.holes = [...(track?.get('holes') ?? [])].sort((a, b) => a.nr - b.nr);
    this.discardList();
    // Two renders within the delay must end in one build. A second build would overwrite `list`
    // without destroying the first one.
    this.buildTimer?.cancel();
    this.pictures.clear();
    this.follower.forget();
    this.el.classList.remove('fullscreen');
    render(
      guideTemplate(this.holes, (k) => this.t(k), {
        credit: track?.get('attribution'),
        zoom: () => this.toggleZoom(),
        gps: () => this.showGPS(),
        like: () => this.likeHole(),
        closeGps: () => this.hideGPS(),
        closeZoom: () => this.zoom.closeOnce(),
        markShot: () => this.panel.markShot(),
      }),
      this.el,
    );
    this.hideZoomAndGps();
    // The bar names the first hole at once, not the screen before, while the list is built.
    this.showHoleTitle(0);
    // The order inside matters: the list comes first because the steps after it scroll it, and the
    // pending hole comes last so that it wins. With a round last on hole 7 and hole 3 asked for
    // meanwhile, the guide ends on 3.
    this.buildTimer = delay(GUIDE_BUILD_MS, () => {
      this.buildTimer = null;
      this.initList();
      this.showZoomAndGps();
      const round = this.app.session;
      if (round && !this.doNotShowHole) this.openRound(round);
      else if (!round) {
        const open = (resumed: boolean) => {
          // The answer may come after the view has been left or the round ended, so both are
          // checked again at that moment.
          if (resumed && this.app.session && this.list) this.openRound(this.app.session);
        };
        offerInterruptedRound(this.app, open, { once: true });
      }
      if (this.pendingHole !== null) {
        // Cleared before the call, since `showHole` stores the number again if there is still no
        // list.
        const nr = this.pendingHole;
        this.pendingHole = null;
        this.showHole(nr);
      }
    });
    return this;
  }

  /** Score entry over the guide, on the round's last hole. */
  private openRound(round: CurrentRound): void {
    this.app.screens.showScoreEntry();
    // A missing value becomes NaN and null becomes 0; both fail the test below and the guide stays
    // on its page. A numeric string such as "7" passes as 7.
    const last = Number(round.get('lastHole'));
    if (Number.isInteger(last) && last > 0) this.showHole(last);
  }

  private part<T extends HTMLElement>(selector: string): T | null {
    return this.el.querySelector<T>(selector);
  }

  initList(): void {
    const pages = this.part('.guide-pages');
    // Without the pages element `list` stays null, and hole requests go on being stored.
    if (!pages) return;
    pages.classList.toggle('nine', this.holes.length === 9);
    this.el.classList.toggle('nine-holes', this.holes.length === 9);
    this.list = new SnapList(pages, {
      // Coming to rest also saves the hole in the round; a new measurement, below, redraws picture
      // and title without saving.
      onRest: (index) => this.rested(index),
      // Turned or resized: the page on screen stays the hole shown.
      onMeasure: (index) => {
        this._loadCurrentHoleImage(index);
        this.showHoleTitle(index);
      },
    });
    // The returned function is kept so that `discardList` can take the listener off together with
    // the list.
    this.offPage.push(
      onDoubleTap(pages, () => {
        if (this.track?.get('hasImages') === true) this.toggleZoom();
      }),
    );
  }

  private rested(index: number): void {
    this._loadCurrentHoleImage(index);
    this.showLikeStatus();
    this.showHoleTitle(index);
    // Read after `showLikeStatus`, which replaces `holes` with the stored course's present ones.
    const hole = this.holes[index];
    const round = this.app.session;
    // `openRound` reads this value back to return to the same hole when the guide is built again.
    if (round && hole) round.save({ lastHole: hole.nr });
    if (this.gpsOpen) this.updateGPSView();
  }

  private showHoleTitle(index: number): void {
    const hole = this.holes[index];
    if (!hole) return;
    // Numbers from the service go in as text.
    this.app.views.navbar?.setTitle(
      html`${this.t('track_hole')} ${String(hole.nr)} ${this.t('track_par')} ${String(hole.par)}`,
    );
    const label = this.part('.guide-panel-hole');
    if (label) label.textContent = `${this.t('track_hole')} ${String(hole.nr)}`;
  }

  scrollToPage(index: number): void {
    // Takes a page index from 0 and is dropped when there is no list, unlike `showHole`, which
    // waits.
    this.list?.scrollTo(index);
  }

  /** Shows hole `nr`: its page. Before the list is built, once it is. */
  showHole(nr: number): void {
    if (!this.list) {
      this.pendingHole = nr;
      return;
    }
    // Hole 7 is page 6. This relies on the sorted holes being numbered from 1 without gaps.
    this.list.scrollTo(nr - 1);
  }

  // ---------- pictures ----------

  setCovered(covered: boolean): void {
    this.pictures.setCovered(covered);
    // Seen going under score entry and coming back: a hole holed out meanwhile is left behind.
    this.follower.follow();
  }

  _loadCurrentHoleImage(index = this.page): void {
    this.pictures.around(index);
  }

  _loadHoleImage(position: number): void {
    this.pictures.load(position);
  }

  // ---------- buttons, full screen, zoom ----------

  showZoomAndGps(): void {
    const track = this.track;
    // Compared with true, so a missing course or an unset flag hides the button as well.
    this.setHidden('.guide-zoom', track?.get('hasImages') !== true);
    this.setHidden('.guide-gps', track?.get('hasGPS') !== true);
    this.setHidden('.guide-like', this.hole?.id === undefined || this.hole?.id === null);
    this.showLikeStatus();
  }

  hideZoomAndGps(): void {
    for (const sel of ['.guide-zoom', '.guide-gps', '.guide-like']) this.setHidden(sel, true);
  }

  private setHidden(selector: string, hidden: boolean): void {
    const el = this.part(selector);
    if (el) el.hidden = hidden;
  }

  toggleFullscreen(): void {
    const { views } = this.app;
    // Flipped before the buttons are shown again: `showLikeStatus` reads the flag and leaves the
    // like button's visibility alone while it is true.
    this.isFullscreen = !this.isFullscreen;
    this.el.classList.toggle('fullscreen', this.isFullscreen);
    if (this.isFullscreen) {
      this.hideZoomAndGps();
      views.navbar?.hide();
      views.smalltabbar?.hide();
    } else {
      this.showZoomAndGps();
      views.navbar?.show();
      views.smalltabbar?.show();
    }
  }

  get isZoom(): boolean {
    return this.zoom.isOpen;
  }

  toggleZoom(): void {
    // Checked here too because the zoom button calls this directly, without the double tap's own
    // check.
    if (this.track?.get('hasImages') !== true) return;
    if (this.zoom.isOpen) this.zoom.close();
    else void this.zoom.open(this.hole?.imageUrl);
  }

  // ---------- distance panel ----------

  get gpsOpen(): boolean {
    return this.panel.isOpen;
  }

  showGPS(): void {
    this.panel.open();
  }

  hideGPS(): void {
    this.panel.close();
  }

  updateGPSView(): void {
    this.panel.refresh();
  }

  onGPSSwipeLeft(): void {
    // The index is passed on unclamped: from the last page it equals the number of holes, and a
    // right swipe on page 0 passes -1.
    this.panel.swipeTo(this.page + 1);
  }

  onGPSSwipeRight(): void {
    this.panel.swipeTo(this.page - 1);
  }

  // ---------- likes, actions, side list ----------

  likeHole(): void {
    const track = this.track;
    const hole = this.hole;
    // Tested against undefined and null rather than for truthiness, so an id of 0 can still be
    // liked.
    if (!track || !hole || hole.id === undefined || hole.id === null) return;
    const done = () => this.showLikeStatus();
    if (hole.likedByMe) track.setHoleLikeRemove(hole.id, done);
    else track.setHoleLike(hole.id, done);
  }

  showLikeStatus(): void {
    // Counts may have changed in the stored course since the pages were made.
    this.holes = [...(this.track?.get('holes') ?? this.holes)].sort((a, b) => a.nr - b.nr);
    const hole = this.hole;
    const count = this.part('.guide-like-count');
    const check = this.part('.guide-like-check');
    const button = this.part('.guide-like');
    if (!count || !check || !button) return;
    // Anything but a number counts as 0, which hides the count and empties its text.
    const likes = typeof hole?.likes === 'number' ? hole.likes : 0;
    count.hidden = likes <= 0;
    count.textContent = likes > 0 ? String(likes) : '';
    check.hidden = hole?.likedByMe !== true;
    button.setAttribute('aria-pressed', hole?.likedByMe === true ? 'true' : 'false');
    // In full screen or with the panel open the button keeps its present visibility; the count and
    // check mark above are updated regardless.
    if (!this.isFullscreen && !this.gpsOpen) {
      button.hidden = hole?.id === undefined || hole?.id === null;
    }
  }

  showActions(): void {
    const { app } = this;
    const track = this.track;
    const buttons = [];
    // The entries depend on the moment: ending needs a running round, starring needs a course.
    // With neither, the sheet is shown with an empty list and cancel.
    if (app.session) {
      buttons.push({
        label: this.t('session_action_end'),
        color: 'red',
        action: () => app.screens.endRound(),
      });
    }
    if (track) {
      buttons.push(
        track.get('favorite') === true
          ? { label: this.t('track_action_unstar'), action: () => track.toggleFavorite() }
          : {
              label: this.t('track_action_star'),
              color: 'green',
              action: () => track.toggleFavorite(),
            },
      );
    }
    app.views.actionsheet?.show(buttons, { cancel: true });
  }

  private sideRows(): string[] {
    // The menu is narrow: the hole alone fits on one line.
    return this.holes.map((h) => `${this.t('track_hole')} ${String(h.nr)}`);
  }

  showSlideout(): void {
    this.app.views.sidebar?.show({
      rows: this.sideRows(),
      // Row i (from 0) arrives as i + 1: the hole of page i.
      action: (position) => this.showHole(position),
    });
  }

  // ---------- leaving ----------

  override onHide(): void {
    // Stopped first, or the delayed build would make a list and open score entry after the view
    // was left.
    this.buildTimer?.cancel();
    this.buildTimer = null;
    this.pendingHole = null;
    this.discardList();
    if (this.zoom.isOpen) this.zoom.close();
    // Goes through the toggle so that the bars hidden by full screen come back for the next
    // screen.
    if (this.isFullscreen) this.toggleFullscreen();
    // Leaving with the panel open ends watching too: nothing would show the figures.
    if (this.gpsOpen) this.panel.stop();
    this.offVisibility?.();
    this.offVisibility = null;
    this.app.views.navbar?.hideLeft();
    this.app.views.navbar?.hideRight();
    // Emptied last, as the steps above may still look up the buttons in the element.
    render(html``, this.el);
  }

  private discardList(): void {
    // Can be called repeatedly: with `list` null and `offPage` empty a second call does nothing,
    // so `render` and `onHide` both use it without checking.
    this.list?.destroy();
    this.list = null;
    for (const off of this.offPage) off();
    this.offPage = [];
  }
}
