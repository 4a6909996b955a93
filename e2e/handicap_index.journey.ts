import { expect, test, type Page } from '@playwright/test';
import { apiSession, registerGolfer, uploadRound } from './accounts';
import {
  catalogueIn,
  dialog,
  dismissInfo,
  homeState,
  logIn,
  settled,
  shot,
  spinnerBox,
} from './support';
import { EKBACKEN, history, openCourse, openSetup, setup } from './round_support';

// A golfer with eight finished rounds on the service finds, on a fresh phone, the index
// calculated from them in the year analysis, each round's differential in the history, and
// the index offered at set-up.

interface Catalogue {
  tracks: Array<{ id: number; name: string }>;
}

/** Round k of eight: one over par on every hole but the first k, which are pars. */
function strokes(pars: number[], k: number): number[] {
  return pars.map((par, i) => (i < k ? par : par + 1));
}

async function openYear(page: Page) {
  await page.locator('#tabbar-view .tab-sessionanalysisyear').tap();
  const year = page.locator('#sessionanalysisyear-view');
  await expect(year.locator('.year-index-value')).toBeVisible();
  await expect(spinnerBox(page)).toHaveCount(0);
  await settled(page);
  return year;
}

test('eight rounds from the service give the index in the year, the history and the set-up', async ({
  browser,
  request,
}) => {
  test.setTimeout(150000);
  const golfer = await registerGolfer(request, 'Index Isaksson', '20');
  const catalogue = (await (
    await request.get('/api-v3.ashx?a=tracks&lang=sv')
  ).json()) as Catalogue;
  const course = catalogue.tracks.find((t) => t.name === EKBACKEN)!;
  const data = (await (
    await request.get(`/api-v3.ashx?a=track&id=${course.id}&lang=sv`)
  ).json()) as { holes: Array<{ nr: number; par: number }> };
  const pars = [...data.holes].sort((a, b) => a.nr - b.nr).map((h) => h.par);
  expect(pars).toHaveLength(18);
  const par = pars.reduce((a, b) => a + b, 0);

  const sid = await apiSession(request, golfer);
  const today = new Date().toISOString().slice(0, 10);
  for (let k = 0; k < 8; k++) {
    await uploadRound(request, sid, {
      golfer,
      trackid: course.id,
      playdate: today,
      tee: 'Gul',
      hcp: 0,
      strokes: strokes(pars, k),
      // Stableford without strokes received: a par 2 points, a bogey 1.
      points: pars.map((_, i) => (i < k ? 2 : 1)),
    });
  }
  // By hand: without strokes received no hole reaches its cap, so the adjusted gross score of
  // round k is par + 18 − k. From the yellow tee (course rating 70.9, slope 131) the
  // differential is 113 / 131 × (AGS − 70.9), to one decimal.
  const diff = (k: number) => Math.round((113 / 131) * (par + 18 - k - 70.9) * 10) / 10;
  const diffs = Array.from({ length: 8 }, (_, k) => diff(k));
  // From eight rounds: the mean of the lowest two, to one decimal.
  const lowest = [...diffs].sort((a, b) => a - b).slice(0, 2);
  const index = (Math.round(((lowest[0]! + lowest[1]!) / 2) * 10 + 1e-9) / 10).toFixed(1);

  for (const size of [
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ]) {
    const page = await (await browser.newContext({ viewport: size })).newPage();
    await page.goto('/');
    await logIn(page, golfer.email, golfer.password);
    await expect(homeState(page)).toContainText(golfer.email);
    await expect(spinnerBox(page)).toHaveCount(0);
    await catalogueIn(page);

    // The course played is downloaded once, as a golfer opens it from the search.
    await openCourse(page, { asks: true });
    if (size.width === 390) {
      // The set-up offers the index beside the stored handicap, which stays chosen.
      await openSetup(page);
      const options = setup(page).locator('.session-hcp-option');
      await expect(options).toHaveCount(2);
      await expect(options.nth(0)).toHaveAttribute('aria-checked', 'true');
      await expect(options.nth(1).locator('.session-hcp-value')).toHaveText(
        `HCP ${index.replace('.', ',')}`,
      );
      await options.nth(1).tap();
      await expect(options.nth(1)).toHaveAttribute('aria-checked', 'true');
      await expect(setup(page).locator('.session-hcp-note')).toHaveText(
        'Inte ett officiellt index.',
      );
      await shot(page, 'setup-index-390x844');
      await setup(page).locator('.slideup-cancel').tap();
      await expect(setup(page)).toHaveCount(0);
    }
    await page.locator('#smalltabbar-view .to-home').tap();
    await expect(dialog(page)).toBeVisible();
    await dialog(page).locator('button', { hasText: 'Ja' }).tap();
    await expect(page.locator('#home-view')).toHaveClass(/current/);

    const year = await openYear(page);
    // Swedish writes the decimal comma.
    await expect(year.locator('.year-index-value')).toHaveText(index.replace('.', ','));
    await expect(year.locator('.year-index-note')).toContainText(
      'Beräknat från dina ronder i appen',
    );
    await expect(year.locator('[data-chart="putts"] circle')).toHaveCount(8);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      size.width,
    );
    await shot(page, `year-${size.width}x${size.height}`);
    // The index and the charts, scrolled to as a golfer would.
    await year.locator('.year-index h3').evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await settled(page);
    await shot(page, `year-index-${size.width}x${size.height}`);
    if (size.width === 320) continue;

    // The history: each round with its differential.
    await page.locator('#tabbar-view .tab-home').tap();
    await dismissInfo(page);
    await page.locator('.home-action[data-action="history"]').tap();
    await expect(history(page).locator('.history-row')).toHaveCount(8);
    const shown = await history(page)
      .locator('.history-diff')
      .evaluateAll((list) =>
        list.map((el) => Number(el.textContent?.replace(',', '.').replace(/[^\d.-]/g, ''))),
      );
    expect([...shown].sort((a, b) => a - b)).toEqual([...diffs].sort((a, b) => a - b));
  }
});
