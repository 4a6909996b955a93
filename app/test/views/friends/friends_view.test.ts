/*
 * Runs the whole application on a fake phone and service, and checks that changes to the friends
 * list reach the screen, the stored records and the service. start boots the app, waits for the
 * lazily loaded screen and shows it; the tests then open an editor, sheet or panel and press its
 * buttons through the page. editorDone finishes an edit that a test has opened. Fake time has to
 * be moved on after each opening and closing, since the panels take time to appear and go. What
 * was sent is read back from the log of the fake HTTP layer.
 */
import { describe, expect, it, vi } from 'vitest';
import { $, $$ } from '../../fakes/dom';
import type { Application } from '../../../src/initialize';
import type { ContactRecord } from '../../../src/platform/types';
import type { LazyScreen } from '../../../src/routers/lazy_screens';
import type { FriendsView } from '../../../src/views/friends/friends_view';
import { boot, loggedInStore, onAFreshPage } from '../../fakes/app';
import { ScriptedContacts } from '../../fakes/platform';

const anna = { id: 7, tovlin_id: 7, email: 'anna@example.se', name: 'Anna', clubid: 1 };

describe('friends screen', () => {
  onAFreshPage();

  /** The contacts lists the phone sent, in order. */
  function sentLists(platform: ReturnType<typeof boot>['platform']) {
    // Picks the requests by their query parameter a. The body is form-encoded with the list as
    // JSON in its data field, so it is decoded twice.
    return platform.http.sent
      .filter((r) => new URL(r.url).searchParams.get('a') === 'contacts')
      .map((r) => {
        const data = new URLSearchParams(r.body ?? '').get('data') ?? '{}';
        return (JSON.parse(data) as { contacts: Array<{ name?: string }> }).contacts;
      });
  }

  async function start(
    options: {
      loggedIn?: boolean;
      contacts?: ContactRecord[] | null;
      lookup?: Record<string, unknown>;
    } = {},
  ) {
    // Null or a left-out option means a phone without an address book; an empty array means a
    // phone whose address book has no entries. The two give different action sheets.
    const contacts =
      options.contacts === null || options.contacts === undefined
        ? undefined
        : new ScriptedContacts(options.contacts);
    // A user is logged in unless loggedIn is explicitly false. The testemail handler says no such
    // user exists unless the test passes its own lookup.
    const made = boot({
      store: options.loggedIn === false ? undefined : loggedInStore(anna),
      contacts,
      handlers: {
        'POST session': () => ({ sid: 's2', auth_token: 't2', user: anna }),
        tracks: () => ({ hash: 'h1' }),
        favorites: () => ({ favorites: [] }),
        contacts: () => ({ friends: [] }),
        testemail: () => options.lookup ?? { userExist: false },
      },
    });
    await vi.advanceTimersByTimeAsync(10);
    // The screen's code loads at its first showing; the test takes the screen itself.
    const view = await (made.app.views.friends as LazyScreen<FriendsView>).ready();
    // start does not navigate to the screen, so it gives the show signal by hand.
    view.onShow();
    return { ...made, view, contacts };
  }

  const names = () => $$('#friends-view .friend-name').map((el) => el.textContent);

  async function editorDone(app: Application, fields: { name?: string; me?: boolean } = {}) {
    // Gives the editor time to open; if it is still missing, the error below stops the test here
    // instead of at a later, less telling expectation.
    await vi.advanceTimersByTimeAsync(400);
    const name = $<HTMLInputElement>('#player-view .plh-name');
    if (!name) throw new Error('no editor');
    if (fields.name !== undefined) {
      name.value = fields.name;
      // Setting value from code fires no event, so the editor would not notice the new name
      // without this.
      name.dispatchEvent(new Event('input', { bubbles: true }));
    }
    if (fields.me !== undefined) {
      const me = $<HTMLInputElement>('#player-view .plh-me');
      // A click toggles the box, so it is pressed only when its state differs from the wanted one.
      if (me && me.checked !== fields.me) me.click();
    }
    $<HTMLButtonElement>('#player-view .slideup-done')?.click();
    await vi.advanceTimersByTimeAsync(400);
    void app;
  }

  it('shows the info box over an empty list', async () => {
    const { app } = await start({ loggedIn: false });
    expect(app.players.length).toBe(0);
    expect($('.info-box')?.textContent).toContain('Lägg till en Kompis');
  });

  it('adds, edits and deletes, sending the whole list after each change', async () => {
    const { app, view, platform } = await start();
    // Starting the app may already have sent lists; counting them first lets the end of the test
    // look at its own three changes alone.
    const before = sentLists(platform).length;
    view.editPlayer();
    await editorDone(app, { name: 'Bo Berg' });
    expect(names()).toEqual(['Anna', 'Bo Berg']);
    const bo = app.players.find((p) => p.get('name') === 'Bo Berg')!;
    view.editPlayer(bo);
    await editorDone(app, { name: 'Bosse Berg' });
    expect(names()).toEqual(['Anna', 'Bosse Berg']);

    view.editPlayer(app.players.find((p) => p.get('name') === 'Bosse Berg'));
    await vi.advanceTimersByTimeAsync(400);
    $<HTMLButtonElement>('#player-view .btn-delete')?.click();
    await vi.advanceTimersByTimeAsync(400);
    // The confirmation is answered by the fake dialogs without a click, so the friend is already
    // gone when its title is checked.
    expect(platform.dialogs.confirms.at(-1)?.title).toBe('Radera kompis');
    expect(app.players.find((p) => String(p.get('name')).startsWith('Bo'))).toBeUndefined();

    const lists = sentLists(platform).slice(before);
    // One full list per change, with the user's own record in each. The delete shows as a list
    // without the friend, not as a separate message.
    expect(lists.map((l) => l.map((c) => c.name))).toEqual([
      ['Anna', 'Bo Berg'],
      ['Anna', 'Bosse Berg'],
      ['Anna'],
    ]);
  });

  // Account handicap, text in the row, number sent. The fraction goes while the sign stays: -2.4
  // is sent as -2, where rounding down would give -3, and the row turns the minus into a plus.
  it.each([
    [18.4, 'HCP 18', 18],
    // A plus handicap as golfers write it.
    [-2.4, 'HCP +2', -2],
  ])(
    "a friend added by e-mail gets the handicap of the friend's account: %s",
    async (hcp, shown, sent) => {
      const { app, view, platform } = await start({
        lookup: { userExist: true, id: 12, name: 'Cia Holm', email: 'cia@example.se', hcp },
      });
      view.editPlayer();
      await vi.advanceTimersByTimeAsync(400);
      const email = $<HTMLInputElement>('#player-view .plh-email')!;
      email.value = 'cia@example.se';
      email.dispatchEvent(new Event('input', { bubbles: true }));
      // The look-up follows the typing with a delay, and its answer has to be in before the editor
      // is closed.
      await vi.advanceTimersByTimeAsync(600);
      // No name is passed, so the Cia Holm expected below can only come from the account that was
      // found.
      await editorDone(app);
      const row = $$('#friends-view .friend-name').find((el) => el.textContent === 'Cia Holm');
      expect(row?.closest('li')?.querySelector('.friend-hcp')?.textContent).toBe(shown);
      // Looks anywhere in the last list and allows further fields on the record.
      expect(sentLists(platform).at(-1)).toContainEqual(
        expect.objectContaining({ name: 'Cia Holm', email: 'cia@example.se', hcp: sent }),
      );
    },
  );

  it('cancelling the editor changes and sends nothing', async () => {
    const { app, view, platform } = await start();
    const before = sentLists(platform).length;
    view.editPlayer(app.players.get(7));
    await vi.advanceTimersByTimeAsync(400);
    $<HTMLButtonElement>('#player-view .slideup-cancel')?.click();
    await vi.advanceTimersByTimeAsync(400);
    expect(sentLists(platform)).toHaveLength(before);
    expect(app.players.get(7)?.get('name')).toBe('Anna');
  });

  it('a friend saved as the user takes the owner mark from every other record', async () => {
    const { app, view } = await start();
    // Anna has to carry the mark first, or the test could not show that it is taken from her.
    app.players.setMe(app.players.get(7)!);
    expect(app.players.me().map((p) => p.get('name'))).toEqual(['Anna']);
    const cia = app.players.create({ name: 'Cia' });
    view.editPlayer(cia);
    await editorDone(app, { me: true });
    // me() returns a list, so a mark left on Anna would show up here as a second name.
    expect(app.players.me().map((p) => p.get('name'))).toEqual(['Cia']);
    expect(JSON.parse(app.kv.getItem('me') ?? '{}')).toMatchObject({ name: 'Cia', isMe: true });
  });

  it('offers the address book only where the phone has one', async () => {
    const without = await start();
    without.view.showActions();
    // Reads the page at each call, so the same helper serves the first app's sheet and the
    // second's.
    const labels = () => $$('#actionsheet-view .actionsheet-label').map((el) => el.textContent);
    expect(labels()).not.toContain('Lägg till via kontakt');
    // A second app is booted in the same test; a fresh page keeps the first one's sheet out of the
    // next query.
    document.body.innerHTML = '<div id="wrapper"></div><div id="overlay" hidden></div>';
    const withBook = await start({ contacts: [] });
    withBook.view.showActions();
    expect(labels()).toContain('Lägg till via kontakt');
  });

  it('a picked contact fills a new friend; a cancelled panel opens no editor', async () => {
    // Two entries with the same name become one row, and the address of the later one is used.
    const contacts = [
      { name: 'Cia Ek', emails: ['old@example.se'] },
      { name: 'Cia Ek', emails: ['cia@example.se'] },
    ];
    const { app, view, contacts: book, platform } = await start({ contacts });
    view.addByContact(book!);
    await vi.advanceTimersByTimeAsync(400);
    expect($$('#systemcontacts-view .contact-name').map((el) => el.textContent)).toEqual([
      'Cia Ek',
    ]);
    $<HTMLButtonElement>('#systemcontacts-view .contact-row')?.click();
    await vi.advanceTimersByTimeAsync(400);
    expect($<HTMLInputElement>('#player-view .plh-name')?.value).toBe('Cia Ek');
    expect($<HTMLInputElement>('#player-view .plh-email')?.value).toBe('cia@example.se');
    // Filled in, not typed: no account look-up goes out.
    await vi.advanceTimersByTimeAsync(1000);
    // By now 1000 ms have passed, while the typed address in the handicap test has its answer
    // within 600, so a look-up would be in the log.
    expect(platform.http.sent.some((r) => r.url.includes('a=testemail'))).toBe(false);
    $<HTMLButtonElement>('#player-view .slideup-cancel')?.click();
    await vi.advanceTimersByTimeAsync(400);

    view.addByContact(book!);
    await vi.advanceTimersByTimeAsync(400);
    $<HTMLButtonElement>('#systemcontacts-view .slideup-cancel')?.click();
    await vi.advanceTimersByTimeAsync(400);
    expect($('#systemcontacts-view')).toBeNull();
    expect($('#player-view')).toBeNull();
    void app;
  });

  it('an address book that fails says "Error" and its reason; the list stays empty', async () => {
    const { view, contacts: book, platform } = await start({ contacts: [] });
    // Replaces the scripted list with an error before the panel asks for contacts.
    book!.answer = new Error('denied');
    view.addByContact(book!);
    await vi.advanceTimersByTimeAsync(400);
    expect(platform.dialogs.alerts.at(-1)?.message).toBe('Error denied');
    expect($$('#systemcontacts-view .contact-row')).toHaveLength(0);
  });

  it('search: the row opens the field, the text narrows the list, cancel restores it', async () => {
    const { app, view } = await start();
    app.players.create({ name: 'Åke' });
    app.players.create({ name: 'bo' });
    view.render();
    $<HTMLButtonElement>('#friends-view .friends-search')?.click();
    expect($('#friends-view .friends-search')).toBeNull();
    // The text goes in through the navigation bar's own method. Case is ignored, but å is a letter
    // of its own: 'å' finds Åke and not Anna.
    app.views.navbar?.search('å');
    expect(names()).toEqual(['Åke']);
    $<HTMLButtonElement>('#navbar-view .navbar-search-cancel')?.click();
    await vi.advanceTimersByTimeAsync(400);
    // Lower-case bo stands between the capitals, and Åke comes last; sorting Å as a form of A
    // would put him first.
    expect(names()).toEqual(['Anna', 'bo', 'Åke']);
    expect($('#friends-view .friends-search')).not.toBeNull();
  });
});
