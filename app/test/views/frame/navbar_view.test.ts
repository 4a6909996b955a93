/*
 * Exercises the navigation bar against a fake host: sliding it in and out, its left and right
 * buttons, and the search field that covers it. `setup` renders the bar into the host's wrapper
 * and returns helpers that look elements up afresh and imitate typing. Three times matter on the
 * fake clock: 250 ms for the bar's slide, 200 ms for the search box's slide, and 500 ms from the
 * last key to the search. Many cases are about what happens when one of these is interrupted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavbarView } from '../../../src/views/frame/navbar_view';
import { FakeFrameHost, tap } from '../../fakes/frame_host';

function setup() {
  const host = new FakeFrameHost();
  const navbar = new NavbarView(host);
  host.wrapper.append(navbar.render().el);
  // The cast hides a null from the type checker, so a selector that finds nothing shows up as a
  // failure where the result is used.
  const q = <T extends Element>(selector: string) => navbar.el.querySelector(selector) as T;
  const field = () => q<HTMLInputElement>('.navbar-search-field');
  const box = () => q<HTMLFormElement>('.navbar-search');
  /** A key stroke as a keyboard delivers it: the key, then the field's new text. */
  const type = (text: string) => {
    // An empty text has no last character, so the key falls back to ''.
    const key = text.at(-1) ?? '';
    field().dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    field().value = text;
    field().dispatchEvent(new Event('input', { bubbles: true }));
  };
  // Only the key press is sent: the field keeps its text and no `input` event follows, unlike in
  // `type`.
  const enter = () =>
    field().dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true, cancelable: true }),
    );
  return { host, navbar, q, field, box, type, enter };
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('bar', () => {
  it('is in place after rendering, with the title given', () => {
    const { navbar, q } = setup();
    expect(navbar.visible).toBe(true);
    navbar.setTitle('Sök <b>golfbana</b>');
    expect(q('.navbar-title b')?.textContent).toBe('golfbana');
  });

  it('slides only when it changes state', () => {
    const { navbar } = setup();
    // The spy passes calls on to the existing `animate`. It is set after rendering, so it counts
    // only slides started by the test.
    const animate = vi.spyOn(navbar.el, 'animate');
    navbar.show();
    expect(animate).not.toHaveBeenCalled();

    navbar.hide();
    // The bar is already on its way out, so this call must not start a second slide.
    navbar.hide();
    expect(animate).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(250);
    expect(navbar.el.hidden).toBe(true);

    navbar.show();
    expect(animate).toHaveBeenCalledTimes(2);
    expect(navbar.el.hidden).toBe(false);
  });

  it('stays in place when shown again while it slides out', () => {
    const { navbar } = setup();
    navbar.hide();
    vi.advanceTimersByTime(100);
    navbar.show();
    // The first slide would have ended at 250 ms, and 100 + 500 is well past it; its ending must
    // not hide the bar that was shown again.
    vi.advanceTimersByTime(500);
    expect(navbar.el.hidden).toBe(false);
    expect(navbar.visible).toBe(true);
  });
});

describe('buttons', () => {
  it.each([
    ['left', '.navbar-left'],
    ['right', '.navbar-right'],
  ] as const)(
    '%s: black without a colour, even after red; the tap runs the latest action',
    (side, sel) => {
      const { navbar, q } = setup();
      // Bound because a method taken off its object loses `this`.
      const show = side === 'left' ? navbar.showLeft.bind(navbar) : navbar.showRight.bind(navbar);
      const first = vi.fn();
      const second = vi.fn();
      show({ icon: 'back', color: 'red', action: first });
      expect(q(sel).classList.contains('red')).toBe(true);

      // No colour is given here, so black must replace the red of the first call instead of
      // standing beside it.
      show({ icon: 'settings', action: second });
      const button = q<HTMLButtonElement>(sel);
      expect(button.hidden).toBe(false);
      expect(button.classList.contains('black')).toBe(true);
      expect(button.classList.contains('red')).toBe(false);
      expect(button.querySelector('svg.icon-settings')).not.toBeNull();
      expect(button.querySelector('svg.icon-back')).toBeNull();
      expect(button.getAttribute('aria-label')).toBeTruthy();

      // Both calls set up the same button; had the first handler been left in place, this tap
      // would run `first` as well.
      tap(button);
      expect(second).toHaveBeenCalledTimes(1);
      expect(first).not.toHaveBeenCalled();

      if (side === 'left') navbar.hideLeft();
      else navbar.hideRight();
      expect(button.hidden).toBe(true);
    },
  );
});

describe('search field', () => {
  it('slides in over the bar and takes the focus when the slide ends', () => {
    const { navbar, box, field } = setup();
    navbar.showSearch({ action: vi.fn(), cancel: vi.fn() });
    expect(box().hidden).toBe(false);
    // Focus must wait for the slide: it is checked before any time has passed and again at 200 ms.
    expect(document.activeElement).not.toBe(field());
    vi.advanceTimersByTime(200);
    expect(document.activeElement).toBe(field());
  });

  it('runs one search 500 ms after the last of three quick keys, with the text then', () => {
    const { navbar, type } = setup();
    const action = vi.fn();
    navbar.showSearch({ action, cancel: vi.fn() });
    // Keys come at 0, 150 and 300 ms. Each one starts the 500 ms wait anew, so the search is due
    // at 800: nothing at 799, one call at 800.
    type('v');
    vi.advanceTimersByTime(150);
    type('vi');
    vi.advanceTimersByTime(150);
    type('vik');
    vi.advanceTimersByTime(499);
    expect(action).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(action.mock.calls).toEqual([['vik']]);
    vi.advanceTimersByTime(2000);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('runs the search at once on Enter, and again when that key press’s timer runs out', () => {
    const { navbar, type, enter } = setup();
    const action = vi.fn();
    navbar.showSearch({ action, cancel: vi.fn() });
    type('bro');
    vi.advanceTimersByTime(100);
    // Enter runs the search at 100 ms, and as a key press it also restarts the wait, moving its
    // end from 500 to 600. At 599 there is still one call, at 600 comes the second.
    enter();
    expect(action.mock.calls).toEqual([['bro']]);
    vi.advanceTimersByTime(499);
    expect(action).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(action.mock.calls).toEqual([['bro'], ['bro']]);
  });

  it('searches at once on the go button and drops the pending search', () => {
    const { navbar, type, q } = setup();
    const action = vi.fn();
    navbar.showSearch({ action, cancel: vi.fn() });
    type('ås');
    tap(q('.navbar-search-go'));
    expect(action.mock.calls).toEqual([['ås']]);
    // Longer than the 500 ms wait, so a search left pending by the typing would have run by now.
    vi.advanceTimersByTime(1000);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('keeps the first actions when opened again while open', () => {
    const { navbar, type, q } = setup();
    const first = { action: vi.fn(), cancel: vi.fn() };
    const second = { action: vi.fn(), cancel: vi.fn() };
    navbar.showSearch(first);
    // Search mode is already on, so this call's actions are ignored as a pair: neither its search
    // nor its cancel may run later.
    navbar.showSearch(second);
    type('a');
    vi.advanceTimersByTime(500);
    tap(q('.navbar-search-cancel'));
    vi.advanceTimersByTime(200);
    expect(first.action).toHaveBeenCalledWith('a');
    expect(first.cancel).toHaveBeenCalledTimes(1);
    expect(second.action).not.toHaveBeenCalled();
    expect(second.cancel).not.toHaveBeenCalled();
  });

  it('cancel: drops the pending search, empties the field, and runs the cancel action once the box is out', () => {
    const { navbar, type, q, box, field } = setup();
    const action = vi.fn();
    const cancel = vi.fn();
    navbar.showSearch({ action, cancel });
    // Lets the slide in finish so that the field has the focus; otherwise the check that
    // cancelling takes it away would prove nothing.
    vi.advanceTimersByTime(200);
    type('x');
    tap(q('.navbar-search-cancel'));
    expect(field().value).toBe('');
    // The keyboard goes at once; the box slides out.
    expect(document.activeElement).not.toBe(field());
    expect(cancel).not.toHaveBeenCalled();
    expect(box().hidden).toBe(false);
    // The cancel action waits for the box: at 199 ms it has not run, at 200 it has and the box is
    // hidden.
    vi.advanceTimersByTime(199);
    expect(cancel).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(box().hidden).toBe(true);
    expect(document.activeElement).not.toBe(field());
    // Goes beyond the 500 ms wait started by typing 'x', to show that cancelling dropped that
    // search.
    vi.advanceTimersByTime(1000);
    expect(action).not.toHaveBeenCalled();
  });

  it('closing from outside runs only the operation given, and nothing outside search mode', () => {
    const { navbar } = setup();
    const cancel = vi.fn();
    const op = vi.fn();
    // No search is open yet, so the operation is dropped: it runs neither at once nor later.
    navbar.hideSearch(op);
    vi.advanceTimersByTime(500);
    expect(op).not.toHaveBeenCalled();

    navbar.showSearch({ action: vi.fn(), cancel });
    // A close from code differs from a tap on the cancel button: the `cancel` action given to
    // `showSearch` stays unused.
    navbar.hideSearch();
    vi.advanceTimersByTime(500);
    expect(cancel).not.toHaveBeenCalled();

    navbar.showSearch({ action: vi.fn(), cancel });
    navbar.hideSearch(op);
    vi.advanceTimersByTime(200);
    expect(op).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
  });

  it('stays open when opened again while it slides out', () => {
    const { navbar, box, field } = setup();
    navbar.showSearch({ action: vi.fn() });
    navbar.hideSearch();
    // Halfway through the 200 ms slide out. The end of that slide must neither hide the box nor
    // leave the field without focus.
    vi.advanceTimersByTime(100);
    navbar.showSearch({ action: vi.fn() });
    vi.advanceTimersByTime(500);
    expect(box().hidden).toBe(false);
    expect(document.activeElement).toBe(field());
  });

  it('submitting the field only takes the focus away', () => {
    const { navbar, box, field } = setup();
    const action = vi.fn();
    navbar.showSearch({ action });
    vi.advanceTimersByTime(200);
    // The event must be cancelable for `defaultPrevented` to tell anything; a real submit that is
    // not prevented makes the browser send the form and load a page.
    const submit = new Event('submit', { cancelable: true });
    box().dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
    expect(document.activeElement).not.toBe(field());
    expect(action).not.toHaveBeenCalled();
  });

  it('search() takes a given text over the field', () => {
    const { navbar, field } = setup();
    const action = vi.fn();
    navbar.showSearch({ action });
    field().value = 'field';
    // The given text wins though the field holds 'field'; the call without one reads the field.
    // Both run at once, with no timer advanced.
    navbar.search('given');
    navbar.search();
    expect(action.mock.calls).toEqual([['given'], ['field']]);
  });
});
