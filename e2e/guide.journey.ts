import { computeDestinationPoint, getDistance, getGreatCircleBearing } from 'geolib';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { svTable } from '../app/src/languages/sv';
import { courseData, type Golfer, registerGolfer, startNewGolfer } from './accounts';
import { dialog, findCourse, flush, homeState, settled, shot, stored, start } from './support';
import { EKBACKEN, guide, metres, type Point } from './round_support';

// The course guide on a phone: hole pages, the distance panel fed by emulated positions,
// the side list of holes, likes counted by the service, zoom and full screen.

interface Hole {
  nr: number;
  par: number;
  id?: number;
  likes?: number;
  likedByMe?: boolean;
  image?: string;
  flag?: { c?: Point; f?: Point; b?: Point; d?: number };
  tees?: Point[];
}
/**
 * The app's position service, read where a journey times or checks the receiver: whether it
 * watches, and when an attempt is due, are on no screen and would otherwise take a wait.
 */
type GuideApp = {
  gps: { current?: Point & { accuracy: number }; isWatching: boolean };
};

const VIKANGEN = 'Vikängens 9-hålsbana';
const PARKBANAN = 'Ekhällans Parkbana';
const sv = svTable('tovlin.example');

const title = (page: Page) => page.locator('#navbar-view .navbar-title');
const guidePage = (page: Page, index: number) =>
  page.locator(`#track-view .guide-page[data-index="${index}"]`);
const panel = (page: Page) => page.locator('#track-view .guide-panel');
const notice = (page: Page) => page.locator('.info-layer');
const noticeBox = (page: Page) => page.locator('.info-layer .info-box');
const holeTitle = (hole: Hole) => `Hål ${hole.nr} Par ${hole.par}`;

/**
 * Opens a course from the search as a golfer does; a course with pictures not yet on the phone
 * asks first and is downloaded. Resolves once the guide's buttons show, i.e. its page list is built.
 */
async function openCourse(page: Page, name: string, opts: { asks: boolean }) {
  const row = await findCourse(page, name);
  await row.locator('.search-open').click();
  if (opts.asks) {
    await expect(dialog(page).locator('.app-dialog-title')).toHaveText('Vill du ladda ner');
    await dialog(page).locator('button').first().click();
  }
  await expect(guide(page)).toHaveClass(/current/, { timeout: 20000 });
  await expect(
    page.locator('#track-view .guide-buttons button:not([hidden])').first(),
  ).toBeVisible();
  await settled(page);
}

/** A course's holes as the service hands them to the phone, in hole order. */
async function holes(request: APIRequestContext, name: string): Promise<Hole[]> {
  const course = await courseData<{ holes: Hole[] }>(request, name);
  return [...course.holes].sort((a, b) => a.nr - b.nr);
}

/**
 * A point `short` metres (haversine) from the green centre, on the line from the back over the
 * front towards the tee.
 */
function shortOfGreen(hole: Hole, short: number): Point {
  const { c, f } = hole.flag ?? {};
  if (!c || !f) throw new Error(`hole ${hole.nr} has no green centre and front`);
  const along = (k: number) => ({
    lat: c.lat + (f.lat - c.lat) * k,
    lon: c.lon + (f.lon - c.lon) * k,
  });
  const exact = (p: Point) =>
    getDistance({ latitude: c.lat, longitude: c.lon }, { latitude: p.lat, longitude: p.lon }, 0);
  // Degrees are not metres far out: a few corrections put the point where it is wanted.
  let k = short / exact(f);
  for (let i = 0; i < 4; i++) k *= short / exact(along(k));
  return along(k);
}

/** The point `distance` metres on from `from` towards `to`, along the great circle. */
function toward(from: Point, to: Point, distance: number): Point {
  const ll = (p: Point) => ({ latitude: p.lat, longitude: p.lon });
  const bearing = getGreatCircleBearing(ll(from), ll(to));
  const p = computeDestinationPoint(ll(from), distance, bearing, 6378137);
  return { lat: p.latitude, lon: p.longitude };
}

async function standAt(page: Page, at: Point, accuracy = 4) {
  await page.context().setGeolocation({ latitude: at.lat, longitude: at.lon, accuracy });
}

/** Front, centre and back as the panel shows them (NaN for "--" or a hidden figure). */
async function shownFigures(page: Page) {
  return page.evaluate(() => {
    const read = (side: string) => {
      const el = document.querySelector<HTMLElement>(`#track-view .guide-${side}`);
      return el && !el.hidden ? Number(el.querySelector('.guide-value')?.textContent) : NaN;
    };
    return { front: read('front'), centre: read('center'), back: read('back') };
  });
}

function expectedFigures(at: Point, hole: Hole) {
  const { c, f, b } = hole.flag ?? {};
  if (!c || !f || !b) throw new Error(`hole ${hole.nr} lacks a green point`);
  return { front: metres(at, f), centre: metres(at, c), back: metres(at, b) };
}

/**
 * Waits until the panel shows the figures for `hole` seen from `at`, each within 1 m; from
 * 1000 m on only the centre shows.
 */
async function expectFigures(page: Page, at: Point, hole: Hole, timeout = 5000) {
  const want = expectedFigures(at, hole);
  const far = want.centre >= 1000;
  await expect
    .poll(
      async () => {
        const shown = await shownFigures(page);
        const near = (k: keyof typeof want) => Math.abs(shown[k] - want[k]) <= 1;
        const sides = far
          ? Number.isNaN(shown.front) && Number.isNaN(shown.back)
          : near('front') && near('back');
        return near('centre') && sides ? 'as computed' : shown;
      },
      {
        message: `figures for hole ${hole.nr}: ${JSON.stringify(far ? { centre: want.centre } : want)}`,
        timeout,
      },
    )
    .toBe('as computed');
}

/** A quick finger drag, as a swipe: real touch events, which the browser turns into pointers. */
async function swipe(page: Page, from: Point2, to: Point2, ms = 150) {
  const cdp = await page.context().newCDPSession(page);
  const steps = 8;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: from.x, y: from.y }],
  });
  for (let i = 1; i <= steps; i++) {
    // The finger's speed, which tells a swipe from a slow drag: a pace, not a wait.
    await new Promise((r) => setTimeout(r, ms / steps));
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [
        { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps },
      ],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
type Point2 = { x: number; y: number };

/** A leftward swipe across the middle of `selector`, `dx` pixels long. */
async function swipeLeft(page: Page, selector: string, dx = 200) {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  const y = box.y + box.height * 0.6;
  const x = box.x + box.width / 2 + dx / 2;
  await swipe(page, { x, y }, { x: x - dx, y });
}

/** The page with this index fills the screen's width from its left edge. */
async function expectPageOnScreen(page: Page, index: number) {
  await expect
    .poll(async () => Math.round((await guidePage(page, index).boundingBox())?.x ?? NaN))
    .toBe(0);
}

/** Counts the pointer-ups that reach the document from now on. */
async function countPointerUps(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as unknown as { pointerUps: number };
    w.pointerUps = 0;
    document.addEventListener('pointerup', () => (w.pointerUps += 1));
  });
  return () => page.evaluate(() => (window as unknown as { pointerUps: number }).pointerUps);
}

/** Opens the distance panel; the first time on this phone, closes the notice that comes too. */
async function openPanel(page: Page, opts: { firstTime: boolean }) {
  await page.locator('#track-view .guide-gps').tap();
  await expect(panel(page)).toBeVisible();
  if (opts.firstTime) {
    await expect(noticeBox(page)).toBeVisible();
    await page.locator('.info-catcher').tap({ position: { x: 5, y: 5 } });
  }
  await expect(notice(page)).toHaveCount(0);
}

test.describe('on the 18-hole course', () => {
  let golfer: Golfer;
  test.beforeEach(async ({ page, request }) => {
    golfer = await registerGolfer(request, 'Guide Gran');
    await start(page, golfer);
    await openCourse(page, EKBACKEN, { asks: true });
  });

  test('the distance panel measures front, centre and back from the phone and follows it and the swipes', async ({
    page,
    request,
  }) => {
    const all = await holes(request, EKBACKEN);
    expect(all).toHaveLength(18);
    const [h3, h4] = [all[2]!, all[3]!];
    const fairway = shortOfGreen(h3, 120);
    await standAt(page, fairway);

    // Two swipes on the pictures: one hole each.
    await expect(title(page)).toHaveText(holeTitle(all[0]!));
    await swipeLeft(page, '#track-view .guide-pages');
    await expect(title(page)).toHaveText(holeTitle(all[1]!));
    await swipeLeft(page, '#track-view .guide-pages');
    await expect(title(page)).toHaveText(holeTitle(h3));
    await expectPageOnScreen(page, 2);

    await openPanel(page, { firstTime: true });
    await expect(page.locator('#track-view .guide-panel-hole')).toHaveText('Hål 3');
    await expectFigures(page, fairway, h3);
    const first = await shownFigures(page);
    expect(first.centre).toBeGreaterThanOrEqual(119);
    expect(first.centre).toBeLessThanOrEqual(120);
    expect(first.front).toBeLessThan(first.centre);
    expect(first.back).toBeGreaterThan(first.centre);
    await expect(page.locator('#track-view .guide-panel-accuracy')).toBeVisible();

    // A walk of 40 m towards the green. The position service asks again 2 s after each answer
    // and the panel redraws every 2 s, so the new figures come within one pause of each.
    const nearer = shortOfGreen(h3, 80);
    const want = expectedFigures(nearer, h3).centre;
    await standAt(page, nearer);
    // When the position service took the position up, beside when the panel showed it.
    const timing = await page.evaluate(
      async ({ lat, want }) => {
        const app = (window as unknown as { app: GuideApp }).app;
        const value = document.querySelector('#track-view .guide-center .guide-value');
        const t0 = performance.now();
        let known: number | undefined;
        while (performance.now() - t0 < 8000) {
          const now = performance.now() - t0;
          if (known === undefined && Math.abs((app.gps.current?.lat ?? 0) - lat) < 1e-9) {
            known = now;
          }
          if (Math.abs(Number(value?.textContent) - want) <= 1) return { known, shown: now };
          await new Promise((r) => requestAnimationFrame(r));
        }
        return { known, shown: undefined };
      },
      { lat: nearer.lat, want },
    );
    test
      .info()
      .annotations.push({ type: 'after a move (ms)', description: JSON.stringify(timing) });
    expect(timing.known, 'the position service takes up the new position').toBeDefined();
    expect(timing.shown, 'the panel shows it').toBeDefined();
    expect(timing.shown! - timing.known!, 'within one refresh of the panel').toBeLessThanOrEqual(
      2500,
    );
    expect(
      timing.shown!,
      'within one pause of the position service and one refresh',
    ).toBeLessThanOrEqual(4500);
    await expectFigures(page, nearer, h3, 1000);

    // A swipe on the panel goes on to the next hole: the panel, the title and the figures.
    await swipeLeft(page, '#track-view .guide-panel', 120);
    await expect(page.locator('#track-view .guide-panel-hole')).toHaveText(`Hål ${h4.nr}`);
    await expect(title(page)).toHaveText(holeTitle(h4));
    expect(holeTitle(h4)).toBe('Hål 4 Par 5');
    await expectPageOnScreen(page, 3);
    await expectFigures(page, nearer, h4, 2500);

    // And back the other way.
    await swipe(page, { x: 100, y: 500 }, { x: 260, y: 500 });
    await expect(page.locator('#track-view .guide-panel-hole')).toHaveText(`Hål ${h3.nr}`);
    await expect(title(page)).toHaveText(holeTitle(h3));
    await expectFigures(page, nearer, h3, 2500);

    // A brush of the thumb is no swipe. Touches are handled in order, so the swipe after it
    // shows what the brush did: had it gone on to hole 4, one swipe back would land on 3.
    await swipe(page, { x: 200, y: 500 }, { x: 170, y: 500 });
    await expect(title(page)).toHaveText(holeTitle(h3));
    await swipe(page, { x: 100, y: 500 }, { x: 260, y: 500 });
    await expect(page.locator('#track-view .guide-panel-hole')).toHaveText(`Hål ${all[1]!.nr}`);
    await expect(title(page)).toHaveText(holeTitle(all[1]!));

    await page.locator('#track-view .guide-panel-close').tap();
    await expect(panel(page)).toBeHidden();
    await expect(page.locator('#track-view .guide-gps')).toBeVisible();
    // The receiver is let go: the battery's part, which no screen shows.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { app: GuideApp }).app.gps.isWatching))
      .toBe(false);
  });

  test('the shot from the marked ball: 150 m walked reads 150, and the next hole starts afresh', async ({
    page,
    request,
  }) => {
    const all = await holes(request, EKBACKEN);
    const [h1, h2] = [all[0]!, all[1]!];
    const ball = shortOfGreen(h1, 300);
    await standAt(page, ball);
    await openPanel(page, { firstTime: true });
    await expectFigures(page, ball, h1);
    const shotFigure = page.locator('#track-view .guide-shot-figure');
    await expect(shotFigure.locator('.guide-label')).toHaveText(sv.track_shot_hint);
    await page.locator('#track-view .guide-shot-mark').tap();
    await expect(shotFigure.locator('.guide-value')).toHaveText('0');
    // 150 m due north: along a meridian the great circle is the radius times the angle.
    const walked = { lat: ball.lat + ((150.3 / 6378137) * 180) / Math.PI, lon: ball.lon };
    expect(Math.abs(metres(ball, walked) - 150)).toBeLessThanOrEqual(1);
    await standAt(page, walked);
    await expect
      .poll(async () => Number(await shotFigure.locator('.guide-value').textContent()), {
        timeout: 8000,
      })
      .toBeGreaterThanOrEqual(149);
    expect(Number(await shotFigure.locator('.guide-value').textContent())).toBeLessThanOrEqual(151);
    await expect(shotFigure.locator('.guide-label')).toHaveText(sv.track_shot_label);
    await shot(page, 'guide-panel-shot-390x844');
    await page.setViewportSize({ width: 320, height: 568 });
    await shot(page, 'guide-panel-shot-320x568');
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      320,
    );
    await page.setViewportSize({ width: 390, height: 844 });
    // The next hole: the mark stays with the hole it was made on.
    await swipeLeft(page, '#track-view .guide-panel');
    await expect(page.locator('#track-view .guide-panel-hole')).toHaveText(`Hål ${h2.nr}`);
    await expect(shotFigure.locator('.guide-label')).toHaveText(sv.track_shot_hint);
    await expect(shotFigure.locator('.guide-value')).toHaveText('');
  });

  test('a first rough fix shows its figures at once, marked as rough, until a good fix comes', async ({
    page,
    request,
  }) => {
    const [h1] = await holes(request, EKBACKEN);
    const at = shortOfGreen(h1!, 150.5);
    await standAt(page, at, 12);
    // The first position is of ±12 m, where the position service waits up to 15 s for 10 m.
    // The first-time notice comes over the panel; the figure comes beneath it all the same.
    // Whether an attempt is still under way is the position service's.
    const seen = await page.evaluate(async () => {
      const app = (window as unknown as { app: GuideApp }).app;
      const value = document.querySelector('#track-view .guide-center .guide-value')!;
      const t0 = performance.now();
      document.querySelector<HTMLButtonElement>('#track-view .guide-gps')!.click();
      while (performance.now() - t0 < 10000) {
        if (/^\d+$/.test(value.textContent ?? '')) {
          return {
            ms: Math.round(performance.now() - t0),
            figure: Number(value.textContent),
            // No pause before a next attempt: the first one is still under way.
            attemptUnderWay: (app.gps as { restartSlot?: unknown }).restartSlot === undefined,
            rough: document.querySelector('#track-view .guide-panel')!.classList.contains('rough'),
            label: document.querySelector('#track-view .guide-panel-accuracy-text')!.textContent,
          };
        }
        await new Promise((r) => requestAnimationFrame(r));
      }
      return null;
    });
    test
      .info()
      .annotations.push({ type: 'first rough figure (ms)', description: String(seen?.ms) });
    expect(seen).toMatchObject({ attemptUnderWay: true, rough: true, label: 'Ungefär ±12 m' });
    expect(Math.abs(seen!.figure - 150)).toBeLessThanOrEqual(1);
    await page.locator('.info-catcher').tap({ position: { x: 5, y: 5 } });
    await expect(notice(page)).toHaveCount(0);
    await shot(page, 'guide-panel-rough-390x844');
    await page.setViewportSize({ width: 320, height: 568 });
    await shot(page, 'guide-panel-rough-320x568');
    // The header's mark and the hole beside it, whole on the narrow screen.
    expect(
      await page.evaluate(() =>
        ['.guide-panel-hole', '.guide-panel-accuracy'].map((sel) => {
          const el = document.querySelector<HTMLElement>(`#track-view ${sel}`)!;
          return el.scrollWidth <= el.clientWidth && el.getBoundingClientRect().right <= 320;
        }),
      ),
    ).toEqual([true, true]);
    await page.setViewportSize({ width: 390, height: 844 });

    // A few steps on, the receiver has it to ±4 m. The browser's stand-in for the receiver
    // fails a watch that is open when its position is set, so the golfer moves in the pause
    // after the first attempt (which ends, still rough, after its 15 s).
    await expect
      .poll(
        () =>
          page.evaluate(
            () =>
              (window as unknown as { app: { gps: { restartSlot?: unknown } } }).app.gps
                .restartSlot !== undefined,
          ),
        { timeout: 20000 },
      )
      .toBe(true);
    const on = shortOfGreen(h1!, 140.5);
    await standAt(page, on, 4);
    await expectFigures(page, on, h1!);
    await expect(panel(page)).not.toHaveClass(/\brough\b/);
    await expect(page.locator('#track-view .guide-panel-accuracy-text')).toHaveText('Noggrannhet');
  });

  test('the side list of holes jumps to the chosen hole', async ({ page, request }) => {
    const all = await holes(request, EKBACKEN);
    await page.locator('#navbar-view .navbar-left').tap();
    const rows = page.locator('#sidebar-view .sidebar-row');
    await expect(rows).toHaveCount(18);
    await settled(page);
    await shot(page, 'guide-side-list');
    await expect(rows.nth(11)).toContainText('Hål 12');
    await rows.nth(11).tap();
    await expect(page.locator('#sidebar-view')).toBeHidden();
    await expect(title(page)).toHaveText(holeTitle(all[11]!));
    await expectPageOnScreen(page, 11);
    await expect(guidePage(page, 11).locator('.guide-image img')).toBeVisible();
  });

  test('a like counts once on the service and an unlike takes it back', async ({
    page,
    request,
  }) => {
    // Likes are everybody's: a hole of this golfer's own (by its account number) keeps another
    // journey's likes off the counts, the way to it the side list.
    const all = await holes(request, EKBACKEN);
    const k = golfer.id % all.length;
    const hole = all[k];
    expect(hole?.id).toBeDefined();
    if (k > 0) {
      await page.locator('#navbar-view .navbar-left').tap();
      await page.locator('#sidebar-view .sidebar-row').nth(k).tap();
      await expect(page.locator('#sidebar-view')).toBeHidden();
      await expectPageOnScreen(page, k);
      await expect(title(page)).toHaveText(holeTitle(hole!));
    }
    const courseId = (await courseData(request, EKBACKEN)).id;
    const sid = (await stored(page)).sid;
    expect(sid).toBeTruthy();
    // The service's own course exchange, asked with the golfer's session.
    const onService = async () => {
      const reply = await request.get(`/api-v3.ashx?a=track&id=${String(courseId)}&sid=${sid}`);
      const course = (await reply.json()) as { holes: Hole[] };
      const h = course.holes.find((x) => x.id === hole!.id)!;
      return { likes: h.likes ?? 0, likedByMe: h.likedByMe };
    };
    const before = await onService();
    expect(before.likedByMe).toBe(false);

    const like = page.locator('#track-view .guide-like');
    const count = like.locator('.guide-like-count');
    const check = like.locator('.guide-like-check');
    await expect(like).toBeVisible();
    await expect(check).toBeHidden();
    if (before.likes > 0) await expect(count).toBeVisible();
    if (before.likes > 0) await expect(count).toHaveText(String(before.likes));
    else await expect(count).toBeHidden();

    await like.tap();
    await expect(count).toBeVisible();
    await expect(count).toHaveText(String(before.likes + 1));
    await expect(check).toBeVisible();
    expect(await onService()).toEqual({ likes: before.likes + 1, likedByMe: true });
    // Kept on the phone too, for the next opening.
    // Kept in the phone's store too, for the next opening.
    await expect
      .poll(async () => {
        const kept = (await stored(page))[`tracks-${courseId}`];
        const list = (JSON.parse(kept ?? '{}') as { holes?: Hole[] }).holes ?? [];
        return list.find((h) => h.id === hole!.id);
      })
      .toMatchObject({ likes: before.likes + 1, likedByMe: true });

    await like.tap();
    await expect(check).toBeHidden();
    if (before.likes > 0) await expect(count).toBeVisible();
    if (before.likes > 0) await expect(count).toHaveText(String(before.likes));
    else await expect(count).toBeHidden();
    expect(await onService()).toEqual({ likes: before.likes, likedByMe: false });
  });

  for (const [how, open] of [
    ['the zoom button', (page: Page) => page.locator('#track-view .guide-zoom').tap()],
    [
      'a double tap on the picture',
      async (page: Page) => {
        const img = guidePage(page, 0).locator('.guide-image img');
        await expect(img).toBeVisible();
        await img.tap();
        await img.tap();
      },
    ],
  ] as const) {
    test(`${how} opens the zoomed picture full screen, without bars; restore closes it`, async ({
      page,
      request,
    }) => {
      const [hole] = await holes(request, EKBACKEN);
      const layer = page.locator('#track-view .guide-zoom-layer');
      const navbar = page.locator('#navbar-view');
      await expect(layer).toBeHidden();
      await expect(navbar).toBeVisible();

      await open(page);
      await expect(layer).toBeVisible();
      // The hole's own picture, the one its page shows.
      const onPage = await guidePage(page, 0).locator('.guide-image img').getAttribute('src');
      expect(onPage).toContain(`/${hole!.image!}`);
      await expect(layer.locator('.guide-zoom-frame img')).toHaveAttribute('src', onPage!);
      await settled(page);
      await expect(navbar).toBeHidden();
      const roundBar = page.locator('#smalltabbar-view');
      if ((await roundBar.count()) > 0) await expect(roundBar).toBeHidden();
      await expect(page.locator('#tabbar-view')).toBeHidden();
      await expect(guide(page)).toHaveClass(/\bfullscreen\b/);
      const box = await guide(page).boundingBox();
      const screen = page.viewportSize()!;
      expect(box).toMatchObject({ x: 0, y: 0, width: screen.width, height: screen.height });
      for (const button of ['.guide-zoom', '.guide-gps', '.guide-like']) {
        await expect(page.locator(`#track-view ${button}`)).toBeHidden();
      }
      await shot(page, 'guide-zoomed');
      // It opens on the green, with the flag and the 100 and 150 m marks in the frame.
      expect(await pictureMarksInFrame(page)).toEqual({
        flag: true,
        green: true,
        marks: ['100', '150'],
        missing: [],
      });

      await page.locator('#track-view .guide-zoom-restore').tap();
      await expect(layer).toBeHidden();
      await expect(layer.locator('.guide-zoom-frame img')).toHaveCount(0);
      await expect(guide(page)).not.toHaveClass(/\bfullscreen\b/);
      await expect(navbar).toBeVisible();
      await settled(page);
      expect((await navbar.boundingBox())?.y).toBe(0);
      await expect(page.locator('#track-view .guide-zoom')).toBeVisible();
      await expect(page.locator('#track-view .guide-gps')).toBeVisible();
    });
  }

  test('the first-time notice of the distance panel shows once on this phone, also after a restart', async ({
    page,
  }) => {
    await page.locator('#track-view .guide-gps').tap();
    await expect(noticeBox(page)).toBeVisible();
    const text = sv.track_gps_first_info.replace(/<br>/g, '\n');
    await expect(noticeBox(page)).toHaveText(text, { useInnerText: true });
    await shot(page, 'guide-panel-first-info');
    await page.locator('.info-catcher').tap({ position: { x: 5, y: 5 } });
    await expect(notice(page)).toHaveCount(0);
    await page.locator('#track-view .guide-panel-close').tap();
    await expect(panel(page)).toBeHidden();

    await openPanel(page, { firstTime: false });
    await page.locator('#track-view .guide-panel-close').tap();

    expect((await stored(page))['gps-info-dialog']).toBe('1');
    await flush(page);
    await page.reload();
    await expect(homeState(page)).toContainText(golfer.email);
    await openCourse(page, EKBACKEN, { asks: false });
    await openPanel(page, { firstTime: false });
    // Still none once the panel has been showing a while: it has had a position and drawn
    // its figures from it (the phone stands far from the course, so it may say so instead).
    await expect(page.locator('#track-view .guide-center .guide-value')).toHaveText(
      new RegExp(`^(\\d+|${sv.track_gps_far})$`),
      { timeout: 10000 },
    );
    await expect(notice(page)).toHaveCount(0);
  });
});

test('a 9-hole course gets the nine-hole layout with its nine holes in order', async ({
  page,
  request,
}) => {
  await startNewGolfer(page, request, 'Guide Gran');
  await openCourse(page, VIKANGEN, { asks: true });
  await expect(page.locator('#track-view .guide-pages')).toHaveClass(/\bnine\b/);
  const pages = page.locator('#track-view .guide-page');
  await expect(pages).toHaveCount(9);
  expect(await pages.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual(
    Array.from({ length: 9 }, (_, i) => `Hål ${i + 1}`),
  );
  await expect(title(page)).toHaveText(holeTitle((await holes(request, VIKANGEN))[0]!));
  await shot(page, 'guide-nine-holes');
});

test('a course without pictures shows no zoom and asks for no picture', async ({
  page,
  request,
}) => {
  const pictures: string[] = [];
  page.on('request', (r) => {
    if (/\/upload\/courses\/[^/]+\/mobil\//.test(r.url())) pictures.push(r.url());
  });
  await startNewGolfer(page, request, 'Guide Gran');
  await openCourse(page, PARKBANAN, { asks: false });
  await expect(page.locator('#track-view .guide-gps')).toBeVisible();
  await expect(page.locator('#track-view .guide-zoom')).toBeHidden();
  // Neither a visit to the next hole nor a double tap brings a picture or the zoom.
  await swipeLeft(page, '#track-view .guide-pages');
  await expect(title(page)).toHaveText(holeTitle((await holes(request, PARKBANAN))[1]!));
  const ups = await countPointerUps(page);
  await guidePage(page, 1).tap();
  await guidePage(page, 1).tap();
  // Both taps have reached the document, past the guide's own handler, and whatever they
  // started has run its course.
  await expect.poll(ups).toBe(2);
  await settled(page);
  await expect(page.locator('#track-view .guide-zoom-layer')).toBeHidden();
  await expect(guide(page)).not.toHaveClass(/\bfullscreen\b/);
  await expect(page.locator('#track-view .guide-image img')).toHaveCount(0);
  expect(pictures).toEqual([]);
  await shot(page, 'guide-no-pictures');
});

test('a hidden page asks for no position, and watching starts again when it shows', async ({
  page,
  request,
}) => {
  await page.addInitScript(() => {
    const geo = navigator.geolocation;
    const watch = geo.watchPosition.bind(geo);
    const clear = geo.clearWatch.bind(geo);
    const w = window as unknown as { watchCalls: number; watching: Set<number> };
    w.watchCalls = 0;
    w.watching = new Set();
    geo.watchPosition = (...args: Parameters<Geolocation['watchPosition']>) => {
      w.watchCalls += 1;
      const id = watch(...args);
      w.watching.add(id);
      return id;
    };
    geo.clearWatch = (id: number) => {
      w.watching.delete(id);
      clear(id);
    };
  });
  const calls = () => page.evaluate(() => (window as unknown as { watchCalls: number }).watchCalls);
  const setVisible = (visible: boolean) =>
    page.evaluate((v) => {
      Object.defineProperty(document, 'visibilityState', {
        value: v ? 'visible' : 'hidden',
        configurable: true,
      });
      Object.defineProperty(document, 'hidden', { value: !v, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, visible);

  await startNewGolfer(page, request, 'Guide Gran');
  await openCourse(page, EKBACKEN, { asks: true });
  const [h1] = await holes(request, EKBACKEN);
  const at = shortOfGreen(h1!, 150);
  await standAt(page, at);
  expect(await calls()).toBe(0);
  await openPanel(page, { firstTime: true });
  await expectFigures(page, at, h1!);
  // Watching goes on: a new attempt 2 s after each answer.
  const open = await calls();
  await expect.poll(calls, { timeout: 5000 }).toBeGreaterThan(open);

  await setVisible(false);
  // An attempt already asked for may still answer; after that nothing is asked: watching has
  // stopped, no attempt is under way and none is scheduled, so no later one can come.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const w = window as unknown as { watching: Set<number>; app: GuideApp };
        const gps = w.app.gps as unknown as { isWatching: boolean; restartSlot?: unknown };
        return {
          watching: gps.isWatching,
          scheduled: gps.restartSlot !== undefined,
          open: w.watching.size,
        };
      }),
    )
    .toEqual({ watching: false, scheduled: false, open: 0 });
  const hidden = await calls();
  expect(hidden).toBeGreaterThan(open);

  await setVisible(true);
  await expect.poll(calls, { timeout: 2500 }).toBeGreaterThan(hidden);
  const moved = shortOfGreen(h1!, 60);
  await standAt(page, moved);
  await expectFigures(page, moved, h1!, 6000);
});

for (const [width, height] of [
  [390, 844],
  [320, 568],
  [320, 480],
] as const) {
  test.describe(`${width}×${height}`, () => {
    test.use({ viewport: { width, height } });

    test('the guide and its distances fit the screen, large and in strong contrast', async ({
      page,
      request,
    }) => {
      await startNewGolfer(page, request, 'Guide Gran');
      await openCourse(page, EKBACKEN, { asks: true });
      const [hole] = await holes(request, EKBACKEN);
      await expect(guidePage(page, 0).locator('.guide-image img')).toBeVisible();
      expect(await smallControls(page)).toEqual([]);
      await shot(page, `guide-${width}x${height}`);

      await openPanel(page, { firstTime: true });
      const sizes: Record<string, number> = {};
      // On the fairway; at the last distance with large type; in town, in the smaller type;
      // planning at home, far away, where a figure would mean nothing.
      for (const [where, short] of [
        ['fairway', 120.5],
        ['1000m', 1000.5],
        ['town', 3000.5],
        ['home', 150000.5],
      ] as const) {
        const at = shortOfGreen(hole!, short);
        await standAt(page, at);
        if (where === 'home') {
          await expect(page.locator('.guide-center .guide-value')).toHaveText('Långt från banan', {
            timeout: 6000,
          });
          await expect(page.locator('.guide-center')).toHaveClass(/\baway\b/);
        } else await expectFigures(page, at, hole!, 6000);
        await shot(page, `guide-panel-${where}-${width}x${height}`);
        // Soft: every distance and screen gets its picture and its verdict.
        expect.soft(await smallControls(page), where).toEqual([]);
        const look = await figureLook(page);
        test.info().annotations.push({ type: where, description: JSON.stringify(look) });
        for (const f of look) {
          expect.soft(f.cut, `${where}: "${f.text}" (${f.name}) fits`).toBe(false);
          expect.soft(f.contrast, `${where}: ${f.name} contrast`).toBeGreaterThanOrEqual(7);
        }
        expect.soft(await overlaps(page), where).toEqual([]);
        const px = Object.fromEntries(look.map((f) => [f.name, f.px]));
        sizes[where] = px.center!;
        // Up to 1000 m the large type, as large as the digits fit; beyond it the smaller one.
        await expect(page.locator('.guide-center')).toHaveClass(
          where === 'home' || where === 'town' ? /\bsmall\b/ : /\blarge\b/,
        );
        if (where === 'fairway') {
          expect.soft(px.center).toBeGreaterThanOrEqual(120);
          expect.soft(px.front).toBeGreaterThanOrEqual(48);
          expect.soft(px.back).toBeGreaterThanOrEqual(48);
        }
      }
      expect(sizes['1000m']).toBeGreaterThan(sizes.town!);
      expect(sizes.town).toBeLessThan(sizes.fairway!);
    });
  });
}

for (const [width, height] of [
  [390, 844],
  [320, 568],
] as const) {
  test.describe(`${width}×${height}, on the way round`, () => {
    test.use({ viewport: { width, height } });

    test('walking from green 3 to tee 4 moves the panel to hole 4; a ball marked there measures a 200 m walk', async ({
      page,
      request,
    }) => {
      await startNewGolfer(page, request, 'Guide Gran');
      await openCourse(page, EKBACKEN, { asks: true });
      const all = await holes(request, EKBACKEN);
      const [h3, h4] = [all[2]!, all[3]!];
      const green3 = h3.flag!.c!;
      const tee4 = h4.tees?.[0];
      expect(tee4, 'the course data carries the tee boxes').toBeDefined();
      const panelHole = page.locator('#track-view .guide-panel-hole');

      // The picture of hole 1 zoomed opens on its green, the marks in view, on this screen too.
      await page.locator('#track-view .guide-zoom').tap();
      expect(await pictureMarksInFrame(page)).toMatchObject({
        green: true,
        flag: true,
        missing: [],
      });
      await shot(page, `guide-zoomed-${width}x${height}`);
      await page.locator('#track-view .guide-zoom-restore').tap();
      await expect(page.locator('#track-view .guide-zoom-layer')).toBeHidden();

      // Holing out on green 3, the panel open on it.
      const putt = toward(green3, tee4!, 4);
      await standAt(page, putt);
      await page.locator('#navbar-view .navbar-left').tap();
      await page.locator('#sidebar-view .sidebar-row').nth(2).tap();
      await expect(page.locator('#sidebar-view')).toBeHidden();
      await expectPageOnScreen(page, 2);
      await openPanel(page, { firstTime: true });
      await expect(panelHole).toHaveText('Hål 3');
      await expectFigures(page, putt, h3);

      // Off the green towards the tee: still hole 3 while its green is the nearer.
      for (const m of [12, 20]) {
        const step = toward(green3, tee4!, m);
        await standAt(page, step);
        await expectFigures(page, step, h3, 6000);
        await expect(panelHole).toHaveText('Hål 3');
      }
      await standAt(page, tee4!);
      await expect(panelHole).toHaveText('Hål 4', { timeout: 6000 });
      await expect(title(page)).toHaveText(holeTitle(h4));
      await expectPageOnScreen(page, 3);
      await expectFigures(page, tee4!, h4, 6000);

      // The ball on the tee, then the walk to where the drive came down.
      const shotFigure = page.locator('#track-view .guide-shot-figure');
      const shotValue = () => shotFigure.locator('.guide-value').textContent().then(Number);
      await page.locator('#track-view .guide-shot-mark').tap();
      await expect(shotFigure.locator('.guide-value')).toHaveText('0');
      for (const walked of [100, 200]) {
        const ball = toward(tee4!, h4.flag!.c!, walked + 0.3);
        await standAt(page, ball);
        await expect.poll(shotValue, { timeout: 6000 }).toBeGreaterThanOrEqual(walked - 1);
        expect(await shotValue()).toBeLessThanOrEqual(walked + 1);
        await expectFigures(page, ball, h4, 6000);
      }
      await expect(panelHole).toHaveText('Hål 4');
      await expect(shotFigure.locator('.guide-label')).toHaveText(sv.track_shot_label);
      await shot(page, `guide-follow-${width}x${height}`);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        width,
      );
    });
  });
}

/**
 * Where the picture's green, flag and distance marks are in the zoomed view: read from the
 * picture itself (its marks are white rings with their metres beside them), placed through the
 * zoomed picture's box on screen, and checked against the frame.
 */
async function pictureMarksInFrame(page: Page) {
  const frame = page.locator('#track-view .guide-zoom-frame');
  const img = frame.locator('img');
  // The picture the zoom shows, as the phone has it.
  const url = (await img.getAttribute('src'))!;
  // The zoom takes hold once the picture has its size.
  await expect
    .poll(async () => {
      const [f, i] = [await frame.boundingBox(), await img.boundingBox()];
      return f && i ? Math.round((i.width / f.width) * 10) / 10 : 0;
    })
    .toBe(1.5);
  return page.evaluate(async (src) => {
    const svg = new DOMParser().parseFromString(
      await (await fetch(src)).text(),
      'image/svg+xml',
    ).documentElement;
    const [, , w, h] = (svg.getAttribute('viewBox') ?? '').split(/\s+/).map(Number);
    const f = document.querySelector('#track-view .guide-zoom-frame')!.getBoundingClientRect();
    const i = document.querySelector('#track-view .guide-zoom-frame img')!.getBoundingClientRect();
    const inFrame = (x: number, y: number) => {
      const cx = i.left + (x / w!) * i.width;
      const cy = i.top + (y / h!) * i.height;
      return cx >= f.left && cx <= f.right && cy >= f.top && cy <= f.bottom;
    };
    const num = (el: Element, name: string) => Number(el.getAttribute(name));
    const circles = [...svg.querySelectorAll('circle')];
    // The hole: a small dark dot at the foot of the flag's pole.
    const cup = circles.find((c) => c.getAttribute('r') === '1.6')!;
    const pole = [...svg.querySelectorAll('line')].at(-1)!;
    const marks = [...svg.querySelectorAll('text[font-size="9"]')];
    return {
      green: inFrame(num(cup, 'cx'), num(cup, 'cy')),
      flag: inFrame(num(pole, 'x2'), num(pole, 'y2')),
      marks: marks.map((t) => t.textContent).sort(),
      missing: marks.filter((t) => !inFrame(num(t, 'x'), num(t, 'y'))).map((t) => t.textContent),
    };
  }, url);
}

/** Controls of the guide on show, not covered, and smaller than 44 × 44 points. */
async function smallControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(
      '#track-view button, #navbar-view button',
    )) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (!top || !(el === top || el.contains(top))) continue;
      if (r.width < 44 || r.height < 44) {
        out.push(`${el.className} ${Math.round(r.width)}x${Math.round(r.height)}`);
      }
    }
    return out;
  });
}

/** Each text of the panel: type size, cut off or outside the panel, contrast to the panel. */
async function figureLook(page: Page) {
  return page.evaluate(() => {
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    const lum = (c: string) => {
      const [r, g, b] = rgb(c).map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    const panelEl = document.querySelector<HTMLElement>('#track-view .guide-panel')!;
    const p = panelEl.getBoundingClientRect();
    const bg = lum(getComputedStyle(panelEl).backgroundColor);
    const out = [];
    for (const el of panelEl.querySelectorAll<HTMLElement>(
      '.guide-value, .guide-label, .guide-panel-hole',
    )) {
      if (el.closest('[hidden]')) continue;
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      const fg = lum(style.color);
      const figure = el.closest('.guide-figure');
      const side = figure
        ? [...figure.classList].find((c) => c.startsWith('guide-') && c !== 'guide-figure')
        : '';
      const name = el.classList.contains('guide-value')
        ? (side ?? '').replace('guide-', '')
        : `${el.className} ${side ?? ''}`.trim();
      out.push({
        name,
        text: el.textContent,
        px: parseFloat(style.fontSize),
        cut:
          el.scrollWidth > el.clientWidth + 1 ||
          r.left < p.left - 0.5 ||
          r.right > p.right + 0.5 ||
          r.bottom > p.bottom + 0.5,
        contrast: (Math.max(fg, bg) + 0.05) / (Math.min(fg, bg) + 0.05),
      });
    }
    return out;
  });
}

/** Pairs of the panel's figures whose boxes overlap. */
async function overlaps(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const boxes = [
      ...document.querySelectorAll<HTMLElement>('#track-view .guide-panel .guide-figure'),
    ]
      .filter((el) => !el.hidden)
      .flatMap((el) =>
        [...el.children].map((child) => ({
          name: `${el.className} ${child.className}`,
          r: child.getBoundingClientRect(),
        })),
      );
    const out: string[] = [];
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const [a, b] = [boxes[i]!.r, boxes[j]!.r];
        if (a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom) {
          out.push(`${boxes[i]!.name} / ${boxes[j]!.name}`);
        }
      }
    }
    return out;
  });
}
