/*
 * Drives the live score page through the HTTP interface and checks what a viewer gets: the
 * scorecard, its language, tee names, caching headers, the live or finished state and the clock of
 * the "last updated" line. Each test runs a service of its own. Apart from the check of the script
 * file, they log in, upload a round and request the path taken from the returned livescoreurl,
 * without a session. The uploads have a fixed order: the session id comes from the login, and
 * strokes need the saveid of the stored round. The HTML is read with regular expressions, so the
 * tests depend on its exact markup.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { logIn } from './account_helpers.js';
import { DEMO_COURSES } from './course_helpers.js';
import { startService, query } from './helpers.js';
import { EKBACKEN_PARS, holesData, roundData, upload } from './round_helpers.js';

/** The table's rows, each as the texts of its cells (their markup left out). */
function tableRows(html: string): string[][] {
  // The greedy match runs to the last closing table tag, so the page is taken to hold a single
  // table. Without one the text is empty and the result is an empty list, not an exception.
  const table = /<table[^>]*>([\s\S]*)<\/table>/.exec(html)?.[1] ?? '';
  // A row is found only if its tag has no attributes, while cells may carry them. Entities are not
  // decoded, so an escaped name comes back still escaped and a test can see the escaping.
  return [...table.matchAll(/<tr>([\s\S]*?)<\/tr>/g)].map((row) =>
    [...row[1]!.matchAll(/<t[hd][^>]*>([\s\S]*?)<\/t[hd]>/g)].map((cell) =>
      cell[1]!.replace(/<[^>]*>/g, ''),
    ),
  );
}

// Hole 4 recorded without a count; the friend stopped after two holes.
const DEMO_HITS = [5, 6, 3, '-', 4, 5, 4, 5, 6, 5, 3, 6, 5, 4, 3, 5, 5, 6];
/**
 * Runs parallel to the strokes, one entry per hole. The fourth is 0 because that hole has no
 * count.
 */
const DEMO_POINTS = [2, 2, 3, 0, 3, 2, 1, 2, 2, 2, 3, 2, 2, 3, 2, 2, 2, 2];
/**
 * Two entries for a round of 18 holes: the page has to leave the other 16 blank for this player.
 */
const KIM_HITS = [4, 4];
const KIM_POINTS = [3, 3];

/** A round of two players with their strokes, sent in the given language; its page's path. */
async function playedRound(app: FastifyInstance, lang = 'sv', holes = true) {
  const { sid } = await logIn(app);
  const reply = await upload(app, 'saveround', { sid }, roundData(), lang);
  const saveid = String(reply['saveid']);
  if (holes) {
    // The entries follow the order of the round's players: the first belongs to Demo Golfare, the
    // second to Kim.
    const data = holesData(saveid, [
      { hits: DEMO_HITS, points: DEMO_POINTS },
      { hits: KIM_HITS, points: KIM_POINTS },
    ]);
    // Checked here so that a refused upload fails at its cause, and not later as a scorecard with
    // blank cells.
    expect(await upload(app, 'saverounddata', { sid }, data)).toEqual({ ok: true });
  }
  // The constructor throws on a URL without a host, so the service has to return an absolute one.
  // The path is enough for inject, which hands the request to the app without a network.
  return { sid, saveid, path: new URL(String(reply['livescoreurl'])).pathname };
}

describe('live score page', () => {
  it('shows the scorecard: course, date, players, strokes and points per hole, totals', async () => {
    const { app } = await startService();
    const { path } = await playedRound(app);
    const reply = await app.inject(path);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    // The page changes during play. With no-store, browsers and proxies keep no copy that could
    // show a viewer old strokes.
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.headers['content-security-policy']).toContain("default-src 'none'");
    const html = reply.body;
    expect(html).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
    expect(html).toContain('<html lang="sv">');
    expect(html).toContain('<h1>Björkåsen Ekbacksbanan</h1>');
    expect(html).toContain('4 mars 2031');
    // The received strokes and the tee's name; no tee for the friend sent with "notee".
    expect(html).toContain('Hcp 20 · Tee Gul');
    expect(html).not.toContain('notee');
    // No inline script: the only one is the service's own file.
    expect([...html.matchAll(/<script[^>]*>[^<]*<\/script>/g)].map((m) => m[0])).toEqual([
      '<script src="/live/refresh.js" defer></script>',
    ]);
    expect(reply.headers['content-security-policy']).toContain("script-src 'self'");

    const rows = tableRows(html);
    // The name was sent with real angle brackets, an ampersand and quotes. Finding them as
    // entities shows that it reached the page as text and not as markup.
    const name = 'Kim &lt;Ek&gt; &amp; &quot;Co&quot;';
    expect(rows[0]).toEqual(['Hål', 'Par', 'Demo Golfare', name]);
    // The second header row has titles for the players' columns alone. A hole's row therefore has
    // six cells: hole, par, then strokes and points for each of the two players.
    expect(rows[1]).toEqual(['Slag', 'Poäng', 'Slag', 'Poäng']);
    const holes = rows.slice(2, -1);
    expect(holes.map((r) => r.slice(0, 2))).toEqual(
      EKBACKEN_PARS.map((par, i) => [String(i + 1), String(par)]),
    );
    expect(holes[0]).toEqual(['1', '4', '5', '2', '4', '3']);
    // Hole 4 was sent as '-' with 0 points: the page shows a dash and leaves the points blank
    // instead of printing 0. Kim's cells have no dash either, since nothing was sent for them.
    expect(holes[3]).toEqual(['4', '5', '–', '', '', '']);
    expect(holes[17]).toEqual(['18', '5', '6', '2', '', '']);
    // The '-' has to go before adding, or the sum would turn into text. That leaves 80 strokes and
    // 37 points for the first player, 8 and 6 for Kim.
    const strokes = DEMO_HITS.filter((h): h is number => typeof h === 'number');
    const total = (list: number[]) => String(list.reduce((a, b) => a + b, 0));
    expect(rows.at(-1)).toEqual([
      'Totalt',
      '72',
      total(strokes),
      total(DEMO_POINTS),
      total(KIM_HITS),
      total(KIM_POINTS),
    ]);
  });

  it('is in the language of the round', async () => {
    const { app } = await startService();
    const { path } = await playedRound(app, 'en');
    const html = (await app.inject(path)).body;
    expect(html).toContain('<html lang="en">');
    expect(html).toContain('4 March 2031');
    // The tee's name comes from the course and is not translated: Gul stays Gul on the English
    // page.
    expect(html).toContain('Hcp 20 · Tee Gul');
    const rows = tableRows(html);
    expect(rows[0]!.slice(0, 2)).toEqual(['Hole', 'Par']);
    expect(rows[1]).toEqual(['Strokes', 'Points', 'Strokes', 'Points']);
    expect(rows.at(-1)![0]).toBe('Total');
  });

  it('writes a plus handicap with its plus', async () => {
    const { app } = await startService();
    const { sid } = await logIn(app);
    const data = roundData();
    // A plus handicap is sent as a negative number, so -3 has to appear as +3.
    data.players[0]!.hcp = -3;
    const reply = await upload(app, 'saveround', { sid }, data);
    const html = (await app.inject(new URL(String(reply['livescoreurl'])).pathname)).body;
    expect(html).toContain('Hcp +3 · Tee Gul');
    expect(html).not.toContain('Hcp -3');
  });

  it('shows the players and holes before any strokes arrive, and follows each upload', async () => {
    const { app } = await startService();
    const { sid, saveid, path } = await playedRound(app, 'sv', false);
    const before = tableRows((await app.inject(path)).body);
    expect(before).toHaveLength(2 + 18 + 1);
    // A hole without strokes is blank, while the totals already read 0, the sum of nothing.
    expect(before[2]).toEqual(['1', '4', '', '', '', '']);
    expect(before.at(-1)).toEqual(['Totalt', '72', '0', '0', '0', '0']);

    // One entry for a round of two players: the second has no strokes in this upload, and those
    // cells stay blank.
    const data = holesData(saveid, [{ hits: [4], points: [3] }]);
    await upload(app, 'saverounddata', { sid }, data);
    expect(tableRows((await app.inject(path)).body)[2]).toEqual(['1', '4', '4', '3', '', '']);
  });

  it('answers 404 for a round it does not show, in the language asked for', async () => {
    const { app } = await startService();
    const { sid, saveid } = await playedRound(app);
    await upload(app, 'deleteround', { sid }, { saveid });
    // Three ways to miss: a round that was deleted, a 32-character id that no round here has, and
    // a path that decodes to a bold tag. The last one shows that the path is not echoed as markup.
    for (const path of [`/live/${saveid}`, `/live/${'0'.repeat(32)}`, '/live/%3Cb%3E']) {
      const reply = await app.inject(`${path}?lang=en`);
      expect(reply.statusCode, path).toBe(404);
      expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(reply.body).toContain('<h1>Round not found</h1>');
      expect(reply.body).not.toContain('<b>');
    }
    // Without lang in the query the answer is in Swedish.
    expect((await app.inject(`/live/${saveid}`)).body).toContain('<h1>Ronden finns inte</h1>');
  });

  it('shows a 9-hole round on its nine holes', async () => {
    const { app } = await startService();
    const { sid } = await logIn(app);
    const round = roundData({ trackid: DEMO_COURSES.nineIndexes1to9 });
    const reply = await upload(app, 'saveround', { sid }, round);
    const rows = tableRows(
      (await app.inject(new URL(String(reply['livescoreurl'])).pathname)).body,
    );
    expect(rows.slice(2, -1).map((r) => r[0])).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
    ]);
    // The par total covers the nine holes of this round, not the 72 of the 18-hole rounds above.
    expect(rows.at(-1)![1]).toBe('34');
  });
});

describe('tee names by key', () => {
  it('are looked up among the course’s own tees only, whatever the key', async () => {
    const { app } = await startService();
    // A course whose tees are keyed like built-in properties of every object.
    await query(app, "UPDATE tees SET key = 'constructor' WHERE course_id = 1 AND key = 'gul'");
    await query(app, "UPDATE tees SET key = '__proto__' WHERE course_id = 1 AND key = 'rod'");
    // Checks the setup: both keys must be the object's own. Assigning an object to __proto__ on an
    // ordinary object sets its prototype and adds no key, so a course built that way would lose
    // the tee.
    expect(Object.keys((await app.courses.course(1))!.tee)).toEqual(
      expect.arrayContaining(['constructor', '__proto__']),
    );
    const { sid } = await logIn(app);
    // Two keys the course has, then two it lacks but which ordinary objects inherit. A plain
    // property lookup would find a function for the last two.
    const players = ['constructor', '__proto__', 'toString', 'hasOwnProperty'].map((tee, i) => ({
      player: i + 1,
      name: `P${i + 1}`,
      tee,
    }));
    const reply = await upload(app, 'saveround', { sid }, roundData({ players }));
    const html = (await app.inject(new URL(String(reply['livescoreurl'])).pathname)).body;
    const tees = [...html.matchAll(/">Tee ([^<]+)<\/span>/g)].map((m) => m[1]);
    // Known keys give the tee's name; the unknown ones are shown as they were sent.
    expect(tees).toEqual(['Gul', 'Röd', 'toString', 'hasOwnProperty']);
  });

  it('answers 304 to the version it shows, and a new version once the round changed', async () => {
    const { app } = await startService();
    const { sid, saveid, path } = await playedRound(app, 'sv', false);
    const first = await app.inject(path);
    const etag = first.headers['etag'];
    expect(etag).toMatch(/^"[\w-]{22}"$/);
    // The double quotes belong to the header's syntax. Without them the tag equals the version
    // written into the page.
    expect(first.body).toContain(`data-version="${String(etag).slice(1, -1)}"`);
    const same = await app.inject({ url: path, headers: { 'if-none-match': String(etag) } });
    expect(same.statusCode).toBe(304);
    expect(same.body).toBe('');
    await upload(app, 'saverounddata', { sid }, holesData(saveid, [{ hits: [4], points: [3] }]));
    // The same request with a tag now out of date. New strokes must change the version, or a
    // viewer would go on getting 304 and miss them.
    const changed = await app.inject({ url: path, headers: { 'if-none-match': String(etag) } });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers['etag']).not.toBe(etag);
    expect(tableRows(changed.body)[2]).toEqual(['1', '4', '4', '3', '', '']);
  });

  // The columns are the case, Kim's number of holes, whether the page is live, and the
  // milliseconds between upload and request. Demo Golfare's hole 4 has no count, yet the second
  // case is finished: a hole recorded as '-' counts as played. The third has the same strokes as
  // the first and is ended by 13 hours without news.
  it.each<[string, number, boolean, number]>([
    // Kim stopped after two holes: the round is still under way.
    ['a round with holes still to play', 2, true, 0],
    ['every player on every hole', 18, false, 0],
    ['nothing new for half a day', 2, false, 13 * 3600 * 1000],
  ])('%s: the page follows it %s', async (_, kimHoles, live, later) => {
    // The service reads the time through a closure over this variable, so raising it moves the
    // clock of an app already running.
    let clock = Date.parse('2031-03-04T10:00:00Z');
    const { app } = await startService({}, { now: () => clock });
    const { sid } = await logIn(app);
    const reply = await upload(app, 'saveround', { sid }, roundData());
    const saveid = String(reply['saveid']);
    const kim = Array.from({ length: kimHoles }, () => 4);
    const data = holesData(saveid, [
      { hits: DEMO_HITS, points: DEMO_POINTS },
      { hits: kim, points: kim.map(() => 2) },
    ]);
    await upload(app, 'saverounddata', { sid }, data);
    clock += later;
    const html = (await app.inject(new URL(String(reply['livescoreurl'])).pathname)).body;
    expect(html).toContain(`data-live="${live ? '1' : '0'}"`);
    expect(html).toContain(live ? 'följer ronden' : 'Ronden är färdigspelad.');
  });

  it('serves the page’s script', async () => {
    const { app } = await startService();
    const reply = await app.inject('/live/refresh.js');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // The script has to send this header, for it is what lets the service answer 304 while the
    // round is unchanged.
    expect(reply.body).toContain("'if-none-match'");
  });
});

describe('live score page times', () => {
  /**
   * The page's "last updated" line for a round uploaded at `at` on the given course; `gone`
   * takes the course out of the catalogue afterwards.
   */
  async function updatedLine(
    at: string,
    trackid: number,
    { env = {}, gone = false }: { env?: Record<string, string>; gone?: boolean } = {},
  ) {
    // The clock stands still, so the upload and the page request both happen at `at`.
    const { app } = await startService(env, { now: () => Date.parse(at) });
    const { sid } = await logIn(app);
    const reply = await upload(app, 'saveround', { sid }, roundData({ trackid }), 'en');
    // Stops here if the course was refused, before the missing URL gives a less clear error.
    expect(reply).toHaveProperty('saveid');
    // Deleted once the round is stored, so the page has to deal with a round whose course can no
    // longer be found.
    if (gone) await query(app, 'DELETE FROM courses WHERE id = ?', trackid);
    const html = (await app.inject(new URL(String(reply['livescoreurl'])).pathname)).body;
    // Gives undefined when the page has no such line, which fails the caller's check.
    return /<p class="meta">(Last updated [^<]*)<\/p>/.exec(html)?.[1];
  }

  // Worked from UTC: 11:05:30 is 12:05:30 in a Swedish winter (one hour ahead) and 13:05:30 in
  // summer (two hours). Finland is two hours ahead in January. 22:40 on 15 July plus two hours is
  // 00:40 on the 16th.
  it.each<[string, string, number, string]>([
    ['a Swedish course in winter', '2031-01-15T11:05:30Z', DEMO_COURSES.eighteen, '12:05:30 CET'],
    ['a Swedish course in summer', '2031-07-15T11:05:30Z', DEMO_COURSES.eighteen, '13:05:30 CEST'],
    // Past midnight in Stockholm, still the day before in UTC: the date is the course's too.
    ['across midnight', '2031-07-15T22:40:00Z', DEMO_COURSES.eighteen, '16 Jul 2031, 00:40:00'],
    ['a Finnish course', '2031-01-15T11:05:30Z', DEMO_COURSES.finnish, '13:05:30 EET'],
    ['a Danish course', '2031-07-15T11:05:30Z', DEMO_COURSES.danish, '13:05:30 CEST'],
  ])("%s: on the course's clock", async (_, at, trackid, shown) => {
    expect(await updatedLine(at, trackid)).toContain(shown);
  });

  it('a round whose course is gone: on the TIME_ZONE clock, Stockholm unless set', async () => {
    const at = '2031-01-15T11:05:30Z';
    // This course's own clock would read 13:05:30 EET, so an answer of 12:05:30 CET can only come
    // from the fallback.
    const course = DEMO_COURSES.finnish;
    expect(await updatedLine(at, course, { gone: true })).toBe(
      'Last updated 15 Jan 2031, 12:05:30 CET',
    );
    // The zone's name is accepted in lower case. New York is five hours behind UTC in January,
    // which turns 11:05:30 into 06:05:30.
    expect(
      await updatedLine(at, course, { gone: true, env: { TIME_ZONE: 'america/new_york' } }),
    ).toBe('Last updated 15 Jan 2031, 06:05:30 GMT-5');
  });
});
