/*
 * Checks where the course loader leads when a load succeeds, fails or is aborted, and how long the
 * two override hooks on its view live. `start` boots the app with a fake service whose reply
 * depends on the course id, and `open` picks a course, shows the loader and moves the clock. A
 * hook is set on the view before `open`. It may act on that one load and must not leak into a
 * later one, so many tests run a second load to prove it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LazyScreen } from '../../../src/routers/lazy_screens';
import type { View } from '../../../src/views/frame/view';
import { $ } from '../../fakes/dom';
import type { Application } from '../../../src/initialize';
import type { TrackLoadingView } from '../../../src/views/courses/track_loading_view';
import { boot, loggedInStore, type Handler, onAFreshPage } from '../../fakes/app';

const COURSES = [
  { id: 1, name: 'Vikbyns GK', country: 'sv', hasImages: true, hasGPS: true },
  { id: 2, name: 'Sjövik Golf', hasImages: false },
  { id: 3, name: 'Åkerby Links', country: 'fi', hasImages: true },
  { id: 5, name: 'alby golf', country: 'sv', hasImages: true },
];
const anna = { id: 7, email: 'anna@example.se', name: 'Anna', clubid: 1 };
/** The reply for a course without pictures, which opens after one download. */
const OPENS = { hash: 'c2', hasImages: false, holes: [{ id: 1, nr: 1, par: 4, index: 1 }] };
/** Course 2 opens; the others fail (3) or never answer (every other id). */
const byCourse: Handler = (_f, req) => {
  const id = new URL(req.url).searchParams.get('id');
  if (id === '2') return req.url.includes('check=1') ? { hash: 'c2' } : OPENS;
  if (id === '3') throw new Error('offline');
  // A promise that never settles holds the loader open, which gives a test time to press back.
  return new Promise(() => {});
};

async function start(handlers: Record<string, Handler> = {}) {
  const made = boot({
    store: loggedInStore(anna),
    handlers: {
      'POST session': () => ({ sid: 's2', auth_token: 't2', user: anna }),
      tracks: (_f, req) =>
        req.url.includes('check=1') ? { hash: 'h1' } : { hash: 'h1', tracks: COURSES },
      favorites: () => ({ favorites: [] }),
      track: byCourse,
      logtrackdownload: () => ({ ok: true }),
      ...handlers,
    },
  });
  await vi.advanceTimersByTimeAsync(600);
  // The search's code comes at its first showing; here it is there before.
  await (made.app.views.search as LazyScreen<View>).ready();
  const loading = made.app.views.trackLoading as TrackLoadingView;
  return { ...made, loading };
}

function go(app: Application, path: string) {
  app.navigate(path, { trigger: true, replace: true });
}

/** Makes `id` the current course and shows the loader, as the callers do. */
async function open(app: Application, id: number) {
  // The path carries no course id, so `_track` has to be set before navigating. The wait
  // afterwards is long enough for course 2 to open and course 3 to fail.
  app._track = app.tracks.get(id);
  go(app, '/loader');
  await vi.advanceTimersByTimeAsync(400);
}

const back = () => $<HTMLButtonElement>('#navbar-view .navbar-left')?.click();

onAFreshPage();

describe('course loading', () => {
  it('aborting a load started from the favourites returns to the search list', async () => {
    const { app, loading } = await start();
    app.tracks.get(1)?.save({ favorite: true });
    go(app, '/favorites');
    $<HTMLButtonElement>('.search-row[data-id="1"] .search-open')?.click();
    await vi.advanceTimersByTimeAsync(400);
    expect(app.router.currentRoute).toBe('loader');
    expect($('#trackloading-view .loading-title')?.textContent).toBe('Vikbyns GK');
    back();
    // Course 1 never answers, so the load is still running when back is pressed and this is a true
    // abort.
    expect(loading.aborted).toBe(true);
    expect(app.router.currentRoute).toBe('search');
  });

  it('the answer of a load given up does not move the next one', async () => {
    // The empty function keeps the variable callable until the first check puts its `resolve`
    // there.
    let answerFirst: (v: unknown) => void = () => {};
    let checks = 0;
    const { app, platform } = await start({
      track: (_f, req) => {
        if (!req.url.includes('check=1')) return OPENS;
        checks += 1;
        // The first check answers late; the second never does.
        return checks === 1
          ? new Promise((resolve) => (answerFirst = resolve))
          : new Promise(() => {});
      },
    });
    await open(app, 2);
    back();
    await vi.advanceTimersByTimeAsync(400);
    await open(app, 5);
    // The first load was given up and course 5 is now loading. If the old load still acted on its
    // answer, this error could raise a dialog or move the visitor off the loader.
    answerFirst({ error: 'late' });
    await vi.advanceTimersByTimeAsync(400);
    expect(platform.dialogs.alerts).toEqual([]);
    expect(app.router.currentRoute).toBe('loader');
  });

  it('an error shows the dialog, then goes home when it did not come from the search', async () => {
    const { app, platform } = await start();
    await open(app, 3);
    expect(platform.dialogs.alerts.at(-1)).toEqual({
      title: 'Fel vid hämtning',
      message: app.text('loading_dialog_error_msg'),
    });
    // The empty route is home. `open` goes straight to the loader, so there is no search list to
    // return to.
    expect(app.router.currentRoute).toBe('');
  });
});

describe('course loading hooks', () => {
  // Course 1 hangs and is ended by the back button. Course 3 has already failed inside `open`, so
  // its `end` has nothing to do.
  it.each([
    ['aborted with the back button', 1, back],
    ['failed', 3, () => {}],
  ])('the completion hook of a load %s does not fire on the next load', async (_, id, end) => {
    const { app, loading } = await start();
    const hook = vi.fn(() => true);
    loading.onLoadDoneOverride = hook;
    await open(app, id);
    end();
    await vi.advanceTimersByTimeAsync(400);
    expect(app.router.currentRoute).not.toBe('loader');
    expect(loading.onLoadDoneOverride).toBeNull();

    // Course 2 completes, so a hook left over from the ended load would be called here.
    await open(app, 2);
    expect(hook).not.toHaveBeenCalled();
    expect(app.router.currentRoute).toBe('track');
  });

  it('a completion hook that answers true is used once', async () => {
    const { app, loading } = await start();
    const hook = vi.fn(() => true);
    loading.onLoadDoneOverride = hook;
    await open(app, 2);
    expect(hook).toHaveBeenCalledTimes(1);
    // Answering true means that the hook has taken over: the loader does not go on to the guide by
    // itself.
    expect(app.router.currentRoute).toBe('loader');
    go(app, '/');
    await vi.advanceTimersByTimeAsync(400);
    await open(app, 2);
    expect(hook).toHaveBeenCalledTimes(1);
    expect(app.router.currentRoute).toBe('track');
  });

  // Just the value true takes over. "yes" and 1 are truthy but count as no, so the view has to
  // compare strictly.
  it.each([false, undefined, 'yes', 1])(
    'a completion hook answering %s stays for its load and the guide opens',
    async (answer) => {
      const { app, loading } = await start();
      const hook = vi.fn(() => answer);
      loading.onLoadDoneOverride = hook;
      await open(app, 2);
      expect(hook).toHaveBeenCalledTimes(1);
      expect(app.router.currentRoute).toBe('track');
      // The hook is still set after its own load, so the clearing happens later, and it must come
      // before the next load completes.
      expect(loading.onLoadDoneOverride).toBe(hook);

      // It belonged to that load: the next one goes its own way.
      go(app, '/');
      await vi.advanceTimersByTimeAsync(400);
      await open(app, 2);
      expect(hook).toHaveBeenCalledTimes(1);
      expect(loading.onLoadDoneOverride).toBeNull();
    },
  );

  it('an abort hook that answers true keeps the screen; the next abort leaves as usual', async () => {
    const { app, loading } = await start();
    const hook = vi.fn(() => true);
    loading.onAbortOverride = hook;
    await open(app, 1);
    back();
    expect(hook).toHaveBeenCalledTimes(1);
    expect(app.router.currentRoute).toBe('loader');
    // The abort hook is dropped as soon as it is used. If it stayed, the second back press would
    // be caught too and the visitor could not leave.
    expect(loading.onAbortOverride).toBeNull();

    await open(app, 5);
    back();
    expect(hook).toHaveBeenCalledTimes(1);
    expect(app.router.currentRoute).toBe('');
  });

  it('a hook installed by the completion hook is kept for the next load', async () => {
    const { app, loading } = await start();
    const next = vi.fn(() => true);
    // The hook replaces itself while it runs. Clearing the field after the call without looking at
    // it would throw away `next`, so the view must remove or recognise the old hook and leave a
    // new one alone.
    loading.onLoadDoneOverride = () => {
      loading.onLoadDoneOverride = next;
      return true;
    };
    await open(app, 2);
    expect(loading.onLoadDoneOverride).toBe(next);
    go(app, '/');
    await vi.advanceTimersByTimeAsync(400);
    await open(app, 2);
    expect(next).toHaveBeenCalledTimes(1);
    expect(app.router.currentRoute).toBe('loader');
  });
});
