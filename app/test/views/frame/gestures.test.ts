/*
 * Checks three touch helpers with hand-made events and a fake clock: double tap detection, holding
 * back sideways swipes at the ends of a page list, and a paged list that reports where it comes to
 * rest. Layout and native scrolling are replaced by fixed sizes, a scroll position kept in a
 * variable and scroll events sent by timers. The cases are tables, so a failing row points at the
 * rule that broke.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keepSidewaysSwipes, onDoubleTap, SnapList } from '../../../src/views/frame/gestures';

/**
 * `clientY` stays at 10, so the distance between two taps is the difference in `x` alone: 10
 * against 80 is 70 px, too far for a double tap.
 */
const up = (el: Element, x = 10) =>
  el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: x, clientY: 10 }));
const wait = (ms: number) => vi.advanceTimersByTime(ms);

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('double tap', () => {
  it.each<[string, (box: HTMLElement, other: HTMLElement) => void, number]>([
    ['two taps close together', (box) => (up(box), wait(200), up(box)), 1],
    ['too slow', (box) => (up(box), wait(400), up(box)), 0],
    ['too far apart', (box) => (up(box), wait(100), up(box, 80)), 0],
    [
      'a touch elsewhere in between',
      (box, other) => {
        up(box);
        wait(100);
        // Both taps hit the same point 100 ms apart, which would count as a double tap; the touch
        // outside the box is what must break the pair.
        other.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
        up(box);
      },
      0,
    ],
    [
      'three quick taps: one double tap',
      (box) => (up(box), wait(100), up(box), wait(100), up(box)),
      1,
    ],
  ])('%s', (_, taps, times) => {
    document.body.innerHTML = '<div id="box"></div><div id="other"></div>';
    const box = document.getElementById('box')!;
    const fired = vi.fn();
    const off = onDoubleTap(box, fired);
    taps(box, document.getElementById('other')!);
    expect(fired).toHaveBeenCalledTimes(times);
    off();
  });
});

describe('sideways swipes at an end', () => {
  /** A list of three pages, 300 wide, scrolled to `left`, inside the screen container. */
  function list(left: number) {
    const root = document.createElement('div');
    const pages = document.createElement('div');
    pages.style.overflowX = 'auto';
    const page = document.createElement('div');
    pages.append(page);
    root.append(pages);
    document.body.append(root);
    for (const [key, value] of [
      ['scrollWidth', 900],
      ['clientWidth', 300],
      ['scrollLeft', left],
    ] as const) {
      // Own properties hide the element's built-in ones, so the numbers hold without any layout.
      // With 900 of content in a width of 300 the largest `scrollLeft` is 600, the last page.
      Object.defineProperty(pages, key, { value, configurable: true });
    }
    const off = keepSidewaysSwipes(root);
    return { page, off };
  }
  function touch(el: Element, type: string, x: number, y = 100) {
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false in every row.
    const event = new Event(type, { bubbles: true, cancelable: true });
    Object.defineProperty(event, 'touches', { value: [{ clientX: x, clientY: y }] });
    el.dispatchEvent(event);
    return event;
  }

  it.each([
    ['right on the first page', 0, 200, true],
    ['left on the first page', 0, 0, false],
    ['right on the middle page', 300, 200, false],
    ['left on the last page', 600, 0, true],
    ['right on the last page', 600, 200, false],
    ['mostly down on the first page', 0, 130, false],
  ])('%s: held %s', (_, left, toX, held) => {
    const { page, off } = list(left);
    touch(page, 'touchstart', 100);
    // The row ending at 130 moves 30 across and 100 down, so it is mostly vertical. The others
    // move 100 across and 10 down.
    const move = touch(page, 'touchmove', toX, toX === 130 ? 200 : 110);
    expect(move.defaultPrevented).toBe(held);
    off();
  });
});

describe('a list of pages', () => {
  /** Ten pages of 50 in a list 200 wide; scrolls are reported a frame later, their end after. */
  function pages() {
    document.body.innerHTML = `<div id="list">${'<i></i>'.repeat(10)}</div>`;
    const el = document.getElementById('list')!;
    // The list's scroll position, shared by the `scrollLeft` accessor, `scrollTo` and `swipe`.
    let left = 0;
    Object.defineProperty(el, 'clientWidth', { value: 200, configurable: true });
    Object.defineProperty(el, 'scrollLeft', {
      get: () => left,
      set: (v: number) => void (left = v),
      configurable: true,
    });
    const scrolled = () => {
      setTimeout(() => el.dispatchEvent(new Event('scroll')), 16);
      setTimeout(() => el.dispatchEvent(new Event('scrollend')), 32);
    };
    el.scrollTo = ((o: ScrollToOptions) => {
      // The position changes at once and the events follow at 16 and 32 ms; a call without `left`
      // keeps the position.
      left = o.left ?? left;
      scrolled();
    }) as typeof el.scrollTo;
    const rests: number[] = [];
    // Pages are 50 wide although the list is 200, so an index comes from the page width: a swipe
    // to page 3 puts `left` at 150, and 150 / 50 = 3.
    const list = new SnapList(el, { onRest: (i) => rests.push(i), pageWidth: () => 50 });
    const swipe = (page: number) => {
      // Here the pointer going down is what sets a swipe apart from a scroll made through
      // `scrollTo`.
      el.dispatchEvent(new PointerEvent('pointerdown'));
      left = page * 50;
      scrolled();
    };
    return { list, rests, swipe };
  }

  it.each<[string, (p: ReturnType<typeof pages>) => void, number[]]>([
    ['a swipe reports where it rests', (p) => p.swipe(3), [3]],
    ['a page shown reports nothing', (p) => p.list.showPage(4), []],
    ['a page shown during a swipe takes its place', (p) => (p.swipe(3), p.list.showPage(5)), []],
    [
      'a swipe after a page shown is reported',
      (p) => (p.list.showPage(4), wait(100), p.swipe(2)),
      [2],
    ],
    ['scrollTo reports its rest', (p) => p.list.scrollTo(6), [6]],
  ])('%s', (_, run, rests) => {
    const p = pages();
    run(p);
    // Well past the last `scrollend`, which comes 32 ms after the scroll that caused it, so a
    // missing or extra report has had time to show.
    wait(200);
    expect(p.rests).toEqual(rests);
    p.list.destroy();
  });
});
