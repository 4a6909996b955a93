import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { courseNamed, startNewGolfer, type CourseHole as Hole } from './accounts';
import {
  SERVICE,
  closeDialog,
  dialog,
  flush,
  homeState,
  screen,
  settled,
  shot,
  spinnerBox,
} from './support';
import {
  EKBACKEN,
  card,
  currentRound,
  endFromScore,
  enterStrokes,
  flag,
  history,
  liveRows,
  openCourse,
  playerBox,
  received,
  score,
  selectHole,
  setUpRound,
  stableford,
  stats,
  storedRounds,
  tapPlayer,
  type Fairway,
  type HoleStats,
  type RoundRecord,
} from './round_support';

// A day on the course with one thumb: hole statistics entered on every hole by taps where the
// buttons are drawn, on a small phone and a large one; a round played while the service is out
// of reach, marked as such, that goes up by itself once the service is back; a reload in the
// middle of a round, and home leading straight back to it.

const GUEST = { name: 'Gäst Gran', hcp: '20' };
const TEES = { 0: 'vit', 1: 'rod' };

async function courseHoles(request: APIRequestContext): Promise<Hole[]> {
  return (await courseNamed(request, EKBACKEN)).holes;
}

/** Strokes per hole: the user, then the guest. */
const strokesOf = (slot: number, h: Hole) => h.par + ((h.nr + slot) % 4) - 1;

/** The user's statistics on a hole: every kind of button used somewhere on the round. */
function statsFor(hole: Hole): HoleStats {
  const fairways: Fairway[] = ['miss-left-button', 'fairway-hit-button', 'miss-right-button'];
  const bunker = hole.nr % 4 === 1 ? 'save-button' : hole.nr % 4 === 2 ? 'no-save-button' : null;
  return {
    ...(hole.par >= 4 && { fairway: fairways[hole.nr % 3] }),
    green: hole.nr % 3 !== 0,
    ...(bunker && { bunker }),
    putts: hole.nr % 4,
  };
}

const LIST_OF: Record<string, string> = {
  'fairway-hit-button': 'fw',
  'miss-left-button': 'fw-miss-left',
  'miss-right-button': 'fw-miss-right',
  'hit-green-button': 'gh',
  'save-button': 'bu-save',
  'no-save-button': 'bu-no-save',
};

const roundTab = (page: Page) => page.locator('#smalltabbar-view .tab.active');

/**
 * Where `target` is drawn: on the screen, above the round's tab bar, inside its panel's box, and
 * the topmost thing at its middle, so that a thumb there meets it and nothing else.
 */
async function reachable(page: Page, target: Locator, what: string) {
  const box = (await target.boundingBox())!;
  const bar = (await page.locator('#smalltabbar-view').boundingBox())!;
  const viewport = page.viewportSize()!;
  expect(box.y, `${what}: top on the screen`).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width, `${what}: within the width`).toBeLessThanOrEqual(viewport.width + 0.5);
  expect(box.y + box.height, `${what}: above the tab bar`).toBeLessThanOrEqual(bar.y + 0.5);
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const onTop = await target.evaluate((el, p) => {
    const hit = document.elementFromPoint(p.x, p.y);
    return hit !== null && (hit === el || el.contains(hit));
  }, at);
  expect(onTop, `${what}: nothing over it`).toBe(true);
  return at;
}

/** A thumb on the middle of `target`, as drawn: no scrolling it into view first. */
async function thumb(page: Page, target: Locator, what: string) {
  const at = await reachable(page, target, what);
  await page.touchscreen.tap(at.x, at.y);
}

/** The panel shows everything it holds: no part of it waits behind a scroll. */
async function noHiddenScroll(page: Page) {
  const [scroll, client] = await stats(page).evaluate((el) => [el.scrollHeight, el.clientHeight]);
  expect(scroll, 'the panel scrolls').toBeLessThanOrEqual(client + 1);
}

/** Every control of the open panel is where a thumb finds it. */
async function everyControlReachable(page: Page, hole: Hole) {
  await noHiddenScroll(page);
  // The putts list comes to rest on "–" for a hole without putts: the usual ones in view.
  await expect
    .poll(() =>
      stats(page)
        .locator('#puts')
        .evaluate((el) => el.scrollLeft),
    )
    .toBe(0);
  const panel = stats(page);
  for (const sel of ['.stats-done', '.stats-info', ...Object.keys(LIST_OF).map((id) => `#${id}`)]) {
    if (hole.par < 4 && /fairway|miss/.test(sel)) continue;
    await reachable(page, panel.locator(sel), sel);
  }
  for (const page_ of [0, 1, 2, 3, 4, 5]) {
    await reachable(page, panel.locator(`.puts-item[data-page="${page_}"]`), `putts ${page_ - 1}`);
  }
}

/**
 * The statistics of one hole entered by thumb; each tap recorded, the round's tab kept. With
 * `boxesInView` the players' boxes stay above the panel, its buttons on or off.
 */
async function statsByThumb(page: Page, hole: Hole, want: HoleStats, boxesInView: boolean) {
  await thumb(page, score(page).locator('.stats-button'), 'the statistics button');
  await expect(stats(page)).toBeVisible();
  await expect(stats(page).locator('.stats-hole')).toHaveText(new RegExp(`^Hål ${hole.nr} `));
  await settled(page);
  await everyControlReachable(page, hole);
  const own = async () => (await currentRound<RoundRecord>(page))?.players?.[0];
  for (const id of [want.fairway, want.green ? 'hit-green-button' : undefined, want.bunker]) {
    if (!id) continue;
    const button = stats(page).locator(`#${id}`);
    await thumb(page, button, id);
    // Drawn from the round's entry: pressed once the entry has it.
    await expect(button).toHaveAttribute('aria-pressed', 'true');
    await expect(roundTab(page)).toHaveAttribute('data-tab', 'score');
  }
  // The list is set up a moment after the panel is drawn: a tap before that is not yet heard.
  // Which number it rests on is shown only by where it stands: the round says what it took.
  await expect(async () => {
    await thumb(page, stats(page).locator(`.puts-item[data-page="${want.putts + 1}"]`), 'putts');
    await expect.poll(async () => (await own())?.pu?.[hole.nr], { timeout: 1000 }).toBe(want.putts);
  }).toPass({ timeout: 5000 });
  if (boxesInView) {
    const top = (await stats(page).boundingBox())!.y;
    for (const slot of [0, 1]) {
      const box = (await playerBox(page, slot).boundingBox())!;
      expect(box.y + box.height, `player box ${slot} above the panel`).toBeLessThanOrEqual(top + 1);
    }
  }
  await thumb(page, stats(page).locator('.stats-done'), 'KLAR');
  await expect(stats(page)).toBeHidden();
  await expect(roundTab(page)).toHaveAttribute('data-tab', 'score');
  await expect(score(page)).toBeVisible();
}

async function cardRows(page: Page) {
  return card(page)
    .locator('.sc-hole-row')
    .evaluateAll((rows) =>
      rows.map((r) => ({
        nr: Number(r.getAttribute('data-nr')),
        strokes: [...r.querySelectorAll('.sc-strokes')].map((c) =>
          (c.querySelector('.sc-mark, .sc-nomark')?.textContent ?? '').trim(),
        ),
        points: [...r.querySelectorAll('.sc-points')].map((c) => (c.textContent ?? '').trim()),
      })),
    );
}

for (const [width, height] of [
  [320, 568],
  [390, 844],
] as const) {
  test.describe(`${width}×${height}`, () => {
    test.use({ viewport: { width, height } });

    test('a whole round with statistics on every hole, by thumb; every figure on the scorecard', async ({
      page,
      request,
    }) => {
      test.setTimeout(300000);
      await startNewGolfer(page, request, 'Tumme Tand');
      await openCourse(page, { asks: true });
      const given = await setUpRound(page, { guest: GUEST, tees: TEES, analysis: true });
      const holes = await courseHoles(request);
      expect(holes).toHaveLength(18);
      const extra = given.map((h) => received(h, holes));
      const points = [0, 1].map((slot) =>
        holes.map((h) => stableford(h.par, extra[slot]!.get(h.nr)!, strokesOf(slot, h))),
      );

      for (const hole of holes) {
        await selectHole(page, hole.nr);
        await enterStrokes(page, 0, hole.nr, strokesOf(0, hole));
        await statsByThumb(page, hole, statsFor(hole), true);
        if (hole.nr === 4) {
          // The panel as the golfer sees it, with the hole's buttons on.
          await tapPlayer(page, 0);
          await thumb(page, score(page).locator('.stats-button'), 'the statistics button');
          await settled(page);
          await shot(page, `stats-panel-${width}x${height}`);
          await thumb(page, stats(page).locator('.stats-done'), 'KLAR');
          await expect(stats(page)).toBeHidden();
        }
        await enterStrokes(page, 1, hole.nr, strokesOf(1, hole));
        for (const slot of [0, 1]) {
          const sum = points[slot]!.slice(0, hole.nr).reduce((a, b) => a + b, 0);
          await expect(playerBox(page, slot).locator('.score-score')).toHaveText(`${sum}p`);
        }
      }
      await expect(dialog(page).locator('.app-dialog-title')).toHaveText('Avsluta ronden?', {
        timeout: 6000,
      });
      await closeDialog(page);

      // Every tap is stored with the round, hole by hole: no screen shows them all at once.
      const { id } = (await currentRound<RoundRecord>(page))!;
      const me = (await storedRounds<RoundRecord>(page)).get(id)!.players![0]!;
      for (const hole of holes) {
        const want = statsFor(hole);
        for (const [id, list] of Object.entries(LIST_OF)) {
          const on =
            want.fairway === id || want.bunker === id || (want.green && id === 'hit-green-button');
          expect(flag(me[list], hole.nr), `${list} on hole ${hole.nr}`).toBe(on ? 1 : 0);
        }
        expect(me.pu?.[hole.nr], `putts on hole ${hole.nr}`).toBe(want.putts);
      }

      // The round's figures in the panel, counted here from what was tapped.
      const all = holes.map(statsFor);
      await tapPlayer(page, 0);
      await thumb(page, score(page).locator('.stats-button'), 'the statistics button');
      const figure = (name: string) =>
        stats(page).locator(`.stats-figure-${name} .stats-figure-value`);
      const fairwayHoles = holes.filter((h) => h.par >= 4).length;
      const hits = all.filter((s) => s.fairway === 'fairway-hit-button').length;
      await expect(figure('fairway')).toHaveText(`${hits}/${fairwayHoles}`);
      await expect(figure('green')).toHaveText(`${all.filter((s) => s.green).length}/18`);
      const saves = all.filter((s) => s.bunker === 'save-button').length;
      await expect(figure('bunker')).toHaveText(`${saves}/${all.filter((s) => s.bunker).length}`);
      await expect(figure('putts')).toHaveText(String(all.reduce((n, s) => n + s.putts, 0)));
      await thumb(page, stats(page).locator('.stats-done'), 'KLAR');

      // The scorecard: every hole's strokes and points for both.
      await page.locator('#smalltabbar-view .to-scorecard').tap();
      await expect(card(page).locator('.sc-hole-row')).toHaveCount(18);
      expect(await cardRows(page)).toEqual(
        holes.map((h) => ({
          nr: h.nr,
          strokes: [0, 1].map((slot) => String(strokesOf(slot, h))),
          points: points.map((p) => String(p[h.nr - 1])),
        })),
      );
    });

    test('a round while the service is out of reach is marked, and goes up once it is back', async ({
      page,
      request,
    }) => {
      test.setTimeout(180000);
      await startNewGolfer(page, request, 'Utom Räckhåll');
      await openCourse(page, { asks: true });
      const given = await setUpRound(page, { guest: GUEST, tees: TEES, analysis: false });
      const holes = await courseHoles(request);
      const extra = given.map((h) => received(h, holes));

      // The service gone, the phone's network still up: no online event will come.
      await page.route(SERVICE, (route) => route.abort('internetdisconnected'));
      for (const hole of holes.slice(0, 3)) {
        await selectHole(page, hole.nr);
        await enterStrokes(page, 0, hole.nr, strokesOf(0, hole));
        await enterStrokes(page, 1, hole.nr, strokesOf(1, hole));
      }
      const id = (await currentRound<RoundRecord>(page))!.id;
      // Its upload fails; the bar of score entry marks the service as away.
      await expect(score(page).locator('.slideup-bar .offline-mark')).toBeVisible({
        timeout: 20000,
      });
      await endFromScore(page);
      await expect(history(page)).toBeVisible();
      const row = history(page).locator('.history-row').first();
      await expect(row.locator('.history-not-uploaded')).toHaveText('ej uppladdad');
      await expect(history(page).locator('.slideup-bar .offline-mark')).toBeVisible();
      await shot(page, `history-not-uploaded-${width}x${height}`);
      expect((await storedRounds<RoundRecord>(page)).get(id)?.uploadPending).toBeTruthy();

      // Back: within a minute the round is up, and neither mark is left.
      await page.unroute(SERVICE);
      const back = Date.now();
      await expect
        .poll(async () => (await storedRounds<RoundRecord>(page)).get(id)?.uploadPending ?? 'up', {
          timeout: 60000,
          intervals: [1000],
        })
        .toBe('up');
      test.info().annotations.push({
        type: 'up after the service returned (ms)',
        description: String(Date.now() - back),
      });
      await expect(row.locator('.history-not-uploaded')).toHaveCount(0);
      await expect(history(page).locator('.slideup-bar .offline-mark')).toBeHidden({
        timeout: 35000,
      });
      const sent = (await storedRounds<RoundRecord>(page)).get(id)!;
      const live = await page.request.get(sent.livescoreurl!);
      expect(liveRows(await live.text()).slice(0, 3)).toEqual(
        holes.slice(0, 3).map((h) => ({
          nr: h.nr,
          strokes: [0, 1].map((slot) => String(strokesOf(slot, h))),
          points: [0, 1].map((slot) =>
            String(stableford(h.par, extra[slot]!.get(h.nr)!, strokesOf(slot, h))),
          ),
        })),
      );
    });

    test('a reload in the middle of the round: home leads straight back to its score entry', async ({
      page,
      request,
    }) => {
      await startNewGolfer(page, request, 'Om Start');
      await openCourse(page, { asks: true });
      await setUpRound(page, { guest: GUEST, tees: TEES, analysis: false });
      const holes = await courseHoles(request);
      for (const hole of holes.slice(0, 3)) {
        await selectHole(page, hole.nr);
        await enterStrokes(page, 0, hole.nr, strokesOf(0, hole));
        await enterStrokes(page, 1, hole.nr, strokesOf(1, hole));
      }
      const id = (await currentRound<RoundRecord>(page))!.id;
      await flush(page);
      await page.reload();
      await expect(homeState(page)).toBeVisible();
      await expect(spinnerBox(page)).toHaveCount(0);
      const resume = page.locator('#home-view .home-resume');
      await expect(resume.locator('.home-resume-label')).toHaveText('Fortsätt rond – hål 4');
      await expect(resume.locator('.home-resume-course')).toHaveText('Björkåsen Ekbacksbanan');
      await settled(page);
      await shot(page, `home-round-${width}x${height}`);

      await resume.tap();
      await expect(score(page)).toBeVisible({ timeout: 20000 });
      await expect(dialog(page)).toHaveCount(0);
      expect((await currentRound<RoundRecord>(page))?.id).toBe(id);
      await expect(score(page).locator('.score-hole[data-nr="4"]')).toHaveAttribute(
        'aria-selected',
        'true',
      );
      await expect(playerBox(page, 1).locator('.score-hit')).toHaveText('');
      await selectHole(page, 3);
      await expect(playerBox(page, 1).locator('.score-hit')).toHaveText(
        String(strokesOf(1, holes[2]!)),
      );
      await expect(screen(page, 'track-view')).toHaveClass(/current/);
    });
  });
}

test.describe('320×480', () => {
  test.use({ viewport: { width: 320, height: 480 } });

  test('every control of the statistics panel is in reach above the tab bar', async ({
    page,
    request,
  }) => {
    await startNewGolfer(page, request, 'Liten Skärm');
    await openCourse(page, { asks: true });
    await setUpRound(page, { guest: GUEST, tees: TEES, analysis: true });
    const holes = await courseHoles(request);
    for (const hole of [holes[3]!, holes.find((h) => h.par === 3)!]) {
      await selectHole(page, hole.nr);
      await enterStrokes(page, 0, hole.nr, strokesOf(0, hole));
      // Too short for both: the panel covers the boxes rather than hide a button.
      const want: HoleStats = {
        ...(hole.par >= 4 && { fairway: 'miss-right-button' as const }),
        green: true,
        bunker: 'no-save-button',
        putts: 2,
      };
      await statsByThumb(page, hole, want, false);
    }
    await tapPlayer(page, 0);
    await thumb(page, score(page).locator('.stats-button'), 'the statistics button');
    // The button in reach opened the panel of the hole, whole above the tab bar.
    await expect(stats(page)).toBeVisible();
    const par3 = holes.find((h) => h.par === 3)!;
    await expect(stats(page).locator('.stats-hole')).toHaveText(new RegExp(`^Hål ${par3.nr} `));
    await noHiddenScroll(page);
    await shot(page, 'stats-panel-320x480');
  });
});
