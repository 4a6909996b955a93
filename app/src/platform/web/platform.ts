/*
 * Assembles the app's platform object from one browser window. Optional features are probed first,
 * and a missing one becomes null, so callers must test those members before use. The key-value
 * store is handed over unopened: its load has to run before reads can find saved values, and
 * failed writes are reported through onWriteError.
 */
import type { Platform } from '../types';
import { ModalDialogs } from './dialogs';
import { WebDevice } from './device';
import { WebFileSystem } from './files';
import { FetchHttpClient } from './http_client';
import { IndexedDbKeyValueStore, type WriteErrorReporter } from './kv_store';
import { PickerContacts } from './contacts';
import { LinkFileSaver } from './file_saver';
import { WebGeolocation } from './geolocation';
import { WindowBrowser } from './in_app_browser';
import { md5 } from './md5';
import { WebShare } from './share';
import { WebClipboard } from './clipboard';
import { WebStoragePersistence } from './storage';
import { WebTabLocks } from './tab_locks';

/**
 * Names the IndexedDB database; another name would open a different, empty one.
 */
const DB_NAME = 'tovlin';

export function createWebPlatform(win: Window, onWriteError: WriteErrorReporter): Platform {
  // The contacts member is typed here from what the PickerContacts constructor accepts, and stays
  // optional.
  const nav = win.navigator as Navigator & {
    contacts?: ConstructorParameters<typeof PickerContacts>[0];
  };
  const picker = nav.contacts && typeof nav.contacts.select === 'function' ? nav.contacts : null;
  // Browsers throw when fetch is called on a receiver other than its window, so it is bound before
  // being handed on.
  return {
    store: new IndexedDbKeyValueStore(win.indexedDB, DB_NAME, onWriteError),
    http: new FetchHttpClient(win.fetch.bind(win)),
    dialogs: new ModalDialogs(win.document),
    device: new WebDevice(win),
    files: 'caches' in win ? new WebFileSystem(win) : null,
    // Absent outside secure contexts and in older browsers.
    storage:
      typeof nav.storage?.persist === 'function' ? new WebStoragePersistence(nav.storage) : null,
    geolocation: nav.geolocation ? new WebGeolocation(nav.geolocation) : null,
    contacts: picker ? new PickerContacts(picker) : null,
    browser: new WindowBrowser(win),
    nativeShare: typeof nav.share === 'function' ? new WebShare(nav) : null,
    // Absent outside secure contexts.
    clipboard:
      typeof nav.clipboard?.writeText === 'function' ? new WebClipboard(nav.clipboard) : null,

    locks: typeof nav.locks?.request === 'function' ? new WebTabLocks(nav.locks) : null,
    saver: new LinkFileSaver(win),
    md5,
    // The console method is looked up at each call, so a later replacement of console.log takes
    // effect.
    console: (message) => globalThis.console.log(message),
  };
}
