/*
 * Checks stroke entry during a round, from the small rules for colours, labels and extra strokes
 * to the whole screen. The screen tests boot an app on fakes, make a round with two players and
 * two empty places, and replace the statistics panel with a recorder. Choosing a player records
 * par at once; a tap on a number or a swipe of the list then changes it, and the round is saved.
 * Many tests therefore count saves, to prove that the list's own scrolling records nothing. Faked
 * time decides when scrolls settle, when the panel is ready and when the closing hint appears.
 */
import { describe, expect, it, vi } from 'vitest';
import { $ } from '../../fakes/dom';
import type { PlayerEntry, Session } from '../../../src/models/session';
import type { Hole } from '../../../src/models/track';
import { ScoreUtil } from '../../../src/rules/score';
import {
  diffLabel,
  pointsLabel,
  strokeColour,
  strokesForPage,
} from '../../../src/rules/score_entry';
import { ScoreView, type StatsPanel } from '../../../src/views/round/score_view';
import { makeScore } from '../../../src/routers/round_screens';
import { boot, loggedInStore, onAFreshPage } from '../../fakes/app';
import { RecordingClipboard, RecordingShare } from '../../fakes/platform';

const anna = { id: 7, tovlin_id: 7, email: 'anna@example.se', name: 'Anna', clubid: 1 };

/**
 * Pars repeat as 4, 3, 5, so hole 1 is a par 4 and hole 2 a par 3. The steps of 7 over 18 and 2
 * over 9 share no factor with the course length, so each hole gets an index of its own. Hole 14,
 * for one, has (13 × 7) % 18 + 1 = 2.
 */
function course(count: number): Hole[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    nr: i + 1,
    par: [4, 3, 5][i % 3] as number,
    index: count === 9 ? ((i * 2) % 9) + 1 : ((i * 7) % 18) + 1,
  }));
}

describe('score figures', () => {
  // Below par is red, par is green, and both over par and no strokes are plain.
  it.each([
    [4, 4, 'green'],
    [3, 4, 'red'],
    [5, 4, 'plain'],
    [1, 3, 'red'],
    [null, 4, 'plain'],
  ])('%s strokes on a par %s are %s', (strokes, par, colour) => {
    expect(strokeColour(strokes, par)).toBe(colour);
  });

  // Page 0 and anything below it record par + 5, so 9 on a par 4; other pages record their own
  // number, held at 20.
  it.each([
    [0, 4, 9],
    [1, 4, 1],
    [20, 4, 20],
    [21, 4, 20],
    [35, 3, 20],
    [-1, 5, 10],
  ])('page %s on a par %s records %s', (page, par, strokes) => {
    expect(strokesForPage(page, par)).toBe(strokes);
  });

  // A player without totals yet has no difference stored; that reads like level par, and missing
  // points as 0p.
  it.each<[unknown, string, string, string]>([
    [-2, '-2', 'red', '0p'],
    [0, '±0', 'green', '0p'],
    [3, '+3', 'plain', '0p'],
    [undefined, '±0', 'green', '0p'],
  ])('totals: difference %s reads %s in %s', (diff, text, colour, points) => {
    expect(diffLabel(diff)).toEqual({ text, colour });
    expect(pointsLabel(undefined)).toBe(points);
  });

  it('points read as a number with p', () => {
    expect(pointsLabel(7)).toBe('7p');
  });

  // Handicap 20 over 18 holes is one stroke each, and the two left over go to indexes 1 and 2. On
  // nine holes half the handicap counts, 10: one each, and the one left over goes to index 1.
  it.each<[number, number, number[]]>([
    // 18 holes: a mark per 18 strokes, the hardest indexes first
    [18, 0, Array(18).fill(0)],
    // indexes 1 and 2 are holes 1 and 14
    [18, 20, [2, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 2, 1, 1, 1, 1]],
    [18, 36, Array(18).fill(2)],
    // 9 holes with their own indexes: half the handicap, as the points count it
    [9, 0, Array(9).fill(0)],
    [9, 20, [2, 1, 1, 1, 1, 1, 1, 1, 1]],
    [9, 36, Array(9).fill(2)],
  ])('extra strokes on a %s-hole course for handicap %s', (count, hcp, marks) => {
    const holes = course(count);
    const perHole = new ScoreUtil().strokesPerHole(hcp, holes);
    expect(holes.map((h) => perHole.get(h.nr))).toEqual(marks);
  });
});

describe('score entry', () => {
  onAFreshPage();

  // Slots count from 0, while the entries' `player` numbers start at 1: slot 0 is Anna, slot 1 is
  // Bo.
  const box = (slot: number) => $(`#score-view .score-player[data-slot="${slot}"]`);
  const hit = (slot: number) => box(slot)?.querySelector('.score-hit');

  // Opens the screen for a logged-in Anna, handicap 20, and Bo, handicap 0, with nobody selected.
  // `own` is spread last over Anna's entry, so a test can replace her id as well. The returned
  // `saves` and `stats` record what the screen does from its first showing on.
  async function open(
    options: {
      holes?: number;
      lastHole?: number;
      analyze?: boolean;
      own?: Partial<PlayerEntry>;
      /** How long the panel is left to set itself up before the test goes on. */
      settle?: number;
      nativeShare?: RecordingShare;
      clipboard?: RecordingClipboard;
      /** Fields of the round beside its players and course. */
      round?: Record<string, unknown>;
    } = {},
  ) {
    const store = loggedInStore(anna);
    // Known on the phone, so the start-up login without a network keeps the user.
    store.setItem('last_user', JSON.stringify(anna));
    const made = boot({
      store,
      ...(options.nativeShare && { nativeShare: options.nativeShare }),
      ...(options.clipboard && { clipboard: options.clipboard }),
    });
    const { app } = made;
    const holes = course(options.holes ?? 18);
    const players: Array<PlayerEntry | null> = [
      {
        player: 1,
        id: 7,
        name: 'Anna',
        hcp: 20,
        'show-in-analyze': options.analyze ? 1 : 0,
        ...options.own,
      },
      { player: 2, id: 'g1', name: 'Bo', hcp: 0 },
      null,
      null,
    ];
    const round = app.sessions.create({
      players,
      trackId: 1,
      track: { id: 1, name: 'Vikbyns GK', holes },
      lastHole: options.lastHole,
      current: true,
      ...options.round,
    });
    app.session = round;
    // Set before the screen is built, so saves made while opening are counted too; tests that
    // count take a baseline first.
    const saves = vi.spyOn(round, 'save');
    const view = new ScoreView(app, round as Session, 'Vikbyns GK');
    const stats = { shown: [] as string[], entries: [] as PlayerEntry[], exists: false };
    // Stands in for the real panel and must be set before the screen is shown. It notes player and
    // hole as text for the order of calls, and keeps the entry itself so a test can compare it by
    // identity.
    view.makeStats = (): StatsPanel => ({
      show: (p, h) => {
        stats.shown.push(`${String(p.name)}:${h.nr}`);
        stats.entries.push(p);
      },
      hide: () => {},
      remove: () => {},
      statsExistForHole: () => stats.exists,
    });
    view.show(true);
    await vi.advanceTimersByTimeAsync(options.settle ?? 250);
    return { ...made, app, view, round, saves, stats };
  }

  it('shows the course name from the service as text', async () => {
    const { app, round } = await open();
    // Removes the screen `open` made, so that the lookup below finds the second one.
    document.querySelector('#score-view')?.remove();
    new ScoreView(app, round as Session, '<img src=x>Vik').show(true);
    const title = $('#score-view .slideup-title');
    // The angle brackets in the name have to appear as characters. Were the name put in as markup,
    // there would be an image element and the title would read just "Vik".
    expect(title?.querySelector('img')).toBeNull();
    expect(title?.textContent).toBe('<img src=x>Vik');
  });

  it('opens on hole 1 with nobody selected and the number list covered', async () => {
    const { view } = await open();
    expect(view.currentHole?.nr).toBe(1);
    expect(view.player).toBeNull();
    expect($('#score-view .score-shots-cover')).not.toBeNull();
    expect($<HTMLButtonElement>('#score-view .stats-button')?.hidden).toBe(true);
  });

  it('opens on the round’s last hole', async () => {
    const { view } = await open({ lastHole: 12 });
    expect(view.currentHole?.nr).toBe(12);
    expect($('#score-view .score-hole.active')?.dataset.nr).toBe('12');
  });

  // With no settling time, the taps arrive before the screen's delayed set-up has run. That set-up
  // must not put back hole 1 or cover the number list again.
  it('a hole and a player tapped while the panel still sets itself up stay chosen', async () => {
    const { view } = await open({ settle: 0 });
    $<HTMLButtonElement>('#score-view .score-hole[data-nr="3"]')?.click();
    box(0)?.click();
    await vi.advanceTimersByTimeAsync(300);
    expect(view.currentHole?.nr).toBe(3);
    expect(view.player?.name).toBe('Anna');
    expect($('#score-view .score-shots-cover')).toBeNull();
  });

  it('selecting a player records par at once; a tap on a number records it, saved on the round', async () => {
    const { view, round, saves } = await open();
    box(0)?.click();
    await vi.advanceTimersByTimeAsync(10);
    expect(view.player?.hits?.[1]).toBe(4);
    expect(hit(0)?.className).toContain('green');
    $<HTMLButtonElement>('#score-view #nr-3')?.click();
    await vi.advanceTimersByTimeAsync(10);
    // Read from the round again, so the check is on what the round holds after the save, whichever
    // object that is.
    const anna = (round.get('players') as PlayerEntry[])[0];
    expect(anna?.hits?.[1]).toBe(3);
    expect(hit(0)?.textContent?.trim()).toBe('3');
    expect(hit(0)?.className).toContain('red');
    // Handicap 20 gives hole 1 (index 1) two strokes: 3 on a par 4 is 5 points.
    expect(box(0)?.querySelector('.score-score')?.textContent).toBe('5p');
    expect(box(0)?.querySelector('.score-diff')?.textContent).toBe('-1');
    expect(saves.mock.calls.some(([f]) => f !== undefined && 'players' in f)).toBe(true);
  });

  /**
   * The number list as a browser scrolls it: 390 wide, and every scroll reported a frame later,
   * its end a frame after that. A swipe is the golfer's touch, the scroll and its end.
   */
  function scrollingList() {
    // The test DOM does no layout, so width and position are supplied here on the element itself.
    // It has to be called after `open`, since it needs the list in the document.
    const list = $('#score-view .score-shots')!;
    let left = 0;
    Object.defineProperty(list, 'clientWidth', { value: 390, configurable: true });
    // Assigning `scrollLeft` moves the list without any event; only `scrollTo` and a swipe report
    // the movement.
    Object.defineProperty(list, 'scrollLeft', {
      get: () => left,
      set: (v: number) => void (left = v),
      configurable: true,
    });
    const scrolled = () => {
      setTimeout(() => list.dispatchEvent(new Event('scroll')), 16);
      setTimeout(() => list.dispatchEvent(new Event('scrollend')), 32);
    };
    list.scrollTo = ((options: ScrollToOptions) => {
      left = options.left ?? left;
      scrolled();
    }) as typeof list.scrollTo;
    return {
      swipeTo(page: number) {
        // The touch comes first because it is what sets a swipe apart from the scrolling the
        // screen does on its own.
        list.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
        // Each number takes 64 pixels: page 7 puts the list at 448, which the screen must read
        // back as 7.
        left = page * 64;
        scrolled();
      },
    };
  }
  // Counts only saves that carry `players`; changing the hole also saves, and that must not blur
  // the count.
  const playerSaves = (saves: { mock: { calls: unknown[][] } }) =>
    saves.mock.calls.filter(([f]) => typeof f === 'object' && f !== null && 'players' in f).length;
  // The strokes of all four places on one hole, with null for an empty place as well as for no
  // strokes.
  const hitsOn = (round: Session, nr: number) =>
    (round.get('players') as Array<PlayerEntry | null>).map((p) => p?.hits?.[nr] ?? null);

  // The number is on the round before any time passes. The list then scrolls to 6 by itself and
  // reports that 16 and 32 ms later; 200 ms is ample for those reports, which must not bring a
  // second save.
  it('a tap records its number once; the list then only shows it', async () => {
    const { round, saves } = await open();
    scrollingList();
    box(0)?.click();
    // Taken after choosing Anna, because the choice itself has already saved her par.
    const afterChoice = playerSaves(saves);
    $<HTMLButtonElement>('#score-view #nr-6')?.click();
    expect(hitsOn(round, 1)).toEqual([6, null, null, null]);
    await vi.advanceTimersByTimeAsync(200);
    expect(playerSaves(saves)).toBe(afterChoice + 1);
    expect(hit(0)?.textContent?.trim()).toBe('6');
  });

  // On hole 1 Anna and Bo each save twice, par 4 and then 5 or 6. On hole 2 Anna saves once and Bo
  // twice, par 3 and then 2. That makes seven, and scroll reports still under way from an earlier
  // tap must not write to the player or hole chosen since.
  it('quick taps on several players and holes keep every stroke, each recorded once', async () => {
    const { round, saves } = await open();
    scrollingList();
    const before = playerSaves(saves);
    // Faster than the list comes to rest: nothing waits for it.
    for (const [nr, strokes] of [
      [1, [5, 6]],
      [2, [3, 2]],
    ] as const) {
      $<HTMLButtonElement>(`#score-view .score-hole[data-nr="${nr}"]`)?.click();
      strokes.forEach((n, slot) => {
        box(slot)?.click();
        $<HTMLButtonElement>(`#score-view #nr-${n}`)?.click();
      });
    }
    await vi.advanceTimersByTimeAsync(500);
    expect(hitsOn(round, 1)).toEqual([5, 6, null, null]);
    expect(hitsOn(round, 2)).toEqual([3, 2, null, null]);
    // Per player and hole, par on choosing and the number tapped; Anna's 3 on the par-3
    // second is what choosing her recorded already, saved no second time.
    expect(playerSaves(saves) - before).toBe(7);
  });

  // A golfer's swipe counts once the list has come to rest, unlike the scrolling that follows a
  // choice. Bo goes from par 4 to 7; showing the list for Anna then moves it back to 4, which must
  // change neither Bo's 7 nor Anna's par.
  it('a swipe of the number list records where it comes to rest', async () => {
    const { round } = await open();
    const list = scrollingList();
    box(1)?.click();
    // Lets the list finish placing itself on Bo's par first, so its own reports don't mix with the
    // swipe's.
    await vi.advanceTimersByTimeAsync(100);
    list.swipeTo(7);
    await vi.advanceTimersByTimeAsync(100);
    expect(hitsOn(round, 1)).toEqual([null, 7, null, null]);
    expect(hit(1)?.textContent?.trim()).toBe('7');
    // The list shown for another player afterwards records nothing for either.
    box(0)?.click();
    await vi.advanceTimersByTimeAsync(100);
    expect(hitsOn(round, 1)).toEqual([4, 7, null, null]);
  });

  // The item with id `nr-0` stands first and means par + 5, not zero: on the par-4 first hole it
  // records 9, over par and therefore uncoloured.
  it('the first number records par + 5', async () => {
    const { view } = await open();
    box(1)?.click();
    $<HTMLButtonElement>('#score-view #nr-0')?.click();
    await vi.advanceTimersByTimeAsync(10);
    expect(view.players[1]?.hits?.[1]).toBe(9);
    expect(hit(1)?.className).not.toMatch(/green|red/);
  });

  // The new hole is on the round straight away, but the track view is told only through a timer,
  // so the call to `showHole` shows up once the timers have run.
  it('another hole deselects the player and is saved as the last hole', async () => {
    const { view, round, app } = await open();
    const shown = vi.spyOn(app.views.track!, 'showHole');
    box(0)?.click();
    $<HTMLButtonElement>('#score-view .score-hole[data-nr="5"]')?.click();
    expect(view.player).toBeNull();
    expect(round.get('lastHole')).toBe(5);
    // The guide behind follows right after the tap's own answer.
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toHaveBeenCalledWith(5);
  });

  it('a double tap resets that player’s hole, after the question', async () => {
    const { view, platform } = await open();
    box(0)?.click();
    $<HTMLButtonElement>('#score-view #nr-6')?.click();
    await vi.advanceTimersByTimeAsync(10);
    const target = box(0)!;
    // Two releases at the same point make the double tap. The fake dialog agrees to the question,
    // after which the strokes on this hole become null, not 0, and the total falls back to 0.
    for (const t of [0, 100]) {
      target.dispatchEvent(
        new PointerEvent('pointerup', {
          bubbles: true,
          clientX: 10,
          clientY: 10,
          timeStamp: t,
        } as PointerEventInit),
      );
    }
    expect(platform.dialogs.confirms.at(-1)?.title).toBe('Nollställ slag för Anna');
    expect(view.players[0]?.hits?.[1]).toBeNull();
    expect(hit(0)?.textContent?.trim()).toBe('');
    expect(view.players[0]?.totalScore).toBe(0);
  });

  // Choosing a player counts as an entry, since it records par. In the first row Anna's comes at 0
  // s and Bo's at 2 s; at 4.9 s there is no hint yet, because Bo's entry restarted the three
  // seconds. In the second row the check falls due with Bo missing and is then used up, so his
  // later entry brings no hint.
  it.each([
    ['every player done on the last hole: the hint once, 3 s after the last entry', true, 1],
    ['a pause of 3 s with a player missing: no hint this opening', false, 0],
  ])('%s', async (_, both, alerts) => {
    const { view, platform } = await open({ lastHole: 18 });
    box(0)?.click();
    await vi.advanceTimersByTimeAsync(2000);
    if (both) {
      box(1)?.click();
      await vi.advanceTimersByTimeAsync(2900);
      expect(platform.dialogs.alerts.filter((a) => a.title === 'Avsluta ronden?')).toHaveLength(0);
    }
    await vi.advanceTimersByTimeAsync(3100);
    if (!both) {
      // Both done now, but this screen has made its check.
      box(1)?.click();
      await vi.advanceTimersByTimeAsync(3100);
    }
    const hints = () => platform.dialogs.alerts.filter((a) => a.title === 'Avsluta ronden?');
    expect(hints().map((a) => a.title)).toEqual(Array(alerts).fill('Avsluta ronden?'));
    // Checked once this opening: asked again, with every player done, it hints no more.
    view.checkIfEndSession();
    await vi.advanceTimersByTimeAsync(3100);
    expect(hints()).toHaveLength(alerts);
  });

  // `hidden` is the expected state of the button. It appears only for an entry that takes part in
  // the statistics and belongs to the user, by `id` or by `tovlin_id`. Ids are compared with their
  // type: the text "7" is not the number 7, so that row keeps the button hidden.
  it.each<[string, number, boolean, boolean, Partial<PlayerEntry>?]>([
    ['the user’s own entry of a round with statistics', 0, true, false],
    // The own player found by address keeps the phone's record id, with the account beside it.
    ['the own entry known by its account id', 0, true, false, { id: 'p-anna', tovlin_id: 7 }],
    ['an entry whose id is the account id as text', 0, true, true, { id: '7' }],
    ['the user’s own entry without statistics', 0, false, true],
    ['another player', 1, true, true],
  ])('the statistics button for %s', async (_, slot, analyze, hidden, own) => {
    await open({ analyze, own });
    box(slot)?.click();
    expect($<HTMLButtonElement>('#score-view .stats-button')?.hidden).toBe(hidden);
  });

  // Another hole normally clears the selected player. With the statistics open, they are shown
  // again for the same player on the new hole.
  it('the statistics follow the player to another hole while shown', async () => {
    const { stats } = await open({ analyze: true });
    box(0)?.click();
    $<HTMLButtonElement>('#score-view .stats-button')?.click();
    $<HTMLButtonElement>('#score-view .score-hole[data-nr="2"]')?.click();
    expect(stats.shown).toEqual(['Anna:1', 'Anna:2']);
  });

  it('strokes entered while the statistics are open leave them on the entry the round holds', async () => {
    const { round, stats } = await open({ analyze: true });
    box(0)?.click();
    $<HTMLButtonElement>('#score-view .stats-button')?.click();
    $<HTMLButtonElement>('#score-view #nr-5')?.click();
    const held = (round.get('players') as PlayerEntry[])[0];
    expect(held?.hits?.[1]).toBe(5);
    // Compared by identity, not by content: the panel writes into the entry it was given, so one
    // holding an outdated object would enter statistics that the round never sees.
    expect(stats.entries.at(-1)).toBe(held);
  });

  it('the actions change the players in a set-up of the round’s own players', async () => {
    const { app, round } = await open();
    document.querySelector('#score-view')?.remove();
    // Built by the router's own factory, not by `open`, because this test needs the real link from
    // the menu to the player set-up.
    const view = makeScore(app, round as Session, 'Vikbyns GK');
    view.show(true);
    await vi.advanceTimersByTimeAsync(250);
    view.showActions();
    const edit = [...document.querySelectorAll<HTMLButtonElement>('#actionsheet-view button')].find(
      (b) => b.textContent?.trim() === 'Ändra spelare',
    );
    edit?.click();
    await vi.advanceTimersByTimeAsync(500);
    // The title and Bo's name together show that the set-up opened for changing this round's
    // players, filled with those it has.
    expect($('#session-view .slideup-title')?.textContent?.trim()).toBe('Ändra spelare');
    expect($('#session-view')?.textContent).toContain('Bo');
  });

  describe("the round's menu shares the live link", () => {
    const SAVEID = '0123456789abcdef0123456789abcdef';
    const LIVE = `https://golf.example.test/live/${SAVEID}`;
    // Looks the button up anew at each call, as the menu is opened twice in a test. A label that
    // isn't there gives undefined, so the optional click does nothing and the later check fails.
    const sheetButton = (label: string) =>
      [...document.querySelectorAll<HTMLButtonElement>('#actionsheet-view button')].find(
        (b) => b.textContent?.trim() === label,
      );

    it.each([
      ['through the share sheet', true],
      ['copied where the phone has no share sheet', false],
    ])('%s', async (_, sheet) => {
      // Whether this object exists is what decides the route: with it the link goes to the share
      // sheet, without it to the clipboard.
      const nativeShare = sheet ? new RecordingShare() : undefined;
      const clipboard = new RecordingClipboard();
      const { view, platform } = await open({
        nativeShare,
        clipboard,
        round: { saveid: SAVEID, livescoreurl: LIVE, trackName: 'Vikbyns GK' },
      });
      view.showActions();
      sheetButton('Dela live-länk')?.click();
      await vi.advanceTimersByTimeAsync(500);
      // Without a share sheet the left side is undefined and the clipboard is checked instead.
      // With one, an empty list of shares is still a list, so a failed share can't pass by way of
      // the clipboard.
      expect(nativeShare?.shared.map((d) => d.url) ?? clipboard.written).toEqual([LIVE]);
      if (!sheet) expect(platform.dialogs.alerts.at(-1)?.title).toBe('Länken är kopierad');
      // Still the round's own menu: ending the round stays where it was.
      view.showActions();
      expect(sheetButton('Avsluta ronden')).toBeDefined();
    });
  });
});
