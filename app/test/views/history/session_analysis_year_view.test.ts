/*
 * Tests the year analysis, both as the function that turns a user's percentages into the year's
 * figures and as the page drawn in the document. Most page tests call start to boot a faked app,
 * then go to show the view, and then read what stands under #sessionanalysisyear-view. Data
 * reaches the page along two paths: the answer of the getroundslist handler, and rounds created in
 * app.sessions before the view is shown. Time is faked, so an answer is seen only after the clock
 * has been moved on.
 */
import { describe, expect, it, vi } from 'vitest';
import { yearFigures } from '../../../src/views/history/session_analysis_year_view';
import { boot, loggedInStore, type Handler, onAFreshPage } from '../../fakes/app';

/**
 * The players in the rounds further down carry the same id 7 as this login.
 */
const anna = { id: 7, tovlin_id: 7, email: 'anna@example.se', name: 'Anna', clubid: 1 };

onAFreshPage();

/**
 * Figures are read by their place on the page: 0 fairways, 1 greens, 2 bunker saves, 3 putts. A
 * missing element gives undefined, which never equals the "–" of a figure without data.
 */
const value = (i: number) =>
  document.querySelectorAll('#sessionanalysisyear-view .year-figure-value')[i]?.textContent;
/**
 * Counts by title, so alerts about other things do not disturb the numbers.
 */
const statsAlerts = (alerts: Array<{ title: string }>) =>
  alerts.filter((a) => a.title === 'Statistik').length;

/**
 * Without a list handler none is registered for getroundslist; the logged-out test needs none.
 */
async function start(loggedIn: boolean, list?: Handler) {
  const store = loggedIn ? loggedInStore(anna) : undefined;
  // Written before boot, because boot is handed this store and the app starts from it.
  store?.setItem('last_user', JSON.stringify(anna));
  const made = boot({ store, handlers: list ? { getroundslist: list } : {} });
  await vi.advanceTimersByTimeAsync(10);
  // Going by way of '/' makes each call a new showing of the year view, even when it is already
  // up. Tests that call go twice rely on this to count alerts per showing.
  const go = async () => {
    made.app.navigate('/', { trigger: true, replace: true });
    made.app.navigate('/sessionanalysisyear', { trigger: true, replace: true });
    await vi.advanceTimersByTimeAsync(10);
  };
  return { ...made, go };
}

describe('the year analysis', () => {
  it('figures are the user’s, and 0 without a login', () => {
    const user = { fwPercent: 50, ghPercent: 33, buPercent: 0, puAverage: 1.8 };
    // Date counts months from 0, so this is 1 June 2026; only the year reaches the result.
    expect(yearFigures(user, true, new Date(2026, 5, 1))).toEqual({
      year: 2026,
      fairwayHitsPercentageYear: 50,
      greenHitsPercentageYear: 33,
      bunkerSavesPercentageYear: 0,
      putsAverageYear: 1.8,
    });
    // The same user with 50 % fairways: the login flag alone turns the figure to 0. The date may
    // be left out.
    expect(yearFigures(user, false).fairwayHitsPercentageYear).toBe(0);
  });

  it('logged out: no figure ("–", not "0 %"), and the statistics alert at every showing', async () => {
    const { go, platform } = await start(false);
    await go();
    await go();
    expect([0, 1, 2, 3].map(value)).toEqual(['–', '–', '–', '–']);
    // Two showings give two alerts, so the alert is not limited to the first one.
    expect(statsAlerts(platform.dialogs.alerts)).toBe(2);
  });

  it('logged in: the service’s fairway 50 shows after the download', async () => {
    const { go, platform } = await start(true, () => ({
      rounds: [],
      fwPercent: 50,
      ghPercent: 40,
      buPercent: 25,
      puAverage: 1.9,
    }));
    await go();
    expect(value(0)).toBe('50 %');
    // Swedish writes the decimal comma.
    expect(value(3)).toBe('1,90');
    expect(statsAlerts(platform.dialogs.alerts)).toBe(0);
  });

  it('shown again while its download is under way: the alert; the first still brings the figures', async () => {
    // Holds the resolver of the open request. It starts as an empty function so that it can be
    // called by type before the handler has run.
    let answer: (v: unknown) => void = () => {};
    const { go, platform } = await start(true, () => new Promise((r) => (answer = r)));
    await go();
    // The promise is still open here, so this showing meets a download under way and raises the
    // one alert expected below.
    await go();
    expect(statsAlerts(platform.dialogs.alerts)).toBe(1);
    // Only the fairway figure is sent; the other fields may be absent from an answer.
    answer({ rounds: [], fwPercent: 50 });
    await vi.advanceTimersByTimeAsync(10);
    expect(value(0)).toBe('50 %');
  });

  it('the details link opens the service’s statistics page, only when there is one', async () => {
    const { app, platform } = await start(true, () => ({
      rounds: [],
      detailedstatsurl: 'https://golf.example.test/stats/abc',
    }));
    app.navigate('/sessionanalysisyear', { trigger: true, replace: true });
    await vi.advanceTimersByTimeAsync(10);
    document.querySelector<HTMLButtonElement>('#sessionanalysisyear-view .year-details')?.click();
    expect(platform.browser.opened).toEqual(['https://golf.example.test/stats/abc']);
  });

  it('shows the index from the rounds on the phone, with a chart of each figure', async () => {
    // Set before the app starts, so that the rounds of 1 to 4 June lie in the current year and in
    // the past.
    vi.setSystemTime(new Date(2026, 5, 15, 12));
    const { go, app } = await start(true, () => ({ rounds: [], fwPercent: 0 }));
    // Eighteen par fours make par 72, equal to the course rating below. With the standard slope of
    // 113 a round's result is simply its strokes less 72.
    const holes = Array.from({ length: 18 }, (_, i) => ({ nr: i + 1, par: 4, index: i + 1 }));
    const track = {
      id: 1,
      name: 'Vikbyns GK',
      holes,
      tee: { white: { name: 'Vit', slope: 113, cr: 72 } },
    };
    // 18 fives give 90 − 72 = 18.0, 18 sixes 108 − 72 = 36.0; from three: the lowest less 2.0.
    for (const [day, strokes] of [
      [1, 5],
      [2, 5],
      [3, 6],
    ] as const) {
      // hits and hitScore are indexed by hole number, hence the null in slot 0. With handicap 0 a
      // five on a par four gives one point and a six none, so the rounds are worth 18, 18 and 0
      // points. Unused places among the four players are null.
      app.sessions.create({
        current: false,
        createAt: new Date(2026, 5, day, 10).getTime(),
        track,
        players: [
          {
            player: 1,
            id: 7,
            name: 'Anna',
            hcp: 0,
            tee: 'Vit',
            hits: [null, ...Array<number>(18).fill(strokes)],
            hitScore: [null, ...Array<number>(18).fill(strokes === 5 ? 1 : 0)],
          },
          null,
          null,
          null,
        ],
      });
    }
    // Two holes of a nine: too few holes, left out of the index and the charts, and said so.
    app.sessions.create({
      current: false,
      createAt: new Date(2026, 5, 4).getTime(),
      track: { ...track, holes: holes.slice(0, 9) },
      players: [
        { player: 1, id: 7, name: 'Anna', tee: 'Vit', hits: [null, 5, 5] },
        null,
        null,
        null,
      ],
    });
    // Shown only after the rounds exist, as the index and the charts are built from them.
    await go();
    const view = document.querySelector('#sessionanalysisyear-view')!;
    expect(view.querySelector('.year-index-value')?.textContent?.trim()).toBe('16,0');
    expect(view.querySelector('.year-index-counted')?.textContent).toContain(
      'Ronder som räknas: 3.',
    );
    // The attribute names the reason for leaving rounds out, and the text ends with how many.
    expect(view.querySelector('[data-left-out="holes"]')?.textContent).toBe(
      'för få hål spelade: 1',
    );
    // Four rounds were created, but the one with two holes played gets no point.
    const points = view.querySelector('[data-chart="points"]');
    expect(points?.querySelectorAll('circle')).toHaveLength(3);
    // The third round's 0 is a real result and keeps its entry, unlike a figure without data.
    expect([...(points?.querySelectorAll('li') ?? [])].map((li) => li.textContent)).toEqual([
      '2026-06-01: 18',
      '2026-06-02: 18',
      '2026-06-03: 0',
    ]);
    // No statistics kept in any round: no greens chart of 0 %, and "–" for the year's greens.
    expect(view.querySelector('[data-chart="greens"]')).toBeNull();
    expect(value(1)).toBe('–');
    // An index takes three rounds, so the first entry bears the date of the third: 18 − 2 = 16.
    expect(view.querySelector('[data-chart="index"] li')?.textContent).toBe('2026-06-03: 16');
  });
});

describe('the year analysis on a new phone, and rounds kept out', () => {
  it('names the courses whose data is missing instead of asking for more rounds', async () => {
    vi.setSystemTime(new Date(2026, 5, 15, 12));
    const { go, app } = await start(true, () => ({ rounds: [] }));
    // Neither this course nor the copy inside each round has holes or tees, so no result can be
    // worked out.
    app.tracks.create({ id: 9, name: 'Tallmyrens bana' });
    // Three rounds would be enough for an index, so the lack of course data is the only hindrance.
    for (const day of [1, 2, 3]) {
      app.sessions.create({
        current: false,
        createAt: new Date(2026, 5, day, 10).getTime(),
        trackId: 9,
        trackName: 'Tallmyrens bana',
        track: { id: 9 },
        players: [{ player: 1, id: 7, name: 'Anna', hcp: 0, tee: 'Vit', hits: [null, 5] }],
      });
    }
    await go();
    const view = document.querySelector('#sessionanalysisyear-view')!;
    expect(view.querySelector('.year-index-value')?.textContent?.trim()).toBe('–');
    const note = view.querySelector('.year-index-note')?.textContent ?? '';
    expect(note).toContain('Saknas ännu: Tallmyrens bana.');
    // "minst tre" belongs to the text asking for at least three rounds, which would mislead a
    // golfer who has them.
    expect(note).not.toContain('minst tre');
    // The number counts rounds, while the course they share is named once.
    expect(view.querySelector('[data-left-out="course"]')?.textContent).toBe(
      'bandata saknas på telefonen: 3 (Tallmyrens bana)',
    );
  });

  it('a round marked out of the round analysis stands in no chart', async () => {
    vi.setSystemTime(new Date(2026, 5, 15, 12));
    const { go, app } = await start(true, () => ({ rounds: [] }));
    const holes = Array.from({ length: 18 }, (_, i) => ({ nr: i + 1, par: 4, index: i + 1 }));
    const track = { id: 1, holes, tee: { white: { name: 'Vit', slope: 113, cr: 72 } } };
    // The two rounds differ only in day and mark, so if one is missing from a chart the mark is
    // the cause.
    for (const [day, mark] of [
      [1, 1],
      [2, 0],
    ] as const) {
      // Five strokes with two putts means the green was reached in three, one more than regulation
      // on a par four. Every green is therefore missed, which gives a true 0 % and not a dash.
      app.sessions.create({
        current: false,
        createAt: new Date(2026, 5, day, 10).getTime(),
        track,
        players: [
          {
            player: 1,
            id: 7,
            hcp: 0,
            tee: 'Vit',
            'show-in-analyze': mark,
            hits: [null, ...Array<number>(18).fill(5)],
            pu: [null, ...Array<number>(18).fill(2)],
          },
        ],
      });
    }
    await go();
    const view = document.querySelector('#sessionanalysisyear-view')!;
    expect(view.querySelectorAll('[data-chart="putts"] circle')).toHaveLength(1);
    // Putts kept but no bunker marked: no save rate to speak of, "–" not "0 %".
    expect([value(1), value(2)]).toEqual(['0 %', '–']);
    expect(view.querySelector('[data-left-out="analysis"]')?.textContent).toBe(
      'utanför rondanalysen: 1',
    );
  });
});
