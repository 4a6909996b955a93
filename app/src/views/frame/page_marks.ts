// Classes and attributes on the page that the style sheets read: the GPS signal level,
// the language shown, and whether the screen is tall enough for the tall layout.

import type { GpsLevel } from '../../rules/distances';

const GPS_LEVELS: readonly GpsLevel[] = ['gps-max', 'gps-good', 'gps-low', 'gps-lowest'];
const TALL_HEIGHT = 548;

export function markGpsLevel(doc: Document, level: GpsLevel | null): void {
  const root = doc.documentElement.classList;
  root.remove(...GPS_LEVELS);
  if (level) root.add(level);
}

export function markLanguage(doc: Document, shown: string): void {
  doc.documentElement.lang = shown;
}

/** Tall: 548 points or more at 320 wide, by the screen's shape or by the page's height. */
export function markTallLayout(win: Window, doc: Document, wrapper: HTMLElement): void {
  const { screen } = win;
  const ratioTall = screen.width > 0 && (screen.height / screen.width) * 320 >= TALL_HEIGHT;
  const pageTall = doc.documentElement.clientHeight >= TALL_HEIGHT;
  wrapper.classList.toggle('tall', ratioTall || pageTall);
}
