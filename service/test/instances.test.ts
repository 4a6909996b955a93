/*
 * Runs two instances of the service in one process on the same PostgreSQL schema and checks that
 * what happens on one holds on the other: challenges, tokens, limits, favourites, sessions and
 * rounds. The SQLite pass skips it, since there each service would have a memory database of its
 * own. Races are made by sending requests without waiting in between, alternating between the
 * instances. Which request wins is not fixed, so those tests count outcomes and look at the rows
 * left behind.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import {
  challenge,
  json,
  logIn,
  NEW_USER,
  post,
  respond,
  responseHash,
  tokenLogin,
  DEMO,
} from './account_helpers.js';
import { onPostgres, query, queryValue, startService, tempDir } from './helpers.js';
import { holePlayer, roundData, upload } from './round_helpers.js';

/** Two instances of the service on one PostgreSQL schema, one key file, one outbox. */
async function twoInstances(env: Record<string, string> = {}) {
  // The shared folder is what joins the two: the schema name is a hash of its path, and the key
  // file and outbox lie in it. The second instance starts once the first is ready, so it meets a
  // database and a key that are already there.
  const dir = tempDir();
  const a = (await startService(env, { dir })).app;
  const b = (await startService(env, { dir })).app;
  return { a, b, dir };
}

/** Sends `count` requests at once, alternating between the instances. */
function atOnce<T>(
  count: number,
  apps: FastifyInstance[],
  send: (app: FastifyInstance, i: number) => Promise<T>,
) {
  // Calls `send` for each index before waiting for a reply, so the requests are under way
  // together. With two instances the even indexes go to the first and the odd ones to the second:
  // 50 requests make 25 each. One rejected request rejects the whole.
  return Promise.all(Array.from({ length: count }, (_, i) => send(apps[i % apps.length]!, i)));
}

describe.skipIf(!onPostgres)('two instances on one PostgreSQL', () => {
  it('grants one session for a challenge answered on both at once', async () => {
    const { a, b } = await twoInstances();
    const { sid, nonce } = await challenge(a, DEMO.login);
    const answer = responseHash(DEMO.login, DEMO.password, nonce);
    // Both send the same correct answer, so only the challenge being used up can tell them apart.
    const replies = await atOnce(2, [a, b], (app) => respond(app, DEMO.login, sid, answer));
    const granted = replies.filter((r) => typeof r['auth_token'] === 'string');
    expect(granted).toHaveLength(1);
    expect(replies.filter((r) => r['error'] === 'unknown_challenge')).toHaveLength(1);
    // The schema is new and this test logs in no other way, so a second row could only come from
    // the race.
    expect(await queryValue(a, 'SELECT count(*) FROM logins')).toBe(1);
  });

  it('renews a token once when both instances are asked at once, giving both the new pair', async () => {
    const { a, b } = await twoInstances();
    const grant = await logIn(a);
    const replies = await atOnce(2, [a, b], (app) => tokenLogin(app, grant));
    const renewed = replies.filter((r) => typeof r['auth_token'] === 'string');
    expect(renewed).toHaveLength(2);
    // Equal replies mean that the later request was given the pair the earlier one made, not a
    // second pair of its own.
    expect(renewed[1]).toEqual(renewed[0]);
    // The new pair works on the other instance; once it is renewed in turn, the old one nowhere.
    const next = renewed[0] as { sid: string; auth_token: string };
    // This renewal has to come before the next check: it is what puts the first grant out of use.
    expect(await tokenLogin(b, next)).toHaveProperty('auth_token');
    expect(await tokenLogin(a, grant)).toEqual({ error: 'invalid_token' });
  });

  it('creates 10 of 50 registrations sent at once from one address against a limit of 10', async () => {
    const { a, b } = await twoInstances({ REGISTRATIONS_PER_HOUR: '10' });
    // The database may already hold accounts, so the test compares the difference, not the total.
    const before = Number(await queryValue(a, 'SELECT count(*) FROM accounts'));
    // The mail addresses differ, so a refusal cannot come from a duplicate; the sender's address
    // is the same throughout. Were each instance to count for itself, 25 requests on each would
    // let 10 through twice and create 20 accounts.
    const replies = await atOnce(50, [a, b], async (app, i) => {
      const data = { ...NEW_USER, email: `golfer${i}@example.test` };
      const reply = await post(app, '/api-login.ashx?a=adduser', [['data', JSON.stringify(data)]], {
        remoteAddress: '203.0.113.7',
      });
      return json(reply);
    });
    expect(replies.filter((r) => 'login' in r)).toHaveLength(10);
    // 10 and 40 add up to the 50 sent, so no request ended in some third way.
    expect(replies.filter((r) => 'errors' in r)).toHaveLength(40);
    expect(Number(await queryValue(a, 'SELECT count(*) FROM accounts'))).toBe(before + 10);
  });

  it('keeps one row per favourite after twenty writes at once', async () => {
    const { a, b } = await twoInstances();
    const grant = await logIn(a);
    const replies = await atOnce(20, [a, b], async (app) => {
      const reply = await post(app, `/api-v3.ashx?a=favorites&sid=${grant.sid}`, [
        ['track_id', '3'],
        ['track_id', '1'],
        ['track_id', '2'],
      ]);
      return json(reply);
    });
    for (const reply of replies) expect(reply).toEqual({ favorites: [3, 1, 2] });
    // Positions follow the order sent, 3, 1, 2, and not the ids. Twenty writes of three favourites
    // must leave three rows, not sixty.
    const rows = await query(a, 'SELECT position, track_id FROM favorites ORDER BY position');
    expect(rows).toEqual([
      { position: 0, track_id: 3 },
      { position: 1, track_id: 1 },
      { position: 2, track_id: 2 },
    ]);
  });

  it('lets a golfer register on one instance and log in, save and list rounds on the other', async () => {
    const { a, b } = await twoInstances();
    const data = { ...NEW_USER, email: 'traveller@example.test' };
    const added = json(
      await post(a, '/api-login.ashx?a=adduser', [['data', JSON.stringify(data)]]),
    );
    expect(added).toHaveProperty('login', 'traveller@example.test');
    const grant = await logIn(b, 'traveller@example.test', data.password);
    // The session was granted on the second instance; the first one meets it only in the last
    // step.
    const saved = await upload(b, 'saveround', { sid: grant.sid }, roundData({ players: [] }));
    const saveid = String(saved['saveid']);
    expect(saveid).toMatch(/^[0-9a-f]{32}$/);
    const list = json(
      await post(b, `/api-v3_1.ashx?a=getroundslist&sid=${grant.sid}`, [
        ['id', String(grant.user.id)],
      ]),
    );
    expect(list['rounds']).toEqual([expect.objectContaining({ saveid })]);
    // And the first instance knows the session and the round as well.
    const there = json(
      await post(a, `/api-v3_1.ashx?a=getroundslist&sid=${grant.sid}`, [
        ['id', String(grant.user.id)],
      ]),
    );
    expect(there['rounds']).toEqual(list['rounds']);
  });

  it('answers on after the database dropped its connections, and says so while it cannot', async () => {
    const { a, b } = await twoInstances();
    const { sid } = await logIn(a);
    // The schema name is part of the application name that both instances connect under, so one
    // statement ends the connections of both, apart from the one that runs it.
    const schema = a.settings.databaseSchema!;
    // As a database restart or fail-over does to every instance at once.
    // Only this test's: other files run on the same server at the same time.
    const drop = () =>
      query(
        b,
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
         WHERE application_name = ? AND pid <> pg_backend_pid()`,
        `tovlin ${schema}`,
      );
    await drop();
    // Each broken connection fails one request as unavailable, then fresh ones answer.
    const answers: number[] = [];
    // A pool may hold several dead connections, so more than one failure is allowed, but each must
    // be the 503 checked below. The cap of 50 ends the loop if the service never recovers.
    while (answers.at(-1) !== 200 && answers.length < 50) {
      const reply = await a.inject(`/api-v3.ashx?a=tracks&check=1&lang=sv`);
      if (reply.statusCode !== 200) {
        expect([reply.statusCode, reply.json()]).toEqual([503, { error: 'storage_unavailable' }]);
      }
      answers.push(reply.statusCode);
    }
    // Needed because the loop also ends at its cap.
    expect(answers.at(-1)).toBe(200);
    // Nothing was lost: the session still holds, on both.
    for (const app of [a, b]) {
      const list = await post(app, `/api-v3_1.ashx?a=getroundslist&sid=${sid}`, []);
      expect(list.statusCode).toBe(200);
      expect(json(list)).toHaveProperty('rounds');
    }
  });

  it('holds the sharing limit reached on one instance on the other', async () => {
    // The limit per recipient is set higher, so that the daily limit is the one reached.
    const { a, b } = await twoInstances({ SHARES_PER_DAY: '2', SHARES_PER_RECIPIENT_PER_DAY: '5' });
    const { sid } = await logIn(a);
    const players = roundData().players.map((p) =>
      p.player === 2 ? { ...p, email: 'partner@example.test' } : p,
    );
    const saveid = String(
      (await upload(a, 'saveround', { sid }, roundData({ players })))['saveid'],
    );
    const holes = [{ nr: 1, players: [holePlayer(1, 5, 2), holePlayer(2, 4, 3)] }];
    expect(await upload(a, 'saverounddata', { sid }, { saveid, holes })).toEqual({ ok: true });
    const share = async (app: FastifyInstance) =>
      json(await app.inject(`/api-v3.ashx?a=roundshare&id=${saveid}&sid=${sid}&lang=sv`));
    // One call sends two mails and so uses up the limit of 2. Counted by calls, the next one would
    // still be allowed.
    expect(await share(a)).toEqual({ success: true, sent: 2 });
    expect(await share(b)).toEqual({ error: 'too_many_shares' });
    expect(await share(a)).toEqual({ error: 'too_many_shares' });
  });
});
