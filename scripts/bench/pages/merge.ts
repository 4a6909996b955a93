// Runs in Chromium: the real IndexedDB store under the real catalogue merge.
import { Clubs } from '../../../app/src/collections/clubs';
import type { DataContext } from '../../../app/src/collections/context';
import { IndexedDbKeyValueStore } from '../../../app/src/platform/web/kv_store';

let serial = 0;
let open: { kv: IndexedDbKeyValueStore; name: string } | null = null;

/** A new database each time; the previous one is deleted so runs do not pile up on disk. */
async function freshStore(): Promise<IndexedDbKeyValueStore> {
  if (open) {
    const { kv, name } = open;
    kv.close();
    await new Promise<void>((resolve) => {
      const req = indexedDB.deleteDatabase(name);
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

function context(kv: IndexedDbKeyValueStore): DataContext {
  return {
    kv,
    config: { api: { clubsURL: '' } },
    getJSON: () => ({ abort() {} }),
    showSpinner() {},
    hideSpinner() {},
    alertDialog() {},
    log() {},
    text: (k) => k,
  };
}

export function catalogue(n: number, hash: string) {
  return {
    hash,
    clubs: Array.from({ length: n }, (_, i) => ({
      id: i + 1,
      name: `Klubb nummer ${i + 1} Golfklubb`,
      city: 'Ängelholm',
      region: 'Skåne',
      homepage: `https://example.org/klubb/${i + 1}`,
    })),
  };
}

async function timed(work: () => void, kv: IndexedDbKeyValueStore): Promise<number> {
  const t0 = performance.now();
  work();
  await kv.flush();
  return performance.now() - t0;
}

/** A merge into an empty store, or into one that already holds the catalogue. */
async function merge(n: number, again = false): Promise<number> {
  const kv = await freshStore();
  const clubs = new Clubs(context(kv));
  if (again) {
    clubs.updateData(catalogue(n, 'first'));
    await kv.flush();
  }
  const data = catalogue(n, again ? 'second' : 'first');
  return timed(() => clubs.updateData(data), kv);
}

/** The floor: the same records written once, nothing else. */
async function floor(n: number): Promise<number> {
  const kv = await freshStore();
  const data = catalogue(n, 'first');
  return timed(() => {
    for (const c of data.clubs)
      kv.setItem(`clubs-${c.id}`, JSON.stringify({ ...c, syncedHash: data.hash }));
  }, kv);
}

Object.assign(window, { bench: { merge, floor } });
