/*
 * Checks the club catalogue against a fake service, fake dialogs and spinner, and a key-value
 * store held in memory. The start cases queue the replies, call load, let pending work settle and
 * then compare the requests sent with what is stored; the update cases hand a reply straight to
 * updateData. The stored state has parts that must agree: the hash of the last sync, the index of
 * ids, and one record per club stamped with the hash it arrived with. A reply that cannot be used
 * must leave them as they were.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Clubs } from '../../src/collections/clubs';
import { CountingStore } from '../fakes/counting_store';
import { TestContext, settle } from '../fakes/context';
import { MemoryStore } from '../fakes/memory_store';
import { failure, jsonReply, reply, type Responder } from '../fakes/platform';

/**
 * Does not begin with clubs-, so storedClubKeys leaves it out when it counts club records.
 */
const HASH_KEY = 'club-last-hash';
/**
 * Compared as a whole object, so title, text and line break must all match. One group of cases
 * sets the phone's language to en and still expects this text.
 */
const NO_CONTACT = {
  title: 'Fel vid hämtning',
  message: 'Ingen kontakt med serven.\nVänligen försök igen.',
};

/**
 * Only club 1 has a district. Comparing stored records with their source thus shows both that a
 * given field is kept and that a lacking one is not filled in.
 */
const catalogue = {
  hash: 'h1',
  clubs: [
    { id: 1, name: 'Ale GK', district: 'Göteborg' },
    { id: 2, name: 'Bro-Bålsta GK' },
    { id: 3, name: 'Chalmers GK' },
  ],
};

/** A phone that synced `catalogue` on an earlier start. */
function syncedStore(): MemoryStore {
  // The index and the records are separate keys: clubs lists the ids, and clubs-1 to clubs-3 hold
  // one record each.
  const kv = new MemoryStore({ [HASH_KEY]: 'h1', clubs: '[1,2,3]' });
  for (const c of catalogue.clubs)
    kv.setItem(`clubs-${c.id}`, JSON.stringify({ ...c, syncedHash: 'h1' }));
  return kv;
}

/**
 * Copies every key and value, so comparing two snapshots shows a key that was added, removed or
 * altered in between.
 */
function snapshot(kv: MemoryStore): Record<string, string> {
  return Object.fromEntries(kv.keys().map((k) => [k, kv.getItem(k) ?? '']));
}

/** Records the spinner's title at the moment a request leaves, then answers. */
function watching(ctx: TestContext, titles: Array<string | null>, then: Responder): Responder {
  return (req) => {
    // The title has to be noted here, while the request leaves. By the time a test looks at the
    // context the spinner is down again and the title is null.
    titles.push(ctx.spinnerTitle);
    return then(req);
  };
}

/** Starts the app's club catalogue on `kv` with the service answering `responders` in turn. */
async function start(kv: MemoryStore, ...responders: Responder[]) {
  const ctx = TestContext.create({ store: kv });
  // The answers must be queued before load, which sends the check. With no responders the request
  // is still recorded in http.sent, and the repeated start below relies on that.
  ctx.platform.http.answer(...responders);
  const clubs = new Clubs(ctx);
  clubs.load();
  await settle();
  return { ctx, clubs, http: ctx.platform.http, alerts: ctx.platform.dialogs.alerts };
}

const storedClubKeys = (kv: MemoryStore) => kv.keys().filter((k) => k.startsWith('clubs-'));

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('Clubs catalogue check at start-up', () => {
  // The rows cover no reply at all, an error status, and bodies of the wrong shape. The 503 row
  // carries the text hash h1, yet that hash must not be stored.
  it.each<[string, Responder]>([
    ['the service is unreachable', failure('network')],
    ['the request times out', failure('timeout')],
    ['the service answers an error status', jsonReply({ hash: 'h1' }, 503)],
    ['the reply is not JSON', reply('<html>maintenance</html>')],
    ['the reply has no text hash', jsonReply({ hash: 7, clubs: [] })],
    ['the reply is not an object', jsonReply(null)],
  ])(
    'first start where %s: logged only, nothing stored, next start checks again',
    async (_, answer) => {
      const kv = new MemoryStore();
      const { ctx, clubs, http, alerts } = await start(kv, answer);

      expect(http.sent).toHaveLength(1);
      expect(alerts).toEqual([]);
      expect(clubs.length).toBe(0);
      expect(storedClubKeys(kv)).toEqual([]);
      expect(kv.getItem(HASH_KEY)).toBeNull();
      expect(ctx.lines).toHaveLength(1);
      expect(ctx.spinnerTitle).toBeNull();

      // A second start on the same store. No hash was kept after the failure, so the new Clubs has
      // to send its check again; the list of sent requests is new too, so 1 counts this start
      // alone.
      const again = await start(kv);
      expect(again.http.sent).toHaveLength(1);
    },
  );

  it('first start with the service answering: its one reply is the catalogue, every club stored', async () => {
    const kv = new MemoryStore();
    const titles: Array<string | null> = [];
    const ctx = TestContext.create({ store: kv });
    // Two answers are queued although one request is expected. A needless second request would get
    // a usable reply and show up as an extra entry in both titles and sent.
    ctx.platform.http.answer(
      watching(ctx, titles, jsonReply(catalogue)),
      watching(ctx, titles, jsonReply(catalogue)),
    );
    const clubs = new Clubs(ctx);
    clubs.load();
    await settle();

    // The clubs have no check of their own: the check's reply holds them all already.
    const { sent } = ctx.platform.http;
    expect(sent.map((r) => [r.method, r.url])).toEqual([['GET', ctx.config.api.clubsURL]]);
    // The first sync shows it is fetching while that one request is out.
    expect(titles).toEqual(['Hämtar']);
    expect(ctx.spinnerTitle).toBeNull();
    expect(kv.getItem(HASH_KEY)).toBe('h1');
    expect(clubs.map((c) => c.id)).toEqual([1, 2, 3]);
    for (const club of catalogue.clubs) {
      expect(JSON.parse(kv.getItem(`clubs-${club.id}`) ?? 'null')).toEqual({
        ...club,
        syncedHash: 'h1',
      });
    }
    expect(ctx.platform.dialogs.alerts).toEqual([]);
  });

  it('makes no second request when the hash is unchanged', async () => {
    const kv = syncedStore();
    // Taken before the start, so the comparison also covers writes made while loading and
    // checking.
    const before = snapshot(kv);
    const { http, clubs } = await start(kv, jsonReply(catalogue));

    expect(http.sent).toHaveLength(1);
    expect(clubs.length).toBe(3);
    expect(snapshot(kv)).toEqual(before);
  });

  it('follows a new catalogue: a dropped club is gone, a renamed one keeps its id and place', async () => {
    const kv = syncedStore();
    // The reply names 3 before 1, while the phone holds 1, 2, 3. The expected result is 1, 3:
    // clubs already held keep their place and the order of the reply does not move them.
    const next = {
      hash: 'h2',
      clubs: [
        { id: 3, name: 'Chalmers GK' },
        { id: 1, name: 'Ale Golfklubb' },
      ],
    };
    const titles: Array<string | null> = [];
    const ctx = TestContext.create({ store: kv });
    ctx.platform.http.answer(watching(ctx, titles, jsonReply(next)), jsonReply(next));
    const clubs = new Clubs(ctx);
    clubs.load();
    await settle();

    // One request, without the spinner: the check's reply is the new catalogue.
    expect(titles).toEqual([null]);
    expect(ctx.platform.http.sent).toHaveLength(1);
    expect(clubs.map((c) => [c.id, c.get('name')])).toEqual([
      [1, 'Ale Golfklubb'],
      [3, 'Chalmers GK'],
    ]);
    expect(kv.getItem('clubs-2')).toBeNull();
    expect(JSON.parse(kv.getItem('clubs-1') ?? 'null')).toEqual({
      id: 1,
      name: 'Ale Golfklubb',
      syncedHash: 'h2',
    });
    expect(kv.getItem(HASH_KEY)).toBe('h2');
    // A fresh Clubs reads its store directly, without a check being sent. This shows that the
    // order 1, 3 was saved and does not exist in memory only.
    expect(new Clubs(TestContext.create({ store: kv })).store.load().map((r) => r.id)).toEqual([
      1, 3,
    ]);
  });

  it('takes the spinner down when a download fails after raising it', async () => {
    const kv = new MemoryStore();
    const ctx = TestContext.create({ store: kv });
    const titles: Array<string | null> = [];
    // The start's check uses up the first failure and syncWithServer the second. Only the second
    // is watched, so titles gets a single entry.
    ctx.platform.http.answer(failure('network'), watching(ctx, titles, failure('network')));
    const clubs = new Clubs(ctx);
    clubs.load();
    await settle();
    // A download asked for on an empty phone (not the start's check) raises the spinner.
    ctx.lines.length = 0;
    clubs.syncWithServer();
    await settle();

    expect(titles).toEqual(['Hämtar']);
    expect(ctx.spinnerTitle).toBeNull();
    expect(document.getElementById('overlay')?.hidden).toBe(true);
    // The log was emptied after the start, so this counts just the line written by the failed
    // download.
    expect(ctx.lines).toHaveLength(1);
    expect(ctx.platform.dialogs.alerts).toEqual([]);
    expect(storedClubKeys(kv)).toEqual([]);
    expect(kv.getItem(HASH_KEY)).toBeNull();
  });
});

describe('Clubs.updateData with an invalid reply', () => {
  // Usable data is an object with a text hash and a list of clubs, and each row breaks that rule.
  // The same rows run on an empty phone and on a filled one, because the alert is due on the empty
  // one only.
  const invalid: Array<[string, unknown]> = [
    ['null', null],
    ['a text', 'clubs'],
    ['a list', [{ id: 1, name: 'Ale GK' }]],
    ['no clubs list', { hash: 'h2' }],
    ['clubs that are not a list', { hash: 'h2', clubs: { id: 1 } }],
    ['no hash', { clubs: [{ id: 1, name: 'Ale GK' }] }],
    ['a hash that is not text', { hash: 2, clubs: [] }],
  ];

  it.each(invalid)(
    'with %s on an empty phone: the fixed alert, whatever the language, and nothing changed',
    async (_, data) => {
      const kv = new MemoryStore({ selected_lang: 'en' });
      const { ctx, clubs } = await start(kv);
      const before = snapshot(kv);
      // Raised by hand, so that the null title further down proves updateData took it down.
      ctx.showSpinner(ctx.text('getting_label'));
      clubs.updateData(data);

      expect(ctx.platform.dialogs.alerts).toEqual([NO_CONTACT]);
      expect(ctx.spinnerTitle).toBeNull();
      expect(snapshot(kv)).toEqual(before);
      expect(clubs.length).toBe(0);
    },
  );

  it.each(invalid)('with %s while clubs are stored: no alert, nothing changed', async (_, data) => {
    const kv = syncedStore();
    const { ctx, clubs } = await start(kv, jsonReply(catalogue));
    const before = snapshot(kv);
    clubs.updateData(data);
    await settle();

    expect(ctx.platform.dialogs.alerts).toEqual([]);
    expect(kv.getItem(HASH_KEY)).toBe('h1');
    expect(snapshot(kv)).toEqual(before);
    expect(clubs.length).toBe(3);
  });
});

describe('Clubs merge cost', () => {
  it('writes each club key once and the index once, also when re-syncing 2,000 clubs', async () => {
    const kv = new CountingStore();
    const { clubs } = await start(kv);
    const many = (hash: string) => ({
      hash,
      clubs: Array.from({ length: 2000 }, (_, i) => ({ id: i + 1, name: `Klubb ${i + 1}` })),
    });
    kv.resetCounts();

    clubs.updateData(many('h1'));
    // The index write waits for a microtask and has not happened right after the merge. That is
    // how 2,000 added clubs cost one index write instead of 2,000.
    expect(kv.writesOf('clubs')).toBe(0);
    await Promise.resolve();
    expect(kv.writesOf('clubs')).toBe(1);
    expect(kv.writesUnder('clubs-')).toBe(2000);
    expect([...kv.writes.values()].every((n) => n === 1)).toBe(true);

    // A new hash over the same clubs rewrites each record once; the index stays.
    kv.resetCounts();
    clubs.updateData(many('h2'));
    await Promise.resolve();
    // The ids and their order are the same as before, so the index has nothing new to say and is
    // not written.
    expect(kv.writesOf('clubs')).toBe(0);
    expect(kv.writesUnder('clubs-')).toBe(2000);
    expect(clubs.filter((c) => c.get('syncedHash') === 'h2')).toHaveLength(2000);
  });
});
