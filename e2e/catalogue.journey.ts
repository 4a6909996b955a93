import { expect, test, type Page, type Request } from '@playwright/test';
import { SERVICE, dialog, exchangesDone, flush, spinnerBox, waitForApp } from './support';

const CLUBS = /\/api-v3\.ashx\?a=clubs/;

async function storedClubs(page: Page) {
  return page.evaluate(() => {
    const app = (
      window as unknown as { app: { clubs: { length: number }; kv: { keys(): string[] } } }
    ).app;
    return {
      count: app.clubs.length,
      keys: app.kv.keys().filter((k) => k.startsWith('clubs-')).length,
    };
  });
}

test('first start downloads the club catalogue once and keeps it across a reload', async ({
  page,
  request,
}) => {
  const catalogue = (await (await request.get('/api-v3.ashx?a=clubs')).json()) as {
    clubs: unknown[];
  };
  const sent: Request[] = [];
  page.on('request', (r) => {
    if (SERVICE.test(r.url())) sent.push(r);
  });

  // One busy indicator serves every user: keep the course catalogue out of this picture.
  await page.route(/a=tracks/, (route) => route.abort('connectionrefused'));
  let clubsRequests = 0;
  await page.route(CLUBS, async (route) => {
    clubsRequests += 1;
    await route.continue();
  });

  await page.goto('/');
  await waitForApp(page);
  // The clubs have no check of their own: the check's reply is the whole catalogue, kept.
  await expect.poll(async () => (await storedClubs(page)).count).toBe(catalogue.clubs.length);
  expect((await storedClubs(page)).keys).toBe(catalogue.clubs.length);
  await expect(spinnerBox(page)).toHaveCount(0);
  expect(clubsRequests).toBe(1);

  // Let the writes reach IndexedDB before the page goes away.
  await flush(page);
  clubsRequests = 0;
  const checked = page.waitForResponse(CLUBS);
  await page.reload();
  await waitForApp(page);
  expect((await storedClubs(page)).count).toBe(catalogue.clubs.length);
  // The check sees an unchanged hash: no second full request, also once its reply is handled.
  await expect.poll(() => clubsRequests).toBe(1);
  await checked;
  await exchangesDone(page);
  expect(clubsRequests).toBe(1);

  expect(sent.length).toBeGreaterThanOrEqual(3);
  for (const r of sent) expect(r.url()).toMatch(/&lang=sv$/);
});

test('first start without the service shows no alert and stores no club', async ({ page }) => {
  await page.route(SERVICE, (route) => route.abort('connectionrefused'));
  const refused = page.waitForEvent('requestfailed', (r) => CLUBS.test(r.url()));
  await page.goto('/');
  await waitForApp(page);
  // Whatever the app does about the refusal, it does once the exchanges have ended.
  await refused;
  await exchangesDone(page);
  await expect(dialog(page)).toHaveCount(0);
  await expect(spinnerBox(page)).toHaveCount(0);
  expect(await storedClubs(page)).toEqual({ count: 0, keys: 0 });
});
