import { describe, expect, it, vi } from 'vitest';
import type { CurrentRound } from '../../../src/views/frame/frame_host';
import {
  SmallTabbarView,
  type RoundPanel,
  type RoundPanels,
} from '../../../src/views/round/smalltabbar_view';
import { boot, onAFreshPage } from '../../fakes/app';

/** Stand-ins for the round's panels: they record what the bar does with them. */
function standIns() {
  // One list for the three kinds of panel, so the order between them can be checked as well, such
  // as score entry going before the scorecard comes.
  const log: string[] = [];
  // Keeps the panels by kind in the order they were made. A test picks one out, as in
  // made.setup[0], to call the handlers the bar has put on it or to hide it from outside.
  const made: Record<'setup' | 'score' | 'scorecard', RoundPanel[]> = {
    setup: [],
    score: [],
    scorecard: [],
  };
  // The title is added to the show entry alone: score entry shown without animation for Vikbyns GK
  // logs "score:show:now:Vikbyns GK", while a set-up shown with animation logs "setup:show".
  const make = (kind: keyof typeof made, title = ''): RoundPanel => {
    const panel: RoundPanel = {
      show: (noAnimation) => log.push(`${kind}:show${noAnimation ? ':now' : ''}${title}`),
      hide: (noAnimation) => {
        log.push(`${kind}:hide${noAnimation ? ':now' : ''}`);
        // Reports the removal at once and from any hide, whether the bar or the test called it.
        // The bar thereby learns of a panel that went without its doing.
        panel.onRemove?.();
      },
      disableCancel: () => log.push(`${kind}:nocancel`),
    };
    made[kind].push(panel);
    return panel;
  };
  const panels: RoundPanels = {
    setup: () => make('setup'),
    score: (_bar, title) => make('score', `:${title}`),
    scorecard: () => make('scorecard'),
  };
  return { log, made, panels };
}

/**
 * The record and data share one object: a test can alter the round through data and the bar sees
 * it by get, and what the bar saves is read straight from data.
 */
function roundRecord() {
  const data: Record<string, unknown> = { current: true, track: { name: 'Vikbyns GK' } };
  const record: CurrentRound = {
    get: (k) => data[k],
    save: (f) => Object.assign(data, f),
  };
  return { record, data };
}

/**
 * The panel factories are swapped before the bar is drawn or tapped, so no real panel is built.
 * The round record is returned in either case, but the app knows of it only when withRound is
 * true.
 */
function setup(withRound: boolean) {
  const { app, platform } = boot();
  app.startRouting();
  const stand = standIns();
  const bar = app.views.smalltabbar as SmallTabbarView;
  bar.panels = stand.panels;
  // Drawn at its first showing, with the guide.
  bar.render();
  const round = roundRecord();
  if (withRound) app.session = round.record;
  // Counts the showings instead of opening the real history; ending a round must give exactly one.
  const history = { shown: 0, show: () => void (history.shown += 1) };
  app.views.history = history;
  return { app, platform, bar, ...stand, round, history };
}

const tab = (name: string) =>
  document.querySelector<HTMLButtonElement>(`#smalltabbar-view .to-${name}`);
/** The tabs the bar marks as the current page, by name. */
const activeTabs = () =>
  [...document.querySelectorAll('#smalltabbar-view [aria-current="page"]')].map((el) =>
    [...el.classList].find((c) => c.startsWith('to-'))?.slice(3),
  );

onAFreshPage();

describe('the round tab bar', () => {
  it('shows sliding up with the guide active', () => {
    const { bar } = setup(false);
    bar.show();
    expect(bar.visible).toBe(true);
    expect(tab('guide')?.classList.contains('active')).toBe(true);
    expect(activeTabs()).toEqual(['guide']);
  });

  // The middle columns are the answer and the expected tabs. The guide stays the marked tab even
  // after yes, since the set-up lies over it and is no tab of its own.
  it.each([
    ['no', 2, ['guide'], []],
    ['yes', 1, ['guide'], ['setup:show']],
  ])('the score tab without a round asks for a new one; answered %s', (_, answer, active, log) => {
    const s = setup(false);
    s.platform.dialogs.confirmAnswer = answer;
    tab('score')?.click();
    expect(s.platform.dialogs.confirms.at(-1)?.title).toBe('Ny rond');
    expect(activeTabs()).toEqual(active);
    expect(s.log).toEqual(log);
  });

  describe('a round the phone interrupted', () => {
    const HOUR = 3600_000;
    /** A round left current on course 5 `hoursAgo`, and course `open` in the guide. */
    function interrupted(opts: { hoursAgo: number; course?: number; current?: boolean }) {
      // No round is in app.session here. The interrupted one exists just among the stored
      // sessions, where the bar has to find it.
      const s = setup(false);
      // The round is made with the clock at 08:00 UTC, and the clock is then moved on, which gives
      // the round its age. With 11.9 hours that is 42,840,000 ms, just under the twelve-hour limit
      // of 43,200,000; 12.1 hours is just over it.
      vi.setSystemTime(Date.UTC(2026, 5, 10, 8));
      const round = s.app.sessions.create({
        trackId: 5,
        current: opts.current ?? true,
        players: [{ name: 'Bo', hcp: 12, hits: [null, 5] }],
      });
      s.app._track = s.app.tracks.create({ id: opts.course ?? 5, name: 'Vikbyns GK' });
      vi.setSystemTime(Date.UTC(2026, 5, 10, 8) + opts.hoursAgo * HOUR);
      return { ...s, round };
    }

    it('is offered first; yes takes it up again and opens score entry', () => {
      const s = interrupted({ hoursAgo: 11.9 });
      tab('score')?.click();
      expect(s.platform.dialogs.confirms.map((c) => c.title)).toEqual(['Fortsätta ronden?']);
      expect(s.app.session).toBe(s.round);
      expect(s.round.get('current')).toBe(true);
      // An exact comparison works because the mocked clock stands still between the tap and this
      // line.
      expect(s.round.get('activatedAt')).toBe(Date.now());
      // The entry ends in a bare colon: this round was created without a course name, so the title
      // handed to score entry is empty.
      expect(s.log).toEqual(['score:show:now:']);
      expect(activeTabs()).toEqual(['score']);
    });

    // The no answers both questions of a tap, so two taps give four dialogs. The refusal is not
    // remembered, and the stored round stays on offer.
    it('answered no, the new round is asked for as before; the next tap offers it again', () => {
      const s = interrupted({ hoursAgo: 1 });
      s.platform.dialogs.confirmAnswer = 2;
      tab('score')?.click();
      tab('score')?.click();
      expect(s.platform.dialogs.confirms.map((c) => c.title)).toEqual([
        'Fortsätta ronden?',
        'Ny rond',
        'Fortsätta ronden?',
        'Ny rond',
      ]);
      expect(s.app.session).toBeUndefined();
      expect(s.log).toEqual([]);
    });

    it.each([
      ['older than twelve hours', { hoursAgo: 12.1 }],
      ['on another course', { hoursAgo: 1, course: 6 }],
      ['ended', { hoursAgo: 1, current: false }],
    ])('is not offered when %s', (_, opts) => {
      const s = interrupted(opts);
      tab('score')?.click();
      expect(s.platform.dialogs.confirms.map((c) => c.title)).toEqual(['Ny rond']);
    });
  });

  it('a set-up cancelled is forgotten at once: the score tab asks again', () => {
    const s = setup(false);
    tab('score')?.click();
    // Calls the handler the bar set on the panel, as a cancel in the real set-up would. Two
    // questions and two set-ups afterwards show that a new panel was made.
    s.made.setup[0]?.onCancel?.();
    tab('score')?.click();
    expect(s.platform.dialogs.confirms).toHaveLength(2);
    expect(s.made.setup).toHaveLength(2);
  });

  it('with a round: score opens at once with the course name; a second tap does nothing', () => {
    const s = setup(true);
    tab('score')?.click();
    tab('score')?.click();
    expect(s.log).toEqual(['score:show:now:Vikbyns GK']);
    expect(activeTabs()).toEqual(['score']);
  });

  // The order of the log matters: score entry is gone before the card shows, both without
  // animation, and cancel is taken away before the card is seen.
  it('the scorecard tab closes score entry and opens the scorecard without cancel', () => {
    const s = setup(true);
    tab('score')?.click();
    tab('scorecard')?.click();
    expect(s.log).toEqual([
      'score:show:now:Vikbyns GK',
      'score:hide:now',
      'scorecard:nocancel',
      'scorecard:show:now',
    ]);
    expect(activeTabs()).toEqual(['scorecard']);
    // Closed some other way (the back key): the tab opens it again.
    s.made.scorecard[0]?.hide();
    tab('scorecard')?.click();
    expect(s.made.scorecard).toHaveLength(2);
  });

  it('tells the guide while one of its panels lies over it, however the panel went', async () => {
    const s = setup(true);
    const covered: boolean[] = [];
    // Replaces the guide's own method, so the reports are collected and nothing is drawn.
    vi.spyOn(s.app.views.track!, 'setCovered').mockImplementation((c) => void covered.push(c));
    // Lets waiting microtasks run before the last report is read, so a report the bar puts off
    // until after the tap is counted.
    const settled = async () => {
      await Promise.resolve();
      return covered.at(-1);
    };
    tab('score')?.click();
    tab('scorecard')?.click();
    expect(await settled()).toBe(true);
    // One panel for another is no moment uncovered.
    expect(covered).not.toContain(false);
    tab('guide')?.click();
    expect(await settled()).toBe(false);
    tab('score')?.click();
    expect(await settled()).toBe(true);
    // The back key closes the panel itself.
    s.made.score[1]?.hide();
    expect(await settled()).toBe(false);
    // Without a round the score tab leads to the set-up, the third kind of panel that covers the
    // guide.
    s.app.session = undefined;
    s.platform.dialogs.confirmAnswer = 1;
    tab('score')?.click();
    expect(await settled()).toBe(true);
    s.made.setup[0]?.onCancel?.();
    expect(await settled()).toBe(false);
  });

  it('the guide tab tells the guide not to jump to the last hole', () => {
    const s = setup(true);
    tab('guide')?.click();
    expect(s.app.views.track?.doNotShowHole).toBe(true);
    expect(s.app.router.currentRoute).toBe('track');
  });

  it.each([
    ['yes', 1, ''],
    ['no', 2, 'track'],
  ])('leaving for home with a round, answered %s', async (_answer, index, route) => {
    const s = setup(true);
    tab('guide')?.click();
    s.platform.dialogs.confirmAnswer = index;
    tab('home')?.click();
    // Moves the fake clock 400 ms and lets promises settle on the way, so the route change is
    // finished before it is read.
    await vi.advanceTimersByTimeAsync(400);
    expect(s.platform.dialogs.confirms.at(-1)?.title).toBe('Lämna banguideläget?');
    expect(s.app.router.currentRoute).toBe(route);
    // One line for both rows: the session must be gone after yes (index 1) and still there after
    // no.
    expect(s.app.session === undefined).toBe(index === 1);
    // The record itself is not ended: the history can take it up again.
    expect(s.round.data.current).toBe(true);
  });

  it('ending the round: current false, home, the history open, no round in the app', async () => {
    const s = setup(true);
    tab('guide')?.click();
    // Called directly, as no tab ends a round in these tests. The default yes answers the
    // question.
    s.bar.endSession();
    await vi.advanceTimersByTimeAsync(400);
    expect(s.platform.dialogs.confirms.map((c) => c.title)).toEqual(['Avsluta ronden?']);
    expect(s.round.data.current).toBe(false);
    expect(s.app.session).toBeUndefined();
    expect(s.app.router.currentRoute).toBe('');
    expect(s.history.shown).toBe(1);
  });

  it.each([
    ['holes 4–18 without strokes', 3, 'Hål 4–18 saknar slag.\n'],
    ['only hole 18', 17, 'Hål 18 saknar slag.\n'],
    ['every hole played', 18, ''],
  ])('the end question names the holes without strokes: %s', (_, played, line) => {
    const s = setup(true);
    s.round.data.track = {
      name: 'Vikbyns GK',
      holes: Array.from({ length: 18 }, (_h, i) => ({ nr: i + 1 })),
    };
    // Strokes are indexed by hole number, so place 0 is a null. With 3 played the list is [null,
    // 4, 4, 4] and holes 4 to 18 are missing; with 17 only hole 18 is, and it is named without a
    // range.
    const hits = [null, ...Array.from({ length: played }, () => 4)];
    // The empty player places must not count as players without strokes, or the row with 18 holes
    // played would still get a warning.
    s.round.data.players = [{ name: 'Anna', hits }, { name: 'Bo', hits }, null, null];
    // Answering no keeps the round going; just the wording of the question is under test.
    s.platform.dialogs.confirmAnswer = 2;
    s.bar.endSession();
    expect(s.platform.dialogs.confirms[0]?.message).toBe(
      `${line}Har du fyllt i alla hål,\n vill du avsluta ronden?`,
    );
  });

  it('ending without a round does nothing; answered no, the round goes on', () => {
    const s = setup(false);
    s.bar.endSession();
    expect(s.platform.dialogs.confirms).toEqual([]);
    const t = setup(true);
    t.platform.dialogs.confirmAnswer = 2;
    t.bar.endSession();
    expect(t.round.data.current).toBe(true);
    expect(t.app.session).toBe(t.round.record);
  });
});
