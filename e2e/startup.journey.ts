import { expect, test, type Page, type Route } from '@playwright/test';
import { registerGolfer } from './accounts';
import {
  SERVICE,
  dialog,
  exchangesDone,
  flush,
  homeState,
  logIn,
  loginPanel,
  shot,
  spinnerBox,
  stored,
} from './support';

/** What a golfer may wait for a stored session to show, counted from the start of the load. */
const WARM_START_MS = 1000;
/** The longest any exchange waits before it counts as no reply. */
const EXCHANGE_TIMEOUT_MS = 20000;

/**
 * Notes, on every load, the first moment the logged-in home screen is up: splash faded out,
 * the e-mail shown, no spinner. Its own clock is taken before any fake clock is installed.
 */
function watchWarmStart(page: Page) {
  return page.addInitScript(() => {
    const now = performance.now.bind(performance);
    const frame = requestAnimationFrame.bind(window);
    const w = window as unknown as { __homeUpAt?: number };
    const look = () => {
      const splash = document.getElementById('splash');
      const up =
        splash !== null &&
        splash.classList.contains('hidden') &&
        getComputedStyle(splash).opacity === '0' &&
        document.querySelector('#home-view .home-state[data-logged-in="yes"] .home-email') !==
          null &&
        document.querySelector('#overlay .spinner-box') === null;
      if (up) w.__homeUpAt = now();
      else frame(look);
    };
    frame(look);
  });
}

test('a warm start with the service silent shows the logged-in home at once and keeps the login', async ({
  page,
  request,
}) => {
  const golfer = await registerGolfer(request, 'Varm Start');
  await watchWarmStart(page);
  await page.goto('/');
  await logIn(page, golfer.email, golfer.password);
  await expect(homeState(page)).toHaveText(`Inloggad som: ${golfer.email}`);
  await expect(spinnerBox(page)).toHaveCount(0);
  await flush(page);
  const before = await stored(page);
  expect(before.sid).toBeTruthy();
  expect(before.auth_token).toBeTruthy();
  expect(JSON.parse(before.last_user ?? 'null')).toMatchObject({ email: golfer.email });

  // The service takes every request and answers none; nothing of the first load is still on
  // its way to be counted as an answer.
  await exchangesDone(page);
  const held: Route[] = [];
  let answered = 0;
  page.on('response', (r) => {
    if (SERVICE.test(r.url())) answered += 1;
  });
  await page.route(SERVICE, (route) => {
    held.push(route);
  });
  try {
    // The fetch time-out runs on the page's timers: a fake clock lets it run out here.
    await page.clock.install();
    await page.reload({ waitUntil: 'domcontentloaded' });
    const upAt = await page
      .waitForFunction(() => (window as { __homeUpAt?: number }).__homeUpAt, null, {
        timeout: 5000,
      })
      .then(async (h) => Number(await h.jsonValue()));
    test
      .info()
      .annotations.push({ type: 'logged-in home up', description: `${Math.round(upAt)} ms` });
    expect(upAt).toBeLessThan(WARM_START_MS);
    await expect(homeState(page)).toHaveText(`Inloggad som: ${golfer.email}`);
    await expect(page.locator('#splash')).toHaveClass(/\bhidden\b/);
    await expect(spinnerBox(page)).toHaveCount(0);
    await expect(loginPanel(page)).toHaveCount(0);
    expect(answered).toBe(0);
    // The token login went out and is among the unanswered.
    const tokenLogin = held.find((r) => /auth_token=/.test(r.request().postData() ?? ''));
    expect(tokenLogin?.request().url()).toMatch(/\/api-login\.ashx/);
    await shot(page, 'warm-start-home');

    // The token login gives up: no reply is no refusal, the golfer stays logged in; no dialog,
    // a mark in the bar.
    await page.clock.fastForward(EXCHANGE_TIMEOUT_MS + 1000);
    await expect(page.locator('#navbar-view .offline-mark')).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
    await expect(homeState(page)).toHaveText(`Inloggad som: ${golfer.email}`);
    await expect(loginPanel(page)).toHaveCount(0);
    await expect(spinnerBox(page)).toHaveCount(0);
    await flush(page);
    const after = await stored(page);
    expect(after.sid).toBe(before.sid);
    expect(after.auth_token).toBe(before.auth_token);
    expect(after.last_user).toBe(before.last_user);
    expect(answered).toBe(0);
  } finally {
    await page.unroute(SERVICE);
    await Promise.all(held.map((r) => r.abort().catch(() => {})));
  }
});

test.describe('a first start on an English phone', () => {
  test.use({ locale: 'en-GB' });

  /** Words only the Swedish texts hold. */
  const SWEDISH = ['Inloggad', 'Logga in', 'Sök golfbana', 'Avbryt'];
  /** Swedish names of buttons and marks. */
  const SWEDISH_NAMES =
    /Sök|Stäng|Avbryt|Favoritbanor|Inställningar|Om appen|Tillbaka|^Hem$|Banguide/;

  async function noSwedishText(page: Page) {
    const text = await page.evaluate(() => document.body.innerText);
    for (const word of SWEDISH) expect(text, `"${word}" on screen`).not.toContain(word);
  }

  test('shows English from the first frame, on the login and registration panels and the search bar', async ({
    page,
    request,
  }) => {
    const golfer = await registerGolfer(request, 'Engelsk Ek');
    // What the first rendering of the home screen said, before anything could redraw it.
    await page.addInitScript(() => {
      const w = window as unknown as { __first?: { state: string; lang: string } };
      const seen = new MutationObserver(() => {
        const state = document.querySelector('#home-view .home-state');
        if (!state || w.__first) return;
        w.__first = { state: state.textContent?.trim() ?? '', lang: document.documentElement.lang };
        seen.disconnect();
      });
      seen.observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    const panel = loginPanel(page);
    await expect(panel).toBeVisible();
    expect(await page.evaluate(() => (window as { __first?: unknown }).__first)).toEqual({
      state: 'Not logged in',
      lang: 'en',
    });
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    await expect(homeState(page)).toHaveText('Not logged in');
    await expect(panel.locator('.slideup-title')).toHaveText(/^Login to \S+/);
    await expect(panel.locator('.field > span')).toHaveText(['E-mail', 'Password']);
    await expect(panel.locator('.login-button')).toHaveText('Log in');
    await expect(panel.locator('.forgot-button')).toHaveText('Send new password');
    await expect(panel.locator('.register-button')).toHaveText("I'd like to register");
    await noSwedishText(page);
    await shot(page, 'english-login-panel');

    await panel.locator('.register-button').click();
    const form = page.locator('#newuser-view');
    await expect(form).toBeVisible();
    await expect(form.locator('.slideup-title')).toHaveText('Registration');
    await expect(form.locator('.field > span')).toHaveText([
      'Name',
      'Surname',
      'e-mail address',
      'handicap',
      'password',
      'password again',
    ]);
    await expect(form.locator('.homeclub-button')).toHaveText('choose homeclub');
    await expect(form.locator('.add-button')).toHaveText('Register');
    await expect(form.locator('.slideup-cancel')).toHaveAttribute('aria-label', 'Cancel');
    await noSwedishText(page);
    await shot(page, 'english-registration-panel');

    // Before a login the panel offers no way back but the Android back key, which leaves the
    // app: the golfer opens it again.
    await page.reload();
    await expect(panel).toBeVisible();
    await logIn(page, golfer.email, golfer.password);
    await expect(homeState(page)).toHaveText(`Logged in as: ${golfer.email}`);
    await noSwedishText(page);
    await page.locator('#home-view .home-action[data-action="search"]').click();
    const navbar = page.locator('#navbar-view');
    await expect(navbar.locator('.navbar-title')).toHaveText('Search golf course');
    await expect(navbar.locator('.navbar-right')).toHaveAttribute('aria-label', 'Search');
    await navbar.locator('.navbar-right').click();
    const field = navbar.locator('.navbar-search-field');
    await expect(field).toBeFocused();
    await expect(field).toHaveAttribute('placeholder', 'Search...');
    await expect(field).toHaveAttribute('aria-label', 'Search');
    await expect(navbar.locator('.navbar-search-go')).toHaveAttribute('aria-label', 'Search');
    await expect(navbar.locator('.navbar-search-cancel')).toHaveAttribute('aria-label', 'Cancel');
    await expect(page.locator('#search-results .search-row').first()).toBeVisible();
    await noSwedishText(page);
    // Names and tips a screen reader or a long press shows are texts too.
    const named = await page.evaluate(() =>
      [
        ...document.querySelectorAll(
          '#navbar-view [aria-label], #search-view [aria-label], #search-view [title], #tabbar-view [aria-label]',
        ),
      ].flatMap((el) =>
        ['aria-label', 'title'].map((a) => el.getAttribute(a)).filter((v): v is string => !!v),
      ),
    );
    expect(named).toContain('Favourite courses');
    const swedishNames = named.filter((n) => SWEDISH_NAMES.test(n));
    await shot(page, 'english-search');
    expect([...new Set(swedishNames)]).toEqual([]);
  });
});
