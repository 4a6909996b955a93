/*
 * Checks how the router turns paths into screen switches: which screen becomes current, which
 * signals go out and in what order, and what happens to the address, the navigation bar and the
 * info overlay. `setup` builds a fake host with screens that write to one shared log, so the order
 * across screens can be compared as a single list. Some switches happen at once, while others
 * slide for 250 ms and send their signals only at the end. The clock is faked throughout, so a
 * test decides how far a slide has come.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MainRouter } from '../../src/routers/main_router';
import type { SearchScreen } from '../../src/views/frame/views_registry';
import { NavbarView } from '../../src/views/frame/navbar_view';
import { View } from '../../src/views/frame/view';
import { FakeFrameHost } from '../fakes/frame_host';

/** A routed screen that writes its signals and renderings into a shared log. */
class LoggedScreen extends View implements SearchScreen {
  searchMode?: boolean;
  favorites?: boolean;
  constructor(
    host: FakeFrameHost,
    readonly name: string,
    readonly log: string[],
  ) {
    super(host, { id: `${name.toLowerCase()}-view` });
  }
  override render(): this {
    // The suffix shows the mode at the moment of rendering, so a flag set too late would be
    // visible in the log.
    this.log.push(`${this.name}:render${this.favorites ? ':favorites' : ''}`);
    return this;
  }
  override onShow(): void {
    this.log.push(`${this.name}:show`);
  }
  override onHide(): void {
    this.log.push(`${this.name}:hide`);
  }
}

const SCREENS = [
  'home',
  'search',
  'friends',
  'trackLoading',
  'track',
  'sessionAnalysisYear',
] as const;
type ScreenName = (typeof SCREENS)[number];

function setup(only: readonly ScreenName[] = SCREENS) {
  const host = new FakeFrameHost();
  const log: string[] = [];
  // The cast hides that names left out of `only` have no screen here.
  const screens = {} as Record<ScreenName, LoggedScreen>;
  for (const name of only) {
    const screen = new LoggedScreen(host, name, log);
    screens[name] = screen;
    // Stands in for each real screen: the router reads only what a View has.
    (host.views as Record<ScreenName, unknown>)[name] = screen;
    host.wrapper.append(screen.el);
  }
  const navbar = new NavbarView(host);
  host.views.navbar = navbar;
  host.wrapper.append(navbar.render().el);
  const onHomeAgain = vi.fn();
  const router = new MainRouter(host, { onHomeAgain });
  host.router = router;
  const go = (path: string) => router.navigate(path, { trigger: true, replace: true });
  // Lists every screen marked current, in the order of `SCREENS`. During a slide there can be two.
  const current = () =>
    Object.values(screens)
      .filter((s) => s.el.classList.contains('current'))
      .map((s) => s.name);
  return { host, log, screens, navbar, router, onHomeAgain, go, current };
}

/**
 * Typed by screen name, so a new entry in `SCREENS` does not compile until it has a path here.
 */
const PATHS: Record<ScreenName, string> = {
  home: '/',
  search: '/search',
  friends: '/friends',
  trackLoading: '/loader',
  track: '/track',
  sessionAnalysisYear: '/sessionanalysisyear',
};

// Set before `setup` runs, so timers started by the router or the navigation bar are under the
// test's control too.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('routes', () => {
  it('reloads the catalogue on every visit to home but the first', () => {
    const { router, go, onHomeAgain, log } = setup();
    router.start();
    expect(onHomeAgain).not.toHaveBeenCalled();
    // Home is shown by the start itself, and that first visit does not count as coming back.
    expect(log).toEqual(['home:show']);

    go('/search');
    go('/');
    expect(onHomeAgain).toHaveBeenCalledTimes(1);
    go('/friends');
    go('/');
    expect(onHomeAgain).toHaveBeenCalledTimes(2);
  });

  it('does nothing for the route already current: no handler, no signal', () => {
    const { router, go, log, onHomeAgain } = setup();
    router.start();
    go('/friends');
    // Emptied in place because the screens hold this same array; a new one would no longer receive
    // their entries.
    log.length = 0;
    go('/friends');
    // The path without its leading slash is the same route, so it must be ignored as well.
    go('friends');
    expect(log).toEqual([]);

    go('/');
    log.length = 0;
    go('/');
    expect(log).toEqual([]);
    expect(onHomeAgain).toHaveBeenCalledTimes(1);
  });

  it('switches from home to search at once, "hide" to home before "show" to search', () => {
    const { router, go, log, current } = setup();
    router.start();
    log.length = 0;
    go('/search');
    // No time has been advanced, so this switch runs without a slide.
    expect(log).toEqual(['home:hide', 'search:show']);
    expect(current()).toEqual(['search']);
    expect(router.lastView?.el.id).toBe('home-view');
  });

  it('shows favourites on the visible search screen: rendered at once in favourites mode, then hide and show', () => {
    const { router, go, log, screens } = setup();
    router.start();
    go('/search');
    // The search route sets the flag to false explicitly; before that it was undefined.
    expect(screens.search.favorites).toBe(false);
    log.length = 0;

    go('/favorites');
    expect(screens.search.favorites).toBe(true);
    expect(screens.search.searchMode).toBe(false);
    // Both routes use the same screen, so it gets "hide" and "show" although it stays visible. The
    // render comes first and already sees the new mode.
    expect(log).toEqual(['search:render:favorites', 'search:hide', 'search:show']);

    // Not visible: set, not rendered by the router.
    go('/');
    log.length = 0;
    go('/search');
    expect(screens.search.favorites).toBe(false);
    // There is no render entry: a screen coming into view is only given its flags and then shown.
    expect(log).toEqual(['home:hide', 'search:show']);
  });

  it('renders the year analysis before showing it', () => {
    const { router, go, log } = setup();
    router.start();
    log.length = 0;
    go('/sessionanalysisyear');
    // The render comes even before home is hidden, so the screen is drawn by the time it appears.
    expect(log).toEqual(['sessionAnalysisYear:render', 'home:hide', 'sessionAnalysisYear:show']);
  });

  it('replaces the location entry and keeps its state; the history never grows', () => {
    const { router, go, host } = setup();
    // Puts a state object, a query and an old hash in place, so the test can tell what the router
    // replaces from what it must keep.
    window.history.replaceState({ 'tovlin-back': true }, '', '/app/?x=1#old');
    const length = window.history.length;
    router.start();
    // Starting clears the old hash, while the query stays.
    expect(window.location.hash).toBe('');
    expect(window.location.search).toBe('?x=1');
    go('/search');
    expect(window.location.hash).toBe('#search');
    go('/nowhere');
    // A path without a route still reaches the address, although no handler runs for it.
    expect(window.location.hash).toBe('#nowhere');
    expect(window.history.length).toBe(length);
    expect(window.history.state).toEqual({ 'tovlin-back': true });
    // A path without a route ran nothing: search is still current.
    expect(router.currentView).toBe(host.views.search);
  });

  it('leaves everything as it is for screens that are not built yet', () => {
    const { router, go, log, current } = setup(['home']);
    router.start();
    for (const path of [
      '/search',
      '/favorites',
      '/friends',
      '/loader',
      '/track',
      '/sessionanalysisyear',
    ]) {
      expect(() => go(path)).not.toThrow();
    }
    // Gives any slide that was wrongly started time to finish and change the current screen.
    vi.advanceTimersByTime(1000);
    expect(log).toEqual(['home:show']);
    expect(current()).toEqual(['home']);
  });

  it('closes the search field without its cancel action and hides both buttons on a switch', () => {
    const { router, go, navbar } = setup();
    router.start();
    const cancel = vi.fn();
    navbar.showSearch({ action: vi.fn(), cancel });
    navbar.showLeft({ icon: 'filter', action: vi.fn() });
    navbar.showRight({ icon: 'search', action: vi.fn() });
    go('/friends');
    vi.advanceTimersByTime(1000);
    // Cancelling is the user's action; leaving the screen closes the field without running it.
    expect(cancel).not.toHaveBeenCalled();
    expect(navbar.el.querySelector<HTMLElement>('.navbar-search')?.hidden).toBe(true);
    expect(navbar.el.querySelector<HTMLElement>('.navbar-left')?.hidden).toBe(true);
    expect(navbar.el.querySelector<HTMLElement>('.navbar-right')?.hidden).toBe(true);
  });

  it('hides the info overlay on every switch', () => {
    const { router, go, host } = setup();
    router.start();
    // Compared with the count after the start, since starting may already have hidden the overlay.
    const before = host.hideInfoCalls;
    go('/search');
    expect(host.hideInfoCalls).toBe(before + 1);
  });
});

describe('slides', () => {
  // Moving on towards the course slides left, and going back from course loading slides right.
  // Null means a switch without a slide, as from the course to home.
  it.each<[ScreenName, ScreenName, 'slideleft' | 'slideright' | null]>([
    ['search', 'trackLoading', 'slideleft'],
    ['home', 'trackLoading', 'slideleft'],
    ['trackLoading', 'track', 'slideleft'],
    ['trackLoading', 'home', 'slideright'],
    ['trackLoading', 'search', 'slideright'],
    ['track', 'home', null],
    ['home', 'search', null],
    ['search', 'track', 'slideleft'],
  ])('from %s to %s: %s', (from, to, expected) => {
    const { router, go, screens } = setup();
    router.start();
    if (from !== 'home') go(PATHS[from]);
    // Lets the slide into the first screen end, so the direction is asked from a settled state.
    vi.advanceTimersByTime(250);
    // Only asks for the direction; no navigation to the second screen takes place.
    expect(router.direction(screens[to])).toBe(expected);
  });

  it('slides from search to course loading: both current while it runs, signals at the end', () => {
    const { router, go, log, screens, current } = setup();
    router.start();
    go('/search');
    log.length = 0;

    go('/loader');
    // The router's own record changes when the slide starts, well before the screens hear of it.
    expect(router.lastView).toBe(screens.search);
    expect(router.currentView).toBe(screens.trackLoading);
    expect([...screens.trackLoading.el.classList]).toEqual(
      expect.arrayContaining(['slideleft', 'in', 'current']),
    );
    expect([...screens.search.el.classList]).toEqual(
      expect.arrayContaining(['slideleft', 'out', 'current']),
    );
    expect(log).toEqual([]);

    // 249 ms and then 1 ms pin the end of the slide to exactly 250 ms.
    vi.advanceTimersByTime(249);
    expect(log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['search:hide', 'trackLoading:show']);
    expect(current()).toEqual(['trackLoading']);
    // Looks at every screen, since a class left behind would disturb the next slide.
    for (const screen of Object.values(screens)) {
      expect(screen.el.classList.contains('slideleft')).toBe(false);
      expect(screen.el.classList.contains('in')).toBe(false);
      expect(screen.el.classList.contains('out')).toBe(false);
    }
  });

  it('slides back to the right when course loading gives up for home', () => {
    const { router, go, log, screens, current } = setup();
    router.start();
    go('/loader');
    vi.advanceTimersByTime(250);
    log.length = 0;
    go('/');
    // The direction class is on the incoming screen at once, before any time has passed.
    expect(screens.home.el.classList.contains('slideright')).toBe(true);
    vi.advanceTimersByTime(250);
    expect(log).toEqual(['trackLoading:hide', 'home:show']);
    expect(current()).toEqual(['home']);
    expect(router.lastView).toBe(screens.trackLoading);
  });

  it('ends a slide still under way before the next switch, so the last screen stays current', () => {
    const { router, go, log, current } = setup();
    router.start();
    log.length = 0;
    go('/loader');
    vi.advanceTimersByTime(100);
    go('/track');
    // After only 100 ms the next switch completes the first slide on the spot, so its signals come
    // before those of the second. Without that, the late end of the first could make the wrong
    // screen current.
    expect(log).toEqual(['home:hide', 'trackLoading:show']);
    // The second slide gets its full 250 ms, counted from its own start.
    vi.advanceTimersByTime(250);
    expect(log).toEqual(['home:hide', 'trackLoading:show', 'trackLoading:hide', 'track:show']);
    expect(current()).toEqual(['track']);

    // An immediate switch during a slide as well.
    go('/loader');
    vi.advanceTimersByTime(100);
    go('/');
    // Long enough for a timer left from the interrupted switch to fire, if it had not been called
    // off.
    vi.advanceTimersByTime(1000);
    expect(current()).toEqual(['home']);
  });

  it('finishes a slide on time where the page has no animation API', () => {
    const { router, go, screens, current } = setup();
    router.start();
    for (const screen of Object.values(screens)) {
      // An own property set to undefined hides any inherited `animate`, so the elements look like
      // those of a browser without it.
      Object.defineProperty(screen.el, 'animate', { value: undefined });
    }
    go('/loader');
    // The slide must end after the same 250 ms, so its end cannot depend on an animation reporting
    // back.
    vi.advanceTimersByTime(250);
    expect(current()).toEqual(['trackLoading']);
    expect(router.currentView).toBe(screens.trackLoading);
  });
});
