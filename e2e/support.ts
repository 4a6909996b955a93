import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type Locator, type Page } from '@playwright/test';

// What the journeys share: the app's readiness, its dialogs and store, logging in, pictures.

/** Every exchange with the service goes to one of these addresses. */
export const SERVICE = /\/api-(login|v3|v3_1)\.ashx/;
/** The account the service seeds into a fresh database. */
export const DEMO = { email: 'demo@tovlin.test', password: 'tovlin-demo' };

/** What the login panel takes. */
export interface Login {
  email: string;
  password: string;
}

const SHOTS = fileURLToPath(new URL('./screenshots/', import.meta.url));

export const dialog = (page: Page) => page.locator('dialog[open]');
export const loginPanel = (page: Page) => page.locator('#login-view');
export const homeState = (page: Page) => page.locator('#home-view .home-state');
export const spinnerBox = (page: Page) => page.locator('#overlay .spinner-box');
/** A screen or panel by its element id, whether it shows or not. */
export const screen = (page: Page, id: string) => page.locator(`#${id}`);
export const sheetButton = (page: Page, label: string) =>
  page.locator('#actionsheet-view button', { hasText: label });

/**
 * Resolves once the application object exists, i.e. start-up has run: for the journeys that
 * go on at the platform's or the store's level, where no screen says the start is over.
 */
export async function waitForApp(page: Page): Promise<void> {
  await page.waitForFunction(() => !!(window as { app?: unknown }).app);
}

/** Answers the open dialog with its first button and waits until it is gone. */
export async function closeDialog(page: Page): Promise<void> {
  await dialog(page).locator('button').first().click();
  await expect(dialog(page)).toHaveCount(0);
}

/** Takes away a hint bubble that would catch the next tap. */
export async function dismissInfo(page: Page): Promise<void> {
  // A screen whose code is still coming is marked busy; its info box comes with it.
  await expect(page.locator('[aria-busy="true"]')).toHaveCount(0);
  const catcher = page.locator('.info-catcher');
  if ((await catcher.count()) > 0) await catcher.click({ position: { x: 5, y: 5 } });
  await expect(catcher).toHaveCount(0);
}

/** The search tab, a search for `name`, and the result row that bears it. */
export async function findCourse(page: Page, name: string): Promise<Locator> {
  await page.locator('#tabbar-view [data-tab="search"]').click();
  // The list shows once the screen is up, with its hint bubble over it the first time.
  await expect(page.locator('#search-results .search-row').first()).toBeVisible();
  await dismissInfo(page);
  await page.locator('#navbar-view .navbar-right').click();
  const field = page.locator('#navbar-view .navbar-search-field');
  await field.fill(name);
  await field.press('Enter');
  return page
    .locator('#search-results .search-row')
    .filter({ has: page.locator('.search-name', { hasText: name }) });
}

/**
 * Waits until no slide, panel or fade is under way. Spinners turn forever and are left out.
 * A tap may start its animation a frame later, so two frames pass before looking.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) =>
          a.effect?.getComputedTiming().iterations === Infinity ||
          (a.playState !== 'running' && !a.pending),
      ),
  );
}

/** A picture of the resting screen, in e2e/screenshots/. */
export async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/**
 * Waits until the app has had, and handled, the reply to every JSON exchange it sent: read from
 * the app's request layer, since what did not happen (a second message, a second request) has
 * nothing on screen to wait for. A reply
 * that leads to another request at once keeps the count up; a request a timer sends later and
 * the course pictures' downloads are not counted. Call it once what proves the exchanges in
 * question have begun is seen.
 */
export async function exchangesDone(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (window as unknown as { app: { net: { underWay: number } } }).app.net.underWay === 0,
  );
}

type Store = { keys(): string[]; getItem(key: string): string | null; flush(): Promise<void> };

/**
 * Waits until every write so far has reached IndexedDB, so that a reload finds it: the store's
 * own promise, as nothing on screen tells when a write has landed.
 */
export async function flush(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { app: { kv: Store } }).app.kv.flush());
}

/** Everything the phone keeps, as the store's mirror holds it: to prove what was stored. */
export async function stored(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const kv = (window as unknown as { app: { kv: Store } }).app.kv;
    return Object.fromEntries(kv.keys().map((k) => [k, kv.getItem(k) ?? '']));
  });
}

/** Fills the open login panel and sends it; what follows is the caller's to wait for. */
export async function logIn(page: Page, user: string, pass: string): Promise<void> {
  const panel = loginPanel(page);
  await expect(panel).toBeVisible();
  await panel.locator('input[name="username"]').fill(user);
  await panel.locator('input[name="password"]').fill(pass);
  await panel.locator('.login-button').click();
}

/** A fresh phone logged in as the journey's own golfer, with the course catalogue in. */
export async function start(page: Page, golfer: Login): Promise<void> {
  await page.goto('/');
  await logIn(page, golfer.email, golfer.password);
  await expect(homeState(page)).toContainText(golfer.email);
  await expect(spinnerBox(page)).toHaveCount(0);
  await catalogueIn(page);
}

/**
 * Waits until the course catalogue, which follows the login, holds at least `courses`. Read from
 * the app: it arrives behind the home screen, which does not show it.
 */
export async function catalogueIn(page: Page, courses = 6): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () => (window as unknown as { app: { tracks: { length: number } } }).app.tracks.length,
      ),
    )
    .toBeGreaterThanOrEqual(courses);
}

/**
 * Waits until the phone holds at least `count` rounds, as the login's download brings them.
 * Read from the app: the download runs behind the home screen, which does not show it.
 */
export async function roundsIn(page: Page, count: number): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () => (window as unknown as { app: { sessions: { length: number } } }).app.sessions.length,
      ),
    )
    .toBeGreaterThanOrEqual(count);
}

/** Whether the phone keeps course `id` downloaded: on screen only by opening it, which would fetch it. */
export async function courseDownloaded(page: Page, id: unknown): Promise<boolean> {
  const kept = (await stored(page))[`tracks-${String(id)}`];
  return (JSON.parse(kept ?? '{}') as { downloaded?: boolean }).downloaded === true;
}

/** The file the page saves when `trigger` runs: its name and its bytes. */
export async function savedFile(
  page: Page,
  trigger: () => Promise<void>,
): Promise<{ name: string; bytes: Buffer }> {
  const [download] = await Promise.all([page.waitForEvent('download'), trigger()]);
  const file = await download.path();
  return { name: download.suggestedFilename(), bytes: readFileSync(file) };
}

/**
 * Cells of a spreadsheet file as a spreadsheet reads them: commas between cells, double quotes
 * around cells with commas, quotes or line breaks, CRLF between rows.
 */
export function csvRows(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (quoted) {
      if (ch === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else cell += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === ',') {
      row.push(cell);
      cell = '';
    } else if (ch === '\r' && text[i + 1] === '\n') {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      i++;
    } else cell += ch;
  }
  if (cell !== '' || row.length > 0) rows.push([...row, cell]);
  return rows;
}
