import { expect, test, type Page } from '@playwright/test';
import { apiSession, courseNamed, registerGolfer, uploadRound } from './accounts';
import {
  courseDownloaded,
  dismissInfo,
  roundsIn,
  settled,
  shot,
  spinnerBox,
  start,
} from './support';
import {
  EKBACKEN,
  card,
  details,
  editor,
  enterStrokes,
  history,
  openCourse,
  openSetup,
  pickTees,
  playerBox,
  score,
  selectHole,
  setup,
} from './round_support';

// The handicap index and the strokes of the handicap system for golfers beyond the ordinary:
// holes picked up, a new phone that never opened the course, a plus handicap and index 54.0.

const SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
];

async function openYear(page: Page) {
  await page.locator('#tabbar-view .tab-sessionanalysisyear').tap();
  const year = page.locator('#sessionanalysisyear-view');
  await expect(year.locator('.year-index-value')).toBeVisible();
  await expect(spinnerBox(page)).toHaveCount(0);
  return year;
}

test('a new phone shows the index of four rounds, one with holes picked up, with a decimal comma', async ({
  browser,
  request,
}) => {
  test.setTimeout(120000);
  const golfer = await registerGolfer(request, 'Plock Persson', '18');
  const course = await courseNamed(request, EKBACKEN);
  const pars = course.holes.map((h) => h.par);
  const sid = await apiSession(request, golfer);
  const today = new Date().toISOString().slice(0, 10);
  // By hand, from the yellow tee (70.9, slope 131), 18 strokes received: one a hole, so net
  // double bogey is par + 3 and nothing below it is capped. The differential is
  // 113 / 131 × (adjusted gross − 70.9), to the tenth.
  //   bogeys everywhere:           90, 113 / 131 × 19.1 = 16.48 → 16.5
  //   double bogeys everywhere:   108, × 37.1 = 32.00 → 32.0
  //   bogeys, pars on 1 and 2:     88, × 17.1 = 14.75 → 14.8
  //   1–3 picked up, then pars:   7 + 7 + 6 (net double bogeys) + 61 = 81, × 10.1 = 8.71 → 8.7
  // (counted as net par, 5 + 5 + 4, it was 75: 3.5). No score is 7.0 under the index of its
  // day, so none is exceptional. From four: the lowest less 1.0, 8.7 − 1.0 = 7.7.
  const rounds: Array<Array<number | '-'>> = [
    pars.map((p) => p + 1),
    pars.map((p) => p + 2),
    pars.map((p, i) => (i < 2 ? p : p + 1)),
    pars.map((p, i) => (i < 3 ? '-' : p)),
  ];
  for (const strokes of rounds) {
    await uploadRound(request, sid, {
      golfer,
      trackid: course.id,
      playdate: today,
      tee: 'Gul',
      hcp: 18,
      strokes,
      points: strokes.map((s, i) => (s === '-' ? 0 : Math.max(0, 2 + pars[i]! + 1 - s))),
    });
  }

  for (const size of SIZES) {
    // A new phone: the rounds come with the login, the course is never opened on it.
    const page = await (await browser.newContext({ viewport: size })).newPage();
    await start(page, golfer);
    await roundsIn(page, 4);
    const year = await openYear(page);
    await expect(year.locator('.year-index-value')).toHaveText('7,7', { timeout: 20000 });
    await expect(year.locator('.year-index-counted')).toContainText('Ronder som räknas: 4.');
    await expect(year.locator('.year-index-note')).toContainText('inte ett officiellt index');
    await expect(year.locator('[data-chart="points"] circle')).toHaveCount(4);
    await year.locator('.year-index h3').evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await shot(page, `whs-year-${size.width}x${size.height}`);
    // The course was fetched for its holes and tees only, not downloaded with its pictures.
    expect(await courseDownloaded(page, course.id)).toBe(false);

    if (size.width === 390) {
      // The history's differentials, Swedish too.
      await page.locator('#tabbar-view .tab-home').tap();
      await dismissInfo(page);
      await page.locator('.home-action[data-action="history"]').tap();
      await expect(history(page).locator('.history-row')).toHaveCount(4);
      const diffs = await history(page)
        .locator('.history-diff')
        .evaluateAll((list) => list.map((el) => el.textContent?.replace(/\s+/g, ' ').trim()));
      expect([...diffs].sort()).toEqual(['Diff 14,8', 'Diff 16,5', 'Diff 32,0', 'Diff 8,7']);
      await shot(page, 'whs-history-390x844');
    }
    await page.context().close();
  }
});

for (const size of SIZES) {
  test(`a plus handicap and index 54.0 start a round from rated tees with the course handicaps of the formula, ${size.width}×${size.height}`, async ({
    page,
    request,
  }) => {
    test.setTimeout(120000);
    await page.setViewportSize(size);
    const tag = `${size.width}x${size.height}`;
    const golfer = await registerGolfer(request, 'Tee Tillberg', '20');
    await start(page, golfer);
    await openCourse(page, { asks: true });
    await openSetup(page);
    for (const [slot, guest] of [
      [1, { name: 'Plus Palm', hcp: '+2' }],
      [2, { name: 'Hög Holm', hcp: '54' }],
    ] as const) {
      await setup(page).locator(`.session-slot[data-slot="${slot}"]`).click();
      await page.locator('#actionsheet-view button', { hasText: 'Skriv in namn' }).click();
      await expect(editor(page)).toBeVisible();
      await editor(page).locator('.plh-name').fill(guest.name);
      await editor(page).locator('.plh-hcp').fill(guest.hcp);
      await editor(page).locator('.plh-hcp').press('Enter');
      await editor(page).locator('.slideup-done').click();
      await expect(editor(page)).toHaveCount(0);
    }
    await expect(setup(page).locator('.session-slot-hcp')).toHaveText([
      'HCP 20',
      'HCP +2',
      'HCP 54',
    ]);
    await setup(page).locator('.slideup-done').click();
    await expect(details(page)).toBeVisible();
    // The golfer and the plus player from yellow (70.9, 131), index 54.0 from white, the
    // hardest (73.1, 136); par 72.
    await pickTees(page, { 0: 'gul', 1: 'gul', 2: 'vit' });
    await details(page).locator('.slideup-done').click();
    // Index × slope / 113 + (CR − par), halves up:
    //   20 × 131 / 113 − 1.1 = 23.19 − 1.1 = 22.09 → 22
    //   −2 × 131 / 113 − 1.1 = −2.32 − 1.1 = −3.42 → −3, "+3"
    //   54 × 136 / 113 + 1.1 = 64.99 + 1.1 = 66.09 → 66 (above the 59 the field used to stop at)
    const fields = [0, 1, 2].map((slot) => details(page).locator(`.extra-hits-selector-pn${slot}`));
    await expect(fields[0]!).toHaveValue('22');
    await expect(fields[1]!).toHaveValue('+3');
    await expect(fields[2]!).toHaveValue('66');
    // More than the course can give: the field is refused and the range said beside it. The
    // range: +10 on the red tee (66.2, 118), −10.44 − 5.8 = −16.24, to 66 on white.
    await fields[2]!.fill('80');
    await details(page).locator('.slideup-done').click();
    await expect(fields[2]!).toBeFocused();
    const range = details(page).locator('#extra-hits-range-2');
    await expect(range).toBeVisible();
    await expect(range).toHaveText('Erhållna slag på den här banan: från +16 till 66.');
    await shot(page, `whs-details-range-${tag}`);
    await fields[2]!.fill('66');
    await expect(range).toBeHidden();
    await shot(page, `whs-details-${tag}`);
    await details(page).locator('.slideup-done').click();
    await expect(details(page)).toHaveCount(0);
    await expect(score(page)).toBeVisible();
    await settled(page);

    // Hole 4, par 5 of index 1: 66 is three strokes a hole and a fourth on indexes 1–12, so
    // handicap par 9, and a hole-in-one is 2 + 9 − 1 = 10 points; 22 gives index 1 two strokes,
    // handicap par 7, a 5 is 4 points. Hole 15, par 3 of index 18: the plus 3 gives a stroke
    // back on indexes 18, 17, 16, so handicap par 2, and a par is 1 point.
    await selectHole(page, 4);
    await enterStrokes(page, 0, 4, 5);
    await enterStrokes(page, 2, 4, 1);
    await selectHole(page, 15);
    await enterStrokes(page, 1, 15, 3);
    await expect(playerBox(page, 1).locator('.score-hit')).toHaveText('3');

    await page.locator('#smalltabbar-view .to-scorecard').tap();
    await expect(card(page).locator('.sc-table')).toBeVisible();
    await settled(page);
    const points = (nr: number) =>
      card(page)
        .locator(`.sc-hole-row[data-nr="${nr}"] .sc-points`)
        .evaluateAll((cells) => cells.map((c) => c.textContent?.trim()));
    await expect.poll(() => points(4)).toEqual(['4', '', '10']);
    await expect.poll(() => points(15)).toEqual(['', '1', '']);
    await expect(card(page).locator('.sc-player-info').nth(1)).toContainText('HCP +3');
    await expect(
      card(page).locator('.sc-hole-row[data-nr="15"] .sc-extra-back').first(),
    ).toHaveAttribute('aria-label', '1 slag tillbaka');
    await shot(page, `whs-scorecard-${tag}`);
  });
}
