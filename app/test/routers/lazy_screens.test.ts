import { describe, expect, it, vi } from 'vitest';
import { LazyPanel, LazyScreen, once, type OpenedPanel } from '../../src/routers/lazy_screens';
import { MainRouter } from '../../src/routers/main_router';
import { View } from '../../src/views/frame/view';
import { FakeFrameHost } from '../fakes/frame_host';

/** A screen that records what it is told, its content in its own element. */
class Shown extends View {
  readonly calls: string[] = [];
  constructor(host: FakeFrameHost) {
    super(host, { id: 'friends-view', className: 'screen friends-view' });
  }
  override render(): this {
    this.calls.push('render');
    this.el.innerHTML = '<p class="friend-name">Bo</p>';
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
function deferred<V>(make: () => V) {
  let arrive: () => void = () => {};
  const came = new Promise<void>((resolve) => (arrive = resolve));
  const load = vi.fn(async () => {
    await came;
    return make();
  });
  return { load, arrive };
}

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('a screen whose code loads at its first showing', () => {
  function routed() {
    const host = new FakeFrameHost();
    const router = new MainRouter(host);
    const home = new View(host, { id: 'home-view' });
    host.views.home = home as never;
    const real = new Shown(host);
    const { load, arrive } = deferred(() => real);
    const lazy = new LazyScreen(
      host,
      { id: 'friends-view', className: 'screen friends-view' },
      once(load),
    );
    host.views.friends = lazy;
    host.wrapper.append(home.el, lazy.el);
    router.markCurrent(home);
    return { host, router, real, lazy, load, arrive };
  }

  it('is routed and styled as the screen from the start, and shows once its code is there', async () => {
    const { host, router, real, lazy, load, arrive } = routed();
    expect(lazy.el.id).toBe('friends-view');
    expect(load).not.toHaveBeenCalled();
    router.navigate('/friends');
    expect(lazy.el.classList.contains('current')).toBe(true);
    lazy.render();
    arrive();
    await settle();
    expect(real.calls).toEqual(['render', 'show']);
    // One element with the screen's id; the screen's content inside it.
    expect(host.doc.querySelectorAll('#friends-view')).toHaveLength(1);
    expect(host.doc.querySelector('#friends-view .friend-name')?.textContent).toBe('Bo');
    router.navigate('/');
    router.navigate('/friends');
    expect(real.calls).toEqual(['render', 'show', 'hide', 'show']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('left before its code came, it is not shown when it comes', async () => {
    const { router, real, arrive } = routed();
    router.navigate('/friends');
    router.navigate('/');
    arrive();
    await settle();
    expect(real.calls).toEqual([]);
  });

  it('a failed load is reported and tried again at the next showing', async () => {
    const host = new FakeFrameHost();
    const real = new Shown(host);
    const load = vi
      .fn<() => Promise<Shown>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(real);
    const errors: unknown[] = [];
    const lazy = new LazyScreen(host, { id: 'x', className: 'screen' }, once(load), (e) =>
      errors.push(e),
    );
    lazy.signal('show');
    await settle();
    expect(errors).toHaveLength(1);
    lazy.signal('show');
    await settle();
    expect(real.calls).toEqual(['show']);
  });
});

describe('a panel whose code loads when it is opened', () => {
  function panel() {
    const calls: string[] = [];
    const real: OpenedPanel = {
      show: (noAnimation) => void calls.push(`show ${String(noAnimation)}`),
      hide: () => void calls.push('hide'),
      onCancel: () => void calls.push('own cancel'),
      onRemove: () => void calls.push('own remove'),
      disableCancel: () => void calls.push('no cancel'),
    };
    const { load, arrive } = deferred(() => real);
    const lazy = new LazyPanel(load);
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
    expect(calls).toEqual(['bar remove']);
  });
});
