import { outgoing } from '../../src/platform/web/http_client';
import { md5 } from '../../src/platform/web/misc';
import {
  HttpError,
  type BrowserWindow,
  type Device,
  type DeviceKind,
  type Dialogs,
  type FileSystem,
  type FileSystemRoot,
  type HttpClient,
  type HttpErrorKind,
  type HttpRequest,
  type HttpResponse,
  type InAppBrowser,
  type OutgoingRequest,
  type Platform,
} from '../../src/platform/types';
import { MemoryStore } from './memory_store';

/** Answers one outgoing request; throwing (or rejecting) is a failed request. */
export type Responder = (req: OutgoingRequest) => HttpResponse | Promise<HttpResponse>;

export function reply(text: string, status = 200): Responder {
  return () => ({ status, ok: status >= 200 && status < 300, text });
}

export function jsonReply(value: unknown, status = 200): Responder {
  return reply(JSON.stringify(value), status);
}

export function failure(kind: HttpErrorKind = 'network'): Responder {
  return () => {
    throw new HttpError(kind, `scripted ${kind} failure`);
  };
}

/**
 * Records every request as it leaves (after `beforeSend`, applied the way the
 * real client applies it) and answers from a script: queued responders first,
 * then `fallback`, which by default fails as if there were no network.
 */
export class ScriptedHttp implements HttpClient {
  beforeSend: HttpClient['beforeSend'] = null;
  readonly sent: OutgoingRequest[] = [];
  fallback: Responder = failure('network');
  private readonly queue: Responder[] = [];

  answer(...responders: Responder[]): this {
    this.queue.push(...responders);
    return this;
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    const out = outgoing(req, this.beforeSend);
    this.sent.push(out);
    if (req.signal?.aborted) throw new HttpError('aborted', 'request cancelled');
    const responder = this.queue.shift() ?? this.fallback;
    return responder(out);
  }
}

export class RecordingDialogs implements Dialogs {
  readonly alerts: Array<{ title: string; message: string }> = [];
  readonly confirms: Array<{ title: string; message: string; labels: string }> = [];
  /** The button the next confirms answer with (1 is the first label). */
  confirmAnswer = 1;

  alert(title: string, message: string, done?: () => void): void {
    this.alerts.push({ title, message });
    done?.();
  }

  confirm(title: string, message: string, labels: string, done: (index: number) => void): void {
    this.confirms.push({ title, message, labels });
    done(this.confirmAnswer);
  }
}

export interface DeviceScript {
  kind?: DeviceKind;
  startAddress?: string;
  /** 'now': ready at once; 'manual': only after `fireReady()`. */
  ready?: 'now' | 'manual';
  language?: string | null;
}

export class ScriptedDevice implements Device {
  readonly kind: DeviceKind;
  readonly startAddress: string;
  readonly reloads: string[] = [];
  exits = 0;
  readonly backHandlers: Array<() => void> = [];
  readonly splashLog: Array<'show' | 'hide'> = [];
  readonly splash = {
    show: () => void this.splashLog.push('show'),
    hide: () => void this.splashLog.push('hide'),
  };
  private readonly language: string | null;
  private readonly readyPromise: Promise<void>;
  private resolveReady: () => void = () => {};

  constructor(script: DeviceScript = {}) {
    this.kind = script.kind ?? 'other';
    this.startAddress = script.startAddress ?? 'https://app.example.test/index.html';
    this.language = script.language ?? null;
    this.readyPromise =
      script.ready === 'manual'
        ? new Promise((resolve) => (this.resolveReady = resolve))
        : Promise.resolve();
  }

  ready(): Promise<void> {
    return this.readyPromise;
  }

  fireReady(): void {
    this.resolveReady();
  }

  reload(address: string): void {
    this.reloads.push(address);
  }

  exit(): void {
    this.exits += 1;
  }

  onBack(handler: () => void): () => void {
    this.backHandlers.push(handler);
    return () => {
      const i = this.backHandlers.indexOf(handler);
      if (i >= 0) this.backHandlers.splice(i, 1);
    };
  }

  /** The hardware back key. */
  pressBack(): void {
    for (const h of [...this.backHandlers]) h();
  }

  preferredLanguage(): Promise<string | null> {
    return Promise.resolve(this.language);
  }
}

/** A file system held as a set of folder paths; `refuse` makes the request fail. */
export class MemoryFileSystem implements FileSystem {
  readonly folders = new Set<string>();
  readonly mkdirsCalls: string[] = [];

  constructor(
    readonly rootPath = '/Documents',
    private readonly refuse = false,
  ) {}

  requestPersistent(): Promise<FileSystemRoot> {
    if (this.refuse) return Promise.reject(new Error('file system refused'));
    const name = this.rootPath.split('/').filter(Boolean).pop() ?? '';
    return Promise.resolve({
      name: 'persistent',
      root: { name, fullPath: this.rootPath, isDirectory: true },
    });
  }

  mkdirs(path: string): Promise<void> {
    this.mkdirsCalls.push(path);
    const parts = path.split('/');
    for (let i = 1; i <= parts.length; i++) {
      const folder = parts.slice(0, i).join('/');
      if (folder) this.folders.add(folder);
    }
    return Promise.resolve();
  }
}

export class RecordingBrowser implements InAppBrowser {
  readonly opened: string[] = [];
  open(url: string): BrowserWindow | null {
    this.opened.push(url);
    return { close: () => {} };
  }
}

export interface FakePlatform extends Platform {
  store: MemoryStore;
  http: ScriptedHttp;
  dialogs: RecordingDialogs;
  device: ScriptedDevice;
  files: MemoryFileSystem | null;
  browser: RecordingBrowser;
  /** What went to the console. */
  consoleLines: string[];
}

export interface FakePlatformOptions {
  store?: MemoryStore;
  device?: DeviceScript;
  /** null: the platform offers no file system. */
  files?: MemoryFileSystem | null;
}

export function fakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const consoleLines: string[] = [];
  return {
    store: options.store ?? new MemoryStore(),
    http: new ScriptedHttp(),
    dialogs: new RecordingDialogs(),
    device: new ScriptedDevice(options.device),
    files: options.files === undefined ? new MemoryFileSystem() : options.files,
    geolocation: null,
    contacts: null,
    browser: new RecordingBrowser(),
    md5,
    console: (message) => void consoleLines.push(message),
    consoleLines,
  };
}
