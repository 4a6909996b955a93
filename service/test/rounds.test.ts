/*
 * Sends the uploads that create, update, fill and delete a round, and checks each reply against
 * the database and against what a phone reads back. A test first gets a saveid from create,
 * because the later uploads name the round by it. Some helpers read the tables directly, others go
 * through the service's own replies, so that what is stored and what is shown are checked
 * separately. Rights run through all of it: the creator, a player with an account and an outsider
 * get different answers to the same upload. The table of refused uploads at the end runs each case
 * on its own service and compares snapshots of the round tables before and after.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { befriend, DEMO, logIn, newAccount, startClocked } from './account_helpers.js';
import { DEMO_COURSES } from './course_helpers.js';
import { startService, query, queryRow } from './helpers.js';
import { holePlayer, holesData, roundData, upload, type RoundAction } from './round_helpers.js';

/**
 * 32 hex digits are 128 bits. A new saveid differs from run to run, so only its form can be
 * checked.
 */
const HEX128 = /^[0-9a-f]{32}$/;

/**
 * A row of the rounds table as SELECT * returns it. The times come from the service's clock, while
 * playdate and dateupdate are texts the phone sent.
 */
interface RoundRow {
  /**
   * The key that round_players and round_deletions refer to; phones and live pages use the saveid
   * instead.
   */
  id: number;
  saveid: string;
  /**
   * The creator. The right to change the round hangs on this column, not on a link in
   * round_players.
   */
  account_id: number;
  course_id: number;
  playdate: string;
  dateupdate: string;
  lang: string;
  /**
   * The JSON text of the saveround upload, with fields the service has no column for kept as well.
   */
  data: string;
  /**
   * JSON text of the per-hole data, null until the first saverounddata.
   */
  holes: string | null;
  created_at: number;
  updated_at: number;
  /**
   * Set when the creator deletes the round. A player who deletes it only gets a row in
   * round_deletions, and this stays null.
   */
  deleted_at: number | null;
}

async function roundRow(app: FastifyInstance, saveid: string): Promise<RoundRow | undefined> {
  return (await queryRow(app, 'SELECT * FROM rounds WHERE saveid = ?', saveid)) as
    RoundRow | undefined;
}

/**
 * Accounts linked as players, in order of id so that tests can compare whole lists. The creator is
 * among them only if a player entry names that account.
 */
async function linkedAccounts(app: FastifyInstance, saveid: string): Promise<number[]> {
  const rows = (await query(
    app,
    `SELECT p.account_id FROM round_players p JOIN rounds r ON r.id = p.round_id
       WHERE r.saveid = ? ORDER BY p.account_id`,
    saveid,
  )) as { account_id: number }[];
  return rows.map((r) => r.account_id);
}

/**
 * One row for each account that deleted the round, with the time it did so.
 */
async function deletions(app: FastifyInstance, saveid: string) {
  return await query(
    app,
    `SELECT d.account_id, d.deleted_at FROM round_deletions d JOIN rounds r ON r.id = d.round_id
       WHERE r.saveid = ? ORDER BY d.account_id`,
    saveid,
  );
}

/** The round as its phones get it back. */
async function roundShown(app: FastifyInstance, sid: string, saveid: string) {
  // Reads through the service, not the table, so a test sees the holes and change time a phone
  // would get.
  const q = new URLSearchParams({ a: 'saveround', id: saveid, sid }).toString();
  return (await app.inject(`/api-v3_1.ashx?${q}`)).json<{ holes: unknown; dateupdate: string }>();
}

/** Everything the round exchanges write. */
async function snapshot(app: FastifyInstance) {
  // Rows are ordered by their first two columns, so two snapshots are equal when nothing was
  // written. The table names are put into the SQL as text because a placeholder cannot stand for a
  // table; they come from this fixed list.
  const tables = [];
  for (const table of ['rounds', 'round_players', 'round_deletions']) {
    tables.push(await query(app, `SELECT * FROM ${table} ORDER BY 1, 2`));
  }
  return tables;
}

/** Creates a round that must be accepted; its saveid. */
async function create(app: FastifyInstance, sid: string, data: unknown = roundData()) {
  // A refused upload has no saveid, and String would turn that into the text "undefined". Checking
  // for an error first makes a failed setup show here.
  const reply = await upload(app, 'saveround', { sid }, data);
  expect(reply).not.toHaveProperty('error');
  return String(reply['saveid']);
}

describe('saveround', () => {
  it('creates the round as received and answers with its saveid and live score address', async () => {
    const { app, clock } = await startClocked({ PUBLIC_URL: 'https://golf.example' });
    const { sid } = await logIn(app);
    const reply = await upload(app, 'saveround', { sid }, roundData());
    // The address must contain the very saveid of the same reply, so it is built from it; the
    // saveid itself is checked by its form.
    expect(reply).toEqual({
      saveid: expect.stringMatching(HEX128),
      livescoreurl: `https://golf.example/live/${String(reply['saveid'])}`,
    });
    const saveid = String(reply['saveid']);
    // The whole row is compared, so a column added to the table has to be added here too. Both
    // times equal the clock, and holes is null because no per-hole data has been sent.
    expect(await roundRow(app, saveid)).toEqual({
      id: expect.any(Number),
      saveid,
      account_id: 1,
      course_id: DEMO_COURSES.eighteen,
      playdate: '2031-03-04',
      dateupdate: '2031-03-04 09:12:30',
      lang: 'sv',
      data: expect.any(String),
      holes: null,
      created_at: clock.time,
      updated_at: clock.time,
      deleted_at: null,
    });
    // Every field as the phone sent it, the friend's "notee" and text id included.
    expect(JSON.parse((await roundRow(app, saveid))!.data)).toEqual(roundData());
    // Only the demo account is linked: the other player's text id names no account.
    expect(await linkedAccounts(app, saveid)).toEqual([1]);
    // Each round its own id, never a counter.
    expect(await create(app, sid)).not.toBe(saveid);
  });

  it('updates the round its saveid names: same saveid and address, new fields, first time kept', async () => {
    const { app, clock } = await startClocked();
    const { sid } = await logIn(app);
    const saveid = await create(app, sid);
    // Counted after the create, so the same number at the end shows that the update did not add a
    // second round.
    const rounds = await app.rounds.countCreatedBy(1);
    const created = clock.time;
    // Moves the clock so that created_at and updated_at can differ; without it the check that the
    // first time is kept would prove nothing.
    clock.tick(90);
    const changed = roundData({
      saveid,
      playdate: '2031-03-05',
      dateupdate: '2031-03-05 10:00:00',
      trackid: DEMO_COURSES.nineIndexes1to9,
      players: [{ player: 1, id: 1, name: 'Demo Golfare', hcp: '18,4', tee: 'rod', isowner: 1 }],
    });
    // Without PUBLIC_URL the address starts with the local default. The last argument is the
    // language, and it ends up in the lang column.
    expect(await upload(app, 'saveround', { sid }, changed, 'en')).toEqual({
      saveid,
      livescoreurl: `http://127.0.0.1:8080/live/${saveid}`,
    });
    expect(await roundRow(app, saveid)).toMatchObject({
      course_id: DEMO_COURSES.nineIndexes1to9,
      playdate: '2031-03-05',
      dateupdate: '2031-03-05 10:00:00',
      lang: 'en',
      created_at: created,
      updated_at: clock.time,
    });
    // The stored upload is replaced as a whole, not merged: the second player of the first upload
    // is gone.
    expect(JSON.parse((await roundRow(app, saveid))!.data)).toEqual(changed);
    expect(await app.rounds.countCreatedBy(1)).toBe(rounds);
  });

  it('takes updates of a round on a course the catalogue has dropped since, and no other', async () => {
    const { app } = await startService();
    const { sid } = await logIn(app);
    const saveid = await create(app, sid);
    expect(await app.courses.removeCourse(DEMO_COURSES.eighteen)).toBe(true);
    // Accepted because the trackid is the one the round already has. The two uploads below need a
    // course from the catalogue: a new round on the removed course, and this round moved to 999.
    expect(await upload(app, 'saveround', { sid }, roundData({ saveid }))).toHaveProperty('saveid');
    for (const data of [roundData(), roundData({ saveid, trackid: 999 })]) {
      expect(await upload(app, 'saveround', { sid }, data)).toEqual({ error: 'unknown_track' });
    }
    // Its page still shows the players and their strokes, without the course.
    const page = await app.inject(`/live/${saveid}`);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<h1>Okänd bana</h1>');
  });

  it('gives the accounts among the players the round: by tovlin_id, or by an id that is a number', async () => {
    const { app } = await startService();
    const demo = await logIn(app);
    const asa = await newAccount(app);
    const bo = await newAccount(app, { email: 'bo@example.test', name: 'Bo' });
    await befriend(app, asa.sid, DEMO.login);
    // Four kinds of entry: a number as id that is an account, a text id with a tovlin_id beside
    // it, a number that belongs to no account, and a text id alone. The first two give a link; the
    // others are accepted as players without an account.
    const players = [
      { player: 1, id: 1, name: 'Demo Golfare' },
      {
        player: 2,
        id: 'c3d4e5f6-0000-4000-8000-000000000001',
        tovlin_id: asa.user.id,
        name: 'Åsa',
      },
      { player: 3, id: 999, name: 'No account' },
      { player: 4, id: 'a-phone-made-id', name: 'Nobody' },
    ];
    const saveid = await create(app, demo.sid, roundData({ players }));
    expect(await linkedAccounts(app, saveid)).toEqual([1, asa.user.id]);

    // Only the creator sends the holes; somebody not in the round does not even find it.
    const holes = holesData(saveid, [{ hits: [5], points: [2] }]);
    // Åsa is in the round, so she is told that she is not its creator. Bo is not in it and gets
    // the answer for a round that does not exist.
    expect(await upload(app, 'saverounddata', { sid: asa.sid }, holes)).toEqual({
      error: 'not_round_creator',
    });
    expect(await upload(app, 'saverounddata', { sid: bo.sid }, holes)).toEqual({
      error: 'unknown_round',
    });
    expect(await upload(app, 'saverounddata', { sid: demo.sid }, holes)).toEqual({ ok: true });
    // Taken off the list by a later upload, a player loses it; its creator never does.
    const demoOnly = roundData({ saveid, players: players.slice(0, 1) });
    expect(await upload(app, 'saveround', { sid: demo.sid }, demoOnly)).toHaveProperty('saveid');
    // The same upload as before now gets unknown_round: with her entry gone from the list, her
    // link to the round is gone too.
    expect(await upload(app, 'saverounddata', { sid: asa.sid }, holes)).toEqual({
      error: 'unknown_round',
    });
    expect(await linkedAccounts(app, saveid)).toEqual([1]);
  });
});

describe('saverounddata', () => {
  it('keeps the per-hole data as received; the next upload replaces it', async () => {
    const { app, clock } = await startClocked();
    const { sid } = await logIn(app);
    const saveid = await create(app, sid);
    // The lists inside hits and points run by hole, one object per player. "-" on hole 4 stands
    // for a hole recorded without a count.
    const first = holesData(saveid, [
      { hits: [5, 6, 3, '-'], points: [2, 2, 3, 0] },
      { hits: [4, 4], points: [3, 2] },
    ]);
    // Index 2 is hole 3. The fairway mark is sent as true and the green mark as 1; both forms are
    // accepted and must come back just as they were sent.
    first.holes[2]!.players[0] = holePlayer(1, 3, 3, { pu: 2, gh: 1, fw: true });
    first.holes[3]!.players[0] = holePlayer(1, '-', 0, { pu: 0 });
    clock.tick(30);
    expect(await upload(app, 'saverounddata', { sid }, first)).toEqual({ ok: true });
    expect((await roundShown(app, sid, saveid)).holes).toEqual(first.holes);
    // The service's own time moves with the holes, although the phone's dateupdate does not, as
    // checked at the end.
    expect((await roundRow(app, saveid))!.updated_at).toBe(clock.time);

    // A round from the service may come back with gaps in its lists, as stored.
    const second = { saveid, holes: [null, { nr: 2, players: [null, holePlayer(2, 5, 1)] }] };
    expect(await upload(app, 'saverounddata', { sid }, second)).toEqual({ ok: true });
    expect((await roundShown(app, sid, saveid)).holes).toEqual(second.holes);
    // The phone's change time is the round's; the per-hole data does not move it.
    expect((await roundShown(app, sid, saveid)).dateupdate).toBe('2031-03-04 09:12:30');
  });
  it('refuses an upload with every hole blank over stored strokes; one hole cleared is taken', async () => {
    const { app } = await startService();
    const { sid } = await logIn(app);
    const saveid = await create(app, sid);
    // Empty lists give holes with no strokes for either player. Whether such a card is accepted
    // depends on what is stored already.
    const blank = holesData(saveid, [
      { hits: [], points: [] },
      { hits: [], points: [] },
    ]);
    // Nothing stored yet: a blank card is what a round starts with.
    expect(await upload(app, 'saverounddata', { sid }, blank)).toEqual({ ok: true });
    const scored = holesData(saveid, [
      { hits: [5, 4], points: [2, 2] },
      { hits: [6], points: [1] },
    ]);
    expect(await upload(app, 'saverounddata', { sid }, scored)).toEqual({ ok: true });
    // Three ways to send nothing: blank entries, no holes, and only gaps. Each is refused while
    // strokes are stored, and the stored card has to survive every attempt.
    for (const wipe of [blank, { saveid, holes: [] }, { saveid, holes: [null, null] }]) {
      expect(await upload(app, 'saverounddata', { sid }, wipe)).toEqual({
        error: 'holes_would_erase_strokes',
      });
      expect((await roundShown(app, sid, saveid)).holes).toEqual(scored.holes);
    }
    // Hole 1 cleared, hole 2 kept; then only putts left on hole 2: both are the golfer's doing.
    const cleared = holesData(saveid, [
      { hits: [0, 4], points: [0, 2] },
      { hits: [], points: [] },
    ]);
    expect(await upload(app, 'saverounddata', { sid }, cleared)).toEqual({ ok: true });
    const puttsOnly = holesData(saveid, [{ hits: [], points: [] }]);
    // No strokes remain anywhere, but the 2 putts on hole 2 keep the card from counting as blank.
    // The strokes stored before are then replaced.
    puttsOnly.holes[1]!.players[0] = holePlayer(1, 0, 0, { pu: 2 });
    expect(await upload(app, 'saverounddata', { sid }, puttsOnly)).toEqual({ ok: true });
    expect((await roundShown(app, sid, saveid)).holes).toEqual(puttsOnly.holes);
  });
});

describe('a round that names other accounts', () => {
  /** Alice's figures and rounds as her phone gets them. */
  async function aliceView(app: FastifyInstance, sid: string) {
    const q = new URLSearchParams({ a: 'getroundslist', sid }).toString();
    const list = (await app.inject(`/api-v3_1.ashx?${q}`)).json<Record<string, unknown>>();
    // Each round is reduced to its saveid and its players' marks, in player order, so a test can
    // see whose mark was stored.
    const rounds = (list['rounds'] as { saveid: string; players: Record<string, unknown>[] }[]).map(
      (r) => [r.saveid, r.players.map((p) => p['show-in-analyze'])],
    );
    const { fwPercent, ghPercent, buPercent, puAverage } = list;
    // The reply gives a full address; only its path is requested from the app under test.
    const page = await app.inject(new URL(String(list['detailedstatsurl'])).pathname);
    return { rounds, figures: { fwPercent, ghPercent, buPercent, puAverage }, page: page.body };
  }

  // Both players have the same strokes, but the player with this number also hits the fairway and
  // green, takes one putt and makes a bunker save on all three holes. If these holes counted for
  // an account, its figures would move.
  const scored = (saveid: string, player: number) => ({
    saveid,
    holes: [1, 2, 3].map((nr) => ({
      nr,
      players: [1, 2].map((p) =>
        holePlayer(p, 4, 2, p === player ? { fw: 1, gh: 1, pu: 1, 'bu-save': 1 } : {}),
      ),
    })),
  });

  it('counts show-in-analyze only as each account set it on its own entry', async () => {
    const { app, clock } = await startClocked();
    const alice = await newAccount(app, { email: 'alice@example.test', name: 'Alice' });
    const bob = await newAccount(app, { email: 'bob@example.test', name: 'Bob' });
    await befriend(app, alice.sid, 'bob@example.test');
    // Alice's own round, statistics kept: fairway missed, green missed, no bunker.
    const own = await create(
      app,
      alice.sid,
      roundData({ players: [{ player: 1, id: 'a1', isowner: 1, 'show-in-analyze': 1 }] }),
    );
    expect(
      await upload(
        app,
        'saverounddata',
        { sid: alice.sid },
        {
          saveid: own,
          holes: [{ nr: 1, players: [holePlayer(1, 5, 1, { 'fw-miss-left': 1, pu: 3 })] }],
        },
      ),
    ).toEqual({ ok: true });
    // Alice's figures from her own round alone: the measure for whether Bob's uploads change
    // anything of hers.
    const before = await aliceView(app, alice.sid);

    // Bob names Alice by her account, with her mark set, and fills her holes with hits.
    const naming = (fields: Record<string, unknown> = {}) =>
      roundData({
        players: [
          { player: 1, id: 'b1', name: 'Bob', isowner: 1, 'show-in-analyze': 1 },
          { player: 2, tovlin_id: alice.user.id, name: 'Alice', 'show-in-analyze': 1 },
        ],
        ...fields,
      });
    // Bob sends Alice's mark as 1 when he creates the round, and again in the update below, since
    // either path could let it through.
    const bobs = await create(app, bob.sid, naming());
    expect(await upload(app, 'saverounddata', { sid: bob.sid }, scored(bobs, 2))).toEqual({
      ok: true,
    });
    clock.tick(60);
    expect(
      await upload(app, 'saveround', { sid: bob.sid }, naming({ saveid: bobs })),
    ).toHaveProperty('saveid');
    const after = await aliceView(app, alice.sid);
    expect(after.figures).toEqual(before.figures);
    expect(after.page).toBe(before.page);
    // The round is hers to see, with her mark off until she sets it.
    expect(after.rounds).toEqual([...before.rounds, [bobs, [1, 0]]]);

    // She sets it from her own phone; Bob's next uploads keep her choice, whatever they say.
    const aliceSends = naming({ saveid: bobs, dateupdate: '2031-03-04 10:00:00' });
    expect(await upload(app, 'saveround', { sid: alice.sid }, aliceSends)).toHaveProperty('saveid');
    const counted = await aliceView(app, alice.sid);
    // Now the three holes with hits are added to a round where she missed, so the figures have to
    // differ.
    expect(counted.figures).not.toEqual(before.figures);
    const players = naming().players as Record<string, unknown>[];
    // Bob tries the other direction and sends 0 for her. The upload is accepted, yet her 1 stays.
    const bobOff = naming({
      saveid: bobs,
      players: [players[0], { ...players[1], 'show-in-analyze': 0 }],
    });
    expect(await upload(app, 'saveround', { sid: bob.sid }, bobOff)).toHaveProperty('saveid');
    expect((await aliceView(app, alice.sid)).figures).toEqual(counted.figures);
  });

  it('lets only the creator change the players, the course and the holes', async () => {
    const { app } = await startService();
    const alice = await newAccount(app, { email: 'alice@example.test', name: 'Alice' });
    const bob = await newAccount(app, { email: 'bob@example.test', name: 'Bob' });
    const carl = await newAccount(app, { email: 'carl@example.test', name: 'Carl' });
    await befriend(app, bob.sid, 'alice@example.test');
    await befriend(app, carl.sid, 'alice@example.test');
    const players = [
      { player: 1, id: 'a1', name: 'Alice', isowner: 1, 'show-in-analyze': 1 },
      { player: 2, tovlin_id: bob.user.id, name: 'Bob', 'show-in-analyze': 0 },
    ];
    const saveid = await create(app, alice.sid, roundData({ players }));
    expect(await upload(app, 'saverounddata', { sid: alice.sid }, scored(saveid, 1))).toEqual({
      ok: true,
    });
    // The row before Bob's uploads, to compare his result with.
    const stored = (await roundRow(app, saveid))!;

    // Bob swaps himself for Carl, moves the round and drops Alice: none of it is taken.
    const bobs = roundData({
      saveid,
      trackid: DEMO_COURSES.nineIndexes1to9,
      playdate: '2031-03-01',
      players: [
        { player: 1, tovlin_id: carl.user.id, name: 'Carl', 'show-in-analyze': 1 },
        { player: 2, tovlin_id: bob.user.id, name: 'Bob', 'show-in-analyze': 1 },
      ],
    });
    // The reply is the ordinary one with the saveid, not an error: what a player may not change is
    // left out silently, and his own mark is still taken. Per-hole data has no such part, so that
    // upload is refused.
    expect(await upload(app, 'saveround', { sid: bob.sid }, bobs)).toHaveProperty('saveid', saveid);
    expect(await upload(app, 'saverounddata', { sid: bob.sid }, scored(saveid, 2))).toEqual({
      error: 'not_round_creator',
    });
    const row = (await roundRow(app, saveid))!;
    // Carl has not been linked and Bob has not lost his link. Alice is missing from the list
    // because her entry has only the text id "a1"; she holds the round as its creator through
    // account_id.
    expect(await linkedAccounts(app, saveid)).toEqual([bob.user.id]);
    expect(row).toMatchObject({
      course_id: stored.course_id,
      playdate: stored.playdate,
      holes: stored.holes,
    });
    // Only his own mark moved.
    expect(JSON.parse(row.data)).toEqual({
      ...JSON.parse(stored.data),
      players: [players[0], { ...players[1], 'show-in-analyze': 1 }],
    });
    // Carl was named only in Bob's upload, which did not count, so he is still an outsider.
    expect(await upload(app, 'saverounddata', { sid: carl.sid }, scored(saveid, 1))).toEqual({
      error: 'unknown_round',
    });
  });

  it('limits the rounds an account creates in a day', async () => {
    const { app, clock } = await startClocked({ ROUNDS_PER_DAY: '3' });
    const { sid } = await logIn(app);
    const first = await create(app, sid);
    // With the first round this makes 3 of 3, so the next create is the first one over the limit.
    for (let i = 0; i < 2; i++) await create(app, sid);
    const count = await app.rounds.countCreatedBy(1);
    const refused = { error: 'too_many_rounds' };
    expect(await upload(app, 'saveround', { sid }, roundData())).toEqual(refused);
    // Counted per account, whichever phone asks; updates go on.
    const phone2 = await logIn(app);
    expect(await upload(app, 'saveround', { sid: phone2.sid }, roundData())).toEqual(refused);
    // The refused uploads must not have left a round behind.
    expect(await app.rounds.countCreatedBy(1)).toBe(count);
    const update = roundData({ saveid: first, playdate: '2031-03-03' });
    // An update by saveid is not a new round, so it goes through with the day's allowance used up.
    expect(await upload(app, 'saveround', { sid }, update)).toHaveProperty('saveid', first);
    // After a full day the three rounds no longer count, and a create is accepted again.
    clock.tick(24 * 3600);
    // A day on, the session has run out too: the app renews it with its token.
    await create(app, (await logIn(app)).sid);
  });
});

describe('deleteround', () => {
  it("deletes its creator's round for everybody, records when, and refuses uploads to it", async () => {
    const { app, clock } = await startClocked();
    const demo = await logIn(app);
    const asa = await newAccount(app);
    await befriend(app, asa.sid, DEMO.login);
    const players = [...roundData().players, { player: 3, tovlin_id: asa.user.id, name: 'Åsa' }];
    const saveid = await create(app, demo.sid, roundData({ players }));
    clock.tick(60);
    const deletedAt = clock.time;
    expect(await upload(app, 'deleteround', { sid: demo.sid }, { saveid })).toEqual({ ok: true });
    expect((await roundRow(app, saveid))!.deleted_at).toBe(deletedAt);
    // Only the creator gets a deletion row. Åsa loses the round as well, but through the round's
    // own deleted_at.
    expect(await deletions(app, saveid)).toEqual([{ account_id: 1, deleted_at: deletedAt }]);
    const before = await snapshot(app);

    // The clock moves on before the uploads, so any time written by mistake would differ from the
    // snapshot.
    clock.tick(60);
    // Åsa did not create the round, yet she is told it is deleted and not that she is not its
    // creator: for a linked player the deletion is checked first.
    const uploads: [RoundAction, string, unknown][] = [
      ['saveround', demo.sid, roundData({ saveid })],
      ['saverounddata', demo.sid, holesData(saveid, [{ hits: [5], points: [2] }])],
      ['saverounddata', asa.sid, holesData(saveid, [{ hits: [5], points: [2] }])],
    ];
    for (const [action, sid, data] of uploads) {
      expect(await upload(app, action, { sid }, data)).toEqual({ error: 'deleted_round' });
    }
    // Asked again, it is done already: the first time stays.
    expect(await upload(app, 'deleteround', { sid: demo.sid }, { saveid })).toEqual({ ok: true });
    // Covers the refused uploads and the repeated delete together: no holes, link or deletion time
    // has changed.
    expect(await snapshot(app)).toEqual(before);
  });

  it("takes a player's round out of that player's list only", async () => {
    const { app, clock } = await startClocked();
    const demo = await logIn(app);
    const asa = await newAccount(app);
    await befriend(app, asa.sid, DEMO.login);
    const players = [...roundData().players, { player: 3, tovlin_id: asa.user.id, name: 'Åsa' }];
    const saveid = await create(app, demo.sid, roundData({ players }));
    // The same request the creator would send. What it does depends on the session: from a player
    // it leaves the round in place for the others.
    expect(await upload(app, 'deleteround', { sid: asa.sid }, { saveid })).toEqual({ ok: true });
    expect(await deletions(app, saveid)).toEqual([
      { account_id: asa.user.id, deleted_at: clock.time },
    ]);
    expect((await roundRow(app, saveid))!.deleted_at).toBeNull();
    // Unlinked: the round no longer counts as hers anywhere.
    expect(await linkedAccounts(app, saveid)).toEqual([1]);

    const holes = holesData(saveid, [{ hits: [5], points: [2] }]);
    // She has no link any more, but the answer is deleted_round, not the unknown_round of a player
    // whom the creator took off the list: her row in round_deletions tells the two apart.
    expect(await upload(app, 'saverounddata', { sid: asa.sid }, holes)).toEqual({
      error: 'deleted_round',
    });
    // Listed again by the creator's next upload, it stays out of the player's list.
    expect(
      await upload(app, 'saveround', { sid: demo.sid }, roundData({ saveid, players })),
    ).toHaveProperty('saveid');
    expect(await upload(app, 'saverounddata', { sid: asa.sid }, holes)).toEqual({
      error: 'deleted_round',
    });
    // Naming her again does not bring the link back, because her deletion outlasts the creator's
    // later uploads.
    expect(await linkedAccounts(app, saveid)).toEqual([1]);
    expect(await upload(app, 'saverounddata', { sid: demo.sid }, holes)).toEqual({ ok: true });
    expect((await app.inject(`/live/${saveid}`)).statusCode).toBe(200);
  });
});

/**
 * The saveids a case can use: own belongs to the demo account, other to an account whose round the
 * demo account has no part in.
 */
type Ids = { own: string; other: string };
/**
 * In order: what is wrong, the upload, whose session sends it, the data and the expected error.
 * The data is a function because the saveids exist only after the test has created its rounds.
 */
type Case = [
  string,
  RoundAction,
  'demo' | 'none' | 'bogus' | 'other user',
  (ids: Ids) => unknown,
  string,
];

/**
 * The numbers run 1 to 4 and start over, so with five entries the fifth is player 1 again. The
 * expected error is too_many_players, which means the count is checked before duplicates.
 */
const tooMany = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ player: (i % 4) + 1, name: `P${i}` }));
/**
 * One hole with a valid entry of 5 strokes and 2 points, where the given fields override it. Each
 * case then has a single fault, and the error can only come from that field.
 */
const holeWith = (entry: Record<string, unknown>) => (ids: Ids) => ({
  saveid: ids.own,
  holes: [{ nr: 1, players: [holePlayer(1, 5, 2, entry)] }],
});
/**
 * Sends any value as holes under the demo account's own saveid, so the round is found and the
 * holes themselves are what gets refused.
 */
const holesOf = (holes: unknown) => (ids: Ids) => ({ saveid: ids.own, holes });

/**
 * Many cases sit just past a limit: 5 players, hole 37, 21 strokes, a name of 101 characters. Some
 * fix the order or kind of a check. The 37 holes are numbered 1 to 18 over and over, yet the
 * answer is too_many_holes, so the count comes before duplicates. A number as saveid is merely
 * unknown, while an object is invalid. Dates must exist as well as have the right form: 30
 * February, hour 24 and second 60 are all refused.
 */
const refusals: Case[] = [
  ['no session', 'saveround', 'none', () => roundData(), 'invalid_session'],
  ['an unknown session id', 'saverounddata', 'bogus', (ids) => holesOf([])(ids), 'invalid_session'],
  [
    "a user other than the session's",
    'saveround',
    'other user',
    () => roundData(),
    'wrong_account',
  ],
  [
    "another account's saveid",
    'saveround',
    'demo',
    (ids) => roundData({ saveid: ids.other }),
    'unknown_round',
  ],
  [
    "another account's saveid",
    'saverounddata',
    'demo',
    (ids) => ({ saveid: ids.other, holes: [] }),
    'unknown_round',
  ],
  [
    "another account's saveid",
    'deleteround',
    'demo',
    (ids) => ({ saveid: ids.other }),
    'unknown_round',
  ],
  [
    'a saveid that does not exist',
    'saveround',
    'demo',
    () => roundData({ saveid: '0'.repeat(32) }),
    'unknown_round',
  ],
  [
    'a saveid that does not exist',
    'deleteround',
    'demo',
    () => ({ saveid: 'f'.repeat(32) }),
    'unknown_round',
  ],
  [
    'a number for saveid',
    'saverounddata',
    'demo',
    () => ({ saveid: 12, holes: [] }),
    'unknown_round',
  ],
  [
    'an object for saveid',
    'saveround',
    'demo',
    () => roundData({ saveid: { id: 1 } }),
    'invalid_saveid',
  ],
  ['no saveid', 'saverounddata', 'demo', () => ({ holes: [] }), 'invalid_saveid'],
  ['no saveid', 'deleteround', 'demo', () => ({ saveid: '' }), 'invalid_saveid'],
  ['no data', 'saveround', 'demo', () => '', 'missing_data'],
  ['bad JSON', 'saveround', 'demo', () => '{"playdate": "2031-03-04",', 'invalid_data'],
  ['bad JSON', 'saverounddata', 'demo', () => '{saveid}', 'invalid_data'],
  ['a list for data', 'deleteround', 'demo', () => [], 'invalid_data'],
  [
    'data longer than any round',
    'saveround',
    'demo',
    () => roundData({ note: 'x'.repeat(40000) }),
    'data_too_large',
  ],
  [
    'five players',
    'saveround',
    'demo',
    () => roundData({ players: tooMany(5) }),
    'too_many_players',
  ],
  [
    'players that are no list',
    'saveround',
    'demo',
    () => roundData({ players: {} }),
    'invalid_players',
  ],
  [
    'two players numbered 1',
    'saveround',
    'demo',
    () => roundData({ players: [{ player: 1 }, { player: 1 }] }),
    'invalid_players',
  ],
  [
    'a player numbered 5',
    'saveround',
    'demo',
    () => roundData({ players: [{ player: 5 }] }),
    'invalid_players',
  ],
  [
    'a player that is no object',
    'saveround',
    'demo',
    () => roundData({ players: ['Kim'] }),
    'invalid_players',
  ],
  [
    'a name of 101 characters',
    'saveround',
    'demo',
    () => roundData({ players: [{ player: 1, name: 'n'.repeat(101) }] }),
    'invalid_players',
  ],
  [
    'a tee that is a number',
    'saveround',
    'demo',
    () => roundData({ players: [{ player: 1, tee: 3 }] }),
    'invalid_players',
  ],
  [
    'a handicap that is a list',
    'saveround',
    'demo',
    () => roundData({ players: [{ player: 1, hcp: [12] }] }),
    'invalid_players',
  ],
  [
    'no playdate',
    'saveround',
    'demo',
    () => roundData({ playdate: undefined }),
    'invalid_playdate',
  ],
  [
    'a playdate that is no day',
    'saveround',
    'demo',
    () => roundData({ playdate: '2031-02-30' }),
    'invalid_playdate',
  ],
  [
    'a dateupdate in another form',
    'saveround',
    'demo',
    () => roundData({ dateupdate: '2031-03-04T09:12:30Z' }),
    'invalid_dateupdate',
  ],
  [
    'a playdate before the year 100',
    'saveround',
    'demo',
    () => roundData({ playdate: '0031-03-04' }),
    'invalid_playdate',
  ],
  [
    'a dateupdate at hour 24',
    'saveround',
    'demo',
    () => roundData({ dateupdate: '2031-03-04 24:00:00' }),
    'invalid_dateupdate',
  ],
  [
    'a dateupdate on a leap second',
    'saveround',
    'demo',
    () => roundData({ dateupdate: '2031-06-30 23:59:60' }),
    'invalid_dateupdate',
  ],
  [
    'a trackid of digits beyond any id',
    'saveround',
    'demo',
    () => roundData({ trackid: '3000000000' }),
    'invalid_trackid',
  ],
  [
    'an owner mark of 2',
    'saveround',
    'demo',
    () => roundData({ players: [{ player: 1, isowner: 2 }] }),
    'invalid_players',
  ],
  [
    'a handicap text of 11 characters',
    'saveround',
    'demo',
    () => roundData({ players: [{ player: 1, hcp: '12345678901' }] }),
    'invalid_players',
  ],
  [
    'a player name with a line break',
    'saveround',
    'demo',
    () => roundData({ players: [{ player: 1, name: 'Kim\nEk' }] }),
    'invalid_player_name',
  ],
  [
    'a tee that turns the text around',
    'saveround',
    'demo',
    () => roundData({ players: [{ player: 1, tee: 'gul\u202e' }] }),
    'invalid_tee',
  ],
  [
    'a handicap text with a control character',
    'saveround',
    'demo',
    () => roundData({ players: [{ player: 1, hcp: '1\u00072' }] }),
    'invalid_hcp',
  ],
  [
    'a trackid that is no id',
    'saveround',
    'demo',
    () => roundData({ trackid: 'ekbacken' }),
    'invalid_trackid',
  ],
  [
    'a course that does not exist',
    'saveround',
    'demo',
    () => roundData({ trackid: 999 }),
    'unknown_track',
  ],
  ['holes that are no list', 'saverounddata', 'demo', holesOf({ 1: {} }), 'invalid_holes'],
  [
    '37 holes',
    'saverounddata',
    'demo',
    holesOf(Array.from({ length: 37 }, (_, i) => ({ nr: (i % 18) + 1, players: [] }))),
    'too_many_holes',
  ],
  ['hole number 0', 'saverounddata', 'demo', holesOf([{ nr: 0, players: [] }]), 'invalid_holes'],
  ['hole number 37', 'saverounddata', 'demo', holesOf([{ nr: 37, players: [] }]), 'invalid_holes'],
  [
    'two holes numbered 1',
    'saverounddata',
    'demo',
    holesOf([
      { nr: 1, players: [] },
      { nr: 1, players: [] },
    ]),
    'invalid_holes',
  ],
  ['a hole without players', 'saverounddata', 'demo', holesOf([{ nr: 1 }]), 'invalid_holes'],
  [
    'five players on a hole',
    'saverounddata',
    'demo',
    holesOf([{ nr: 1, players: tooMany(5) }]),
    'too_many_players',
  ],
  [
    'one player twice on a hole',
    'saverounddata',
    'demo',
    holesOf([{ nr: 1, players: [holePlayer(1, 4, 2), holePlayer(1, 5, 1)] }]),
    'invalid_holes',
  ],
  ['player 0 on a hole', 'saverounddata', 'demo', holeWith({ player: 0 }), 'invalid_holes'],
  ['21 strokes', 'saverounddata', 'demo', holeWith({ hits: 21 }), 'invalid_holes'],
  ['-1 strokes', 'saverounddata', 'demo', holeWith({ hits: -1 }), 'invalid_holes'],
  [
    'strokes as a text of digits',
    'saverounddata',
    'demo',
    holeWith({ hits: '5' }),
    'invalid_holes',
  ],
  ['4.5 strokes', 'saverounddata', 'demo', holeWith({ hits: 4.5 }), 'invalid_holes'],
  ['21 points', 'saverounddata', 'demo', holeWith({ score: 21 }), 'invalid_holes'],
  ['score type 11', 'saverounddata', 'demo', holeWith({ score_type: 11 }), 'invalid_holes'],
  ['a fairway mark of 2', 'saverounddata', 'demo', holeWith({ fw: 2 }), 'invalid_holes'],
  ['-1 putts', 'saverounddata', 'demo', holeWith({ pu: -1 }), 'invalid_holes'],
  ['putts as a text of digits', 'saverounddata', 'demo', holeWith({ pu: '2' }), 'invalid_holes'],
  [
    'a player that is no object on a hole',
    'saverounddata',
    'demo',
    holesOf([{ nr: 1, players: [3] }]),
    'invalid_holes',
  ],
];

describe('round exchanges refuse', () => {
  // The three %s are filled with the case's name, its upload and its session, which keeps rows
  // with the same name apart.
  it.each(refusals)(
    '%s (%s) with %s and change nothing',
    async (_case, action, who, data, error) => {
      // A new service for each case, so no case can depend on what another one stored.
      const { app } = await startService();
      const demo = await logIn(app);
      const asa = await newAccount(app);
      // Åsa's round names only herself: the demo account has no part in it.
      const asaRound = roundData({ players: [{ player: 1, id: asa.user.id, name: 'Åsa Ek' }] });
      // Both rounds are created for every case, needed or not, so the snapshot always holds a
      // round that a wrongly accepted upload could change.
      const ids = { own: await create(app, demo.sid), other: await create(app, asa.sid, asaRound) };
      const before = await snapshot(app);
      // For "other user" the session is a valid one of the demo account, and the user sent along
      // is Åsa's address; the two disagreeing is the whole fault. "none" sends neither.
      const keys =
        who === 'demo'
          ? { sid: demo.sid }
          : who === 'bogus'
            ? { sid: 'f'.repeat(32) }
            : who === 'other user'
              ? { sid: demo.sid, user: 'asa@example.test' }
              : {};
      expect(await upload(app, action, keys, data(ids))).toEqual({ error });
      // The error alone is not enough: an upload refused halfway could still have written a round,
      // a link or a deletion, and that would show here.
      expect(await snapshot(app)).toEqual(before);
    },
  );
});
