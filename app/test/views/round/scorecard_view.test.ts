/*
 * Opens the scorecard sheet in a booted app and checks what it draws, what it writes back to the
 * round's entries and what its buttons set going. Most tests go through setup, which stores a
 * round and makes recorders for the share and history calls, and then openStored, which shows the
 * card with the history attached. The tab bar tests use fromBar instead, so there the card gets no
 * history and offers fewer actions. For the action sheet the order matters: openActions has to
 * bring the sheet up before tapAction can find a button in it. Assertions then read the page, the
 * round or the recorded calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { $, $$ } from '../../fakes/dom';
import type { Application } from '../../../src/initialize';
import type { LangKey } from '../../../src/languages/languages';
import type { PlayerEntry, Session } from '../../../src/models/session';
import type { SmallTabbarView } from '../../../src/views/round/smalltabbar_view';
import type { Hole, TrackAttributes } from '../../../src/models/track';
import {
  ScoreCardView,
  type RoundHistory,
  type RoundShare,
} from '../../../src/views/round/scorecard_view';
import { boot, onAFreshPage } from '../../fakes/app';

/**
 * Runs of white space become one space and the ends are trimmed, so the layout of the markup does
 * not matter. A missing element gives the same '' as an empty one; where the difference counts, a
 * test has to check for the element itself.
 */
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? '';

// Called at the top level and not inside a describe, so that it covers the whole file.
onAFreshPage();

/**
 * The number doubles as the id. The index ranks the holes for received strokes: with handicap 1
 * the stroke falls on the hole of index 1, whatever its number.
 */
const hole = (nr: number, par: number, index: number): Hole => ({ id: nr, nr, par, index });

/**
 * The holes are kept in the order given, which lets a test hand them over unsorted. The tee is
 * unknown, and the result cast, because the tests pass both keyed objects and lists.
 */
function course(holes: Hole[], tee: unknown = {}): TrackAttributes {
  return { id: 12, name: 'Vikbyns GK', downloaded: true, holes, tee } as TrackAttributes;
}

/** The app with a round stored on the phone (not current) and stand-ins for its openers. */
function setup(track: TrackAttributes, players: PlayerEntry[]) {
  const { app, platform } = boot();
  // A round has four slots, so the players given are followed by nulls up to four. More than four
  // would ask for an array of negative length and throw.
  const round = app.sessions.create({
    trackId: track.id as number,
    trackName: track.name,
    track,
    players: [...players, ...Array<null>(4 - players.length).fill(null)],
  });
  // Holds the way together with the round, in call order, so one comparison shows which opener
  // ran, how often and with what.
  const calls: Array<[string, Session]> = [];
  const share: RoundShare = {
    email: (r) => void calls.push(['email', r]),
    facebook: (r) => void calls.push(['facebook', r]),
    twitter: (r) => void calls.push(['twitter', r]),
  };
  // The closures name history itself, which works because they run only after the assignment. hide
  // is counted and deleteSession keeps its rounds, so a test can also prove that neither was
  // called.
  const history: RoundHistory & { hidden: number; deleted: Session[] } = {
    hidden: 0,
    deleted: [],
    hide: () => void (history.hidden += 1),
    deleteSession: (r) => void history.deleted.push(r),
  };
  return { app, platform, round, share, calls, history };
}

/**
 * Passing the history is what sets this card apart from the one the tab bar opens: with it come
 * the cancel button and, for a round that is not being played, reactivate and delete. The tests
 * read the page right after this call, so show(true) must have drawn the card by the time it
 * returns.
 */
function openStored(app: Application, round: Session, share: RoundShare, history: RoundHistory) {
  const card = new ScoreCardView(app, { session: round, history, share });
  card.show(true);
  return card;
}

/**
 * Open means that the element is in the page. A card that was merely hidden would still count as
 * open.
 */
const isOpen = () => $('#scorecard-view') !== null;
const cancelButton = () => $<HTMLButtonElement>('#scorecard-view .slideup-cancel');
const doneButton = () => $<HTMLButtonElement>('#scorecard-view .slideup-done');
const sheetButtons = () => $$('#actionsheet-view .actionsheet-button');

/**
 * The done button brings up the action sheet, and the 300 ms let it appear. A missing button
 * passes silently here and shows later, as an empty list of sheet buttons or as the error in
 * tapAction.
 */
async function openActions() {
  doneButton()?.click();
  await vi.advanceTimersByTimeAsync(300);
}

/**
 * The button is found by its whole translated text, so the test follows the language in use.
 * Throwing with the key tells a missing action apart from one that was tapped without effect.
 */
async function tapAction(app: Application, key: LangKey) {
  const button = sheetButtons().find((b) => text(b) === app.text(key));
  if (!button) throw new Error(`no action ${key}`);
  button.click();
  await vi.advanceTimersByTimeAsync(300);
}

describe('scorecard marks', () => {
  // Handicap 1: the hole of index 1 (hole 1, par 5) is played against 6; the others against par.
  const holes = [hole(1, 5, 1), hole(2, 3, 2), hole(3, 4, 3)];

  // The colour follows the strokes less the handicap par. On hole 1, played against 6, 4 strokes
  // are −2 and yellow, 5 are −1 and red, 6 gray, 7 blue and 8 black. Results further out take the
  // end colour: 1 stroke is −5 and still yellow, and 12 on hole 3 is +8 and still black.
  it.each<[string, number, number, string | null]>([
    ['two under handicap par (par 4 on a par 5 with a stroke)', 1, 4, 'yellow'],
    ['one under: par on a hole with a stroke', 1, 5, 'red'],
    ['equal to handicap par', 1, 6, 'gray'],
    ['one over', 1, 7, 'blue'],
    ['two over', 1, 8, 'black'],
    ['beyond the score types under: the nearer end', 1, 1, 'yellow'],
    ['par on a hole without a stroke', 2, 3, 'gray'],
    ['one over par on a hole without a stroke', 2, 4, 'blue'],
    ['beyond the score types over: the nearer end', 3, 12, 'black'],
  ])('%s: %i strokes on hole %i', (_, nr, strokes, colour) => {
    // Strokes are indexed by hole number, so slot 0 stays unused. Just one hole is filled, and the
    // others must stay without a mark for the one-element list below to match.
    const hits: Array<number | null> = [];
    hits[nr] = strokes;
    const { app, round, share, history } = setup(course(holes), [{ name: 'Anna', hcp: 1, hits }]);
    openStored(app, round, share, history);
    const marks = $$('#scorecard-view .sc-hole-row .sc-mark');
    expect(marks.map((m) => m.dataset.mark)).toEqual([colour]);
    expect(marks[0]?.closest('tr')?.dataset.nr).toBe(String(nr));
    expect(marks[0]?.classList.contains(`sc-${colour}`)).toBe(true);
    expect(text(marks[0])).toBe(String(strokes));
  });

  // Six strokes on hole 1 equal its handicap par and give a gray mark, the dash on hole 2 is shown
  // as plain text, and hole 3, past the end of the array, stays blank.
  it('a hole without strokes, or recorded without a count, has no mark', () => {
    const { app, round, share, history } = setup(course(holes), [
      { name: 'Anna', hcp: 1, hits: [null, 6, '-'] },
    ]);
    openStored(app, round, share, history);
    const cells = $$('#scorecard-view .sc-hole-row .sc-strokes');
    expect(
      cells.map((c) => c.querySelector<HTMLElement>('.sc-mark')?.dataset.mark ?? text(c)),
    ).toEqual(['gray', '-', '']);
  });

  it('the legend names the five marks in order, with their texts', () => {
    const { app, round, share, history } = setup(course(holes), [{ name: 'Anna', hits: [] }]);
    openStored(app, round, share, history);
    // The first five items alone are compared, so the legend may go on with other entries after
    // the marks.
    const items = $$('#scorecard-view .sc-legend li');
    expect(items.slice(0, 5).map((li) => li.querySelector('.sc-mark')?.className)).toEqual([
      'sc-mark sc-yellow',
      'sc-mark sc-red',
      'sc-mark sc-gray',
      'sc-mark sc-blue',
      'sc-mark sc-black',
    ]);
    // The markup of our own text is kept: the line break is an element, not "<br>" as text.
    expect(items[0]?.querySelector('.sc-legend-text br')).not.toBeNull();
  });
});

describe('scorecard figures', () => {
  // Holes on both sides of the turn; handicap 2 gives a stroke on holes 1 and 10.
  const holes = [hole(11, 4, 4), hole(1, 4, 1), hole(10, 5, 2), hole(2, 3, 3)];
  // A function, because opening the card writes totals into the entries and each test needs
  // untouched ones. Bo's seven nulls cover holes 3 to 9, which puts his 5 and 4 on holes 10 and
  // 11. His totalScore of 99 is out of step with his strokes on purpose: it shows whether the card
  // counted again or left the entry alone.
  const players = (): PlayerEntry[] => [
    {
      name: 'Anna',
      hcp: 2,
      tee: 'Gul',
      hits: [null, 5, 3, null, null, null, null, null, null, null, 6],
    },
    {
      name: 'Bo',
      hcp: 0,
      hits: [null, 4, '-', ...Array<null>(7).fill(null), 5, 4],
      totalScore: 99,
    },
    { name: 'Cia', hcp: 10, hits: [] },
  ];

  // One list per row of the table body: the heading cell first, then the data cells from left to
  // right.
  function rows() {
    return $$('#scorecard-view .sc-table tbody tr').map((tr) => [
      text(tr.querySelector('th')),
      ...[...tr.querySelectorAll('td')].map((td) => text(td)),
    ]);
  }

  it('holes in number order, out and in sums, total and net per player', () => {
    // The course lists its holes as 11, 1, 10, 2, so the order of the rows has to come from the
    // card. Anna's strokes are 5 + 3 out and 6 in, 14 in total, and less her two received strokes
    // 12 net. Bo's dash on hole 2 adds neither strokes nor points, which leaves him 4 out, 9 in
    // and 13 in total.
    const { app, round, share, history } = setup(course(holes), players());
    openStored(app, round, share, history);
    const t = (key: LangKey) => app.text(key);
    // Hole, index, par, then strokes and points of Anna, Bo and Cia; a dot is an extra stroke,
    // shown on holes not played yet too.
    expect(rows()).toEqual([
      ['1', '1', '4', '•5', '2', '4', '2', '•', ''],
      ['2', '3', '3', '3', '2', '-', '', '•', ''],
      [t('scorecard_out'), '', '7', '8', '4', '4', '2', '', ''],
      ['10', '2', '5', '•6', '2', '5', '2', '•', ''],
      ['11', '4', '4', '', '', '4', '2', '•', ''],
      [t('scorecard_in'), '', '9', '6', '2', '9', '4', '', ''],
      [t('scorecard_tot'), '', '16', '14', '6', '13', '6', '', ''],
      // Anna received a stroke on two of the holes she played.
      [t('scorecard_netto'), '', '', '12', '', '13', '', '', ''],
    ]);
  });

  it('the figures are fresh on the round’s entries, the total as the calculation has it', () => {
    const { app, round, share, history } = setup(course(holes), players());
    openStored(app, round, share, history);
    const [anna, bo] = round.get('players') ?? [];
    // totalPar holds the sum of the strokes, 14 and 13, and totalScore the points, 6 for both.
    // Bo's earlier 99 has been replaced.
    expect([anna?.totalPar, anna?.totalScore, bo?.totalPar, bo?.totalScore]).toEqual([
      14, 6, 13, 6,
    ]);
  });

  it('a course on one side of the turn has the total alone', () => {
    const nine = Array.from({ length: 9 }, (_, i) => hole(i + 1, 4, i + 1));
    const { app, round, share, history } = setup(course(nine), [
      { name: 'Anna', hcp: 0, hits: [null, 4, 5] },
    ]);
    openStored(app, round, share, history);
    const heads = rows().map((r) => r[0]);
    // Nine hole rows come first, so whatever stands from position 9 is a sum row. Total and net
    // alone there mean that no out or in row was drawn.
    expect(heads.slice(9)).toEqual([app.text('scorecard_tot'), app.text('scorecard_netto')]);
    // Par is 9 × 4 = 36. Anna has 4 + 5 = 9 strokes on the two holes played, and without received
    // strokes they give 2 + 1 = 3 points.
    expect(rows()[9]).toEqual([app.text('scorecard_tot'), '', '36', '9', '3']);
  });

  it('a round without its course copy: the players and no rows', () => {
    const { app, round, share, history } = setup(course([]), players());
    // The copy is taken away after the round is made, since setup always stores one.
    round.set({ track: undefined });
    openStored(app, round, share, history);
    expect($$('#scorecard-view .sc-player .sc-name').map(text)).toEqual(['Anna', 'Bo', 'Cia']);
    expect(rows()).toEqual([]);
    // Nothing to count against: the entries keep what they had.
    expect(round.get('players')?.[1]?.totalScore).toBe(99);
  });

  it('player heads carry the name as text, the received strokes and the tee', () => {
    const { app, round, share, history } = setup(course(holes), [
      { name: '<b>Anna</b>', hcp: 2, tee: 'Gul', hits: [] },
    ]);
    openStored(app, round, share, history);
    const head = $('#scorecard-view .sc-player');
    // A name is entered by people, so its tags must appear as characters and make no element,
    // unlike the line break in the legend's own text.
    expect(head?.querySelector('b')).toBeNull();
    expect(text(head?.querySelector('.sc-name'))).toBe('<b>Anna</b>');
    expect(text(head?.querySelector('.sc-player-info'))).toBe(
      `${app.text('scorecard_hcp')} 2 · Gul`,
    );
  });
});

describe('scorecard tees', () => {
  const holes = [hole(1, 4, 1)];

  it('a keyed set is drawn in its order, and the round keeps its own copy as it was', () => {
    // The keys are written in another order than their order values, so a card that followed the
    // keys would put red first.
    const tee = {
      red: { name: 'Röd', order: 3, length: 4900 },
      white: { name: 'Vit', order: 1, length: 5900, cr: 73.1, slope: 136 },
      yellow: { name: 'Gul', order: 2 },
    };
    const { app, round, share, history } = setup(course(holes, tee), []);
    openStored(app, round, share, history);
    const tees = $$('#scorecard-view .sc-tee');
    expect(tees.map((r) => r.dataset.tee)).toEqual(['white', 'yellow', 'red']);
    expect([...tees[0]!.children].map((c) => text(c))).toEqual(['Vit', '5900', '73.1', '136']);
    // Sorting for display must leave the stored set alone: still keyed, not turned into a list.
    expect(round.get('track')?.tee).toEqual(tee);
  });

  it('a list stays in its own order', () => {
    // The order values contradict the positions, so b before a proves that they are ignored for a
    // list.
    const tee = [
      { key: 'b', name: 'B', order: 2 },
      { key: 'a', name: 'A', order: 1 },
    ];
    const { app, round, share, history } = setup(course(holes, tee), []);
    openStored(app, round, share, history);
    expect($$('#scorecard-view .sc-tee').map((r) => r.dataset.tee)).toEqual(['b', 'a']);
  });
});

describe('opened from the round’s tab bar', () => {
  function fromBar(withRound: boolean) {
    const made = setup(
      course([hole(1, 4, 1), hole(2, 3, 2)], { white: { name: 'Vit', order: 1 } }),
      [{ name: 'Anna', hcp: 0, hits: [null, 4] }],
    );
    const { app, share } = made;
    // Without a round the bar has the current course to go by. That course has three holes and the
    // stored round's has two, so the rows show which of them was drawn.
    if (withRound) app.session = made.round;
    else app._track = app.tracks.create(course([hole(1, 4, 1), hole(2, 3, 2), hole(3, 5, 3)]));
    const bar = app.views.smalltabbar as SmallTabbarView;
    // The panel is replaced before the bar opens it, so that the card gets the recorders for
    // sharing. No history is passed.
    bar.panels.scorecard = () => new ScoreCardView(app, { share });
    bar.showScorecard();
    return { ...made, bar };
  }

  it('the current round: no cancel; the actions are the three shares and cancel', async () => {
    const { app } = fromBar(true);
    expect(isOpen()).toBe(true);
    expect(cancelButton()?.hidden).toBe(true);
    expect(doneButton()?.hidden).toBe(false);
    await openActions();
    expect(sheetButtons().map((b) => text(b))).toEqual([
      app.text('scorecard_action_email'),
      app.text('scorecard_action_facebook'),
      app.text('scorecard_action_twitter'),
      app.text('cancel'),
    ]);
  });

  it('no round: the current course alone, no players, no done, no cancel', () => {
    fromBar(false);
    expect(cancelButton()?.hidden).toBe(true);
    expect(doneButton()?.hidden).toBe(true);
    // Three rows, so the card took the current course and not the stored round, which is still
    // among the sessions.
    expect($$('#scorecard-view .sc-hole-row').map((r) => r.dataset.nr)).toEqual(['1', '2', '3']);
    expect($$('#scorecard-view .sc-player')).toEqual([]);
    expect($('#scorecard-view .sc-legend')).toBeNull();
    expect($('#scorecard-view .sc-net')).toBeNull();
  });

  it('the bar closes it at once and forgets it', () => {
    const { bar } = fromBar(true);
    // No timer is advanced between this call and the checks, so the card has to be gone when
    // hideScorecard returns. The reference is cleared too.
    bar.hideScorecard();
    expect(isOpen()).toBe(false);
    expect(bar.scorecardPopup).toBeNull();
  });
});

describe('a stored round from the history', () => {
  const holes = [hole(1, 4, 1)];
  const anna: PlayerEntry = { name: 'Anna', hcp: 0, hits: [null, 4], isMe: true };

  it('red cancel; the actions are reactivate, delete, the three shares and cancel', async () => {
    const { app, round, share, history } = setup(course(holes), [anna]);
    openStored(app, round, share, history);
    expect(cancelButton()?.hidden).toBe(false);
    expect(cancelButton()?.classList.contains('red')).toBe(true);
    await openActions();
    expect(sheetButtons().map((b) => [text(b), b.classList.contains('red') ? 'red' : ''])).toEqual([
      [app.text('session_action_reactivate'), ''],
      [app.text('session_action_delete'), 'red'],
      [app.text('scorecard_action_email'), ''],
      [app.text('scorecard_action_facebook'), ''],
      [app.text('scorecard_action_twitter'), ''],
      [app.text('cancel'), 'red'],
    ]);
    expect(sheetButtons()[0]?.classList.contains('green')).toBe(true);
  });

  // The literal types from as const let the key built from the way below pass as a LangKey.
  it.each(['email', 'facebook', 'twitter'] as const)(
    'the %s share is given the round shown',
    async (way) => {
      const { app, round, share, calls, history } = setup(course(holes), [anna]);
      openStored(app, round, share, history);
      await openActions();
      await tapAction(app, `scorecard_action_${way}`);
      expect(calls).toEqual([[way, round]]);
      // Sharing leaves the card open.
      expect(isOpen()).toBe(true);
    },
  );

  it('reactivating: history and card close, the round is current, its course opens in the loader', async () => {
    const { app, round, share, history } = setup(course(holes), [anna]);
    // Has the same id 12 as the round's trackId, by which reactivating finds the course. It starts
    // as not played, so the change to true can be seen.
    const stored = app.tracks.create({ ...course(holes), played: false });
    const navigate = vi.spyOn(app, 'navigate');
    openStored(app, round, share, history);
    await openActions();
    // The fake clock stands still until tapAction advances it. Greater than, not equal, therefore
    // means that the round is activated after a wait and not during the click.
    const before = Date.now();
    await tapAction(app, 'session_action_reactivate');
    await vi.advanceTimersByTimeAsync(300);
    expect(history.hidden).toBe(1);
    expect(isOpen()).toBe(false);
    expect(app.session).toBe(round);
    expect(round.get('current')).toBe(true);
    expect(round.get('activatedAt')).toBeGreaterThan(before);
    // The loader works on the course in the catalogue, not on the copy the round carries.
    expect(app._track).toBe(stored);
    expect(stored.get('played')).toBe(true);
    expect(stored.get('playedAt')).toBe(round.get('activatedAt'));
    expect(navigate).toHaveBeenCalledWith('/loader', { trigger: true, replace: true });
  });

  it('reactivating a round whose course is gone: the alert, the round current, no course loaded', async () => {
    // No course is created in the catalogue here, so the search for id 12 finds nothing, although
    // the round still has its own copy.
    const { app, platform, round, share, history } = setup(course(holes), [anna]);
    const navigate = vi.spyOn(app, 'navigate');
    const log = vi.spyOn(app, 'log');
    openStored(app, round, share, history);
    await openActions();
    await tapAction(app, 'session_action_reactivate');
    expect(platform.dialogs.alerts).toEqual([
      { title: app.text('track_loading_error_title'), message: app.text('track_loading_error') },
    ]);
    expect(log).toHaveBeenCalledWith('Scorecard:loadTrack: failed to find track by id 12');
    // The failed search does not undo the activation: the round is current even though no course
    // was loaded.
    expect(app.session).toBe(round);
    expect(round.get('current')).toBe(true);
    expect(app._track).toBeUndefined();
    expect(navigate).not.toHaveBeenCalled();
  });

  // The answer is the number of the button pressed, counted from 1: 1 is yes and 2 is no.
  it.each([
    ['yes: the card closes and the history deletes the round', 1, true],
    ['no: nothing happens', 2, false],
  ])('deleting, answered %s', async (_, answer, deleted) => {
    const { app, platform, round, share, history } = setup(course(holes), [anna]);
    platform.dialogs.confirmAnswer = answer;
    openStored(app, round, share, history);
    await openActions();
    await tapAction(app, 'session_action_delete');
    await vi.advanceTimersByTimeAsync(300);
    expect(platform.dialogs.confirms).toEqual([
      {
        title: app.text('session_dialog_delete_title'),
        message: app.text('dialog_are_you_sure'),
        labels: app.text('dialog_button_yesno'),
      },
    ]);
    // The card does not delete the round itself but hands it to the history, once and only after a
    // yes.
    expect(history.deleted).toEqual(deleted ? [round] : []);
    expect(isOpen()).toBe(!deleted);
  });

  it('the round being played, opened from the history, offers no reactivate or delete', async () => {
    const { app, round, share, history } = setup(course(holes), [anna]);
    // Being the current round is enough to drop reactivate and delete, even with the history
    // attached. The four buttons left are the three shares and cancel.
    app.session = round;
    openStored(app, round, share, history);
    await openActions();
    expect(sheetButtons().map((b) => text(b))).not.toContain(app.text('session_action_delete'));
    expect(sheetButtons()).toHaveLength(4);
  });
});
