import type { Device, DeviceKind, Splash } from '../types';

function deviceKind(userAgent: string, maxTouchPoints = 0): DeviceKind {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  // iPadOS presents itself as a Mac; touch gives it away.
  if (/macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios';
  return 'other';
}

/** "en-GB" gives "en"; nothing usable gives null. */
function primarySubtag(tag: string | undefined | null): string | null {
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

  onVisibilityChange(handler: (visible: boolean) => void): () => void {
    const doc = this.win.document;
    const listener = () => handler(doc.visibilityState === 'visible');
    doc.addEventListener('visibilitychange', listener);
    return () => doc.removeEventListener('visibilitychange', listener);
  }

  private wakeLock: WakeLockSentinel | null = null;
  private wantAwake = false;

  keepScreenOn(on: boolean): void {
    this.wantAwake = on;
    if (!on) {
      void this.wakeLock?.release().catch(() => {});
      this.wakeLock = null;
      this.win.document.removeEventListener('visibilitychange', this.reacquire);
      return;
    }
    // The browser drops the lock when the page is hidden; take it again on return.
    this.win.document.addEventListener('visibilitychange', this.reacquire);
    this.acquire();
  }

  private readonly reacquire = () => {
    if (this.wantAwake && this.win.document.visibilityState === 'visible') this.acquire();
  };

  private acquire(): void {
    // Not in every browser, whatever the types say.
    const lock = this.win.navigator.wakeLock as WakeLock | undefined;
    if (!lock || this.wakeLock) return;
    lock.request('screen').then(
      (sentinel) => {
        if (!this.wantAwake) {
          void sentinel.release().catch(() => {});
          return;
        }
        this.wakeLock = sentinel;
        // Released by the browser (page hidden): forget it so the return asks again.
        sentinel.addEventListener('release', () => {
          if (this.wakeLock === sentinel) this.wakeLock = null;
        });
      },
      () => {
        // Refused (battery saver, no permission): the screen dims as usual.
      },
    );
  }

  onOnline(handler: () => void): () => void {
    this.win.addEventListener('online', handler);
    return () => this.win.removeEventListener('online', handler);
  }

  onOffline(handler: () => void): () => void {
    this.win.addEventListener('offline', handler);
    return () => this.win.removeEventListener('offline', handler);
  }

  isOnline(): boolean {
    return this.win.navigator.onLine !== false;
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
