/*
 * Checks the base class for panels that slide up over the screen: its order of hooks, its timing,
 * its cancel and done buttons and its handling of links. `TestPanel` logs the hooks it receives,
 * and the tests compare that log with the expected order. A showing builds the panel, puts it in
 * the host's wrapper and ends with `onShow`; a completed closing calls `onHide` and `onRemove` and
 * takes the element out. Passing true skips the slide, which otherwise takes 300 ms up and 200 ms
 * down on the fake clock.
 */
import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SlideupView } from '../../../src/views/frame/slideup_view';
import { FakeFrameHost, tap } from '../../fakes/frame_host';

/** A panel that records the hooks the base calls, in order. */
class TestPanel extends SlideupView<{ name: string }> {
  /**
   * Class fields are set only after `super` returns, so a hook run inside the base constructor
   * would find no array here.
   */
  readonly calls: string[] = [];
  constructor(host: FakeFrameHost) {
    super(host, { id: 'test-view' });
    this.title = 'Rubrik';
    // Gets the data that `beforeRender` stored for the same build, which is why a rebuilt panel
    // shows a new name.
    this.template = (data) =>
      html`<p class="name">${data.name}</p>
        <input class="field" />`;
  }
  override beforeRender(): void {
    this.calls.push('beforeRender');
    // The entry just pushed is counted too, so the first build gives 'Anna 1' and the second 'Anna
    // 2'. Emptying `calls` starts the number over.
    const builds = this.calls.filter((c) => c === 'beforeRender').length;
    this.templateData = { name: `Anna ${builds}` };
  }
  override afterRender(): void {
    this.calls.push('afterRender');
  }
  override onShow(): void {
    this.calls.push('onShow');
  }
  override onHide(): void {
    this.calls.push('onHide');
  }
  override onRemove(): void {
    this.calls.push('onRemove');
  }
}

function setup() {
  const host = new FakeFrameHost();
  const panel = new TestPanel(host);
  // Reads `panel.el` at each call, so the lookup finds the current content after the panel has
  // been built again.
  const q = <T extends Element>(selector: string) => panel.el.querySelector(selector) as T;
  return { host, panel, q };
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('lifecycle', () => {
  it('without animation: onShow at once; hide calls onHide and takes it out at once', () => {
    const { host, panel } = setup();
    panel.show(true);
    expect(panel.calls).toEqual(['beforeRender', 'afterRender', 'onShow']);
    expect(panel.el.parentElement).toBe(host.wrapper);
    expect(panel.el.hidden).toBe(false);
    expect(host.hideInfoCalls).toBe(1);

    panel.hide(true);
    // The first three entries belong to the showing, so the slice leaves what the closing added.
    expect(panel.calls.slice(3)).toEqual(['onHide', 'onRemove']);
    expect(panel.el.isConnected).toBe(false);
    // Taken out for good: a later showing builds it and puts it back.
    panel.show(true);
    expect(panel.el.parentElement).toBe(host.wrapper);
  });

  it('slides up in 300 ms and down in 200 ms, the hooks when each slide ends', () => {
    const { panel } = setup();
    panel.show();
    expect(panel.el.isConnected).toBe(true);
    // 299 and then 1 ms pin the end of the slide to 300; the closing does the same with 199 and 1.
    vi.advanceTimersByTime(299);
    expect(panel.calls).not.toContain('onShow');
    vi.advanceTimersByTime(1);
    expect(panel.calls.at(-1)).toBe('onShow');

    panel.hide();
    vi.advanceTimersByTime(199);
    expect(panel.calls).not.toContain('onHide');
    expect(panel.el.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(panel.calls.slice(-2)).toEqual(['onHide', 'onRemove']);
    expect(panel.el.isConnected).toBe(false);
  });

  it('is built again, with beforeRender, every time it is shown', () => {
    const { panel, q } = setup();
    // The spy calls through, so the panel is really built while the builds are counted.
    const render = vi.spyOn(panel, 'render');
    panel.show(true);
    expect(q('.name').textContent).toBe('Anna 1');
    panel.hide(true);
    panel.show(true);
    expect(render).toHaveBeenCalledTimes(2);
    expect(panel.calls.filter((c) => c === 'beforeRender')).toHaveLength(2);
    expect(q('.name').textContent).toBe('Anna 2');
    expect(q('.slideup-title').textContent).toBe('Rubrik');
  });

  it('closing twice while it slides down runs onHide once', () => {
    const { panel } = setup();
    panel.show(true);
    panel.hide();
    // The first close is still sliding, so `onHide` has not run yet; this one must not queue
    // another.
    panel.hide();
    vi.advanceTimersByTime(500);
    expect(panel.calls.filter((c) => c === 'onHide')).toHaveLength(1);
  });

  it('closed while sliding up: onShow, then onHide; shown again while sliding down: it stays', () => {
    const { panel } = setup();
    panel.show();
    vi.advanceTimersByTime(100);
    // Closing at 100 of the 300 ms finishes the showing first: `onShow` comes at once, and
    // `onHide` follows 200 ms later. The slices skip `beforeRender` and `afterRender`.
    panel.hide();
    expect(panel.calls.slice(2)).toEqual(['onShow']);
    vi.advanceTimersByTime(200);
    expect(panel.calls.slice(2)).toEqual(['onShow', 'onHide', 'onRemove']);

    // Empties the log in place; `readonly` bars only assigning a new array.
    panel.calls.length = 0;
    panel.show(true);
    panel.hide();
    vi.advanceTimersByTime(100);
    // Shown again at 100 of the 200 ms down. The 500 ms that follow pass the old slide's end,
    // which must not remove the panel or call `onHide`.
    panel.show(true);
    vi.advanceTimersByTime(500);
    expect(panel.el.isConnected).toBe(true);
    expect(panel.calls).not.toContain('onHide');
  });

  it('takes the text fields out of use when it closes', () => {
    const { panel, q } = setup();
    panel.show(true);
    const field = q<HTMLInputElement>('.field');
    // Focus is set first so that losing it can be seen. Both checks come before any time passes:
    // the field is out of use as soon as closing starts.
    field.focus();
    panel.hide();
    expect(field.disabled).toBe(true);
    expect(document.activeElement).not.toBe(field);
  });
});

describe('cancel, done and back', () => {
  it('the cancel button runs onCancel, then the panel closes; back closes it without onCancel', () => {
    const { host, panel, q } = setup();
    const onCancel = vi.fn();
    panel.onCancel = onCancel;
    panel.show(true);
    panel.showCancel();
    tap(q('.slideup-cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(200);
    expect(panel.el.isConnected).toBe(false);

    // A second panel on the same host, so the back action used below has to be the one for the
    // panel now showing.
    const other = new TestPanel(host);
    other.onCancel = vi.fn();
    other.show(true);
    // If no back action were set, `?.` would do nothing and the panel would stay in the document,
    // failing the check below.
    host._backAction?.();
    vi.advanceTimersByTime(200);
    expect(other.el.isConnected).toBe(false);
    expect(other.onCancel).not.toHaveBeenCalled();
  });

  it('the done button runs onDone; without onCancel or onDone the buttons still close it', () => {
    const { host, panel, q } = setup();
    panel.onDone = vi.fn();
    panel.show(true);
    panel.showDone();
    tap(q('.slideup-done'));
    expect(panel.onDone).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(200);
    expect(panel.el.isConnected).toBe(false);

    // The base class by itself, with no options, title, template or actions, must still show and
    // close.
    const bare = new SlideupView(host);
    bare.show(true);
    bare.showCancel();
    tap(bare.el.querySelector('.slideup-cancel'));
    vi.advanceTimersByTime(200);
    expect(bare.el.isConnected).toBe(false);
  });

  it('taps after the panel is gone reach nothing', () => {
    const { panel, q } = setup();
    panel.onCancel = vi.fn();
    panel.show(true);
    // Fetched while the panel is up, so the tap below goes to the very button that was on screen.
    const button = q<HTMLButtonElement>('.slideup-cancel');
    panel.hide(true);
    tap(button);
    expect(panel.onCancel).not.toHaveBeenCalled();
  });

  it('cancel and done stay hidden until asked for; colour and icon as given, one colour at a time', () => {
    const { panel, q } = setup();
    panel.show(true);
    const cancel = q<HTMLButtonElement>('.slideup-cancel');
    const done = q<HTMLButtonElement>('.slideup-done');
    expect(cancel.hidden).toBe(true);
    expect(done.hidden).toBe(true);

    panel.showCancel({ color: 'red' });
    // The second call must take away the red of the first, leave no black, and swap the icon
    // instead of adding one.
    panel.showCancel({ color: 'yellow', icon: 'back' });
    expect(cancel.hidden).toBe(false);
    expect(cancel.classList.contains('yellow')).toBe(true);
    expect(cancel.classList.contains('red')).toBe(false);
    expect(cancel.classList.contains('black')).toBe(false);
    expect(cancel.querySelector('svg.icon-back')).not.toBeNull();
    expect(cancel.querySelector('svg.icon-close')).toBeNull();

    panel.showDone({ color: 'blue' });
    panel.showDone({ color: 'purple' });
    // Reduced to the colour classes, so other class names don't matter; green, not asked for here,
    // must be absent too.
    expect([...done.classList].filter((c) => ['green', 'blue', 'purple'].includes(c))).toEqual([
      'purple',
    ]);
    panel.hideCancel();
    panel.hideDone();
    expect(cancel.hidden).toBe(true);
    expect(done.hidden).toBe(true);
  });

  it('setTitle takes our own markup', () => {
    const { panel, q } = setup();
    panel.show(true);
    panel.setTitle('Om <b>Tovlin</b>');
    expect(q('.slideup-title b').textContent).toBe('Tovlin');
  });
});

describe('links in the content', () => {
  it('opens web links in the in-app browser and leaves e-mail links to the platform', () => {
    const { host, panel, q } = setup();
    // Replaced before `show`, because the content is made when the panel is built.
    panel.template = () =>
      html`<a class="web" href="https://golf.test/om">Om</a>
        <a class="mail" href="mailto:info@golf.test">Mejl</a>
        <a class="odd" href="https://evil.test/?mailto:x">Udda</a>`;
    panel.show(true);
    panel.fixContentLinks();
    // Calling it again must not make a click count twice: one click on the web link is expected to
    // open it once.
    panel.fixContentLinks();

    const web = new MouseEvent('click', { bubbles: true, cancelable: true });
    q('.web').dispatchEvent(web);
    expect(web.defaultPrevented).toBe(true);
    expect(host.opened).toEqual(['https://golf.test/om']);

    const mail = new MouseEvent('click', { bubbles: true, cancelable: true });
    q('.mail').dispatchEvent(mail);
    // The click keeps its default, which is what hands the address to the platform, and the list
    // of opened addresses has not grown.
    expect(mail.defaultPrevented).toBe(false);
    expect(host.opened).toEqual(['https://golf.test/om']);

    // A web address that merely contains "mailto:" is still a web link.
    q('.odd').dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    // The host's list gathers addresses over the whole test, so the first one is still in front.
    expect(host.opened).toEqual(['https://golf.test/om', 'https://evil.test/?mailto:x']);
  });
});
