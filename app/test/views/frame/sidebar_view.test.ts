/*
 * Checks a side menu that fills its rows when it opens, moves the screen aside and dims it, and
 * reports the chosen row by number. Rows come from a function given to the constructor unless
 * `show` is passed its own. After a row is tapped the overlay goes at once, while the menu itself
 * is hidden and emptied once its 250 ms slide is over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SidebarView } from '../../../src/views/frame/sidebar_view';
import { FakeFrameHost, tap } from '../../fakes/frame_host';

function setup(rows = ['1', '2', '3', '4']) {
  const host = new FakeFrameHost();
  const sidebar = new SidebarView(host, { rows: () => rows });
  // Placed in the body, not in `host.wrapper`, since the wrapper is the element that gets
  // `sidebar-open`.
  document.body.append(sidebar.render().el);
  const rowEls = () => [...sidebar.el.querySelectorAll<HTMLButtonElement>('.sidebar-row')];
  return { host, sidebar, rowEls };
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('side menu', () => {
  it('opens over a slightly dimmed screen with the rows of its source, moving the screen aside', () => {
    const { host, sidebar, rowEls } = setup();
    expect(sidebar.el.hidden).toBe(true);
    sidebar.show({ action: vi.fn() });
    expect(sidebar.el.hidden).toBe(false);
    expect(rowEls().map((r) => r.textContent?.trim())).toEqual(['1', '2', '3', '4']);
    expect(host.overlay.hidden).toBe(false);
    expect(host.overlay.classList.contains('sidebar-dim')).toBe(true);
    vi.advanceTimersByTime(250);
    expect(host.wrapper.classList.contains('sidebar-open')).toBe(true);
  });

  it('a row gives the action its position counted from 1, then the menu closes', () => {
    const { host, sidebar, rowEls } = setup();
    const action = vi.fn();
    sidebar.show({ action, rows: ['Hål 1', 'Hål 2', 'Hål 3'] });
    // Index 2 is the third row, so the action gets 3. The rows passed to `show` take the place of
    // the four from the source.
    tap(rowEls()[2]);
    expect(action.mock.calls).toEqual([[3]]);
    expect(host.overlay.hidden).toBe(true);
    vi.advanceTimersByTime(250);
    expect(sidebar.el.hidden).toBe(true);
    expect(rowEls()).toHaveLength(0);
  });

  it.each([
    ['a tap on the dimmed screen', (host: FakeFrameHost) => tap(host.overlay)],
    [
      'the cancel button',
      (_: FakeFrameHost, sidebar: SidebarView) => tap(sidebar.el.querySelector('.sidebar-cancel')),
    ],
  ])('%s closes it without the action', (_, close) => {
    const { host, sidebar, rowEls } = setup();
    const action = vi.fn();
    sidebar.show({ action });
    close(host, sidebar);
    vi.advanceTimersByTime(250);
    expect(action).not.toHaveBeenCalled();
    expect(sidebar.el.hidden).toBe(true);
    expect(rowEls()).toHaveLength(0);
    expect(host.overlay.hidden).toBe(true);
    expect(host.overlay.classList.contains('sidebar-dim')).toBe(false);
    expect(host.wrapper.classList.contains('sidebar-open')).toBe(false);

    // The overlay's tap handler went with it.
    host.overlay.hidden = false;
    // The overlay was shown again by hand, so if the menu still listened, this tap would hide it.
    tap(host.overlay);
    expect(host.overlay.hidden).toBe(false);
  });

  it('is filled afresh on every opening', () => {
    let holes = ['1', '2'];
    const host = new FakeFrameHost();
    const sidebar = new SidebarView(host, { rows: () => holes });
    document.body.append(sidebar.render().el);
    sidebar.show({ action: vi.fn() });
    sidebar.hide();
    vi.advanceTimersByTime(250);
    // A new array in the same variable: the source function reads `holes` when called, so three
    // rows appear only if `show` asks it again.
    holes = ['1', '2', '3'];
    sidebar.show({ action: vi.fn() });
    expect(sidebar.el.querySelectorAll('.sidebar-row')).toHaveLength(3);
  });
});
