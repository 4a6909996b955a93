/*
 * Drives the action sheet through a fake host and checks what a user would meet: the buttons and
 * their colours, the height, the dimmed overlay, and when a tapped action runs. The tests build a
 * fresh host and sheet with `setup`, call `show`, tap buttons by position and then move a fake
 * clock. Time is central: a tap only starts a 250 ms slide, and the action and the hiding are
 * expected when it ends. The cancel button comes last in the list, so its index equals the number
 * of buttons passed in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActionSheetView, type ActionSheetButton } from '../../../src/views/frame/actionsheet_view';
import { FakeFrameHost, tap } from '../../fakes/frame_host';

function setup() {
  const host = new FakeFrameHost();
  const sheet = new ActionSheetView(host);
  host.wrapper.append(sheet.render().el);
  // Queried again at each call, since `show` replaces the list and an array kept from before would
  // hold the old buttons.
  const buttons = () => [...sheet.el.querySelectorAll<HTMLButtonElement>('.actionsheet-button')];
  return { host, sheet, buttons };
}

// `void` drops the returned value, so the hook hands nothing back to the runner. The clock must be
// faked before a tap starts a timer, or `advanceTimersByTime` would not reach it.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('action sheet', () => {
  it('is built hidden', () => {
    const { sheet, host } = setup();
    expect(sheet.el.hidden).toBe(true);
    expect(host.overlay.hidden).toBe(true);
  });

  it('with two buttons and cancel has three, the last red, and is 185 high', () => {
    const { sheet, buttons } = setup();
    sheet.show(
      [
        { label: 'Logga ut', icon: 'lock', color: 'black' },
        { label: 'Ändra språk', icon: 'world' },
      ],
      { cancel: true },
    );
    const list = buttons();
    expect(list.map((b) => b.textContent?.trim())).toEqual(['Logga ut', 'Ändra språk', 'Avbryt']);
    expect(list.map((b) => b.classList.contains('red'))).toEqual([false, false, true]);
    expect(list[1]?.classList.contains('blue')).toBe(true);
    expect(list[0]?.querySelector('svg.icon-lock')).not.toBeNull();
    // Three buttons of 60 and 5 more: 3 * 60 + 5 = 185.
    expect(sheet.el.style.height).toBe('185px');
    expect(sheet.el.hidden).toBe(false);
  });

  it.each<[string, Parameters<ActionSheetView['show']>[1], string[]]>([
    ['no configuration', undefined, ['A', 'Avbryt']],
    ['a label of its own', { cancel: true, cancelLabel: 'Dölj' }, ['A', 'Dölj']],
    ['cancel off', { cancel: false }, ['A']],
  ])('%s', (_, config, labels) => {
    const { sheet, buttons } = setup();
    sheet.show([{ label: 'A' }], config);
    expect(buttons().map((b) => b.textContent?.trim())).toEqual(labels);
    // Cancel counts as a button: ['A', 'Avbryt'] gives 125px, and 'A' alone gives 65px.
    expect(sheet.el.style.height).toBe(`${labels.length * 60 + 5}px`);
  });

  it('dims the screen with the overlay right beneath the sheet, and puts it back when down', () => {
    const { sheet, host, buttons } = setup();
    sheet.show([{ label: 'A' }]);
    expect(host.overlay.hidden).toBe(false);
    expect(host.overlay.nextElementSibling).toBe(sheet.el);
    expect(host.hideInfoCalls).toBe(1);

    // One button was passed and cancel is on by default, so index 1 is 'Avbryt'.
    tap(buttons()[1]);
    vi.advanceTimersByTime(250);
    expect(sheet.el.hidden).toBe(true);
    expect(host.overlay.hidden).toBe(true);
    expect(host.overlay.parentElement).toBe(document.body);
    expect(host.overlay.classList.contains('under-sheet')).toBe(false);
  });

  it('runs the tapped button’s action with the button once the sheet is down', () => {
    const { sheet, buttons } = setup();
    const first = vi.fn();
    const second = vi.fn();
    const list: ActionSheetButton[] = [
      { label: 'Svenska', value: 'sv', icon: 'check', action: first },
      { label: 'English', value: 'en', action: second },
    ];
    sheet.show(list);
    // A tap on the icon counts for its button.
    tap(buttons()[0]?.querySelector('svg'));
    // One millisecond short of the slide's end the action must still wait and the sheet still be
    // showing; the next step makes it 250.
    vi.advanceTimersByTime(249);
    expect(first).not.toHaveBeenCalled();
    expect(sheet.el.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(first).toHaveBeenCalledWith(list[0]);
    expect(first.mock.calls[0]?.[0].value).toBe('sv');
    expect(second).not.toHaveBeenCalled();
  });

  it('a second tap while it closes runs nothing more', () => {
    const { sheet, buttons } = setup();
    const action = vi.fn();
    sheet.show([{ label: 'A', action }]);
    tap(buttons()[0]);
    // No time passes between the taps, so the second lands while the sheet is still sliding and
    // the first action is pending.
    tap(buttons()[0]);
    vi.advanceTimersByTime(1000);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('the cancel button closes it and runs nothing; the overlay itself does not react', () => {
    const { sheet, host, buttons } = setup();
    const action = vi.fn();
    sheet.show([{ label: 'A', action }]);
    tap(host.overlay);
    // Twice the slide time, so a close started by the overlay would have finished and shown up
    // here.
    vi.advanceTimersByTime(500);
    expect(sheet.el.hidden).toBe(false);

    tap(buttons()[1]);
    vi.advanceTimersByTime(250);
    expect(sheet.el.hidden).toBe(true);
    expect(action).not.toHaveBeenCalled();
  });

  it('each showing replaces the list', () => {
    const { sheet, buttons } = setup();
    sheet.show([{ label: 'A' }, { label: 'B' }]);
    // With two buttons passed, index 2 is cancel.
    tap(buttons()[2]);
    vi.advanceTimersByTime(250);
    sheet.show([{ label: 'C' }], { cancel: false });
    expect(buttons().map((b) => b.textContent?.trim())).toEqual(['C']);
  });

  it('shown again while sliding down: the tapped action runs and the new list stays up', () => {
    const { sheet, buttons, host } = setup();
    const action = vi.fn();
    sheet.show([{ label: 'A', action }]);
    tap(buttons()[0]);
    vi.advanceTimersByTime(100);
    // Showing again 100 ms into the slide must not lose the pending action: it is expected at
    // once, before any more time passes. The 1000 ms after that go beyond the old slide's end at
    // 250, which must not hide the new list.
    sheet.show([{ label: 'B' }]);
    expect(action).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(sheet.el.hidden).toBe(false);
    expect(host.overlay.hidden).toBe(false);
    expect(host.overlay.nextElementSibling).toBe(sheet.el);
    expect(buttons().map((b) => b.textContent?.trim())).toEqual(['B', 'Avbryt']);
  });

  it('hide runs its operation when the sheet is down', () => {
    const { sheet, host } = setup();
    const op = vi.fn();
    sheet.show([{ label: 'A' }]);
    sheet.hide(op);
    expect(op).not.toHaveBeenCalled();
    vi.advanceTimersByTime(250);
    expect(op).toHaveBeenCalledTimes(1);
    expect(host.overlay.hidden).toBe(true);
  });
});
