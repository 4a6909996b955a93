import { describe, expect, it, vi } from 'vitest';
import {
  busyWhileSlow,
  LazyPanel,
  LazyScreen,
  type OpenedPanel,
  type PartHooks,
} from '../../src/routers/lazy_screens';
import { MainRouter } from '../../src/routers/main_router';
import { View } from '../../src/views/frame/view';
import { FakeFrameHost } from '../fakes/frame_host';

/** A screen that records what it is told, its content and a class of its own on its element. */
class Shown extends View {
  readonly calls: string[] = [];
  constructor(host: FakeFrameHost, el?: HTMLElement) {
    super(host, { id: 'friends-view', className: 'screen friends-view', el });
  }
  override render(): this {
    this.calls.push('render');
    this.el.innerHTML = '<p class="friend-name">Bo</p>';
    // Added to the class list instead of assigned, so classes the element already carries, such as
    // `current`, survive.
    this.el.classList.add('drawn');
    return this;
  }
  override onShow(): void {
    this.calls.push('show');
  }
  override onHide(): void {
    this.calls.push('hide');
  }
}

/** A loader whose module comes when the test says. */
function deferred<V, A extends unknown[]>(make: (...args: A) => V) {
  // The empty function only satisfies the compiler. A promise runs its executor at once, so
  // `arrive` is the real resolver before it is returned.
  let arrive: () => void = () => {};
  const came = new Promise<void>((resolve) => (arrive = resolve));
  // `make` runs after `arrive`, once per call of the loader, so nothing exists before then and a
  // second load would build a second object.
  const load = vi.fn(async (...args: A) => {
    await came;
    return make(...args);
  });
  return { load, arrive };
}

/** Hooks that record failures and let every load through without the busy indicator. */
function recording(): PartHooks & { errors: unknown[] } {
  const errors: unknown[] = [];
  return { errors, failed: (e) => void errors.push(e), waitFor: (loading) => loading };
}

/**
 * A timer of 0 ms fires after the promise callbacks already queued, so a finished load has been
 * passed on by then. It needs the real clock.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('a screen whose code loads at its first showing', () => {
  function routed() {
    const host = new FakeFrameHost();
    const router = new MainRouter(host);
    const home = new View(host, { id: 'home-view' });
    host.views.home = home as never;
    let real: Shown | null = null;
    // Captures the screen when the loader builds it. `routed` has returned long before that, which
    // is why it hands out `real` as a function and not as a value.
    const { load, arrive } = deferred((el: HTMLElement) => (real = new Shown(host, el)));
    const lazy = new LazyScreen(
      host,
      { id: 'friends-view', className: 'screen friends-view' },
      load,
    );
    host.views.friends = lazy;
    host.wrapper.append(home.el, lazy.el);
    // The router is not started here, so home is made current by hand and the first navigation has
    // a screen to leave.
    router.markCurrent(home);
    return { host, router, real: () => real, lazy, load, arrive };
  }

  it('is routed and styled as the screen from the start, and shows once its code is there', async () => {
    const { host, router, real, lazy, load, arrive } = routed();
    expect(lazy.el.id).toBe('friends-view');
    expect(load).not.toHaveBeenCalled();
    router.navigate('/friends');
    expect(lazy.el.classList.contains('current')).toBe(true);
    expect(lazy.el.getAttribute('aria-busy')).toBe('true');
    // Asked for while there is nothing to draw; the request must be kept and reach the real screen
    // before "show".
    lazy.render();
    arrive();
    await settle();
    expect(lazy.el.hasAttribute('aria-busy')).toBe(false);
    expect(real()?.calls).toEqual(['render', 'show']);
    // The screen is built into the stand-in's element: one element, routed, styled and drawn.
    expect(real()?.el).toBe(lazy.el);
    expect(host.doc.querySelectorAll('#friends-view')).toHaveLength(1);
    expect([...lazy.el.classList]).toEqual(['screen', 'friends-view', 'current', 'drawn']);
    expect(host.doc.querySelector('#friends-view > .friend-name')?.textContent).toBe('Bo');
    router.navigate('/');
    expect(lazy.el.classList.contains('current')).toBe(false);
    router.navigate('/friends');
    // Once loaded, later signals go straight through to the same screen, and the loader is not
    // called again.
    expect(real()?.calls).toEqual(['render', 'show', 'hide', 'show']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('left before its code came, it is not shown when it comes', async () => {
    const { router, real, arrive } = routed();
    router.navigate('/friends');
    router.navigate('/');
    arrive();
    await settle();
    // Accepts both outcomes: the screen was never built, or it was built and told nothing.
    expect(real()?.calls ?? []).toEqual([]);
  });

  it('shown, left and shown again while its code came: shown once', async () => {
    const { router, real, arrive, load } = routed();
    router.navigate('/friends');
    router.navigate('/');
    router.navigate('/friends');
    arrive();
    await settle();
    // Only the latest state counts. The earlier show and hide leave no trace, and the two showings
    // share one load.
    expect(real()?.calls).toEqual(['show']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed load is reported and tried again at the next showing', async () => {
    const host = new FakeFrameHost();
    let real: Shown | null = null;
    // The first call rejects and every later one succeeds, as if the connection had come back.
    const load = vi
      .fn<(el: HTMLElement) => Promise<Shown>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockImplementation(async (el) => (real = new Shown(host, el)));
    const hooks = recording();
    const lazy = new LazyScreen(host, { id: 'x', className: 'screen' }, load, hooks);
    lazy.signal('show');
    await settle();
    expect(hooks.errors).toHaveLength(1);
    // The busy mark must go after a failure too, or the screen would look as if it were still
    // loading.
    expect(lazy.el.hasAttribute('aria-busy')).toBe(false);
    lazy.signal('show');
    await settle();
    expect(real!.calls).toEqual(['show']);
  });
});

describe('a panel whose code loads when it is opened', () => {
  function panel() {
    const calls: string[] = [];
    const real: OpenedPanel = {
      // Writing the argument out tells `show(true)` from a call without one, which would read
      // "show undefined".
      show: (noAnimation) => void calls.push(`show ${String(noAnimation)}`),
      hide: () => void calls.push('hide'),
      onCancel: () => void calls.push('own cancel'),
      onRemove: () => void calls.push('own remove'),
      disableCancel: () => void calls.push('no cancel'),
    };
    const { load, arrive } = deferred(() => real);
    const lazy = new LazyPanel(load, recording());
    lazy.onCancel = () => void calls.push('bar cancel');
    lazy.onRemove = () => void calls.push('bar remove');
    return { calls, real, lazy, arrive };
  }

  it("passes on what was asked meanwhile, and both its own and the opener's callbacks run", async () => {
    const { calls, real, lazy, arrive } = panel();
    lazy.disableCancel();
    lazy.show(true);
    arrive();
    await settle();
    // Called on the real panel, whose own function logs only "own cancel". The "bar cancel" after
    // it shows that the opener's callback was joined to it.
    real.onCancel?.();
    real.onRemove?.();
    expect(calls).toEqual([
      'no cancel',
      'show true',
      'own cancel',
      'bar cancel',
      'own remove',
      'bar remove',
    ]);
  });

  it('closed before its code came: never shown, and its opener hears it has gone', async () => {
    const { calls, lazy, arrive } = panel();
    lazy.show();
    lazy.hide();
    arrive();
    await settle();
    // Neither "show" nor "hide" reaches the real panel, yet the opener is still told, so it does
    // not wait for a panel that will never appear.
    expect(calls).toEqual(['bar remove']);
  });
});

describe('the busy indicator while code comes', () => {
  /** The one busy indicator, as the application keeps it. */
  function busyHost() {
    let title: string | null = null;
    return {
      win: window,
      // A getter, so a test reads the present title and not the one from when the host was made.
      get spinnerTitle() {
        return title;
      },
      showSpinner: (t?: unknown) => void (title = String(t)),
      hideSpinner: () => void (title = null),
      text: () => 'Laddar',
    };
  }

  function coming() {
    let arrive: () => void = () => {};
    let fail: (e: Error) => void = () => {};
    const loading = new Promise<string>((resolve, reject) => {
      arrive = () => resolve('code');
      fail = reject;
    });
    return { loading, arrive, fail };
  }

  it('shows nothing for a quick load, shows after the wait for a slow one, and goes when it comes', async () => {
    vi.useFakeTimers();
    try {
      const host = busyHost();
      const quick = coming();
      const given = busyWhileSlow(host, quick.loading, 300);
      // The very same promise comes back, so waiting for the indicator adds no delay for the
      // caller.
      expect(given).toBe(quick.loading);
      quick.arrive();
      // 400 ms is past the 300 ms wait, so a timer not called off by the quick load would show up
      // here.
      await vi.advanceTimersByTimeAsync(400);
      expect(host.spinnerTitle).toBeNull();

      const slow = coming();
      void busyWhileSlow(host, slow.loading, 300);
      await vi.advanceTimersByTimeAsync(299);
      expect(host.spinnerTitle).toBeNull();
      // 299 ms and then 1 ms pin the appearance to exactly 300 ms.
      await vi.advanceTimersByTimeAsync(1);
      expect(host.spinnerTitle).toBe('Laddar');
      slow.fail(new Error('offline'));
      // Awaiting the rejection handles it and also gives the indicator's own reaction time to run.
      await expect(slow.loading).rejects.toThrow('offline');
      expect(host.spinnerTitle).toBeNull();
    } finally {
      // In `finally`, because a failed expectation would otherwise leave the faked clock on for
      // the tests that follow.
      vi.useRealTimers();
    }
  });

  it("leaves another wait's busy indicator alone, before and after", async () => {
    vi.useFakeTimers();
    try {
      const host = busyHost();
      host.showSpinner('Login');
      const first = coming();
      void busyWhileSlow(host, first.loading, 300);
      // The wait is over while "Login" is showing, so the load must not put its own title over it.
      await vi.advanceTimersByTimeAsync(300);
      first.arrive();
      await vi.advanceTimersByTimeAsync(0);
      expect(host.spinnerTitle).toBe('Login');

      host.hideSpinner();
      const second = coming();
      void busyWhileSlow(host, second.loading, 300);
      await vi.advanceTimersByTimeAsync(300);
      // The catalogue's download takes the indicator over meanwhile.
      host.showSpinner('Hämtar');
      // The title is no longer the one this load put up, so its end must not hide the indicator.
      second.arrive();
      await vi.advanceTimersByTimeAsync(0);
      expect(host.spinnerTitle).toBe('Hämtar');
    } finally {
      vi.useRealTimers();
    }
  });
});
