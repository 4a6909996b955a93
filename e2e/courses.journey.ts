/*
 * Drives the course screens in a browser: searching, starring, downloading, opening offline,
 * giving up a load and refusing a bad package. The tests register a golfer of their own and start
 * on a fresh phone, so stars and downloads from one test don't reach another. The helpers hold the
 * steps the tests share: switch tab, search, find a row by name, answer the download question.
 * Results are read from the list, from the URL hash and from the files in the browser's Cache
 * Storage.
 */
import { zipSync, strToU8 } from 'fflate';
import { expect, test, type Page } from '@playwright/test';
import { startNewGolfer } from './accounts';
import { SERVICE, closeDialog, dialog, flush, homeState, screen, shot } from './support';

const rows = (page: Page) => page.locator('#search-results .search-row');
const names = (page: Page) => page.locator('#search-results .search-name');
/**
 * Strips "#" and an optional "/", so "#/search" and "#search" both give "search". It reads the URL
 * once without waiting, so a route that is still to change has to be polled.
 */
const route = (page: Page) => new URL(page.url()).hash.replace(/^#\/?/, '');

async function tab(page: Page, name: 'home' | 'search' | 'favorites') {
  await page.locator(`#tabbar-view [data-tab="${name}"]`).click();
  // Search and favourites share one view, so going from one to the other finds this class already
  // set; it only proves a change to or from home.
  await expect(screen(page, name === 'home' ? 'home-view' : 'search-view')).toHaveClass(/current/);
  // The list is drawn once the screen's code is there, and its info box with it.
  if (name !== 'home') await expect(page.locator('#search-results')).toBeAttached();
  // The search screen explains its marks in the info box; a tap beside it closes it.
  const catcher = page.locator('.info-catcher');
  // count() answers at once without waiting, which is why the list must be attached first. The box
  // isn't up on every visit, hence the condition.
  if (name !== 'home' && (await catcher.count()) > 0)
    await catcher.click({ position: { x: 5, y: 5 } });
  await expect(catcher).toHaveCount(0);
}

/**
 * Leaves the search field open with its text; a caller that wants the whole list back taps cancel.
 */
async function search(page: Page, text: string) {
  await page.locator('#navbar-view .navbar-right').click();
  const field = page.locator('#navbar-view .navbar-search-field');
  await expect(field).toBeFocused();
  await field.fill(text);
  await field.press('Enter');
}

/**
 * hasText matches any part of the name and ignores case, so pass enough of it to single out one
 * course: "vik" would give two rows, and a click on them would fail.
 */
function row(page: Page, name: string) {
  return rows(page).filter({ has: page.locator('.search-name', { hasText: name }) });
}

/** The files the phone keeps for courses, by their paths. */
async function storedFiles(page: Page): Promise<string[]> {
  // The function runs inside the page, where `caches` exists. Each entry is the cache name, a
  // space and the path without its query, so callers match on the end or a part, not from the
  // start.
  return page.evaluate(async () => {
    const out: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const req of await cache.keys()) out.push(`${name} ${new URL(req.url).pathname}`);
    }
    return out;
  });
}

async function answerYes(page: Page, name: string) {
  await expect(dialog(page).locator('.app-dialog-title')).toHaveText('Vill du ladda ner');
  await expect(dialog(page).locator('.app-dialog-message')).toHaveText(name);
  await dialog(page).locator('button', { hasText: 'Ja' }).click();
}

test('search finds a course whatever the letter case of the text', async ({ page, request }) => {
  await startNewGolfer(page, request, 'Bana Bengtsson');
  // Goes around tab(), which would close the info box before its picture is taken.
  await page.locator('#tabbar-view [data-tab="search"]').click();
  await expect(rows(page).first()).toBeVisible();
  await shot(page, 'search-with-info');
  await page.locator('.info-catcher').click({ position: { x: 5, y: 5 } });
  await shot(page, 'search-list');
  for (const text of ['VIK', 'vik', 'ViK']) {
    await search(page, text);
    await expect(names(page)).toHaveText(['Norra Hägervik', 'Vikängens 9-hålsbana']);
    if (text === 'VIK') await shot(page, 'search-field');
    await page.locator('#navbar-view .navbar-search-cancel').click();
    // Waits until the two hits have given way to the wider list; otherwise the next spelling could
    // pass on rows left over from the one before.
    await expect(rows(page)).not.toHaveCount(2);
  }
});

test('a star makes a favourite that stays in the list until the next rendering after unstarring', async ({
  page,
  request,
}) => {
  await startNewGolfer(page, request, 'Bana Bengtsson');
  await tab(page, 'search');
  const course = 'Svansjö Sjöslingan';
  await row(page, course).locator('.search-star').click();
  await expect(row(page, course).locator('.search-star')).toHaveClass(/yellow/);

  await tab(page, 'favorites');
  await expect(names(page)).toHaveText([course]);
  await row(page, course).locator('.search-star').click();
  await expect(row(page, course).locator('.search-star')).toHaveClass(/black/);
  // Given an array, toHaveText also checks the number of rows: exactly this one course.
  await expect(names(page)).toHaveText([course]);

  await tab(page, 'home');
  await tab(page, 'favorites');
  await expect(rows(page)).toHaveCount(0);
});

test('a course never downloaded asks first; no stays on the list, yes loads it and opens the guide', async ({
  page,
  request,
}) => {
  await startNewGolfer(page, request, 'Bana Bengtsson');
  await tab(page, 'search');
  await search(page, 'vikängens');
  await row(page, 'Vikängens 9-hålsbana').locator('.search-open').click();
  await expect(dialog(page).locator('.app-dialog-message')).toHaveText('Vikängens 9-hålsbana');
  await dialog(page).locator('button', { hasText: 'Nej' }).click();
  expect(route(page)).toBe('search');
  await expect(page.locator('#navbar-view .navbar-search')).toBeHidden();
  // The search is let go: the list says no words narrow it, and shows the other courses again.
  await expect(screen(page, 'search-view').locator('.search-filter-words')).toHaveCount(0);
  // "vikängens" matches a single course, so a second row shows that the list is no longer
  // narrowed.
  await expect(rows(page).nth(1)).toBeVisible();

  const zips: string[] = [];
  // Listens before the tap, so that the package request can't slip by uncounted.
  page.on('request', (r) => {
    if (r.url().includes('track.zip')) zips.push(r.url());
  });
  await row(page, 'Vikängens 9-hålsbana').locator('.search-open').click();
  await answerYes(page, 'Vikängens 9-hålsbana');
  await expect(page.locator('#trackloading-view .loading-title')).toHaveText(
    'Vikängens 9-hålsbana',
  );
  await expect.poll(() => route(page)).toBe('track');
  expect(zips).toHaveLength(1);
  expect(zips[0]).toMatch(/\/upload\/courses\/2\/track\.zip\?_nc=\d+$/);
  const files = await storedFiles(page);
  expect(files.some((f) => f.endsWith('/track-2/track.json'))).toBe(true);
  // One drawing for each of the nine holes, stored beside track.json.
  expect(files.filter((f) => /\/track-2\/.+\.svg$/.test(f))).toHaveLength(9);
});

test('a downloaded course opens with its stored data while the service is stopped', async ({
  page,
  request,
}) => {
  const golfer = await startNewGolfer(page, request, 'Bana Bengtsson');
  await tab(page, 'search');
  await row(page, 'Vikängens 9-hålsbana').locator('.search-open').click();
  await answerYes(page, 'Vikängens 9-hålsbana');
  await expect.poll(() => route(page)).toBe('track');
  // The stored course must have reached the phone's storage before the reload, as nothing can be
  // fetched again after it.
  await flush(page);

  // Next start on the course, without coverage: the service is out of reach.
  await page.route(SERVICE, (r) => r.abort('connectionrefused'));
  // Packages come from a path of their own, so it is cut off too and the guide can only open from
  // stored files.
  await page.route(/\/upload\//, (r) => r.abort('connectionrefused'));
  await page.reload();
  // No dialog: a mark in the bar says the service is away.
  await expect(page.locator('#navbar-view .offline-mark')).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);
  await expect(homeState(page)).toContainText(golfer.email);
  await tab(page, 'search');
  await expect(rows(page).first()).toBeVisible();
  await row(page, 'Vikängens 9-hålsbana').locator('.search-open').click();
  // The course is already on the phone, so no question comes and nothing here answers "Ja".
  await expect(dialog(page)).toHaveCount(0);
  await expect.poll(() => route(page)).toBe('track');
  // The guide shows the course's nine holes, a page each.
  await expect(screen(page, 'track-view').getByRole('listitem')).toHaveCount(9);
  await expect(screen(page, 'track-view').getByRole('listitem').first()).toHaveAccessibleName(
    'Hål 1',
  );
});

test('aborting a load started from the favourites returns to the search list', async ({
  page,
  request,
}) => {
  await startNewGolfer(page, request, 'Bana Bengtsson');
  await tab(page, 'search');
  const course = 'Norra Hägervik';
  await row(page, course).locator('.search-star').click();
  await tab(page, 'favorites');
  // The course check never answers: the golfer gives up.
  await page.route(/a=track&check=1/, () => {});
  await row(page, course).locator('.search-open').click();
  await answerYes(page, course);
  // The bar is shared between screens, so the left button is tapped only once the loading screen
  // is current.
  await expect(page.locator('#trackloading-view')).toHaveClass(/current/);
  await page.locator('#navbar-view .navbar-left').click();
  // Favourites use the same view, so the route and the title are what tell the two lists apart.
  await expect.poll(() => route(page)).toBe('search');
  await expect(page.locator('#navbar-view .navbar-title')).toHaveText('Sök golfbana');
  await expect(rows(page).first()).toBeVisible();
});

test('a package with a "../" entry is refused and nothing is written outside the course folder', async ({
  page,
  request,
}) => {
  await startNewGolfer(page, request, 'Bana Bengtsson');
  // Two ordinary entries go with the bad one, to show that the whole package is dropped and not
  // just the entry that climbs out of the folder.
  const evil = zipSync({
    'track.json': strToU8('{"holes":[]}'),
    'hal-1.svg': strToU8('<svg xmlns="http://www.w3.org/2000/svg"/>'),
    '../evil.txt': strToU8('outside'),
  });
  await page.route(/\/upload\/courses\/\d+\/track\.zip/, (r) =>
    r.fulfill({ contentType: 'application/zip', body: Buffer.from(evil) }),
  );
  await tab(page, 'search');
  const course = 'Svansjö Sjöslingan';
  await row(page, course).locator('.search-open').click();
  await answerYes(page, course);
  await expect(dialog(page).locator('.app-dialog-title')).toHaveText('Fel vid hämtning');
  await closeDialog(page);
  await expect.poll(() => route(page)).toBe('search');
  const files = await storedFiles(page);
  // Looks for the name in every cache, since "../" would resolve to a path outside the course's
  // folder.
  expect(files.filter((f) => f.includes('evil'))).toEqual([]);
  expect(files.filter((f) => f.includes('/track-3/'))).toEqual([]);
});
