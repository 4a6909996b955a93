/*
 * Walks login, home and search at three viewport sizes and measures each screen for sideways
 * overflow and undersized controls. Both measurements run inside the page and see only its state
 * at that moment, so each pair comes after a wait for the screen to settle. The golfer is
 * registered before the page opens, and those credentials then drive the login.
 */
import { expect, test, type Page } from '@playwright/test';
import { registerGolfer } from './accounts';
import { homeState, logIn, loginPanel, settled, shot } from './support';

/** Buttons on show that a thumb cannot hit reliably (under 44 by 44 points). */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('button, a[href], input')) {
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (r.width === 0 || r.height === 0 || style.visibility === 'hidden') continue;
      // Only what is on the screen and not covered by another layer.
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      // Judged by its centre: a control scrolled out of the viewport is skipped, even if its edge
      // still shows.
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
      // The topmost element may be an icon or label inside the control, which still counts as
      // hitting it; anything else means it is covered.
      const top = document.elementFromPoint(x, y);
      if (!top || !(el === top || el.contains(top))) continue;
      if (r.width < 44 || r.height < 44) {
        out.push(`${el.className || el.tagName} ${Math.round(r.width)}x${Math.round(r.height)}`);
      }
    }
    return out;
  });
}

/**
 * Pixels by which the content is wider than the window; above zero, the page scrolls sideways.
 */
const overflow = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);

for (const [width, height] of [
  [320, 480],
  [320, 568],
  [480, 900],
] as const) {
  test.describe(`${width}×${height}`, () => {
    test.use({ viewport: { width, height } });

    test('the screens fit the width and every control is big enough for a thumb', async ({
      page,
      request,
    }) => {
      const golfer = await registerGolfer(request, 'Skärm Sköld');
      await page.goto('/');
      await expect(loginPanel(page)).toBeVisible();
      await settled(page);
      expect(await overflow(page)).toBeLessThanOrEqual(0);
      expect(await smallTargets(page)).toEqual([]);

      await logIn(page, golfer.email, golfer.password);
      await expect(homeState(page)).toContainText(golfer.email);
      await expect(loginPanel(page)).toHaveCount(0);
      await settled(page);
      expect(await overflow(page)).toBeLessThanOrEqual(0);
      expect(await smallTargets(page)).toEqual([]);
      // The tall layout is marked from the screen's proportions.
      const tall = await page.locator('#wrapper').evaluate((el) => el.classList.contains('tall'));
      // Height scaled to a 320-wide screen: 320×480 gives 480, not tall; 320×568 gives 568 and
      // 480×900 gives 600, both tall.
      expect(tall).toBe((height / width) * 320 >= 548);
      await shot(page, `home-${width}x${height}`);

      await page.locator('#tabbar-view [data-tab="search"]').click();
      await expect(page.locator('#search-results .search-row').first()).toBeVisible();
      await page.locator('.info-catcher').click({ position: { x: 5, y: 5 } });
      await settled(page);
      expect(await overflow(page)).toBeLessThanOrEqual(0);
      expect(await smallTargets(page)).toEqual([]);
      await shot(page, `search-${width}x${height}`);
    });
  });
}
