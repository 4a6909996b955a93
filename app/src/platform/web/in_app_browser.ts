/*
 * Opens web addresses in a new window and answers null for other schemes.
 */
import type { BrowserWindow, InAppBrowser } from '../types';

function isWebAddress(url: string): boolean {
  try {
    // Without a base, a relative address such as "/help" throws and so is refused.
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

export class WindowBrowser implements InAppBrowser {
  constructor(private readonly win: Window) {}
  open(url: string): BrowserWindow | null {
    if (!isWebAddress(url)) return null;
    const w = this.win.open(url, '_blank', 'noopener,noreferrer');
    return { close: () => w?.close() };
  }
}
