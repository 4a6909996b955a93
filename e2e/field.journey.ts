import { expect, test, type Page } from '@playwright/test';
import {
  closeDialog,
  dismissInfo,
  catalogueIn,
  dialog,
  flush,
  homeState,
  logIn,
  screen,
  settled,
  sheetButton,
  shot,
  spinnerBox,
} from './support';
import {
  card,
  editor,
  enterStrokes,
  guide,
  history,
  openCourse,
  playerBox,
  score,
  selectHole,
  setUpRound,
  stats,
  tapPlayer,
} from './round_support';

// What a golfer runs into on the course: handicaps typed the Swedish way, a round the phone
// ended in the middle, taps that close a box, swipes past the ends, screens that must fit.

/** A new account of its own, registered with the service, and logged in on a fresh phone. */
async function newGolfer(page: Page): Promise<string> {
  const email = `field.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@example.se`;
  const password = 'Sju-järn-7';
  const clubs = (await (await page.request.get('/api-v3.ashx?a=clubs')).json()) as {
    clubs: Array<{ id: number }>;
  };
  const data = { name: 'Fia Fält', email, password, hcp: '18', clubid: clubs.clubs[0]!.id };
  const reply = await page.request.post('/api-login.ashx?a=adduser', {
    form: { data: JSON.stringify(data) },
  });
  expect(await reply.json()).toMatchObject({ login: email });
  await page.goto('/');
  await logIn(page, email, password);
  await expect(homeState(page)).toContainText(email);
  await expect(spinnerBox(page)).toHaveCount(0);
  await catalogueIn(page);
  return email;
}

/** How far the page reaches past the right edge of the screen; 0 or less when it fits. */
const overflow = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);

async function fits(page: Page, where: string) {
  await settled(page);
  expect(await overflow(page), `${where} is wider than the screen`).toBeLessThanOrEqual(0);
}

/** A finger dragged across the screen quickly: real touch events. */
async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= 8; i++) {
    // The finger's speed, which tells a swipe from a slow drag: a pace, not a wait.
    await new Promise((r) => setTimeout(r, 20));
    const at = { x: from.x + ((to.x - from.x) * i) / 8, y: from.y + ((to.y - from.y) * i) / 8 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const title = (page: Page) => page.locator('#navbar-view .navbar-title');

/** The course row that lies under a point of the screen, once nothing covers it. */
function rowUnder(page: Page, at: { x: number; y: number }) {
  return page.evaluate(({ x, y }) => {
    const catcher = document.querySelectorAll<HTMLElement>('.info-layer');
    for (const el of catcher) el.style.visibility = 'hidden';
    const row = document.elementFromPoint(x, y)?.closest('.search-row')?.getAttribute('data-id');
    for (const el of catcher) el.style.visibility = '';
    return row ?? null;
  }, at);
}

interface Click {
  where: 'course row' | 'title' | 'elsewhere';
  x: number;
  y: number;
}

/** Notes, from now on, each click: at which point, and on a course row, the title or else. */
function listenForClicks(page: Page) {
  return page.evaluate(() => {
    const w = window as unknown as { clicksHeard?: Click[] };
    const first = w.clicksHeard === undefined;
    w.clicksHeard = [];
    if (!first) return;
    document.addEventListener(
      'click',
      (e) => {
        const at = e.target instanceof Element ? e.target : null;
        const where = at?.closest('.search-row')
          ? 'course row'
          : at?.closest('.navbar-title')
            ? 'title'
            : 'elsewhere';
        w.clicksHeard?.push({ where, x: e.clientX, y: e.clientY });
      },
      true,
    );
  });
}

const clicksHeard = (page: Page) =>
  page.evaluate(() => (window as unknown as { clicksHeard?: Click[] }).clicksHeard ?? []);

for (const [width, height] of [
  [390, 844],
  [320, 568],
] as const) {
  test.describe(`${width}×${height}`, () => {
    test.use({ viewport: { width, height } });

    test('a tap on the search legend ends there; handicaps are read the Swedish way', async ({
      page,
    }) => {
      await newGolfer(page);

      // The legend lies over the course rows: a tap on it, and one beside it, closes it only.
      for (const part of ['.info-box', '.info-catcher']) {
        // The legend is told once per install: forget it was, to see it again. Only the
        // phone's store knows that, and a new install is what it stands for.
        await page.evaluate(() =>
          (window as unknown as { app: { kv: Storage } }).app.kv.removeItem('search-legend-shown'),
        );
        await page.locator('#tabbar-view [data-tab="favorites"]').tap();
        await page.locator('#tabbar-view [data-tab="search"]').tap();
        await expect(page.locator('#search-results .search-row').nth(3)).toBeVisible();
        const box = (await page.locator('.info-box').boundingBox())!;
        const at =
          part === '.info-box'
            ? { x: box.x + box.width / 2, y: box.y + box.height / 2 }
            : { x: width / 2, y: box.y + box.height + 30 };
        expect(await rowUnder(page, at), `a course row under ${part}`).not.toBeNull();
        await listenForClicks(page);
        await page.touchscreen.tap(at.x, at.y);
        await expect(page.locator('.info-box')).toHaveCount(0);
        // A second tap, on the title, which does nothing: the page takes taps in order, so once
        // its click is in, any click of the first tap has landed before it.
        const mark = (await title(page).boundingBox())!;
        const [mx, my] = [mark.x + mark.width / 2, mark.y + mark.height / 2];
        await page.touchscreen.tap(mx, my);
        await expect
          .poll(async () =>
            (await clicksHeard(page)).some(
              (c) => Math.abs(c.x - mx) <= 2 && Math.abs(c.y - my) <= 2,
            ),
          )
          .toBe(true);
        expect((await clicksHeard(page)).map((c) => c.where)).toEqual(['title']);
        await expect(dialog(page)).toHaveCount(0);
        await expect(screen(page, 'search-view')).toHaveClass(/current/);
      }
      await fits(page, 'the search');

      // Friends typed in with a decimal comma and a plus handicap.
      await page.locator('#tabbar-view [data-tab="friends"]').tap();
      await expect(screen(page, 'friends-view')).toHaveClass(/current/);
      await dismissInfo(page);
      const typed: Array<[string, string, string, string]> = [
        // The index keeps its decimal in the field; the list shows the whole strokes kept
        // beside it, a plus handicap with its "+".
        ['Komma Karlsson', '12,6', '12,6', '13'],
        ['Plus Persson', '+2', '+2', '+2'],
      ];
      for (const [name, hcp, shown, listed] of typed) {
        await page.locator('#navbar-view .navbar-right').tap();
        await sheetButton(page, 'Skriv in namn').tap();
        const panel = editor(page);
        await expect(panel).toBeVisible();
        await panel.locator('.plh-name').fill(name);
        await panel.locator('.plh-hcp').fill('tolv');
        await panel.locator('.plh-hcp').press('Enter');
        // Not a handicap: said so in the field, and done keeps the editor open.
        await expect(panel.locator('.plh-hcp-error')).toBeVisible();
        await expect(panel.locator('.plh-hcp')).toHaveAttribute('aria-invalid', 'true');
        await panel.locator('.slideup-done').tap();
        await expect(panel.locator('.plh-hcp-error')).toBeVisible();
        if (name === 'Komma Karlsson' && width === 320) await shot(page, 'field-hcp-refused-320');
        await panel.locator('.plh-hcp').fill(hcp);
        await panel.locator('.plh-hcp').press('Enter');
        await expect(panel.locator('.plh-hcp')).toHaveValue(shown);
        await expect(panel.locator('.plh-hcp-error')).toBeHidden();
        await panel.locator('.slideup-done').tap();
        await expect(panel).toHaveCount(0);
        const row = page.locator('#friends-view .friend-row', { hasText: name });
        await expect(row.locator('.friend-hcp')).toHaveText(`HCP ${listed}`);
      }
      await fits(page, 'the friends');
    });

    test('a round: the guide, its side list, score entry, statistics and the scorecard fit; a swipe past hole 1 stays; a restart offers the round', async ({
      page,
    }) => {
      await newGolfer(page);
      await openCourse(page, { asks: true });
      await fits(page, 'the guide');

      // A swipe to the right on hole 1 stays on hole 1, and in the guide.
      // On the picture, clear of the buttons over it on the right.
      const pages = (await page.locator('#track-view .guide-pages').boundingBox())!;
      const y = pages.y + pages.height * 0.35;
      const [left, right] = [30, Math.round(width * 0.65)];
      await swipe(page, { x: left, y }, { x: width - 10, y });
      await settled(page);
      await expect(guide(page)).toHaveClass(/current/);
      await expect(title(page)).toHaveText(/^Hål 1 Par/);
      await expect(dialog(page)).toHaveCount(0);
      // And a swipe the other way still goes on to hole 2.
      await swipe(page, { x: right, y }, { x: 10, y });
      await expect(title(page)).toHaveText(/^Hål 2 Par/);
      await swipe(page, { x: left, y }, { x: width - 10, y });
      await expect(title(page)).toHaveText(/^Hål 1 Par/);

      // The side list of holes comes in without making the page wider.
      await page.locator('#navbar-view .navbar-left').tap();
      await expect(page.locator('#sidebar-view .sidebar-row').first()).toBeVisible();
      await fits(page, 'the side list of holes');
      await page.locator('#sidebar-view .sidebar-cancel').tap();
      await expect(page.locator('#sidebar-view')).toBeHidden();

      // A guest with a long name and a plus handicap; the round with statistics.
      await setUpRound(page, {
        guest: { name: 'Maximiliana Lindqvist-Östergren af Ekbacken', hcp: '+2' },
        tees: { 0: 'vit', 1: 'rod' },
        analysis: true,
      });
      await expect(playerBox(page, 1).locator('.score-name')).toHaveText(
        'Maximiliana Lindqvist-Östergren af Ekbacken',
      );
      await fits(page, 'score entry');

      await selectHole(page, 4);
      await enterStrokes(page, 0, 4, 5);
      await enterStrokes(page, 1, 4, 4);
      if (width === 320) await shot(page, 'field-score-320x568');

      // The statistics panel names its hole, shows 0 to 4 putts, and leaves the boxes in view.
      await tapPlayer(page, 0);
      await expect(playerBox(page, 0)).toHaveAttribute('aria-pressed', 'true');
      await score(page).locator('.stats-button').tap();
      await expect(stats(page)).toBeVisible();
      await expect(stats(page).locator('.stats-hole')).toHaveText(/^Hål 4 · Par \d$/);
      await settled(page);
      const list = (await stats(page).locator('.stats-puts').boundingBox())!;
      for (const page_ of [0, 1, 2, 3, 4, 5]) {
        const item = (await stats(page).locator(`.puts-item[data-page="${page_}"]`).boundingBox())!;
        expect(item.x, `putts item ${page_ - 1}`).toBeGreaterThanOrEqual(list.x - 1);
        expect(item.x + item.width, `putts item ${page_ - 1}`).toBeLessThanOrEqual(
          list.x + list.width + 1,
        );
      }
      if (width === 320) await shot(page, 'field-stats-320x568');
      const panelTop = (await stats(page).boundingBox())!.y;
      for (const slot of [0, 1]) {
        const box = (await playerBox(page, slot).boundingBox())!;
        expect(box.y + box.height, `player box ${slot} under the panel`).toBeLessThanOrEqual(
          panelTop + 1,
        );
      }
      await fits(page, 'the statistics panel');
      await stats(page).locator('.stats-done').tap();
      await expect(stats(page)).toBeHidden();

      // The scorecard: both players' strokes and points columns in view, the page no wider.
      await page.locator('#smalltabbar-view .to-scorecard').tap();
      await expect(card(page).locator('.sc-table')).toBeVisible();
      await settled(page);
      const cells = card(page).locator('.sc-hole-row[data-nr="4"] .sc-points');
      await expect(cells).toHaveCount(2);
      for (const i of [0, 1]) {
        const cell = (await cells.nth(i).boundingBox())!;
        expect(cell.x + cell.width, `points column of player ${i + 1}`).toBeLessThanOrEqual(width);
      }
      const name = (await card(page).locator('.sc-name').nth(1).boundingBox())!;
      expect(name.x + name.width).toBeLessThanOrEqual(width);
      await fits(page, 'the scorecard');
      if (width === 320) await shot(page, 'field-scorecard-320x568');

      // The phone ends the app in the middle of the round; it starts again at home.
      await flush(page);
      await page.reload();
      await expect(homeState(page)).toBeVisible();
      await expect(spinnerBox(page)).toHaveCount(0);
      await openCourse(page, { asks: false });
      // The guide asks first; answered no, the score tab asks again before a new round.
      await expect(dialog(page).locator('.app-dialog-title')).toHaveText('Fortsätta ronden?');
      await dialog(page).locator('button', { hasText: 'Nej' }).tap();
      await expect(dialog(page)).toHaveCount(0);
      await expect(guide(page)).toHaveClass(/current/);
      await page.locator('#smalltabbar-view .to-score').tap();
      await expect(dialog(page).locator('.app-dialog-title')).toHaveText('Fortsätta ronden?');
      await closeDialog(page);
      await expect(score(page)).toBeVisible();
      // The same round: its strokes are back.
      await expect(playerBox(page, 1).locator('.score-hit')).toHaveText('4');
      await expect(playerBox(page, 0).locator('.score-hit')).toHaveText('5');
      await fits(page, 'score entry taken up again');

      // Ending it says which holes have no strokes; the history shows the golfer's figures.
      await score(page).locator('.slideup-done').tap();
      await sheetButton(page, 'Avsluta ronden').tap();
      await expect(dialog(page).locator('.app-dialog-message')).toContainText(
        'Hål 1–3, 5–18 saknar slag.',
      );
      await dialog(page).locator('button', { hasText: 'Ja' }).tap();
      const row = history(page).locator('.history-row').first();
      await expect(row.locator('.history-points')).toHaveText('4');
      await expect(row.locator('.history-strokes')).toHaveText('5 slag');
      await fits(page, 'the history');
    });
  });
}
