import { expect, test, type Page } from '@playwright/test';
import { mailsTo } from './outbox';
import { registerGolfer } from './accounts';
import {
  closeDialog,
  dialog,
  homeState,
  logIn,
  loginPanel,
  screen,
  sheetButton,
  shot,
  start,
} from './support';

// The golfer's own account from the settings sheet: name and handicap saved on the service, and
// a new password chosen behind the mailed link, then used to log in.

const NEW_PASSWORD = 'Gr33n-Fairway-27';

/** The links in the recovery mails the service wrote to `to`. */
async function resetLinks(to: string): Promise<string[]> {
  return (await mailsTo(to)).flatMap(
    (text) => text.match(/https?:\/\/\S+\/password-reset\?\S+/g) ?? [],
  );
}

async function openAccount(page: Page) {
  await page.locator('#navbar-view .navbar-left').tap();
  await sheetButton(page, 'Mitt konto').tap();
  const panel = screen(page, 'account-view');
  await expect(panel).toBeVisible();
  return panel;
}

for (const [width, height] of [
  [390, 844],
  [320, 568],
] as const) {
  test.describe(`${width}×${height}`, () => {
    test.use({ viewport: { width, height } });

    test('name, handicap and password changed from the account screen; the new password logs in', async ({
      page,
      request,
    }) => {
      const golfer = await registerGolfer(request, 'Konto Karlsson', '18,4');
      await start(page, golfer);

      let panel = await openAccount(page);
      const name = panel.locator('input[name="name"]');
      const hcp = panel.locator('input[name="hcp"]');
      await expect(name).toHaveValue('Konto Karlsson');
      await expect(hcp).toHaveValue('18,4');
      await expect(panel.locator('.account-email strong')).toHaveText(golfer.email);
      await shot(page, `account-${width}x${height}`);

      await name.fill('Konto Kvist');
      await hcp.fill('12,6');
      await panel.locator('.account-save').tap();
      await expect(panel.locator('.account-save-status')).toHaveText('Ändringarna är sparade.');

      await panel.locator('.account-password-button').tap();
      await expect(panel.locator('.account-password-status')).toContainText(
        'Vänligen kontrollera din epost nu.',
      );
      await shot(page, `account-password-sent-${width}x${height}`);

      // The link in the mail, opened beside the app as a phone's mail app would.
      await expect.poll(() => resetLinks(golfer.email)).toHaveLength(1);
      const [link] = await resetLinks(golfer.email);
      const reset = await page.context().newPage();
      await reset.goto(link!);
      await reset.locator('input[name="password"]').fill(NEW_PASSWORD);
      await reset.locator('input[name="password2"]').fill(NEW_PASSWORD);
      await reset.locator('button[type="submit"]').click();
      await expect(reset.locator('body')).toContainText('Lösenordet är bytt.');
      await reset.close();

      // The new password logged out every session: the next start asks for it.
      await page.reload();
      await expect(loginPanel(page)).toBeVisible();
      await logIn(page, golfer.email, golfer.password);
      await expect(dialog(page).locator('.app-dialog-message')).toHaveText(
        'Fel användarnamn eller lösenord (Felkod 5)',
      );
      await closeDialog(page);
      await logIn(page, golfer.email, NEW_PASSWORD);
      await expect(homeState(page)).toContainText(golfer.email);
      await expect(loginPanel(page)).toHaveCount(0);

      // The name and handicap came back from the service with the login.
      panel = await openAccount(page);
      await expect(panel.locator('input[name="name"]')).toHaveValue('Konto Kvist');
      await expect(panel.locator('input[name="hcp"]')).toHaveValue('12,6');
    });
  });
}
