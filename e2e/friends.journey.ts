/*
 * Drives the app's friends list through its screens and checks both what it shows and what it
 * sends out. Accounts and starting data are put on the service by request before the app starts,
 * so the first list shown comes from the login. For a change that must reach the service, a test
 * takes a promise from nextContacts, makes the change in the editor, then awaits the promise and
 * reads the list sent; the promise has to exist before the tap that triggers the request. The last
 * test works on a played round instead, following its live link from the mail into the share
 * pages.
 */
import { expect, test, type Browser, type Page, type Request } from '@playwright/test';
import {
  closeDialog,
  dialog,
  dismissInfo,
  screen,
  settled,
  sheetButton,
  shot,
  start,
  stored,
} from './support';
import {
  apiSession,
  PER,
  playedGolfer,
  registerGolfer,
  setFriends,
  startNewGolfer,
} from './accounts';
import { mailsTo } from './outbox';
import { editor } from './round_support';

// Friends: kept by hand or from the address book, found by search, sent to the service after
// every change, offered in a round's set-up; a played round shared by mail and on the networks.

const friends = (page: Page) => screen(page, 'friends-view');
/**
 * A string given to hasText matches any part of the text and ignores case, so a test's friends
 * need names that do not contain one another; otherwise the locator finds two rows and a tap on it
 * fails.
 */
const friendRow = (page: Page, name: string) =>
  friends(page).locator('.friend-row', { has: page.locator('.friend-name', { hasText: name }) });

/**
 * Parsed from the request without validation, hence the optional fields. The handicap is a number
 * here although the editor takes it as text: "14" typed is 14 sent.
 */
interface Contact {
  id?: unknown;
  name?: string;
  email?: string;
  hcp?: number;
}

/** The friends list of the next contacts exchange, as it goes on the wire. */
function nextContacts(page: Page): Promise<Contact[]> {
  // Sees only requests made after the call, so callers start it before their tap and await it
  // later. It settles when the request goes out, not when the service has answered, and it settles
  // once: the next change needs a new call.
  return page
    .waitForRequest((r) => new URL(r.url()).searchParams.get('a') === 'contacts')
    .then((r: Request) => {
      // The body is a form whose data field holds JSON. Without that field the result has no
      // contacts, and the caller's map or find throws.
      const data = new URLSearchParams(r.postData() ?? '').get('data') ?? '{}';
      return (JSON.parse(data) as { contacts: Contact[] }).contacts;
    });
}

async function openFriends(page: Page) {
  await dismissInfo(page);
  await page.locator('#tabbar-view [data-tab="friends"]').tap();
  await expect(friends(page)).toHaveClass(/current/);
  await settled(page);
}

/** Fills the open editor and taps done. */
async function fillEditor(page: Page, fields: { name?: string; email?: string; hcp?: string }) {
  const panel = editor(page);
  await expect(panel).toBeVisible();
  // An undefined field is left as the editor shows it, which lets an edit change the handicap
  // alone; an empty string would clear the field.
  if (fields.name !== undefined) await panel.locator('.plh-name').fill(fields.name);
  if (fields.email !== undefined) await panel.locator('.plh-email').fill(fields.email);
  if (fields.hcp !== undefined) {
    await panel.locator('.plh-hcp').fill(fields.hcp);
    await panel.locator('.plh-hcp').press('Enter');
  }
  await panel.locator('.slideup-done').tap();
  // Waiting for the editor to go also proves that the input was accepted, since a refused handicap
  // keeps it open.
  await expect(panel).toHaveCount(0);
}

async function addByName(page: Page, fields: { name: string; email?: string; hcp?: string }) {
  await page.locator('#navbar-view .navbar-right').tap();
  // The address book entry belongs to browsers with a contact picker. This helper therefore does
  // not fit a page where the test has installed one.
  await expect(sheetButton(page, 'Lägg till via kontakt')).toHaveCount(0);
  await sheetButton(page, 'Skriv in namn').tap();
  await fillEditor(page, fields);
}

function listedNames(page: Page): Promise<string[]> {
  return friends(page).locator('.friend-name').allTextContents();
}

/** The names in character-code order: capitals first, "Å", "Ä", "Ö" after every plain letter. */
function expectCodeOrder(names: string[]) {
  // Sorts a copy, because sort works in place and would otherwise leave the list being compared
  // with itself. The comparison goes by character code, with no locale involved.
  expect(names).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
}

/**
 * A new context has its own empty storage and cookies, so it stands for a phone that has never
 * seen the golfer. The context is returned along with the page so that the caller can close it.
 */
async function newPhone(browser: Browser) {
  const context = await browser.newContext();
  const page = await context.newPage();
  return { context, page };
}

test('friends: add by hand, search, edit, delete, each sent; picked in a round set-up', async ({
  page,
  request,
}) => {
  const golfer = await registerGolfer(request, 'Kompis Karlsson');
  // Set before the app starts, so that this friend can reach the list only by way of the service.
  await setFriends(request, await apiSession(request, golfer), [PER]);
  await start(page, golfer);
  await openFriends(page);
  // The user's own record is there from the login, and the friend kept on the service.
  await expect(friendRow(page, golfer.name)).toBeVisible();
  await expect(friendRow(page, PER.name)).toBeVisible();

  let sent = nextContacts(page);
  await addByName(page, { name: 'Åke Öberg', email: 'ake@example.test', hcp: '14' });
  expect((await sent).map((c) => [c.name, c.email, c.hcp])).toContainEqual([
    'Åke Öberg',
    'ake@example.test',
    14,
  ]);
  sent = nextContacts(page);
  await addByName(page, { name: 'bo berg' });
  await sent;
  const all = await listedNames(page);
  // Both sides are sorted alike, so this compares membership only; the order is checked next.
  expect([...all].sort()).toEqual([golfer.name, 'Per Berg', 'bo berg', 'Åke Öberg'].sort());
  expectCodeOrder(all);
  // "P" is 80, "b" is 98 and "Å" is 197, which gives this order. A sort that ignored case would
  // put "bo berg" before "Per Berg".
  expect(all.indexOf('Per Berg')).toBeLessThan(all.indexOf('bo berg'));
  expect(all.indexOf('bo berg')).toBeLessThan(all.indexOf('Åke Öberg'));
  await shot(page, 'friends-list-390');

  await friends(page).locator('.friends-search').tap();
  await expect(friends(page).locator('.friends-search')).toHaveCount(0);
  const field = page.locator('#navbar-view .navbar-search-field');
  // The opposite case of "Åke" in all three letters, so a hit shows that the search ignores case
  // for "Å" too.
  await field.fill('åKE');
  await field.press('Enter');
  // listedNames reads the rows once without waiting, so the poll repeats it until the list has
  // been redrawn.
  await expect.poll(() => listedNames(page)).toEqual(['Åke Öberg']);
  await page.locator('#navbar-view .navbar-search-cancel').tap();
  await expect(friends(page).locator('.friends-search')).toBeVisible();
  await expect.poll(() => listedNames(page)).toEqual(all);

  sent = nextContacts(page);
  await friendRow(page, 'Åke Öberg').tap();
  await expect(editor(page).locator('.slideup-title')).toHaveText('Ändra kompis');
  await expect(editor(page).locator('.plh-name')).toHaveValue('Åke Öberg');
  // Only the handicap is given; the name stays, and the sent record can be found by it.
  await fillEditor(page, { hcp: '9' });
  expect((await sent).find((c) => c.name === 'Åke Öberg')?.hcp).toBe(9);
  await expect(friendRow(page, 'Åke Öberg').locator('.friend-hcp')).toHaveText('HCP 9');

  sent = nextContacts(page);
  await friendRow(page, 'bo berg').tap();
  await editor(page).locator('.btn-delete').tap();
  await expect(dialog(page).locator('.app-dialog-title')).toHaveText('Radera kompis');
  await dialog(page).locator('button', { hasText: 'Ja' }).tap();
  await expect(editor(page)).toHaveCount(0);
  // The exchange carries the friends that remain, so a deletion shows as a missing name.
  expect((await sent).map((c) => c.name)).not.toContain('bo berg');
  expect(await listedNames(page)).toEqual(all.filter((name) => name !== 'bo berg'));

  // The set-up's friend picker offers them.
  await page.locator('#tabbar-view [data-tab="search"]').tap();
  await expect(page.locator('#search-results .search-row').first()).toBeVisible();
  await dismissInfo(page);
  await page.locator('#navbar-view .navbar-right').tap();
  const search = page.locator('#navbar-view .navbar-search-field');
  await search.fill('Björkåsen Ekbacksbanan');
  await search.press('Enter');
  await page.locator('#search-results .search-open').first().tap();
  await closeDialog(page);
  await expect(screen(page, 'track-view')).toHaveClass(/current/, { timeout: 20000 });
  await page.locator('#smalltabbar-view .to-score').tap();
  await closeDialog(page);
  const setup = screen(page, 'session-view');
  await expect(setup).toBeVisible();
  // Slots count from 0, so this is the second player's place.
  await setup.locator('.session-slot[data-slot="1"]').tap();
  await sheetButton(page, 'Lägg till via kompisar').tap();
  const picker = screen(page, 'friendsselect-view');
  await expect(picker.locator('.list-row', { hasText: 'Åke Öberg' })).toBeVisible();
  // Read once without waiting, which is why a row is awaited first. The comparison below includes
  // the order: of the golfer, "Per Berg", "bo berg" and "Åke Öberg", the deleted friend and the
  // golfer drop out, leaving "Per Berg" and then "Åke Öberg".
  const offered = await picker.locator('.list-row').allTextContents();
  // The golfer is in the round already and is not offered again.
  expect(offered.map((n) => n.trim())).toEqual(
    all.filter((name) => name !== 'bo berg' && name !== golfer.name),
  );
  await picker.locator('.list-row', { hasText: 'Åke Öberg' }).tap();
  await expect(picker).toHaveCount(0);
  await expect(setup.locator('.session-slot[data-slot="1"] .session-slot-name')).toHaveText(
    'Åke Öberg',
  );
});

test("friends: one added by e-mail gets the handicap of the friend's account", async ({
  page,
  request,
}) => {
  const friend = await registerGolfer(request, 'Hanna Handicap', '24,6');
  const golfer = await registerGolfer(request, 'Kompis Kvist');
  await start(page, golfer);
  await openFriends(page);
  await page.locator('#navbar-view .navbar-right').tap();
  await sheetButton(page, 'Skriv in namn').tap();
  const panel = editor(page);
  // Only the address is typed, and fillEditor is not used, because name and handicap must come
  // from the lookup. The registered 24,6 becomes 25, in the field and in what is sent.
  await panel.locator('.plh-email').fill(friend.email);
  // The service knows the address: its name and its handicap, in whole strokes, fill in.
  await expect(panel.locator('.plh-account')).toBeVisible();
  await expect(panel.locator('.plh-name')).toHaveValue(friend.name);
  await expect(panel.locator('.plh-hcp')).toHaveValue('25');
  const sent = nextContacts(page);
  await panel.locator('.slideup-done').tap();
  await expect(panel).toHaveCount(0);
  expect((await sent).find((c) => c.email === friend.email)?.hcp).toBe(25);
  await expect(friendRow(page, friend.name).locator('.friend-hcp')).toHaveText('HCP 25');
});

test('friends: from the address book, one row per name with the later address', async ({
  page,
  request,
}) => {
  // The contact picker of a phone's browser, answering as a golfer's picks would.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts at each load, so it has to be registered
    // before start opens the app.
    Object.defineProperty(navigator, 'contacts', {
      value: {
        // Ignores its arguments and gives the same four picks each time, so the picker can be
        // opened again below with the same rows to expect.
        select: () =>
          Promise.resolve([
            { name: ['Zoe Zetterlund'], email: [] },
            { name: ['Cia Ek'], email: ['cia.old@example.test'] },
            { name: [''], email: ['nobody@example.test'] },
            { name: ['Cia Ek'], email: ['cia@example.test', 'cia.work@example.test'] },
          ]),
      },
    });
  });
  await start(page, await registerGolfer(request, 'Adress Ahlgren'));
  await openFriends(page);
  await page.locator('#navbar-view .navbar-right').tap();
  await sheetButton(page, 'Lägg till via kontakt').tap();
  const panel = screen(page, 'systemcontacts-view');
  await expect(panel.locator('.slideup-title')).toHaveText('Välj en polare');
  // Four picks give two rows: the one with an empty name is dropped, the two of the same name
  // become one, and the rows are sorted although "Zoe Zetterlund" was picked first.
  await expect(panel.locator('.contact-name')).toHaveText(['Cia Ek', 'Zoe Zetterlund']);
  await shot(page, 'friends-contacts-390');
  await panel.locator('.contact-row', { hasText: 'Cia Ek' }).tap();

  await expect(editor(page).locator('.slideup-title')).toHaveText('Ny kompis');
  await expect(editor(page).locator('.plh-name')).toHaveValue('Cia Ek');
  // The later pick of that name wins over the old address, and the first of its two addresses is
  // used.
  await expect(editor(page).locator('.plh-email')).toHaveValue('cia@example.test');
  const sent = nextContacts(page);
  await editor(page).locator('.slideup-done').tap();
  expect((await sent).map((c) => c.email)).toContain('cia@example.test');

  // A contact without an address gives a friend with an empty address; cancel opens nothing.
  await page.locator('#navbar-view .navbar-right').tap();
  await sheetButton(page, 'Lägg till via kontakt').tap();
  // A locator is looked up anew at each use, so the same panel constant serves for a picker that
  // has been closed and opened again.
  await panel.locator('.contact-row', { hasText: 'Zoe Zetterlund' }).tap();
  await expect(editor(page).locator('.plh-email')).toHaveValue('');
  await editor(page).locator('.slideup-done').tap();
  await expect(friendRow(page, 'Zoe Zetterlund')).toBeVisible();

  await page.locator('#navbar-view .navbar-right').tap();
  await sheetButton(page, 'Lägg till via kontakt').tap();
  // Both contacts are friends by now and are still listed.
  await expect(panel.locator('.contact-row')).toHaveCount(2);
  await panel.locator('.slideup-cancel').tap();
  await expect(panel).toHaveCount(0);
  // Without this wait, an editor that came in late would slip past the count of 0.
  await settled(page);
  await expect(editor(page)).toHaveCount(0);
});

test('friends: one without an account survives a logout and a login on a new phone', async ({
  page,
  browser,
  request,
}) => {
  const golfer = await startNewGolfer(page, request, 'Två Telefoner');
  await openFriends(page);
  const sent = nextContacts(page);
  await addByName(page, { name: 'Gunnar Utan Konto', hcp: '30' });
  // The friend must be on his way to the service before the logout, which empties the phone's
  // store.
  await sent;

  // Logged out from the settings, as the golfer does.
  await page.locator('#tabbar-view [data-tab="home"]').tap();
  await expect(screen(page, 'home-view')).toHaveClass(/current/);
  await dismissInfo(page);
  await page.locator('#navbar-view .navbar-left').tap();
  await sheetButton(page, 'Logga ut').tap();
  await expect(screen(page, 'login-view')).toBeVisible();
  // No friend is left in the phone's store, where the next golfer on it would find them.
  await expect
    .poll(async () => Object.keys(await stored(page)).filter((k) => k.startsWith('players-')))
    .toEqual([]);

  const second = await newPhone(browser);
  await start(second.page, golfer);
  await openFriends(second.page);
  await expect(friendRow(second.page, 'Gunnar Utan Konto')).toBeVisible();
  await expect(friendRow(second.page, 'Gunnar Utan Konto').locator('.friend-account')).toHaveCount(
    0,
  );
  // And the next change from the new phone keeps him on the service.
  const again = nextContacts(second.page);
  await addByName(second.page, { name: 'Hedda Ny' });
  // The sent list may hold more, such as the golfer's own record, and in any order.
  expect((await again).map((c) => c.name)).toEqual(
    expect.arrayContaining(['Gunnar Utan Konto', 'Hedda Ny']),
  );
  await second.context.close();
});

test('sharing: a played round by mail, on Facebook and on Twitter', async ({
  page,
  context,
  request,
}) => {
  const { golfer, rounds } = await playedGolfer(request, 'Dela Dahl');
  // No network beyond the service here: the share pages answer from the test.
  const opened: string[] = [];
  // Set on the context because the share pages open in popups, whose first request a route on the
  // page would not catch.
  await context.route(/^https:\/\/(m\.facebook\.com|twitter\.com)\//, (route) => {
    opened.push(route.request().url());
    return route.fulfill({ contentType: 'text/html', body: '<p>share</p>' });
  });
  await start(page, golfer);
  await dismissInfo(page);
  await page.locator('.home-action[data-action="history"]').tap();
  const history = screen(page, 'history-view');
  await expect(history.locator('.history-row').first()).toBeVisible({ timeout: 20000 });
  await settled(page);
  await history.locator('.history-row').first().tap();
  const card = screen(page, 'scorecard-view');
  await expect(card).toBeVisible({ timeout: 30000 });
  await settled(page);

  // The service mails in the golfer's name only once the address is confirmed: until then the
  // app says so, and the link from the registration mail confirms it.
  await card.locator('.slideup-done').tap();
  await sheetButton(page, 'Dela via E-post').tap();
  await expect(dialog(page).locator('.app-dialog-title')).toHaveText('Fel vid Dela');
  await expect(dialog(page)).toContainText('Bekräfta först din e-postadress');
  await closeDialog(page);
  // The match begins at the path and leaves the host out, so the request goes to the test's own
  // base address. With no match the link is undefined, and the check below stops the test before
  // it is used.
  const link = /\/confirm-email\?token=[0-9a-f]{32}&lang=sv/.exec(
    (await mailsTo(golfer.email)).join('\n'),
  )?.[0];
  expect(link).toBeTruthy();
  expect((await request.get(link!)).status()).toBe(200);

  // Counted after the refused attempt and the confirmation, so the one extra mail is that of the
  // second attempt.
  const before = (await mailsTo(golfer.email)).length;
  await card.locator('.slideup-done').tap();
  await shot(page, 'scorecard-share-sheet-390');
  await sheetButton(page, 'Dela via E-post').tap();
  await expect(dialog(page).locator('.app-dialog-title')).toHaveText('Delning lyckades');
  await closeDialog(page);
  const mails = await mailsTo(golfer.email);
  expect(mails.length).toBe(before + 1);
  // The newest round, the top row: its players' totals, and the link to its live score page.
  const sum = (list: number[]) => list.reduce((a, b) => a + b, 0);
  for (const player of rounds[0]!.players) {
    // The "m" flag ties "^" and "$" to single lines, so name and totals must share one. Strokes 4
    // and 5 with points 2 and 3 would need a line ending in ": 9 slag, 5 poäng".
    expect(mails.at(-1)).toMatch(
      new RegExp(
        `^${player.name}.*: ${sum(player.strokes)} slag, ${sum(player.points)} poäng$`,
        'm',
      ),
    );
  }
  // The address must fill a line of its own; the captured link is what both share pages are then
  // expected to receive.
  const live = /^(https?:\/\/\S+\/live\/[0-9a-f]{32})$/m.exec(mails.at(-1) ?? '')?.[1];
  expect(live).toBeTruthy();

  for (const [label, host, key] of [
    ['Dela via Facebook', 'https://m.facebook.com/sharer.php?u=', 'u'],
    ['Dela via Twitter', 'https://twitter.com/share?url=', 'url'],
  ] as const) {
    await card.locator('.slideup-done').tap();
    // Listening starts before the tap, as the popup could otherwise open unnoticed.
    const popup = page.waitForEvent('popup');
    await sheetButton(page, label).tap();
    const shared = await popup;
    await expect.poll(() => opened.find((u) => u.startsWith(host))).toBeTruthy();
    const address = new URL(opened.find((u) => u.startsWith(host))!);
    // Reading the parameter undoes its percent-encoding, so it can be compared with the plain link
    // from the mail.
    expect(address.searchParams.get(key)).toBe(live);
    await shared.close();
  }
});
