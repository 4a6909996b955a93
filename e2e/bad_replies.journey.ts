import { expect, test, type APIRequestContext, type Page, type Route } from '@playwright/test';
import { playedGolfer } from './accounts';
import {
  closeDialog,
  dialog,
  exchangesDone,
  flush,
  homeState,
  roundsIn,
  settled,
  spinnerBox,
  start,
  stored,
} from './support';

// A proxy's error page, a reply cut off and a runaway one: the app stays usable, says so
// once, and keeps the phone's records as they were.

const HTML_ERROR_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head>' +
  '<body><h1>Bad Gateway</h1></body></html>';

/** The phone's players, clubs, courses and rounds as stored. */
async function records(page: Page): Promise<Record<string, string>> {
  const all = await stored(page);
  const kept = /^(players|clubs|tracks|sessions|coursecopy)(-|$)/;
  return Object.fromEntries(Object.entries(all).filter(([key]) => kept.test(key)));
}

/** Uncaught errors of the page, from now on. */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

function exchange(route: Route): URLSearchParams {
  const url = new URL(route.request().url());
  const form = new URLSearchParams(route.request().postData() ?? '');
  for (const [k, v] of url.searchParams) if (!form.has(k)) form.set(k, v);
  return form;
}

/**
 * A golfer with rounds of their own, logged in on a fresh phone: the login has brought the
 * rounds, and every exchange it led to has been answered.
 */
async function startPlayed(page: Page, request: APIRequestContext) {
  const { golfer, rounds } = await playedGolfer(request, 'Fel Fredriksson');
  await start(page, golfer);
  await roundsIn(page, rounds.length);
  await exchangesDone(page);
  return golfer;
}

/** Sees the one dialog, closes it, and sees that no second one follows. */
async function oneMessage(page: Page, text: RegExp): Promise<void> {
  await expect(dialog(page).locator('.app-dialog-message')).toHaveText(text);
  await closeDialog(page);
  // Every reply asked for is in and handled: a second message would be up by now.
  await exchangesDone(page);
  await settled(page);
  await expect(dialog(page)).toHaveCount(0);
}

test('the history answered by an HTML error page: one message, the rounds stay', async ({
  page,
  request,
}) => {
  await startPlayed(page, request);
  const before = await records(page);
  const errors = pageErrors(page);
  await page.route(/a=getroundslist/, (route) =>
    route.fulfill({ status: 502, contentType: 'text/html', body: HTML_ERROR_PAGE }),
  );

  await page.locator('.home-action[data-action="history"]').tap();
  const history = page.locator('#history-view');
  await expect(history).toBeVisible();
  await settled(page);
  // Its reload button asks the service for the list.
  await history.locator('.slideup-done').tap();
  await oneMessage(page, /^Nedladdningen från servern misslyckades/);
  // The rounds downloaded at the login are listed still.
  await expect(history.locator('.history-row').first()).toBeVisible();
  expect(await records(page)).toEqual(before);
  expect(errors).toEqual([]);
});

test('course data cut off halfway: one message, the course is still only listed', async ({
  page,
  request,
}) => {
  await startPlayed(page, request);
  const errors = pageErrors(page);
  const course = await page.evaluate(() => {
    const app = (
      window as unknown as {
        app: { tracks: { search(t: string): Array<{ id: unknown }> } };
      }
    ).app;
    return String(app.tracks.search('Vikängens 9-hålsbana')[0]?.id);
  });
  // Opening the course marks it played: what counts is the record as the data request leaves.
  let before: Record<string, string> = {};
  await page.route(/\/api-v3\.ashx/, async (route) => {
    const form = exchange(route);
    if (form.get('a') !== 'track' || form.get('check') === '1') return route.fallback();
    before = await records(page);
    const response = await route.fetch();
    const text = await response.text();
    await route.fulfill({ response, body: text.slice(0, Math.floor(text.length / 2)) });
  });

  await page.locator('#tabbar-view [data-tab="search"]').click();
  // The list is drawn once the screen's code is there, and its info box with it.
  await expect(page.locator('#search-results')).toBeAttached();
  const catcher = page.locator('.info-catcher');
  if ((await catcher.count()) > 0) await catcher.click({ position: { x: 5, y: 5 } });
  const row = page
    .locator('#search-results .search-row')
    .filter({ has: page.locator('.search-name', { hasText: 'Vikängens 9-hålsbana' }) });
  await row.locator('.search-open').click();
  await dialog(page).locator('button', { hasText: 'Ja' }).click();
  await oneMessage(page, /^Det gick inte att hämta banan/);

  const after = await records(page);
  expect(after[`tracks-${course}`]).toBe(before[`tracks-${course}`]);
  expect(JSON.parse(after[`tracks-${course}`] ?? '{}')).toMatchObject({ downloaded: false });
  // Still usable: the search list is there to try another course.
  await expect.poll(() => new URL(page.url()).hash).toMatch(/search/);
  await expect(page.locator('#search-results .search-row').first()).toBeVisible();
  expect(errors).toEqual([]);
});

test('a 10 MB answer to the login at start: the stored session goes on, without a message', async ({
  page,
  request,
}) => {
  const golfer = await startPlayed(page, request);
  await flush(page);
  const before = await records(page);
  await page.route(/\/api-login\.ashx/, (route) => {
    const form = exchange(route);
    if (route.request().method() !== 'POST' || !form.has('auth_token')) return route.fallback();
    return route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: 'x'.repeat(10 << 20),
    });
  });

  await page.reload();
  const errors = pageErrors(page);
  await expect(homeState(page)).toContainText(golfer.email);
  await exchangesDone(page);
  await settled(page);
  await expect(dialog(page)).toHaveCount(0);
  await expect(spinnerBox(page)).toHaveCount(0);
  expect(await records(page)).toEqual(before);
  expect(errors).toEqual([]);
});

test('a stored round and course damaged by hand are set aside; the app starts with the rest', async ({
  page,
  request,
}) => {
  const golfer = await startPlayed(page, request);
  const damaged = await page.evaluate(() => {
    const kv = (
      window as unknown as {
        app: {
          kv: {
            keys(): string[];
            getItem(k: string): string | null;
            setItem(k: string, v: string): void;
          };
        };
      }
    ).app.kv;
    const round = kv.keys().find((k) => k.startsWith('sessions-')) as string;
    const course = kv.keys().find((k) => k.startsWith('tracks-')) as string;
    kv.setItem(round, JSON.stringify({ ...JSON.parse(kv.getItem(round) ?? '{}'), players: 'x' }));
    kv.setItem(course, JSON.stringify({ ...JSON.parse(kv.getItem(course) ?? '{}'), holes: 7 }));
    return [round, course];
  });
  await flush(page);
  const before = await records(page);

  await page.reload();
  const errors = pageErrors(page);
  await expect(homeState(page)).toContainText(golfer.email);
  await expect(spinnerBox(page)).toHaveCount(0);
  // Both set aside as the stores are read; then the login and the checks it leads to are done.
  await expect
    .poll(async () => {
      const now = await stored(page);
      return damaged.filter((key) => `corrupt-${key}` in now);
    })
    .toEqual(damaged);
  await exchangesDone(page);
  await expect(dialog(page)).toHaveCount(0);
  const all = await stored(page);
  for (const key of damaged) expect(all[`corrupt-${key}`]).toBe(before[key]);
  const after = await records(page);
  expect(after[damaged[0] as string]).not.toBe(before[damaged[0] as string]);
  await page.locator('.home-action[data-action="history"]').tap();
  await expect(page.locator('#history-view')).toBeVisible();
  expect(errors).toEqual([]);
});
