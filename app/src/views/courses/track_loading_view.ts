import type { FrameViews } from '../frame/views_registry';
import type { FrameHost } from '../frame/frame_host';
import { html, render } from 'lit-html';
import { Spinner } from 'spin.js';
import type { AppHost } from '../frame/app_host';
import type { LoadingHook } from '../frame/frame_host';
import { View } from '../frame/view';

/** What this screen needs of the application. */
export interface LoadingHost
  extends
    FrameHost,
    Pick<AppHost, '_track' | 'alertDialog' | 'log' | 'platform' | 'router' | 'screens'> {
  readonly views: Pick<FrameViews, 'navbar' | 'smalltabbar' | 'tabbar'>;
}

/** A one-shot hook: returning exactly true means handled, and it is dropped. */

/** A hook with the number of the load it was installed for. */
interface OwnedHook {
  hook: LoadingHook;
  load: number;
}

/** Brings the chosen course up to date, then opens its guide. */
export class TrackLoadingView extends View {
  aborted = false;
  spinner: Spinner | null = null;
  /** Counts loads, so the answer of one given up cannot move the next. */
  private loadNumber = 0;
  /** A load has started and has not yet completed, failed or been aborted. */
  private running = false;
  private abortHook: OwnedHook | null = null;
  private loadDoneHook: OwnedHook | null = null;

  constructor(override readonly app: LoadingHost) {
    super(app, { id: 'trackloading-view', className: 'screen trackloading-view' });
  }

  /**
   * Callers install a hook just before they navigate here, so a hook belongs to the
   * load under way, or else to the next one. It never outlives its load: the round
   * history's hook left over from a load given up would otherwise take over the next
   * course opened from the search.
   */
  get onAbortOverride(): LoadingHook | null {
    return this.abortHook?.hook ?? null;
  }
  set onAbortOverride(hook: LoadingHook | null) {
    this.abortHook = this.own(hook);
  }
  get onLoadDoneOverride(): LoadingHook | null {
    return this.loadDoneHook?.hook ?? null;
  }
  set onLoadDoneOverride(hook: LoadingHook | null) {
    this.loadDoneHook = this.own(hook);
  }

  private own(hook: LoadingHook | null): OwnedHook | null {
    if (!hook) return null;
    return { hook, load: this.running ? this.loadNumber : this.loadNumber + 1 };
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
    const number = ++this.loadNumber;
    this.running = true;
    if (this.abortHook && this.abortHook.load < number) this.abortHook = null;
    if (this.loadDoneHook && this.loadDoneHook.load < number) this.loadDoneHook = null;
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
    // A failed load never completes; the abort after the dialog still asks its hook.
    this.running = false;
    this.loadDoneHook = null;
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
    this.running = false;
    this.spinner?.stop();
    this.spinner = null;
    // Both hooks end with the load they were installed for.
    const hook = this.abortHook?.hook;
    this.abortHook = null;
    this.loadDoneHook = null;
    if (hook && hook() === true) return;
    const back = app.router.lastView?.el.id === 'search-view' ? '/search' : '/';
    app.navigate(back, { trigger: true, replace: true });
  }

  onLoadDone(): void {
    if (this.aborted) return;
    this.running = false;
    this.spinner?.stop();
    this.spinner = null;
    const owned = this.loadDoneHook;
    if (owned && owned.hook() === true) {
      // The hook may have installed a successor for the next load; keep that one.
      if (this.loadDoneHook === owned) this.loadDoneHook = null;
      return;
    }
    this.app.screens.openGuide({ atRoundHole: true });
  }
}
