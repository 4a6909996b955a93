/*
 * Follows the making of a round from its rules to the stored result. The first tests call the
 * rules for slots, dates and received strokes on plain data. The next ones drive SessionView,
 * where players fill four slots and complete stores the round, and the last ones
 * SessionDetailsView, where page 1 chooses tees and page 2 the strokes. That view writes into the
 * entries it is handed, so the tests read the same players array after clicking and typing. Its
 * done has two steps: the first call leads to page 2, and the next completes if the strokes are
 * accepted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $, $$ } from '../../fakes/dom';
import type { Application } from '../../../src/initialize';
import type { PlayerEntry } from '../../../src/models/session';
import {
  ownerExists,
  reorderPlayers,
  resetHitsAndScore,
  type Slots,
} from '../../../src/rules/player_slots';
import { receivedStrokesOk } from '../../../src/rules/received_strokes';
import { SessionDetailsView } from '../../../src/views/round/session_details_view';
import { pickedDate, SessionView } from '../../../src/views/round/session_view';
import { boot, loggedInStore, onAFreshPage } from '../../fakes/app';
import { ScriptedContacts } from '../../fakes/platform';

/**
 * The id and tovlin_id are both 7, the number by which the user's own player is found in the app
 * and the own entry in a round.
 */
const anna = { id: 7, tovlin_id: 7, email: 'anna@example.se', name: 'Anna', clubid: 1 };
const entry = (name: string, extra: Partial<PlayerEntry> = {}): PlayerEntry => ({ name, ...extra });

describe('slot rules', () => {
  // Each row gives the slots, the names expected after the move and the numbers expected on the
  // filled slots.
  it.each<[string, Slots, Array<string | null>, Array<number | undefined>]>([
    [
      'filled slots move up in their order',
      [null, entry('A'), null, entry('B')],
      ['A', 'B', null, null],
      [1, 2],
    ],
    [
      'a deleted middle player: the last moves up and takes its number',
      [entry('A'), null, entry('C'), null],
      ['A', 'C', null, null],
      [1, 2],
    ],
    [
      'four players stay',
      [entry('A'), entry('B'), entry('C'), entry('D')],
      ['A', 'B', 'C', 'D'],
      [1, 2, 3, 4],
    ],
  ])('%s', (_, slots, names, numbers) => {
    const out = reorderPlayers(slots);
    expect(out).toHaveLength(4);
    expect(out.map((s) => s?.name ?? null)).toEqual(names);
    // Numbers follow the new place, counted from 1: C leaves slot 3 for slot 2 and becomes player
    // 2.
    expect(out.filter(Boolean).map((s) => s?.player)).toEqual(numbers);
  });

  it.each<[string, Slots, boolean, Array<number | undefined>]>([
    ['no owner', [entry('A'), null, null, null], false, [undefined]],
    ['an owner with an id', [entry('A', { id: 3, isowner: 1 }), null, null, null], true, [1]],
    [
      'an owner without an id loses the mark',
      [entry('A', { isowner: 1 }), entry('B', { id: 4 }), null, null],
      false,
      [0, undefined],
    ],
  ])('owner: %s', (_, slots, exists, marks) => {
    // The check also changes the slots, so it must run before the marks are read. An owner mark on
    // an entry without an id is set to 0 and does not count as an owner; entries that never had a
    // mark stay undefined.
    expect(ownerExists(slots)).toBe(exists);
    expect(slots.filter(Boolean).map((s) => s?.isowner)).toEqual(marks);
  });

  it('a reset empties the strokes and statistics and rounds the handicap, unless disabled', () => {
    // Makes a new entry on every call, because the reset changes the one it is given. The last
    // comparison needs an untouched one to hold against the kept entry.
    const played = (): PlayerEntry =>
      entry('A', { hcp: 12.5, hits: [null, 4, 5], hitScore: [0, 2], totalScore: 4, pu: [null, 2] });
    const reset = played();
    resetHitsAndScore(reset, false);
    // The statistics are left with one null and not empty: they are indexed by hole number, and
    // slot 0 belongs to no hole. The handicap 12.5 becomes 13.
    expect(reset).toMatchObject({ hcp: 13, hits: [], pu: [null], fw: [null], gh: [null] });
    expect(reset.hitScore).toBeUndefined();
    expect(reset.totalScore).toBeUndefined();
    const kept = played();
    // With the reset disabled even the handicap stays at 12.5, so the whole entry equals a new
    // one.
    resetHitsAndScore(kept, true);
    expect(kept).toEqual(played());
  });

  // Just the year-month-day form is read. An empty field or another form gives null and is not
  // guessed at. Months count from 0 in Date.UTC, so 5 is June.
  it.each([
    ['2026-06-10', Date.UTC(2026, 5, 10)],
    ['', null],
    ['10/06/2026', null],
  ])('a picked day %j is its midnight UTC', (text, time) => {
    expect(pickedDate(text)).toBe(time);
  });

  // Whole numbers from 0 to 59 pass, written without a leading zero, so 05 fails although 5 would
  // be in range. The strokes field on page 2 goes by the course instead and can take more, as the
  // tests further down show.
  it.each([
    ['12', true],
    ['0', true],
    ['59', true],
    ['60', false],
    ['7a', false],
    ['05', false],
    ['', false],
  ])('received strokes %j pass: %s', (text, ok) => {
    expect(receivedStrokesOk(text)).toBe(ok);
  });
});

describe('setting up a round', () => {
  onAFreshPage();

  const slotButtons = () => $$('#session-view .session-slot') as HTMLButtonElement[];

  // Boots the app with scripted replies and makes a course current, without opening any view. The
  // handicap and friend tests need the logged-in start, which gives the app a player for the user.
  async function start(loggedIn: boolean, contacts?: ScriptedContacts) {
    const made = boot({
      store: loggedIn ? loggedInStore(anna) : undefined,
      contacts,
      handlers: {
        'POST session': () => ({ sid: 's2', auth_token: 't2', user: anna }),
        tracks: () => ({ hash: 'h1' }),
        favorites: () => ({ favorites: [] }),
        contacts: () => ({ ok: true }),
        saveround: () => ({ saveid: 'abc', livescoreurl: 'https://x/live/abc' }),
        saverounddata: () => ({ ok: true }),
      },
    });
    // Lets the requests sent at start-up be answered, so that the user and the user's own player
    // are in place before a test looks them up.
    await vi.advanceTimersByTimeAsync(10);
    const { app } = made;
    // The tees are keyed in another order than their order values, and red has neither slope nor
    // course rating, so no course handicap can be worked out for it.
    app._track = app.tracks.create({
      id: 12,
      name: 'Vikbyns GK',
      downloaded: true,
      holes: [
        { id: 1, nr: 1, par: 4, index: 1 },
        { id: 2, nr: 2, par: 3, index: 2 },
      ],
      tee: {
        yellow: { name: 'Gul', order: 2, slope: 126, cr: 70.9, par: 72 },
        red: { name: 'Röd', order: 3 },
        white: { name: 'Vit', order: 1, slope: 135, cr: 73.4, par: 72 },
      },
    });
    return { ...made, app };
  }

  // addMe runs before show so that slot 1 is already filled when the panel is drawn. Logged out it
  // leaves the slots empty.
  function open(app: Application) {
    const panel = new SessionView(app);
    panel.addMe();
    panel.show(true);
    return panel;
  }

  it('logged out: four empty slots, only the first touchable, no done', async () => {
    const { app } = await start(false);
    open(app);
    // The filled slots and the first empty one can be touched, so players are added without gaps.
    // With nobody in the round that is slot 1 alone.
    expect(slotButtons().map((b) => b.disabled)).toEqual([false, true, true, true]);
    expect($<HTMLButtonElement>('#session-view .slideup-done')?.hidden).toBe(true);
  });

  it('logged in: the user’s own player in slot 1, numbered, marked, strokes empty', async () => {
    const { app } = await start(true);
    app.players.get(7)?.save({ hcp: 18.4 });
    const panel = open(app);
    // The stored 18.4 enters the round as 18 whole strokes.
    expect(panel.players[0]).toMatchObject({
      name: 'Anna',
      player: 1,
      isMe: true,
      hcp: 18,
      hits: [],
    });
    expect(slotButtons().map((b) => b.disabled)).toEqual([false, false, true, true]);
    expect($<HTMLButtonElement>('#session-view .slideup-done')?.hidden).toBe(false);
  });

  it('offers the index calculated from the rounds in the app beside the stored handicap', async () => {
    const { app } = await start(true);
    app.players.get(7)?.save({ hcp: 18.4 });
    const holes = Array.from({ length: 18 }, (_, i) => ({ nr: i + 1, par: 4, index: i + 1 }));
    // With slope 113 and a course rating of 72, a differential is simply the strokes less 72: 18 ×
    // 5 = 90 gives 18.0 and 18 × 6 = 108 gives 36.0.
    const track = { id: 1, holes, tee: { white: { name: 'Vit', slope: 113, cr: 72 } } };
    // Differentials 18.0, 18.0 and 36.0: from three rounds the lowest less 2.0.
    for (const strokes of [5, 5, 6]) {
      app.sessions.create({
        current: false,
        track,
        players: [
          {
            player: 1,
            id: 7,
            name: 'Anna',
            hcp: 0,
            tee: 'Vit',
            hits: [null, ...Array<number>(18).fill(strokes)],
          },
          null,
          null,
          null,
        ],
      });
    }
    // The panel is opened after the three rounds are stored, so that they are there to calculate
    // from when it is drawn.
    const panel = open(app);
    const options = $$('#session-view .session-hcp-option');
    // Both values are shown with one decimal and a comma, and the stored handicap stays chosen
    // until the user taps the other.
    expect(
      options.map((o) => [
        o.dataset.hcp,
        o.getAttribute('aria-checked'),
        o.querySelector('.session-hcp-value')?.textContent,
      ]),
    ).toEqual([
      ['stored', 'true', 'HCP 18,4'],
      ['calculated', 'false', 'HCP 16,0'],
    ]);
    expect($('#session-view .session-hcp-note')?.textContent).toBe('Inte ett officiellt index.');
    options[1]?.click();
    expect(panel.players[0]).toMatchObject({ hcp: 16, hcpFromRounds: true });
    // Page 2 works the strokes out from the chosen index: 16 × 126 / 113 + (70.9 − 72) = 16.7.
    panel.players[0]!.tee = 'Gul';
    // The details get the panel's own slots, which is how the index chosen on the panel reaches
    // page 2.
    const details = new SessionDetailsView(app, panel.players);
    details.show(true);
    details.done();
    expect(details.el.querySelector<HTMLInputElement>('.extra-hits-selector-pn0')?.value).toBe(
      '17',
    );
  });

  it('a friend picked while nobody owns the round owns it; a second friend does not', async () => {
    const { app } = await start(true);
    app.players.create({ id: 'p1', name: 'Bo', hcp: 10 });
    app.players.create({ id: 'p2', name: 'Cia', hcp: 20 });
    const panel = open(app);
    for (const name of ['Bo', 'Cia']) {
      // The first empty slot is looked up anew for each friend, since the one before has taken a
      // place.
      panel.addByFriend(panel.players.findIndex((p) => p === null));
      $$('#friendsselect-view .list-row')
        .find((b) => b.textContent?.trim() === name)
        ?.click();
      await vi.advanceTimersByTimeAsync(400);
    }
    // Anna is in the round but carries no owner mark, so Bo, the first friend picked, gets it. Cia
    // comes when there is an owner already, and her mark stays undefined.
    expect(panel.players.map((p) => [p?.name, p?.player, p?.isowner])).toEqual([
      ['Anna', 1, undefined],
      ['Bo', 2, 1],
      ['Cia', 3, undefined],
      [undefined, undefined, undefined],
    ]);
  });

  it('the friend picker offers nobody already in the round', async () => {
    const { app } = await start(true);
    app.players.create({ id: 'p1', name: 'Bo', hcp: 10 });
    app.players.create({ id: 'p2', name: 'Cia', hcp: 20 });
    const panel = open(app);
    const offered = () => $$('#friendsselect-view .list-row').map((b) => b.textContent?.trim());
    panel.addByFriend(1);
    // Anna is missing from the list too: she is in slot 1, although she is one of the app's
    // players.
    expect(offered()).toEqual(['Bo', 'Cia']);
    $$('#friendsselect-view .list-row')
      .find((b) => b.textContent?.trim() === 'Bo')
      ?.click();
    await vi.advanceTimersByTimeAsync(400);
    panel.addByFriend(2);
    expect(offered()).toEqual(['Cia']);
  });

  it.each([
    ['ticked: stored once, however often the entry is edited', true],
    ['unticked: a guest of this round, stored nowhere', false],
  ])('the save-as-friend box decides for a new player; %s', async (_, ticked) => {
    const { app, platform } = await start(true);
    const panel = open(app);
    // Two passes over the same slot: the first creates Dag, the second opens that entry again and
    // renames it Dagny.
    for (const name of ['Dag', 'Dagny']) {
      panel.editPlayer(1);
      await vi.advanceTimersByTimeAsync(400);
      const field = $<HTMLInputElement>('#player-view .plh-name');
      if (!field) throw new Error('no editor');
      field.value = name;
      // Setting the value from code raises no event, so the editor has to be told by hand that
      // something was typed.
      field.dispatchEvent(new Event('input', { bubbles: true }));
      // The box is offered for the new player only.
      const box = $<HTMLInputElement>('#player-view .plh-friend');
      expect(box?.closest('label')?.hidden).toBe(name !== 'Dag');
      if (ticked && name === 'Dag') box?.click();
      $<HTMLButtonElement>('#player-view .slideup-done')?.click();
      await vi.advanceTimersByTimeAsync(400);
    }
    expect(panel.players[1]?.name).toBe('Dagny');
    // The prefix matches both names. A rename that stored a second friend would therefore show as
    // two entries.
    const guests = app.players.filter((p) => p.get('name')?.startsWith('Dag') === true);
    expect(guests.map((p) => p.get('name'))).toEqual(ticked ? ['Dagny'] : []);
    if (ticked) expect(panel.players[1]?.id).toBe(guests[0]?.id);
    // A ticked box leads to two contacts requests, one when the friend is stored and one for the
    // new name. For a guest nothing is sent.
    const sent = platform.http.sent.filter((r) => r.url.includes('a=contacts'));
    expect(sent).toHaveLength(ticked ? 2 : 0);
  });

  it.each([
    ['no date picked: the round keeps the moment it was made', null],
    ['10 June picked: that day at 00:00 UTC', '2026-06-10'],
  ])('%s', async (_, day) => {
    const { app } = await start(true);
    const panel = open(app);
    if (day) {
      const input = $<HTMLInputElement>('#session-view input[type="date"]');
      if (!input) throw new Error('no date field');
      input.value = day;
      input.dispatchEvent(new Event('change'));
    }
    // The fake clock does not move between this line and complete, so the time of creation can be
    // compared exactly.
    const before = Date.now();
    panel.complete();
    const round = app.sessions.models[0];
    expect(round?.get('createAt')).toBe(day ? Date.UTC(2026, 5, 10) : before);
  });

  it('an empty slot offers the address book where there is one; a pick fills the editor', async () => {
    const labels = () => $$('#actionsheet-view .actionsheet-label').map((el) => el.textContent);
    const plain = await start(true);
    open(plain.app).onPlayer(1);
    expect(labels()).toEqual(['Lägg till via kompisar', 'Skriv in namn', 'Avbryt']);

    // The second app needs an empty page: the action sheet of the first is still open, and its
    // labels would be counted with the new ones.
    document.body.innerHTML = '<div id="wrapper"></div><div id="overlay" hidden></div>';
    const book = new ScriptedContacts([{ name: 'Cia Ek', emails: ['cia@example.se'] }]);
    const { app } = await start(true, book);
    const panel = open(app);
    panel.onPlayer(1);
    expect(labels()).toEqual([
      'Lägg till via kontakt',
      'Lägg till via kompisar',
      'Skriv in namn',
      'Avbryt',
    ]);
    $$('#actionsheet-view button')
      .find((b) => b.textContent?.includes('kontakt'))
      ?.click();
    await vi.advanceTimersByTimeAsync(400);
    $<HTMLButtonElement>('#systemcontacts-view .contact-row')?.click();
    await vi.advanceTimersByTimeAsync(400);
    // The editor is filled from the address book but not yet confirmed. The player enters the slot
    // after done, with the e-mail address from the contact as well.
    expect($<HTMLInputElement>('#player-view .plh-name')?.value).toBe('Cia Ek');
    $<HTMLButtonElement>('#player-view .slideup-done')?.click();
    await vi.advanceTimersByTimeAsync(400);
    expect(panel.players[1]).toMatchObject({ name: 'Cia Ek', email: 'cia@example.se', player: 2 });
  });

  it('completion stores the round with the course as it was, current, and opens score entry', async () => {
    const { app } = await start(true);
    const bar = app.views.smalltabbar;
    // The spy must be in place before complete, which opens score entry. The real method still
    // runs behind it.
    const score = vi.spyOn(bar!, 'showScore');
    const panel = open(app);
    panel.complete();
    const round = app.sessions.models[0];
    expect(round?.attributes).toMatchObject({
      trackId: 12,
      trackName: 'Vikbyns GK',
      current: true,
    });
    expect(round?.get('track')).toMatchObject({ id: 12, holes: [{ nr: 1 }, { nr: 2 }] });
    // A copy: the catalogue's course can change without changing the round.
    app._track?.save({ name: 'Nytt namn' });
    expect(round?.get('track')).toMatchObject({ name: 'Vikbyns GK' });
    expect(app.session).toBe(round);
    expect(score).toHaveBeenCalledWith(true);
  });

  it('changing the players of a round under way keeps it current and opens nothing', async () => {
    const { app } = await start(true);
    open(app).complete();
    const round = app.sessions.models[0]!;
    // Set after the first complete, which opens score entry itself, so that only the edit is
    // watched.
    const score = vi.spyOn(app.views.smalltabbar!, 'showScore');
    // Hands back the players of the stored round, with the score reset turned off so that strokes
    // already entered survive. One session at the end means that the round was changed and not
    // stored a second time.
    const edit = new SessionView(app, { players: round.get('players'), disableScoreReset: true });
    edit.complete();
    expect(app.sessions.models).toHaveLength(1);
    expect(round.get('current')).toBe(true);
    expect(score).not.toHaveBeenCalled();
  });
});

describe('round details', () => {
  // These tests make their own fake clock and empty page and put the real clock back afterwards.
  // The two elements have to exist before the app is booted.
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="wrapper"></div><div id="overlay" hidden></div>';
  });
  afterEach(() => void vi.useRealTimers());

  // Par is 18 × 4 = 72, as the white tee states. White's course handicap is the index × 135 / 113
  // + 1.4; red has no rating, so it leaves the handicap as it is.
  const EIGHTEEN = {
    id: 12,
    holes: Array.from({ length: 18 }, (_, i) => ({ id: i + 1, nr: i + 1, par: 4, index: i + 1 })),
    tee: {
      white: { name: 'Vit', order: 1, slope: 135, cr: 73.4, par: 72 },
      red: { name: 'Röd', order: 2 },
    },
  };

  function details(players: Slots, loggedIn = true, course: Record<string, unknown> = EIGHTEEN) {
    const { app, platform } = boot({ store: loggedIn ? loggedInStore(anna) : undefined });
    // Nothing here waits for the login to be answered, so the user is set directly. Without it no
    // entry could be recognised as the user's own.
    if (loggedIn) app._user = anna;
    app._track = app.tracks.create(course);
    const view = new SessionDetailsView(app, players);
    const completed = vi.fn();
    // The callback is set before the view is shown and counts how often the round is let through.
    view.onComplete = completed;
    view.show(true);
    return { app, platform, view, completed };
  }

  it('page 1: tees in their order; a tap chooses one for that player', () => {
    const players: Slots = [
      entry('Anna', { id: 7, hcp: 18 }),
      entry('Bo', { hcp: 10 }),
      null,
      null,
    ];
    const { view } = details(players);
    const boxes = [...document.querySelectorAll<HTMLButtonElement>('[data-slot="0"] .tee-box')];
    expect(boxes.map((b) => b.textContent?.trim())).toEqual(['Vit', 'Röd']);
    boxes[0]?.click();
    // The entry stores the name of the tee, not its key, and the tap leaves the other player
    // alone.
    expect(players[0]?.tee).toBe('Vit');
    expect(players[1]?.tee).toBeUndefined();
    expect(view.page).toBe(1);
  });

  it('page 2 offers the course handicap of the chosen tee, else the handicap; done completes', () => {
    const players: Slots = [
      entry('Anna', { id: 7, hcp: 18, tee: 'Vit' }),
      entry('Bo', { hcp: 10, tee: 'Röd' }),
      null,
      null,
    ];
    const { view, completed } = details(players);
    // Leads to page 2 and works the strokes out: 18 × 135 / 113 + 1.4 = 22.9, so 23 for Anna. Bo's
    // red tee has no rating and leaves him at 10. The results go into the entries at once, before
    // anything is confirmed.
    view.done();
    expect($<HTMLInputElement>('.extra-hits-selector-pn0')?.value).toBe('23');
    expect($<HTMLInputElement>('.extra-hits-selector-pn1')?.value).toBe('10');
    expect(players.map((p) => p?.hcp)).toEqual([23, 10, undefined, undefined]);
    view.done();
    expect(completed).toHaveBeenCalledTimes(1);
  });

  it('the +/− key turns received strokes into a plus handicap’s and back', () => {
    const players: Slots = [entry('Anna', { id: 7, hcp: 3 }), null, null, null];
    const { view, completed } = details(players);
    view.done();
    const field = $<HTMLInputElement>('.extra-hits-selector-pn0')!;
    expect(field.value).toBe('3');
    $<HTMLButtonElement>('.details-plus')?.click();
    // A plus handicap is shown with a plus sign but stored as a negative number, so +3 in the
    // field is −3 in the entry.
    expect([field.value, players[0]?.hcp]).toEqual(['+3', -3]);
    $<HTMLButtonElement>('.details-plus')?.click();
    expect([field.value, players[0]?.hcp]).toEqual(['3', 3]);
    $<HTMLButtonElement>('.details-plus')?.click();
    view.done();
    expect(completed).toHaveBeenCalledTimes(1);
    expect(players[0]?.hcp).toBe(-3);
  });

  it('works the strokes out from the decimal index typed, not the whole strokes beside it', () => {
    // 12.5 × 135 / 113 + 1.4 = 16.33: 16 (from 13 it would be 16.93, 17).
    const players: Slots = [
      entry('Cia', { hcp: 13, hcpIndex: 12.5, tee: 'Vit' }),
      null,
      null,
      null,
    ];
    const { view } = details(players);
    view.done();
    expect($<HTMLInputElement>('.extra-hits-selector-pn0')?.value).toBe('16');
  });

  it('on a 9-hole course offers the strokes over the nine, and the points count those', () => {
    // Seven holes of par 4 and two of par 3 make the 34 that the yellow tee gives as its par.
    const nine = {
      id: 13,
      holes: Array.from({ length: 9 }, (_, i) => ({
        id: i + 1,
        nr: i + 1,
        par: i < 7 ? 4 : 3,
        index: i + 1,
      })),
      tee: {
        yellow: { name: 'Gul', order: 1, slope: 121, cr: 33.9, par: 34 },
        red: { name: 'Röd', order: 2 },
      },
    };
    const players: Slots = [
      entry('Anna', { id: 7, hcp: 10, tee: 'Gul' }),
      entry('Bo', { hcp: 15, tee: 'Röd' }),
      null,
      null,
    ];
    const { view, app } = details(players, true, nine);
    view.done();
    // 10.0 / 2 × 121 / 113 + (33.9 − 34) = 5.25: 5. Without a rating 15 halved, rounded up: 8.
    expect(
      [0, 1].map((slot) => $<HTMLInputElement>(`.extra-hits-selector-pn${slot}`)?.value),
    ).toEqual(['5', '8']);
    view.done();
    // The flag travels with the entry and marks 5 as strokes over nine holes. The scoring then
    // takes the 5 as it stands, not halved again, and gives one stroke on each of the holes with
    // index 1 to 5.
    expect(players[0]).toMatchObject({ hcp: 5, nineHoleStrokes: true });
    const holes = app._track!.get('holes')!;
    const scored = app.utils.score!.updatePlayer({ ...players[0]!, hits: [] }, holes);
    expect(scored.trackHCP).toBe(5);
    expect([...app.utils.score!.strokesPerHole(5, holes, true).values()]).toEqual([
      1, 1, 1, 1, 1, 0, 0, 0, 0,
    ]);
  });

  it('reopened, the round details show the strokes confirmed, worked out again only for a new tee', () => {
    // Bo is kept only in the round; Cia came from the service with her strokes.
    const players: Slots = [
      entry('Bo', { hcp: 10, tee: 'Vit' }),
      entry('Cia', { hcp: 15, tee: 'Vit', strokesConfirmed: true }),
      null,
      null,
    ];
    const { app, view } = details(players);
    // The field helper reads from the view shown last. Reopening makes a new view with the same
    // class names, so a search of the whole page might find the old one's field.
    let shown = view;
    const field = (slot: number) =>
      shown.el.querySelector<HTMLInputElement>(`.extra-hits-selector-pn${slot}`)!;
    // Cia's 15 are marked as confirmed and stay. Worked out from the white tee they would be 15 ×
    // 135 / 113 + 1.4 = 19.3, so 19.
    view.done();
    // 10 × 135 / 113 + (73.4 − 72) = 13.35
    expect([field(0).value, field(1).value]).toEqual(['13', '15']);
    field(0).value = '12';
    field(0).dispatchEvent(new Event('input'));
    view.done();
    expect(players.map((p) => p?.hcp)).toEqual([12, 15, undefined, undefined]);
    // startHcp keeps the handicap from before the strokes were worked out. It is what a later
    // change of tee has to start from, since hcp now holds strokes for the old tee.
    expect(players[0]).toMatchObject({ startHcp: 10, strokesConfirmed: true });

    const reopen = () => {
      shown = new SessionDetailsView(app, players);
      shown.show(true);
      return shown;
    };
    let again = reopen();
    again.done();
    // Working out anew from the 12 now stored would give 15.7 and show 16. The confirmed strokes
    // must not go through the formula twice.
    expect([field(0).value, field(1).value]).toEqual(['12', '15']);
    again.done();
    expect(players.map((p) => p?.hcp)).toEqual([12, 15, undefined, undefined]);
    // A tee without slope and rating: the handicap Bo came with, rounded.
    again = reopen();
    again.el.querySelector<HTMLButtonElement>('[data-slot="0"] .tee-box.tee-red')?.click();
    again.done();
    expect(field(0).value).toBe('10');
  });

  // The white tee, 135 and 73.4 on par 72, gives from +11 (index +10: -10.55) to 66 (index
  // 54.0: 65.9); the red tee has no rating (+10 to 54). The field takes the widest: +11 to 66.
  it.each([
    ['66', true, 66],
    ['60', true, 60],
    ['+11', true, -11],
    ['67', false, 67],
    ['+12', false, -12],
    ['7a', false, 18],
    ['05', false, 5],
    ['59', true, 59],
  ])('a field reading %j lets the round start: %s', (text, ok, hcp) => {
    // No tee is chosen, so the field starts at 18. That is also what the entry keeps when 7a is
    // typed.
    const players: Slots = [entry('Anna', { id: 7, hcp: 18 }), null, null, null];
    const { view, completed, platform } = details(players);
    view.done();
    const field = $<HTMLInputElement>('.extra-hits-selector-pn0')!;
    field.value = text;
    field.dispatchEvent(new Event('input'));
    view.done();
    expect(completed).toHaveBeenCalledTimes(ok ? 1 : 0);
    // Text that is refused is cleared from the field, but the entry can already hold it: 67, −12
    // and 5 were taken over while typing. The next done must find an accepted number before the
    // round can start.
    if (!ok) expect(field.value).toBe('');
    // Letters are refused at once; the strokes stay as they were.
    expect(platform.dialogs.alerts.length > 0).toBe(text === '7a');
    expect(players[0]?.hcp).toBe(hcp);
    // Strokes the course cannot give: the range is said beside the field.
    const outside = text === '67' || text === '+12';
    const note = $('.details-strokes-range');
    expect(note?.hidden).toBe(!outside);
    if (outside) expect(note?.textContent).toContain('från +11 till 66');
  });

  // Each row gives the text typed, what the field shows afterwards and the strokes stored. A comma
  // works as the decimal sign, so 12,6 rounds to 13. Both +2 and -2 mean a plus handicap of 2.
  it.each([
    ['12,6', '13', 13],
    // A plus handicap plays off its plus strokes: given back on the easiest holes.
    ['+2', '+2', -2],
    ['-2', '+2', -2],
    ['+0,4', '0', 0],
  ])('strokes typed as a handicap, %j, are read as one: the field shows %j', (text, shown, hcp) => {
    const players: Slots = [entry('Anna', { id: 7, hcp: 18 }), null, null, null];
    const { view, completed, platform } = details(players);
    view.done();
    const field = $<HTMLInputElement>('.extra-hits-selector-pn0')!;
    field.focus();
    // Typed key by key: "+" and "12," on the way are no fault.
    for (let i = 1; i <= text.length; i++) {
      field.value = text.slice(0, i);
      field.dispatchEvent(new Event('input'));
    }
    // The rewritten form, such as 13 for 12,6, is looked for after the field is left, when the
    // typing is finished.
    field.blur();
    expect(platform.dialogs.alerts).toHaveLength(0);
    expect(field.value).toBe(shown);
    // toBe tells 0 from −0. The text +0,4 means −0.4, which Math.round turns into −0, so the
    // stored value has to be a plain 0.
    expect(players[0]?.hcp).toBe(hcp);
    view.done();
    expect(completed).toHaveBeenCalledTimes(1);
  });

  // The second row has a record id that is not the user's number, so the entry can be matched
  // through tovlin_id alone.
  it.each([
    ['by its id', { id: 7 }],
    ['by its account id, the record id its own', { id: 'p-anna', tovlin_id: 7 }],
  ])('the round analysis box sets the user’s own entry only, found %s', (_, ids) => {
    const players: Slots = [
      entry('Anna', { ...ids, 'show-in-analyze': 1 }),
      entry('Bo', {}),
      null,
      null,
    ];
    const { view } = details(players);
    view.done();
    const box = $<HTMLInputElement>('.roundanalysis-box input');
    expect(box?.checked).toBe(true);
    view.toggleRoundAnalysis();
    // The ticked box turns 1 into 0 on Anna's entry, while Bo's stays undefined and is not set to
    // 0.
    expect(players.map((p) => p?.['show-in-analyze'])).toEqual([
      0,
      undefined,
      undefined,
      undefined,
    ]);
  });

  // The user is logged in, but Bo's account id is 3 and not 7, so there is no entry for the box to
  // act on.
  it('a round without the user’s own entry offers no round analysis box', () => {
    const { view } = details([entry('Bo', { id: 'p-bo', tovlin_id: 3 }), null, null, null]);
    view.done();
    expect($('.roundanalysis-box')).toBeNull();
  });
});
