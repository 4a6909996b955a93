import { expect, test } from '@playwright/test';
import { registerGolfer } from './accounts';
import { catalogueIn, dialog, homeState, logIn, sheetButton, spinnerBox } from './support';
import {
  currentRound,
  details,
  enterStrokes,
  openCourse,
  openSetup,
  score,
  selectHole,
  setup,
  type RoundRecord,
} from './round_support';

// The live page a shared link opens follows the round by itself: strokes entered on the phone
// appear there without a reload, where the reader had scrolled to.

test('a second browser on the live page sees the strokes entered on the phone, without a reload', async ({
  browser,
  request,
}) => {
  test.setTimeout(150000);
  const golfer = await registerGolfer(request, 'Live Lindqvist');
  const phone = await (await browser.newContext()).newPage();
  await phone.goto('/');
  await logIn(phone, golfer.email, golfer.password);
  await expect(homeState(phone)).toContainText(golfer.email);
  await expect(spinnerBox(phone)).toHaveCount(0);
  await catalogueIn(phone);
  await openCourse(phone, { asks: true });
  await openSetup(phone);
  await setup(phone).locator('.slideup-done').click();
  await details(phone).locator('.slideup-done').click();
  await expect(details(phone).locator('.extra-hits-selector-pn0')).toBeVisible();
  await details(phone).locator('.slideup-done').click();
  await expect(score(phone)).toBeVisible();
  await selectHole(phone, 1);
  await enterStrokes(phone, 0, 1, 5);
  await expect
    .poll(async () => (await currentRound<RoundRecord>(phone))?.livescoreurl, { timeout: 30000 })
    .toBeTruthy();
  const url = (await currentRound<RoundRecord>(phone))!.livescoreurl!;

  // The round's menu hands the address on; this phone has no share sheet, so it is copied.
  await phone.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await score(phone).locator('.slideup-done').tap();
  await sheetButton(phone, 'Dela live-länk').tap();
  await expect(dialog(phone).locator('.app-dialog-title')).toHaveText('Länken är kopierad');
  await expect(dialog(phone)).toContainText(url);
  expect(await phone.evaluate(() => navigator.clipboard.readText())).toBe(url);
  await dialog(phone).locator('button').first().tap();
  await expect(dialog(phone)).toHaveCount(0);

  // Someone following the round on a small phone, scrolled down to the card.
  const follower = await (
    await browser.newContext({ viewport: { width: 320, height: 480 } })
  ).newPage();
  await follower.goto(url);
  const row = (nr: number) =>
    follower
      .locator('tbody tr')
      .nth(nr - 1)
      .locator('td')
      .nth(1);
  await expect(row(1)).toHaveText('5');
  await expect(follower.locator('main')).toHaveAttribute('data-live', '1');
  await follower.evaluate(() => {
    (window as unknown as { stayed: boolean }).stayed = true;
    window.scrollTo(0, 400);
  });
  const scrolled = await follower.evaluate(() => window.scrollY);
  expect(scrolled).toBeGreaterThan(0);
  const updated = await follower.locator('.meta').nth(1).textContent();

  await selectHole(phone, 2);
  await enterStrokes(phone, 0, 2, 4);
  // The phone uploads 10 s after the change, the page asks every 20 s.
  await expect(row(2)).toHaveText('4', { timeout: 35000 });
  expect(await follower.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(
    true,
  );
  expect(await follower.evaluate(() => window.scrollY)).toBe(scrolled);
  await expect(follower.locator('.meta').nth(1)).not.toHaveText(updated ?? '');
});
