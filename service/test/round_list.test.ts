/*
 * Checks what a golfer reads back about rounds: the list with its yearly figures, the details of
 * one round, and the statistics page the list links to. Most cases share one set of five rounds,
 * built through the same uploads the app makes, where each round tests one reason to count or not
 * to count. The expected figures are worked out by hand from those holes, so a changed mark in the
 * set changes the numbers in several cases. Sessions matter throughout, since they decide whose
 * rounds are shown.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import {
  befriend,
  get,
  json,
  logIn,
  newAccount,
  startClocked,
  type Grant,
} from './account_helpers.js';
import { DEMO_COURSES } from './course_helpers.js';
import { holePlayer, roundData, upload } from './round_helpers.js';

/** The rounds list as the app asks for it: GET with the user's id, and the session id. */
async function roundsList(app: FastifyInstance, keys: Record<string, string>, lang = 'sv') {
  // `lang` comes after the spread, so it wins over one in `keys`.
  const q = new URLSearchParams({ a: 'getroundslist', ...keys, lang }).toString();
  return json(await app.inject({ method: 'GET', url: `/api-v3_1.ashx?${q}` }));
}

/**
 * The same action name as the upload. Sent as GET it reads a round instead of saving one.
 */
async function details(app: FastifyInstance, keys: Record<string, string>) {
  return json(await get(app, '/api-v3_1.ashx', { a: 'saveround', ...keys }));
}

/**
 * Fails at once on a refused upload. Without that check the text "undefined" would travel on as
 * the round's id.
 */
async function create(app: FastifyInstance, sid: string, data: unknown) {
  const reply = await upload(app, 'saveround', { sid }, data);
  expect(reply).not.toHaveProperty('error');
  return String(reply['saveid']);
}

/** Per hole number, the objects of the players on it. */
type Holes = Record<number, ReturnType<typeof holePlayer>[]>;

/**
 * Object keys are text, so the hole numbers are turned back into numbers. Keys that are whole
 * numbers come out in ascending order, however they were written.
 */
async function sendHoles(app: FastifyInstance, sid: string, saveid: string, holes: Holes) {
  const data = {
    saveid,
    holes: Object.entries(holes).map(([nr, players]) => ({ nr: Number(nr), players })),
  };
  expect(await upload(app, 'saverounddata', { sid }, data)).toEqual({ ok: true });
}

/** Every statistic set: counted, it would move every figure. */
const allSet = (player: number) => holePlayer(player, 4, 2, { fw: 1, gh: 1, pu: 0, 'bu-save': 1 });

/**
 * Player 1 as the owner, with no statistics mark of its own: each round adds `show-in-analyze` or
 * leaves it out.
 */
const me = (fields: Record<string, unknown>) => ({
  player: 1,
  id: 'f1e2d3c4-0000-4000-8000-00000000000a',
  name: 'Åsa Ek',
  isowner: 1,
  ...fields,
});
const friend = { player: 2, id: 'f1e2d3c4-0000-4000-8000-00000000000b', name: 'Kim <Ek>' };

/**
 * Åsa's rounds. A (March, hers, statistics kept) and B (May, Bo's, she is player 2 by account
 * and keeps statistics) count. C keeps none, D is last year's, E is deleted from her second phone.
 */
async function fixture(app: FastifyInstance) {
  // The friendship has to come before Bo's upload below, or that round would not be linked to
  // Åsa's account.
  const asa = await newAccount(app);
  const bo = await newAccount(app, { email: 'bo@example.test', name: 'Bo' });
  // Bo's round counts as hers: she has him among her friends.
  await befriend(app, asa.sid, 'bo@example.test');
  // A second login to the same account gives a second session, which stands for another phone.
  const asaPhone2 = await logIn(app, 'asa@example.test', 'lösen ord på banan');

  // On Ekbacken: par 4, 4, 3, 5, 4.
  const a = await create(
    app,
    asa.sid,
    roundData({
      playdate: '2031-03-04',
      dateupdate: '2031-03-04 15:20:00',
      players: [me({ 'show-in-analyze': 1, 'show-in-stats': 1 }), friend],
    }),
  );
  // For player 1 this gives fairways 2 of 3 (holes 1, 2 and 4), greens 2 of 4, bunkers 1 of 2 and
  // putts 2 + 3 + 1 = 6 on three holes. Hole 4 has no putts noted, so it stays out of the putt
  // average. Points are 2 + 1 + 2 + 2 + 0 = 7. Player 2 has every mark set and must not influence
  // any of the figures.
  await sendHoles(app, asa.sid, a, {
    1: [holePlayer(1, 5, 2, { fw: 1, gh: 1, pu: 2 }), allSet(2)],
    2: [holePlayer(1, 6, 1, { 'fw-miss-left': 1, pu: 3, 'bu-save': 1 }), allSet(2)],
    // A fairway mark on a par 3 is no fairway.
    3: [holePlayer(1, 3, 2, { fw: 1, gh: 1, pu: 1 }), allSet(2)],
    4: [holePlayer(1, 6, 2, { fw: 1, 'bu-no-save': 1 }), allSet(2)],
    // Not played yet: its marks do not count.
    5: [holePlayer(1, 0, 0, { fw: 1, gh: 1, pu: 1, 'bu-save': 1 }), allSet(2)],
  });

  // On Vikängen: par 4, 3, 4.
  const b = await create(
    app,
    bo.sid,
    roundData({
      playdate: '2031-05-10',
      dateupdate: '2031-05-10 11:00:00',
      trackid: DEMO_COURSES.nineIndexes1to9,
      players: [
        { player: 1, id: 'b0', name: 'Bo', isowner: 1, 'show-in-analyze': 0 },
        { player: 2, tovlin_id: asa.user.id, name: 'Åsa Ek', 'show-in-analyze': 1 },
      ],
    }),
  );
  // Bo's mark on her entry does not count: she keeps the statistics of B from her own phone.
  const asaB = roundData({
    saveid: b,
    playdate: '2031-05-10',
    dateupdate: '2031-05-10 11:00:00',
    trackid: DEMO_COURSES.nineIndexes1to9,
    players: [
      { player: 1, id: 'b0', name: 'Bo', isowner: 1, 'show-in-analyze': 0 },
      { player: 2, tovlin_id: asa.user.id, name: 'Åsa Ek', 'show-in-analyze': 1 },
    ],
  });
  // Getting B's own id back shows that her upload updated Bo's round and did not create another.
  expect(await upload(app, 'saveround', { sid: asa.sid }, asaB)).toHaveProperty('saveid', b);
  // For player 2 this gives fairways 1 of 2, since hole 2 is a par 3, greens 2 of 3, bunkers 1 of
  // 1 and putts 2 + 3 + 2 = 7 on three holes.
  await sendHoles(app, bo.sid, b, {
    1: [allSet(1), holePlayer(2, 4, 2, { fw: 1, gh: 1, pu: 2 })],
    2: [allSet(1), holePlayer(2, 3, 2, { 'fw-miss-right': 1, gh: 1, pu: 3, 'bu-save': 1 })],
    3: [allSet(1), holePlayer(2, 5, 1, { 'fw-miss-left': 1, pu: 2 })],
  });

  // A round with Åsa alone, where only the play date and the statistics mark vary.
  const counted = (playdate: string, show: number) =>
    roundData({
      playdate,
      dateupdate: `${playdate} 18:00:00`,
      players: [me({ 'show-in-analyze': show })],
    });
  // Each of the three fails for one reason only: C has the mark at 0, D was played the year
  // before, and E is deleted below.
  const c = await create(app, asa.sid, counted('2031-03-20', 0));
  const d = await create(app, asa.sid, counted('2030-12-30', 1));
  const e = await create(app, asa.sid, counted('2031-03-21', 1));
  for (const saveid of [c, d, e]) await sendHoles(app, asa.sid, saveid, { 1: [allSet(1)] });
  // Deleted through the second session, so that the first one has something to learn about.
  expect(await upload(app, 'deleteround', { sid: asaPhone2.sid }, { saveid: e })).toEqual({
    ok: true,
  });
  return { asa, bo, asaPhone2, ids: { a, b, c, d, e } };
}

const idOf = (grant: Grant) => String(grant.user.id);
/**
 * Keeps the order of the reply, which the list cases compare.
 */
const saveids = (reply: Record<string, unknown>) =>
  (reply['rounds'] as { saveid: string }[]).map((r) => r.saveid);

describe('rounds list', () => {
  it("lists the session's own rounds, by play date, whatever user id it names", async () => {
    const { app } = await startClocked({ PUBLIC_URL: 'https://golf.example' });
    const { asa, bo, ids } = await fixture(app);
    // The address names Bo's id but carries Åsa's session, and the session wins.
    const reply = await roundsList(app, { id: idOf(bo), sid: asa.sid });
    // Oldest first: 30 December 2030, then 4 March, 20 March and 10 May 2031. C and D are listed
    // although neither counts in the figures, and E is absent.
    expect(saveids(reply)).toEqual([ids.d, ids.a, ids.c, ids.b]);
    const rounds = reply['rounds'] as Record<string, unknown>[];
    // Exact, so a `createdby` on her own round would fail. The totals are the sums of points per
    // hole: 7 for her, and 5 holes of 2 points, 10, for the friend.
    expect(rounds[1]).toEqual({
      saveid: ids.a,
      playdate: '2031-03-04',
      dateupdate: '2031-03-04 15:20:00',
      trackid: DEMO_COURSES.eighteen,
      trackname: 'Björkåsen Ekbacksbanan',
      livescoreurl: `https://golf.example/live/${ids.a}`,
      players: [
        { ...me({ 'show-in-analyze': 1, 'show-in-stats': 1 }), totalScore: 7 },
        { ...friend, totalScore: 10 },
      ],
    });
    // A player's round by another creator, with that creator's upload as it is.
    expect(rounds[3]).toMatchObject({ saveid: ids.b, trackname: 'Vikängens 9-hålsbana' });

    // Bo sees his one round, whoever he names.
    expect(saveids(await roundsList(app, { id: idOf(asa), sid: bo.sid }))).toEqual([ids.b]);
  });

  it('computes the year figures from the rounds of this year that keep statistics', async () => {
    const { app } = await startClocked();
    const { asa } = await fixture(app);
    const reply = await roundsList(app, { id: idOf(asa), sid: asa.sid });
    // Fairways 3 of 5 (par 4 and 5 holes with a mark), greens 4 of 7 holes played, bunkers
    // saved 2 of 3, putts 13 on 6 holes: cut, not rounded.
    expect(reply).toMatchObject({ fwPercent: 60, ghPercent: 57, buPercent: 66, puAverage: 2.16 });
  });

  it('gives an account without rounds zero figures and still its statistics address', async () => {
    const { app } = await startClocked({ PUBLIC_URL: 'https://golf.example' });
    const asa = await newAccount(app);
    const reply = await roundsList(app, { id: idOf(asa), sid: asa.sid }, 'en');
    // Nothing is divided by zero holes: each figure is a plain 0. The address ends in a token of
    // 32 hexadecimal digits, followed by the language the list was asked in.
    expect(reply).toEqual({
      rounds: [],
      roundsdeleted: [],
      fwPercent: 0,
      ghPercent: 0,
      buPercent: 0,
      puAverage: 0,
      detailedstatsurl: expect.stringMatching(
        /^https:\/\/golf\.example\/stats\/[0-9a-f]{32}\?lang=en$/,
      ),
    });
  });

  it("tells the account's other phones, and its players, of a deletion", async () => {
    const { app } = await startClocked();
    const { asa, asaPhone2, bo, ids } = await fixture(app);
    const first = await roundsList(app, { id: idOf(asa), sid: asa.sid });
    // Read with the first session, while the deletion was made with the second.
    expect(first['roundsdeleted']).toEqual([{ saveid: ids.e }]);
    expect(saveids(first)).not.toContain(ids.e);

    // Deleted by Åsa on her second phone: only out of her list, Bo keeps it.
    expect(await upload(app, 'deleteround', { sid: asaPhone2.sid }, { saveid: ids.b })).toEqual({
      ok: true,
    });
    const after = await roundsList(app, { id: idOf(asa), sid: asa.sid });
    // B stands before E although E was deleted first, so the order is not that of the deletions.
    expect(after['roundsdeleted']).toEqual([{ saveid: ids.b }, { saveid: ids.e }]);
    expect(saveids(after)).toEqual([ids.d, ids.a, ids.c]);
    // Without B, her figures are A's alone: fairways 2 of 3, greens 2 of 4, bunkers 1 of 2,
    // putts 6 on 3 holes.
    expect(after).toMatchObject({ fwPercent: 66, ghPercent: 50, buPercent: 50, puAverage: 2 });
    // A deletion by a player who is not the creator is not reported to the creator, and his copy
    // stays.
    expect(await roundsList(app, { id: idOf(bo), sid: bo.sid })).toMatchObject({
      rounds: [{ saveid: ids.b }],
      roundsdeleted: [],
    });

    // Deleted by Bo, its creator: gone from every list, and said so to Åsa's phones too.
    expect(await upload(app, 'deleteround', { sid: bo.sid }, { saveid: ids.b })).toEqual({
      ok: true,
    });
    // The creator's own list reports the deletion as well, so his other phones can follow.
    expect(await roundsList(app, { id: idOf(bo), sid: bo.sid })).toMatchObject({
      rounds: [],
      roundsdeleted: [{ saveid: ids.b }],
    });
  });
});

describe('the rounds list asked again', () => {
  // Each step changes one thing the list is built from and asks again, so an answer kept too long
  // would show up at that step.
  it('shows every change since it was last worked out: holes, course names, rounds', async () => {
    const { app } = await startClocked();
    const asa = await newAccount(app);
    const list = async () =>
      (await roundsList(app, { sid: asa.sid }))['rounds'] as Record<string, unknown>[];
    const saveid = await create(
      app,
      asa.sid,
      roundData({ players: [me({ 'show-in-analyze': 1 })], trackid: DEMO_COURSES.nineIndexes1to9 }),
    );
    const first = await list();
    expect(first.map((r) => [r['saveid'], r['trackname']])).toEqual([
      [saveid, 'Vikängens 9-hålsbana'],
    ]);
    // The same again, from what was kept.
    expect(await list()).toEqual(first);
    await sendHoles(app, asa.sid, saveid, { 1: [holePlayer(1, 5, 2)] });
    // The total follows the one hole sent, which gave 2 points.
    expect(((await list())[0]!['players'] as { totalScore: number }[])[0]!.totalScore).toBe(2);
    // Renames the course directly in the running service. No round is touched, yet the list has to
    // show the new name.
    await app.courses.renameCourse(DEMO_COURSES.nineIndexes1to9, 'Vikängen Korta');
    expect((await list())[0]!['trackname']).toBe('Vikängen Korta');
    await upload(app, 'deleteround', { sid: asa.sid }, { saveid });
    expect(await list()).toEqual([]);
  });

  it('is refused with 429 to a client asking in a loop, and to nobody else', async () => {
    const { app } = await startClocked({ READS_PER_MINUTE: '3' });
    const asa = await newAccount(app);
    const demo = await logIn(app);
    const ask = (sid: string) =>
      app.inject(`/api-v3_1.ashx?a=getroundslist&sid=${sid}&lang=sv`).then((r) => r.statusCode);
    // Asked one after the other, so the fourth request is certain to be the one past the limit of
    // 3. The demo account still gets 200 afterwards, which shows the limit is not shared by
    // everyone.
    expect([await ask(asa.sid), await ask(asa.sid), await ask(asa.sid)]).toEqual([200, 200, 200]);
    expect(await ask(asa.sid)).toBe(429);
    expect(await ask(demo.sid)).toBe(200);
  });
});

describe('round details', () => {
  it("gives the round's players its players and per-hole data as uploaded", async () => {
    const { app } = await startClocked();
    const { asa, bo, ids } = await fixture(app);
    // The fixture already sent three holes for B. The reply below holds just these two, so a new
    // upload replaces the earlier holes as a whole. The null for player 1 on hole 2 must come back
    // as null, with its place kept.
    const holes = [
      { nr: 1, players: [allSet(1), holePlayer(2, 4, 2, { fw: 1, gh: 1, pu: 2 })] },
      { nr: 2, players: [null, holePlayer(2, 3, 2, { pu: null })] },
    ];
    expect(await upload(app, 'saverounddata', { sid: bo.sid }, { saveid: ids.b, holes })).toEqual({
      ok: true,
    });
    for (const sid of [asa.sid, bo.sid]) {
      // Spreading false adds nothing, so for Bo the expected reply has no `createdby`, and the
      // exact comparison fails if one appears.
      expect(await details(app, { id: ids.b, sid })).toEqual({
        saveid: ids.b,
        playdate: '2031-05-10',
        dateupdate: '2031-05-10 11:00:00',
        trackid: DEMO_COURSES.nineIndexes1to9,
        trackname: 'Vikängens 9-hålsbana',
        livescoreurl: `http://127.0.0.1:8080/live/${ids.b}`,
        // Who made it, for the player who did not.
        ...(sid === asa.sid && { createdby: 'Bo' }),
        players: [
          { player: 1, id: 'b0', name: 'Bo', isowner: 1, 'show-in-analyze': 0 },
          { player: 2, tovlin_id: asa.user.id, name: 'Åsa Ek', 'show-in-analyze': 1 },
        ],
        holes,
      });
    }
  });

  it('gives a round without per-hole data an empty hole list', async () => {
    const { app } = await startClocked();
    const asa = await newAccount(app);
    // Only the round itself is uploaded, and no hole data follows. The reply has an empty list
    // rather than no `holes` at all.
    const saveid = await create(app, asa.sid, roundData({ players: [me({})] }));
    expect(await details(app, { id: saveid, sid: asa.sid })).toMatchObject({ saveid, holes: [] });
  });
});

type Who = 'none' | 'bogus' | 'asa' | 'bo' | 'asa as bo';
/**
 * In order: the title, the request, the session to use, the round id and the expected error. The
 * id is a function because the ids exist only once the fixture has run.
 */
type Refused = [string, 'list' | 'details', Who, (ids: Record<string, string>) => string, string];

/**
 * A foreign `id` in the list request is ignored, but a `user` that does not match the session is
 * refused as `wrong_account`. For details, 32 zeros have the form of an id and give
 * `unknown_round`, while an empty id gives `invalid_saveid`. A round she deleted gets an error of
 * its own, so it can be told from one that never was hers.
 */
const refusals: Refused[] = [
  ['no session', 'list', 'none', () => '', 'invalid_session'],
  ['an unknown session id', 'list', 'bogus', () => '', 'invalid_session'],
  ["a user other than the session's", 'list', 'asa as bo', () => '', 'wrong_account'],
  ['no session', 'details', 'none', (ids) => ids['a']!, 'invalid_session'],
  ['an unknown session id', 'details', 'bogus', (ids) => ids['a']!, 'invalid_session'],
  ["another account's round", 'details', 'bo', (ids) => ids['a']!, 'unknown_round'],
  ['a round that does not exist', 'details', 'asa', () => '0'.repeat(32), 'unknown_round'],
  ['a round deleted for the account', 'details', 'asa', (ids) => ids['e']!, 'deleted_round'],
  ['no round id', 'details', 'asa', () => '', 'invalid_saveid'],
];

describe('rounds list and details refuse', () => {
  // The title takes the first two values of a row, which keeps apart the rows that share a
  // description.
  it.each(refusals)('%s (%s)', async (_case, exchange, who, id, error) => {
    const { app } = await startClocked();
    const { asa, bo, ids } = await fixture(app);
    // The last branch, for 'none', sends no session at all. The 'bogus' session has 32 characters
    // but was never handed out.
    const keys: Record<string, string> =
      who === 'asa'
        ? { sid: asa.sid }
        : who === 'bo'
          ? { sid: bo.sid }
          : who === 'bogus'
            ? { sid: 'f'.repeat(32) }
            : who === 'asa as bo'
              ? { sid: asa.sid, user: 'bo@example.test' }
              : {};
    // List requests name Åsa's id whatever the row says, so only the session keys can cause the
    // refusal.
    const reply =
      exchange === 'list'
        ? await roundsList(app, { id: idOf(asa), ...keys })
        : await details(app, { id: id(ids), ...keys });
    expect(reply).toEqual({ error });
  });
});

describe('statistics page', () => {
  async function statsAddress(app: FastifyInstance, grant: Grant, lang: string) {
    const reply = await roundsList(app, { id: idOf(grant), sid: grant.sid }, lang);
    // Drops the host, which is the public address, and keeps the path with the token and the
    // language for `inject`.
    const url = new URL(String(reply['detailedstatsurl']));
    return url.pathname + url.search;
  }

  it('shows the year by month and by course, in the language the address asks for', async () => {
    const { app } = await startClocked();
    const { asa } = await fixture(app);
    const sv = await app.inject(await statsAddress(app, asa, 'sv'));
    expect(sv.statusCode).toBe(200);
    expect(sv.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(sv.headers['content-security-policy']).toContain("default-src 'none'");
    expect(sv.headers['referrer-policy']).toBe('no-referrer');
    expect(sv.body).toContain(
      '<meta name="viewport" content="width=device-width, initial-scale=1">',
    );
    // The page has to work without scripts, in line with a policy that allows nothing by default.
    expect(sv.body).not.toMatch(/<script/i);
    // Reduces the page to its visible words with single spaces, so the comparison depends on their
    // order and not on the markup. Tags become spaces and not nothing, or the words of
    // neighbouring cells would run together.
    const text = (html: string) =>
      html
        .slice(html.indexOf('<body>'))
        .replace(/<[^>]+>/g, ' ')
        .replace(/&nbsp;/g, ' ')
        .replace(/\s+/g, ' ');
    // The whole year, then March (A) and May (B), then each course.
    expect(text(sv.body)).toContain(
      [
        'Statistik 2031 Åsa Ek Ronder med statistik under året',
        'Hela året 2 ronder Fairwayträffar 60 % Greenträffar 57 % Bunkerräddningar 66 % Puttar per hål 2,16',
        'Per månad',
        'Mars 1 rond Fairwayträffar 66 % Greenträffar 50 % Bunkerräddningar 50 % Puttar per hål 2,00',
        'Maj 1 rond Fairwayträffar 50 % Greenträffar 66 % Bunkerräddningar 100 % Puttar per hål 2,33',
        'Per bana',
        'Björkåsen Ekbacksbanan 1 rond Fairwayträffar 66 % Greenträffar 50 %',
        'Bunkerräddningar 50 % Puttar per hål 2,00',
        'Vikängens 9-hålsbana 1 rond Fairwayträffar 50 % Greenträffar 66 %',
        'Bunkerräddningar 100 % Puttar per hål 2,33',
      ].join(' '),
    );

    const en = await app.inject(await statsAddress(app, asa, 'en'));
    expect(en.statusCode).toBe(200);
    // The same figures with English words, and below with a decimal point.
    expect(text(en.body)).toContain(
      'Statistics 2031 Åsa Ek Rounds with statistics this year Whole year 2 rounds Fairway hits 60 %',
    );
    expect(text(en.body)).toContain('By month March 1 round');
    expect(text(en.body)).toContain('By course');
    expect(text(en.body)).toContain('Putts per hole 2.16');
  });

  it('keeps one address per account, another for each account', async () => {
    const { app } = await startClocked();
    const asa = await newAccount(app);
    // The name holds tags and an already written entity, so the page has to escape the ampersand
    // as well and show the name as it was typed.
    const bo = await newAccount(app, { email: 'bo@example.test', name: 'Bo <b>&amp;</b>' });
    const first = await statsAddress(app, asa, 'sv');
    // The list is asked a second time, and the token must not be made anew, or an address saved
    // earlier would stop working.
    expect(await statsAddress(app, asa, 'sv')).toBe(first);
    const bos = await statsAddress(app, bo, 'sv');
    expect(bos).not.toBe(first);
    const page = await app.inject(bos);
    // His name as text, and no rounds yet.
    expect(page.body).toContain('<p class="meta">Bo &lt;b&gt;&amp;amp;&lt;/b&gt;</p>');
    expect(page.body).toContain('Inga ronder med statistik i år ännu.');
  });

  it.each([
    ['an unknown token', `/stats/${'a'.repeat(32)}`],
    ['a token in another form', '/stats/ABC'],
    ['no token', '/stats/'],
  ])('answers %s with 404', async (_case, url) => {
    const { app } = await startClocked();
    // Asking for the address first makes sure that a real statistics page exists, so the 404 does
    // not come merely from an empty service.
    await statsAddress(app, await newAccount(app), 'sv');
    const reply = await app.inject(`${url}?lang=en`);
    expect(reply.statusCode).toBe(404);
    // The error page must not carry the name of the one golfer who has a page here.
    expect(reply.body).not.toContain('Åsa');
  });
});
