import { expect, test, type Page } from '@playwright/test';
import { registerGolfer } from './accounts';
import { catalogueIn, dialog, homeState, logIn, shot, spinnerBox } from './support';

const rows = (page: Page) => page.locator('#search-results .search-row');
const screen = (page: Page, id: string) => page.locator(`#${id}.current`);

/** The search screen from home's own button, its info box tapped away when it shows. */
async function openSearch(page: Page) {
  await page.locator('#home-view .home-action[data-action="search"]').click();
  await expect(screen(page, 'search-view')).toBeVisible();
  // The rows are drawn once the screen's code is there, and its info box with them.
  await expect(rows(page).first()).toBeVisible();
  const catcher = page.locator('.info-catcher');
  if ((await catcher.count()) > 0) await catcher.click({ position: { x: 5, y: 5 } });
  await expect(catcher).toHaveCount(0);
}

test('every demo course in the catalogue opens on the course guide', async ({ page, request }) => {
  const faults: string[] = [];
  page.on('pageerror', (e) => faults.push(e.message));

  // The catalogue is everybody's: a golfer of its own logs in to see it.
  const golfer = await registerGolfer(request, 'Demo Dahlberg');
  await page.goto('/');
  await logIn(page, golfer.email, golfer.password);
  await expect(homeState(page)).toContainText(golfer.email);
  await expect(spinnerBox(page)).toHaveCount(0);
  await catalogueIn(page, 9);

  await openSearch(page);
  const names = await rows(page).locator('.search-name').allTextContents();
  expect(names.length).toBeGreaterThanOrEqual(9);

  const opened: string[] = [];
  for (const name of names) {
    await test.step(name, async () => {
      const row = rows(page).filter({ has: page.locator('.search-name', { hasText: name }) });
      await expect(row).toHaveCount(1);
      // Only a course with hole pictures has a package to download, and asks first.
      const asks = (await row.locator('.mark-guide').count()) > 0;
      await row.locator('.search-open').click();
      if (asks) {
        await expect(dialog(page).locator('.app-dialog-message')).toHaveText(name);
        await dialog(page).locator('button', { hasText: 'Ja' }).click();
      }
      await expect(page.locator('#trackloading-view .loading-title')).toHaveText(name);
      // Either the guide comes up or the load fails with its dialog; never neither.
      await expect(screen(page, 'track-view').or(dialog(page))).toBeVisible({ timeout: 20000 });
      expect(await dialog(page).allTextContents(), `dialogs over ${name}`).toEqual([]);
      await expect(screen(page, 'track-view')).toBeVisible();
      // The guide shows holes, not the course's name: which course it holds is the app's.
      expect(
        await page.evaluate(() =>
          (window as unknown as { app: { _track?: { get(k: string): unknown } } }).app._track?.get(
            'name',
          ),
        ),
      ).toBe(name);
      if (opened.length === 0) await shot(page, 'demo-course-guide');
      opened.push(name);

      // Back to the list: the phone's back key, then home's search button.
      await page.goBack();
      await expect(screen(page, 'home-view')).toBeVisible();
      await openSearch(page);
    });
  }
  expect(opened).toEqual(names);
  expect(faults).toEqual([]);
});
