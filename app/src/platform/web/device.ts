import type { Device, DeviceKind, Splash } from '../types';

export function deviceKind(userAgent: string, maxTouchPoints = 0): DeviceKind {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  // iPadOS presents itself as a Mac; touch gives it away.
  if (/macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios';
  return 'other';
}

/** "en-GB" gives "en"; nothing usable gives null. */
export function primarySubtag(tag: string | undefined | null): string | null {
  if (!tag) return null;
  const sub = tag.split(/[-_]/)[0]?.trim().toLowerCase();
  return sub ? sub : null;
}

class ElementSplash implements Splash {
  constructor(private readonly doc: Document) {}
  show(): void {
    this.doc.getElementById('splash')?.classList.remove('hidden');
  }
  hide(): void {
    this.doc.getElementById('splash')?.classList.add('hidden');
  }
}

const SENTINEL = 'tovlin-back';

export class WebDevice implements Device {
  readonly kind: DeviceKind;
  readonly splash: Splash;
  private unregisterBack: (() => void) | null = null;

  constructor(private readonly win: Window) {
    this.kind = deviceKind(win.navigator.userAgent, win.navigator.maxTouchPoints);
    this.splash = new ElementSplash(win.document);
  }

  get startAddress(): string {
    return this.win.location.href;
  }

  ready(): Promise<void> {
    // A web page has no device-ready event of its own: the document is it.
    if (this.win.document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) =>
      this.win.document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }

  reload(address: string): void {
    this.win.location.replace(address);
  }

  /**
   * Leaves the app's history (an installed app then closes, a browser tab goes
   * back to where it came from). Where there is nothing to go back to, a closed
   * screen covers the app; a tap on it starts the app again.
   */
  exit(): void {
    const win = this.win;
    this.unregisterBack?.();
    this.unregisterBack = null;
    const sentinel = win.history.state?.[SENTINEL] === true;
    win.history.go(sentinel ? -2 : -1);
    win.setTimeout(() => {
      if (win.document.visibilityState !== 'visible') return;
      const doc = win.document;
      if (doc.getElementById('closed-screen')) return;
      const screen = doc.createElement('button');
      screen.id = 'closed-screen';
      screen.type = 'button';
      screen.setAttribute('aria-label', 'Tovlin App');
      screen.innerHTML = '<span class="splash-logo">Tovlin</span><span class="reopen">↻</span>';
      screen.addEventListener('click', () => this.reload(this.startAddress.split('#')[0] ?? ''));
      doc.body.append(screen);
    }, 400);
  }

  onOnline(handler: () => void): () => void {
    this.win.addEventListener('online', handler);
    return () => this.win.removeEventListener('online', handler);
  }

  onBack(handler: () => void): () => void {
    // The back key pops a sentinel entry; put it back so the next press lands here too.
    const win = this.win;
    if (win.history.state?.[SENTINEL] !== true) {
      win.history.pushState({ [SENTINEL]: true }, '', win.location.href);
    }
    const listener = () => {
      win.history.pushState({ [SENTINEL]: true }, '', win.location.href);
      handler();
    };
    win.addEventListener('popstate', listener);
    const unregister = () => win.removeEventListener('popstate', listener);
    this.unregisterBack = unregister;
    return unregister;
  }

  preferredLanguage(): Promise<string | null> {
    return Promise.resolve(primarySubtag(this.win.navigator.language));
  }
}
