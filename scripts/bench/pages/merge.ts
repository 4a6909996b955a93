// Runs in Chromium: the real IndexedDB store under the real catalogue merge.
import { Clubs } from '../../../app/src/collections/clubs';
import type { TracksContext } from '../../../app/src/collections/tracks_context';
import { Tracks } from '../../../app/src/collections/tracks';
import { buildEndpoints } from '../../../app/src/endpoints';
import { JsonClient } from '../../../app/src/net/json_client';
import { IndexedDbKeyValueStore } from '../../../app/src/platform/web/kv_store';

/**
 * Numbers the databases within one page load: the first run opens bench-1, the second bench-2.
 */
let serial = 0;
let open: { kv: IndexedDbKeyValueStore; name: string } | null = null;

/** A new database each time; the previous one is deleted so runs do not pile up on disk. */
async function freshStore(): Promise<IndexedDbKeyValueStore> {
  if (open) {
    const { kv, name } = open;
    // Closed before the delete, since IndexedDB holds a deletion back while a connection to the
    // database is open.
    kv.close();
    await new Promise<void>((resolve) => {
      const req = indexedDB.deleteDatabase(name);
      // Success, error and blocked all resolve, so a failed or waiting deletion cannot stop the
      // bench; the next store gets a new name and does not depend on it.
      req.onsuccess = req.onerror = req.onblocked = () => resolve();
    });
  }
  serial += 1;
  const name = `bench-${serial}`;
  const kv = new IndexedDbKeyValueStore(indexedDB, name, (e) => {
    throw e;
  });
  await kv.load();
  open = { kv, name };
  return kv;
}

export type Kind = 'clubs' | 'tracks';

function context(kv: IndexedDbKeyValueStore): TracksContext {
  return {
    kv,
    // Nothing is sent: the merge is fed its replies directly.
    config: { api: buildEndpoints('') },
    net: new JsonClient({
      beforeSend: null,
      request: () => Promise.reject(new Error('offline bench')),
    }),
    _user: undefined,
    utils: {},
    later() {},
    showSpinner() {},
    hideSpinner() {},
    alertDialog() {},
    log() {},
    text: (k) => k,
  };
}

/**
 * The records depend on kind and n alone, so two calls give equal lists. Ids start at 1, and a
 * track's clubid runs through 1 to 500 and starts over: i = 499 gives 500, i = 500 gives 1.
 */
function entries(kind: Kind, n: number) {
  return Array.from({ length: n }, (_, i) =>
    kind === 'clubs'
      ? {
          id: i + 1,
          name: `Klubb nummer ${i + 1} Golfklubb`,
          city: 'Ängelholm',
          region: 'Skåne',
          homepage: `https://example.org/klubb/${i + 1}`,
        }
      : {
          id: i + 1,
          name: `Bana nummer ${i + 1}, Östra slingan`,
          country: i % 7 === 0 ? 'fi' : 'sv',
          clubid: (i % 500) + 1,
          hasGPS: i % 2 === 0,
          hasImages: i % 3 !== 0,
          holesCount: 18,
        },
  );
}

export function catalogue(kind: Kind, n: number, hash: string) {
  return kind === 'clubs' ? { hash, clubs: entries(kind, n) } : { hash, tracks: entries(kind, n) };
}

function collection(kind: Kind, kv: IndexedDbKeyValueStore) {
  return kind === 'clubs' ? new Clubs(context(kv)) : new Tracks(context(kv));
}

/**
 * The work itself is synchronous; awaiting the flush before the second clock reading counts it in
 * the result, in milliseconds.
 */
async function timed(work: () => void, kv: IndexedDbKeyValueStore): Promise<number> {
  const t0 = performance.now();
  work();
  await kv.flush();
  return performance.now() - t0;
}

/** A merge into an empty store, or into one that already holds the catalogue. */
async function merge(kind: Kind, n: number, again = false): Promise<number> {
  const kv = await freshStore();
  const target = collection(kind, kv);
  // The filling merge and its flush come before the clock starts, so the result covers the second
  // merge only.
  if (again) {
    target.updateData(catalogue(kind, n, 'first'));
    await kv.flush();
  }
  // Built outside the timed call. With again set, the records equal those already merged and only
  // the catalogue's hash differs.
  const data = catalogue(kind, n, again ? 'second' : 'first');
  return timed(() => target.updateData(data), kv);
}

/** The floor: the same records written once, nothing else. */
async function floor(kind: Kind, n: number): Promise<number> {
  const kv = await freshStore();
  const list = entries(kind, n);
  return timed(() => {
    // The list is ready beforehand, but turning each record into JSON is part of the measured
    // time.
    for (const c of list)
      kv.setItem(`${kind}-${c.id}`, JSON.stringify({ ...c, syncedHash: 'first' }));
  }, kv);
}

// A module's names are not global, so code evaluated in the page reaches both functions through
// window.bench.
Object.assign(window, { bench: { merge, floor } });
