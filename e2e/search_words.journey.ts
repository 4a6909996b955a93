import { expect, test, type Page } from '@playwright/test';
import { startNewGolfer } from './accounts';
import { shot } from './support';

// The course search as a golfer types it: words of the course, its club or its town in any
// order; what narrows the list stays in sight; the legend of the marks comes once.

const rows = (page: Page) => page.locator('#search-results .search-row');
const names = (page: Page) => page.locator('#search-results .search-name');
const filterBar = (page: Page) => page.locator('#search-view .search-filter');

async function search(page: Page, text: string) {
  await page.locator('#navbar-view .navbar-right').tap();
  const field = page.locator('#navbar-view .navbar-search-field');
  await expect(field).toBeFocused();
  await field.fill(text);
  // The go button, not Enter: Enter leaves the typing's timer to search once more, and on a
  // screen left meanwhile that search runs on the emptied field and drops the one kept here.
  await page.locator('#navbar-view .navbar-search-go').tap();
}

for (const [width, height] of [
  [390, 844],
  [320, 568],
] as const) {
  test.describe(`${width}×${height}`, () => {
    test.use({ viewport: { width, height } });

    test('words of the course, club and town in any order; the filter said and cleared; the legend once', async ({
      page,
      request,
    }) => {
      await startNewGolfer(page, request, 'Sök Svensson');
      const tab = (name: string) => page.locator(`#tabbar-view [data-tab="${name}"]`);

      await tab('search').tap();
      await expect(page.locator('.info-box')).toBeVisible();
      await page.locator('.info-catcher').tap({ position: { x: 5, y: 5 } });
      const all = await rows(page).count();
      expect(all).toBeGreaterThanOrEqual(9);

      for (const [typed, found] of [
        ['parkbana ekh', 'Ekhällans Parkbana'],
        // The club's name only.
        ['golfsallskap', 'Norra Hägervik'],
        // The town's name only, typed without its marks or in capitals.
        ['lovanga', 'Vikängens 9-hålsbana'],
        ['TERVANIEMI', 'Tervaniemen Golf'],
      ] as const) {
        await search(page, typed);
        await expect(names(page)).toHaveText([found]);
        await page.locator('#navbar-view .navbar-search-cancel').tap();
        await expect(rows(page)).toHaveCount(all);
      }

      // A search left standing: back on the screen, the field is closed but the list says why
      // it holds one course, and one tap shows them all again.
      await search(page, 'parkbana ekh');
      await expect(names(page)).toHaveText(['Ekhällans Parkbana']);
      await tab('home').tap();
      await tab('search').tap();
      await expect(page.locator('.info-box')).toHaveCount(0);
      await expect(page.locator('#navbar-view .navbar-search')).toBeHidden();
      await expect(filterBar(page).locator('.search-filter-text')).toHaveText(
        'Sökord: parkbana ekh',
      );
      await expect(names(page)).toHaveText(['Ekhällans Parkbana']);
      const clear = filterBar(page).locator('.search-filter-clear');
      const box = (await clear.boundingBox())!;
      expect(box.x + box.width).toBeLessThanOrEqual(width);
      expect(box.height).toBeGreaterThanOrEqual(44);
      await shot(page, `search-filter-${width}x${height}`);
      await clear.tap();
      await expect(filterBar(page)).toHaveCount(0);
      await expect(rows(page)).toHaveCount(all);

      // Countries left out are said too.
      await page.locator('#navbar-view .navbar-left').tap();
      await page.locator('#actionsheet-view button', { hasText: 'Svenska' }).tap();
      await expect(filterBar(page).locator('.search-filter-text')).toHaveText(
        'Länder: Finska, Danska',
      );
      await expect(names(page)).toHaveText(['Lyngbakke Golfbane', 'Tervaniemen Golf']);
      await filterBar(page).locator('.search-filter-clear').tap();
      await expect(rows(page)).toHaveCount(all);
    });
  });
}
