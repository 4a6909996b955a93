import { expect, test, type APIRequestContext, type Page, type Request } from '@playwright/test';
import { courseData, startNewGolfer } from './accounts';
import {
  SERVICE,
  closeDialog,
  csvRows,
  dialog,
  dismissInfo,
  flush,
  homeState,
  savedFile,
  settled,
  sheetButton,
  spinnerBox,
  stored,
} from './support';
import {
  EKBACKEN,
  currentRound,
  endFromScore,
  enterStats,
  enterStrokes,
  guide,
  history,
  liveRows,
  metres,
  openCourse,
  received,
  selectHole,
  setUpRound,
  stableford,
  type Fairway,
  type HoleStats,
  type Model,
  type Point,
  type RoundRecord,
} from './round_support';

// A day on the course without a signal: one visit with the network to log in and take the demo
// course onto the phone, then the network gone. The app starts again from the home screen, opens
// the course with its pictures, measures to the green from emulated positions, scores a whole
// round for two players with the user's statistics, ends it and exports it; when the network
// returns the round reaches the service, whose live score page shows every stroke.

const GUEST = { name: 'Gäst, "Gurra" Gustafsson', hcp: '24' };
const TEES = { 0: 'vit', 1: 'rod' };

interface Hole {
  nr: number;
  par: number;
  index: number;
  flag?: { c?: Point; f?: Point; b?: Point };
}

/** Strokes per hole 1–18: the user, then the guest. */
const STROKES: readonly [readonly number[], readonly number[]] = [
  [4, 5, 3, 6, 4, 5, 4, 3, 5, 4, 6, 3, 5, 4, 4, 5, 3, 6],
  [7, 6, 4, 7, 5, 6, 8, 4, 6, 5, 7, 5, 6, 5, 6, 7, 4, 8],
];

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

/** The demo course's holes as the service hands them to the phone, in number order. */
async function courseHoles(request: APIRequestContext): Promise<Hole[]> {
  const course = await courseData<{ holes: Hole[] }>(request, EKBACKEN);
  return [...course.holes].sort((a, b) => a.nr - b.nr);
}

async function storedRound(page: Page, id: string): Promise<RoundRecord | undefined> {
  const value = (await stored(page))[`sessions-${id}`];
  return value ? (JSON.parse(value) as RoundRecord) : undefined;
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
  request,
}) => {
  test.setTimeout(300000);

  // The one visit with a network: the worker in place, logged in, the course on the phone.
  const golfer = await startNewGolfer(page, request, 'Utan Nät');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await openCourse(page, { asks: true });
  const holes = await courseHoles(request);
  expect(holes.map((h) => h.nr)).toEqual(Array.from({ length: 18 }, (_, i) => i + 1));
  await flush(page);
  await page.close();

  await context.setOffline(true);
  const phone = await context.newPage();
  const offline = watchService(phone);
  await phone.goto('/');
  // Home at once with the stored session; no dialog, a mark in the bar that the service is away.
  await expect(homeState(phone)).toContainText(golfer.email);
  await expect(phone.locator('#navbar-view .offline-mark')).toBeVisible();
  await expect(dialog(phone)).toHaveCount(0);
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
  const given = await setUpRound(phone, { guest: GUEST, tees: TEES, analysis: true });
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
  const id = (await currentRound<RoundRecord>(phone))!.id;
  await endFromScore(phone);
  await expect(history(phone)).toBeVisible();
  await settled(phone);

  // Kept on the phone, waiting for the network.
  const kept = (await storedRound(phone, id))!;
  expect(kept.current).toBe(false);
  expect(kept.uploadPending).toBe(golfer.email);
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
  // The round whole, its own copy of the course included, as the app holds it: the store
  // keeps the copy apart, and no screen shows the whole record.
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
