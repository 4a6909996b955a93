import type { TimerHandle } from './platform/types';

// The free helpers: the one-shot timer, and the date conversions, which every part of the
// app is told to find here whether or not the app's own code takes them from this module.
/** @public */
export { normalDate, normalDateAndTime, unixDate } from './rules/dates';

/** Runs `fn` once after `ms`; the handle cancels it. */
export function delay(ms: number, fn: () => void): TimerHandle {
  const id = setTimeout(fn, ms);
  return { cancel: () => clearTimeout(id) };
}
