/*
 * Walks one account through its life in a real browser: registration with a home club, logout and
 * login, a refused password, a start without the service, the about panel and a switch of
 * language. The first test creates the account that the later ones log in with, so they run in
 * order and share the email and password above them. Each test gets a fresh page with empty
 * storage, so the session itself is not shared and every later test types the login again. The
 * tests look at both the screen and the stored values, which must hold a session while logged in
 * but neither the password nor its digest.
 */
import { createHash } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import {
  SERVICE,
  closeDialog,
  dialog,
  flush,
  homeState as state,
  logIn,
  loginPanel,
  shot,
  spinnerBox,
  stored,
} from './support';

// One account for the whole file; the service's database is fresh for every run.
const email = `golfer.${Date.now()}@example.se`;
/**
 * Not plain ASCII: the "ä" has to survive the form, the service and a later login. It holds no
 * quote or backslash, which JSON.stringify would escape, so assertNoSecrets can search for it as
 * written.
 */
const password = 'Sju-järn-7';

/**
 * Finds the button and the sheet by selector and not by text, so it works in Swedish and in
 * English alike. It waits for a visible button, so callers can pick an entry at once.
 */
async function openSettings(page: Page) {
  await page.locator('#navbar-view .navbar-left').click();
  await expect(page.locator('#actionsheet-view button').first()).toBeVisible();
}

/**
 * Joins all keys and values into one string, so a secret buried inside a longer value is found
 * too. An empty store passes, so callers that expect a session check for its values first.
 */
function assertNoSecrets(values: Record<string, string>) {
  // The digest of email and password, joined without a separator, counts as a secret just like the
  // password itself.
  const md5 = createHash('md5')
    .update(email + password)
    .digest('hex');
  const all = JSON.stringify(values);
  expect(all).not.toContain(password);
  expect(all).not.toContain(md5);
}

// Serial mode: when one test fails the rest are skipped, and a retry starts again from the
// registration. Running a later test alone fails, as its account does not exist yet.
test.describe.serial('account', () => {
  test('register a new account with a home club and be logged in', async ({ page }) => {
    await page.goto('/');
    await expect(loginPanel(page)).toBeVisible();
    await expect(spinnerBox(page)).toHaveCount(0);
    await shot(page, 'login-panel');

    await loginPanel(page).locator('.register-button').click();
    const form = page.locator('#newuser-view');
    await expect(form).toBeVisible();
    await form.locator('input[name="name"]').fill('Åsa');
    await form.locator('input[name="surname"]').fill('Öberg');
    await form.locator('input[name="email"]').fill(email);
    await form.locator('input[name="hcp"]').fill('18,4');
    await form.locator('input[name="password"]').fill(password);
    await form.locator('input[name="passwordRepeat"]').fill(password);
    await shot(page, 'registration-panel');

    // Without a home club the panel refuses first.
    await form.locator('.add-button').click();
    await expect(dialog(page).locator('.app-dialog-message')).toHaveText(
      'Ingen hemmaklubb vald. Försök igen.',
    );
    await closeDialog(page);

    await form.locator('.homeclub-button').click();
    const clubs = page.locator('#clubs-view');
    await expect(clubs.locator('.list-row').first()).toBeVisible();
    const club = clubs.locator('.list-row').first();
    // The name is read from the list, so the test depends on no particular club, only on there
    // being at least one.
    const clubName = (await club.textContent())?.trim() ?? '';
    await club.click();
    await expect(clubs).toHaveCount(0);
    await expect(form.locator('.homeclub-button')).toHaveText(clubName);
    // The home screen behind rendered, but raised no "Login" over the panel.
    await expect(page.locator('#overlay .spinner-title')).toHaveCount(0);

    // The fields are not filled in again: this second try also shows that the panel kept them
    // through the refusal and the choice of club.
    await form.locator('.add-button').click();
    await expect(dialog(page).locator('.app-dialog-message')).toHaveText('Du är nu registrerad!');
    await closeDialog(page);
    await expect(state(page)).toHaveText(`Inloggad som: ${email}`);
    await expect(page.locator('#newuser-view')).toHaveCount(0);
    await shot(page, 'home-logged-in');

    await flush(page);
    const kept = await stored(page);
    expect(kept.sid).toBeTruthy();
    expect(kept.auth_token).toBeTruthy();
    assertNoSecrets(kept);
  });

  test('log out, see the login panel, log in again with the password, stay logged in after a reload', async ({
    page,
  }) => {
    // The page's clock, so that the login panel's timer below can be run out instead of waited.
    await page.clock.install();
    // The clock has to be installed before the page loads, or timers set during the start would
    // run on the real one.
    await page.goto('/');
    // A fresh phone: log in first.
    await logIn(page, email, password);
    await expect(state(page)).toHaveText(`Inloggad som: ${email}`);

    await openSettings(page);
    await shot(page, 'settings-sheet');
    await page.locator('#actionsheet-view button', { hasText: 'Logga ut' }).click();
    await expect(loginPanel(page)).toBeVisible();
    await expect(loginPanel(page).locator('input[name="username"]')).toHaveValue(email);
    await flush(page);
    const afterLogout = await stored(page);
    // Logout must remove the keys, not blank them: an empty string would fail here.
    expect(afterLogout.sid).toBeUndefined();
    expect(afterLogout.auth_token).toBeUndefined();
    assertNoSecrets(afterLogout);
    await expect(state(page)).toHaveText('Ej inloggad');

    // Behind a closed login panel the home screen waits under "Login"; its box leads back.
    // (The panel takes the indicator down once more 500 ms after it opened: run that out.)
    await page.clock.runFor(600);
    // No tap closes the login panel: the state is made by hand, as a start whose login has
    // answered without one leaves it.
    await page.evaluate(() => {
      document.querySelector('#login-view')?.remove();
      (window as unknown as { app: { renderHome(): void } }).app.renderHome();
    });
    await expect(page.locator('#overlay .spinner-title')).toHaveText('Login');
    await shot(page, 'home-logged-out');
    await page.locator('#overlay .spinner-login').click();
    await expect(loginPanel(page)).toBeVisible();
    await expect(spinnerBox(page)).toHaveCount(0);

    await logIn(page, email, password);
    await expect(state(page)).toHaveText(`Inloggad som: ${email}`);
    await expect(loginPanel(page)).toHaveCount(0);
    await flush(page);
    const token = (await stored(page)).auth_token;

    // A reload keeps the browser's storage, so the app has to get back in with the stored token
    // and no password.
    await page.reload();
    await expect(state(page)).toHaveText(`Inloggad som: ${email}`);
    await expect(loginPanel(page)).toHaveCount(0);
    await expect(spinnerBox(page)).toHaveCount(0);
    // The token login rotated the token: its reply may come after the home screen.
    await expect
      .poll(async () => {
        await flush(page);
        return (await stored(page)).auth_token;
      })
      .not.toBe(token);
    const after = await stored(page);
    // A missing token also differs from the old one and would end the poll above, so its presence
    // is checked on its own.
    expect(after.auth_token).toBeTruthy();
    assertNoSecrets(after);
  });

  test('a wrong password is refused with error 5', async ({ page }) => {
    await page.goto('/');
    await logIn(page, email, 'fel-lösenord');
    await expect(dialog(page).locator('.app-dialog-title')).toHaveText('Login');
    await expect(dialog(page).locator('.app-dialog-message')).toHaveText(
      'Fel användarnamn eller lösenord (Felkod 5)',
    );
    await closeDialog(page);
    await expect(loginPanel(page)).toBeVisible();
  });

  test('a start without the service keeps the user logged in', async ({ page }) => {
    await page.goto('/');
    await logIn(page, email, password);
    await expect(state(page)).toHaveText(`Inloggad som: ${email}`);
    await flush(page);

    // No coverage: nothing reaches the service.
    await page.route(SERVICE, (route) => route.abort('internetdisconnected'));
    // The route outlives the reload, so the app starts with its calls to the service failing from
    // the first one.
    await page.reload();
    // No dialog: a mark in the bar says the service is away.
    await expect(page.locator('#navbar-view .offline-mark')).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
    await expect(state(page)).toHaveText(`Inloggad som: ${email}`);
    await expect(loginPanel(page)).toHaveCount(0);
    await expect(spinnerBox(page)).toHaveCount(0);
    // A login that fails for lack of a network must not clear the session, unlike a logout.
    const kept = await stored(page);
    expect(kept.sid).toBeTruthy();
    expect(kept.auth_token).toBeTruthy();

    // Coverage returns: the token login runs again and succeeds.
    const token = kept.auth_token;
    // The route goes first: going offline and back makes the browser fire its "online" event, and
    // a login started by that event would still be aborted if the route were in place.
    await page.unroute(SERVICE);
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await expect.poll(async () => (await stored(page)).auth_token).not.toBe(token);
    await expect(state(page)).toHaveText(`Inloggad som: ${email}`);
    await expect(page.locator('#navbar-view .offline-mark')).toBeHidden();
  });

  test('the about panel shows the service text and its web link leaves the app', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(loginPanel(page)).toBeVisible();
    await logIn(page, email, password);
    await expect(state(page)).toHaveText(`Inloggad som: ${email}`);
    await page.locator('#navbar-view .navbar-right').click();
    const about = page.locator('#about-view');
    // The service's own site; the map credit of imported courses links elsewhere.
    const site = about.locator('.about-text a[href^="https://tovlin.example/"]');
    await expect(site).toBeVisible();
    await expect(about.locator('.about-text a[href^="mailto:"]')).toBeVisible();
    // The machine has no internet: the outside site answers from here.
    await page
      .context()
      .route(/^https?:\/\/tovlin\.example\//, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<h1>Webbplatsen</h1>' }),
      );
    const href = (await site.getAttribute('href')) ?? '';
    // The wait is set up before the click, or the popup could open with nobody listening. The
    // route above sits on the context because one on the page would not cover the popup.
    const [popup] = await Promise.all([page.waitForEvent('popup'), site.click()]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe(href);
    // The app itself stays where it was.
    expect(new URL(page.url()).pathname).toBe('/');
    await expect(about).toBeVisible();
  });

  test('the about text from the service is cleaned before it is shown', async ({ page }) => {
    // Set before the page loads, so the app never gets the service's real text.
    await page.route(/a=about/, (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body:
          '<p id="kept">Välkommen <a href="https://golf.example.test/">webben</a></p>' +
          '<img src="x" onerror="window.__hacked = 1"><script>window.__hacked = 2</script>' +
          '<a href="javascript:window.__hacked = 3">klicka</a>' +
          '<form action="https://evil.example/"><input type="password" name="pw"></form>' +
          '<p style="position: fixed">Logga in igen</p>',
      }),
    );
    await page.goto('/');
    await logIn(page, email, password);
    await expect(state(page)).toHaveText(`Inloggad som: ${email}`);
    await page.locator('#navbar-view .navbar-right').click();
    const text = page.locator('#about-view .about-text');
    await expect(text.locator('p').first()).toHaveText('Välkommen webben');
    await expect(text.locator('a[href="https://golf.example.test/"]')).toHaveCount(1);
    // Only what the text needs: no ids, styles, forms or password fields.
    await expect(text.locator('#kept, [style], form, input')).toHaveCount(0);
    await expect(text.locator('script')).toHaveCount(0);
    await expect(text.locator('img[onerror]')).toHaveCount(0);
    await expect(text.locator('a[href^="javascript:"]')).toHaveCount(0);
    // The link must still be there to click, but without its script address; the click proves that
    // nothing runs.
    await text.locator('a', { hasText: 'klicka' }).click();
    // Each of the three scripts in the reply would set this to its own number, 1, 2 or 3, so
    // undefined rules out all of them at once.
    expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();
  });

  test('switching to English restarts the app in English', async ({ page }) => {
    await page.goto('/');
    await logIn(page, email, password);
    await expect(state(page)).toHaveText(`Inloggad som: ${email}`);
    await flush(page);

    await openSettings(page);
    await page.locator('#actionsheet-view button', { hasText: 'Ändra språk' }).click();
    const sheet = page.locator('#actionsheet-view');
    // Green marks the language in use and black the other. The patterns match part of the class
    // attribute, so further classes do no harm.
    await expect(sheet.locator('button', { hasText: 'Svenska' })).toHaveClass(/green/);
    await expect(sheet.locator('button', { hasText: 'English' })).toHaveClass(/black/);
    await sheet.locator('button', { hasText: 'English' }).click();

    // The restart logs in by token, now in English.
    await expect(state(page)).toHaveText(`Logged in as: ${email}`);
    await openSettings(page);
    await page.locator('#actionsheet-view button', { hasText: 'Log out' }).click();
    await expect(loginPanel(page).locator('.login-button')).toHaveText('Log in');
    await expect(state(page)).toHaveText('Not logged in');
  });
});
