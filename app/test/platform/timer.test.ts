/*
 * Checks on a faked clock that `delay` runs its operation exactly once when the time is up, and
 * not at all once cancelled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { delay } from '../../src/platform/timer';

describe('delay', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('runs the operation once after the time, unless cancelled', () => {
    const ran = vi.fn();
    delay(500, ran);
    const cancelled = vi.fn();
    delay(500, cancelled).cancel();

    vi.advanceTimersByTime(499);
    expect(ran).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // Running far past the deadline shows that the operation does not repeat.
    vi.advanceTimersByTime(5000);
    expect(ran).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
  });
});
