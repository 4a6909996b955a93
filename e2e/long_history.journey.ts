import { randomUUID } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import {
  apiSession,
  courseNamed,
  pointsFor,
  registerGolfer,
  uploadRound,
  type Partner,
} from './accounts';
import { homeState, logIn } from './support';
import { history } from './round_support';

// A golfer who has played for years gets a new phone: every round of the history comes down,
// whole, and the golfer is not buried in alerts on the way.

const ROUNDS = 2000;
/** Rounds uploaded at once while the history is made, as several phones would. */
const UPLOADS_AT_ONCE = 16;
const DAY = 24 * 3600 * 1000;

type PhoneApp = {
  sessions: {
    length: number;
    models: Array<{ get(key: string): unknown }>;
  };
};

/** The dialogs the page has opened so far, by their titles; counted as each opens. */
function countDialogs(): void {
  const w = window as unknown as { __dialogs: string[] };
  w.__dialogs = [];
  const showModal = HTMLDialogElement.prototype.showModal;
  HTMLDialogElement.prototype.showModal = function (this: HTMLDialogElement) {
    w.__dialogs.push(this.querySelector('.app-dialog-title')?.textContent ?? '');
    showModal.call(this);
  };
}

const dialogsShown = (page: Page) =>
  page.evaluate(() => (window as unknown as { __dialogs: string[] }).__dialogs);

/**
 * The rounds on the phone: how many, how many still without details, how many whole. Read from
 * the app: the history shows a window of 2,000 rows, and a round's strokes only in its card.
 */
function roundsHeld(page: Page) {
  return page.evaluate(() => {
    const { sessions } = (window as unknown as { app: PhoneApp }).app;
    const whole = sessions.models.filter((r) => {
      const players = (r.get('players') as Array<{ hits?: unknown[] } | null>).filter(Boolean);
      return (
        players.length === 4 &&
        players.every((p) => (p?.hits ?? []).filter((h) => typeof h === 'number').length === 18)
      );
    });
    return {
      held: sessions.length,
      missing: sessions.models.filter((r) => r.get('detailsMissing') === true).length,
      whole: whole.length,
    };
  });
}

test('a golfer with 2,000 rounds logs in on a new phone: every round arrives, with one alert at most', async ({
  page,
  request,
}) => {
  test.setTimeout(600000);
  const golfer = await registerGolfer(request, 'Tusen Tornberg');
  const sid = await apiSession(request, golfer);
  const course = await courseNamed(request, 'Björkåsen Ekbacksbanan');
  expect(course.holes).toHaveLength(18);
  const strokes = course.holes.map((h, i) => h.par + (i % 3));
  const partners: Partner[] = [1, 2, 3].map((k) => ({
    id: randomUUID(),
    name: `Spelare ${k}`,
    email: `spelare${k}-${randomUUID().slice(0, 8)}@example.test`,
    hcp: 6 * k,
    tee: 'gul',
    strokes,
    points: pointsFor(course.holes, 6 * k, strokes),
  }));
  const playdate = (i: number) => new Date(Date.now() - (i + 1) * DAY).toISOString().slice(0, 10);
  // Made through the service's own exchanges, as the phones that played them would.
  for (let from = 0; from < ROUNDS; from += UPLOADS_AT_ONCE) {
    const batch = Array.from({ length: Math.min(UPLOADS_AT_ONCE, ROUNDS - from) }, (_, k) =>
      uploadRound(request, sid, {
        golfer,
        trackid: course.id,
        playdate: playdate(from + k),
        tee: 'Gul',
        hcp: 20,
        strokes,
        points: pointsFor(course.holes, 20, strokes),
        partners,
      }),
    );
    await Promise.all(batch);
  }

  // The new phone: the login brings the history by itself.
  await page.addInitScript(countDialogs);
  await page.goto('/');
  await logIn(page, golfer.email, golfer.password);
  await expect(homeState(page)).toContainText(golfer.email);
  await expect
    .poll(() => roundsHeld(page), { timeout: 120000, intervals: [1000] })
    .toEqual({ held: ROUNDS, missing: 0, whole: ROUNDS });
  expect((await dialogsShown(page)).length).toBeLessThanOrEqual(1);

  // The history lists them all, newest first down to the oldest, none "ej hämtad".
  await page.locator('.home-action[data-action="history"]').tap();
  const rows = history(page).locator('.history-row');
  await expect(rows.first()).toContainText(playdate(0));
  // Only the rows on screen are drawn; each says where it stands among all of them.
  await expect(history(page).locator('.history-item').first()).toHaveAttribute(
    'aria-setsize',
    String(ROUNDS),
  );
  await expect(history(page).locator('.history-not-fetched')).toHaveCount(0);
  // A list that draws only what is on screen draws the end once it is scrolled to.
  await expect
    .poll(
      async () => {
        await history(page).evaluate((view) => {
          for (const el of [view, ...view.querySelectorAll('*')]) {
            if (el.scrollHeight > el.clientHeight + 1) el.scrollTop = el.scrollHeight;
          }
        });
        return rows.last().textContent();
      },
      { timeout: 30000 },
    )
    .toContain(playdate(ROUNDS - 1));
  await expect(history(page).locator('.history-not-fetched')).toHaveCount(0);
  expect((await dialogsShown(page)).length).toBeLessThanOrEqual(1);
});
