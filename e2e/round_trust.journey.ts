import { expect, test, type Browser, type Page, type Request } from '@playwright/test';
import { apiSession, registerGolfer, setFriends, type Golfer } from './accounts';
import {
  catalogueIn,
  closeDialog,
  dialog,
  dismissInfo,
  homeState,
  logIn,
  settled,
  sheetButton,
  spinnerBox,
  stored,
  waitForApp,
} from './support';
import {
  card,
  currentRound,
  details,
  editor,
  enterStrokes,
  history,
  liveRows,
  openCourse,
  openSetup,
  pickTees,
  playerBox,
  score,
  selectHole,
  setup,
  storedRounds,
  tapPlayer,
  type RoundRecord,
} from './round_support';

// Rounds that hold across phones and accounts: one account on two or three phones, a round
// whose details never arrived, and the players of a round linked to their accounts.

// A tap that cannot land says where, instead of waiting out the whole journey.
test.use({ actionTimeout: 20000 });

/** Strokes of the user on holes 1–9 as phone A enters them. */
const NINE = [5, 4, 6, 3, 5, 4, 7, 5, 4];

async function newPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  return context.newPage();
}

/** A fresh phone logged in as `golfer`, with the catalogue and its first rounds download in. */
async function logInPhone(page: Page, golfer: Golfer): Promise<void> {
  await page.goto('/');
  await logIn(page, golfer.email, golfer.password);
  await expect(homeState(page)).toContainText(golfer.email);
  await expect(spinnerBox(page)).toHaveCount(0);
  await catalogueIn(page);
}

const isDetails = (req: Request) =>
  req.method() === 'GET' && /api-v3_1\.ashx\?a=saveround\b/.test(req.url());

/** Every round details request of the phone fails as without signal, until the returned undo. */
async function cutDetails(page: Page): Promise<() => Promise<void>> {
  const route = '**/api-v3_1.ashx?a=saveround*';
  await page.route(route, (r) => (isDetails(r.request()) ? r.abort() : r.fallback()));
  return () => page.unroute(route);
}

/** The round the phone keeps with service id `saveid`: that id is on no screen. */
async function roundOf(page: Page, saveid: unknown) {
  type Kept = RoundRecord & Record<string, unknown>;
  const rounds = [...(await storedRounds<Kept>(page)).values()];
  return rounds.find((r) => r.saveid === saveid) ?? null;
}

const hitsOf = (round: RoundRecord | null, slot = 0) =>
  (round?.players?.[slot]?.hits ?? []).slice(1, 10).map((h) => (h === null ? null : Number(h)));

async function openHistory(page: Page): Promise<void> {
  await dismissInfo(page);
  await page.locator('.home-action[data-action="history"]').tap();
  await expect(history(page)).toBeVisible();
  await settled(page);
}

/** The next saverounddata the phone sends, answered. */
function holesUpload(page: Page) {
  return page.waitForResponse(
    (r) => /a=saverounddata/.test(r.url()) && r.request().method() === 'POST',
    { timeout: 30000 },
  );
}

test('one account on two phones: a round whose details were cut off arrives whole, and a change on it keeps the other phone’s strokes', async ({
  browser,
  request,
}) => {
  test.setTimeout(240000);
  const golfer = await registerGolfer(request, 'Tvåtelefon Tessin');

  // Phone A plays nine holes, and the round reaches the service.
  const a = await newPhone(browser);
  await logInPhone(a, golfer);
  await openCourse(a, { asks: true });
  await openSetup(a);
  await setup(a).locator('.slideup-done').click();
  await expect(details(a)).toBeVisible();
  await details(a).locator('.slideup-done').click();
  await expect(details(a).locator('.extra-hits-selector-pn0')).toBeVisible();
  await details(a).locator('.slideup-done').click();
  await expect(score(a)).toBeVisible();
  for (const [i, strokes] of NINE.entries()) {
    await selectHole(a, i + 1);
    await enterStrokes(a, 0, i + 1, strokes);
  }
  const uploaded = holesUpload(a);
  await uploaded;
  const played = (await currentRound<RoundRecord & { saveid?: string }>(a))!;
  expect(played.saveid).toBeTruthy();
  expect(played.livescoreurl).toBeTruthy();
  const saveid = played.saveid!;

  // Phone B: the history comes while every details request is cut off.
  const b = await newPhone(browser);
  const restoreB = await cutDetails(b);
  await logInPhone(b, golfer);
  await expect.poll(async () => (await roundOf(b, saveid))?.detailsMissing).toBe(true);
  // The download tells that it failed, once its tries are spent; the golfer answers.
  await expect(dialog(b).locator('.app-dialog-message')).toContainText('Nedladdningen', {
    timeout: 30000,
  });
  await closeDialog(b);
  await openHistory(b);
  await expect(history(b).locator('.history-row .history-not-fetched')).toHaveText('ej hämtad');
  // Then the signal is back: the next download brings the round whole, whatever its dates say.
  await restoreB();
  await history(b).locator('.slideup-done').tap();
  await expect.poll(async () => hitsOf(await roundOf(b, saveid))).toEqual(NINE);
  expect((await roundOf(b, saveid))?.detailsMissing).toBeUndefined();
  await expect(history(b).locator('.history-not-fetched')).toHaveCount(0);

  // Phone C: cut off too; opening the round asks for its details instead of an empty round.
  const c = await newPhone(browser);
  const restoreC = await cutDetails(c);
  const sent: string[] = [];
  c.on('request', (req) => {
    if (req.method() === 'POST' && /a=saverounddata|a=saveround\b/.test(req.url())) {
      sent.push(req.postData() ?? '');
    }
  });
  await logInPhone(c, golfer);
  await expect.poll(async () => (await roundOf(c, saveid))?.detailsMissing).toBe(true);
  // The download tells that it failed, once its tries are spent; the golfer answers.
  await expect(dialog(c).locator('.app-dialog-message')).toContainText('Nedladdningen', {
    timeout: 30000,
  });
  await closeDialog(c);
  await openHistory(c);
  await history(c).locator('.history-row').first().tap();
  await expect(dialog(c).locator('.app-dialog-message')).toContainText(
    'Rondens slag kunde inte hämtas',
  );
  await closeDialog(c);
  await expect(card(c)).toHaveCount(0);
  expect(sent).toEqual([]);

  // With the signal back the same tap brings the details first, then the card with A's strokes.
  await restoreC();
  await history(c).locator('.history-row').first().tap();
  await expect(card(c)).toBeVisible({ timeout: 30000 });
  await settled(c);
  await card(c).locator('.slideup-done').tap();
  await sheetButton(c, 'Återuppta rond').tap();
  await expect(score(c)).toBeVisible({ timeout: 30000 });
  // The hole the phone last showed is its own: score entry opens on hole 1, with A's strokes.
  await expect(playerBox(c, 0).locator('.score-hit')).toHaveText(String(NINE[0]));
  // A change on phone C: hole 1 played in 6.
  const changed = holesUpload(c);
  await selectHole(c, 1);
  await enterStrokes(c, 0, 1, 6);
  await changed;

  // Phone A's strokes on holes 2–9 stand on the live page and in a new download.
  const want = [6, ...NINE.slice(1)];
  const live = await (await request.get(played.livescoreurl!, { timeout: 10000 })).text();
  expect(
    liveRows(live)
      .filter((row) => row.nr <= 9)
      .map((row) => Number(row.strokes[0])),
  ).toEqual(want);
  // Phone B, still at the history, downloads again: C's change and A's strokes.
  await history(b).locator('.slideup-done').tap();
  await expect.poll(async () => hitsOf(await roundOf(b, saveid))).toEqual(want);
});

test('a golfer whose own player was found by address keeps statistics, and a friend with an account is linked by it', async ({
  browser,
  request,
}) => {
  test.setTimeout(180000);
  const golfer = await registerGolfer(request, 'Egen Eriksson', '12');
  const friend = await registerGolfer(request, 'Vän Vikström', '20');

  const page = await newPhone(browser);
  await page.goto('/');
  await waitForApp(page);
  // From an earlier use of the phone, before the account: a player with the golfer's address.
  // Made in the app, as that use would have: the screens keep friends only once logged in.
  await page.evaluate((email) => {
    const { app } = window as unknown as {
      app: { players: { create(a: Record<string, unknown>): unknown } };
    };
    app.players.create({ name: 'Egen Eriksson', email, hcp: 12 });
  }, golfer.email);
  await logIn(page, golfer.email, golfer.password);
  await expect(homeState(page)).toContainText(golfer.email);
  await expect(spinnerBox(page)).toHaveCount(0);
  await catalogueIn(page);
  // Which record carries the account is on no screen: the phone's store says.
  const me = Object.entries(await stored(page))
    .filter(([key]) => key.startsWith('players-'))
    .map(
      ([key, value]) =>
        ({ id: key.slice('players-'.length), ...JSON.parse(value) }) as Record<string, unknown>,
    )
    .filter((p) => p.email === golfer.email)
    .map((p) => ({ id: p.id, tovlin_id: p.tovlin_id }));
  // One player: the phone's own record, now carrying the account.
  expect(me).toHaveLength(1);
  expect(typeof me[0]?.id).toBe('string');
  expect(me[0]?.tovlin_id).toBe(golfer.id);

  await openCourse(page, { asks: true });
  await openSetup(page);
  // The friend typed in with the address: the editor finds the account.
  await setup(page).locator('.session-slot[data-slot="1"]').click();
  await sheetButton(page, 'Skriv in namn').click();
  await expect(editor(page)).toBeVisible();
  await editor(page).locator('.plh-name').fill(friend.name);
  await editor(page).locator('.plh-email').fill(friend.email);
  await editor(page).locator('.plh-hcp').fill('20');
  await editor(page).locator('.plh-hcp').press('Enter');
  await expect(editor(page).locator('.plh-account')).toBeVisible();
  await editor(page).locator('.slideup-done').click();
  await expect(editor(page)).toHaveCount(0);
  await setup(page).locator('.slideup-done').click();
  await expect(details(page)).toBeVisible();
  await pickTees(page, { 0: 'vit', 1: 'rod' });
  await details(page).locator('.slideup-done').click();
  await details(page).locator('.roundanalysis-box').click();
  await expect(details(page).locator('.roundanalysis-box input')).toBeChecked();
  await details(page).locator('.slideup-done').click();
  await expect(score(page)).toBeVisible();

  // The statistics are there for the golfer's own entry.
  await tapPlayer(page, 0);
  await expect(score(page).locator('.stats-button')).toBeVisible();

  const saveround = page.waitForRequest(
    (r) => r.method() === 'POST' && /a=saveround\b/.test(r.url()),
    { timeout: 30000 },
  );
  await enterStrokes(page, 0, 1, 5);
  const body = new URLSearchParams((await saveround).postData() ?? '');
  const players = (
    JSON.parse(body.get('data') ?? '{}') as { players: Array<Record<string, unknown>> }
  ).players;
  expect(players[0]).toMatchObject({ id: golfer.id, 'show-in-analyze': 1 });
  expect(players[1]).toMatchObject({ id: friend.id, name: friend.name });

  // The friend's own phone has the round in the history, as she has the golfer among her
  // friends: a round naming her reaches her only with her consent.
  await holesUpload(page);
  await setFriends(request, await apiSession(request, friend), [
    { id: 'egen', name: golfer.name, email: golfer.email },
  ]);
  const theirs = await newPhone(browser);
  await logInPhone(theirs, friend);
  await openHistory(theirs);
  await expect(history(theirs).locator('.history-row')).toHaveCount(1);
  // It says whose round it is.
  await expect(history(theirs).locator('.history-date')).toContainText(`Skapad av ${golfer.name}`);
});
