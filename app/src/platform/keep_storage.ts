import type { KeyValueStore, StoragePersistence } from './types';

/** "1" once the browser has been asked to keep the app's storage. */
export const STORAGE_ASKED_KEY = 'storage-persist-asked';

/**
 * Asks the browser, the first time a course is on the phone, not to evict the
 * courses and rounds. Only once: a browser that prompts would prompt at every
 * download. A refusal leaves best-effort storage, which works as before.
 * Resolves with the answer, or null when nothing was asked.
 */
export async function askToKeepStorage(
  store: KeyValueStore,
  storage: StoragePersistence | null,
): Promise<boolean | null> {
  if (!storage || store.getItem(STORAGE_ASKED_KEY) !== null) return null;
  // Marked before the answer, so downloads that finish together ask once.
  store.setItem(STORAGE_ASKED_KEY, '1');
  try {
    return await storage.persist();
  } catch {
    return false;
  }
}
