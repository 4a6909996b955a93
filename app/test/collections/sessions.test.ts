/*
 * Follows rounds through creation, timed upload, retry and deletion, and checks both what goes
 * over the fake network and what stays in the store. `start` prepares a store, builds a `Host` on
 * it and loads the rounds; calling it again with the same store plays a restart of the app.
 * Replies are queued with `http.answer` before the step that triggers the requests, and are used
 * up in order. Time moves only through `step`, since the clock is fake. `exchanges` and `kinds`
 * read back the requests sent, and `storedRound` reads what was persisted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Players } from '../../src/collections/players';
import { RETRY_MS, Sessions } from '../../src/collections/sessions';
import type { SessionsContext } from '../../src/collections/sessions_context';
import type { Session, SessionAttributes } from '../../src/models/session';
import { EXCHANGE_TIMEOUT_MS } from '../../src/net/json_client';
import type { HttpRequest } from '../../src/platform/types';
import { Community } from '../../src/account/community';
import { type CommunityHost, type UserRecord } from '../../src/account/community_types';
import { TestContext } from '../fakes/context';
import { MemoryStore } from '../fakes/memory_store';
import { failure, fakePlatform, jsonReply, reply, type Responder } from '../fakes/platform';

/** The application as the rounds and the account client see it, on the fake platform. */
class Host extends TestContext implements CommunityHost, SessionsContext {
  /**
   * Initialisers run from top to bottom, and the next two objects are handed `this` half built:
   * `Community` gets a host without `sessions`, and both are constructed before `online` is set.
   * Reading those members in either constructor would give undefined.
   */
  players = new Players(this.platform.store);
  _user: UserRecord | undefined = { id: 7 };
  readonly community: Community = new Community(this);
  readonly sessions: Sessions = new Sessions(this);
  setLoggedIn() {}
  renderHome() {}
  hideSplash() {}
  openLoginPanel() {}
  openRegistrationPanel() {}
  exitApp() {}
  whenOnline() {}
  online = true;
  isOnline() {
    return this.online;
  }
}

/**
 * The expected strings below read this moment in UTC. Two hours further east it is already 00:30
 * on the 16th, so a local date there would not match the `playdate` of 2026-06-15.
 */
const T0 = Date.parse('2026-06-15T22:30:00Z');
const LOGIN = 'anna@example.se';

/**
 * The login has to be in the store before the host is built and the rounds are loaded. `loggedIn:
 * false` writes nothing but also removes nothing: a store used by an earlier start keeps its `sid`
 * and `username`, which lets a test switch to another login.
 */
function start(kv = new MemoryStore(), { loggedIn = true } = {}) {
  if (loggedIn) {
    kv.setItem('sid', 'S1');
    kv.setItem('username', LOGIN);
  }
  const host = new Host(fakePlatform({ store: kv }));
  host.sessions.load();
  return { host, kv, http: host.platform.http, sessions: host.sessions };
}

interface Exchange {
  a: string | null;
  sid: string | null;
  data: Record<string, unknown>;
  timeoutMs: number | undefined;
}

/** The round exchanges sent so far, decoded. */
function exchanges(host: Host): Exchange[] {
  // Other requests of the app are filtered out by path, so the counts and orders checked in the
  // tests concern round exchanges alone.
  return host.platform.http.sent
    .map((req) => ({ req, url: new URL(req.url) }))
    .filter(({ url }) => url.pathname.endsWith('api-v3_1.ashx'))
    .map(({ req, url }) => ({
      a: url.searchParams.get('a'),
      sid: url.searchParams.get('sid'),
      data: JSON.parse(new URLSearchParams(req.body ?? '').get('data') ?? 'null') as Record<
        string,
        unknown
      >,
      timeoutMs: req.timeoutMs,
    }));
}

/**
 * A round without a service id is sent with an empty `saveid`, which leaves a trailing space:
 * `'saveround '` is a first creation, `'saveround 901'` an update of a known round.
 */
const kinds = (host: Host) => exchanges(host).map((e) => `${e.a} ${String(e.data.saveid)}`);

/**
 * Null means the record is gone from the store, which the removal tests rely on; a round that is
 * stored but unmarked gives an object without `uploadPending`.
 */
function storedRound(kv: MemoryStore, id: unknown): SessionAttributes | null {
  return JSON.parse(kv.getItem(`sessions-${String(id)}`) ?? 'null') as SessionAttributes | null;
}

/** A reply that comes only when `release` is called. */
function later(): { responder: Responder; release: (value: unknown) => void } {
  // The promise runs its executor at once, so by the time `later` returns, `release` is already
  // the real resolver and the empty function has been replaced.
  let release: (value: unknown) => void = () => {};
  const answered = new Promise<unknown>((resolve) => (release = resolve));
  return { responder: (req) => answered.then((v) => jsonReply(v)(req)), release };
}

const anna = { player: 1, id: 'p1', name: 'Anna Berg', email: LOGIN, hcp: 12, tee: 'gul' };
const bo = { player: 2, tovlin_id: 42, name: 'Bo Ek', hcp: 20 };
const course = {
  id: 17,
  holes: [
    { nr: 1, par: 4, index: 1 },
    { nr: 2, par: 3, index: 2 },
  ],
};

/**
 * `fields` is spread last and so overrides the defaults. No `saveid` is given by default, which
 * makes the round one the service has yet to create.
 */
function newRound(sessions: Sessions, fields: Partial<SessionAttributes> = {}): Session {
  return sessions.create({
    trackId: 17,
    trackName: 'Ekbacksbanan',
    track: course,
    players: [{ ...anna, hits: [null, 5] }, bo, null, null],
    ...fields,
  });
}

/**
 * The async variant also lets promise callbacks run between timers, so a reply can lead to the
 * next request within one step. `step(0)` uses just that: it settles a released reply without
 * moving the clock.
 */
const step = (ms: number) => vi.advanceTimersByTimeAsync(ms);

// Each test starts at exactly `T0`, so a time such as 22:30:05 can be read as 5 s into the test.
beforeEach(() => void vi.useFakeTimers({ now: T0 }));
afterEach(() => void vi.useRealTimers());

describe('upload timer', () => {
  it('sends 10 s after the last change: a change at 5 s delays it to 15 s', async () => {
    const { host, http, sessions } = start();
    http.answer(jsonReply({ saveid: 901, livescoreurl: 'https://golf.example.test/live/901' }));
    http.answer(jsonReply({ ok: 1 }));
    const round = newRound(sessions);
    await step(5000);
    round.save({ lastHole: 2 });
    // 5000 + 9999 is 14999 ms, one short of the new deadline. The timer from the creation would
    // have fired at 10000, so the empty list also shows that it was replaced.
    await step(9999);
    expect(kinds(host)).toEqual([]);
    await step(1);

    const sent = exchanges(host);
    expect(sent.map((e) => [e.a, e.sid, e.timeoutMs])).toEqual([
      ['saveround', 'S1', EXCHANGE_TIMEOUT_MS],
      ['saverounddata', 'S1', EXCHANGE_TIMEOUT_MS],
    ]);
    // The upload leaves at 22:30:15, yet `dateupdate` says 22:30:05, the moment of the last save.
    expect(sent[0]?.data).toMatchObject({
      playdate: '2026-06-15',
      dateupdate: '2026-06-15 22:30:05',
      saveid: '',
      trackid: 17,
    });
    // The creation went out with an empty id; the hole data have to wait for its reply, because
    // they carry the id it brings.
    expect(sent[1]?.data.saveid).toBe(901);
    expect(round.attributes).toMatchObject({
      saveid: 901,
      livescoreurl: 'https://golf.example.test/live/901',
    });
    // Each a POST whose form holds only `data`.
    expect(http.sent.map((r) => [r.method, [...new URLSearchParams(r.body).keys()]])).toEqual([
      ['POST', ['data']],
      ['POST', ['data']],
    ]);
    // Storing the reply's fields starts no further upload.
    await step(30000);
    expect(exchanges(host)).toHaveLength(2);
  });

  it('a reply keeps a saveid and live score page the round already has', async () => {
    const { host, http, sessions } = start();
    http.answer(jsonReply({ saveid: 5, livescoreurl: 'https://x.test/5' }), jsonReply({}));
    const round = newRound(sessions, { saveid: 901, livescoreurl: 'https://x.test/901' });
    await step(10000);
    // The first reply offers 5, but the hole data sent after it still go to 901.
    expect(kinds(host)).toEqual(['saveround 901', 'saverounddata 901']);
    expect(round.attributes).toMatchObject({ saveid: 901, livescoreurl: 'https://x.test/901' });
  });

  it('a change while the upload is under way is sent again 10 s after the reply', async () => {
    const { host, http, sessions } = start();
    const first = later();
    // Answers for two full uploads: the held one and its hole data, then the pair for the change
    // at 12 s, which goes out at 22 s.
    http.answer(first.responder, jsonReply({}), jsonReply({}), jsonReply({}));
    const round = newRound(sessions);
    // Sent at 10 s, changed at 12 s, answered after that.
    await step(12000);
    round.save({ lastHole: 2 });
    first.release({ saveid: 901 });
    await step(0);
    expect(kinds(host)).toEqual(['saveround ', 'saverounddata 901']);
    await step(10000);
    expect(kinds(host)).toEqual([
      'saveround ',
      'saverounddata 901',
      'saveround 901',
      'saverounddata 901',
    ]);
  });

  it('logged out: nothing is ever sent and nothing is marked, whatever changes', async () => {
    const { host, kv, sessions } = start(new MemoryStore(), { loggedIn: false });
    // The round has a `saveid`, so the deletion below is held back by the missing login and not by
    // the lack of an id to delete.
    const round = newRound(sessions, { saveid: 901 });
    round.save({ lastHole: 3 });
    await step(60000);
    await round.sendToServer();
    await round.sendHolesDataToServer();
    await round.deleteFromServer();
    await sessions.sendPending({ keepalive: true });
    expect(host.platform.http.sent).toEqual([]);
    expect(storedRound(kv, round.id)).not.toHaveProperty('uploadPending');
  });
});

describe('finding a round by its service id', () => {
  it('follows the id as the round gets it, loses it or is taken out; duplicates go by store order', async () => {
    const { kv, http, sessions } = start();
    const first = newRound(sessions);
    expect(sessions.findBySaveId(901)).toBeUndefined();
    // The id comes with the upload's reply.
    http.answer(jsonReply({ saveid: 901 }), jsonReply({ ok: 1 }));
    await step(10000);
    expect(sessions.findBySaveId(901)).toBe(first);
    // The type counts: the service gave the number 901, and the text '901' does not find it.
    expect(sessions.findBySaveId('901')).toBeUndefined();
    const second = newRound(sessions, { saveid: 902 });
    // A copy stored later with the same id is the one found, until it is taken out.
    second.save({ saveid: 901 });
    expect(sessions.findBySaveId(901)).toBe(second);
    expect(sessions.findBySaveId(902)).toBeUndefined();
    second.destroy();
    expect(sessions.findBySaveId(901)).toBe(first);
    // `set` alone moves the lookup to the new id at once. The `save` further down is what lets the
    // restarted app find 903 in the store.
    first.set({ saveid: 903 });
    expect(sessions.findBySaveId(901)).toBeUndefined();
    expect(sessions.findBySaveId(903)).toBe(first);
    first.save();
    const again = start(kv).sessions;
    expect(again.findBySaveId(903)?.id).toBe(first.id);
    again.clear();
    expect(again.findBySaveId(903)).toBeUndefined();
  });
});

describe('pending upload mark', () => {
  it('is stored when the timer starts, kept through a reload, and sent by sendPending', async () => {
    const kv = new MemoryStore();
    const first = start(kv);
    const round = newRound(first.sessions);
    // The mark is the login itself, not a flag, so a later run can tell whose upload is waiting.
    expect(storedRound(kv, round.id)?.uploadPending).toBe(LOGIN);

    // The app stopped before the timer ran out.
    const { host, http, sessions } = start(kv);
    expect(sessions.pending().map((r) => r.id)).toEqual([round.id]);
    http.answer(jsonReply({ saveid: 901 }), jsonReply({}));
    // No `step` is taken in this test, so the first app's timer, though still set, cannot be what
    // sends the round.
    await sessions.sendPending();
    expect(kinds(host)).toEqual(['saveround ', 'saverounddata 901']);
    expect(storedRound(kv, round.id)).not.toHaveProperty('uploadPending');
    expect(storedRound(kv, round.id)?.saveid).toBe(901);
    expect(sessions.pending()).toEqual([]);
  });

  // These outcomes are answers from the service, even the refusals, so no retry follows. `kept`
  // concerns only the stored mark: it stays when the round or its holes were refused or no id
  // came, and goes when sending again would change nothing.
  it.each<{ outcome: string; answers: Responder[]; sent: string[]; kept: boolean }>([
    {
      outcome: 'both answered',
      answers: [jsonReply({ saveid: 901 }), jsonReply({})],
      sent: ['saveround', 'saverounddata'],
      kept: false,
    },
    {
      outcome: 'hole data answered with an empty body',
      answers: [jsonReply({ saveid: 901 }), reply('')],
      sent: ['saveround', 'saverounddata'],
      kept: false,
    },
    {
      outcome: 'the round refused',
      answers: [jsonReply({ error: 'invalid_session' })],
      sent: ['saveround'],
      kept: true,
    },
    {
      outcome: 'the hole data refused',
      answers: [jsonReply({ saveid: 901 }), jsonReply({ error: 'x' })],
      sent: ['saveround', 'saverounddata'],
      kept: true,
    },
    {
      // Somebody else's round: sending its holes again would be refused again.
      outcome: 'the hole data refused to a player who did not create the round',
      answers: [jsonReply({ saveid: 901 }), jsonReply({ error: 'not_round_creator' })],
      sent: ['saveround', 'saverounddata'],
      kept: false,
    },
    {
      outcome: 'no saveid in the reply',
      answers: [jsonReply({}), jsonReply({})],
      sent: ['saveround', 'saverounddata'],
      kept: true,
    },
  ])(
    '$outcome: mark kept $kept, nothing retried: the service has answered',
    async ({ answers, sent, kept }) => {
      const { host, http, kv, sessions } = start();
      http.answer(...answers);
      const round = newRound(sessions);
      await step(10000);
      expect(exchanges(host).map((e) => e.a)).toEqual(sent);
      expect(storedRound(kv, round.id)?.uploadPending).toBe(kept ? LOGIN : undefined);
      await step(60000);
      expect(exchanges(host)).toHaveLength(sent.length);
    },
  );

  // Here the service itself gave no answer. `done` is the pair that finally succeeds: it starts
  // again from `saveround` even if only the hole data failed, and then carries the 901 learned
  // from the first reply.
  it.each<{ outcome: string; answers: Responder[]; sent: string[]; done: string[] }>([
    {
      outcome: 'no connection for the round',
      answers: [failure('network')],
      sent: ['saveround '],
      done: ['saveround ', 'saverounddata 901'],
    },
    {
      outcome: 'a gateway that cannot reach the service',
      answers: [reply('', 502)],
      sent: ['saveround '],
      done: ['saveround ', 'saverounddata 901'],
    },
    {
      outcome: 'the hole data timed out',
      answers: [jsonReply({ saveid: 901 }), failure('timeout')],
      sent: ['saveround ', 'saverounddata 901'],
      done: ['saveround 901', 'saverounddata 901'],
    },
  ])(
    '$outcome: tried again after a while, until the service takes it',
    async ({ answers, sent, done }) => {
      const { host, http, kv, sessions } = start();
      http.answer(...answers);
      const round = newRound(sessions);
      await step(10000);
      expect(kinds(host)).toEqual(sent);
      // Each wait longer than the one before, up to the last, which repeats.
      const waits = [...RETRY_MS, RETRY_MS.at(-1)!];
      for (const [i, wait] of waits.entries()) {
        // One failure is queued for each retry, and a failed `saveround` ends the attempt, so
        // every retry adds exactly one exchange. With two sent at first, the count is 2 just
        // before retry 1 and 3 just after it.
        http.answer(failure('network'));
        await step(wait - 1);
        expect(kinds(host), `before retry ${i + 1}`).toHaveLength(sent.length + i);
        await step(1);
        expect(kinds(host), `retry ${i + 1}`).toHaveLength(sent.length + i + 1);
      }
      http.answer(jsonReply({ saveid: 901 }), jsonReply({}));
      await step(RETRY_MS.at(-1)!);
      expect(kinds(host).slice(-2)).toEqual(done);
      expect(storedRound(kv, round.id)?.uploadPending).toBeUndefined();
      // Taken: nothing more is sent.
      const count = kinds(host).length;
      await step(120000);
      expect(kinds(host)).toHaveLength(count);
    },
  );

  it('without a network the retries send nothing; the first one with it sends the round', async () => {
    const { host, http, kv, sessions } = start();
    http.answer(failure('network'));
    const round = newRound(sessions);
    await step(10000);
    host.online = false;
    // Long enough for the whole series of waits to run out while offline. From then on the waits
    // have the last length, so one more such step is enough to reach the next attempt.
    await step(RETRY_MS.reduce((a, b) => a + b, 0) + 60000);
    expect(kinds(host)).toEqual(['saveround ']);
    host.online = true;
    http.answer(jsonReply({ saveid: 901 }), jsonReply({}));
    await step(RETRY_MS.at(-1)!);
    expect(kinds(host)).toEqual(['saveround ', 'saveround ', 'saverounddata 901']);
    expect(storedRound(kv, round.id)?.uploadPending).toBeUndefined();
  });

  it('a deletion without an answer is tried again too', async () => {
    const { host, http, sessions } = start();
    const round = newRound(sessions, { saveid: 901 });
    // Without this the new round's own upload would fall due too and mix its `saveround` into the
    // list of deletions.
    round.stopSyncTimer();
    http.answer(failure('network'));
    await sessions.deleteRound(round);
    // The id is remembered although the request failed; the mark behind the retry is gone only
    // after the service has answered.
    expect(sessions.deletedHere().has(901)).toBe(true);
    http.answer(jsonReply({ ok: 1 }));
    await step(RETRY_MS[0]!);
    expect(kinds(host)).toEqual(['deleteround 901', 'deleteround 901']);
    expect(sessions.deletionMarks()).toEqual([]);
  });

  it.each<[string, boolean]>([
    ['a new round is only waiting for its timer', false],
    ['a round marked in an earlier run is overdue at once', true],
  ])(
    'not uploaded: %s; a failed upload makes it so, until the service takes it',
    async (_, atOnce) => {
      const kv = new MemoryStore();
      const first = start(kv);
      const made = newRound(first.sessions);
      const { http, sessions } = atOnce ? start(kv) : first;
      // Looked up by id because the restarted app has its own object for the round; `made` belongs
      // to the first one.
      const round = sessions.get(made.id)!;
      const heard: boolean[] = [];
      sessions.onPendingChange(() => heard.push(round.waitsForUpload()));
      expect(round.waitsForUpload()).toBe(atOnce);
      http.answer(failure('network'));
      await (atOnce ? sessions.sendPending() : step(10000));
      expect(round.waitsForUpload()).toBe(true);
      http.answer(jsonReply({ saveid: 901 }), jsonReply({}));
      await step(RETRY_MS[0]!);
      expect(round.waitsForUpload()).toBe(false);
      // Listeners hear changes of state only. The overdue round was already waiting when its
      // upload failed, so that failure is silent and only the success is heard; the new round goes
      // to waiting first and then back.
      expect(heard).toEqual(atOnce ? [false] : [true, false]);
    },
  );

  it('a round marked under another login is not sent for this one', async () => {
    const kv = new MemoryStore();
    const round = newRound(start(kv).sessions);
    kv.setItem('username', 'bo@example.se');
    // `start` must not write the login here, or it would put the first user's name back over the
    // one just stored.
    const { host, sessions } = start(kv, { loggedIn: false });
    expect(sessions.pending()).toEqual([]);
    await sessions.sendPending();
    expect(host.platform.http.sent).toEqual([]);
    expect(storedRound(kv, round.id)?.uploadPending).toBe(LOGIN);
  });

  it('as the app goes to the background: sent at once with keepalive, within the budget', async () => {
    const { host, http, sessions } = start();
    const calls = vi.spyOn(http, 'request');
    http.fallback = jsonReply({ saveid: 901 });
    const small = newRound(sessions, { saveid: 1 });
    // A saveround bigger than keepalive lets go leaves as an ordinary request; its
    // hole data are small enough again.
    const big = newRound(sessions, { saveid: 2, players: [{ ...anna, name: 'Å'.repeat(12000) }] });
    await sessions.sendPending({ keepalive: true });
    const sent = calls.mock.calls.map(([req]: [HttpRequest]) => {
      const data = JSON.parse(
        new URLSearchParams(req.form as Array<[string, string]>).get('data') ?? '{}',
      );
      const a = new URL(req.url).searchParams.get('a');
      return `${a} ${String(data.saveid)} ${String(req.keepalive)}`;
    });
    // Both `saveround` requests leave before either set of hole data: the rounds go side by side,
    // and only within a round does one exchange wait for the other.
    expect(sent).toEqual([
      'saveround 1 true',
      'saveround 2 false',
      'saverounddata 1 true',
      'saverounddata 2 true',
    ]);
    expect([small, big].map((r) => r.get('uploadPending'))).toEqual([undefined, undefined]);
    // Their timers were replaced by this upload.
    await step(20000);
    expect(exchanges(host)).toHaveLength(4);
  });
});

describe('a round the service has not created yet', () => {
  // `answers` serve the second upload, after the held reply and the first hole data. If its
  // `saveround` fails, no second hole data follow and the mark stays.
  it.each<{ held: string; answers: Responder[]; sent: string[]; kept: boolean }>([
    {
      held: 'answered',
      answers: [jsonReply({ saveid: 901 }), jsonReply({})],
      sent: ['saveround ', 'saverounddata 901', 'saveround 901', 'saverounddata 901'],
      kept: false,
    },
    {
      held: 'failed',
      answers: [failure('network')],
      sent: ['saveround ', 'saverounddata 901', 'saveround 901'],
      kept: true,
    },
  ])(
    'holds back a second saveround until the first is answered, then sends it with the saveid ($held)',
    async ({ answers, sent, kept }) => {
      const { host, http, sessions } = start();
      const first = later();
      http.answer(first.responder, jsonReply({}), ...answers);
      const round = newRound(sessions);
      await step(10000);
      round.save({ lastHole: 2 });
      await step(10000);
      // The timer at 20 s and this call both ask for an upload while the first is unanswered.
      // Neither sends anything, and together they lead to a single further `saveround`; two would
      // create the round twice or repeat the update.
      await sessions.sendPending();
      expect(kinds(host)).toEqual(['saveround ']);

      first.release({ saveid: 901, livescoreurl: 'https://x.test/901' });
      await step(0);
      expect(kinds(host)).toEqual(sent);
      // This is 22:30:20, when the held reply came in, and not 22:30:10, when the round was
      // changed.
      expect(exchanges(host)[2]?.data.dateupdate).toBe('2026-06-15 22:30:20');
      expect(round.get('uploadPending')).toBe(kept ? LOGIN : undefined);
    },
  );

  it('deleted while being created: deleted on the service once its saveid comes', async () => {
    const { host, http, kv, sessions } = start();
    const first = later();
    http.answer(first.responder, jsonReply({ ok: 1 }));
    const round = newRound(sessions);
    await step(10000);
    // Nothing can be sent yet, as there is no id to name. The call must also return without
    // waiting for the creation, which is released only two lines further on.
    await round.deleteFromServer();
    round.destroy();
    first.release({ saveid: 901 });
    await step(0);
    expect(exchanges(host).map((e) => [e.a, e.data, e.timeoutMs])).toEqual([
      ['saveround', expect.objectContaining({ saveid: '' }), EXCHANGE_TIMEOUT_MS],
      ['deleteround', { saveid: 901 }, EXCHANGE_TIMEOUT_MS],
    ]);
    expect(storedRound(kv, round.id)).toBeNull();
  });
});

describe('deleteround', () => {
  it.each<[string, Partial<SessionAttributes>, string[]]>([
    ['with a saveid', { saveid: 901 }, ['deleteround 901']],
    ['with a text saveid', { saveid: 'S-9' }, ['deleteround S-9']],
    ['without one: nothing', {}, []],
  ])('%s', async (_, fields, sent) => {
    const { host, http, sessions } = start();
    http.answer(jsonReply({}));
    const round = newRound(sessions, fields);
    // Stops the upload due after the creation, leaving the deletion as the one possible exchange.
    round.stopSyncTimer();
    await round.deleteFromServer();
    expect(kinds(host)).toEqual(sent);
    // `every` holds for an empty list, so for the round without an id it is the check of `kinds`
    // that decides.
    expect(
      exchanges(host).every((e) => e.sid === 'S1' && e.timeoutMs === EXCHANGE_TIMEOUT_MS),
    ).toBe(true);
  });
});

describe('a round taken away while it is being played', () => {
  // Two ways to lose a round: directly, or through the account client, which reaches the rounds by
  // way of the host.
  const removals: Array<[string, (host: Host, round: Session) => void]> = [
    ['deleted on the service', (_, round) => round.destroy()],
    ['removed with the rest at logout', (host) => host.community.logout()],
  ];

  it.each(removals)(
    '%s: its next save neither throws, nor stores, nor sends',
    async (_, remove) => {
      const { host, kv, sessions } = start();
      const round = newRound(sessions, { saveid: 901 });
      remove(host, round);
      // Its upload timer went with it.
      expect(vi.getTimerCount()).toBe(0);
      // The screen in play may still hold the object after its record is gone, so saving has to be
      // harmless: it must not write the round back or start a new timer.
      expect(() => round.save({ lastHole: 5 })).not.toThrow();
      expect(() => round.set({ lastHole: 6 })).not.toThrow();
      await step(60000);
      expect(kinds(host)).toEqual([]);
      expect(storedRound(kv, round.id)).toBeNull();
      expect(sessions.get(round.id)).toBeUndefined();
      // The dropped save leaves a trace in the host's lines, so it does not pass unnoticed.
      expect(host.lines.some((l) => l.includes('not saved'))).toBe(true);
    },
  );

  it('removed while its upload is under way: the reply stores nothing and sends no hole data', async () => {
    const { host, http, kv, sessions } = start();
    const first = later();
    http.answer(first.responder);
    // The id is known from the start, so the hole data are not held back for want of one. Unlike
    // the test with `deleteFromServer`, a plain `destroy` asks for no deletion on the service, and
    // no `deleteround` follows the reply.
    const round = newRound(sessions, { saveid: 901 });
    await step(10000);
    round.destroy();
    first.release({ saveid: 901 });
    await step(0);
    expect(kinds(host)).toEqual(['saveround 901']);
    expect(storedRound(kv, round.id)).toBeNull();
  });
});
