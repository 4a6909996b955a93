/*
 * Walks the app in a browser as a golfer would and stops at each named screen to check its
 * accessibility, its language and, in places, its contrast in sunlight and its pinch zoom. The
 * tests register a golfer through the service, log in with phone() and then call check() on screen
 * after screen. Findings in check() are soft, so one bad screen does not hide the next, while the
 * steps between screens are hard and end the test. The names checked are kept per page, and the
 * round journey returns them for comparison with ROUND_SCREENS, so a skipped screen fails too.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { enTable } from '../app/src/languages/en';
import { svTable } from '../app/src/languages/sv';
import { playedGolfer, registerGolfer, type Golfer } from './accounts';
import {
  closeDialog,
  dialog,
  dismissInfo,
  homeState,
  loginPanel,
  screen,
  settled,
  sheetButton,
  shot,
  spinnerBox,
  start,
} from './support';
import { EKBACKEN, storedRounds } from './round_support';

// Every screen and panel reached with taps, as a golfer does, in Swedish and in English, checked
// by axe: nothing serious or critical, every control named, contrast for the sun (the distances
// and score entry at the higher level), and a page the browser may zoom outside the hole zoom.

const GUEST = { name: 'Gäst Gustafsson', hcp: '24' };
/**
 * Both tables serve two ends: finding buttons by their text in the language under test, and
 * knowing which texts belong to the other language.
 */
const TEXTS = { sv: svTable('tovlin.example'), en: enTable('tovlin.example') };
type Lang = keyof typeof TEXTS;

/**
 * The part of axe's result worth reading in a failed comparison with an empty list: the rule, and
 * for each element its selector with what is wrong.
 */
interface Finding {
  rule: string;
  impact: string | null | undefined;
  help: string;
  nodes: string[];
}

/** Serious and critical findings of axe's A and AA rules on what the phone shows now. */
async function scan(page: Page, name: string): Promise<Finding[]> {
  // Axe measures colours as they are drawn at that moment, so the screen has to be at rest first.
  await settled(page);
  // The tags leave out axe's best-practice rules and the enhanced contrast rule, which is of level
  // AAA; scanSunlight() runs that one by name.
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  // Texts under a panel or a dialog cannot be measured; the others are worth a look.
  const unsure = result.incomplete.filter((r) => r.id === 'color-contrast');
  // What axe could not decide becomes a note in the test report, one per element, and does not
  // fail the test.
  for (const r of unsure) {
    for (const n of r.nodes) {
      test.info().annotations.push({
        type: `contrast to check by eye: ${name}`,
        description: `${n.target.join(' ')}: ${n.any.map((c) => c.message).join('; ')}`,
      });
    }
  }
  return findings(result);
}

/** The higher contrast (7:1, large type 4.5:1) where the texts are read in sunlight. */
async function scanSunlight(page: Page, include: string): Promise<Finding[]> {
  await settled(page);
  // Naming the rule runs it alone, and include limits it to one panel, so texts elsewhere on the
  // page are not held to the higher level.
  const result = await new AxeBuilder({ page })
    .include(include)
    .withRules(['color-contrast-enhanced'])
    .analyze();
  // Every text counted: a check that found nothing to measure would pass on nothing.
  const measured = [...result.passes, ...result.violations, ...result.incomplete]
    .filter((r) => r.id === 'color-contrast-enhanced')
    .reduce((n, r) => n + r.nodes.length, 0);
  // A hard check, unlike those made on the returned findings: a selector that matches no text ends
  // the test here. Undecided elements count too, since the rule did look at them.
  expect(measured, `texts measured in ${include}`).toBeGreaterThan(0);
  return findings(result);
}

/**
 * Minor and moderate findings are dropped, so an empty list means nothing serious or critical
 * rather than nothing at all.
 */
function findings(result: Awaited<ReturnType<AxeBuilder['analyze']>>): Finding[] {
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
    }));
}

/** Texts of the other language's table that this one does not share: a name in the wrong tongue. */
function foreignTexts(lang: Lang): string[] {
  // Builds the list in three steps: take the other table's texts whose key exists here too, drop
  // those this language also uses, then drop texts with markup or entities and single characters.
  // A text with tags would never equal the plain text read from the page, and a lone character
  // would match by chance.
  const own = TEXTS[lang] as Record<string, string>;
  const other = TEXTS[lang === 'sv' ? 'en' : 'sv'] as Record<string, string>;
  // Compares by value and not by key, so a word spelled alike in both languages is not foreign
  // even where it stands under different keys.
  const ownValues = new Set(Object.values(own));
  // Keys only the Swedish table has are shown in Swedish in English too.
  return Object.entries(other)
    .filter(([key]) => key in own)
    .map(([, v]) => v)
    .filter((v) => !ownValues.has(v) && !/[<&]/.test(v) && v.trim().length > 1);
}

/** Names, labels and texts on the page, as a screen reader is given them, in the other language. */
async function wrongLanguage(page: Page, lang: Lang): Promise<string[]> {
  // The function runs inside the browser and cannot reach this module's variables; the list of
  // foreign texts is therefore passed in as its argument.
  return page.evaluate((foreign) => {
    const known = new Set(foreign.map((v) => v.trim()));
    // A set, so a row repeated many times with the same tag, class and text is reported once.
    const out = new Set<string>();
    // Hidden elements are read as well, so a wrong text in a closed panel is found on whatever
    // screen the page shows.
    for (const el of document.body.querySelectorAll<HTMLElement>('*')) {
      // A missing attribute gives null, which the test on text further down skips.
      const names = ['aria-label', 'title', 'alt', 'placeholder'].map((a) => el.getAttribute(a));
      // Controls and headings are also read as a whole, which catches a label split over several
      // inner elements. The loop after this sees just one text node at a time.
      if (el.matches('button, a, label, h1, h2, [role="tab"], [role="option"]')) {
        names.push(el.textContent);
      }
      for (const node of el.childNodes) {
        if (node.nodeType === Node.TEXT_NODE) names.push(node.textContent);
      }
      for (const name of names) {
        const text = name?.trim();
        // The whole trimmed text must be equal to a table text. A longer sentence that merely
        // contains one is not reported.
        if (text && known.has(text)) {
          out.add(`${el.tagName.toLowerCase()}.${el.className}: ${text}`);
        }
      }
    }
    return [...out];
  }, foreignTexts(lang));
}

/** The screens each page has been checked on, in order. */
const checkedOn = new WeakMap<Page, string[]>();

/** Checks the screen, with a picture beside the verdict. */
async function check(page: Page, lang: Lang, name: string) {
  // Noted before the checks are made, so the list says which screens were reached and not which
  // ones passed. The map is keyed by page, so a popup or a second page has its own list.
  checkedOn.set(page, [...(checkedOn.get(page) ?? []), name]);
  // The size goes into the picture's name, as in "a11y-guide-sv-320x568", which keeps the small
  // phone's pictures apart from those of the ordinary Swedish run.
  const size = page.viewportSize();
  await shot(page, `a11y-${name}-${lang}-${size?.width}x${size?.height}`);
  // Soft, like the two checks after it: the failure is recorded and the walk goes on to the next
  // screen.
  expect.soft(await scan(page, name), `${name} (${lang})`).toEqual([]);
  expect.soft(await wrongLanguage(page, lang), `${name}: names in ${lang}`).toEqual([]);
  // The reader speaks the texts in the page's language.
  await expect.soft(page.locator('html'), name).toHaveAttribute('lang', lang);
}

/** Shown elements outside the hole zoom on which the browser may not zoom with a pinch. */
async function pinchBlockers(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const el of document.body.querySelectorAll<HTMLElement>('*')) {
      // Skips the zoom frame with all that lies in it, and elements without a box, such as those
      // with display none.
      if (el.closest('.guide-zoom-frame') || el.getClientRects().length === 0) continue;
      // touch-action is not inherited, so each element has to be asked; a parent's value tells
      // nothing about the child's own.
      const action = getComputedStyle(el).touchAction;
      // "auto", "manipulation" and lists such as "pan-y pinch-zoom" leave the pinch to the
      // browser. "none" or a bare "pan-y" takes it away and is reported.
      if (action === 'auto' || action === 'manipulation' || action.includes('pinch-zoom')) {
        continue;
      }
      out.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')}: ${action}`);
    }
    return out;
  });
}

/** Opens the 18-hole demo course from the search and downloads it; checks what it passes. */
async function openCourse(page: Page, lang?: Lang) {
  // Without a language the checks are left out, and the function just brings the page to the
  // guide, as the pinch test needs.
  const see = (name: string) => (lang ? check(page, lang, name) : Promise.resolve());
  await page.locator('#tabbar-view [data-tab="search"]').click();
  await expect(page.locator('#search-results .search-row').first()).toBeVisible();
  await dismissInfo(page);
  await see('search');
  await page.locator('#navbar-view .navbar-right').click();
  const field = page.locator('#navbar-view .navbar-search-field');
  await field.fill(EKBACKEN);
  await field.press('Enter');
  const row = page
    .locator('#search-results .search-row')
    .filter({ has: page.locator('.search-name', { hasText: EKBACKEN }) });
  // Waits until the search has narrowed the list to one row. The text filter also matches parts of
  // names, and a click on an unfinished list could meet several rows.
  await expect(row).toHaveCount(1);
  await see('search-results');
  await row.locator('.search-open').click();
  await expect(dialog(page)).toBeVisible();
  await see('download-dialog');
  await closeDialog(page);
  const guide = screen(page, 'track-view');
  // The course is fetched after the dialog is closed, hence the longer wait for the guide to
  // become the current screen.
  await expect(guide).toHaveClass(/current/, { timeout: 20000 });
  // The class alone can be there before the picture is; the first hole's image must be visible
  // before the guide is checked.
  await expect(guide.locator('.guide-page[data-index="0"] .guide-image img')).toBeVisible();
  await see('guide');
  return guide;
}

/** A fresh phone logged in as the golfer, in the language chosen in the settings. */
async function phone(page: Page, lang: Lang, golfer: Golfer) {
  await start(page, golfer);
  // A fresh phone starts in Swedish, so there is nothing to choose.
  if (lang === 'sv') return;
  await dismissInfo(page);
  await page.locator('#navbar-view .navbar-left').click();
  // Found by its Swedish text, because the change of language has not happened yet.
  await sheetButton(page, TEXTS.sv.home_action_change_language).click();
  await sheetButton(page, 'English').click();
  // The app starts again and logs in by token.
  await expect(homeState(page)).toHaveText(`${TEXTS.en.home_state_loggedin}${golfer.email}`);
  // The login may still be at work when the state line is right; a spinner left over the page
  // would get in the way of the next tap.
  await expect(spinnerBox(page)).toHaveCount(0);
}

/** Every screen and panel of a round, in the order the golfer reaches them. */
const ROUND_SCREENS = [
  'search',
  'search-results',
  'download-dialog',
  'guide',
  'distance-notice',
  'distance-panel',
  'hole-list',
  'hole-zoom',
  'round-players',
  'player-choice',
  'player-editor',
  'round-tees',
  'round-strokes',
  'score-entry',
  'statistics',
  'scorecard',
  'round-actions',
];

/**
 * Search, guide, distance panel, a round set up, score entry, statistics and scorecard. Returns
 * the screens checked on the way.
 */
async function roundJourney(page: Page, lang: Lang, golfer: Golfer): Promise<string[]> {
  // The texts of the language under test; buttons in the action sheets are found by them, so a
  // button left in the other language stops the journey.
  const t = TEXTS[lang];
  await phone(page, lang, golfer);
  const guide = await openCourse(page, lang);

  await guide.locator('.guide-gps').tap();
  await expect(guide.locator('.guide-panel')).toBeVisible();
  // The first-time notice over the panel.
  await check(page, lang, 'distance-notice');
  // Taps a corner of the layer that catches touches, clear of the notice itself. The layer must be
  // gone before the panel beneath can be used.
  await page.locator('.info-catcher').tap({ position: { x: 5, y: 5 } });
  await expect(page.locator('.info-layer')).toHaveCount(0);
  // The phone stands some 100 km off the demo course: the panel says it is far from it.
  await expect(guide.locator('.guide-center .guide-value')).toHaveText(
    new RegExp(`^(\\d+|${t.track_gps_far})$`),
    { timeout: 10000 },
  );
  // Comes after the wait for digits or the "far away" text, so the panel is checked with a value
  // in it and not while it looks for the position.
  await check(page, lang, 'distance-panel');
  expect
    .soft(await scanSunlight(page, '#track-view .guide-panel'), `distance panel (${lang})`)
    .toEqual([]);
  // The panel is closed again before the hole list and the zoom are opened, so each is checked
  // without it.
  await guide.locator('.guide-panel-close').tap();
  await expect(guide.locator('.guide-panel')).toBeHidden();

  await page.locator('#navbar-view .navbar-left').tap();
  await expect(screen(page, 'sidebar-view')).toBeVisible();
  await check(page, lang, 'hole-list');
  await page.locator('#sidebar-view .sidebar-row').first().tap();
  await expect(screen(page, 'sidebar-view')).toBeHidden();

  await guide.locator('.guide-zoom').tap();
  await expect(guide.locator('.guide-zoom-layer')).toBeVisible();
  await check(page, lang, 'hole-zoom');
  // The zoom layer has to be left before the tab bar is used for the round.
  await guide.locator('.guide-zoom-restore').tap();
  await expect(guide.locator('.guide-zoom-layer')).toBeHidden();

  // A round for the golfer and a guest.
  await page.locator('#smalltabbar-view .to-score').click();
  // No round is going, so the score tab asks before the set-up opens.
  await expect(dialog(page)).toBeVisible();
  await closeDialog(page);
  const setup = screen(page, 'session-view');
  await expect(setup).toBeVisible();
  await check(page, lang, 'round-players');
  // Places are counted from 0. The golfer has place 0, so this is the first free one, for the
  // guest.
  await setup.locator('.session-slot[data-slot="1"]').click();
  await expect(screen(page, 'actionsheet-view').locator('button').first()).toBeVisible();
  await check(page, lang, 'player-choice');
  await sheetButton(page, t.friends_action_add_by_name).click();
  const editor = screen(page, 'player-view');
  await expect(editor).toBeVisible();
  await editor.locator('.plh-name').fill(GUEST.name);
  await editor.locator('.plh-hcp').fill(GUEST.hcp);
  await check(page, lang, 'player-editor');
  await editor.locator('.slideup-done').click();
  // Count 0 means the editor is out of the document, not just out of sight, so its fields cannot
  // be mistaken for the set-up's.
  await expect(editor).toHaveCount(0);
  await setup.locator('.slideup-done').click();
  const details = screen(page, 'sessiondetails-view');
  await expect(details).toBeVisible();
  await check(page, lang, 'round-tees');
  for (const [slot, key] of [
    [0, 'vit'],
    [1, 'rod'],
  ] as const) {
    // The tee keys are the same in both languages, so they need no lookup in the table.
    await details.locator(`[data-slot="${slot}"] .tee-box[data-tee="${key}"]`).click();
  }
  // The first tap on this button moves from the tees to the strokes within the same view. The
  // second one, further down, closes the view and leads to score entry.
  await details.locator('.slideup-done').click();
  await expect(details.locator('.extra-hits-selector-pn1')).toBeVisible();
  await check(page, lang, 'round-strokes');
  await details.locator('.roundanalysis-box').click();
  await details.locator('.slideup-done').click();
  await expect(details).toHaveCount(0);

  const score = screen(page, 'score-view');
  await expect(score).toBeVisible();
  await score.locator('.score-hole[data-nr="1"]').tap();
  // Takes the first run of digits from the par text, whatever word stands beside it: a text with
  // "4" in it gives 4, and the loop then taps #nr-3 for the guest and #nr-4 for the golfer.
  // Without digits the result is NaN, no such button exists, and the tap fails.
  const par = Number(
    (await score.locator('.score-hole[data-nr="1"] .score-hole-par').textContent())?.match(
      /\d+/,
    )?.[0],
  );
  // At par and under it: the strokes boxes and the figures in the round's green and red.
  for (const [slot, strokes] of [
    [1, par - 1],
    [0, par],
  ] as const) {
    const box = score.locator(`.score-player[data-slot="${slot}"]`);
    await box.tap();
    // The strokes go to the chosen player, so the choice must have taken effect before a number is
    // tapped.
    await expect(box).toHaveAttribute('aria-pressed', 'true');
    await score.locator(`#nr-${strokes}`).tap();
    await expect(box.locator('.score-hit')).toHaveText(String(strokes));
  }
  // One figure of each colour must be on the screen before the scan; otherwise the contrast of one
  // of them would go unmeasured.
  await expect(score.locator('.score-hit.red')).toHaveCount(1);
  await expect(score.locator('.score-hit.green')).toHaveCount(1);
  await check(page, lang, 'score-entry');
  // The same screen is scanned a second time by the stricter contrast rule; check() has already
  // done the ordinary one.
  expect.soft(await scanSunlight(page, '#score-view'), `score entry (${lang})`).toEqual([]);
  expect.soft(await pinchBlockers(page), 'score entry').toEqual([]);

  await score.locator('.stats-button').tap();
  const stats = screen(page, 'scorestats-view');
  await expect(stats).toBeVisible();
  // Puts one button in its pressed state, so the colours of both states are in the scans that
  // follow.
  await stats.locator('#hit-green-button').tap();
  await expect(stats.locator('#hit-green-button')).toHaveAttribute('aria-pressed', 'true');
  await check(page, lang, 'statistics');
  expect.soft(await scanSunlight(page, '#scorestats-view'), `statistics (${lang})`).toEqual([]);
  expect.soft(await pinchBlockers(page), 'statistics').toEqual([]);
  await stats.locator('.stats-done').tap();
  await expect(stats).toBeHidden();

  await page.locator('#smalltabbar-view .to-scorecard').tap();
  const card = screen(page, 'scorecard-view');
  await expect(card).toBeVisible();
  await check(page, lang, 'scorecard');

  await page.locator('#smalltabbar-view .to-score').tap();
  await expect(score).toBeVisible();
  await settled(page);
  // With the round still going, this button opens a sheet of actions, among them the one that ends
  // the round. The journey stops there and the round is not ended.
  await score.locator('.slideup-done').tap();
  await expect(sheetButton(page, t.session_action_end)).toBeVisible();
  await check(page, lang, 'round-actions');
  // The names in the order they were checked. The empty list stands in for a page on which nothing
  // was.
  return checkedOn.get(page) ?? [];
}

// Makes the same five tests once for each language; the texts in t follow the loop.
for (const lang of ['sv', 'en'] as const) {
  const t = TEXTS[lang];

  test.describe(`in ${lang === 'sv' ? 'Swedish' : 'English'}`, () => {
    test('home, settings, about, login and registration', async ({ page, request }) => {
      // Each test registers its own golfer, so rounds, friends and settings from another test do
      // not show up here.
      await phone(page, lang, await registerGolfer(request, 'Tillgänglig Tor'));
      await dismissInfo(page);
      await check(page, lang, 'home');
      await page.locator('#navbar-view .navbar-right').click();
      const about = screen(page, 'about-view');
      await expect(about.locator('.about-text a').first()).toBeVisible();
      await check(page, lang, 'about');
      // The first button of the bar that is not hidden closes the panel; the attribute filter
      // passes over those this panel does not use.
      await about.locator('.slideup-bar button:not([hidden])').first().click();
      await expect(about).toHaveCount(0);
      await page.locator('#navbar-view .navbar-left').click();
      await expect(sheetButton(page, t.home_action_logout)).toBeVisible();
      await check(page, lang, 'settings');
      // Logging out is the way to the login panel here, since phone() always begins with a
      // logged-in golfer.
      await sheetButton(page, t.home_action_logout).click();
      await expect(loginPanel(page)).toBeVisible();
      await expect(spinnerBox(page)).toHaveCount(0);
      await check(page, lang, 'login');

      await loginPanel(page).locator('.register-button').click();
      const form = screen(page, 'newuser-view');
      await expect(form).toBeVisible();
      await check(page, lang, 'registration');
      await form.locator('.homeclub-button').click();
      const clubs = screen(page, 'clubs-view');
      // The clubs have to be listed first, or the check would pass on an empty panel.
      await expect(clubs.locator('.list-row').first()).toBeVisible();
      await check(page, lang, 'home-club');
    });

    test('search, guide, distance panel, score entry, statistics and scorecard', async ({
      page,
      request,
    }) => {
      // The journey makes seventeen checks with a picture each, sets up a round and waits for a
      // course to download, so it gets a longer limit.
      test.setTimeout(120000);
      // Each screen of the round reached and checked; what each check found is reported above.
      expect(
        await roundJourney(page, lang, await registerGolfer(request, 'Tillgänglig Tor')),
      ).toEqual(ROUND_SCREENS);
    });

    test('history, a played round and its actions', async ({ page, request }) => {
      test.setTimeout(90000);
      // This golfer comes with a round already played, without which the history would have no row
      // to open.
      const { golfer } = await playedGolfer(request, 'Tillgänglig Tor');
      await phone(page, lang, golfer);
      await dismissInfo(page);
      await page.locator('.home-action[data-action="history"]').tap();
      const history = screen(page, 'history-view');
      await expect(history).toBeVisible();
      // The rows may have to come from the service first, hence the longer wait.
      await expect(history.locator('.history-row').first()).toBeVisible({ timeout: 15000 });
      await expect(spinnerBox(page)).toHaveCount(0);
      await check(page, lang, 'history');

      await history.locator('.history-row').first().tap();
      const card = screen(page, 'scorecard-view');
      await expect(card).toBeVisible({ timeout: 15000 });
      await check(page, lang, 'history-scorecard');
      // For a round from the history, the scorecard's button leads to a sheet of actions, which is
      // the last screen of this test.
      await card.locator('.slideup-done').tap();
      await expect(screen(page, 'actionsheet-view').locator('button').first()).toBeVisible();
      await check(page, lang, 'history-actions');
    });

    test('friends, their search, the add sheet, the contacts panel and the editor', async ({
      page,
      request,
    }) => {
      const { golfer } = await playedGolfer(request, 'Tillgänglig Tor');
      // The contact picker of a phone's browser; this one has none of its own.
      await page.addInitScript(() => {
        // Has to be in place before phone() opens the app, since an init script runs ahead of the
        // page's own scripts on each load. It gives navigator a contacts object, which the app can
        // then use like a real one.
        Object.defineProperty(navigator, 'contacts', {
          value: {
            // The shape of the Contact Picker API: a promise of a list of people, where name and
            // email are lists themselves.
            select: () => Promise.resolve([{ name: ['Cia Ek'], email: ['cia@example.test'] }]),
          },
        });
      });
      await phone(page, lang, golfer);
      await dismissInfo(page);
      await page.locator('#tabbar-view [data-tab="friends"]').tap();
      const friends = screen(page, 'friends-view');
      await expect(friends).toHaveClass(/current/);
      await expect(friends.locator('.friend-row').first()).toBeVisible();
      // Asked for again here, as opening the friends may bring up a notice of its own over the
      // list.
      await dismissInfo(page);
      await check(page, lang, 'friends');

      await friends.locator('.friends-search').tap();
      const field = page.locator('#navbar-view .navbar-search-field');
      // A name that none of the golfer's friends has, to bring up the text for an empty result.
      await field.fill('Ingen alls');
      await field.press('Enter');
      await expect(friends.locator('.search-empty')).toHaveText(t.friends_no_hits);
      await check(page, lang, 'friends-no-hits');
      await page.locator('#navbar-view .navbar-search-cancel').tap();
      await expect(friends.locator('.friends-search')).toBeVisible();

      await page.locator('#navbar-view .navbar-right').tap();
      await expect(sheetButton(page, t.friends_action_add_by_contacts)).toBeVisible();
      await check(page, lang, 'friends-add');
      await sheetButton(page, t.friends_action_add_by_contacts).tap();
      const contacts = screen(page, 'systemcontacts-view');
      // One row for the one person the picker gave.
      await expect(contacts.locator('.contact-row')).toHaveCount(1);
      await check(page, lang, 'contacts');
      await contacts.locator('.contact-row').tap();
      const editor = screen(page, 'player-view');
      // The picked name must have been carried into the editor before it is checked.
      await expect(editor.locator('.plh-name')).toHaveValue('Cia Ek');
      await check(page, lang, 'friend-editor');
    });

    test('the year analysis, the favourites and the search filter', async ({ page, request }) => {
      const { golfer } = await playedGolfer(request, 'Tillgänglig Tor');
      await phone(page, lang, golfer);
      await dismissInfo(page);
      await page.locator('#tabbar-view .tab-sessionanalysisyear').tap();
      const year = screen(page, 'sessionanalysisyear-view');
      await expect(year).toBeVisible();
      await expect(spinnerBox(page)).toHaveCount(0);
      // The panel is visible before its figures are; waiting for the first one keeps the check
      // from passing on empty boxes.
      await expect(year.locator('.year-figure-value').first()).not.toBeEmpty();
      await check(page, lang, 'analysis');
      // The detailed statistics, the service's page the analysis links to.
      const popup = page.waitForEvent('popup');
      // The wait for the popup is started before this tap and awaited after it. Started later, it
      // could miss a window that opens at once.
      await year.locator('.year-details').tap();
      const statsPage = await popup;
      await statsPage.waitForLoadState();
      // Shows that the page has loaded and belongs to this golfer before it is checked as a page
      // of its own.
      await expect(statsPage.locator('body')).toContainText(golfer.name);
      await check(statsPage, lang, 'statistics-page');
      await statsPage.close();

      await page.locator('#tabbar-view [data-tab="favorites"]').tap();
      await dismissInfo(page);
      // The active class tells that the tab has changed; until then the check would look at the
      // analysis again.
      await expect(page.locator('#tabbar-view [data-tab="favorites"]')).toHaveClass(/active/);
      await check(page, lang, 'favourites');
      await page.locator('#tabbar-view [data-tab="search"]').tap();
      await expect(page.locator('#search-results .search-row').first()).toBeVisible();
      await dismissInfo(page);
      await page.locator('#navbar-view .navbar-left').tap();
      await expect(sheetButton(page, t.search_filter_hide)).toBeVisible();
      await check(page, lang, 'search-filter');
    });
  });
}

test('the browser zooms the page with a pinch everywhere but on the zoomed hole picture', async ({
  page,
  request,
}) => {
  test.setTimeout(90000);
  await phone(page, 'sv', await registerGolfer(request, 'Nyp Nilsson'));
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  // Refuses "user-scalable=no", "user-scalable=0" and any maximum-scale, even a generous one.
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
  const meta = await new AxeBuilder({ page }).withRules(['meta-viewport']).analyze();
  expect(meta.violations).toEqual([]);
  // An empty list of violations would also come from a rule that found nothing to look at, so the
  // rule must be among the passes too.
  expect(meta.passes.map((r) => r.id)).toContain('meta-viewport');
  // The checks here are hard, unlike those on the journey: the first screen that blocks the pinch
  // ends the test.
  expect(await pinchBlockers(page), 'home').toEqual([]);

  // No language is given, so the screens on the way are not scanned a second time.
  const guide = await openCourse(page);
  expect(await pinchBlockers(page), 'guide').toEqual([]);
  await guide.locator('.guide-gps').tap();
  await expect(guide.locator('.guide-panel')).toBeVisible();
  await dismissInfo(page);
  expect(await pinchBlockers(page), 'distance panel').toEqual([]);
  await guide.locator('.guide-panel-close').tap();

  // The zoomed picture keeps the pinch for itself.
  await guide.locator('.guide-zoom').tap();
  const frame = guide.locator('.guide-zoom-frame');
  await expect(frame.locator('img')).toBeVisible();
  // Here the browser must not take the pinch, or it would zoom the page instead of the picture.
  // The next check skips this frame and shows that the rest of the page still zooms.
  await expect(frame).toHaveCSS('touch-action', 'none');
  expect(await pinchBlockers(page), 'zoomed picture').toEqual([]);
  await guide.locator('.guide-zoom-restore').tap();
  await expect(guide.locator('.guide-zoom-layer')).toBeHidden();

  await page.locator('#smalltabbar-view .to-score').click();
  await closeDialog(page);
  await expect(screen(page, 'session-view')).toBeVisible();
  expect(await pinchBlockers(page), 'round set-up').toEqual([]);
});

test.describe('320×568', () => {
  // Applies to this group alone. The same journey must succeed where the panels have least room,
  // so a button pushed out of reach also fails it.
  test.use({ viewport: { width: 320, height: 568 } });

  test('search, guide, distance panel, score entry, statistics and scorecard', async ({
    page,
    request,
  }) => {
    test.setTimeout(120000);
    expect(await roundJourney(page, 'sv', await registerGolfer(request, 'Liten Skärm'))).toEqual(
      ROUND_SCREENS,
    );
  });
});

/** The live score address of the first round the phone keeps with one: on no screen. */
async function liveScoreUrl(page: Page): Promise<string> {
  // Takes the first address that is not empty, in the order the rounds are stored. Without one it
  // gives an empty string, which does not match the pattern, so the poll below tries again.
  const rounds = [...(await storedRounds<{ id: string; livescoreurl?: string }>(page)).values()];
  return rounds.map((r) => r.livescoreurl).find((u) => !!u) ?? '';
}

test("a round's live score page, in the language the round was played in", async ({
  page,
  request,
}) => {
  const { golfer } = await playedGolfer(request, 'Live Larsson');
  await phone(page, 'sv', golfer);
  // The golfer's rounds come with the login, played in Swedish.
  await expect.poll(() => liveScoreUrl(page)).toMatch(/\/live\/[0-9a-f]{32}$/);
  // A second page beside the app's, for someone who follows the round. The address was awaited
  // first, as the rounds may arrive some time after the login.
  const follower = await page.context().newPage();
  await follower.goto(await liveScoreUrl(page));
  await expect(follower.locator('table')).toBeVisible();
  // Besides axe's rules this requires Swedish texts and lang="sv" on a page that is not a screen
  // of the app.
  await check(follower, 'sv', 'live-score-page');
});
