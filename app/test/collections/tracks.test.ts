/*
 * Tests the course catalogue and its single course records by running the real `Tracks` collection
 * against a faked platform. A test queues HTTP replies, starts a load, a check or a merge, lets
 * the asynchronous steps finish, and then compares the requests sent, the records in memory and
 * the text kept in the key-value store. The store is the shared state: building a second `Tracks`
 * on the same one stands for the next start of the app. Replies are used up in the order the
 * requests go out, so the order in which a test queues them is part of what it checks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Tracks } from '../../src/collections/tracks';
import type { CourseFiles, TracksContext } from '../../src/collections/tracks_context';
import { DOWNLOAD_UPDATE, ERROR_TRACK, type Track } from '../../src/models/track';
import { TestContext, settle } from '../fakes/context';
import { MemoryStore } from '../fakes/memory_store';
import { failure, fakePlatform, jsonReply, type Responder } from '../fakes/platform';

/** The application as the catalogue sees it, on the fake platform. */
class CourseContext extends TestContext implements TracksContext {
  /**
   * Separate from `sid` on purpose: catalogue requests look at the user and course requests at the
   * session, so a test can set either one alone.
   */
  _user: unknown = undefined;
  sid: string | null = null;
  readonly favoritesSent: number[] = [];
  readonly unpacked: Array<{ from: string; to: string }> = [];
  /**
   * Null lets unpacking succeed; a text makes it fail and is handed to the caller as the error
   * message.
   */
  unpackFails: string | null = null;
  /**
   * Decides whether `getUrl` finds the file asked for, whatever its name.
   */
  storedJson = true;
  /**
   * Both getters depend on `sid`, so setting that one field gives a complete session, and null
   * takes away both the id and the user name.
   */
  readonly community = {
    sendFavorites: () => void this.favoritesSent.push(1),
    getSID: () => this.sid,
    getUsername: () => (this.sid ? 'anna@example.se' : null),
  };
  readonly files: CourseFiles = {
    downloadAndUnzip: ({ from, to, success, error }) => {
      // Recorded before the outcome is chosen, so a failed unpack is listed too. An empty
      // `unpacked` therefore means that no package was asked for.
      this.unpacked.push({ from, to });
      if (this.unpackFails) error(this.unpackFails);
      else success({ name: 'x.zip' });
    },
    getUrl: ({ file, success, error }) => {
      if (this.storedJson) success(`https://phone.local/files/${file}`, {});
      else error(`Can't find/open file ${file}`);
    },
  };
  /**
   * Has to stay below `files`, because field initialisers run from top to bottom and this one
   * reads `this.files` at once.
   */
  utils: { file?: CourseFiles } = { file: this.files };
  later(ms: number, fn: () => void) {
    // `setTimeout` is looked up at the call, so fake timers switched on after the context was
    // built still control these delays.
    setTimeout(fn, ms);
  }
}

/**
 * Without an argument each call gets its own empty store. Passing the store of an earlier instance
 * imitates a restart with the data left on the phone.
 */
function make(store = new MemoryStore()) {
  const ctx = new CourseContext(fakePlatform({ store }));
  return { ctx, tracks: new Tracks(ctx), http: ctx.platform.http, store };
}

const catalogue = (hash: string, entries: Array<Record<string, unknown>>) => ({
  hash,
  tracks: entries,
});
/**
 * The names are chosen for the search test: "vik" occurs in Vikbyns and Sjövik but not in Åkerby,
 * so a search for it must give ids 1 and 2 and leave out 12.
 */
const A = { id: 1, name: 'Vikbyns GK', country: 'sv' };
const B = { id: 2, name: 'Sjövik Golf', country: 'sv' };
const C = { id: 12, name: 'Åkerby Links', country: 'fi' };

/**
 * Ids follow the position in the argument list, not the hole number: the first row is 100 even if
 * its `nr` is 2. The values are `unknown` so that rows can carry texts such as '7.9' as a service
 * might send them.
 */
const holes = (...rows: Array<[unknown, unknown, unknown, string?]>) =>
  rows.map(([nr, par, index, image], i) => ({ id: 100 + i, nr, par, index, image }));

async function settled() {
  // One action can lead to a check, a download and then further callbacks, each waiting for the
  // one before, hence several rounds. A longer chain may need a higher count.
  for (let i = 0; i < 4; i++) await settle();
}

describe('catalogue', () => {
  it('first start: fetched under "Hämtar", every entry created with the sync hash', async () => {
    const { ctx, tracks, http, store } = make();
    const titles: Array<string | null> = [];
    const seen: Responder = (req) => {
      // The title is read while the second request is being answered, the moment the spinner
      // should be up; after the load it is null again.
      titles.push(ctx.spinnerTitle);
      return jsonReply(catalogue('h1', [A, B, C]))(req);
    };
    // The first reply serves the hash check and the second the full catalogue, which is requested
    // because the empty store has no hash to compare with.
    http.answer(jsonReply({ hash: 'h1' }), seen);
    tracks.load();
    await settled();
    expect(http.sent.map((r) => r.url)).toEqual([
      `${ctx.config.api.tracksURL}&check=1`,
      ctx.config.api.tracksURL,
    ]);
    expect(titles).toEqual(['Hämtar']);
    expect(ctx.spinnerTitle).toBeNull();
    expect(tracks.map((t) => [t.id, t.get('syncedHash'), t.get('favorite')])).toEqual([
      [1, 'h1', false],
      [2, 'h1', false],
      [12, 'h1', false],
    ]);
    expect(store.getItem('track-last-hash')).toBe('h1');
  });

  it('an unchanged hash sends no second request', async () => {
    const store = new MemoryStore({ 'track-last-hash': 'h1' });
    const { tracks, http } = make(store);
    http.answer(jsonReply({ hash: 'h1' }));
    tracks.load();
    await settled();
    expect(http.sent).toHaveLength(1);
  });

  it.each<[string, string]>([
    ['unchanged', 'h1'],
    ['changed', 'h2'],
  ])(
    'left for later: the check goes out at once and reading the records sends no second (%s hash)',
    async (_, hash) => {
      // The stored layout is one key with the list of ids and one key per record, `tracks-`
      // followed by the id.
      const store = new MemoryStore({
        'track-last-hash': 'h1',
        tracks: '[1]',
        'tracks-1': JSON.stringify({ ...A, syncedHash: 'h1' }),
      });
      const { ctx, tracks, http } = make(store);
      // With the unchanged hash the second reply stays unused; it is there so that an unwanted
      // request would be answered and counted.
      http.answer(jsonReply({ hash }), jsonReply(catalogue(hash, [A, B])));
      tracks.loadLater();
      // Checked before anything is awaited, which proves that the check goes out within the
      // `loadLater` call itself.
      expect(http.sent.map((r) => r.url)).toEqual([`${ctx.config.api.tracksURL}&check=1`]);
      await settled();
      // A new hash merges into the stored records, read then.
      expect(tracks.map((t) => t.id)).toEqual(hash === 'h1' ? [1] : [1, 2]);
      // Waits again because the `map` call above reads the records, and a request started by that
      // reading needs time to show up in the count below.
      await settled();
      expect(http.sent).toHaveLength(hash === 'h1' ? 1 : 2);
    },
  );

  it('the login keys: catalogue requests with a user, course requests with a stored session', async () => {
    const { ctx, tracks, http } = make();
    ctx.sid = 'abc';
    // A session exists here but no user, so this request must go out without the login keys; the
    // same call two lines down must carry them.
    tracks.checkForUpdates();
    ctx._user = { id: 7 };
    tracks.checkForUpdates();
    // Feeds the catalogue in directly, without a request, so the third address sent belongs to the
    // course check.
    tracks.updateData(catalogue('h1', [A]));
    ctx._user = undefined;
    tracks.get(1)?.checkForUpdate({ success: () => {}, error: () => {} });
    await settled();
    const urls = http.sent.map((r) => r.url);
    expect(urls[0]).toBe(`${ctx.config.api.tracksURL}&check=1`);
    expect(urls[1]).toBe(`${ctx.config.api.tracksURL}&check=1&sid=abc&user=anna%40example.se`);
    expect(urls[2]).toBe(`${ctx.config.api.trackURL}&check=1&id=1&sid=abc&user=anna%40example.se`);
  });

  it('a change keeps marks and downloaded data, marks stored courses due, drops the missing', () => {
    const { ctx, tracks } = make();
    tracks.updateData(catalogue('h1', [A, B, C]));
    tracks.get(1)?.save({
      favorite: true,
      downloaded: true,
      hash: 'course-hash',
      holes: holes([1, 4, 3]) as never,
    });
    tracks.get(2)?.save({ favorite: true });
    // Compared with the first catalogue, course 1 has a new name, course 2 is missing and course
    // 12 is the same.
    tracks.updateData(catalogue('h2', [{ ...A, name: 'Vikbyns Golfklubb' }, C]));
    const kept = tracks.get(1)!;
    expect(kept.get('name')).toBe('Vikbyns Golfklubb');
    expect(kept.get('favorite')).toBe(true);
    expect(kept.get('downloaded')).toBe(true);
    expect(kept.get('holes')).toHaveLength(1);
    // The saved 'course-hash' is replaced by a marker. It no longer matches the hash the service
    // reports, so the next check downloads the course again while the old holes stay usable.
    expect(kept.get('hash')).toBe(DOWNLOAD_UPDATE);
    expect(tracks.get(2)).toBeUndefined();
    expect(ctx.kv.getItem('tracks-2')).toBeNull();
    // An empty search text matches all names, so this lists all favourites; the mark on course 2
    // went away with its record.
    expect(tracks.favorites('')).toEqual([kept]);
  });

  it("on a new phone, courses that arrive after the login carry the account's favourites", () => {
    const { ctx, tracks } = make();
    // One id is a number and the other a text, and both must match the numeric course ids.
    ctx._user = { id: 7, favorites: [12, '2'] };
    tracks.updateData(catalogue('h1', [A, B, C]));
    expect(tracks.favorites('').map((t) => t.id)).toEqual([2, 12]);
    // A mark taken away on this phone stays away at the next merge.
    tracks.get(2)?.save({ favorite: false });
    tracks.updateData(catalogue('h2', [A, B, C]));
    // The account still lists course 2, yet the merge does not bring the mark back: the account's
    // list is applied to newly created records, not to ones the phone already has.
    expect(tracks.favorites('').map((t) => t.id)).toEqual([12]);
  });

  it('an invalid reply changes nothing; on an empty phone it says so', () => {
    const { ctx, tracks } = make();
    // A hash without a `tracks` list is not a valid catalogue. Its 'h9' must not be stored, or the
    // next check could take the phone for up to date.
    tracks.updateData({ hash: 'h9' });
    expect(ctx.platform.dialogs.alerts).toEqual([
      { title: 'Fel vid hämtning', message: 'Ingen kontakt med serven.\nVänligen försök igen.' },
    ]);
    tracks.updateData(catalogue('h1', [A]));
    // The opposite gap, a list without a hash. If it were accepted, the empty list would remove
    // course 1. As the phone now has a course, no second alert is shown.
    tracks.updateData({ tracks: [] });
    expect(tracks.length).toBe(1);
    expect(ctx.kv.getItem('track-last-hash')).toBe('h1');
    expect(ctx.platform.dialogs.alerts).toHaveLength(1);
  });

  it.each([
    ['a course hash that is a number', { hash: 5 }],
    ['holes that are a text', { holes: 'none' }],
    ['a favourite mark that is a text', { favorite: 'yes' }],
  ])('an entry with %s is passed over: nothing the next start would set aside', (_, fields) => {
    const { tracks, store } = make();
    tracks.updateData(catalogue('h1', [{ ...A, ...fields }, B]));
    expect(tracks.map((t) => t.id)).toEqual([2]);
    // A second collection on the same store plays the next start. Unreadable records would be
    // moved to keys beginning with `corrupt-`, so finding none shows that the bad entry was never
    // written.
    const again = make(store).tracks;
    again.load();
    expect([...store.map.keys()].filter((k) => k.startsWith('corrupt-'))).toEqual([]);
    expect(again.map((t) => t.id)).toEqual([2]);
  });

  it('search and favourites ignore case and treat non-texts as empty', () => {
    const { tracks } = make();
    tracks.updateData(catalogue('h1', [A, B, C]));
    tracks.get(2)?.save({ favorite: true });
    expect(tracks.search('VIK').map((t) => t.id)).toEqual([1, 2]);
    expect(tracks.search(5).map((t) => t.id)).toEqual([1, 2, 12]);
    expect(tracks.favorites(undefined).map((t) => t.id)).toEqual([2]);
    // 'åker' does match course 12, but that one is not a favourite: both conditions must hold.
    expect(tracks.favorites('åker')).toEqual([]);
  });

  it('lastPlayed sorts by playedAt with unplayed-time courses last', () => {
    const { tracks } = make();
    tracks.updateData(catalogue('h1', [A, B, C]));
    tracks.get(1)?.save({ played: true, playedAt: 300 });
    tracks.get(2)?.save({ played: true });
    tracks.get(12)?.save({ played: true, playedAt: 100 });
    // Times ascend: 100 for course 12, then 300 for course 1, then course 2, which was played but
    // has no time. Id order would have been 1, 2, 12.
    expect(tracks.lastPlayed().map((t) => t.id)).toEqual([12, 1, 2]);
  });
});

describe('a course', () => {
  let ctx: CourseContext;
  let tracks: Tracks;
  let course: Track;
  // A callback that is not called leaves its key out of `result`, so comparing the whole object
  // also proves that the other callback stayed silent.
  const outcome = () => {
    const result: { success?: boolean; error?: string } = {};
    return {
      result,
      callbacks: {
        success: (d: boolean) => void (result.success = d),
        error: (m: string) => void (result.error = m),
      },
    };
  };

  beforeEach(() => {
    ({ ctx, tracks } = make());
    // Filling the catalogue this way sends nothing, so the request counts in the tests start from
    // zero.
    tracks.updateData(catalogue('h1', [A, B, C]));
    course = tracks.get(12)!;
  });

  // Each row gives the stored fields, the replies, the expected outcome and the number of
  // requests. `success` is true after a new download and false when the stored data is used. One
  // request is the check alone; three are the check, the course data and the log entry, also when
  // the data turns out unusable. Without service the stored course is accepted only if it has
  // holes: `downloaded: true` by itself ends in an error.
  it.each<
    [
      string,
      Partial<Record<string, unknown>>,
      Responder[],
      { success?: boolean; error?: string },
      number,
    ]
  >([
    [
      'downloaded and unchanged: stored data',
      { downloaded: true, hash: 'c1' },
      [jsonReply({ hash: 'c1' })],
      { success: false },
      1,
    ],
    [
      'never downloaded, no service',
      {},
      [failure('network')],
      { error: 'checkForUpdate: Error connecting server' },
      1,
    ],
    [
      'downloaded, no service',
      { downloaded: true, hash: 'c1', holes: holes([1, 4, 1]) },
      [failure('network')],
      { success: false },
      1,
    ],
    [
      'marked downloaded but no holes on the phone, no service',
      { downloaded: true },
      [failure('network')],
      { error: 'checkForUpdate: Error connecting server' },
      1,
    ],
    [
      'data with a hole that is not a record: it is left out',
      {},
      [jsonReply({ hash: 'c2' }), jsonReply({ hash: 'c2', holes: [null, ...holes([1, 4, 1])] })],
      { success: true },
      3,
    ],
    [
      'a check reply without a hash',
      { downloaded: true },
      [jsonReply({ ok: 1 })],
      { error: 'checkForUpdate: Error in data from server' },
      1,
    ],
    [
      'data without holes',
      {},
      [jsonReply({ hash: 'c2' }), jsonReply({ hash: 'c2' })],
      { error: 'noholedata' },
      3,
    ],
    [
      'data download fails',
      {},
      [jsonReply({ hash: 'c2' }), failure('network')],
      { error: 'downloadFromServer: Error connecting to server for track.json' },
      3,
    ],
    [
      'data without pictures',
      {},
      [
        jsonReply({ hash: 'c2' }),
        jsonReply({ hash: 'c2', hasImages: false, holes: holes([1, 4, 1]) }),
      ],
      { success: true },
      3,
    ],
  ])('check and download: %s', async (_, stored, replies, expected, requests) => {
    course.save(stored);
    ctx.platform.http.answer(...replies);
    const { result, callbacks } = outcome();
    course.checkForUpdate(callbacks);
    await settled();
    expect(result).toEqual(expected);
    expect(ctx.platform.http.sent).toHaveLength(requests);
    // No row delivers `hasImages: true`, so no picture package may be fetched.
    expect(ctx.unpacked).toEqual([]);
  });

  it.each([
    ['a favourite mark that is a text', { favorite: 'yes' }],
    ['a play time that is a text', { playedAt: 'today' }],
  ])(
    'data with %s keep what the phone has: nothing the next start would set aside',
    async (_, fields) => {
      // The phone has one hole and the service offers two, so a length of 1 afterwards shows that
      // the refused data was not partly merged.
      course.save({ downloaded: true, hash: 'c1', holes: holes([1, 4, 1]) as never });
      ctx.platform.http.answer(
        jsonReply({ hash: 'c2' }),
        jsonReply({ hash: 'c2', hasImages: false, holes: holes([1, 4, 1], [2, 3, 2]), ...fields }),
      );
      const { result, callbacks } = outcome();
      course.checkForUpdate(callbacks);
      await settled();
      expect(result).toEqual({ error: 'downloadFromServer: Error in data from server' });
      expect(course.get('holes')).toHaveLength(1);
      const again = make(ctx.platform.store as MemoryStore).tracks;
      again.load();
      // The stored hash is still 'c1', not 'c2', so the course is not taken for updated and a
      // later check tries again.
      expect(again.get(12)?.get('hash')).toBe('c1');
    },
  );

  it('a download stores every field, fixes types, sorts holes, logs it, and unpacks the package', async () => {
    // The fixed clock makes the `_nc` suffix of the package address predictable: it is this same
    // number of milliseconds.
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    try {
      ctx.platform.http.answer(
        jsonReply({ hash: 'c2' }),
        jsonReply({
          hash: 'c2',
          hasImages: true,
          hasGPS: 'false',
          slope: 128,
          holes: holes(['2', '5', '7.9', 'h2.svg'], ['1', 4, '11', 'h1.svg']),
          tee: { gul: { order: 2 } },
        }),
        jsonReply({ ok: true }),
      );
      const { result, callbacks } = outcome();
      course.checkForUpdate(callbacks);
      // Moves the fake clock and lets pending promises run in between. Five milliseconds are
      // enough for the one-millisecond delay before the picture addresses are set.
      await vi.advanceTimersByTimeAsync(5);
      expect(result).toEqual({ success: true });
      const urls = ctx.platform.http.sent.map((r) => r.url);
      expect(urls[1]).toBe(`${ctx.config.api.trackURL}&id=12`);
      expect(urls[2]).toBe(`${ctx.config.api.trackGetLogURL}&id=12`);
      expect(ctx.unpacked).toEqual([
        {
          from: 'https://api.golf.example.test/upload/courses/12/track.zip?_nc=1700000000000',
          to: 'track-12/',
        },
      ]);
      const stored = JSON.parse(ctx.kv.getItem('tracks-12') ?? '{}');
      // `hasGPS` arrived as the text 'false', which would count as true in a condition; it must be
      // stored as a real boolean.
      expect(stored).toMatchObject({ downloaded: true, hash: 'c2', slope: 128, hasGPS: false });
      // The holes arrived as 2, 1 and are stored as 1, 2. Texts become whole numbers by cutting,
      // not rounding: '7.9' gives 7.
      expect(
        stored.holes.map((h: { nr: number; par: number; index: number }) => [h.nr, h.par, h.index]),
      ).toEqual([
        [1, 4, 11],
        [2, 5, 7],
      ]);
      // One millisecond later the holes get their picture addresses from the service.
      expect(course.get('holes')?.map((h) => h.imageUrl)).toEqual([
        'https://api.golf.example.test/upload/courses/12/mobil/h1.svg',
        'https://api.golf.example.test/upload/courses/12/mobil/h2.svg',
      ]);
    } finally {
      // Stands in `finally` so that a failed expectation does not leave the fake clock running for
      // the tests that follow.
      vi.useRealTimers();
    }
  });

  it('an unpack failure reaches the caller with its message', async () => {
    ctx.unpackFails = 'Cant unzip file x.zip: entry ../evil';
    ctx.platform.http.answer(
      jsonReply({ hash: 'c2' }),
      jsonReply({ hash: 'c2', hasImages: true, holes: holes([1, 4, 1]) }),
    );
    const { result, callbacks } = outcome();
    course.checkForUpdate(callbacks);
    await settled();
    expect(result).toEqual({ error: 'Cant unzip file x.zip: entry ../evil' });
    // The course data is stored before the package is unpacked, so the holes remain usable and
    // only the hash records the failure.
    expect(course.get('downloaded')).toBe(true);
    // Its pictures are not what the data says: the next check fetches it again.
    expect(JSON.parse(ctx.kv.getItem('tracks-12') ?? '{}').hash).toBe(ERROR_TRACK);
  });

  it.each([
    ['with pictures', true, ERROR_TRACK],
    // Nothing was ever unpacked for it; marking it would download it at every opening.
    ['without pictures', false, 'c2'],
  ])('_updateImageURL: a missing track.json, course %s, leaves hash %s', (_, hasImages, hash) => {
    course.save({
      downloaded: true,
      hasImages,
      hash: 'c2',
      holes: holes([1, 4, 1, 'a.svg']) as never,
    });
    // Makes the lookup of the stored file fail, which is how a course whose package is no longer
    // on the phone looks.
    ctx.storedJson = false;
    course._updateImageURL();
    expect(course.get('hash')).toBe(hash);
    // Checks the store as well as the record in memory, since a hash changed only in memory would
    // be lost at the next start.
    expect(JSON.parse(ctx.kv.getItem('tracks-12') ?? '{}').hash).toBe(hash);
  });

  it('_updateImageURL without an image base uses the stored folder with a time suffix', () => {
    course.save({ downloaded: true, hasImages: true, holes: holes([1, 4, 1, 'a.svg']) as never });
    // The cast is needed because TypeScript allows `delete` only on optional properties. Without
    // this base the addresses must come from the folder the package was unpacked to.
    delete (ctx.config.api as Record<string, string>).trackImageBase;
    course._updateImageURL();
    expect(course.get('holes')?.[0]?.imageUrl).toMatch(
      /^https:\/\/phone\.local\/files\/track-12\/a\.svg\?_nc=\d+$/,
    );
  });

  it('_fixDataTypes leaves a course that is not downloaded alone', () => {
    course.set({ holes: holes(['3', '4', '1']) as never, hasGPS: 'true' });
    course._fixDataTypes();
    // Still the text '3': conversion waits until the course is marked as downloaded, and the same
    // call then turns it into a number.
    expect(course.get('holes')?.[0]?.nr).toBe('3');
    course.set({ downloaded: true });
    course._fixDataTypes();
    expect(course.get('holes')?.[0]?.nr).toBe(3);
    expect(course.get('hasGPS')).toBe(true);
  });

  it('toggleFavorite stores the mark and sends the favourites', () => {
    course.toggleFavorite();
    expect(JSON.parse(ctx.kv.getItem('tracks-12') ?? '{}').favorite).toBe(true);
    course.toggleFavorite();
    expect(course.get('favorite')).toBe(false);
    // Taking the mark away is sent just like setting it, so two toggles give two sends.
    expect(ctx.favoritesSent).toHaveLength(2);
  });

  it('likes: one like, a second does nothing; a failed unlike keeps the mark', async () => {
    ctx.sid = 's1';
    course.save({ downloaded: true, holes: holes([1, 4, 1]) as never });
    const replies: unknown[] = [];
    // The first reply answers the like and the failure is meant for the unlike. If the repeated
    // like sent a request, it would use up the failure and the count below would be 2.
    ctx.platform.http.answer(jsonReply({ likes: 5 }), failure('network'));
    course.setHoleLike(100, (r) => replies.push(r));
    await settled();
    course.setHoleLike(100, (r) => replies.push(r));
    await settled();
    expect(ctx.platform.http.sent).toHaveLength(1);
    const sent = ctx.platform.http.sent[0]!;
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe(`${ctx.config.api.holeLikesURL}&id=100&sid=s1&user=anna%40example.se`);
    expect(sent.body).toBe('data=1');
    expect(course.getHole(100)).toMatchObject({ likes: 5, likedByMe: true });
    // The ignored second like does not call its callback either, so there is one reply and not
    // two.
    expect(replies).toEqual([{ likes: 5 }]);
    course.setHoleLikeRemove(100, (r) => replies.push(r));
    await settled();
    expect(replies).toEqual([{ likes: 5 }, false]);
    // The like is taken back only once the service confirms it; after the failure both the count
    // of 5 and the own mark stand, and the caller gets false.
    expect(course.getHole(100)).toMatchObject({ likes: 5, likedByMe: true });
    // Hole ids are compared strictly, so the text '100' does not find hole 100.
    expect(course.getHole('100')).toBeUndefined();
  });

  it('a refused like (no valid session) leaves the hole as it was', async () => {
    course.save({ downloaded: true, holes: holes([1, 4, 1]) as never });
    ctx.platform.http.answer(jsonReply({ error: 'invalid_session' }));
    const replies: unknown[] = [];
    course.setHoleLike(100, (r) => replies.push(r));
    await settled();
    // The request itself succeeded, but a reply carrying `error` counts as a refusal and reaches
    // the caller as false, just like a network failure.
    expect(replies).toEqual([false]);
    expect(course.getHole(100)?.likedByMe).toBeUndefined();
  });

  it('a catalogue reload keeps the record a download is working on', async () => {
    ctx.platform.http.answer(
      jsonReply({ hash: 'c2' }),
      // The catalogue check that the reload starts: unchanged.
      jsonReply({ hash: 'h1' }),
      jsonReply({ hash: 'c2', hasImages: false, holes: holes([1, 4, 1]) }),
    );
    const { result, callbacks } = outcome();
    course.checkForUpdate(callbacks);
    // The golfer goes home meanwhile: the catalogue is read again from the store.
    tracks.load();
    await settled();
    expect(result).toEqual({ success: true });
    // `toBe` asks for the same object, not an equal one. With a fresh copy in the collection, the
    // download would fill a record the collection no longer holds.
    expect(tracks.get(12)).toBe(course);
    expect(tracks.get(12)?.get('holes')).toHaveLength(1);
    tracks.get(12)?.toggleFavorite();
    // Saving through the collection must write the downloaded hole too; a stale copy would
    // overwrite the stored course without it.
    expect(JSON.parse(ctx.kv.getItem('tracks-12') ?? '{}').holes).toHaveLength(1);
  });
});
