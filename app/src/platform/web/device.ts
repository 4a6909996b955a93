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

  exit(): void {
    // A page cannot close its own tab unless a script opened it; otherwise show a
    // closed screen that reopens the app on a tap.
    this.win.close();
    const doc = this.win.document;
    if (doc.getElementById('closed-screen')) return;
    const screen = doc.createElement('div');
    screen.id = 'closed-screen';
    screen.setAttribute('role', 'button');
    screen.addEventListener('click', () => this.reload(this.startAddress.split('#')[0] ?? ''));
    doc.body.append(screen);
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
    return () => win.removeEventListener('popstate', listener);
  }

  preferredLanguage(): Promise<string | null> {
    return Promise.resolve(primarySubtag(this.win.navigator.language));
  }
}
