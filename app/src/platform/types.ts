// The boundary between the app and the phone. Everything above this line is
// plain TypeScript that runs in Node as well; only platform/web/ touches the
// browser. A native shell would add one more implementation of these.

/** Synchronous key/value store; `load()` fills it before start-up. */
export interface KeyValueStore {
  /** Reads the stored keys; those under the `later` prefixes are left for `loadRest`. */
  load(later?: readonly string[]): Promise<void>;
  /** Reads the keys `load` left; a key written or removed meanwhile keeps that. */
  loadRest?(): Promise<void>;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
  /** Resolves once every write made so far has reached persistent storage. */
  flush(): Promise<void>;
}

export type HttpMethod = 'GET' | 'POST';

/** Form fields in the order they are to be encoded. */
export type FormFields = ReadonlyArray<readonly [string, string]> | Record<string, string>;

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Form fields, sent as application/x-www-form-urlencoded. */
  form?: FormFields;
  /** An already encoded body; `beforeSend` works on this. */
  body?: string;
  timeoutMs?: number;
  signal?: AbortSignal;
  /**
   * Lets the request outlive the page (fetch's keepalive): for what must still
   * leave as the app goes to the background. Browsers allow 64 KiB of such
   * bodies in flight at once.
   */
  keepalive?: boolean;
}

export interface HttpResponse {
  status: number;
  ok: boolean;
  text: string;
}

export type HttpErrorKind = 'network' | 'timeout' | 'aborted';

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** The request as it leaves: the body is encoded, the hook may change both. */
export interface OutgoingRequest {
  method: HttpMethod;
  url: string;
  body?: string;
}

export interface HttpClient {
  /** Rejects with `HttpError` when no reply arrives; any reply resolves. */
  request(req: HttpRequest): Promise<HttpResponse>;
  /** Runs on every request just before it is sent. */
  beforeSend: ((req: OutgoingRequest) => OutgoingRequest) | null;
}

export interface Dialogs {
  alert(title: string, message: string, done?: () => void): void;
  /** `done` gets the 1-based index of the pressed button; dismissing gives another value. */
  confirm(title: string, message: string, labels: string, done: (index: number) => void): void;
}

export type DeviceKind = 'ios' | 'android' | 'other';

export interface Splash {
  show(): void;
  hide(): void;
}

export interface Device {
  readonly kind: DeviceKind;
  /** Resolves on the platform's device-ready signal. */
  ready(): Promise<void>;
  /** The address the app was started from, route fragment included. */
  readonly startAddress: string;
  /** Loads `address` afresh (the whole app restarts). */
  reload(address: string): void;
  exit(): void;
  /** Registers the handler of the hardware back key (Android); returns an unregister function. */
  onBack(handler: () => void): () => void;
  /** Primary language subtag the device prefers ("en-GB" gives "en"), or null when unknown. */
  preferredLanguage(): Promise<string | null>;
  readonly splash: Splash;
  /** Runs `handler` whenever the network comes back; returns an unregister function. */
  onOnline?(handler: () => void): () => void;
  /** Runs `handler` whenever the network goes; returns an unregister function. */
  onOffline?(handler: () => void): () => void;
  /** False when the platform knows the phone has no network; true is no promise of one. */
  isOnline?(): boolean;
  /** Runs `handler` when the app goes to the background (false) or comes back (true). */
  onVisibilityChange?(handler: (visible: boolean) => void): () => void;
  /**
   * Keeps the screen from dimming while on; a platform that cannot does nothing.
   * Held across the app going to the background and back.
   */
  keepScreenOn?(on: boolean): void;
}

export interface FileEntry {
  readonly name: string;
  /** Full path, "/" separated, starting at the root. */
  readonly fullPath: string;
  readonly isDirectory: boolean;
}

export interface FileSystemRoot {
  readonly name: string;
  readonly root: FileEntry;
}

/** What an unpacked package came to. */
export interface UnzipResult {
  files: number;
  folders: number;
  bytes: number;
}

/**
 * Paths are "/"-separated. An absolute path is taken from the top of the
 * file system, a relative one from the persistent root; ".." may not climb
 * above the top.
 */
export interface FileSystem {
  /**
   * 'native': paths follow the phone's own conventions (the iOS and Android
   * mappings apply); 'web': one tree under the root, paths used as given.
   */
  readonly pathStyle: 'native' | 'web';
  /** The persistent file system; rejects when refused. */
  requestPersistent(): Promise<FileSystemRoot>;
  /** Creates a folder with any missing parents (the Android native call). */
  mkdirs?(path: string): Promise<void>;
  /** The file (or, with `dir`, folder) at `path`, created by nothing; rejects when absent. */
  get(path: string, dir: boolean): Promise<FileEntry>;
  /** Removes a file, or a folder with everything in it. */
  remove(entry: FileEntry): Promise<void>;
  /** An address under which the page (an `<img>`, say) loads the stored file. */
  url(entry: FileEntry): string;
  /** Fetches `from` and stores it whole at `to`; rejects on any failure and then stores nothing. */
  download(from: string, to: string): Promise<FileEntry>;
  /**
   * Unpacks the zip at `zipPath` so that `outputFolder` holds exactly its
   * contents. Names and sizes are checked first; on any violation or damage
   * it rejects with the reason and leaves the folder as it was.
   */
  unzip(zipPath: string, outputFolder: string): Promise<UnzipResult>;
}

export interface GeoPosition {
  coords: { latitude: number; longitude: number; accuracy: number };
  timestamp: number;
}

export interface GeoError {
  code: 1 | 2 | 3;
  message: string;
}

export interface GeoOptions {
  enableHighAccuracy?: boolean;
  timeout?: number;
  maximumAge?: number;
}

export interface Geolocation {
  watchPosition(
    ok: (p: GeoPosition) => void,
    fail: (e: GeoError) => void,
    options?: GeoOptions,
  ): number;
  clearWatch(id: number): void;
}

export interface ContactRecord {
  /** The name the address book shows; may be empty. */
  displayName?: string;
  /** The formatted full name. */
  name: string;
  emails: string[];
}

/**
 * The phone's address book. On the web this is the contact picker: it answers with the
 * contacts the user picked, never the whole book, and must be asked from a tap.
 */
export interface Contacts {
  find(fields: string[], options?: { multiple?: boolean }): Promise<ContactRecord[]>;
}

/** Hands a file the app made (an export) to the user, to keep on the phone. */
export interface FileSaver {
  save(name: string, text: string, type: string): void;
}

/**
 * Turns taken among the app's open tabs and windows (Web Locks): one of them at a time runs the
 * work under a name, the others wait for it.
 */
export interface TabLocks {
  /** Runs `work` once no other tab holds `name`, and holds it until `work` has settled. */
  withLock<T>(name: string, work: () => Promise<T>): Promise<T>;
}

/** The phone's own share sheet. */
export interface NativeShare {
  /** Rejects when the user closes the sheet without sharing. */
  share(data: { title?: string; text?: string; url?: string }): Promise<void>;
}

/** The system clipboard, for text the golfer pastes elsewhere. */
export interface Clipboard {
  /** Rejects when the browser does not let the page write there now. */
  writeText(text: string): Promise<void>;
}

export interface BrowserWindow {
  close(): void;
}

export interface InAppBrowser {
  /** http(s) addresses only; returns null when refused. */
  open(url: string, opts?: { onLoad?: (url: string) => void }): BrowserWindow | null;
}

/** The browser's promise not to evict what the app keeps (courses, rounds) when space runs low. */
export interface StoragePersistence {
  /** Asks for it; true when granted. A refusal, or a browser that cannot say, gives false. */
  persist(): Promise<boolean>;
}

export interface Platform {
  store: KeyValueStore;
  http: HttpClient;
  dialogs: Dialogs;
  device: Device;
  files: FileSystem | null;
  /** Null where the browser offers no such request. */
  storage: StoragePersistence | null;
  geolocation: Geolocation | null;
  /** Null where the phone offers no address book to the app. */
  contacts: Contacts | null;
  browser: InAppBrowser;
  nativeShare: NativeShare | null;
  /** Null where the page may not write to the clipboard (outside https, older browsers). */
  clipboard: Clipboard | null;

  /** Null where the browser offers no Web Locks: then there is one tab to think of. */
  locks: TabLocks | null;
  saver: FileSaver;
  md5(text: string): string;
  /** Echo for diagnostic lines. */
  console(message: string): void;
}

/** A one-shot timer; cancel stops it. */
export interface TimerHandle {
  cancel(): void;
}
