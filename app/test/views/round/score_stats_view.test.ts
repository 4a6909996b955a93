/*
 * Checks the per-hole statistics in two layers: the pure figures and putts-page conversions first,
 * then the panel through which a golfer enters them. The panel tests boot an app on fakes, create
 * a round, show the panel for one hole and tap its buttons or putts list. A tap must change the
 * player's entry, reach the stored round and redraw the figures in one go. Every per-hole list is
 * indexed by hole number, with slot 0 unused. Time is faked, so waits are stepped through
 * explicitly.
 */
import { describe, expect, it, vi } from 'vitest';
import { $ } from '../../fakes/dom';
import type { PlayerEntry, SessionAttributes } from '../../../src/models/session';
import type { Hole } from '../../../src/models/track';
import {
  pageForPutts,
  puttsForPage,
  roundStats,
  type RoundStats,
} from '../../../src/rules/hole_stats';
import { PUTTS_SETUP_MS, ScoreStatsView } from '../../../src/views/round/score_stats_view';
import { boot, loggedInStore, onAFreshPage } from '../../fakes/app';
import { tap } from '../../fakes/frame_host';

const anna = { id: 7, tovlin_id: 7, email: 'anna@example.se', name: 'Anna', clubid: 1 };

/** Holes 1..n with the given pars. */
const course = (...pars: number[]): Hole[] =>
  pars.map((par, i) => ({ nr: i + 1, par, index: i + 1 }));
/** A per-hole list from its values for holes 1, 2, ... */
const perHole = <T>(...values: T[]) => [null, ...values];

describe('round figures', () => {
  // The figures of a round with nothing counted; each row below lists only what differs from it,
  // so an unexpected change in any other figure fails too.
  const zero: RoundStats = {
    holes: 0,
    fairwayHoles: 0,
    fairwayHits: 0,
    fairwayPercent: 0,
    greenHits: 0,
    greenPercent: 0,
    bunkerSaves: 0,
    bunkerVisits: 0,
    bunkerPercent: 0,
    putts: 0,
  };
  // Par 3s stand on holes 2 and 5, which leaves seven holes with a fairway to hit.
  const nine = course(4, 3, 4, 5, 3, 4, 4, 5, 4);

  // Only holes with a putts value count, and all other figures are taken over those holes. In the
  // nine-hole row, fairways are marked on holes 1, 2, 4 and 5, but 2 and 5 are par 3s: 2 of 7 is
  // 28.57, cut to 28. In the round from the service, holes 3 and 2 are played and only hole 3 has
  // a fairway, hence 1 of 1, although the course is listed in reverse.
  it.each<[string, PlayerEntry | null, Hole[], unknown, Partial<RoundStats>]>([
    ['no player', null, nine, undefined, {}],
    [
      'no putts anywhere: a fairway and green tapped count for nothing',
      { fw: perHole(1, 0, 1), gh: perHole(1, 1), 'bu-save': perHole(1) },
      nine,
      undefined,
      {},
    ],
    [
      'nine holes with two par 3s: seven fairway holes; the fairway "hit" on a par 3 is not one',
      {
        pu: perHole(2, 2, 1, 2, 3, 2, 2, 1, 2),
        fw: perHole(1, 1, 0, 1, 1, 0, 0, 0, 0),
      },
      nine,
      undefined,
      { holes: 9, fairwayHoles: 7, fairwayHits: 2, fairwayPercent: 28, putts: 17 },
    ],
    [
      'two greens of three counted holes is 66, cut and not rounded',
      { pu: perHole(2, 1, 2), gh: perHole(1, 1, 0) },
      nine,
      undefined,
      { holes: 3, fairwayHoles: 2, greenHits: 2, greenPercent: 66, putts: 5 },
    ],
    [
      'zero putts count as a hole; an empty value does not',
      { pu: perHole(0, null, 0), gh: perHole(1, 1, 1) },
      nine,
      undefined,
      { holes: 2, fairwayHoles: 2, greenHits: 2, greenPercent: 100, putts: 0 },
    ],
    [
      'bunker saves of saves plus no saves',
      { pu: perHole(1, 2, 2, 2), 'bu-save': perHole(1, 0, 0), 'bu-no-save': perHole(0, 1, 1) },
      nine,
      undefined,
      { holes: 4, fairwayHoles: 3, bunkerSaves: 1, bunkerVisits: 3, bunkerPercent: 33, putts: 7 },
    ],
    [
      'a round from the service goes through its own holes; gaps are skipped, par by number',
      { pu: perHole(2, 2, 2), fw: perHole(1, 1, 1) },
      [...course(4, 3, 4)].reverse(),
      [{ nr: 3, players: [] }, null, { nr: 2, players: [] }],
      { holes: 2, fairwayHoles: 1, fairwayHits: 1, fairwayPercent: 100, putts: 4 },
    ],
  ])('%s', (_case, player, holes, roundHoles, expected) => {
    expect(roundStats(player, holes, roundHoles)).toEqual({ ...zero, ...expected });
  });

  // Page 0 means nothing entered, so the putts are the page less one: page 3 is 2 putts. Pages
  // past the end are held at 20 putts.
  it.each([
    [0, null],
    [1, 0],
    [3, 2],
    [21, 20],
    [30, 20],
  ])('putts page %s records %s', (page, putts) => {
    expect(puttsForPage(page)).toBe(putts);
  });

  // The reverse conversion shifts by one the other way, and 25 putts stand at the last page, 21,
  // since the list shows no more than 20.
  it.each([
    [null, 0],
    [0, 1],
    [2, 3],
    [25, 21],
  ])('putts %s stand at page %s', (putts, page) => {
    expect(pageForPutts(putts)).toBe(page);
  });
});

describe('the statistics panel', () => {
  onAFreshPage();

  const text = (sel: string) => $(sel)?.textContent?.replace(/\s+/g, ' ').trim();
  // Found by page, not by putts: page 3 is the item for 2 putts.
  const putsItem = (page: number) => $(`#puts [data-page="${page}"]`);

  interface Setup {
    entry?: Partial<PlayerEntry>;
    holes?: Hole[];
    round?: Partial<SessionAttributes>;
    nr?: number;
    loggedIn?: boolean;
    show?: boolean;
  }

  // Boots the app, creates a round and, unless `show` is false, opens the panel on hole `nr` and
  // waits out the putts list's set-up time. The default course has pars 4, 3 and 5, so hole 2 is
  // the one without a fairway. `entry` and `round` override the defaults, which lets a row supply
  // lists or dates of its own.
  async function open(setup: Setup = {}) {
    const { app, platform } = boot({
      store: setup.loggedIn ? loggedInStore(anna) : undefined,
      handlers: {
        'POST session': () => ({ sid: 's2', auth_token: 't2', user: anna }),
        tracks: () => ({ hash: 'h1' }),
        favorites: () => ({ favorites: [] }),
        contacts: () => ({ ok: true }),
        saveround: () => ({ saveid: 'abc', livescoreurl: 'https://x/live/abc' }),
        saverounddata: () => ({ ok: true }),
      },
    });
    await vi.advanceTimersByTimeAsync(10);
    // The tests keep this object and read the lists on it after tapping, so the panel has to write
    // into this very entry and not into a copy.
    const me: PlayerEntry = {
      player: 1,
      id: 7,
      name: 'Anna',
      'show-in-analyze': 1,
      ...setup.entry,
    };
    const holes = setup.holes ?? course(4, 3, 5);
    const round = app.sessions.create({
      players: [me, { player: 2, name: 'Bo' }, null, null],
      trackId: 12,
      track: { id: 12, name: 'Vikbyns GK', holes },
      createAt: Date.UTC(2026, 5, 10, 8),
      ...setup.round,
    });
    const view = new ScoreStatsView(app, { round, track: round.get('track') });
    const hole = holes.find((h) => h.nr === (setup.nr ?? 1)) as Hole;
    if (setup.show !== false) {
      view.show(me, hole);
      // Until this time has passed, the putts list is still placing itself; a test that taps
      // afterwards knows its tap is taken as an entry.
      await vi.advanceTimersByTimeAsync(PUTTS_SETUP_MS);
    }
    // Parses the round from the phone's store anew at each call, so it shows what has really been
    // written and not what the round holds in memory.
    const stored = () => {
      const text = platform.store.getItem(`sessions-${String(round.id)}`);
      return JSON.parse(text ?? 'null') as SessionAttributes;
    };
    // The spy starts after the panel has opened, so its counts cover only what the test itself
    // does.
    const save = vi.spyOn(round, 'save');
    return { app, platform, round, me, view, holes, stored, save };
  }

  // Same order as `BUTTONS` below: position i is the list that button i writes. The expected
  // values of the tap table rely on this pairing.
  const LISTS = ['fw', 'fw-miss-left', 'fw-miss-right', 'gh', 'bu-save', 'bu-no-save'] as const;
  const BUTTONS = [
    'fairway-hit-button',
    'miss-left-button',
    'miss-right-button',
    'hit-green-button',
    'save-button',
    'no-save-button',
  ];

  // The three fairway buttons exclude each other, as do the two bunker buttons, while green hit
  // stands alone; a second tap on a marked button clears it. In the long row, miss left takes the
  // mark from fairway hit and no save takes it from save, which leaves left, green and no save: 0,
  // 1, 0, 1, 0, 1.
  it.each<[string, string[], number[]]>([
    ['fairway hit', ['fairway-hit-button'], [1, 0, 0, 0, 0, 0]],
    ['fairway hit twice', ['fairway-hit-button', 'fairway-hit-button'], [0, 0, 0, 0, 0, 0]],
    ['fairway hit, then miss left', ['fairway-hit-button', 'miss-left-button'], [0, 1, 0, 0, 0, 0]],
    ['miss left, then miss right', ['miss-left-button', 'miss-right-button'], [0, 0, 1, 0, 0, 0]],
    [
      'miss right, then fairway hit',
      ['miss-right-button', 'fairway-hit-button'],
      [1, 0, 0, 0, 0, 0],
    ],
    ['bunker save, then no save', ['save-button', 'no-save-button'], [0, 0, 0, 0, 0, 1]],
    ['no save, then save', ['no-save-button', 'save-button'], [0, 0, 0, 0, 1, 0]],
    [
      'green hit stays through every other button',
      [
        'hit-green-button',
        'fairway-hit-button',
        'miss-left-button',
        'save-button',
        'no-save-button',
      ],
      [0, 1, 0, 1, 0, 1],
    ],
    ['green hit twice', ['hit-green-button', 'hit-green-button'], [0, 0, 0, 0, 0, 0]],
  ])('%s', async (_case, taps, values) => {
    const { me } = await open({ nr: 3 });
    for (const id of taps) tap($(`#${id}`));
    // A list never written and a list holding 0 on hole 3 both read as 0, so the rows needn't tell
    // an untouched button from a cleared one.
    expect(LISTS.map((list) => Number((me[list] as unknown[] | undefined)?.[3] ?? 0))).toEqual(
      values,
    );
    // Each button wears its mark exactly when its value is 1.
    expect(BUTTONS.map((id) => $(`#${id}`)?.classList.contains('on'))).toEqual(
      [0, 1, 2, 3, 4, 5].map((i) => values[i] === 1),
    );
  });

  it('on a par 3 the fairway buttons are inactive and change nothing; green hit works', async () => {
    const { me, save } = await open({ nr: 2 });
    const fairway = ['fairway-hit-button', 'miss-left-button', 'miss-right-button'];
    expect(fairway.map((id) => $<HTMLButtonElement>(`#${id}`)?.disabled)).toEqual([
      true,
      true,
      true,
    ]);
    // A disabled button ignores `click()`, so the three lists must not even come into being, and
    // nothing is saved.
    for (const id of fairway) $<HTMLButtonElement>(`#${id}`)?.click();
    expect([me.fw, me['fw-miss-left'], me['fw-miss-right']]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(save).not.toHaveBeenCalled();
    tap($('#hit-green-button'));
    expect(me.gh?.[2]).toBe(1);
  });

  // Four taps make four saves, one each, and the stored round is read straight after every tap.
  // Moving from fairway hit to miss right clears one list and sets the other in a single save.
  it('stores every tap and every putts entry on the round at once, without the done button', async () => {
    const { stored, save } = await open({ nr: 3 });
    const mine = () => stored().players?.[0];
    tap($('#fairway-hit-button'));
    expect(mine()?.fw?.[3]).toBe(1);
    vi.advanceTimersByTime(1000);
    tap($('#miss-right-button'));
    expect([mine()?.fw?.[3], mine()?.['fw-miss-right']?.[3]]).toEqual([0, 1]);
    tap($('#save-button'));
    expect(mine()?.['bu-save']?.[3]).toBe(1);
    tap(putsItem(3));
    expect(mine()?.pu?.[3]).toBe(2);
    expect(save).toHaveBeenCalledTimes(4);
    // Each save names `players` alone, so a tap here writes no other field of the round.
    for (const [fields] of save.mock.calls) expect(Object.keys(fields ?? {})).toEqual(['players']);
    // The other player's entry goes along untouched.
    expect(stored().players?.[1]).toEqual({ player: 2, name: 'Bo' });
  });

  // Each change restarts the ten-second wait. The fairway tap comes at 0 s and the putts at 9 s;
  // at 18 s nothing has gone out, though the first tap's ten seconds are over. At 19 s a single
  // request carries both, with page 2 sent as 1 putt.
  it('logged in, the hole data go to the service ten seconds after the last tap', async () => {
    const { platform } = await open({ nr: 3, loggedIn: true });
    // Lets whatever opening the round still has to send go out first, so that `before` is a
    // settled count.
    await vi.advanceTimersByTimeAsync(20000);
    const sent = () => platform.http.sent.filter((r) => r.url.includes('a=saverounddata'));
    const before = sent().length;
    tap($('#fairway-hit-button'));
    await vi.advanceTimersByTimeAsync(9000);
    tap(putsItem(2));
    await vi.advanceTimersByTimeAsync(9000);
    expect(sent()).toHaveLength(before);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent()).toHaveLength(before + 1);
    const data = JSON.parse(new URLSearchParams(sent().at(-1)?.body ?? '').get('data') ?? '{}') as {
      holes: Array<{ nr: number; players: Array<Record<string, unknown>> }>;
    };
    expect(data.holes.find((h) => h.nr === 3)?.players[0]).toMatchObject({ fw: 1, pu: 1 });
  });

  it('names the hole it is for, and the next hole once another is chosen', async () => {
    const { view, me, holes } = await open({ nr: 2 });
    expect(text('.stats-hole')).toBe('Hål 2 · Par 3');
    view.show(me, holes[2]!);
    expect(text('.stats-hole')).toBe('Hål 3 · Par 5');
  });

  // Clearing the putts takes the whole hole out of the figures: the green hit stays on the entry,
  // yet its figure falls from 1/1 to 0/0. Page 1 stores 0, which is a real entry and brings the
  // hole back, so code here must not treat 0 and null alike.
  it('the putts list: the first item is none entered, then 0 putts up to 20', async () => {
    const { me, view, holes } = await open({ nr: 1, entry: { gh: perHole(1) } });
    const button = () => view.statsExistForHole(me, holes[0]);
    tap(putsItem(2));
    expect(me.pu?.[1]).toBe(1);
    expect([text('.stats-figure-green .stats-figure-value'), button()]).toEqual(['1/1', true]);
    tap(putsItem(0));
    expect(me.pu?.[1]).toBeNull();
    expect([text('.stats-figure-green .stats-figure-value'), button()]).toEqual(['0/0', false]);
    tap(putsItem(1));
    expect(me.pu?.[1]).toBe(0);
    expect([text('.stats-figure-putts .stats-figure-value'), button()]).toEqual(['0', true]);
    tap(putsItem(21));
    expect(me.pu?.[1]).toBe(20);
  });

  // Holes 2 and 3 start with putts, and only hole 3 has a fairway, hence 0/1. One putt on hole 1
  // adds that hole: fairways become 1 of 2, and the putts 1 + 2 + 2 = 5 over three holes.
  it('every figure follows each change, the percentages too', async () => {
    await open({ nr: 1, entry: { pu: perHole(null, 2, 2) } });
    expect(text('.stats-figure-fairway')).toBe('FAIRWAY TRÄFFAR 0/1 0 %');
    tap(putsItem(2));
    tap($('#fairway-hit-button'));
    tap($('#no-save-button'));
    expect(text('.stats-figure-fairway')).toBe('FAIRWAY TRÄFFAR 1/2 50 %');
    expect(text('.stats-figure-bunker')).toBe('BUNKER 0/1 0 %');
    expect(text('.stats-figure-putts')).toBe('PUTTS 5 3 hål');
  });

  // Scrolling the list to the stored value must not be taken for the golfer's choice. With 25
  // putts the list can only stand at its last item, 20, and storing that position would overwrite
  // the 25.
  it.each<[string, number | null | undefined]>([
    ['none entered', undefined],
    ['two', 2],
    ['more than the list shows', 25],
  ])(
    'the list’s own positioning stores nothing (putts: %s), on opening and on another hole',
    async (_case, putts) => {
      const pu = putts === undefined ? undefined : perHole(putts, putts);
      const { me, view, holes, save } = await open({ nr: 1, entry: { pu } });
      view.show(me, holes[1] as Hole);
      await vi.advanceTimersByTimeAsync(PUTTS_SETUP_MS);
      expect(save).not.toHaveBeenCalled();
      expect(me.pu).toEqual(pu);
      // A tap afterwards is an entry.
      tap(putsItem(4));
      expect(me.pu?.[2]).toBe(3);
      expect(save).toHaveBeenCalledTimes(1);
    },
  );

  // Hole 1 has its green hit and hole 3 has not, so a mark left over from the previous hole would
  // show. The tap then writes to hole 3 alone.
  it('another hole while open draws that hole’s values', async () => {
    const { me, view, holes } = await open({ nr: 1, entry: { gh: perHole(1, 0, 0) } });
    expect($('#hit-green-button')?.classList.contains('on')).toBe(true);
    view.show(me, holes[2] as Hole);
    expect($('#hit-green-button')?.classList.contains('on')).toBe(false);
    tap($('#hit-green-button'));
    expect(me.gh).toEqual(perHole(1, 0, 1));
  });

  // Putts decide whether a hole has statistics: 0 counts as entered, null or an absent list does
  // not.
  it.each<[string, PlayerEntry | null, boolean]>([
    ['no player', null, false],
    ['no putts list', { name: 'A' }, false],
    ['empty on the hole', { pu: perHole(2, null) }, false],
    ['zero putts', { pu: perHole(null, 0) }, true],
    ['three putts', { pu: perHole(null, 3) }, true],
  ])('statistics exist on hole 2: %s', async (_case, player, exists) => {
    const { view, holes } = await open({ show: false });
    expect(view.statsExistForHole(player, holes[1])).toBe(exists);
  });

  it('draws nothing before it is first shown; then shows and hides in place', async () => {
    const { app, me, view, holes } = await open({ show: false });
    // The frame is marked while the panel is open: score entry packs its boxes above it.
    const open_ = () => app.wrapper.classList.contains('stats-open');
    // Rendering alone must neither create the panel nor mark the frame; only `show` does that.
    view.render(me, holes[0] as Hole);
    expect($('#scorestats-view')).toBeNull();
    expect(open_()).toBe(false);
    view.show(me, holes[0] as Hole);
    // Kept for comparison: hiding leaves the element in place, and showing again must reuse this
    // same one, not add a second. Only `remove` takes it out of the document.
    const el = $('#scorestats-view');
    expect(el?.hidden).toBe(false);
    expect(open_()).toBe(true);
    view.hide();
    expect(el?.hidden).toBe(true);
    expect(open_()).toBe(false);
    view.show(me, holes[0] as Hole);
    expect($('#scorestats-view')).toBe(el);
    expect(document.querySelectorAll('#scorestats-view')).toHaveLength(1);
    view.remove();
    expect($('#scorestats-view')).toBeNull();
    expect(open_()).toBe(false);
  });

  it('the done button hides the panel, then hands over to score entry', async () => {
    const { view } = await open();
    const seen: boolean[] = [];
    // Records the panel's state at the moment of the call, which proves the order: the panel is
    // hidden before the callback runs, and it runs once.
    view.onDone = () => seen.push(view.el.hidden === true);
    tap($('.stats-done'));
    expect(seen).toEqual([true]);
  });

  it('the info button opens the statistics help at once, over the panel', async () => {
    await open();
    tap($('.stats-info'));
    const info = $('#info-view');
    expect(info?.hidden).toBe(false);
    expect(text('#info-view .info-text h2')).toBe('STATISTIK & RONDANALYS');
    // The comparison tells where the panel stands relative to the help: before it in the document,
    // so the help is the later of the two.
    expect(info?.compareDocumentPosition($('#scorestats-view') as Node)).toBe(
      Node.DOCUMENT_POSITION_PRECEDING,
    );
  });

  // The play date goes before the creation time, which `open` fills in for every row. 23:30 UTC on
  // 31 December is already 1 January 2015 in Swedish local time, so reading the date locally there
  // would get both day and year wrong. A play date that can't be read is shown as it stands, with
  // the year left empty.
  it.each<[string, Partial<SessionAttributes>, string, string]>([
    [
      'a round made here: the UTC day of its date',
      { createAt: Date.UTC(2014, 11, 31, 23, 30) },
      '2014-12-31',
      '2014',
    ],
    ['a round from the service: its play date', { playdate: '2015-07-01' }, '2015-07-01', '2015'],
    ['a play date that is no date', { playdate: 'okänt' }, 'okänt', ''],
  ])('the head names the course, the day and its year: %s', async (_case, round, day, year) => {
    await open({ round });
    expect(text('.stats-course')).toBe('Vikbyns GK');
    expect(text('.stats-date')).toBe(day);
    expect(text('.stats-year')).toBe(year);
  });
});
