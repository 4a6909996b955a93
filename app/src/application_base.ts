import { Spinner } from 'spin.js';
import type { DataContext } from './collections/data_context';
import { JsonClient, type RequestHandle } from './net/json_client';
import type { Platform } from './platform/types';

/** A language answer slower than this is not waited for; it still applies when it comes. */
const LANGUAGE_WAIT_MS = 300;

/** The promise's value, or undefined when it takes longer than `ms` or fails. */
function answerWithin<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(undefined);
      },
    );
  });
}

/**
 * The base of the application object: the wait for the device,
 * and the helpers every screen uses (busy indicator, dialogs, JSON requests).
 */
export class ApplicationBase implements Omit<DataContext, 'config' | 'text'> {
  /** True when start-up did not wait for a device. */
  desktop = false;
  /**
   * The device's language, asked before anything is drawn so that the first
   * frame is in it; undefined when start-up did not ask.
   */
  deviceLanguage: string | null | undefined;

  /** The one JSON request client; it needs no DOM. */
  readonly net: JsonClient;

  private spinner: Spinner | null = null;

  constructor(
    readonly platform: Platform,
    readonly win: Window,
  ) {
    this.net = new JsonClient(platform.http);
  }

  get doc(): Document {
    return this.win.document;
  }

  get kv() {
    return this.platform.store;
  }

  /** Waits for the device where there is one, then builds everything and starts routing. */
  async start(): Promise<void> {
    const { device } = this.platform;
    if (device.kind !== 'other') this.doc.documentElement.classList.add(device.kind);
    const wait = device.kind !== 'other' && !device.startAddress.includes('nodevice');
    this.desktop = !wait;
    if (wait) await device.ready();
    this.deviceLanguage = await answerWithin(device.preferredLanguage(), LANGUAGE_WAIT_MS);
    this.initialize();
    // The first screen is drawn in a task of its own, after those the start has queued.
    await this.nextTaskDone();
    this.startRouting();
  }

  initialize(): void {}

  /** Resolves in a task after those queued before it. */
  protected nextTaskDone(): Promise<void> {
    return new Promise((next) => setTimeout(next, 0));
  }

  /** Route handling; the router joins here. */
  startRouting(): void {}

  log(_message: string): void {}

  // The one busy indicator, on the shared overlay.
  showSpinner(title?: unknown): void {
    const text = typeof title === 'string' ? title : '';
    this.hideSpinner();
    const overlay = this.overlay;
    const box = this.doc.createElement('div');
    box.className = 'spinner-box';
    const spin = this.doc.createElement('div');
    spin.className = 'spinner-wheel';
    const label = this.doc.createElement('div');
    label.className = 'spinner-title';
    label.textContent = text;
    box.append(spin, label);
    overlay.classList.add('busy');
    overlay.append(box);
    overlay.hidden = false;
    this.spinner = new Spinner({
      lines: 11,
      width: 4,
      color: '#ffffff',
      position: 'relative',
    }).spin(spin);
  }

  hideSpinner(): void {
    this.spinner?.stop();
    this.spinner = null;
    const overlay = this.doc.getElementById('overlay');
    if (!overlay) return;
    overlay.querySelector('.spinner-box')?.remove();
    if (overlay.classList.contains('busy')) {
      overlay.classList.remove('busy');
      overlay.hidden = true;
    }
  }

  get spinnerTitle(): string | null {
    return this.doc.querySelector('#overlay .spinner-title')?.textContent ?? null;
  }

  /** The shared full-screen layer behind the busy indicator, the action sheet and the side menu. */
  get overlay(): HTMLElement {
    let el = this.doc.getElementById('overlay');
    if (!el) {
      el = this.doc.createElement('div');
      el.id = 'overlay';
      el.hidden = true;
      this.doc.body.append(el);
    }
    return el;
  }

  alertDialog(title: string, message: string, done?: () => void): void {
    this.platform.dialogs.alert(title, message, done);
  }

  confirmDialog(title: string, message: string, labels: string, done: (index: number) => void) {
    this.platform.dialogs.confirm(title, message, labels, done);
  }

  /** A GET whose reply is JSON; every failure goes to `error` alone. */
  getJSON(
    url: string,
    success: (data: unknown) => void,
    error: (message: string, cause?: unknown) => void,
    complete?: () => void,
  ): RequestHandle {
    return this.net.getJSON(url, success, error, complete);
  }
}
