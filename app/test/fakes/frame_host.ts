import { Languages, type LangKey } from '../../src/languages/languages';
import type { NavigateOptions } from '../../src/views/frame/frame_host';
import type { FrameViews, ViewsHost } from '../../src/views/frame/views_registry';
import { MemoryStore } from './memory_store';

import { BackActions, type BackAction } from '../../src/views/frame/back_actions';

/**
 * The application as the screen frame sees it, on the page's own document:
 * the real language tables, the back-action slots as the application keeps
 * them, and records of what went to the platform (opened addresses).
 * `navigate` goes to `router` once a test sets one.
 */
export class FakeFrameHost implements ViewsHost {
  readonly doc: Document = document;
  readonly win: Window = window;
  readonly wrapper: HTMLElement;
  readonly overlay: HTMLElement;
  views: FrameViews = {};
  router: { navigate(path: string, options?: NavigateOptions): void } | null = null;
  readonly lang = new Languages({ store: new MemoryStore(), device: null, webDomain: 'golf.test' });
  readonly navigations: Array<{ path: string; options?: NavigateOptions }> = [];
  readonly opened: string[] = [];
  hideInfoCalls = 0;
  readonly backActions = new BackActions();

  constructor() {
    document.body.innerHTML = '<div id="wrapper"></div><div id="overlay" hidden></div>';
    this.wrapper = document.getElementById('wrapper') as HTMLElement;
    this.overlay = document.getElementById('overlay') as HTMLElement;
    this.lang.setup();
  }

  hideInfo(): void {
    this.hideInfoCalls += 1;
  }

  get _backAction(): BackAction {
    return this.backActions.current;
  }

  get _lastBackAction(): BackAction {
    return this.backActions.previous;
  }

  setBackAction(action?: BackAction): void {
    this.backActions.set(action);
  }

  text(key: LangKey): string {
    return this.lang.t(key);
  }

  openUrl(url: string): void {
    this.opened.push(url);
  }

  navigate(path: string, options?: NavigateOptions): void {
    this.navigations.push({ path, options });
    this.router?.navigate(path, options);
  }
}

/** A tap as the browser delivers it: a bubbling click on the element. */
export function tap(el: Element | null | undefined): void {
  if (!el) throw new Error('nothing to tap');
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}
