import {
  expect,
  test,
  type Browser,
  type BrowserContext,
  type Page,
  type Request,
  type Response,
} from '@playwright/test';
import { playedGolfer, type Golfer } from './accounts';
import {
  catalogueIn,
  csvRows,
  dialog,
  dismissInfo,
  homeState,
  logIn,
  savedFile,
  screen,
  settled,
  sheetButton,
  shot,
  spinnerBox,
  stored,
  courseDownloaded,
} from './support';
import {
  EKBACKEN,
  card,
  currentRound,
  enterStrokes,
  history,
  openCourse,
  selectHole,
  setUpRound,
  storedRounds,
} from './round_support';

// Two phones of one golfer against one service: a round played on one shows up on the other
// with its strokes, a round deleted on one leaves the other at its next reload (also when the
// delete waited for the network), and the year analysis shows the service's figures and opens
// its statistics page.

const GUEST = { name: 'Gäst Gustafsson', hcp: '24' };
const TEES = { 0: 'vit', 1: 'rod' };
/** Strokes for holes 1–3: the user, then the guest. */
const STROKES: readonly [readonly number[], readonly number[]] = [
  [5, 4, 6],
  [6, 7, 5],
];
/** The upload timer is 10 s after the last change; a busy machine gets some slack. */
const UPLOAD_WITHIN_MS = 15000;

type Entry = { name?: unknown; hits?: Array<number | string | null> };
interface RoundRecord {
  id: string;
  saveid?: string;
  trackId?: unknown;
  trackName?: string;
  current?: boolean;
  players?: Array<Entry | null>;
}
interface ListReply {
  rounds: Array<{ saveid: string; trackname?: string; playdate: string; trackid: unknown }>;
  roundsdeleted: Array<{ saveid: string }>;
  fwPercent: number;
  ghPercent: number;
  buPercent: number;
  puAverage: number;
  detailedstatsurl: string;
}

const rows = (page: Page) => history(page).locator('.history-row');

const action = (url: string) => new URL(url).searchParams.get('a');

/** Every rounds list reply a page receives, in order. */
function watchLists(page: Page): Array<Promise<ListReply>> {
  const seen: Array<Promise<ListReply>> = [];
  page.on('response', (response) => {
    if (action(response.url()) !== 'getroundslist') return;
    expect(response.status()).toBe(200);
    seen.push(response.json() as Promise<ListReply>);
  });
  return seen;
}

/** Every request with this action a page starts, in order, with when it started. */
function watchRequests(page: Page, name: string): Array<{ at: number; request: Request }> {
  const seen: Array<{ at: number; request: Request }> = [];
  page.on('request', (request) => {
    if (action(request.url()) === name) seen.push({ at: Date.now(), request });
  });
  return seen;
}

const savedId = (request: Request) =>
  (
    JSON.parse(new URLSearchParams(request.postData() ?? '').get('data') ?? '{}') as {
      saveid?: string;
    }
  ).saveid;

/** A phone of its own: a new context with the configured phone profile and an empty store. */
type Phone = { context: BrowserContext; page: Page };

async function newPhone(browser: Browser): Promise<Phone> {
  const context = await browser.newContext();
  const page = await context.newPage();
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
  return { context, page };
}

/** Runs `journey` on two fresh phones, and puts both away however it ends. */
async function onTwoPhones(
  browser: Browser,
  journey: (a: Phone, b: Phone) => Promise<void>,
): Promise<void> {
  const a = await newPhone(browser);
  const b = await newPhone(browser);
  try {
    await journey(a, b);
  } finally {
    await a.context.close();
    await b.context.close();
  }
}

/** Logs in as the golfer and waits for the catalogue and the rounds download. */
async function logInPhone(page: Page, golfer: Golfer): Promise<Array<Promise<ListReply>>> {
  const lists = watchLists(page);
  await page.goto('/');
  await logIn(page, golfer.email, golfer.password);
  await expect(homeState(page)).toContainText(golfer.email);
  await catalogueIn(page);
  await expect.poll(() => lists.length, { timeout: 15000 }).toBeGreaterThan(0);
  const reply = await lists[0]!;
  // The download is over once every round of the list is on the phone.
  await expect
    .poll(async () => {
      const have = new Set(await saveIds(page));
      return reply.rounds.every((r) => have.has(r.saveid));
    })
    .toBe(true);
  await expect(spinnerBox(page)).toHaveCount(0);
  return lists;
}

/**
 * The service ids of the rounds the phone keeps. A round's service id is on no screen, and
 * rows alike (one course, one day) cannot tell which round went: the store can.
 */
async function saveIds(page: Page): Promise<string[]> {
  return [...(await storedRounds<RoundRecord>(page)).values()].map((r) => String(r.saveid ?? ''));
}

/**
 * The round with service id `saveid` whole, as the app holds it: what an export must equal. The
 * store keeps its course apart, and no screen shows the whole record.
 */
async function roundBySaveId(page: Page, saveid: string): Promise<RoundRecord | null> {
  return page.evaluate((id) => {
    type Round = { attributes: unknown; get(key: string): unknown };
    const app = (window as unknown as { app: { sessions: { models: Round[] } } }).app;
    const round = app.sessions.models.find((m) => m.get('saveid') === id);
    return round ? (JSON.parse(JSON.stringify(round.attributes)) as RoundRecord) : null;
  }, saveid);
}

async function openHistory(page: Page) {
  await dismissInfo(page);
  await page.locator('.home-action[data-action="history"]').tap();
  await expect(history(page)).toBeVisible();
  await settled(page);
}

/** The history as the golfer reads it: course and date per row. */
function historyRows(page: Page) {
  return rows(page).evaluateAll((list) =>
    list.map((row) => ({
      name: (row.querySelector('.history-name')?.textContent ?? '').trim(),
      date: (row.querySelector('.history-date')?.textContent ?? '').trim(),
    })),
  );
}

/** What the history must list for a rounds list reply: newest first. */
function expectedRows(reply: ListReply, skip: readonly string[] = []) {
  return reply.rounds
    .filter((r) => !skip.includes(r.saveid))
    .sort((a, b) => (a.playdate < b.playdate ? 1 : a.playdate > b.playdate ? -1 : 0))
    .map((r) => ({ name: r.trackname ?? '', date: r.playdate.slice(0, 10) }));
}

/**
 * Taps a history row and waits for its scorecard; a course not on the phone loads first and
 * the history comes back under the card.
 */
async function openRow(page: Page, index: number) {
  await rows(page).nth(index).tap();
  await expect(card(page)).toBeVisible({ timeout: 30000 });
  await expect(history(page)).toBeVisible();
  await settled(page);
}

/** The user's and the guest's strokes on the card's first holes, as text. */
function cardStrokes(page: Page, holes: number) {
  return card(page)
    .locator('.sc-hole-row')
    .evaluateAll(
      (list, n) =>
        list
          .slice(0, n)
          .map((r) =>
            [...r.querySelectorAll('.sc-strokes')].map((c) =>
              (c.querySelector('.sc-mark, .sc-nomark')?.textContent ?? '').trim(),
            ),
          ),
      holes,
    );
}

/** The card's actions → delete → yes. */
async function deleteFromCard(page: Page) {
  await card(page).locator('.slideup-done').tap();
  await sheetButton(page, 'Radera rond').tap();
  await expect(dialog(page)).toBeVisible();
  await dialog(page).locator('button', { hasText: 'Ja' }).tap();
  await expect(dialog(page)).toHaveCount(0);
  await expect(card(page)).toHaveCount(0);
}

/** The history's reload button; resolves with the list reply it brought. */
async function reloadHistory(page: Page): Promise<ListReply> {
  const reply = page.waitForResponse((r) => action(r.url()) === 'getroundslist');
  await history(page).locator('.slideup-done').tap();
  const response = await reply;
  expect(response.status()).toBe(200);
  const data = (await response.json()) as ListReply;
  await expect(spinnerBox(page)).toHaveCount(0);
  await settled(page);
  return data;
}

/** Plays holes 1–3 on phone A and waits for their upload; returns the round's service id. */
async function playOnA(page: Page): Promise<string> {
  await openCourse(page, { asks: true });
  await setUpRound(page, { guest: GUEST, tees: TEES, analysis: false });
  const holeData = watchRequests(page, 'saverounddata');
  let lastChange = 0;
  for (const [i] of STROKES[0].entries()) {
    const nr = i + 1;
    await selectHole(page, nr);
    for (const slot of [0, 1]) await enterStrokes(page, slot, nr, STROKES[slot]![i]!);
    lastChange = Date.now();
  }
  type HoleData = {
    saveid?: string;
    holes?: Array<{ nr: number; players: Array<{ player: number; hits: unknown }> }>;
  };
  const dataOf = (request: Request) =>
    JSON.parse(new URLSearchParams(request.postData() ?? '').get('data') ?? '{}') as HoleData;
  // The upload that holds every stroke entered.
  const complete = (request: Request) =>
    STROKES[0].every((_, i) => {
      const hole = dataOf(request).holes?.find((h) => h.nr === i + 1);
      return (
        JSON.stringify(hole?.players.map((p) => Number(p.hits))) ===
        JSON.stringify([STROKES[0][i], STROKES[1][i]])
      );
    });
  await expect
    .poll(() => holeData.filter((u) => u.at >= lastChange && complete(u.request)).length, {
      timeout: UPLOAD_WITHIN_MS,
    })
    .toBeGreaterThan(0);
  const sent = holeData.find((u) => u.at >= lastChange && complete(u.request))!;
  const response = (await sent.request.response()) as Response;
  expect(response.status()).toBe(200);
  const saveid = dataOf(sent.request).saveid;
  expect(saveid).toMatch(/^[0-9a-f]{32}$/);
  // The phone keeps the service's id of the round, or its next upload would make a new one.
  await expect
    .soft(async () => expect((await currentRound<RoundRecord>(page))?.saveid).toBe(saveid))
    .toPass({ timeout: 5000 });
  return saveid!;
}

test.describe('two phones, one golfer', () => {
  test.describe.configure({ timeout: 180000 });

  test('a round played on one phone appears on the other after login and opens as its scorecard', async ({
    browser,
    request,
  }) => {
    const { golfer, rounds: played } = await playedGolfer(request, 'Historia Holm');
    await onTwoPhones(browser, async (a, b) => {
      await logInPhone(a.page, golfer);
      const saveid = await playOnA(a.page);

      const lists = await logInPhone(b.page, golfer);
      const reply = await lists[0]!;
      expect(reply.rounds.map((r) => r.saveid)).toContain(saveid);
      const mine = (await roundBySaveId(b.page, saveid))!;
      expect(mine).not.toBeNull();
      expect(mine.trackName).toBe(EKBACKEN);
      // The rounds played before come along: both courses of the account are listed.
      expect(new Set(reply.rounds.map((r) => r.trackname))).toEqual(
        new Set([EKBACKEN, 'Vikängens 9-hålsbana']),
      );
      expect(reply.rounds.map((r) => r.saveid).sort()).toEqual(
        [saveid, ...played.map((r) => r.saveid)].sort(),
      );
      const course = mine.trackId;
      expect(await courseDownloaded(b.page, course)).toBe(false);

      await openHistory(b.page);
      await expect(rows(b.page)).toHaveCount(reply.rounds.length);
      // The details come in a few at a time behind the list: each row's mark goes as its arrive.
      await expect(rows(b.page).locator('.history-not-fetched')).toHaveCount(0, {
        timeout: 15_000,
      });
      expect(await historyRows(b.page)).toEqual(expectedRows(reply));
      await shot(b.page, 'history-390x844');
      // Today's round is the newest: the top row.
      const today = new Date().toISOString().slice(0, 10);
      await expect(rows(b.page).first().locator('.history-name')).toHaveText(EKBACKEN);
      await expect(rows(b.page).first().locator('.history-date')).toContainText(today);

      // The download fetched the course's holes and tees for the round (not its pictures): the
      // card opens over the history at once, without the loading screen, offline too.
      await b.page.evaluate(() => {
        const seen: string[] = [];
        (window as unknown as { panelsSeen: string[] }).panelsSeen = seen;
        new MutationObserver(() => {
          const el = document.getElementById('trackloading-view');
          if (el && el.getClientRects().length > 0 && !el.hidden) seen.push('+trackloading-view');
        }).observe(document.body, {
          subtree: true,
          childList: true,
          attributes: true,
          attributeFilter: ['class', 'hidden', 'style'],
        });
      });
      await openRow(b.page, 0);
      expect(
        await b.page.evaluate(() => (window as unknown as { panelsSeen: string[] }).panelsSeen),
      ).toEqual([]);
      expect(await courseDownloaded(b.page, course)).toBe(false);
      // The card lies over the history: its middle is the card's.
      expect(
        await b.page.evaluate(() => {
          const top = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
          return top?.closest('#scorecard-view, #history-view')?.id ?? null;
        }),
      ).toBe('scorecard-view');
      await expect(card(b.page).locator('.sc-name')).toHaveText([golfer.name, GUEST.name]);
      expect(await cardStrokes(b.page, STROKES[0].length)).toEqual(
        STROKES[0].map((s, i) => [String(s), String(STROKES[1][i])]),
      );
      await shot(b.page, 'history-scorecard-390x844');

      // Closing the card leaves the history as it was.
      await card(b.page).locator('.slideup-cancel').tap();
      await expect(card(b.page)).toHaveCount(0);
      await expect(history(b.page)).toBeVisible();
      expect(await historyRows(b.page)).toEqual(expectedRows(reply));
    });
  });

  test('a round deleted on one phone is gone from the other after its reload', async ({
    browser,
    request,
  }) => {
    const { golfer, rounds: played } = await playedGolfer(request, 'Historia Holm');
    await onTwoPhones(browser, async (a, b) => {
      await logInPhone(a.page, golfer);
      const listsB = await logInPhone(b.page, golfer);
      const before = await lists0(listsB);
      expect(before.rounds.map((r) => r.saveid).sort()).toEqual(played.map((r) => r.saveid).sort());
      const deletes = watchRequests(b.page, 'deleteround');

      await openHistory(b.page);
      const last = (await rows(b.page).count()) - 1;
      expect(last).toBeGreaterThan(0);
      const { saveid, name } = await tappedRound(b.page, last, before);
      await openRow(b.page, last);
      await deleteFromCard(b.page);
      await expect(rows(b.page)).toHaveCount(last);
      expect(await saveIds(b.page)).not.toContain(saveid);
      expect(await historyRows(b.page)).toEqual(expectedRows(before, [saveid]));
      await expect.poll(() => deletes.length).toBe(1);
      expect(savedId(deletes[0]!.request)).toBe(saveid);
      expect((await deletes[0]!.request.response())?.status()).toBe(200);

      // Phone A still has it until it reloads.
      expect(await saveIds(a.page)).toContain(saveid);
      await openHistory(a.page);
      const shownBefore = await historyRows(a.page);
      expect(shownBefore.filter((r) => r.name === name).length).toBeGreaterThan(0);
      const reply = await reloadHistory(a.page);
      expect(reply.rounds.map((r) => r.saveid)).not.toContain(saveid);
      expect(reply.roundsdeleted.map((r) => r.saveid)).toContain(saveid);
      await expect.poll(() => saveIds(a.page)).not.toContain(saveid);
      await shot(a.page, 'history-after-reload-390x844');
      await expect(rows(a.page)).toHaveCount(shownBefore.length - 1);
      expect(await historyRows(a.page)).toEqual(expectedRows(reply));
    });
  });

  test('a delete made without a connection reaches the service when the network returns', async ({
    browser,
    request,
  }) => {
    const { golfer, rounds: played } = await playedGolfer(request, 'Historia Holm');
    await onTwoPhones(browser, async (a, b) => {
      await logInPhone(a.page, golfer);
      const before = await lists0(await logInPhone(b.page, golfer));
      expect(before.rounds.map((r) => r.saveid).sort()).toEqual(played.map((r) => r.saveid).sort());
      const deletes = watchRequests(b.page, 'deleteround');

      await openHistory(b.page);
      const last = (await rows(b.page).count()) - 1;
      expect(last).toBeGreaterThan(0);
      const { saveid } = await tappedRound(b.page, last, before);
      // The card opens with the network (its course loads); the signal goes before the delete.
      await openRow(b.page, last);
      await b.context.setOffline(true);
      await deleteFromCard(b.page);
      await expect(rows(b.page)).toHaveCount(last);
      expect(await saveIds(b.page)).not.toContain(saveid);
      // Kept for later, and not taken by the service.
      await expect
        .poll(async () => (await stored(b.page))['deleted-rounds'] ?? '')
        .toContain(saveid);
      for (const d of deletes) expect(d.request.failure()).not.toBeNull();

      const sentFrom = deletes.length;
      await b.context.setOffline(false);
      await expect
        .poll(() => deletes.slice(sentFrom).filter((d) => savedId(d.request) === saveid).length, {
          timeout: 15000,
        })
        .toBeGreaterThan(0);
      const sent = deletes.slice(sentFrom).find((d) => savedId(d.request) === saveid)!;
      expect((await sent.request.response())?.status()).toBe(200);
      await expect
        .poll(async () => (await stored(b.page))['deleted-rounds'] ?? '')
        .not.toContain(saveid);

      expect(await saveIds(a.page)).toContain(saveid);
      await openHistory(a.page);
      const reply = await reloadHistory(a.page);
      expect(reply.rounds.map((r) => r.saveid)).not.toContain(saveid);
      await expect.poll(() => saveIds(a.page)).not.toContain(saveid);
      expect(await historyRows(a.page)).toEqual(expectedRows(reply));
    });
  });

  test("the year analysis shows the service's figures and its link opens the statistics page", async ({
    browser,
    request,
  }) => {
    const { golfer } = await playedGolfer(request, 'Historia Holm');
    const a = await newPhone(browser);
    try {
      const lists = await logInPhone(a.page, golfer);
      await dismissInfo(a.page);
      const shown = lists.length;
      await a.page.locator('#tabbar-view .tab-sessionanalysisyear').tap();
      await expect(screen(a.page, 'sessionanalysisyear-view')).toBeVisible();
      // Showing the screen asks for the figures again: those are the ones on screen.
      await expect.poll(() => lists.length).toBeGreaterThan(shown);
      const reply = await lists[lists.length - 1]!;
      await expect(spinnerBox(a.page)).toHaveCount(0);
      for (const key of ['fwPercent', 'ghPercent', 'buPercent', 'puAverage'] as const) {
        expect(typeof reply[key], key).toBe('number');
      }
      // A figure is 0 here only when no round of this year counts (early in January, the
      // golfer's rounds are last year's): then there is nothing to show, "–", not "0 %".
      const shownAs = (value: number, text: string) => (value === 0 ? '–' : text);
      await expect(a.page.locator('#sessionanalysisyear-view .year-figure-value')).toHaveText([
        shownAs(reply.fwPercent, `${reply.fwPercent} %`),
        shownAs(reply.ghPercent, `${reply.ghPercent} %`),
        shownAs(reply.buPercent, `${reply.buPercent} %`),
        shownAs(reply.puAverage, reply.puAverage.toFixed(2).replace('.', ',')),
      ]);
      await shot(a.page, 'year-analysis-390x844');

      expect(reply.detailedstatsurl).toMatch(/^https?:\/\//);
      const responses: Response[] = [];
      a.context.on('response', (r) => {
        if (r.url() === reply.detailedstatsurl) responses.push(r);
      });
      const popup = a.page.waitForEvent('popup');
      await a.page.locator('#sessionanalysisyear-view .year-details').tap();
      const stats = await popup;
      await stats.waitForLoadState();
      expect(stats.url()).toBe(reply.detailedstatsurl);
      await expect.poll(() => responses.length).toBeGreaterThan(0);
      expect(responses[0]!.status()).toBe(200);
      await expect(stats.locator('body')).toContainText(golfer.name);
      await shot(stats, 'year-statistics-page-390x844');
    } finally {
      await a.context.close();
    }
  });
});

/** The first rounds list reply of a login. */
function lists0(lists: Array<Promise<ListReply>>): Promise<ListReply> {
  return lists[0]!;
}

/** The round a history row stands for: the row's place in the service's list, newest first. */
async function tappedRound(page: Page, index: number, reply: ListReply) {
  const byDate = [...reply.rounds].sort((x, y) =>
    x.playdate < y.playdate ? 1 : x.playdate > y.playdate ? -1 : 0,
  );
  const round = byDate[index]!;
  const shown = (await historyRows(page))[index]!;
  expect(shown).toEqual({ name: round.trackname, date: round.playdate.slice(0, 10) });
  // Two rounds of one day on one course could not be told apart by the row.
  expect(
    byDate.filter((r) => r.playdate === round.playdate && r.trackname === round.trackname),
  ).toHaveLength(1);
  return { saveid: round.saveid, name: round.trackname ?? '' };
}

interface DetailsReply {
  saveid: string;
  players: Array<{ player: number; name?: string } | null>;
  holes: Array<{
    nr: number;
    players: Array<(Record<string, number | null> & { player: number }) | null>;
  } | null>;
}

test('the rounds brought from the service export with every stroke and statistic', async ({
  page,
  request,
}) => {
  const { golfer, rounds: played } = await playedGolfer(request, 'Export Ek');
  const details: Array<Promise<DetailsReply>> = [];
  page.on('response', (response) => {
    if (action(response.url()) === 'saveround' && response.request().method() === 'GET') {
      details.push(response.json() as Promise<DetailsReply>);
    }
  });
  const reply = await lists0(await logInPhone(page, golfer));
  expect(reply.rounds.map((r) => r.saveid).sort()).toEqual(played.map((r) => r.saveid).sort());
  await expect.poll(() => details.length).toBe(reply.rounds.length);
  const sent = await Promise.all(details);
  await openHistory(page);
  await expect(rows(page)).toHaveCount(reply.rounds.length);

  // What the service sent, cell by cell, keyed by round, player and hole.
  const fairway = (o: Record<string, number | null>) =>
    o.fw === 1
      ? 'träff'
      : o['fw-miss-left'] === 1
        ? 'miss vänster'
        : o['fw-miss-right'] === 1
          ? 'miss höger'
          : '';
  const bunker = (o: Record<string, number | null>) =>
    o['bu-save'] === 1 ? 'räddning' : o['bu-no-save'] === 1 ? 'ingen räddning' : '';
  const want = new Map<string, string[]>();
  for (const round of sent) {
    const entry = reply.rounds.find((r) => r.saveid === round.saveid)!;
    for (const hole of round.holes) {
      for (const o of hole?.players ?? []) {
        if (!o) continue;
        const name = round.players.find((p) => p?.player === o.player)?.name ?? '';
        const keeps =
          o.pu !== null ||
          ['fw', 'fw-miss-left', 'fw-miss-right', 'gh', 'bu-save', 'bu-no-save'].some(
            (k) => o[k] === 1,
          );
        const strokes = o.hits && o.hits > 0 ? String(o.hits) : '';
        want.set([entry.playdate.slice(0, 10), entry.trackname, name, hole!.nr].join('|'), [
          strokes,
          strokes ? String(o.score) : '',
          keeps ? String(o.pu ?? '') : '',
          keeps ? fairway(o) : '',
          keeps ? String(o.gh) : '',
          keeps ? bunker(o) : '',
        ]);
      }
    }
  }
  // The golfer keeps statistics; the friends do not.
  expect([...want.values()].some((cells) => cells[2] !== '')).toBe(true);
  expect([...want.values()].some((cells) => cells[2] === '' && cells[0] !== '')).toBe(true);

  await shot(page, 'history-export-390x844');
  await history(page).locator('.history-export-button').tap();
  await shot(page, 'history-export-sheet-390x844');
  const csv = await savedFile(page, () => sheetButton(page, 'Som kalkylark (CSV)').tap());
  expect([...csv.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const [, ...lines] = csvRows(csv.bytes.subarray(3).toString('utf8'));
  const got = new Map(
    lines.map((cells) => [
      [cells[0], cells[1], cells[2], cells[3]].join('|'),
      [cells[6]!, cells[7]!, cells[8]!, cells[9]!, cells[10]!, cells[11]!],
    ]),
  );
  expect(got).toEqual(want);
  // The Swedish letters of the course names came through.
  const courses = [...new Set(reply.rounds.map((r) => r.trackname))];
  expect(courses.some((name) => /[åäö]/.test(name ?? ''))).toBe(true);
  expect([...new Set(lines.map((cells) => cells[1]))].sort()).toEqual(courses.sort());

  await history(page).locator('.history-export-button').tap();
  const json = await savedFile(page, () => sheetButton(page, 'Som data (JSON)').tap());
  const exported = JSON.parse(json.bytes.toString('utf8')) as RoundRecord[];
  expect(exported.map((r) => r.saveid).sort()).toEqual(reply.rounds.map((r) => r.saveid).sort());
  for (const round of exported) expect(round).toEqual(await roundBySaveId(page, round.saveid!));
});
