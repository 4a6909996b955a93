import { outgoing } from '../../src/platform/web/http_client';
import { fileAddress, resolvePath } from '../../src/platform/web/local_files';
import { md5 } from '../../src/platform/web/md5';
import { streamChunks, unpackZip } from '../../src/platform/unzip';
import { UnzipError } from '../../src/rules/unzip_limits';
import {
  HttpError,
  type BrowserWindow,
  type ContactRecord,
  type FileSaver,
  type Contacts,
  type Device,
  type DeviceKind,
  type Dialogs,
  type FileEntry,
  type FileSystem,
  type FileSystemRoot,
  type Geolocation,
  type HttpClient,
  type HttpErrorKind,
  type HttpRequest,
  type HttpResponse,
  type InAppBrowser,
  type Clipboard,
  type NativeShare,
  type OutgoingRequest,
  type Platform,
  type StoragePersistence,
  type TabLocks,
  type UnzipResult,
} from '../../src/platform/types';
import { MemoryStore } from './memory_store';

/** Answers one outgoing request; throwing (or rejecting) is a failed request. */
export type Responder = (req: OutgoingRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * `ok` follows from the status: 200 to 299 is true, so `reply('not found', 404)` still resolves,
 * with `ok` false. A request that fails outright is made with `failure` instead.
 */
export function reply(text: string, status = 200): Responder {
  return () => ({ status, ok: status >= 200 && status < 300, text });
}

export function jsonReply(value: unknown, status = 200): Responder {
  return reply(JSON.stringify(value), status);
}

/**
 * The error is thrown when the responder runs, not when it is made. `ScriptedHttp.request` is
 * async, so its caller sees a rejected promise.
 */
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
/** A request as it left, with the time-out it was sent with. */
export type SentRequest = OutgoingRequest & { timeoutMs?: number; keepalive?: boolean };

/**
 * Responders are used up in the order they were queued, while `fallback` stays for as many
 * requests as follow. After `answer(a, b)` the first request gets a, the second b and the third
 * the fallback.
 */
export class ScriptedHttp implements HttpClient {
  beforeSend: HttpClient['beforeSend'] = null;
  readonly sent: SentRequest[] = [];
  fallback: Responder = failure('network');
  private readonly queue: Responder[] = [];

  answer(...responders: Responder[]): this {
    this.queue.push(...responders);
    return this;
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    // Decoration comes first, so `sent` shows the address and body with whatever `beforeSend`
    // added. If `outgoing` throws, nothing is recorded.
    const out = outgoing(req, this.beforeSend);
    const sent: SentRequest = { ...out };
    // Copied over from the request only when given, so a record has no such key otherwise. A
    // `keepalive` of false is still recorded as false.
    if (req.timeoutMs !== undefined) sent.timeoutMs = req.timeoutMs;
    if (req.keepalive !== undefined) sent.keepalive = req.keepalive;
    this.sent.push(sent);
    // An aborted request is already in `sent` at this point but takes no responder, so the queue
    // stays in step for the next one.
    if (req.signal?.aborted) throw new HttpError('aborted', 'request cancelled');
    const responder = this.queue.shift() ?? this.fallback;
    return responder(out);
  }
}

class RecordingDialogs implements Dialogs {
  readonly alerts: Array<{ title: string; message: string }> = [];
  readonly confirms: Array<{ title: string; message: string; labels: string }> = [];
  /** The button the next confirms answer with (1 is the first label). */
  confirmAnswer = 1;

  alert(title: string, message: string, done?: () => void): void {
    this.alerts.push({ title, message });
    // `done` runs before `alert` returns, so code after the call in the app already sees its
    // effects.
    done?.();
  }

  confirm(title: string, message: string, labels: string, done: (index: number) => void): void {
    this.confirms.push({ title, message, labels });
    // Answers within the same call, so `confirmAnswer` has to be set before the app asks. It stays
    // in force for later confirms until the test changes it.
    done(this.confirmAnswer);
  }
}

/**
 * What a `ScriptedDevice` reports. A field left out takes the constructor's default: kind 'other',
 * no preferred language, ready at once.
 */
export interface DeviceScript {
  kind?: DeviceKind;
  startAddress?: string;
  /** 'now': ready at once; 'manual': only after `fireReady()`. */
  ready?: 'now' | 'manual';
  language?: string | null;
}

class ScriptedDevice implements Device {
  readonly kind: DeviceKind;
  readonly startAddress: string;
  readonly reloads: string[] = [];
  exits = 0;
  /**
   * An array, so a handler registered twice is called twice; the Sets used for visibility and
   * online handlers keep one entry per function.
   */
  readonly backHandlers: Array<() => void> = [];
  readonly splashLog: Array<'show' | 'hide'> = [];
  readonly splash = {
    show: () => void this.splashLog.push('show'),
    hide: () => void this.splashLog.push('hide'),
  };
  private readonly language: string | null;
  private readonly readyPromise: Promise<void>;
  /**
   * Does nothing until the constructor swaps in the real resolver for 'manual', so `fireReady()`
   * on a device that is ready at once has no effect.
   */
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
      // Looked up at removal time, since earlier removals shift the positions. Without the check a
      // second call would get -1, and `splice(-1, 1)` would drop the last handler, which belongs
      // to someone else.
      const i = this.backHandlers.indexOf(handler);
      if (i >= 0) this.backHandlers.splice(i, 1);
    };
  }

  /** The hardware back key. */
  pressBack(): void {
    // Runs over a copy: a handler that removes itself would otherwise shift the array and make the
    // loop skip the one after it.
    for (const h of [...this.backHandlers]) h();
  }

  preferredLanguage(): Promise<string | null> {
    return Promise.resolve(this.language);
  }

  private readonly visibilityHandlers = new Set<(visible: boolean) => void>();

  onVisibilityChange(handler: (visible: boolean) => void): () => void {
    this.visibilityHandlers.add(handler);
    return () => this.visibilityHandlers.delete(handler);
  }

  /** The app goes to the background (false) or comes back (true). */
  setVisible(visible: boolean): void {
    // The copy fixes who is told: a handler added while this runs waits for the next change.
    // Without it the loop would reach the new entry too.
    for (const h of [...this.visibilityHandlers]) h(visible);
  }

  private readonly onlineHandlers = new Set<() => void>();

  onOnline(handler: () => void): () => void {
    this.onlineHandlers.add(handler);
    return () => this.onlineHandlers.delete(handler);
  }

  /** The network comes back. */
  goOnline(): void {
    this.online = true;
    for (const h of [...this.onlineHandlers]) h();
  }

  private readonly offlineHandlers = new Set<() => void>();
  /** What `isOnline` tells. */
  online = true;

  onOffline(handler: () => void): () => void {
    this.offlineHandlers.add(handler);
    return () => this.offlineHandlers.delete(handler);
  }

  isOnline(): boolean {
    return this.online;
  }

  /** The network goes. */
  goOffline(): void {
    this.online = false;
    for (const h of [...this.offlineHandlers]) h();
  }

  /** Every keepScreenOn call, in order. */
  readonly screenOn: boolean[] = [];

  keepScreenOn(on: boolean): void {
    this.screenOn.push(on);
  }
}

export interface MemoryFileSystemOptions {
  pathStyle?: 'native' | 'web';
  /** Other names of folders, as "/sdcard" is of the storage root on Android. */
  aliases?: Record<string, string>;
}

/**
 * A file tree in memory with the path rules of the real ones, downloads
 * answered from `served`, and unpacking through the app's own checks.
 * `refuse` makes the file-system request fail.
 */
export class MemoryFileSystem implements FileSystem {
  readonly pathStyle: 'native' | 'web';
  /**
   * Folders known by name. `mkdirs` adds its path as given, without aliases or `resolve`, whereas
   * the parents of written files are added from resolved paths.
   */
  readonly folders = new Set<string>();
  /**
   * Keyed by full path with aliases already replaced, so two names for one file lead to the same
   * bytes.
   */
  readonly files = new Map<string, Uint8Array>();
  readonly mkdirsCalls: string[] = [];
  /** Every path written or removed, in order. */
  readonly writes: string[] = [];
  /** Download answers by address: bytes, or an error to fail with. */
  readonly served = new Map<string, Uint8Array | Error>();
  /**
   * Addresses asked for, including those that failed.
   */
  readonly downloads: string[] = [];
  private readonly aliases: Record<string, string>;

  constructor(
    readonly rootPath = '/Documents',
    private readonly refuse = false,
    options: MemoryFileSystemOptions = {},
  ) {
    this.pathStyle = options.pathStyle ?? 'native';
    this.aliases = options.aliases ?? {};
  }

  requestPersistent(): Promise<FileSystemRoot> {
    if (this.refuse) return Promise.reject(new Error('file system refused'));
    const name = this.rootPath.split('/').filter(Boolean).pop() ?? '';
    this.folders.add(this.rootPath);
    return Promise.resolve({
      name: 'persistent',
      root: { name, fullPath: this.rootPath, isDirectory: true },
    });
  }

  mkdirs(path: string): Promise<void> {
    this.mkdirsCalls.push(path);
    const parts = path.split('/');
    // Adds each folder on the way down: '/a/b' splits into '', 'a' and 'b', the empty first step
    // is skipped, and '/a' and '/a/b' are added.
    for (let i = 1; i <= parts.length; i++) {
      const folder = parts.slice(0, i).join('/');
      if (folder) this.folders.add(folder);
    }
    return Promise.resolve();
  }

  /** Puts a file in place directly, folders and all. */
  write(path: string, data: Uint8Array | string): void {
    const full = this.resolve(path);
    // Text is stored as UTF-8 bytes. A byte array is stored as it is, not copied, so changing it
    // later changes the file.
    this.files.set(full, typeof data === 'string' ? new TextEncoder().encode(data) : data);
    this.addParents(full);
  }

  read(path: string): string | undefined {
    const data = this.files.get(this.resolve(path));
    // A missing file gives undefined; an empty one gives '', because an empty byte array is still
    // truthy.
    return data && new TextDecoder().decode(data);
  }

  /** The files under `folder`, relative to it, sorted. */
  list(folder: string): string[] {
    // The closing slash keeps neighbours out: listing '/a' finds '/a/b.txt' as 'b.txt' but not
    // '/ab/c.txt'.
    const prefix = `${this.resolve(folder)}/`;
    return [...this.files.keys()]
      .filter((p) => p.startsWith(prefix))
      .map((p) => p.slice(prefix.length))
      .sort();
  }

  async get(path: string, dir: boolean): Promise<FileEntry> {
    const full = this.resolve(path);
    // The kind must match as well: asking for a file with `dir` true fails with the same
    // NotFoundError as a path that is not there.
    const found = dir ? this.isFolder(full) : this.files.has(full);
    if (!found) throw Object.assign(new Error(`not found: ${full}`), { name: 'NotFoundError' });
    return { name: full.split('/').pop() ?? '', fullPath: full, isDirectory: dir };
  }

  async remove(entry: FileEntry): Promise<void> {
    const full = this.resolve(entry.fullPath);
    // Logged before looking, so removing something that does not exist also leaves an entry in
    // `writes`.
    this.writes.push(full);
    if (!entry.isDirectory) {
      this.files.delete(full);
      return;
    }
    // Files and folders are held apart, so both have to be swept. The slash in the prefix spares a
    // neighbour such as '/a/bc' when '/a/b' is removed.
    for (const p of [...this.files.keys()]) if (p.startsWith(`${full}/`)) this.files.delete(p);
    for (const p of [...this.folders])
      if (p === full || p.startsWith(`${full}/`)) this.folders.delete(p);
  }

  url(entry: FileEntry): string {
    return fileAddress('https://files.test', entry.fullPath);
  }

  async download(from: string, to: string): Promise<FileEntry> {
    this.downloads.push(from);
    const full = this.resolve(to);
    // An address with nothing served fails as a 404. On failure the target keeps its old content
    // and `writes` gets no entry, though `downloads` has the address.
    const answer = this.served.get(from) ?? new Error(`HTTP 404 from ${from}`);
    if (answer instanceof Error) throw answer;
    this.writes.push(full);
    this.files.set(full, answer);
    this.addParents(full);
    return { name: full.split('/').pop() ?? '', fullPath: full, isDirectory: false };
  }

  async unzip(zipPath: string, outputFolder: string): Promise<UnzipResult> {
    const zip = this.files.get(this.resolve(zipPath));
    const out = this.resolve(outputFolder);
    if (!zip) throw new UnzipError(`no package at ${zipPath}`);
    // Unpacked aside first, so a package that fails changes nothing.
    const staged = new Map<string, Uint8Array>();
    const stagedFolders: string[] = [];
    const result = await unpackZip(slices(zip), {
      folder: (p) => void stagedFolders.push(p),
      file: async (p, body) => {
        const chunks: Uint8Array[] = [];
        for await (const c of streamChunks(body)) chunks.push(c);
        // Joins the pieces into one array of their total length; pieces of 3 and 5 bytes give 8,
        // with the second copied in at offset 3.
        const data = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
        let at = 0;
        for (const c of chunks) {
          data.set(c, at);
          at += c.length;
        }
        staged.set(p, data);
      },
    });
    // The old folder goes as a whole, so files that the new package lacks do not linger. It counts
    // as one entry in `writes`, followed by one per file: a package of two files logs three.
    await this.remove({ name: '', fullPath: out, isDirectory: true });
    this.folders.add(out);
    this.addParents(out);
    // Folders named in the package are added on their own, so one without files exists afterwards
    // too.
    for (const p of stagedFolders) this.folders.add(`${out}/${p}`);
    for (const [p, data] of staged) {
      this.writes.push(`${out}/${p}`);
      this.files.set(`${out}/${p}`, data);
      this.addParents(`${out}/${p}`);
    }
    return result;
  }

  private resolve(path: string): string {
    let p = path;
    // Replaces whole leading parts only. With '/sdcard' standing for '/storage/emulated/0',
    // '/sdcard/x' becomes '/storage/emulated/0/x' and '/sdcards/x' is left alone. Each alias works
    // on the result of the one before it, so their order matters.
    for (const [alias, real] of Object.entries(this.aliases)) {
      if (p === alias || p.startsWith(`${alias}/`)) p = real + p.slice(alias.length);
    }
    const full = resolvePath(p, this.rootPath);
    if (full === null) throw new Error(`not a path in the file store: ${path}`);
    return full;
  }

  private isFolder(full: string): boolean {
    if (this.folders.has(full)) return true;
    // A file put straight into `files` has no parents in `folders`; its folder still counts as
    // existing because something lies below it.
    return [...this.files.keys()].some((p) => p.startsWith(`${full}/`));
  }

  private addParents(full: string): void {
    const parts = full.split('/');
    // Starts at 2 to skip the empty part before the first slash and stops before the path itself:
    // '/a/b/c.txt' adds '/a' and '/a/b'.
    for (let i = 2; i < parts.length; i++) this.folders.add(parts.slice(0, i).join('/'));
  }
}

/**
 * Feeds the package in pieces, as a stream would come: 150000 bytes give 65536, 65536 and 18928.
 * The pieces are views on the same memory, and empty data yields none.
 */
async function* slices(data: Uint8Array, size = 64 * 1024): AsyncGenerator<Uint8Array> {
  for (let at = 0; at < data.length; at += size) yield data.subarray(at, at + size);
}

class RecordingBrowser implements InAppBrowser {
  readonly opened: string[] = [];
  /** The page-loaded listener of the window opened last. */
  onLoad: ((url: string) => void) | undefined;
  closed = 0;
  open(url: string, opts?: { onLoad?: (url: string) => void }): BrowserWindow | null {
    this.opened.push(url);
    // Overwritten on every open, so a window opened without a listener also clears that of the
    // window before it.
    this.onLoad = opts?.onLoad;
    return { close: () => void (this.closed += 1) };
  }
}

/** An address book that answers with the contacts given, or fails with the error given. */
export class ScriptedContacts implements Contacts {
  asked = 0;
  constructor(public answer: ContactRecord[] | Error = []) {}
  find(): Promise<ContactRecord[]> {
    this.asked += 1;
    const { answer } = this;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}

class RecordingSaver implements FileSaver {
  readonly saved: Array<{ name: string; text: string; type: string }> = [];
  save(name: string, text: string, type: string): void {
    this.saved.push({ name, text, type });
  }
}

/** A share sheet that records what it was given and shares, or fails as told. */
export class RecordingShare implements NativeShare {
  readonly shared: Array<{ title?: string; text?: string; url?: string }> = [];
  constructor(public failure: Error | null = null) {}
  share(data: { title?: string; text?: string; url?: string }): Promise<void> {
    this.shared.push(data);
    return this.failure ? Promise.reject(this.failure) : Promise.resolve();
  }
}

/** A clipboard that keeps what was written, or refuses as told. */
export class RecordingClipboard implements Clipboard {
  readonly written: string[] = [];
  constructor(public failure: Error | null = null) {}
  writeText(text: string): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    this.written.push(text);
    return Promise.resolve();
  }
}

/** Counts the requests to keep storage and answers as told: granted, refused or rejected. */
class RecordingStorage implements StoragePersistence {
  asked = 0;
  answer: boolean | Error = true;

  persist(): Promise<boolean> {
    this.asked += 1;
    const { answer } = this;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}

export interface FakePlatform extends Platform {
  store: MemoryStore;
  locks: TurnLocks | null;
  http: ScriptedHttp;
  dialogs: RecordingDialogs;
  device: ScriptedDevice;
  files: MemoryFileSystem | null;
  storage: RecordingStorage | null;
  browser: RecordingBrowser;
  saver: RecordingSaver;
  /** What went to the console. */
  consoleLines: string[];
}

/** Web Locks as one browser holds them for all its tabs: each name's works run one at a time. */
class TurnLocks implements TabLocks {
  readonly #tails = new Map<string, Promise<unknown>>();
  /** The names asked for, in order. */
  readonly asked: string[] = [];

  withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
    this.asked.push(name);
    const before = this.#tails.get(name) ?? Promise.resolve();
    const run = before.then(work, work);
    this.#tails.set(
      name,
      run.catch(() => {}),
    );
    return run;
  }
}

export interface FakePlatformOptions {
  store?: MemoryStore;
  device?: DeviceScript;
  /** null: the platform offers no file system. */
  files?: MemoryFileSystem | null;
  /** null: the browser offers no request to keep storage. */
  storage?: RecordingStorage | null;
  geolocation?: Geolocation | null;
  contacts?: Contacts | null;
  nativeShare?: NativeShare | null;
  clipboard?: Clipboard | null;

  /** null: no Web Locks. */
  locks?: TurnLocks | null;
}

export function fakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const consoleLines: string[] = [];
  return {
    store: options.store ?? new MemoryStore(),
    http: new ScriptedHttp(),
    dialogs: new RecordingDialogs(),
    device: new ScriptedDevice(options.device),
    files: options.files === undefined ? new MemoryFileSystem() : options.files,
    storage: options.storage === undefined ? new RecordingStorage() : options.storage,
    geolocation: options.geolocation ?? null,
    contacts: options.contacts ?? null,
    browser: new RecordingBrowser(),
    nativeShare: options.nativeShare ?? null,
    clipboard: options.clipboard ?? null,

    locks: options.locks === undefined ? new TurnLocks() : options.locks,
    saver: new RecordingSaver(),
    md5,
    console: (message) => void consoleLines.push(message),
    consoleLines,
  };
}
