import { ViewAnimationUtil, type SlideClass } from '../views/frame/animations';
import type { NavigateOptions } from '../views/frame/frame_host';
import type { FrameViews, ViewsHost } from '../views/frame/views_registry';
import type { View } from '../views/frame/view';

export interface MainRouterOptions {
  /** Shared with the application; one of its own otherwise. */
  animation?: ViewAnimationUtil;
  /** Runs on every visit to home but the first (the catalogue reload). */
  onHomeAgain?: () => void;
}

/** The routed screens by their name among the application's views. */
const ROUTED = [
  'home',
  'search',
  'friends',
  'trackLoading',
  'track',
  'sessionAnalysisYear',
] as const;

/** Maps route paths to screens; exactly one routed screen is current. */
export class MainRouter {
  readonly routes: Record<string, () => void>;
  _firstLoad = true;
  /** The screen that was current before the last switch. */
  lastView: View | null = null;
  readonly animation: ViewAnimationUtil;
  private readonly onHomeAgain: () => void;
  private current: View | null = null;
  private route: string | null = null;

  constructor(
    private readonly host: ViewsHost,
    options: MainRouterOptions = {},
  ) {
    this.animation = options.animation ?? new ViewAnimationUtil();
    this.onHomeAgain = options.onHomeAgain ?? (() => {});
    this.routes = {
      '': () => this.home(),
      search: () => this.search(false),
      favorites: () => this.search(true),
      sessionanalysisyear: () => this.sessionanalysisyear(),
      friends: () => this.show(this.views.friends),
      loader: () => this.show(this.views.trackLoading),
      track: () => this.show(this.views.track),
    };
  }

  private get views(): FrameViews {
    return this.host.views;
  }

  /** The current screen, or null before the first route has run. */
  get currentView(): View | null {
    return this.current;
  }

  /** The path of the last navigation, without its leading "/". */
  get currentRoute(): string | null {
    return this.route;
  }

  /** Runs the route of the empty path: the home screen, without a slide. */
  start(): void {
    this.navigate('/', { trigger: true, replace: true });
  }

  navigate(path: string, options: NavigateOptions = {}): void {
    const route = path.replace(/^\//, '');
    if (route === this.route) return;
    this.route = route;
    this.replaceLocation(route);
    if (options.trigger === false) return;
    this.routes[route]?.();
  }

  showView(view: View): void {
    this.host.hideInfo();
    const navbar = this.views.navbar;
    navbar?.hideSearch();
    navbar?.hideLeft();
    navbar?.hideRight();
    // A slide still under way completes first, so it cannot mark its screen current later.
    this.animation.finish();
    const current = this.current;
    if (this.animate(view)) return;
    if (current) {
      this.lastView = current;
      current.signal('hide');
    }
    // Marked before "show", so the screen is visible while it lays itself out.
    this.current = view;
    this.markCurrent(view);
    view.signal('show');
  }

  /** The slide for a switch to `view`, or null for one at once. */
  direction(view: View): SlideClass | null {
    const { trackLoading, track } = this.views;
    let direction: SlideClass | null = null;
    if (view === trackLoading) direction = 'slideleft';
    if (view === track) direction = 'slideleft';
    if (trackLoading && this.current === trackLoading && view !== track) direction = 'slideright';
    return direction;
  }

  /** Starts the slide to `view` when there is one; the slide then finishes the switch. */
  animate(view: View, direction?: SlideClass | null): boolean {
    const cls = direction ?? this.direction(view);
    if (!cls || view === this.current) return false;
    const current = this.current;
    if (current) this.lastView = current;
    this.animation.cls = cls;
    this.animation.slide(view, current, this.routedScreens());
    this.current = view;
    return true;
  }

  /** Marks `view` as the one current routed screen, without signals. */
  markCurrent(view: View): void {
    for (const screen of this.routedScreens()) {
      screen.el.classList.add('screen');
      screen.el.classList.remove('current');
    }
    view.el.classList.add('screen', 'current');
  }

  private routedScreens(): View[] {
    const views = this.views;
    return ROUTED.map((name) => views[name]).filter((v): v is View => v !== undefined);
  }

  private home(): void {
    if (!this._firstLoad) this.onHomeAgain();
    this._firstLoad = false;
    this.show(this.views.home);
  }

  private search(favorites: boolean): void {
    const screen = this.views.search;
    if (!screen) return;
    screen.searchMode = false;
    screen.favorites = favorites;
    if (this.current === screen) screen.render();
    this.showView(screen);
  }

  private sessionanalysisyear(): void {
    const screen = this.views.sessionAnalysisYear;
    if (!screen) return;
    screen.render();
    this.showView(screen);
  }

  private show(view: View | undefined): void {
    if (view) this.showView(view);
  }

  // The history never grows: the back key is the app's own, not the platform's.
  private replaceLocation(route: string): void {
    const { history, location } = this.host.win;
    const url = route ? `#${route}` : `${location.pathname}${location.search}`;
    // The state is kept: the back-key handling marks the entry through it.
    history.replaceState(history.state, '', url);
  }
}
