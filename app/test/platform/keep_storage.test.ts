/*
 * Checks when the app asks the browser to keep its storage: after the first course has been
 * downloaded completely, and just once for a given store. Each test boots the app on fake
 * handlers, opens courses through the loader route and then reads the request counter of the fake
 * platform. The key in the store carries the memory of having asked from one start to the next, so
 * passing a store on to a second start imitates a returning user.
 */
import { zipSync } from 'fflate';
import { describe, expect, it, vi } from 'vitest';
import type { Application } from '../../src/initialize';
import { STORAGE_ASKED_KEY } from '../../src/platform/keep_storage';
import { boot, loggedInStore, type Handler, onAFreshPage } from '../fakes/app';
import type { MemoryStore } from '../fakes/memory_store';
import type { FakePlatform } from '../fakes/platform';

/**
 * The ids select the case: 1 has pictures, 2 and 4 have none, and 3 fails to download.
 */
const COURSES = [
  { id: 1, name: 'Vikbyns GK', country: 'sv', hasImages: true },
  { id: 2, name: 'Sjövik Golf', hasImages: false },
  { id: 3, name: 'Åkerby Links', country: 'fi', hasImages: false },
  { id: 4, name: 'Alby Golf', country: 'sv', hasImages: false },
];
const anna = { id: 7, email: 'anna@example.se', name: 'Anna', clubid: 1 };
const HOLES = [{ id: 1, nr: 1, par: 4, index: 1, image: '1.jpg' }];
/** Every course's data on the service; course 3 has no reply to give. */
const course: Handler = (_f, req) => {
  // A request with check=1 asks for the hash alone. A stored course whose hash differs from it is
  // out of date.
  const id = Number(new URL(req.url).searchParams.get('id'));
  if (id === 3) throw new Error('offline');
  if (req.url.includes('check=1')) return { hash: `c${id}` };
  return { hash: `c${id}`, hasImages: id === 1, holes: HOLES };
};
/**
 * The entry name has to match the image named in HOLES.
 */
const PICTURES = zipSync({ '1.jpg': new Uint8Array([0xff, 0xd8, 0xff, 0xd9]) });

async function start(store: MemoryStore = loggedInStore(anna)) {
  const made = boot({
    store,
    handlers: {
      'POST session': () => ({ sid: 's2', auth_token: 't2', user: anna }),
      tracks: (_f, req) =>
        req.url.includes('check=1') ? { hash: 'h1' } : { hash: 'h1', tracks: COURSES },
      favorites: () => ({ favorites: [] }),
      track: course,
      logtrackdownload: () => ({ ok: true }),
    },
  });
  // Advances the fake clock far enough for the requests at start-up to finish before a test looks
  // at anything.
  await vi.advanceTimersByTimeAsync(600);
  return made;
}

/** Opens a course through the loader, as the search does, and lets it finish. */
async function open(app: Application, id: number) {
  // The loader works on app._track, so it must be set before navigating.
  app._track = app.tracks.get(id);
  app.navigate('/loader', { trigger: true, replace: true });
  await vi.advanceTimersByTimeAsync(400);
}

const storage = (platform: FakePlatform) => {
  if (!platform.storage) throw new Error('the fake platform has no storage request');
  return platform.storage;
};

onAFreshPage();

describe('keeping the storage', () => {
  it('is asked for once a course is downloaded, never at start-up, and only once', async () => {
    const { app, platform } = await start();
    expect(storage(platform).asked).toBe(0);

    await open(app, 2);
    expect(app.router.currentRoute).toBe('track');
    expect(storage(platform).asked).toBe(1);
    expect(platform.store.getItem(STORAGE_ASKED_KEY)).toBe('1');

    // Another course, the same one again after its update, and a later start of the app.
    await open(app, 4);
    // The service answers c2 for this course, so the hash "old" makes the next opening download it
    // again.
    app.tracks.get(2)?.save({ hash: 'old' });
    await open(app, 2);
    expect(app.router.currentRoute).toBe('track');
    expect(storage(platform).asked).toBe(1);

    // The new platform counts from 0, so a repeated request would show as 1.
    const again = await start(platform.store);
    await open(again.app, 2);
    expect(storage(again.platform).asked).toBe(0);
  });

  it('waits for the pictures: asked after they are unpacked, not when they fail', async () => {
    const { app, platform } = await start();
    const files = platform.files;
    if (!files) throw new Error('no files');

    // No archive is served yet, so the course data arrives but the pictures do not, and the course
    // does not open.
    await open(app, 1);
    expect(files.downloads).toHaveLength(1);
    expect(app.router.currentRoute).toBe('');
    expect(storage(platform).asked).toBe(0);
    expect(platform.store.getItem(STORAGE_ASKED_KEY)).toBeNull();

    files.served.get = () => PICTURES;
    await open(app, 1);
    expect(app.router.currentRoute).toBe('track');
    expect(storage(platform).asked).toBe(1);
  });

  it('is not asked when the download fails', async () => {
    const { app, platform } = await start();
    await open(app, 3);
    expect(platform.dialogs.alerts).toHaveLength(1);
    expect(storage(platform).asked).toBe(0);
    expect(platform.store.getItem(STORAGE_ASKED_KEY)).toBeNull();
  });

  it.each([
    ['refused', false],
    ['rejected', new Error('not in a private window')],
  ])('%s, it changes nothing else and is not asked again', async (_, answer) => {
    const granted = await start();
    await open(granted.app, 2);
    // The stored course after a granted request serves as the yardstick for the two other answers.
    const course = granted.platform.store.getItem('tracks-2');

    const { app, platform } = await start();
    storage(platform).answer = answer;
    await open(app, 2);
    expect(storage(platform).asked).toBe(1);
    expect(app.router.currentRoute).toBe('track');
    expect(platform.dialogs.alerts).toEqual([]);
    expect(platform.store.getItem('tracks-2')).toBe(course);

    // Having asked is what counts, not the answer, so a further download does not ask again.
    await open(app, 4);
    expect(storage(platform).asked).toBe(1);
  });

  it('a browser without the request opens courses as before and remembers nothing', async () => {
    const { app, platform } = await start();
    // Without a request there is nothing to remember, so the key stays unset.
    platform.storage = null;
    await open(app, 2);
    expect(app.router.currentRoute).toBe('track');
    expect(platform.store.getItem(STORAGE_ASKED_KEY)).toBeNull();
  });
});
