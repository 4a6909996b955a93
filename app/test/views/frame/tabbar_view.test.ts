/*
 * Drives the bottom tab bar through a fake frame host and checks which tab is marked active, where
 * the bar navigates and which back action it leaves behind. Each test builds its own host and bar
 * with setup, taps a button and reads the result from the page and from the host's log of
 * navigations. One test puts a real MainRouter on the same host to follow the signals a screen
 * gets. The sliding tests depend on fake time, because the bar counts as hidden only when its
 * slide is over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MainRouter } from '../../../src/routers/main_router';
import { TabbarView, type TabName } from '../../../src/views/frame/tabbar_view';
import { View } from '../../../src/views/frame/view';
import { FakeFrameHost, tap } from '../../fakes/frame_host';

function setup() {
  const host = new FakeFrameHost();
  const tabbar = new TabbarView(host);
  host.views.tabbar = tabbar;
  host.wrapper.append(tabbar.render().el);
  // Looks the button up at each call, so it reflects the bar as it is then.
  const tabEl = (name: TabName) =>
    tabbar.el.querySelector<HTMLButtonElement>(`[data-tab="${name}"]`);
  const active = () =>
    [...tabbar.el.querySelectorAll<HTMLElement>('.tab.active')].map((el) => el.dataset.tab);
  return { host, tabbar, tabEl, active };
}

// The void makes the hook return nothing; Vitest would take a returned function as a clean-up.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('tabs', () => {
  it('shows five icon tabs, each named for screen readers, none active at first', () => {
    const { tabbar, active } = setup();
    const tabs = [...tabbar.el.querySelectorAll<HTMLButtonElement>('.tab')];
    expect(tabs.map((t) => t.dataset.tab)).toEqual([
      'home',
      'search',
      'favorites',
      'friends',
      'sessionanalysisyear',
    ]);
    for (const tab of tabs) {
      expect(tab.querySelector('svg.icon')).not.toBeNull();
      expect(tab.getAttribute('aria-label')?.trim()).toBeTruthy();
    }
    expect(tabs.find((t) => t.dataset.tab === 'search')?.getAttribute('aria-label')).toBe(
      'Sök golfbana',
    );
    expect(active()).toEqual([]);
  });

  it.each<[TabName, string, boolean]>([
    ['home', '/', false],
    ['search', '/search', true],
    ['favorites', '/favorites', true],
    ['friends', '/friends', true],
    ['sessionanalysisyear', '/sessionanalysisyear', true],
  ])('%s: activates itself, goes to %s, registers a back action: %s', (name, path, registers) => {
    const { host, tabEl, active } = setup();
    tap(tabEl(name));
    expect(active()).toEqual([name]);
    expect(tabEl(name)?.getAttribute('aria-current')).toBe('page');
    expect(host.navigations).toEqual([{ path, options: { trigger: true, replace: true } }]);
    expect(host._backAction !== null).toBe(registers);

    // The registered back action is the tab's own operation.
    if (registers) {
      // With the log emptied, the last entry can only come from the tap on home or from the back
      // action, and home's path is '/'.
      host.navigations.length = 0;
      tap(tabEl('home'));
      host._backAction?.();
      expect(active()).toEqual([name]);
      expect(host.navigations.at(-1)?.path).toBe(path);
    }
  });

  it('after search and then favourites, the previous back action brings back the search', () => {
    const { host, tabEl, active } = setup();
    tap(tabEl('search'));
    tap(tabEl('favorites'));
    host._lastBackAction?.();
    expect(active()).toEqual(['search']);
    expect(host.navigations.at(-1)?.path).toBe('/search');
  });

  it('showHome is the home tab', () => {
    const { host, tabbar, active } = setup();
    // Starting from friends matters: a new bar has no active tab, and the null back action has to
    // be a result of going home.
    tabbar.activate('friends');
    tabbar.showHome();
    expect(active()).toEqual(['home']);
    expect(host.navigations.at(-1)?.path).toBe('/');
    expect(host._backAction).toBeNull();
  });

  it('a tap on home while home is shown changes nothing', () => {
    const { host, tabEl } = setup();
    const signals: string[] = [];
    const home = new (class extends View {
      override onShow() {
        signals.push('show');
      }
      override onHide() {
        signals.push('hide');
      }
    })(host, { id: 'home-view' });
    // A bare screen in home's place: the bar and the router need only a View.
    host.views.home = home as never;
    host.wrapper.append(home.el);
    const router = new MainRouter(host);
    host.router = router;
    router.start();
    tap(tabEl('home'));
    tap(tabEl('home'));
    // The list covers start and both taps together: one show in total, and no hide in between.
    expect(signals).toEqual(['show']);
    expect(router.currentView).toBe(home);
  });
});

describe('show and hide', () => {
  it('slides down out of sight and back up; a repeated call does not slide again', () => {
    const { tabbar } = setup();
    const animate = vi.spyOn(tabbar.el, 'animate');
    tabbar.show();
    expect(animate).not.toHaveBeenCalled();
    tabbar.hide();
    tabbar.hide();
    expect(animate).toHaveBeenCalledTimes(1);
    // The hidden attribute is expected after the slide, so the bar stays visible while it moves.
    vi.advanceTimersByTime(250);
    expect(tabbar.el.hidden).toBe(true);
    tabbar.show();
    // No time has passed since show, so hidden must be lifted before the slide up; otherwise
    // nobody would see it.
    expect(tabbar.el.hidden).toBe(false);
    expect(animate).toHaveBeenCalledTimes(2);
  });
});
