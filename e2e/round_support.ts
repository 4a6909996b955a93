import { getDistance } from 'geolib';
import { expect, type Page } from '@playwright/test';
import { closeDialog, dialog, findCourse, screen, settled, sheetButton, stored } from './support';
import { DOUBLE_TAP_MS } from '../app/src/views/frame/gestures';

// What the round journeys share: the demo course opened from the search, the set-up, score
// entry with taps, the round as the phone keeps it, and the figures the tests compute.

/** The 18-hole demo course with pictures. */
export const EKBACKEN = 'Björkåsen Ekbacksbanan';

export interface Point {
  lat: number;
  lon: number;
}
export type Model<T> = { attributes: T; get(key: string): unknown };

/** A player's entry of a round: strokes in `hits`, and a list by hole for each statistic. */
type Lists = Record<string, Array<number | string | null> | undefined>;
export type Entry = Lists & { name?: unknown; hcp?: unknown; hits?: Array<number | string | null> };
export interface RoundRecord {
  id: string;
  current?: boolean;
  players?: Array<Entry | null>;
  livescoreurl?: string;
  uploadPending?: string;
}

export type Fairway = 'fairway-hit-button' | 'miss-left-button' | 'miss-right-button';
/** The user's taps on the statistics panel for one hole. */
export interface HoleStats {
  fairway?: Fairway;
  green: boolean;
  bunker?: 'save-button' | 'no-save-button';
  putts: number;
}

export const guide = (page: Page) => screen(page, 'track-view');
export const setup = (page: Page) => screen(page, 'session-view');
export const details = (page: Page) => screen(page, 'sessiondetails-view');
export const editor = (page: Page) => screen(page, 'player-view');
export const score = (page: Page) => screen(page, 'score-view');
export const stats = (page: Page) => screen(page, 'scorestats-view');
export const card = (page: Page) => screen(page, 'scorecard-view');
export const history = (page: Page) => screen(page, 'history-view');
export const playerBox = (page: Page, slot: number) =>
  score(page).locator(`.score-player[data-slot="${slot}"]`);

/**
 * Opens the demo course from the search and waits for the guide with its score tab; the first
 * time it asks and is downloaded.
 */
export async function openCourse(page: Page, opts: { asks: boolean }): Promise<void> {
  const row = await findCourse(page, EKBACKEN);
  await row.locator('.search-open').click();
  if (opts.asks) {
    await expect(dialog(page).locator('.app-dialog-title')).toHaveText('Vill du ladda ner');
    await closeDialog(page);
  }
  await expect(guide(page)).toHaveClass(/current/, { timeout: 20000 });
  await expect(page.locator('#smalltabbar-view .to-score')).toBeVisible();
  await settled(page);
}

/**
 * The round the app plays now, as its record, or null. Read from the app: its ids, upload state
 * and live address are on no screen, and the store holds every round, not which is current.
 */
export function currentRound<R>(page: Page): Promise<R | null> {
  return page.evaluate(() => {
    const round = (window as unknown as { app: { session?: { attributes: unknown } } }).app.session;
    return round ? (JSON.parse(JSON.stringify(round.attributes)) as R) : null;
  });
}

/** The rounds in the phone's store, by id. */
export async function storedRounds<R extends { id: unknown }>(page: Page): Promise<Map<string, R>> {
  const out = new Map<string, R>();
  for (const [key, value] of Object.entries(await stored(page))) {
    if (!key.startsWith('sessions-')) continue;
    const round = JSON.parse(value) as R;
    out.set(String(round.id), round);
  }
  return out;
}

/** The score tab without a round: asked for a new one, yes, and the set-up opens. */
export async function openSetup(page: Page): Promise<void> {
  await page.locator('#smalltabbar-view .to-score').click();
  await expect(dialog(page).locator('.app-dialog-title')).toHaveText('Ny rond');
  await closeDialog(page);
  await expect(setup(page)).toBeVisible();
  await settled(page);
}

/** Slot 1's editor, opened from the set-up, with the guest's name and handicap typed in. */
export async function typeGuest(page: Page, guest: { name: string; hcp: string }): Promise<void> {
  await setup(page).locator('.session-slot[data-slot="1"]').click();
  await sheetButton(page, 'Skriv in namn').click();
  await expect(editor(page)).toBeVisible();
  await editor(page).locator('.plh-name').fill(guest.name);
  await editor(page).locator('.plh-hcp').fill(guest.hcp);
  await editor(page).locator('.plh-hcp').press('Enter');
}

/** Tees by slot on page 1 of the details. */
export async function pickTees(page: Page, tees: Record<number, string>): Promise<void> {
  for (const [slot, key] of Object.entries(tees)) {
    const box = details(page).locator(`[data-slot="${slot}"] .tee-box[data-tee="${key}"]`);
    await box.click();
    await expect(box).toHaveAttribute('aria-checked', 'true');
  }
}

/**
 * The set-up for the user and a guest typed in by name: tees, round analysis ticked when asked
 * for, and on to score entry. Returns the received strokes page 2 offers (and keeps), by slot.
 */
export async function setUpRound(
  page: Page,
  opts: {
    guest: { name: string; hcp: string };
    tees: Record<number, string>;
    analysis: boolean;
  },
): Promise<[number, number]> {
  await openSetup(page);
  await typeGuest(page, opts.guest);
  await editor(page).locator('.slideup-done').click();
  await expect(editor(page)).toHaveCount(0);
  await setup(page).locator('.slideup-done').click();
  await expect(details(page)).toBeVisible();
  await pickTees(page, opts.tees);
  await details(page).locator('.slideup-done').click();
  await expect(details(page).locator('.extra-hits-selector-pn1')).toBeVisible();
  if (opts.analysis) {
    await details(page).locator('.roundanalysis-box').click();
    await expect(details(page).locator('.roundanalysis-box input')).toBeChecked();
  }
  const given = await Promise.all(
    [0, 1].map(async (slot) =>
      Number(await details(page).locator(`.extra-hits-selector-pn${slot}`).inputValue()),
    ),
  );
  await details(page).locator('.slideup-done').click();
  await expect(details(page)).toHaveCount(0);
  await expect(score(page)).toBeVisible();
  await expect(playerBox(page, 1)).toContainText(opts.guest.name);
  await settled(page);
  return given as [number, number];
}

export async function selectHole(page: Page, nr: number): Promise<void> {
  const box = score(page).locator(`.score-hole[data-nr="${nr}"]`);
  await box.tap();
  await expect(box).toHaveAttribute('aria-selected', 'true');
}

/**
 * Resolves once a tap on player box `slot` would be a first tap, not the second of a double
 * tap: either something else was touched since the box was last tapped, or the double-tap
 * window of the box's last tap has passed on the page's own clock (event time stamps).
 */
export async function doubleTapWindowClosed(page: Page, slot: number): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { lastTouch?: { target: EventTarget | null; at: number } };
    if (w.lastTouch) return;
    w.lastTouch = { target: null, at: 0 };
    document.addEventListener(
      'pointerup',
      (e) => (w.lastTouch = { target: e.target, at: e.timeStamp }),
      true,
    );
  });
  await page.waitForFunction(
    ({ slot, ms }) => {
      const w = window as unknown as { lastTouch: { target: EventTarget | null; at: number } };
      const box = document.querySelector(`#score-view .score-player[data-slot="${slot}"]`);
      const { target, at } = w.lastTouch;
      const onBox = !!box && target instanceof Node && box.contains(target);
      return !onBox || performance.now() - at > ms;
    },
    { slot, ms: DOUBLE_TAP_MS + 20 },
  );
}

/** Taps player box `slot` as a first tap. */
export async function tapPlayer(page: Page, slot: number): Promise<void> {
  await doubleTapWindowClosed(page, slot);
  await playerBox(page, slot).tap();
}

/** Taps the player and the number on hole `nr`; waits until the box shows the strokes. */
export async function enterStrokes(
  page: Page,
  slot: number,
  nr: number,
  strokes: number,
): Promise<void> {
  await expect(score(page).locator(`.score-hole[data-nr="${nr}"]`)).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await tapPlayer(page, slot);
  await expect(playerBox(page, slot)).toHaveAttribute('aria-pressed', 'true');
  await score(page).locator(`#nr-${strokes}`).tap();
  await expect(playerBox(page, slot).locator('.score-hit')).toHaveText(String(strokes));
}

/** 1 where a statistic's list marks the hole, 0 otherwise. */
export const flag = (list: unknown, nr: number) =>
  Array.isArray(list) && Number(list[nr]) === 1 ? 1 : 0;

/**
 * With the user selected: the statistics panel, the hole's taps, and back with KLAR. With
 * `checkPar` it also checks that the fairway buttons follow the par. A button shows pressed once
 * the round's entry has the tap: the panel draws them from it.
 */
export async function enterStats(
  page: Page,
  hole: { nr: number; par: number },
  want: HoleStats,
  opts: { checkPar?: boolean; beforeDone?: () => Promise<void> } = {},
): Promise<void> {
  const { checkPar, beforeDone } = opts;
  await score(page).locator('.stats-button').tap();
  await expect(stats(page)).toBeVisible();
  await expect(stats(page).locator('.stats-hole')).toHaveText(new RegExp(`^Hål ${hole.nr} `));
  if (checkPar) {
    for (const id of ['fairway-hit-button', 'miss-left-button', 'miss-right-button']) {
      const button = stats(page).locator(`#${id}`);
      if (hole.par < 4) await expect(button).toBeDisabled();
      else await expect(button).toBeEnabled();
    }
  }
  const taps = [want.fairway, want.green ? 'hit-green-button' : undefined, want.bunker];
  for (const id of taps) {
    if (!id) continue;
    await stats(page).locator(`#${id}`).tap();
    await expect(stats(page).locator(`#${id}`)).toHaveAttribute('aria-pressed', 'true');
  }
  // The list is set up a moment after the panel is drawn: a tap before that is not yet heard.
  // Which number it rests on is shown only by where it stands: the round says what it took.
  await expect(async () => {
    await stats(page)
      .locator(`.puts-item[data-page="${want.putts + 1}"]`)
      .tap();
    await expect
      .poll(async () => (await currentRound<RoundRecord>(page))?.players?.[0]?.pu?.[hole.nr], {
        timeout: 1000,
      })
      .toBe(want.putts);
  }).toPass({ timeout: 5000 });
  await beforeDone?.();
  await stats(page).locator('.stats-done').tap();
  await expect(stats(page)).toBeHidden();
}

/** Ends the round from score entry's actions. */
export async function endFromScore(page: Page): Promise<void> {
  await score(page).locator('.slideup-done').tap();
  await sheetButton(page, 'Avsluta ronden').tap();
  await expect(dialog(page).locator('.app-dialog-title')).toHaveText('Avsluta ronden?');
  await dialog(page).locator('button', { hasText: 'Ja' }).tap();
  await expect(dialog(page)).toHaveCount(0);
  await expect(screen(page, 'home-view')).toHaveClass(/current/);
}

/** The live score page's hole rows: number, then strokes and points per player. */
export function liveRows(body: string) {
  const tbody = /<tbody>([\s\S]*?)<\/tbody>/.exec(body)?.[1] ?? '';
  return [...tbody.matchAll(/<tr><th scope="row">(\d+)<\/th><td>[^<]*<\/td>(.*?)<\/tr>/g)].map(
    ([, nr, rest]) => {
      const cells = [...rest!.matchAll(/<td[^>]*>([^<]*)<\/td>/g)].map((m) => m[1]!);
      return {
        nr: Number(nr),
        strokes: cells.filter((_, i) => i % 2 === 0),
        points: cells.filter((_, i) => i % 2 === 1),
      };
    },
  );
}

/** Strokes received on each hole: one where index ≤ H, another where index ≤ H − 18, and so on. */
export function received(hcp: number, holes: Array<{ nr: number; index: number }>) {
  const out = new Map<number, number>();
  for (const hole of holes) {
    let n = 0;
    for (let left = hcp; left > 0 && hole.index <= left; left -= 18) n += 1;
    out.set(hole.nr, n);
  }
  return out;
}

export const stableford = (par: number, extra: number, strokes: number) =>
  Math.max(0, 2 + par + extra - strokes);

/** Whole metres as the phone shows them: haversine on 6378137 m, cut down. */
export function metres(from: Point, to: Point): number {
  const at = (p: Point) => ({ latitude: p.lat, longitude: p.lon });
  return Math.trunc(getDistance(at(from), at(to), 0));
}
