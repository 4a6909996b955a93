import type { TimerHandle } from './types';

/** Runs `fn` once after `ms`; the handle cancels it. */
export function delay(ms: number, fn: () => void): TimerHandle {
  const id = setTimeout(fn, ms);
  return { cancel: () => clearTimeout(id) };
}
