// The bars and screens the start builds, and the parts of the app off the start path,
// each loaded once: at first use, or fetched ahead once the start is done.

import type { Session } from '../models/session';
import type { AccountView } from '../views/account/account_view';
import type { FriendsView } from '../views/friends/friends_view';
import type { SessionAnalysisYearView } from '../views/history/session_analysis_year_view';
import type { SearchView } from '../views/courses/search_view';
import { TrackLoadingView } from '../views/courses/track_loading_view';
import { ActionSheetView } from '../views/frame/actionsheet_view';
import { NavbarView } from '../views/frame/navbar_view';
import { SidebarView } from '../views/frame/sidebar_view';
import { TabbarView } from '../views/frame/tabbar_view';
import type { FrameViews, GuideScreen, SearchScreen } from '../views/frame/views_registry';
import type { TrackView } from '../views/guide/track_view';
import { HomeView } from '../views/home/home_view';
import { SmallTabbarView } from '../views/round/smalltabbar_view';
import { LazyPanel, LazyScreen, once, prefetch, type PartHooks } from './lazy_screens';
import type { RoundScreensHost } from './round_screens';

type HostOf<T extends abstract new (...args: never[]) => unknown> = ConstructorParameters<T>[0];

/** What the screens built here need of the application, together. */
export type ScreensHost = RoundScreensHost &
  HostOf<typeof NavbarView> &
  HostOf<typeof TabbarView> &
  HostOf<typeof SmallTabbarView> &
  HostOf<typeof SidebarView> &
  HostOf<typeof ActionSheetView> &
  HostOf<typeof HomeView> &
  HostOf<typeof SearchView> &
  HostOf<typeof TrackLoadingView> &
  HostOf<typeof TrackView> &
  HostOf<typeof FriendsView> &
  HostOf<typeof SessionAnalysisYearView> &
  HostOf<typeof AccountView> & {
    views: FrameViews;
    /** Runs `fn` now, or once the rounds and courses are read when they are still coming. */
    whenStoresRead(fn: () => void): void;
  };

/** The parts of the app off the start path: each module loads once, at its first use. */
export class LazyParts {
  /** The round's panels and the history come as one part, loaded when first opened. */
  readonly round = once(() => import('./round_screens'));
  readonly history = once(async () => (await this.round()).makeHistory(this.host));
  readonly search = once(() => import('../views/courses/search_view'));
  readonly guide = once(() => import('../views/guide/track_view'));
  readonly friends = once(() => import('../views/friends/friends_view'));
  readonly analysis = once(() => import('../views/history/session_analysis_year_view'));
  readonly account = once(() => import('../views/account/account_view'));

  constructor(private readonly host: ScreensHost) {}

  /** A new account panel; the part's code loads at the first. */
  async makeAccount(): Promise<AccountView> {
    const { AccountView } = await this.account();
    return new AccountView(this.host);
  }

  /**
   * Fetches each part in turn, so that they are there when the phone goes offline: the
   * screens a golfer opens first, first.
   */
  prefetch(): void {
    const about = () => import('../views/account/about_view');
    void prefetch([
      this.search,
      this.guide,
      this.round,
      this.friends,
      this.analysis,
      about,
      this.account,
    ]);
  }
}

/** The search until its code is there: it keeps the router's choice of list for it. */
class LazySearch extends LazyScreen<SearchView> implements SearchScreen {
  private mode = { searchMode: false, favorites: false };

  get searchMode(): boolean {
    return this.loaded?.searchMode ?? this.mode.searchMode;
  }

  set searchMode(value: boolean) {
    if (this.loaded) this.loaded.searchMode = value;
    else this.mode.searchMode = value;
  }

  get favorites(): boolean {
    return this.loaded?.favorites ?? this.mode.favorites;
  }

  set favorites(value: boolean) {
    if (this.loaded) this.loaded.favorites = value;
    else this.mode.favorites = value;
  }

  protected override adopted(search: SearchView): void {
    search.searchMode = this.mode.searchMode;
    search.favorites = this.mode.favorites;
  }
}

/** The guide until its code is there: it keeps what the other screens asked of it. */
class LazyGuide extends LazyScreen<TrackView> implements GuideScreen {
  private noJump = false;
  private hole: number | null = null;
  private covered: boolean | null = null;

  get doNotShowHole(): boolean {
    return this.loaded?.doNotShowHole ?? this.noJump;
  }

  set doNotShowHole(value: boolean) {
    if (this.loaded) this.loaded.doNotShowHole = value;
    else this.noJump = value;
  }

  showHole(nr: number): void {
    if (this.loaded) this.loaded.showHole(nr);
    else this.hole = nr;
  }

  setCovered(covered: boolean): void {
    if (this.loaded) this.loaded.setCovered(covered);
    else this.covered = covered;
  }

  protected override adopted(guide: TrackView): void {
    guide.doNotShowHole = this.noJump;
    if (this.covered !== null) guide.setCovered(this.covered);
    // Kept by the guide until its pages are built.
    if (this.hole !== null) guide.showHole(this.hole);
  }
}

/**
 * Builds the long-lived bars and screens into `app.views`; `hooks` hear of a part's code
 * coming slowly or not at all. The screens off the start path are stand-ins until then.
 * The result puts them into the page, and names the screen the app opens on.
 */
export function makeScreens(
  app: ScreensHost,
  parts: LazyParts,
  hooks: PartHooks,
): { home: HomeView; mount(wrapper: HTMLElement, doc: Document): void } {
  const views = app.views;
  const round = parts.round;
  const navbar = new NavbarView(app);
  const tabbar = new TabbarView(app);
  const smalltabbar = new SmallTabbarView(app, {
    setup: () => new LazyPanel(async () => (await round()).makeSetup(app), hooks),
    score: (_bar, title) => {
      const playing = app.session as Session;
      return new LazyPanel(async () => (await round()).makeScore(app, playing, title), hooks);
    },
    scorecard: () => new LazyPanel(async () => (await round()).makeScorecard(app), hooks),
  });
  const sidebar = new SidebarView(app);
  const actionsheet = new ActionSheetView(app);
  const home = new HomeView(app);
  const search = new LazySearch(
    app,
    { id: 'search-view', className: 'screen search-view' },
    async (el) => new (await parts.search()).SearchView(app, el),
    hooks,
  );
  const friends = new LazyScreen<FriendsView>(
    app,
    { id: 'friends-view', className: 'screen friends-view' },
    async (el) => new (await parts.friends()).FriendsView(app, el),
    hooks,
  );
  const trackLoading = new TrackLoadingView(app);
  const track = new LazyGuide(
    app,
    { id: 'track-view', className: 'screen track-view' },
    async (el) => new (await parts.guide()).TrackView(app, el),
    hooks,
  );
  const sessionAnalysisYear = new LazyScreen<SessionAnalysisYearView>(
    app,
    { id: 'sessionanalysisyear-view', className: 'screen sessionanalysisyear-view' },
    async (el) => new (await parts.analysis()).SessionAnalysisYearView(app, el),
    hooks,
  );
  Object.assign(views, {
    navbar,
    tabbar,
    smalltabbar,
    sidebar,
    actionsheet,
    home,
    search,
    friends,
    trackLoading,
    track,
    sessionAnalysisYear,
    // Its rounds are read behind the home screen: a tap that early waits for them too.
    history: {
      // Its code, read for the first time, and its drawing are a task each: neither holds a frame.
      show: () =>
        app.whenStoresRead(
          () =>
            void hooks.waitFor(parts.history()).then(
              (h) => setTimeout(() => h.show(), 0),
              (e: unknown) => hooks.failed(e),
            ),
        ),
    },
    account: {
      show: () =>
        void hooks.waitFor(parts.makeAccount()).then(
          (panel) => panel.show(),
          (e: unknown) => hooks.failed(e),
        ),
    },
  } satisfies FrameViews);

  const mount = (wrapper: HTMLElement, doc: Document) => {
    // The round's bar and the side menu start hidden and draw at their first showing, as the
    // home screen does when the router shows it: the start draws only what is on screen.
    wrapper.append(navbar.render().el, tabbar.render().el, smalltabbar.el, actionsheet.render().el);
    doc.body.append(sidebar.el);
    wrapper.append(home.el, trackLoading.render().el);
    // The screens off the start path stand in empty until first shown; each draws then.
    wrapper.append(search.el, friends.el, track.el, sessionAnalysisYear.el);
  };
  return { home, mount };
}
