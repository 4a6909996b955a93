/*
 * Drives the download, merge, upload hold-back and deletion of rounds in a Sessions collection
 * against a scripted HTTP fake, an in-memory store and a fake clock. A test builds a host with
 * start, scripts the service's answers with serve, runs a download or feeds a reply straight to a
 * merge method, then checks the requests sent, the callbacks, the stored records and the alerts.
 * Delays and retries pass only when a test advances the clock, so a download whose details fail
 * must be started first and then stepped through its waits. The store and the list of sent
 * requests are shared within one test, and a second start on the same store acts as an app
 * restart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Players } from '../../src/collections/players';
import {
  DELETED_ROUNDS_KEY,
  DOWNLOAD_MESSAGES as M,
  Sessions,
} from '../../src/collections/sessions';
import { DETAILS_AT_ONCE, DETAILS_RETRY_MS } from '../../src/collections/session_download';
import { Tracks } from '../../src/collections/tracks';
import type { TracksContext } from '../../src/collections/tracks_context';
import type { Session, SessionAttributes } from '../../src/models/session';
import type { SessionsContext } from '../../src/collections/sessions_context';
import { EXCHANGE_TIMEOUT_MS } from '../../src/net/json_client';
import type { OutgoingRequest } from '../../src/platform/types';
import { Community } from '../../src/account/community';
import { type CommunityHost, type UserRecord } from '../../src/account/community_types';
import { ScoreUtil } from '../../src/rules/score';
import { TestContext } from '../fakes/context';
import { MemoryStore } from '../fakes/memory_store';
import { failure, fakePlatform, jsonReply, reply, type Responder } from '../fakes/platform';

/**
 * One object serves as the host of the community and as the context of the courses and the rounds.
 * The field order matters: initialisers run from top to bottom, so the user, the score rules, the
 * community and the courses exist by the time Sessions receives this object.
 */
class Host extends TestContext implements CommunityHost, SessionsContext, TracksContext {
  players = new Players(this.platform.store);
  /**
   * The id ends up as the id parameter of the rounds list request, as the text 7. The figures
   * tests replace the whole record to see which fields a reply overwrites.
   */
  _user: UserRecord | undefined = { id: 7 };
  readonly utils: { score: ScoreUtil; file?: undefined } = { score: new ScoreUtil() };
  readonly community: Community = new Community(this);
  readonly tracks: Tracks = new Tracks(this);
  readonly sessions: Sessions = new Sessions(this);
  /**
   * Rounds handed to roundEnded, in order. Tests compare it with the very round that was current,
   * to see that a deletion also ended play.
   */
  readonly ended: Session[] = [];
  roundEnded(round: Session) {
    this.ended.push(round);
  }
  /**
   * Goes through the global setTimeout, which the fake timers replace in beforeEach. A delay asked
   * for here therefore elapses when a test steps the clock and not in real time.
   */
  later(ms: number, fn: () => void) {
    setTimeout(fn, ms);
  }
  /**
   * The screen and navigation hooks do nothing: the tests look at data, requests, alerts and the
   * busy indicator instead.
   */
  setLoggedIn() {}
  renderHome() {}
  hideSplash() {}
  openLoginPanel() {}
  openRegistrationPanel() {}
  exitApp() {}
  whenOnline() {}
}

/**
 * The clock stands here at the start of each test. It is the same instant as the default
 * dateupdate of a list entry, so a round created at once and a default entry are equally old.
 */
const T0 = Date.parse('2026-06-15T12:00:00Z');
/**
 * Login names are compared as well as stored: a waiting upload and a deletion mark both carry the
 * login they belong to.
 */
const LOGIN = 'anna@example.se';
/**
 * Two holes are enough to check points by hand: a par 4 and a par 3, with stroke indexes 1 and 2.
 */
const course = {
  id: 17,
  name: 'Ekbacksbanan',
  holes: [
    { nr: 1, par: 4, index: 1 },
    { nr: 2, par: 3, index: 2 },
  ],
};
/** In the catalogue, but never downloaded: no holes. */
const bareCourse = { id: 18, name: 'Parkbanan' };

/**
 * Passing a store that an earlier host has used gives a restart on the same data. The login keys
 * are written before the host is built, and both courses are in the catalogue before the stored
 * rounds are loaded. The clock must already be faked, or timestamps and delays would follow real
 * time.
 */
function start(kv = new MemoryStore(), { loggedIn = true } = {}) {
  if (loggedIn) {
    kv.setItem('sid', 'S1');
    kv.setItem('username', LOGIN);
  }
  const host = new Host(fakePlatform({ store: kv }));
  host.tracks.create(course);
  host.tracks.create(bareCourse);
  host.sessions.load();
  return { host, kv, http: host.platform.http, sessions: host.sessions };
}

/**
 * What a test lets the service answer. Details are keyed by saveid as text, because the key is
 * taken from the request's address; a saveid with no entry gets a network failure. Without a
 * deleted responder, deletions succeed.
 */
interface ServiceScript {
  list?: unknown;
  details?: Record<string, unknown>;
  deleted?: Responder;
}

/** The service as the download sees it: answers by the exchange asked for. */
function serve(host: Host, script: ServiceScript): void {
  // Each call replaces the whole script, so a later serve without details makes details requests
  // fail again, and one with them brings the service back.
  host.platform.http.fallback = (req: OutgoingRequest) => {
    const url = new URL(req.url);
    const a = url.searchParams.get('a');
    if (a === 'getroundslist') return jsonReply(script.list)(req);
    // The same exchange carries details down with GET and a round up with POST. Only the GET is
    // answered from the script; an upload falls through to the network failure at the end.
    if (a === 'saveround' && req.method === 'GET') {
      const details = script.details?.[url.searchParams.get('id') ?? ''];
      // A missing script entry counts as no signal, not as an empty reply, so the download goes
      // through its retries for that round.
      return details === undefined ? failure('network')(req) : jsonReply(details)(req);
    }
    if (a === 'deleteround') return (script.deleted ?? jsonReply({ ok: true }))(req);
    return failure('network')(req);
  };
}

/**
 * Turns the recorded requests of one exchange into plain objects that can be compared whole. The
 * data field is read from the form-encoded body and is null when there is none, as with a GET. The
 * order of sending is kept.
 */
function sent(host: Host, a: string) {
  return host.platform.http.sent
    .map((req) => ({ req, url: new URL(req.url) }))
    .filter(({ url }) => url.searchParams.get('a') === a)
    .map(({ req, url }) => ({
      method: req.method,
      query: Object.fromEntries(url.searchParams),
      data: new URLSearchParams(req.body ?? '').get('data'),
      timeoutMs: req.timeoutMs,
    }));
}

/**
 * Lists tries, not rounds: a round retried twice appears three times. Uploads use the same
 * exchange and are left out by their method.
 */
const detailsAsked = (host: Host) =>
  sent(host, 'saveround')
    .filter((r) => r.method === 'GET')
    .map((r) => r.query.id);

/**
 * Callbacks that log their kind and message in the order they are called. A call without a message
 * is logged with undefined, so the tests can tell a plain success from one that says the list was
 * up to date.
 */
function record(callbacks: Array<[string, string | undefined]>) {
  return {
    success: (m?: string) => void callbacks.push(['success', m]),
    error: (m?: string) => void callbacks.push(['error', m]),
  };
}

/**
 * The async form lets promise callbacks run between timers. With the plain form a retry that is
 * scheduled from a promise would not be reached in the same step. A step of 0 just lets pending
 * work settle.
 */
const step = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** Tries of a details request that never gets an answer. */
const TRIES = 1 + DETAILS_RETRY_MS.length;
/** A download whose details get no answer ends once their tries have waited. */
async function untilTriedOut<T>(download: Promise<T>): Promise<T> {
  // Adds up all the waits, since each wait starts after the try before it has failed. The download
  // passed in is already running when this is called, so its first try is not delayed by the step.
  await step(DETAILS_RETRY_MS.reduce((a, b) => a + b, 0));
  return download;
}
/**
 * The expected requests of one round: the first try and one more for each wait, unless a test
 * gives another number.
 */
const tried = (saveid: string, times = TRIES) => Array<string>(times).fill(saveid);

// Runs before a test builds its host, so the timers and timestamps the host takes are all on the
// fake clock.
beforeEach(() => void vi.useFakeTimers({ now: T0 }));
afterEach(() => void vi.useRealTimers());

/**
 * A list entry as the service sends it. The given fields are spread last, so an explicit
 * undefined, as for dateupdate, takes a default away rather than keeping it.
 */
const entry = (saveid: unknown, fields: Record<string, unknown> = {}) => ({
  saveid,
  trackid: 17,
  trackname: 'Ekbacksbanan',
  playdate: '2026-05-01',
  dateupdate: '2026-06-15 12:00:00',
  ...fields,
});
/**
 * A details reply for one player without strokes received. Hole 1 is a par 4 played in 4, which
 * gives 2 points on the default course, the same as the score sent.
 */
const details = (saveid: unknown, fields: Record<string, unknown> = {}) => ({
  saveid,
  trackid: 17,
  players: [{ player: 1, id: 70, name: 'Anna Berg', hcp: 0 }],
  holes: [{ nr: 1, players: [{ player: 1, hits: 4, score: 2 }] }],
  ...fields,
});

describe('merge of the rounds list', () => {
  // One minute to either side of the moment the local rounds are created, so a case can make the
  // service's copy older or newer.
  const BEFORE = '2026-06-15 11:59:00';
  const AFTER = '2026-06-15 12:01:00';
  // In each case asked holds the details requests and callbacks the outcome, both compared
  // exactly. A case with a wrongly skipped round fails on asked, one with a wrongly merged round
  // also on kept.
  it.each<{
    name: string;
    local?: Array<Partial<SessionAttributes>>;
    marked?: unknown[];
    list: Record<string, unknown>;
    asked: string[];
    callbacks: Array<[string, string | undefined]>;
    /** saveid and trackName of each round kept, in store order. */
    kept: Array<[unknown, unknown]>;
  }>([
    {
      name: 'a round the phone does not have is created, its details stored',
      list: { rounds: [entry(901)] },
      asked: ['901'],
      callbacks: [['success', undefined]],
      kept: [[901, 'Ekbacksbanan']],
    },
    {
      name: 'a known round changed earlier than here is skipped',
      local: [{ saveid: 902, trackName: 'Here' }],
      list: { rounds: [entry(902, { dateupdate: BEFORE, trackname: 'There' })] },
      asked: [],
      callbacks: [['success', M.upToDate]],
      kept: [[902, 'Here']],
    },
    {
      name: 'a known round changed later on the service is merged',
      local: [{ saveid: 902, trackName: 'Here' }],
      list: { rounds: [entry(902, { dateupdate: AFTER, trackname: 'There' })] },
      asked: ['902'],
      callbacks: [['success', undefined]],
      kept: [[902, 'There']],
    },
    {
      name: 'a known round without dateupdate is merged',
      local: [{ saveid: 903, trackName: 'Here' }],
      list: { rounds: [entry(903, { dateupdate: undefined, trackname: 'There' })] },
      asked: ['903'],
      callbacks: [['success', undefined]],
      kept: [[903, 'There']],
    },
    {
      name: 'two rounds with one saveid: the later one is merged',
      local: [
        { saveid: 904, trackName: 'First' },
        { saveid: 904, trackName: 'Second' },
      ],
      list: { rounds: [entry(904, { dateupdate: '', trackname: 'There' })] },
      asked: ['904'],
      callbacks: [['success', undefined]],
      kept: [
        [904, 'First'],
        [904, 'There'],
      ],
    },
    {
      name: 'a number saveid is not the same round as its text',
      local: [{ saveid: '905', trackName: 'Text' }],
      list: { rounds: [entry(905)] },
      asked: ['905'],
      callbacks: [['success', undefined]],
      kept: [
        ['905', 'Text'],
        [905, 'Ekbacksbanan'],
      ],
    },
    {
      name: 'deletions are applied and nothing is sent back',
      local: [{ saveid: 906 }, { saveid: 907, trackName: 'Kept' }],
      list: { rounds: [entry(907, { dateupdate: BEFORE })], roundsdeleted: [{ saveid: 906 }] },
      asked: [],
      callbacks: [['success', M.upToDate]],
      kept: [[907, 'Kept']],
    },
    {
      name: 'a reply without rounds is an error, its deletions are still applied',
      local: [{ saveid: 906 }],
      list: { roundsdeleted: [{ saveid: 906 }, null], fwPercent: 55 },
      asked: [],
      callbacks: [['error', M.noData]],
      kept: [],
    },
    {
      name: 'an account without rounds is up to date',
      local: [{ saveid: 906 }],
      list: { rounds: [], roundsdeleted: [] },
      asked: [],
      callbacks: [['success', M.upToDate]],
      kept: [[906, undefined]],
    },
    {
      name: 'a round deleted here and not yet on the service does not come back',
      marked: [{ saveid: 908, login: LOGIN }],
      list: { rounds: [entry(908)] },
      asked: [],
      callbacks: [['success', M.upToDate]],
      kept: [],
    },
    {
      name: 'an entry without saveid is not merged into a round made here',
      local: [{ trackName: 'Made here' }],
      list: { rounds: [entry('')] },
      asked: [],
      callbacks: [['success', M.upToDate]],
      kept: [[undefined, 'Made here']],
    },
  ])('$name', async ({ local = [], marked, list, asked, callbacks, kept }) => {
    const { host, kv, sessions } = start();
    // Written to the store after the load, so the case counts on the marks being read from the
    // store at the time of the merge.
    if (marked) kv.setItem(DELETED_ROUNDS_KEY, JSON.stringify(marked));
    // These rounds are created with the clock at T0. That is the local change time the list's
    // dateupdate is weighed against.
    for (const fields of local) sessions.create(fields);
    // Saveids from 906 on have no details scripted. The cases that use them expect no details
    // request at all.
    const ids = ['901', '902', '903', '904', '905'];
    serve(host, { list, details: Object.fromEntries(ids.map((id) => [id, details(Number(id))])) });
    const got: Array<[string, string | undefined]> = [];

    await sessions.getRoundsList(record(got));

    expect(detailsAsked(host)).toEqual(asked);
    expect(got).toEqual(callbacks);
    // Store order shows whether a round was changed in place or added: a merged one keeps its
    // position, a new one comes last. In the case of 905, the text and the number stay two rounds.
    expect(sessions.map((r) => [r.get('saveid'), r.get('trackName')])).toEqual(kept);
    // A deletion learnt from the service must not be reported back to it as one made on the phone.
    expect(sent(host, 'deleteround')).toEqual([]);
    // Must hold after an error as well as after a success. A flag left on would have the next
    // download refused as busy.
    expect(sessions.isSyncingRoundsList()).toBe(false);
  });

  it('a new round takes its play date, course and fields from the entry, and is not sent back', async () => {
    const { host, sessions } = start();
    serve(host, {
      list: { rounds: [entry(901, { extra: 'kept' })] },
      details: { 901: details(901) },
    });
    await sessions.getRoundsList();
    const round = sessions.findBySaveId(901);
    // The play date becomes the creation time at midnight UTC. Date.UTC counts months from 0, so
    // 2026, 4, 1 is the entry's 2026-05-01. Fields the phone has no use for here, such as extra,
    // are kept too.
    expect(round?.attributes).toMatchObject({
      createAt: Date.UTC(2026, 4, 1),
      trackId: 17,
      trackName: 'Ekbacksbanan',
      playdate: '2026-05-01',
      extra: 'kept',
      current: false,
    });
    // The record id stays the phone's own.
    expect(typeof round?.id).toBe('string');
    // What the service sent is not echoed: that would stamp its copy anew, and with the
    // hole data not yet here could replace them with empty ones.
    await step(15000);
    // The details came over the same exchange with GET, so only the POSTs count as uploads.
    expect(sent(host, 'saveround').filter((r) => r.method === 'POST')).toHaveLength(0);
    expect(sent(host, 'saverounddata')).toHaveLength(0);
    expect(round?.get('uploadPending')).toBeUndefined();
  });

  it('a merged round with a change of the phone’s own still waiting keeps its upload, sent once its details are here', async () => {
    const { host, sessions } = start();
    // Creating the round on the phone leaves a change waiting for upload, before the service's
    // list arrives.
    const round = sessions.create({ saveid: 904 });
    serve(host, { list: { rounds: [entry(904, { dateupdate: undefined })] } });
    // Feeds the entry straight to the merge with a callback that asks for nothing. The round is
    // then merged but still without its details, for as long as the test wants.
    sessions.interpretRoundsListData([entry(904, { dateupdate: undefined })], () => {});
    // The mark is the login the upload belongs to, not a mere flag, and the merge must not wipe
    // it.
    expect(round.get('uploadPending')).toBe(LOGIN);
    await step(10000);
    expect(sent(host, 'saveround').filter((r) => r.method === 'POST')).toHaveLength(0);
    // Once the details are stored the held-back upload is free to go. It goes once: a second POST
    // would mean that the merge or the details had queued another.
    sessions.interpretRoundDetailsData(details(904));
    await step(10000);
    expect(sent(host, 'saveround').filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  it('a merged round is sent with its local change time as dateupdate', async () => {
    const { host, sessions } = start();
    const round = sessions.create({ saveid: 903 });
    // If the round had no change time, NaN would carry through the sum below and the check could
    // not match a missing value by accident.
    const localTime = round.get('updateAt') ?? NaN;
    // Moves the clock between the local change and the merge, so the two times can be told apart.
    // The dateupdate keeps the change at 12:00:00, while updateAt becomes the merge time, five
    // seconds later.
    vi.setSystemTime(T0 + 5000);
    serve(host, { list: { rounds: [entry(903, { dateupdate: undefined })] } });
    sessions.interpretRoundsListData([entry(903, { dateupdate: undefined })], () => {});
    expect(round.get('dateupdate')).toBe('2026-06-15 12:00:00');
    expect(round.get('updateAt')).toBe(localTime + 5000);
  });
});

describe('round details', () => {
  // On the course with holes, points come from par and strokes. Hole 1, par 4 in 4, gives 2; hole
  // 2, par 3 in 1, gives 2 + (3 - 1) = 4; the total is 6, whatever the 9s in the reply say. The
  // hole in one is found the same way, though the service sent 0. The lists are indexed by hole
  // number, so position 0 is unused and an unplayed hole before a played one is a gap.
  it.each<{
    name: string;
    reply: Record<string, unknown>;
    player1: Record<string, unknown>;
  }>([
    {
      name: 'on a course with holes the points are the phone own',
      reply: details(901, {
        holes: [
          {
            nr: 1,
            players: [{ player: 1, hits: 4, score: 9, score_type: 9, total_score: 9, pu: 2 }],
          },
          { nr: 2, players: [{ player: 1, hits: 1, score: 9, hio: 0, total_score: 9 }] },
        ],
      }),
      player1: {
        hits: [null, 4, 1],
        pu: [null, 2],
        hitScore: [undefined, 2, 4],
        hios: [undefined, 0, 1],
        totalScore: 6,
      },
    },
    {
      name: 'on a course without holes the service points stay',
      reply: details(901, {
        trackid: 18,
        holes: [
          { nr: 1, players: [{ player: 1, hits: 4, score: 3, total_score: 3 }] },
          { nr: 2, players: [{ player: 1, hits: 3, score: 2, total_score: 5 }] },
        ],
      }),
      player1: { hits: [null, 4, 3], hitScore: [null, 3, 2], totalScore: 5 },
    },
    {
      name: 'an object of a player number the round lacks is skipped',
      reply: details(901, {
        trackid: 18,
        players: [null, { player: 1, name: 'Anna Berg' }],
        holes: [
          null,
          { nr: 7, players: [null, { player: 3, hits: 6 }, { player: 1, hits: 5, score: 1 }] },
        ],
      }),
      player1: {
        hits: [null, ...Array<null>(6).fill(null), 5],
        hitScore: [null, ...Array<null>(6).fill(null), 1],
      },
    },
    {
      // The service takes a guest's empty or null fields in an upload and gives them back so.
      name: 'a guest with its id, name, address and tee null is stored as it came',
      reply: details(901, {
        trackid: 18,
        players: [
          { player: 1, id: null, tovlin_id: null, name: null, email: null, tee: null, hcp: null },
        ],
        holes: [{ nr: 1, players: [{ player: 1, hits: 5, score: 2 }] }],
      }),
      player1: { id: null, name: null, hits: [null, 5], hitScore: [null, 2] },
    },
  ])('$name', async ({ reply, player1 }) => {
    const { host, kv, sessions } = start();
    serve(host, { list: { rounds: [entry(901)] }, details: { 901: reply } });
    await sessions.getRoundsList();
    const round = sessions.findBySaveId(901);
    // Reads the stored record and not just the round in memory, since the details must outlive a
    // restart.
    const stored = JSON.parse(kv.getItem(`sessions-${String(round?.id)}`) ?? '{}');
    // The player list may have null positions, as in a reply that sends them, so these are dropped
    // before counting.
    const entries = (round?.get('players') ?? []).filter((p) => p !== null);
    expect(entries).toHaveLength(1);
    // JSON turns undefined inside a list into null. Both sides take the same trip, so [undefined,
    // 2, 4] and [null, 2, 4] compare as equal and a gap in the list does not decide the result.
    const expected = JSON.parse(JSON.stringify(player1));
    expect(JSON.parse(JSON.stringify(entries[0]))).toMatchObject(expected);
    // The course copy is stored apart from the round, under the id the round names.
    const copy = JSON.parse(kv.getItem(`coursecopy-${String(stored.trackCopy)}`) ?? '{}');
    expect(copy).toMatchObject({ id: reply.trackid });
    expect(stored.track).toBeUndefined();
    // The service's holes are kept exactly as they came, even where the phone worked out its own
    // points for the players.
    expect(stored.holes).toEqual(JSON.parse(JSON.stringify(reply.holes)));
  });

  // Each reply is well-formed JSON that still cannot be stored. The round must come out untouched,
  // with no part of the reply taken over.
  it.each<[string, Record<string, unknown>]>([
    ['a course not in the catalogue', details(901, { trackid: 99 })],
    ['a round not on the phone', details(999)],
    // Stored over the round, it would have the round set aside at the next start.
    ['a last hole that is a text', details(901, { lastHole: 'the 18th' })],
  ])('%s: nothing is stored and the caller hears why', async (_, reply) => {
    const { host, sessions } = start();
    serve(host, {
      list: { rounds: [entry(901)] },
      details: { 901: { ...reply, saveid: reply.saveid } },
    });
    const got: Array<[string, string | undefined]> = [];
    // The reply names another saveid or course than the round's.
    sessions.interpretRoundsListData([entry(901)], () => {});
    // A deep copy, because comparing the attributes with themselves would pass even if the details
    // had been written into them.
    const before = structuredClone(sessions.findBySaveId(901)?.attributes);
    sessions.interpretRoundDetailsData(reply, record(got));
    expect(got).toEqual([['error', M.notRetrieved]]);
    expect(sessions.findBySaveId(901)?.attributes).toEqual(before);
    expect(host.lines.some((l) => l.includes('details not stored'))).toBe(true);
  });

  it('a failed details request stops the details still to ask for until the next download', async () => {
    const { host, sessions } = start();
    serve(host, { list: { rounds: [entry(901)] } });
    const got: Array<[string, string | undefined]> = [];
    await untilTriedOut(sessions.getRoundsList(record(got)));
    expect(got).toEqual([['error', M.detailsFailed]]);
    // Asking by saveid after the failed download sends nothing: the requests checked next are
    // still just the tries of the first download.
    await sessions.getRoundDetails(901);
    expect(detailsAsked(host)).toEqual(tried('901'));
    serve(host, {
      list: { rounds: [entry(901, { dateupdate: '' })] },
      details: { 901: details(901) },
    });
    // A new download lifts the stop. One more request is added to the earlier tries, and it is
    // answered at once, so no waits need stepping through.
    await sessions.loadFromServer();
    expect(detailsAsked(host)).toEqual([...tried('901'), '901']);
  });
});

describe('a round the phone cannot store', () => {
  it('is skipped with a log line; the rest of the download goes on', async () => {
    const { host, sessions } = start();
    let deep: Record<string, unknown> = {};
    const bad = entry(901, { extra: deep });
    // Builds a chain of 200000 nested objects. The entry holds the outermost one while the
    // variable moves inwards, so the whole chain hangs from extra. JSON.stringify runs out of
    // stack on such depth and throws, which stands for any round that cannot be written.
    for (let i = 0; i < 200000; i++) {
      const next = {};
      deep.a = next;
      deep = next;
    }
    const asked: unknown[] = [];
    // The callback receives the saveid of each round whose details should be fetched. The bad
    // round must not reach it, and must not stop the entry after it from doing so.
    sessions.interpretRoundsListData([bad, entry(902)], (saveid) => asked.push(saveid));
    expect(asked).toEqual([902]);
    // The mark is set when the list is merged, before any details are asked for. An app closed in
    // between then still knows the round is incomplete.
    expect(sessions.findBySaveId(902)?.get('detailsMissing')).toBe(true);
    expect(host.lines.some((l) => l.startsWith('Sessions download: a round not stored'))).toBe(
      true,
    );
  });
});

describe('a listed round with a field of the wrong type', () => {
  it.each([
    ['a course id that is an object', { trackid: { x: 1 } }],
    ['a course name that is a number', { trackname: 7 }],
    ['a live score address that is a number', { livescoreurl: 7 }],
  ])('%s is passed over: no round the next start would set aside', (_, fields) => {
    const { host, kv, sessions } = start();
    // A change time of 1, just after the epoch, makes the list's copy far newer. The dates would
    // let the merge through, so only the wrong type keeps the known round as it was.
    const known = sessions.create({ saveid: 903, trackName: 'Ekbacksbanan', updateAt: 1 });
    const asked: unknown[] = [];
    sessions.interpretRoundsListData(
      [
        entry(901, fields),
        entry(902),
        entry(903, { ...fields, dateupdate: '2026-06-16 12:00:00' }),
      ],
      (saveid) => asked.push(saveid),
    );
    expect(asked).toEqual([902]);
    expect(sessions.findBySaveId(901)).toBeUndefined();
    expect(known.get('trackName')).toBe('Ekbacksbanan');
    // One line for the new round 901 and one for the known round 903; the valid 902 between them
    // is logged by neither.
    expect(host.lines.filter((l) => l.includes('of the wrong type'))).toHaveLength(2);
    // Loads the same store again as the next start would. A record the load rejects would be found
    // under a key beginning with corrupt-, so the absence of such keys shows that no bad field was
    // saved.
    const again = start(kv).sessions;
    expect([...kv.map.keys()].filter((k) => k.startsWith('corrupt-'))).toEqual([]);
    expect(again.map((r) => r.get('saveid')).sort()).toEqual([902, 903]);
  });
});

describe('a round whose details never came', () => {
  // A round can go up in two ways, as a POST of the round or as its hole data. Both have to be
  // counted to say that nothing was uploaded.
  const posts = (host: Host) => [
    ...sent(host, 'saveround').filter((r) => r.method === 'POST'),
    ...sent(host, 'saverounddata'),
  ];

  it('is marked, asked for again at every download whatever the dates, and unmarked once stored', async () => {
    const { host, kv, sessions } = start();
    // The list comes, its details do not (no signal).
    serve(host, { list: { rounds: [entry(901)] } });
    await untilTriedOut(sessions.getRoundsList());
    const round = sessions.findBySaveId(901);
    expect(round?.get('detailsMissing')).toBe(true);
    // Checked in the store too: a mark kept only in memory would be lost at a restart, and by its
    // dates the round would then pass for complete.
    expect(JSON.parse(kv.getItem(`sessions-${String(round?.id)}`) ?? '{}')).toMatchObject({
      detailsMissing: true,
    });
    // The same list again: by the dates it is up to date, but its details are still missing.
    await untilTriedOut(sessions.loadFromServer());
    // Two downloads, each with a full set of tries. The second one asks although the entry has not
    // changed, because the mark outweighs the dates.
    expect(detailsAsked(host)).toEqual(tried('901', 2 * TRIES));
    serve(host, { list: { rounds: [entry(901)] }, details: { 901: details(901) } });
    const got: Array<[string, string | undefined]> = [];
    await sessions.loadFromServer(record(got));
    expect(got).toEqual([['success', undefined]]);
    expect(round?.get('detailsMissing')).toBeUndefined();
    expect(round?.get('players')?.[0]).toMatchObject({ name: 'Anna Berg', hits: [null, 4] });
    // Complete now: the same list asks for nothing.
    await sessions.getRoundsList();
    // Two failed downloads and one single try that was answered. The fourth download adds nothing,
    // since the dates decide again once the mark is gone.
    expect(detailsAsked(host)).toEqual(tried('901', 2 * TRIES + 1));
  });

  it('is never uploaded, whatever changes, until its details are here', async () => {
    const { host, sessions } = start();
    serve(host, { list: { rounds: [entry(901)] } });
    await untilTriedOut(sessions.getRoundsList());
    const round = sessions.findBySaveId(901);
    if (!round) throw new Error('no round');
    // Making the round current and changing its last hole are both edits that would normally lead
    // to an upload. The step then gives any delayed upload time to go out, and sendPending tries
    // the direct way.
    sessions.setCurrent(round);
    round.save({ lastHole: 3 });
    await step(15000);
    await sessions.sendPending();
    expect(posts(host)).toEqual([]);
    expect(host.lines.some((l) => l.includes('its details have not come yet'))).toBe(true);
  });

  it('opened on its own: the busy indicator, then the details; a failure leaves it marked', async () => {
    const { host, sessions } = start();
    serve(host, { list: { rounds: [entry(901)] } });
    await untilTriedOut(sessions.getRoundsList());
    const round = sessions.findBySaveId(901);
    if (!round) throw new Error('no round');
    // The failed download stopped further details; asking for this one still goes out.
    expect(await sessions.fetchMissingDetails(round)).toBe(false);
    expect(round.get('detailsMissing')).toBe(true);
    expect(host.spinnerTitle).toBeNull();
    serve(host, { list: { rounds: [entry(901)] }, details: { 901: details(901) } });
    // Not awaited yet, so the busy indicator can be seen while the request is under way. It must
    // already be on when the call returns its promise.
    const fetching = sessions.fetchMissingDetails(round);
    expect(host.spinnerTitle).toBe(host.text('getting_label'));
    expect(await fetching).toBe(true);
    expect(host.spinnerTitle).toBeNull();
    expect(round.get('detailsMissing')).toBeUndefined();
    // Opened by the golfer, a round is asked for once: the spinner does not wait for retries.
    expect(detailsAsked(host)).toEqual([...tried('901'), '901', '901']);
  });
});

describe('the rounds list request', () => {
  // Both downloads use the same list exchange and must send the same query.
  it.each<[string, (s: Sessions) => Promise<void>]>([
    ['the full download', (s) => s.loadFromServer()],
    ['the figures download', (s) => s.loadStatsFromServer()],
  ])('%s carries the user, the session and the client time-out', async (_, run) => {
    const { host, sessions } = start();
    serve(host, { list: { rounds: [] } });
    await run(sessions);
    // Compared whole, so an extra parameter or a second request would fail as well. The id comes
    // from the user record and the sid from the stored session.
    expect(sent(host, 'getroundslist')).toEqual([
      {
        method: 'GET',
        query: { a: 'getroundslist', id: '7', sid: 'S1' },
        data: null,
        timeoutMs: EXCHANGE_TIMEOUT_MS,
      },
    ]);
  });

  it('a list that timed out ends the download: the alert, and the next download runs', async () => {
    const { host, sessions } = start();
    // Answers the next request, here the list, with a time-out. The requests after that take the
    // script set further down.
    host.platform.http.answer(failure('timeout'));
    const got: Array<[string, string | undefined]> = [];
    await sessions.loadFromServer(record(got));
    expect(got).toEqual([['error', M.listFailed]]);
    expect(host.platform.dialogs.alerts).toEqual([
      {
        title: host.text('history_error_dialog_title'),
        message: host.text('history_error_downloadfailed'),
      },
    ]);
    expect(host.spinnerTitle).toBeNull();
    // The time-out must release the download as a normal end does, or the second download below
    // would be refused.
    expect(sessions.isSyncingRoundsList()).toBe(false);

    serve(host, { list: { rounds: [entry(901)] }, details: { 901: details(901) } });
    await sessions.loadFromServer(record(got));
    expect(got.at(-1)).toEqual(['success', undefined]);
  });

  it('shows the busy indicator while the list is under way; a second download is refused', async () => {
    const { host, sessions } = start();
    let answer: (v: unknown) => void = () => {};
    // The reply waits on a promise whose resolver is stored in answer when the request arrives.
    // Calling answer before the list has been asked for would do nothing.
    host.platform.http.answer((req) =>
      new Promise((r) => (answer = r)).then((v) => jsonReply(v)(req)),
    );
    const got: Array<[string, string | undefined]> = [];
    const first = sessions.loadFromServer(record(got));
    expect(host.spinnerTitle).toBe(host.text('getting_label'));
    expect(sessions.isSyncingRoundsList()).toBe(true);
    // The second call is refused at once with the busy message and sends no request. The first
    // download goes on undisturbed and is answered next.
    await sessions.getRoundsList(record(got));
    expect(got).toEqual([['error', M.busy]]);
    answer({ rounds: [entry(901, { dateupdate: '' })] });
    // Steps through the waits of the details as well, so the download has really ended before the
    // flag is read.
    await untilTriedOut(first);
    expect(sessions.isSyncingRoundsList()).toBe(false);
  });

  it('a reply that comes after a logout brings no round back', async () => {
    const { host, sessions } = start();
    let answer: (v: unknown) => void = () => {};
    host.platform.http.answer((req) =>
      new Promise((r) => (answer = r)).then((v) => jsonReply(v)(req)),
    );
    const got: Array<[string, string | undefined]> = [];
    const download = sessions.getRoundsList(record(got));
    // The logout falls between the request and its reply. The reply itself is valid and lists a
    // round, so it is the changed login that must keep it from being stored.
    host.community.logout();
    answer({ rounds: [entry(901)] });
    await download;
    expect(sessions.length).toBe(0);
    expect(got).toEqual([['error', M.listFailed]]);
  });

  // The middle value is the reply and the last the expected callbacks. A refusal gives an error
  // without a message, while an empty reply has one of its own.
  it.each<[string, unknown, Array<[string, string | undefined]>]>([
    ['figures copied', { fwPercent: 55, ghPercent: 40, puAverage: 1.9 }, [['success', undefined]]],
    ['an empty reply', {}, [['error', M.statsNoData]]],
    ['a refusal', { error: 'invalid_session' }, [['error', undefined]]],
  ])('figures download: %s', async (_, list, callbacks) => {
    const { host, sessions } = start();
    // Starts with two fields that the figures reply lacks. After a success both must be gone, so
    // figures of different ages are not mixed; after an error they must still be there.
    host._user = { id: 7, fwPercent: 10, buPercent: 20, detailedstatsurl: 'https://x.test/s' };
    serve(host, { list });
    const got: Array<[string, string | undefined]> = [];
    await sessions.loadStatsFromServer(record(got));
    expect(got).toEqual(callbacks);
    expect(host.spinnerTitle).toBeNull();
    expect(host.platform.dialogs.alerts).toEqual([]);
    // Only a reply with figures changes them; absent figures become absent.
    expect(host._user).toEqual(
      callbacks[0]?.[0] === 'success'
        ? { id: 7, fwPercent: 55, ghPercent: 40, puAverage: 1.9 }
        : { id: 7, fwPercent: 10, buPercent: 20, detailedstatsurl: 'https://x.test/s' },
    );
  });
});

describe('a download with nothing new', () => {
  it('has taken the deleted rounds off when it reports success', async () => {
    const { host, sessions } = start();
    sessions.create({ saveid: 901, track: course });
    // Changed at noon here and at eleven on the service, so the round is up to date and the
    // download has nothing to fetch. Only the deletion of 901 alters the collection.
    sessions.create({ saveid: 902, track: course, updateAt: T0 });
    serve(host, {
      list: {
        rounds: [entry(902, { dateupdate: '2026-06-15 11:00:00' })],
        roundsdeleted: [{ saveid: 901 }],
      },
    });
    // Filled inside the callback, because a look after the download had ended would not show
    // whether the deletion came before or after the success was reported.
    let seen: unknown[] = [];
    await sessions.loadFromServer({ success: () => (seen = sessions.map((r) => r.get('saveid'))) });
    // Whoever draws the list on success sees it without the deleted round.
    expect(seen).toEqual([902]);
  });
});

describe('a round deleted on the service while it is being played', () => {
  it('is ended, taken off the phone and left by the app, without a crash', async () => {
    const { host, kv, sessions } = start();
    const round = sessions.create({ saveid: 901, track: course });
    sessions.setCurrent(round);
    // An empty list alone removes nothing; it is the entry under roundsdeleted that takes the
    // round away.
    serve(host, { list: { rounds: [], roundsdeleted: [{ saveid: 901 }] } });
    await sessions.loadFromServer();
    expect(host.ended).toEqual([round]);
    expect(round.get('current')).toBe(false);
    expect(sessions.getCurrent()).toBeUndefined();
    expect(kv.getItem(`sessions-${String(round.id)}`)).toBeNull();
    // A screen may still hold the round after it has left the collection. A late change to it must
    // neither throw nor, as the step below shows, upload the round again.
    expect(() => round.save({ lastHole: 3 })).not.toThrow();
    await step(30000);
    expect(sent(host, 'saveround')).toEqual([]);
    // The service already knows of this deletion, so none is sent in return.
    expect(sent(host, 'deleteround')).toEqual([]);
  });
});

describe('deleting a round from the history', () => {
  // The bodies of the deletions in the order they were sent, still as JSON text. A saveid sent as
  // text instead of a number would therefore show.
  const deletions = (host: Host) => sent(host, 'deleteround').map((r) => r.data);

  it('online: deleted here and on the service; the mark is cleared on the answer', async () => {
    const { host, kv, sessions } = start();
    serve(host, {});
    const round = sessions.create({ saveid: 901 });
    await sessions.deleteRound(round);
    expect(sessions.length).toBe(0);
    expect(deletions(host)).toEqual(['{"saveid":901}']);
    expect(sent(host, 'deleteround')[0]?.query.sid).toBe('S1');
    // The mark exists to have the deletion sent again. With a successful answer there is nothing
    // left to send.
    expect(kv.getItem(DELETED_ROUNDS_KEY)).toBeNull();
    // A list the service made before the deletion does not bring it back.
    sessions.interpretRoundsListData([entry(901)], () => {});
    // The stored mark is already gone at this point, so the deletion has to be remembered in
    // another way for a late list to be held off.
    expect(sessions.length).toBe(0);
  });

  it('without a connection: kept marked, not merged back, sent when the network returns', async () => {
    const { host, kv, sessions } = start();
    serve(host, { deleted: failure('network') });
    const round = sessions.create({ saveid: 901 });
    sessions.setCurrent(round);
    await sessions.deleteRound(round);
    expect(host.ended).toEqual([round]);
    // The mark carries the login beside the saveid, so that the deletion is later sent for the
    // same account.
    expect(JSON.parse(kv.getItem(DELETED_ROUNDS_KEY) ?? '[]')).toEqual([
      { saveid: 901, login: LOGIN },
    ]);

    serve(host, {
      list: { rounds: [entry(901)] },
      details: { 901: details(901) },
      deleted: failure('timeout'),
    });
    // The service still lists the round, as it has not heard of the deletion, and has details
    // ready for it. The mark alone keeps it from coming back.
    await sessions.loadFromServer();
    expect(sessions.length).toBe(0);
    await sessions.sendPending();
    // A time-out leaves open whether the service handled the deletion, so the mark stays and the
    // request is repeated.
    expect(kv.getItem(DELETED_ROUNDS_KEY)).not.toBeNull();

    serve(host, {});
    await sessions.sendPending();
    // Three requests: the deletion itself, the one that timed out and the one that was answered.
    // The download in between sent none.
    expect(deletions(host)).toEqual(Array(3).fill('{"saveid":901}'));
    expect(kv.getItem(DELETED_ROUNDS_KEY)).toBeNull();
  });

  it('while logged out: sent at the next login, through its sendPending', async () => {
    const kv = new MemoryStore();
    const { host, sessions } = start(kv, { loggedIn: false });
    const round = sessions.create({ saveid: 901 });
    await sessions.deleteRound(round);
    // Without a session nothing can be sent, so the deletion exists only as a mark in the store.
    expect(host.platform.http.sent).toEqual([]);

    serve(host, { list: { rounds: [entry(901)] } });
    // A mark made while nobody was logged in goes out with the session that follows, here S2.
    // Nothing in the test calls sendPending itself; the login has to bring it about.
    host.community.setLoginSession({ id: 7 }, LOGIN, 'S2', 'token');
    await step(0);
    expect(sent(host, 'deleteround').map((r) => [r.query.sid, r.data])).toEqual([
      ['S2', '{"saveid":901}'],
    ]);
    expect(kv.getItem(DELETED_ROUNDS_KEY)).toBeNull();
    expect(sessions.length).toBe(0);
  });

  // A refused session says nothing about the round, so the deletion must be tried again. An
  // unknown round is already gone from the service, and repeating the request would not change
  // that.
  it.each<[string, Responder, boolean]>([
    ['a session refusal keeps the mark', jsonReply({ error: 'invalid_session' }), true],
    ['an unknown round clears it', jsonReply({ error: 'unknown_round' }), false],
  ])('%s', async (_, deleted, kept) => {
    const { host, kv, sessions } = start();
    serve(host, { deleted });
    await sessions.deleteRound(sessions.create({ saveid: 901 }));
    expect(kv.getItem(DELETED_ROUNDS_KEY) !== null).toBe(kept);
  });

  it('a mark of another login is not sent for this one', async () => {
    const { host, kv, sessions } = start();
    // The mark belongs to a login other than the current one. Sending it would ask for the
    // deletion of a round under the wrong account.
    kv.setItem(DELETED_ROUNDS_KEY, JSON.stringify([{ saveid: 5, login: 'bo@example.se' }]));
    serve(host, {});
    await sessions.sendPending();
    expect(sent(host, 'deleteround')).toEqual([]);
  });
});

describe('the courses of downloaded rounds', () => {
  // Course 18 is in the catalogue without holes, as on a new phone that never opened it.
  const courseData = {
    name: 'Parkbanan',
    hash: 'h18',
    holes: [
      { id: 181, nr: 2, par: 3, index: '2' },
      { id: 180, nr: 1, par: 5, index: 1 },
    ],
    tee: { gul: { name: 'Gul', slope: 113, cr: 8 } },
  };
  const bareRound = details(901, {
    trackid: 18,
    holes: [{ nr: 1, players: [{ player: 1, hits: 4, score: 3 }] }],
  });

  // Puts the course answer in front of the responder already in place and passes other requests on
  // to it. It must be called after serve, which sets a responder of its own and would drop this
  // one.
  function serveCourse(host: Host, course: () => ReturnType<Responder>) {
    const before = host.platform.http.fallback;
    host.platform.http.fallback = (req: OutgoingRequest) =>
      new URL(req.url).searchParams.get('a') === 'track' ? course() : before!(req);
  }

  it('are fetched once, without pictures, and the rounds get their holes and points', async () => {
    const { host, sessions } = start();
    serve(host, {
      list: { rounds: [entry(901, { trackid: 18 }), entry(902, { trackid: 18 })] },
      details: { 901: bareRound, 902: details(902, { trackid: 18 }) },
    });
    let asked = 0;
    serveCourse(host, () => {
      asked += 1;
      return jsonReply(courseData)({} as OutgoingRequest);
    });
    await sessions.getRoundsList();
    // Both rounds are played on course 18, so one fetch has to serve them both.
    expect(asked).toBe(1);
    const round = sessions.findBySaveId(901);
    // The reply lists hole 2 first and gives its index as text. The round's copy is ordered by
    // hole number and has numbers throughout: [1, 1] and then [2, 2].
    expect(round?.get('track')?.holes?.map((h) => [h.nr, h.index])).toEqual([
      [1, 1],
      [2, 2],
    ]);
    // Hole 1, a par 5, in 4 strokes without strokes received: a birdie, 3 points of the phone's own.
    const own = (round?.get('players') ?? []).find((p) => p?.player === 1);
    expect([own?.hitScore?.[1], own?.scoreTypes?.[1], own?.totalScore]).toEqual([3, 4, 3]);
    // The course itself stays not downloaded: opening it still fetches the pictures.
    expect(host.tracks.get(18)?.get('downloaded')).toBe(false);
    expect(host.tracks.get(18)?.get('tee')).toEqual(courseData.tee);
    // Nothing to upload: the round is as the service has it.
    expect(round?.get('uploadPending')).toBeUndefined();
  });

  it('offline, the rounds stay as they are; the next try fills them', async () => {
    const { host, sessions } = start();
    serve(host, { list: { rounds: [entry(901, { trackid: 18 })] }, details: { 901: bareRound } });
    // Read when a request is answered, not when the responder is set up, so turning it on later is
    // enough to bring the service back.
    let online = false;
    serveCourse(host, () =>
      (online ? jsonReply(courseData) : failure('network'))({} as OutgoingRequest),
    );
    await sessions.getRoundsList();
    // The download ends normally although the course could not be fetched. The round may have no
    // course copy or one without holes; either is accepted here.
    expect(sessions.findBySaveId(901)?.get('track')?.holes ?? []).toEqual([]);
    online = true;
    // Fills the missing courses without downloading the list or the details again.
    await sessions.download.fillCourses();
    expect(sessions.findBySaveId(901)?.get('track')?.holes).toHaveLength(2);
  });
});

describe('the details of a long history', () => {
  // Consecutive saveids from 1000, so the rounds of a long history can be told apart by position.
  const many = (n: number) => Array.from({ length: n }, (_, i) => 1000 + i);

  /** The service answers each round's details only when the test lets it; the list at once. */
  function held(host: Host, saveids: number[]) {
    // Requests wait here in the order they came in. The count of those open and its highest value
    // are kept apart, because a brief excess would be over before a test could look.
    const waiting: Array<() => void> = [];
    let open = 0;
    let most = 0;
    host.platform.http.fallback = (req: OutgoingRequest) => {
      const url = new URL(req.url);
      if (url.searchParams.get('a') === 'getroundslist') {
        return jsonReply({ rounds: saveids.map((id) => entry(id)) })(req);
      }
      // Anything but the list and the saveround exchange gets an empty reply, so it neither hangs
      // nor enters the counts.
      if (url.searchParams.get('a') !== 'saveround') return jsonReply({})(req);
      const id = Number(url.searchParams.get('id'));
      open += 1;
      most = Math.max(most, open);
      return new Promise((resolve) =>
        waiting.push(() => {
          open -= 1;
          resolve(jsonReply(details(id))(req));
        }),
      );
    };
    return {
      /** Answers the oldest request waiting; false when none waits. */
      answerOne: async () => {
        const next = waiting.shift();
        next?.();
        // Gives the download time to store the reply and send its next request before the test
        // reads the counts.
        await step(0);
        return next !== undefined;
      },
      // Getters, because the counts go on changing after this object is returned; plain fields
      // would keep the value 0.
      get open() {
        return open;
      },
      get most() {
        return most;
      },
    };
  }

  it('are asked for a few at a time, and each round loses its mark as its details come', async () => {
    const { host, sessions } = start();
    const ids = many(40);
    const service = held(host, ids);
    const got: Array<[string, string | undefined]> = [];
    const download = sessions.loadFromServer(record(got));
    await step(0);
    expect(service.open).toBe(DETAILS_AT_ONCE);
    // All 40 rounds carry the mark once the list is merged, including those whose details have not
    // been asked for yet.
    expect(ids.every((id) => sessions.findBySaveId(id)?.get('detailsMissing') === true)).toBe(true);
    await service.answerOne();
    // The first round is complete while the others still wait.
    expect(sessions.findBySaveId(ids[0])?.get('detailsMissing')).toBeUndefined();
    expect(sessions.findBySaveId(ids[39])?.get('detailsMissing')).toBe(true);
    // The place freed by the first answer is taken by the next round at once, so the number under
    // way is back at its limit.
    expect(service.open).toBe(DETAILS_AT_ONCE);
    // Ends when nothing has come in after the last answer, that is, when the download has no more
    // rounds to ask for.
    while (await service.answerOne());
    await download;
    expect(service.most).toBe(DETAILS_AT_ONCE);
    expect(detailsAsked(host)).toHaveLength(40);
    expect(sessions.filter((r) => r.get('detailsMissing') === true)).toEqual([]);
    // Success is reported once for each round whose details are stored, not once for the whole
    // download.
    expect(got).toEqual(Array(40).fill(['success', undefined]));
    expect(host.platform.dialogs.alerts).toEqual([]);
  });

  it('after a logout asks for nothing more and brings no round back', async () => {
    const { host, sessions } = start();
    const service = held(host, many(20));
    const got: Array<[string, string | undefined]> = [];
    const download = sessions.loadFromServer(record(got));
    await step(0);
    await service.answerOne();
    host.community.logout();
    // The requests under way at the logout must still be answered, or the download would not come
    // to an end. Their replies are valid and yet must not be stored.
    while (await service.answerOne());
    await download;
    // The first batch, and the one request that followed the single answer before the logout.
    expect(detailsAsked(host)).toHaveLength(DETAILS_AT_ONCE + 1);
    expect(sessions.length).toBe(0);
    // Those under way end as failures; those still queued are dropped, not reported one by one.
    expect(got.filter(([, m]) => m === M.notLoggedIn)).toEqual([]);
    expect(host.platform.dialogs.alerts.length).toBeLessThanOrEqual(1);
  });

  // Each case gives the failure, the number of further tries it should cause and whether the round
  // is complete in the end. A failure on the way may pass, so it is retried; a definite answer
  // from the service is taken as final.
  it.each<[string, Responder, number, boolean]>([
    ['no network', failure('network'), 2, true],
    ['a time-out', failure('timeout'), 2, true],
    ['a gateway that cannot reach the service', reply('Bad gateway', 502), 2, true],
    ['a service refusal', jsonReply({ error: 'unknown_round' }), 0, false],
    ['a page that is not found', reply('Not found', 404), 0, false],
  ])(
    '%s is tried again after a while only where another try may answer',
    async (_, failed, retried, stored) => {
      const { host, sessions } = start();
      serve(host, {
        list: { rounds: [entry(901), entry(902)] },
        details: { 901: details(901), 902: details(902) },
      });
      // Keeps the scripted responder, so that only the chosen failures are put in front of it.
      const answered = host.platform.http.fallback;
      let failures = 0;
      host.platform.http.fallback = (req: OutgoingRequest) => {
        const url = new URL(req.url);
        // Round 901 fails its first two tries.
        if (url.searchParams.get('id') === '901' && failures < 2) {
          failures += 1;
          return failed(req);
        }
        return answered(req);
      };
      const got: Array<[string, string | undefined]> = [];
      await untilTriedOut(sessions.loadFromServer(record(got)));
      expect(detailsAsked(host).filter((id) => id === '901')).toHaveLength(1 + retried);
      expect(sessions.findBySaveId(901)?.get('detailsMissing')).toBe(stored ? undefined : true);
      // A round the service will not give does not hold back the others.
      expect(sessions.findBySaveId(902)?.get('detailsMissing')).toBeUndefined();
      // A failure that a later try makes good is not shown to the golfer. A final one gives a
      // single alert and a single error callback.
      expect(host.platform.dialogs.alerts).toHaveLength(stored ? 0 : 1);
      expect(got.filter(([kind]) => kind === 'error')).toEqual(
        stored ? [] : [['error', M.detailsFailed]],
      );
    },
  );

  it('with the service out of reach: one alert, the rest left for the next download', async () => {
    const { host, sessions } = start();
    const ids = many(30);
    serve(host, { list: { rounds: ids.map((id) => entry(id)) } });
    const got: Array<[string, string | undefined]> = [];
    await untilTriedOut(sessions.loadFromServer(record(got)));
    expect(host.platform.dialogs.alerts).toHaveLength(1);
    // The first few were under way when the service went; no other round was asked for.
    expect(new Set(detailsAsked(host)).size).toBe(DETAILS_AT_ONCE);
    expect(got.length).toBeGreaterThanOrEqual(1);
    expect(got.every(([kind]) => kind === 'error')).toBe(true);
    // Rounds that failed and rounds that were not asked for look alike: all are kept from the list
    // with their mark, so no record of the broken download is needed.
    expect(sessions.filter((r) => r.get('detailsMissing') === true)).toHaveLength(30);

    serve(host, {
      list: { rounds: ids.map((id) => entry(id)) },
      details: Object.fromEntries(ids.map((id) => [id, details(id)])),
    });
    // The list is the same as before, so the dates alone would skip these rounds; the marks have
    // all 30 fetched.
    await sessions.loadFromServer();
    expect(sessions.filter((r) => r.get('detailsMissing') === true)).toEqual([]);
    // Still the alert of the first download: the second one adds none.
    expect(host.platform.dialogs.alerts).toHaveLength(1);
  });
});
