// The bars and screens the start builds, and the parts of the app off the start path,
// each loaded once: at first use, or fetched ahead once the start is done.

import type { Session } from '../models/session';
import type { AccountView } from '../views/account/account_view';
import type { FriendsView } from '../views/friends/friends_view';
import type { SessionAnalysisYearView } from '../views/history/session_analysis_year_view';
import { SearchView } from '../views/courses/search_view';
import { TrackLoadingView } from '../views/courses/track_loading_view';
import { ActionSheetView } from '../views/frame/actionsheet_view';
import { NavbarView } from '../views/frame/navbar_view';
import { SidebarView } from '../views/frame/sidebar_view';
import { TabbarView } from '../views/frame/tabbar_view';
import type { FrameViews } from '../views/frame/views_registry';
import { TrackView } from '../views/guide/track_view';
import { HomeView } from '../views/home/home_view';
import { SmallTabbarView } from '../views/round/smalltabbar_view';
import { LazyPanel, LazyScreen, once, prefetch } from './lazy_screens';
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

/** The parts of the app off the start path. */
export class LazyParts {
  /** The round's panels and the history come as one part, loaded when first opened. */
  readonly round = once(() => import('./round_screens'));
  readonly history = once(async () => (await this.round()).makeHistory(this.host));
  readonly friends = once(async () => {
    const { FriendsView } = await import('../views/friends/friends_view');
    return new FriendsView(this.host);
  });
  readonly analysis = once(async () => {
    const { SessionAnalysisYearView } = await import('../views/history/session_analysis_year_view');
    return new SessionAnalysisYearView(this.host);
  });

  readonly account = once(() => import('../views/account/account_view'));

  constructor(private readonly host: ScreensHost) {}

  /** A new account panel; the part's code loads at the first. */
  async makeAccount(): Promise<AccountView> {
    const { AccountView } = await this.account();
    return new AccountView(this.host);
  }

  /** Fetches each part in turn, so that they are there when the phone goes offline. */
  prefetch(): void {
    const about = () => import('../views/account/about_view');
    void prefetch([this.round, this.friends, this.analysis, about, this.account]);
  }
}

/**
 * Builds the long-lived bars and screens into `app.views`; `failed` hears of a part missing.
 * The result puts them into the page, and names the screen the app opens on.
 */
export function makeScreens(
  app: ScreensHost,
  parts: LazyParts,
  failed: (error: unknown) => void,
): { home: HomeView; mount(wrapper: HTMLElement, doc: Document): void } {
  const views = app.views;
  const round = parts.round;
  const navbar = new NavbarView(app);
  const tabbar = new TabbarView(app);
  const smalltabbar = new SmallTabbarView(app, {
    setup: () => new LazyPanel(async () => (await round()).makeSetup(app), failed),
    score: (_bar, title) => {
      const playing = app.session as Session;
      return new LazyPanel(async () => (await round()).makeScore(app, playing, title), failed);
    },
    scorecard: () => new LazyPanel(async () => (await round()).makeScorecard(app), failed),
  });
  const sidebar = new SidebarView(app);
  const actionsheet = new ActionSheetView(app);
  const home = new HomeView(app);
  const search = new SearchView(app);
  const friends = new LazyScreen(
    app,
    { id: 'friends-view', className: 'screen friends-view' },
    parts.friends,
    failed,
  );
  const trackLoading = new TrackLoadingView(app);
  const track = new TrackView(app);
  const sessionAnalysisYear = new LazyScreen(
    app,
    { id: 'sessionanalysisyear-view', className: 'screen sessionanalysisyear-view' },
    parts.analysis,
    failed,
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
          () => void parts.history().then((h) => setTimeout(() => h.show(), 0), failed),
        ),
    },
    account: { show: () => void parts.makeAccount().then((panel) => panel.show(), failed) },
  } satisfies FrameViews);

  const mount = (wrapper: HTMLElement, doc: Document) => {
    for (const bar of [navbar, tabbar, smalltabbar, actionsheet]) wrapper.append(bar.render().el);
    doc.body.append(sidebar.render().el);
    for (const screen of [home, trackLoading]) wrapper.append(screen.render().el);
    // The course list draws when the screen is opened: thousands of courses would
    // otherwise hold the home screen back at every start.
    wrapper.append(search.el);
    // Drawn when shown, like the course list.
    wrapper.append(friends.el);
    // The guide draws itself when shown.
    wrapper.append(track.el);
    wrapper.append(sessionAnalysisYear.render().el);
  };
  return { home, mount };
}
