/*
 * Sends pointer events to a box under a fake clock and counts how often `onDoubleTap` calls back.
 * Each row is a short script of taps and waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onDoubleTap } from '../../src/views/gestures';

/**
 * Only `x` varies. The default keeps taps on one spot, and 80 puts the second 70 pixels away.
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
        // The two taps are quick and on one spot, so only the touch on the other element can break
        // the pair.
        up(box);
        wait(100);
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
