/*
 * Shows a spinner while the course in app._track is checked for updates, then moves on to the
 * guide or back out. onShow sets up the bars and the title and starts load; the answer leads to
 * onLoadDone, or to failed, whose dialog ends in abort. An answer counts only while its load is
 * not aborted and is still the latest one. Both ends offer the outcome to a hook first, and
 * navigate themselves unless it returns exactly true.
 */
import { html, render } from 'lit-html';
import { Spinner } from 'spin.js';
import type { AppHost } from './app_host';
import { View } from './view';

/** A one-shot hook: returning exactly true means handled, and it is dropped. */
export type LoadingHook = () => unknown;

/** Brings the chosen course up to date, then opens its guide. */
export class TrackLoadingView extends View {
  aborted = false;
  spinner: Spinner | null = null;
  /** Counts loads, so the answer of one given up cannot move the next. */
  private loadNumber = 0;
  onAbortOvverride: LoadingHook | null = null;
  onLoadDoneOvverride: LoadingHook | null = null;

  constructor(override readonly app: AppHost) {
    super(app, { id: 'trackloading-view', className: 'screen trackloading-view' });
  }

  override render(): this {
    render(
      html`<div class="loading">
        <h2 class="loading-title"></h2>
        <div class="loading-spinner"></div>
        <p class="loading-text">${this.app.text('loading_content')}</p>
      </div>`,
      this.el,
    );
    return this;
  }

  override onShow(): void {
    const { app } = this;
    const track = app._track;
    app.log(`TrackLoadingView: Loading track: ${String(track?.id)}:${String(track?.get('name'))}`);
    app.views.tabbar?.hide();
    app.views.smalltabbar?.hide();
    const navbar = app.views.navbar;
    navbar?.show();
    navbar?.hideRight();
    navbar?.showLeft({ icon: 'back', action: () => this.abort() });
    // render leaves the heading empty, so the course name is filled in here on each showing.
    const title = this.el.querySelector('.loading-title');
    if (title) title.textContent = String(track?.get('name') ?? '');
    this.load();
  }

  load(): void {
    const { app } = this;
    this.aborted = false;
    // An aborted load may have left its spinner; one at a time.
    this.spinner?.stop();
    const place = this.el.querySelector<HTMLElement>('.loading-spinner') ?? this.el;
    this.spinner = new Spinner({ color: '#0b3d2e', position: 'relative' }).spin(place);
    const track = app._track;
    // Each load keeps its own number. If load runs twice, the first closure holds 1 while
    // loadNumber is 2, so its late answer is ignored even though the second load has set aborted
    // back to false.
    const number = ++this.loadNumber;
    const current = () => !this.aborted && number === this.loadNumber;
    if (!track) {
      this.failed('no course chosen');
      return;
    }
    track.checkForUpdate({
      success: () => {
        if (current()) this.onLoadDone();
      },
      error: (message) => {
        if (current()) this.failed(message);
      },
    });
  }

  private failed(message: string): void {
    const { app } = this;
    // The spinner is left turning behind the dialog; abort, called from the dialog's callback,
    // stops it.
    app.alertDialog(
      app.text('loading_dialog_error_title'),
      app.text('loading_dialog_error_msg'),
      () => {
        app.log(`TrackLoadingView: ${message}`);
        app.platform.console(message);
        this.abort();
      },
    );
  }

  abort(): void {
    const { app } = this;
    this.aborted = true;
    this.spinner?.stop();
    this.spinner = null;
    // A hook that returns anything but true stays set, and the default navigation below still
    // runs.
    if (this.onAbortOvverride && this.onAbortOvverride() === true) {
      this.onAbortOvverride = null;
      return;
    }
    const back = app.router.lastView?.el.id === 'search-view' ? '/search' : '/';
    app.navigate(back, { trigger: true, replace: true });
  }

  onLoadDone(): void {
    if (this.aborted) return;
    this.spinner?.stop();
    this.spinner = null;
    if (this.onLoadDoneOvverride && this.onLoadDoneOvverride() === true) {
      this.onLoadDoneOvverride = null;
      return;
    }
    const guide = this.app.views.track as { doNotShowHole?: boolean } | undefined;
    if (guide) guide.doNotShowHole = false;
    this.app.navigate('/track', { trigger: true, replace: true });
  }
}
