import { getDistance } from 'geolib';
import { expect, test, type Page, type Request } from '@playwright/test';
import {
  DEMO,
  SERVICE,
  closeDialog,
  csvRows,
  dialog,
  flush,
  homeState,
  savedFile,
  settled,
  spinnerBox,
  start,
  stored,
} from './support';

// A day on the course without a signal: one visit with the network to log in and take the demo
// course onto the phone, then the network gone. The app starts again from the home screen, opens
// the course with its pictures, measures to the green from emulated positions, scores a whole
// round for two players with the user's statistics, ends it and exports it; when the network
// returns the round reaches the service, whose live score page shows every stroke.

const EKBACKEN = 'Björkåsen Ekbacksbanan';
const GUEST = { name: 'Gäst, "Gurra" Gustafsson', hcp: '24' };
const TEES = { 0: 'vit', 1: 'rod' };

interface Point {
  lat: number;
  lon: number;
}
interface Hole {
  nr: number;
  par: number;
  index: number;
  flag?: { c?: Point; f?: Point; b?: Point };
}
type Lists = Record<string, Array<number | string | null> | undefined>;
type Entry = Lists & { name?: unknown; hits?: Array<number | string | null> };
interface RoundRecord {
  id: string;
  current?: boolean;
  players?: Array<Entry | null>;
  livescoreurl?: string;
  uploadPending?: string;
}
type Model<T> = { attributes: T; get(key: string): unknown };
type RoundApp = {
  _track: Model<unknown>;
  session?: Model<RoundRecord>;
  tracks: { models: Model<{ name?: string; downloaded?: boolean }>[] };
};

/** Strokes per hole 1–18: the user, then the guest. */
const STROKES: readonly [readonly number[], readonly number[]] = [
  [4, 5, 3, 6, 4, 5, 4, 3, 5, 4, 6, 3, 5, 4, 4, 5, 3, 6],
  [7, 6, 4, 7, 5, 6, 8, 4, 6, 5, 7, 5, 6, 5, 6, 7, 4, 8],
];

type Fairway = 'fairway-hit-button' | 'miss-left-button' | 'miss-right-button';
interface HoleStats {
  fairway?: Fairway;
  green: boolean;
  bunker?: 'save-button' | 'no-save-button';
  putts: number;
}

/** The user's statistics: fairways from par 4, a green every other hole, a few bunkers. */
function statsFor(hole: Hole): HoleStats {
  const fairways: Fairway[] = ['miss-right-button', 'fairway-hit-button', 'miss-left-button'];
  const bunkers: Record<number, HoleStats['bunker']> = {
    2: 'no-save-button',
    8: 'save-button',
    13: 'save-button',
  };
  return {
    ...(hole.par >= 4 && { fairway: fairways[hole.nr % 3] }),
    green: hole.nr % 2 === 1,
    ...(bunkers[hole.nr] && { bunker: bunkers[hole.nr] }),
    putts: hole.nr % 4,
  };
}

/** The words the spreadsheet uses for what each button records, in Swedish. */
const FAIRWAY_WORD: Record<Fairway, string> = {
  'fairway-hit-button': 'träff',
  'miss-left-button': 'miss vänster',
  'miss-right-button': 'miss höger',
};
const BUNKER_WORD = { 'save-button': 'räddning', 'no-save-button': 'ingen räddning' } as const;

/** Strokes received on each hole: one where index ≤ H, another where index ≤ H − 18, and so on. */
function received(hcp: number, holes: Hole[]): Map<number, number> {
  const out = new Map<number, number>();
  for (const hole of holes) {
    let n = 0;
    for (let left = hcp; left > 0 && hole.index <= left; left -= 18) n += 1;
    out.set(hole.nr, n);
  }
  return out;
}

const stableford = (par: number, extra: number, strokes: number) =>
  Math.max(0, 2 + par + extra - strokes);

const screen = (page: Page, id: string) => page.locator(`#${id}`);
const guide = (page: Page) => screen(page, 'track-view');
const setup = (page: Page) => screen(page, 'session-view');
const details = (page: Page) => screen(page, 'sessiondetails-view');
const editor = (page: Page) => screen(page, 'player-view');
const score = (page: Page) => screen(page, 'score-view');
const stats = (page: Page) => screen(page, 'scorestats-view');
const history = (page: Page) => screen(page, 'history-view');
const playerBox = (page: Page, slot: number) =>
  score(page).locator(`.score-player[data-slot="${slot}"]`);
const sheetButton = (page: Page, label: string) =>
  page.locator('#actionsheet-view button', { hasText: label });

async function dismissInfo(page: Page) {
  const catcher = page.locator('.info-catcher');
  if ((await catcher.count()) > 0) await catcher.click({ position: { x: 5, y: 5 } });
  await expect(catcher).toHaveCount(0);
}

/** Opens the demo course from the search; the first time it asks and is downloaded. */
async function openCourse(page: Page, opts: { asks: boolean }) {
  await page.locator('#tabbar-view [data-tab="search"]').click();
  await dismissInfo(page);
  await page.locator('#navbar-view .navbar-right').click();
  const field = page.locator('#navbar-view .navbar-search-field');
  await field.fill(EKBACKEN);
  await field.press('Enter');
  await page
    .locator('#search-results .search-row')
    .filter({ has: page.locator('.search-name', { hasText: EKBACKEN }) })
    .locator('.search-open')
    .click();
  if (opts.asks) {
    await expect(dialog(page).locator('.app-dialog-title')).toHaveText('Vill du ladda ner');
    await closeDialog(page);
  }
  await expect(guide(page)).toHaveClass(/current/, { timeout: 20000 });
  await expect(page.locator('#smalltabbar-view .to-score')).toBeVisible();
  await settled(page);
}

/** The course's holes as the guide has them, in number order. */
async function courseHoles(page: Page): Promise<Hole[]> {
  const holes = await page.evaluate(() => {
    const app = (window as unknown as { app: RoundApp }).app;
    return JSON.parse(JSON.stringify(app._track.get('holes') ?? [])) as Hole[];
  });
  return holes.sort((a, b) => a.nr - b.nr);
}

function currentRound(page: Page): Promise<RoundRecord | null> {
  return page.evaluate(() => {
    const round = (window as unknown as { app: RoundApp }).app.session;
    return round ? (JSON.parse(JSON.stringify(round.attributes)) as RoundRecord) : null;
  });
}

async function storedRound(page: Page, id: string): Promise<RoundRecord | undefined> {
  const value = (await stored(page))[`sessions-${id}`];
  return value ? (JSON.parse(value) as RoundRecord) : undefined;
}

/** Whole metres as the phone shows them: haversine, cut down. */
function metres(from: Point, to: Point): number {
  const at = (p: Point) => ({ latitude: p.lat, longitude: p.lon });
  return Math.trunc(getDistance(at(from), at(to), 0));
}

/** A point about `short` metres before the green centre, on the line from the front outwards. */
function shortOfGreen(hole: Hole, short: number): Point {
  const { c, f } = hole.flag ?? {};
  if (!c || !f) throw new Error(`hole ${hole.nr} has no green centre and front`);
  const k = short / metres(f, c);
  return { lat: c.lat + (f.lat - c.lat) * k, lon: c.lon + (f.lon - c.lon) * k };
}

/** Waits until the distance panel shows front, centre and back for `hole` from `at`, ±1 m. */
async function expectDistances(page: Page, at: Point, hole: Hole) {
  const { c, f, b } = hole.flag ?? {};
  const want = { front: metres(at, f!), center: metres(at, c!), back: metres(at, b!) };
  await expect
    .poll(
      () =>
        page.evaluate((w) => {
          const shown = (side: string) =>
            Number(document.querySelector(`#track-view .guide-${side} .guide-value`)?.textContent);
          const near = Object.entries(w).every(([side, m]) => Math.abs(shown(side) - m) <= 1);
          return near ? 'as measured' : Object.keys(w).map(shown);
        }, want),
      { message: `distances to hole ${hole.nr}: ${JSON.stringify(want)}`, timeout: 8000 },
    )
    .toBe('as measured');
}

async function setUpRound(page: Page): Promise<[number, number]> {
  await page.locator('#smalltabbar-view .to-score').click();
  await expect(dialog(page).locator('.app-dialog-title')).toHaveText('Ny rond');
  await closeDialog(page);
  await expect(setup(page)).toBeVisible();
  await settled(page);
  await setup(page).locator('.session-slot[data-slot="1"]').click();
  await sheetButton(page, 'Skriv in namn').click();
  await expect(editor(page)).toBeVisible();
  await editor(page).locator('.plh-name').fill(GUEST.name);
  await editor(page).locator('.plh-hcp').fill(GUEST.hcp);
  await editor(page).locator('.plh-hcp').press('Enter');
  await editor(page).locator('.slideup-done').click();
  await expect(editor(page)).toHaveCount(0);
  await setup(page).locator('.slideup-done').click();
  await expect(details(page)).toBeVisible();
  for (const [slot, key] of Object.entries(TEES)) {
    const box = details(page).locator(`[data-slot="${slot}"] .tee-box[data-tee="${key}"]`);
    await box.click();
    await expect(box).toHaveAttribute('aria-checked', 'true');
  }
  await details(page).locator('.slideup-done').click();
  await expect(details(page).locator('.extra-hits-selector-pn1')).toBeVisible();
  await details(page).locator('.roundanalysis-box').click();
  await expect(details(page).locator('.roundanalysis-box input')).toBeChecked();
  const given = await Promise.all(
    [0, 1].map(async (slot) =>
      Number(await details(page).locator(`.extra-hits-selector-pn${slot}`).inputValue()),
    ),
  );
  await details(page).locator('.slideup-done').click();
  await expect(details(page)).toHaveCount(0);
  await expect(score(page)).toBeVisible();
  await expect.poll(() => currentRound(page)).not.toBeNull();
  await settled(page);
  return given as [number, number];
}

async function selectHole(page: Page, nr: number) {
  const box = score(page).locator(`.score-hole[data-nr="${nr}"]`);
  await box.tap();
  await expect(box).toHaveAttribute('aria-selected', 'true');
}

/** A second tap on one player box within 300 ms is a double tap: the test lets it pass. */
const lastTap = new Map<number, number>();
async function tapPlayer(page: Page, slot: number) {
  const wait = (lastTap.get(slot) ?? 0) + 350 - Date.now();
  if (wait > 0) await page.waitForTimeout(wait);
  await playerBox(page, slot).tap();
  lastTap.set(slot, Date.now());
}

async function enterStrokes(page: Page, slot: number, nr: number, strokes: number) {
  await tapPlayer(page, slot);
  await expect(playerBox(page, slot)).toHaveAttribute('aria-pressed', 'true');
  await score(page).locator(`#nr-${strokes}`).tap();
  await expect(playerBox(page, slot).locator('.score-hit')).toHaveText(String(strokes));
  await expect
    .poll(async () => (await currentRound(page))?.players?.[slot]?.hits?.[nr])
    .toBe(strokes);
}

/** With the user selected: the statistics panel, the hole's taps, and back with KLAR. */
async function enterStats(page: Page, hole: Hole, want: HoleStats) {
  await score(page).locator('.stats-button').tap();
  await expect(stats(page)).toBeVisible();
  for (const id of [want.fairway, want.green ? 'hit-green-button' : undefined, want.bunker]) {
    if (!id) continue;
    await stats(page).locator(`#${id}`).tap();
    await expect(stats(page).locator(`#${id}`)).toHaveAttribute('aria-pressed', 'true');
  }
  // The list is set up a moment after the panel is drawn: a tap before that is not yet heard.
  await expect(async () => {
    await stats(page)
      .locator(`.puts-item[data-page="${want.putts + 1}"]`)
      .tap();
    await expect
      .poll(async () => (await currentRound(page))?.players?.[0]?.pu?.[hole.nr], { timeout: 1000 })
      .toBe(want.putts);
  }).toPass({ timeout: 5000 });
  await stats(page).locator('.stats-done').tap();
  await expect(stats(page)).toBeHidden();
}

async function endFromScore(page: Page) {
  await score(page).locator('.slideup-done').tap();
  await sheetButton(page, 'Avsluta ronden').tap();
  await expect(dialog(page).locator('.app-dialog-title')).toHaveText('Avsluta ronden?');
  await dialog(page).locator('button', { hasText: 'Ja' }).tap();
  await expect(dialog(page)).toHaveCount(0);
  await expect(screen(page, 'home-view')).toHaveClass(/current/);
}

/** The live score page's hole rows: number, then strokes and points per player. */
function liveRows(body: string) {
  const tbody = /<tbody>([\s\S]*?)<\/tbody>/.exec(body)?.[1] ?? '';
  return [...tbody.matchAll(/<tr><th scope="row">(\d+)<\/th><td>[^<]*<\/td>(.*?)<\/tr>/g)].map(
    ([, nr, rest]) => {
      const cells = [...rest!.matchAll(/<td[^>]*>([^<]*)<\/td>/g)].map((m) => m[1]!);
      return {
        nr: Number(nr),
        strokes: cells.filter((_, i) => i % 2 === 0),
        points: cells.filter((_, i) => i % 2 === 1),
      };
    },
  );
}

/** Every exchange with the service a page starts, with what became of it. */
function watchService(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (SERVICE.test(request.url())) seen.push(request);
  });
  return seen;
}

test('a whole round without a network reaches the service when it returns', async ({
  page,
  context,
}) => {
  test.setTimeout(300000);

  // The one visit with a network: the worker in place, logged in, the course on the phone.
  await start(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await openCourse(page, { asks: true });
  const holes = await courseHoles(page);
  expect(holes.map((h) => h.nr)).toEqual(Array.from({ length: 18 }, (_, i) => i + 1));
  await flush(page);
  await page.close();

  await context.setOffline(true);
  const phone = await context.newPage();
  const offline = watchService(phone);
  await phone.goto('/');
  // Home at once with the stored session; one notice that the service is out of reach.
  await expect(homeState(phone)).toContainText(DEMO.email);
  await expect(dialog(phone).locator('.app-dialog-title')).toHaveText('Login');
  await expect(dialog(phone)).toContainText('Ingen kontakt med');
  await closeDialog(phone);
  await expect(spinnerBox(phone)).toHaveCount(0);

  // The course from the phone, with its pictures.
  await openCourse(phone, { asks: false });
  await expect(phone.locator('#navbar-view .navbar-title')).toHaveText(
    `Hål 1 Par ${holes[0]!.par}`,
  );
  const picture = guide(phone).locator('.guide-page[data-index="0"] .guide-image img');
  await expect(picture).toHaveCount(1);
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  // Distances from where the phone is, and again a few steps on.
  const tee = shortOfGreen(holes[0]!, 150);
  await context.setGeolocation({ latitude: tee.lat, longitude: tee.lon, accuracy: 5 });
  await guide(phone).locator('.guide-gps').tap();
  await expect(guide(phone).locator('.guide-panel')).toBeVisible();
  await dismissInfo(phone);
  await expectDistances(phone, tee, holes[0]!);
  const approach = shortOfGreen(holes[0]!, 60);
  await context.setGeolocation({ latitude: approach.lat, longitude: approach.lon, accuracy: 5 });
  await expectDistances(phone, approach, holes[0]!);
  await guide(phone).locator('.guide-panel-close').tap();
  await expect(guide(phone).locator('.guide-panel')).toBeHidden();

  // The round, hole by hole: strokes for both, the user's statistics.
  const given = await setUpRound(phone);
  const extra = given.map((h) => received(h, holes));
  const points = STROKES.map((list, slot) =>
    holes.map((h, i) => stableford(h.par, extra[slot]!.get(h.nr)!, list[i]!)),
  );
  for (const hole of holes) {
    await selectHole(phone, hole.nr);
    await enterStrokes(phone, 0, hole.nr, STROKES[0][hole.nr - 1]!);
    await enterStats(phone, hole, statsFor(hole));
    await enterStrokes(phone, 1, hole.nr, STROKES[1][hole.nr - 1]!);
  }
  // Every hole has its strokes: the round tells how to end it.
  await expect(dialog(phone).locator('.app-dialog-title')).toHaveText('Avsluta ronden?', {
    timeout: 6000,
  });
  await closeDialog(phone);
  const id = (await currentRound(phone))!.id;
  await endFromScore(phone);
  await expect(history(phone)).toBeVisible();
  await settled(phone);

  // Kept on the phone, waiting for the network.
  const kept = (await storedRound(phone, id))!;
  expect(kept.current).toBe(false);
  expect(kept.uploadPending).toBe(DEMO.email);
  expect(kept.livescoreurl).toBeUndefined();

  // Exported from the history while still offline, and read back as a spreadsheet reads it.
  await history(phone).locator('.history-export-button').tap();
  const csv = await savedFile(phone, () => sheetButton(phone, 'Som kalkylark (CSV)').tap());
  expect(csv.name).toMatch(/^tovlin-rounds-\d{4}-\d{2}-\d{2}\.csv$/);
  expect([...csv.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const [head, ...rows] = csvRows(csv.bytes.subarray(3).toString('utf8'));
  expect(head).toEqual([
    'Datum',
    'Bana',
    'Spelare',
    'Hål',
    'Par',
    'Hålindex',
    'Slag',
    'Poäng',
    'Puttar',
    'Fairway',
    'Green',
    'Bunker',
  ]);
  const names = [kept.players![0]!.name, GUEST.name];
  // Newest first: the round just played leads, before the account's earlier rounds.
  const ours = rows.slice(0, 2 * holes.length);
  expect(ours.every((r) => r[1] === EKBACKEN)).toBe(true);
  const want = names.flatMap((name, slot) =>
    holes.map((h, i) => {
      const s = statsFor(h);
      const own = slot === 0;
      return [
        name as string,
        String(h.nr),
        String(h.par),
        String(h.index),
        String(STROKES[slot]![i]),
        String(points[slot]![i]),
        own ? String(s.putts) : '',
        own && s.fairway ? FAIRWAY_WORD[s.fairway] : '',
        own ? (s.green ? '1' : '0') : '',
        own && s.bunker ? BUNKER_WORD[s.bunker] : '',
      ];
    }),
  );
  expect(ours.map((r) => r.slice(2))).toEqual(want);
  expect(new Set(ours.map((r) => r[0])).size).toBe(1);

  await history(phone).locator('.history-export-button').tap();
  const json = await savedFile(phone, () => sheetButton(phone, 'Som data (JSON)').tap());
  expect(json.name).toMatch(/^tovlin-rounds-\d{4}-\d{2}-\d{2}\.json$/);
  const exported = JSON.parse(json.bytes.toString('utf8')) as RoundRecord[];
  // The round whole, its own copy of the course included, as the app holds it.
  const held = await phone.evaluate((roundId) => {
    const app = (window as unknown as { app: { sessions: { get(id: string): Model<unknown> } } })
      .app;
    return JSON.parse(JSON.stringify(app.sessions.get(roundId).attributes)) as RoundRecord;
  }, id);
  expect(exported.find((r) => r.id === id)).toEqual(held);
  expect(held).toMatchObject({ track: { name: EKBACKEN, holes: expect.any(Array) } });

  // Nothing asked of the service while offline was answered, and nothing waited for it.
  for (const request of offline) expect(request.failure(), request.url()).not.toBeNull();

  // The network returns: the round goes up with every stroke.
  await context.setOffline(false);
  await expect
    .poll(async () => (await storedRound(phone, id))?.uploadPending ?? 'sent', { timeout: 20000 })
    .toBe('sent');
  const sent = (await storedRound(phone, id))!;
  expect(sent.livescoreurl).toMatch(/\/live\/[0-9a-f]{32}$/);
  const live = await phone.request.get(sent.livescoreurl!);
  expect(live.status()).toBe(200);
  const body = await live.text();
  expect(body).toContain(EKBACKEN);
  expect(liveRows(body)).toEqual(
    holes.map((h, i) => ({
      nr: h.nr,
      strokes: STROKES.map((list) => String(list[i])),
      points: points.map((p) => String(p[i])),
    })),
  );
});
