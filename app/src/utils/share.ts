import type { BrowserWindow, InAppBrowser } from '../platform/types';

/** Opens pages in the in-app browser. */
export class ShareUtil {
  /** The window opened last, so a page-loaded rule can close it. */
  browser: BrowserWindow | null = null;

  constructor(private readonly inApp: InAppBrowser) {}

  /** Opens a web address as it is; anything but http(s) is refused. */
  openUrl(url: string): boolean {
    if (!/^https?:\/\//i.test(url.trim())) return false;
    const win = this.inApp.open(url.trim());
    if (!win) return false;
    this.browser = win;
    return true;
  }
}
