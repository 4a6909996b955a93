/*
 * Opens the course guide in a booted application and checks its hole pages, its part in a round,
 * the GPS distance panel and the likes. openGuide prepares the course, the round and a recorded
 * round bar, then goes to the guide and lets it settle. From there a test turns pages, feeds
 * positions into the scripted geolocation and moves fake time on, because the panel refreshes
 * every 2000 ms. Pages count from 0 while holes count from 1, so hole 7 is page 6. The panel tests
 * place the golfer by metres north or south of a green, which makes the expected figures simple
 * sums.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $ } from '../../fakes/dom';
import type { Hole } from '../../../src/models/track';
import type { CurrentRound, RoundTabbar } from '../../../src/views/frame/frame_host';
import type { LazyScreen } from '../../../src/routers/lazy_screens';
import type { GuideScreen } from '../../../src/views/frame/views_registry';
import { GPS_INFO_KEY, type TrackView } from '../../../src/views/guide/track_view';
import { boot, loggedInStore, type Handler } from '../../fakes/app';
import { ScriptedGeolocation } from '../../fakes/geolocation';

const anna = { id: 7, email: 'anna@example.se', name: 'Anna', clubid: 1 };
const GREEN = { lat: 57.7, lon: 11.9 };
// 0.001° of latitude is 111.3 m on the service's sphere.
const METRE = 0.001 / 111.3195;

/**
 * Pars repeat as 4, 4, 3, 5, which gives the titles expected below: hole 7 is a par 3, holes 4 and
 * 12 are par 5. Hole 3 has a green with front, centre and back points, hole 5 a centre and a
 * depth, and the others no green. Hole 3 also starts with two likes.
 */
function holes(count: number): Hole[] {
  return Array.from({ length: count }, (_, i) => ({
    id: 100 + i + 1,
    nr: i + 1,
    par: [4, 4, 3, 5][i % 4] as number,
    index: i + 1,
    image: `h${i + 1}.svg`,
    likes: i === 2 ? 2 : 0,
    flag:
      i === 2
        ? {
            c: GREEN,
            f: { lat: GREEN.lat - 12 * METRE, lon: GREEN.lon },
            b: { lat: GREEN.lat + 14 * METRE, lon: GREEN.lon },
          }
        : i === 4
          ? { c: GREEN, d: 20 }
          : undefined,
  }));
}

/** A round as the guide uses it, made here. */
function round(lastHole?: number) {
  const data: Record<string, unknown> = { lastHole };
  const saves: number[] = [];
  const record: CurrentRound = {
    get: (k) => data[k],
    save: (f) => {
      Object.assign(data, f);
      // Keeps the order of the saved holes, which the record itself loses, as it holds just the
      // latest.
      if (f.lastHole !== undefined) saves.push(f.lastHole);
    },
  };
  return { record, saves };
}

/**
 * Stands in for the bar shown during a round and notes the name of each call, so a test can check
 * both which calls came and their order.
 */
function roundBar() {
  const calls: string[] = [];
  const bar: RoundTabbar = {
    show: () => calls.push('show'),
    hide: () => calls.push('hide'),
    showHome: () => calls.push('showHome'),
    showScore: () => calls.push('showScore'),
    endSession: () => calls.push('endSession'),
  };
  return { bar, calls };
}

/**
 * Runs of white space in the markup are collapsed, so the title can be compared as one line.
 */
const title = () => $('#navbar-view .navbar-title')?.textContent?.replace(/\s+/g, ' ').trim();
const value = (part: string) => $(`.guide-${part} .guide-value`)?.textContent;

interface Options {
  count?: number;
  course?: Record<string, unknown>;
  handlers?: Record<string, Handler>;
  session?: CurrentRound;
  doNotShowHole?: boolean;
  /** A round stored before the guide opens. */
  stored?: Record<string, unknown>;
  /** The button every question is answered with. */
  answer?: number;
  /** Opened before the guide's code is there, and sent to this hole meanwhile. */
  holeBeforeCode?: number;
}

async function openGuide(options: Options = {}) {
  const geo = new ScriptedGeolocation();
  const made = boot({
    store: loggedInStore(anna),
    geolocation: geo,
    handlers: {
      'POST session': () => ({ sid: 's2', auth_token: 't2', user: anna }),
      tracks: () => ({ hash: 'h1' }),
      favorites: () => ({ favorites: [] }),
      ...options.handlers,
    },
  });
  const { app } = made;
  // Answer 1 is yes and 2 is no, as the test of the interrupted round uses them.
  made.platform.dialogs.confirmAnswer = options.answer ?? 1;
  // Pictures come from the service's image base; no course folder is looked up.
  app.desktop = true;
  // The tests about pictures read the guide's log lines to learn which ones were loaded, so
  // logging has to be on.
  app.LOGGER_ENABLED = true;
  const list = holes(options.count ?? 18);
  // The course options are spread last and replace the defaults, including the whole list of
  // holes.
  const track = app.tracks.create({
    id: 12,
    name: 'Vikbyns GK',
    downloaded: true,
    hasImages: true,
    hasGPS: true,
    // Stored out of order: the guide sorts.
    holes: [...list].reverse(),
    ...options.course,
  });
  const tabs = roundBar();
  // The guide's calls into the round bar, recorded.
  app.views.smalltabbar = tabs.bar as never;
  app.session = options.session;
  const stored = options.stored ? app.sessions.create(options.stored) : undefined;
  // The course has to be chosen before the guide opens, since the route '/track' does not name
  // one.
  app._track = track;
  const lazy = app.views.track as LazyScreen<TrackView> & GuideScreen;
  // Two ways in: with holeBeforeCode the guide is opened and sent to a hole while its code is
  // still to come; otherwise the code is loaded first and the route opens it.
  if (options.holeBeforeCode !== undefined) {
    app.screens.openGuide({ atRoundHole: !options.doNotShowHole });
    app.screens.showGuideAtHole(options.holeBeforeCode);
  }
  // The guide's code comes at its first showing; here it is there before, unless asked.
  const guide = await lazy.ready();
  if (options.holeBeforeCode === undefined) {
    // Has to be set before navigating, because the opening decides whether to go to the round's
    // last hole.
    guide.doNotShowHole = options.doNotShowHole ?? false;
    app.navigate('/track', { trigger: true, replace: true });
  }
  // Time for the opening to finish, with any question about a stored round and the step into score
  // entry.
  await vi.advanceTimersByTimeAsync(800);
  return { ...made, app, guide, geo, tabs, track, stored };
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="wrapper"></div><div id="overlay" hidden></div>';
  // The accuracy classes such as gps-max sit on the root element, which replacing the body does
  // not touch.
  document.documentElement.className = '';
});
afterEach(async () => {
  // Runs the timers already waiting, but not those they set in turn; a refresh that keeps renewing
  // itself would otherwise go on without end.
  await vi.runOnlyPendingTimersAsync();
  vi.useRealTimers();
});

describe('hole pages', () => {
  it.each([
    [18, false],
    [9, true],
  ])('a course of %s holes: pages in hole order, nine-hole layout %s', async (count, nine) => {
    const { guide } = await openGuide({ count });
    const pages = [...document.querySelectorAll('.guide-page .guide-hole-badge')];
    expect(pages.map((p) => p.textContent)).toEqual(
      Array.from({ length: count }, (_, i) => String(i + 1)),
    );
    expect($('.guide-pages')?.classList.contains('nine')).toBe(nine);
    expect(guide.page).toBe(0);
    expect(title()).toBe('Hål 1 Par 4');
  });

  it('opened before its code came: built into the routed element, on the hole asked for meanwhile', async () => {
    const { app, guide } = await openGuide({ holeBeforeCode: 4, doNotShowHole: true });
    // The element the router already shows must be the one the guide is built into. A second
    // element would leave the golfer looking at an empty page, hence also the count of one below.
    expect(guide.el).toBe(app.views.track?.el);
    expect(document.querySelectorAll('#track-view')).toHaveLength(1);
    expect(guide.el.classList.contains('current')).toBe(true);
    expect(guide.doNotShowHole).toBe(true);
    expect(guide.page).toBe(3);
    expect(title()).toBe('Hål 4 Par 5');
  });

  it('showHole rests on the page: title, panel label, and the pictures around it once', async () => {
    const { app, guide, platform } = await openGuide();
    guide.showHole(7);
    expect(guide.page).toBe(6);
    expect(title()).toBe('Hål 7 Par 3');
    expect($('.guide-panel-hole')?.textContent).toBe('Hål 7');
    // Asking for the same hole again must add no further loads to the log.
    guide.showHole(7);
    const loads = platform.consoleLines.filter((l) =>
      l.startsWith('TrackView:_loadHoleImage: img:'),
    );
    const base = app.config.api.trackImageBase.replace('$id', '12');
    // Pages 1 and 2 at the start, then 7, 8 and 6; each once in this rendering.
    expect(loads.map((l) => l.slice(l.lastIndexOf('/') + 1))).toEqual([
      'h1.svg',
      'h2.svg',
      'h7.svg',
      'h8.svg',
      'h6.svg',
    ]);
    expect(loads[0]).toContain(base);
  });

  it('under a round panel the page turns at once and its pictures load once uncovered', async () => {
    const { guide, platform } = await openGuide();
    const loaded = () =>
      platform.consoleLines
        .filter((l) => l.startsWith('TrackView:_loadHoleImage: img:'))
        .map((l) => l.slice(l.lastIndexOf('/') + 1));
    guide.setCovered(true);
    // Two turns under the cover: the first leaves no trace in the loads, the second decides which
    // pictures are fetched.
    guide.showHole(7);
    guide.showHole(12);
    expect(guide.page).toBe(11);
    expect(title()).toBe('Hål 12 Par 5');
    expect(loaded()).toEqual(['h1.svg', 'h2.svg']);
    guide.setCovered(false);
    // Only the hole the golfer comes back to, not the ones passed under the panel.
    expect(loaded()).toEqual(['h1.svg', 'h2.svg', 'h12.svg', 'h13.svg', 'h11.svg']);
    guide.setCovered(true);
    guide.setCovered(false);
    // Covering and uncovering on the same hole fetches nothing anew; the count stays at the two
    // from the start plus three.
    expect(loaded()).toHaveLength(5);
  });

  it('a course without pictures shows no zoom button and loads none, also on a double tap', async () => {
    const { guide, platform } = await openGuide({ course: { hasImages: false } });
    guide.showHole(4);
    expect($<HTMLButtonElement>('.guide-zoom')?.hidden).toBe(true);
    // The zoom button is hidden, so the method is called directly; it has to refuse by itself on a
    // course without pictures.
    guide.toggleZoom();
    expect(guide.isZoom).toBe(false);
    expect(platform.consoleLines.some((l) => l.includes('_loadHoleImage'))).toBe(false);
  });

  it('a course without positions shows no GPS button', async () => {
    await openGuide({ course: { hasGPS: false } });
    expect($<HTMLButtonElement>('.guide-gps')?.hidden).toBe(true);
    // The two buttons depend on separate flags of the course: taking away hasGPS leaves the zoom
    // button in place.
    expect($<HTMLButtonElement>('.guide-zoom')?.hidden).toBe(false);
  });

  it('the side list: entry i shows hole i + 1', async () => {
    const { guide } = await openGuide();
    $<HTMLButtonElement>('#navbar-view .navbar-left')?.click();
    const rows = [...document.querySelectorAll<HTMLButtonElement>('#sidebar-view .sidebar-row')];
    expect(rows).toHaveLength(18);
    expect(rows[11]?.textContent?.trim()).toBe('Hål 12');
    rows[11]?.click();
    expect(guide.page).toBe(11);
    expect(title()).toBe('Hål 12 Par 5');
  });
});

describe('with a round', () => {
  // The round's last hole is 12 in both rows. Without the tab the guide opens on page 11 with
  // score entry; through the tab it stays on page 0 and score entry is not called.
  it.each([
    ['after loading: score entry opens on the last hole', false, ['show', 'showScore'], 11],
    ['through the guide tab: neither', true, ['show'], 0],
  ])('%s', async (_, viaTab, calls, page) => {
    const { record } = round(12);
    const { guide, tabs } = await openGuide({ session: record, doNotShowHole: viaTab });
    expect(tabs.calls).toEqual(calls);
    expect(guide.page).toBe(page);
  });

  it.each([
    ['yes', 1, ['show', 'showScore'], 6],
    ['no', 2, ['show'], 0],
  ])(
    'a round interrupted on this course is offered; answered %s',
    async (_, answer, calls, page) => {
      // The round lies in the stored sessions but is not the app's session, so the guide has to
      // find it by its course and ask.
      const { platform, app, guide, tabs, stored } = await openGuide({
        stored: { trackId: 12, current: true, lastHole: 7 },
        answer,
      });
      expect(platform.dialogs.confirms.map((c) => c.title)).toEqual(['Fortsätta ronden?']);
      expect(tabs.calls).toEqual(calls);
      // Covers both answers: after yes the stored round itself is the session, not a copy; after
      // no it must not be.
      expect(app.session === stored).toBe(answer === 1);
      expect(guide.page).toBe(page);
    },
  );

  it('every page the golfer rests on becomes the round’s last hole', async () => {
    const { record, saves } = round();
    const { guide } = await openGuide({ session: record });
    guide.showHole(3);
    guide.showHole(4);
    // Opening on the first page saved nothing, and the saved numbers are hole numbers, not page
    // indexes.
    expect(saves).toEqual([3, 4]);
    expect(record.get('lastHole')).toBe(4);
  });

  it('the actions end the round through the round bar, and mark the course', async () => {
    const { record } = round();
    const { tabs, track } = await openGuide({ session: record });
    $<HTMLButtonElement>('#navbar-view .navbar-right')?.click();
    const labels = [...document.querySelectorAll('#actionsheet-view .actionsheet-label')].map(
      (b) => b.textContent,
    );
    expect(labels).toEqual(['Avsluta ronden', 'Markera bana som favorit', 'Avbryt']);
    $<HTMLButtonElement>('#actionsheet-view [data-index="0"]')?.click();
    await vi.advanceTimersByTimeAsync(400);
    expect(tabs.calls.at(-1)).toBe('endSession');
    // The sheet closes with a choice, so it is opened again for the second action.
    $<HTMLButtonElement>('#navbar-view .navbar-right')?.click();
    $<HTMLButtonElement>('#actionsheet-view [data-index="1"]')?.click();
    await vi.advanceTimersByTimeAsync(400);
    expect(track.get('favorite')).toBe(true);
  });
});

describe('the distance panel', () => {
  // Opens the panel through its button after going to the hole, so the first figures already
  // belong to that hole.
  async function onHole(nr: number, options: Options = {}) {
    const made = await openGuide(options);
    made.guide.showHole(nr);
    $<HTMLButtonElement>('.guide-gps')?.click();
    return made;
  }

  it('shows the figures of the hole at hand, refreshed every 2000 ms', async () => {
    const { geo } = await onHole(3);
    // No position yet: the centre blinks, front and back wait.
    expect([value('center'), value('front'), value('back')]).toEqual(['---', '--', '--']);
    // One refresh later the dashes have changed from three to two; this is the blink while no
    // position has come.
    await vi.advanceTimersByTimeAsync(2000);
    expect(value('center')).toBe('--');
    // The golfer stands 143.4 m south of the centre. The front point is 12 m nearer and the back
    // 14 m farther, so 131.4 and 157.4 m are shown as 131 and 157.
    geo.position(4, { lat: GREEN.lat - 143.4 * METRE, lon: GREEN.lon });
    await vi.advanceTimersByTimeAsync(2000);
    expect([value('center'), value('front'), value('back')]).toEqual(['143', '131', '157']);
    expect($('.guide-center')?.classList.contains('large')).toBe(true);
    expect($('.guide-panel-accuracy')?.hidden).toBe(false);
    expect(document.documentElement.classList.contains('gps-max')).toBe(true);
  });

  it('bunkers and water ahead: reach and carry, nearest first, gone once passed', async () => {
    // A point m metres south of the green, on the golfer's line to it, so distances along the line
    // are plain differences.
    const south = (m: number) => ({ lat: GREEN.lat - m * METRE, lon: GREEN.lon });
    // The water is listed after the bunker although it lies nearer the golfer, so the order on
    // screen has to come from sorting. The lava entry has a kind the panel does not show.
    const mapped = holes(18).map((h) =>
      h.nr === 3
        ? {
            ...h,
            hazards: [
              { kind: 'bunker', near: south(60), far: south(45) },
              { kind: 'water', near: south(200), far: south(170) },
              { kind: 'lava', near: south(100), far: south(90) },
            ],
          }
        : h,
    );
    const { geo } = await onHole(3, {
      course: { holes: mapped, attribution: '© OpenStreetMap contributors' },
    });
    const rows = () =>
      [...document.querySelectorAll('.guide-hazard')].map((r) =>
        r.textContent?.replace(/\s+/g, ' ').trim(),
      );
    expect($('.guide-hazards')?.hidden).toBe(true);
    // From 250.4 m out, the water runs from 50.4 to 80.4 m ahead and the bunker from 190.4 to
    // 205.4 m. The row gives the near edge first, then the far edge.
    geo.position(4, south(250.4));
    await vi.advanceTimersByTimeAsync(2000);
    expect(value('center')).toBe('250');
    expect($('.guide-hazards')?.hidden).toBe(false);
    expect(rows()).toEqual(['Vatten 50 / 80', 'Bunker 190 / 205']);
    // Past the water's far end: only the bunker is still ahead, with the figures of now.
    geo.position(4, south(150.4));
    await vi.advanceTimersByTimeAsync(2000);
    expect(rows()).toEqual(['Bunker 90 / 105']);
    // At 30.4 m both hazards lie behind the golfer, and the whole box goes, not just its rows.
    geo.position(4, south(30.4));
    await vi.advanceTimersByTimeAsync(2000);
    expect($('.guide-hazards')?.hidden).toBe(true);
    // The map's credit on the hole pages.
    expect($('.guide-credit')?.textContent?.trim()).toBe('© OpenStreetMap contributors');
  });

  it('uses the depth where the green has no front and back points', async () => {
    const { geo } = await onHole(5);
    // Half of the depth of 20 m goes to each side of the centre: 143.4 becomes 133.4 and 153.4.
    // The accuracy of 8 m gives gps-good, where 4 m gave gps-max.
    geo.position(8, { lat: GREEN.lat - 143.4 * METRE, lon: GREEN.lon });
    await vi.advanceTimersByTimeAsync(2000);
    expect([value('center'), value('front'), value('back')]).toEqual(['143', '133', '153']);
    expect(document.documentElement.classList.contains('gps-good')).toBe(true);
  });

  it('far from the course it says so in the app’s language, and no figures', async () => {
    const { geo } = await onHole(3);
    // About 290 km north of the green.
    geo.position(4, { lat: GREEN.lat + 2.61, lon: GREEN.lon });
    await vi.advanceTimersByTimeAsync(2000);
    expect(value('center')).toBe('Långt från banan');
    expect($('.guide-center')?.classList.contains('away')).toBe(true);
    expect([$('.guide-front')?.hidden, $('.guide-back')?.hidden]).toEqual([true, true]);
    // Back at the course, the next refresh has to undo the notice and bring the figures back.
    geo.position(4, { lat: GREEN.lat - 143.4 * METRE, lon: GREEN.lon });
    await vi.advanceTimersByTimeAsync(2000);
    expect([value('center'), value('front'), value('back')]).toEqual(['143', '131', '157']);
    expect($('.guide-center')?.classList.contains('away')).toBe(false);
  });

  it('a hole without a green says the golfer is too far away', async () => {
    // Hole 1 has no green in the test course, so even a good position gives no distance.
    const { geo } = await onHole(1);
    geo.position(4);
    await vi.advanceTimersByTimeAsync(2000);
    expect($('.info-box')?.textContent).toBe('Du är för långt bort från banan');
  });

  it('the first-time notice shows on the first opening only', async () => {
    const { app, guide } = await onHole(3);
    expect($('.info-box')?.textContent).toContain('Avstånden till greenen räknas fram med GPS');
    expect(app.kv.getItem(GPS_INFO_KEY)).toBe('1');
    // The first notice is put away, so a box found after reopening could only be a new one.
    app.hideInfo();
    guide.hideGPS();
    $<HTMLButtonElement>('.guide-gps')?.click();
    expect($('.info-box')).toBeNull();
  });

  it('a position error other than a time-out shows the message and stops the refresh', async () => {
    const { app, geo, guide } = await onHole(3);
    // Clears the first-time notice, so the text read below comes from the error.
    app.hideInfo();
    // Code 1 is a refused permission in the Geolocation standard; a time-out is code 3.
    geo.error(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect($('.info-box')?.textContent).toContain('Fel gick inte att få en GPS signal');
    app.hideInfo();
    const centre = value('center');
    // Three refreshes, an odd number: a centre that still blinked would have ended on the other
    // set of dashes.
    await vi.advanceTimersByTimeAsync(6000);
    // Nothing refreshed: the centre no longer blinks.
    expect(value('center')).toBe(centre);
    expect(guide.gpsOpen).toBe(true);
  });

  it('swipes move to the next and the previous hole, never past the ends', async () => {
    const { guide } = await onHole(1);
    guide.onGPSSwipeRight();
    expect(guide.page).toBe(0);
    guide.onGPSSwipeLeft();
    expect(guide.page).toBe(1);
    expect($('.guide-panel-hole')?.textContent).toBe('Hål 2');
  });

  it('closing stops watching and the refresh; the buttons come back', async () => {
    const { geo, guide, platform } = await onHole(3);
    // The screen is kept on while the panel is open, and closing it has to let go of that again.
    expect(platform.device.screenOn).toEqual([true]);
    $<HTMLButtonElement>('.guide-panel-close')?.click();
    expect(guide.gpsOpen).toBe(false);
    expect($<HTMLButtonElement>('.guide-gps')?.hidden).toBe(false);
    expect(platform.device.screenOn).toEqual([true, false]);
    // An answer normally leads to a new attempt after a pause, so a watch left running would show
    // as a longer list within the 20 seconds.
    geo.position(4);
    const watches = geo.watches.length;
    await vi.advanceTimersByTimeAsync(20000);
    expect(geo.watches.length).toBe(watches);
  });

  it('a hidden page asks for no positions; shown again, watching starts again', async () => {
    const { geo, platform } = await onHole(3);
    geo.position(4);
    platform.device.setVisible(false);
    const watches = geo.watches.length;
    await vi.advanceTimersByTimeAsync(20000);
    expect(geo.watches.length).toBe(watches);
    platform.device.setVisible(true);
    // Checked without moving time on: watching resumes with the visibility change itself, not with
    // a later refresh.
    expect(geo.active()).toHaveLength(1);
  });

  it('leaving the guide with the panel open stops both', async () => {
    const { app, geo } = await onHole(3);
    app.navigate('/', { trigger: true, replace: true });
    await vi.advanceTimersByTimeAsync(400);
    geo.position(4);
    const watches = geo.watches.length;
    await vi.advanceTimersByTimeAsync(20000);
    expect(geo.watches.length).toBe(watches);
    // The panel was not closed by hand, so leaving the screen has to end the watching.
    expect(app.gps?.isWatching).toBe(false);
  });
});

describe('the distance panel follows the golfer', () => {
  // A course laid out northwards: green n lies 400 m on from green n - 1, and the tee of hole
  // n a 45 m walk beyond green n - 1.
  const greenOf = (nr: number) => ({ lat: GREEN.lat + (nr - 3) * 400 * METRE, lon: GREEN.lon });
  // Negative metres lead south, so -150.4 from a green is a golfer 150.4 m short of it.
  const north = (p: { lat: number; lon: number }, metres: number) => ({
    lat: p.lat + metres * METRE,
    lon: p.lon,
  });
  // Tee 4 thus lies 45 m past green 3 and 355 m before green 4.
  const teeOf = (nr: number) => north(greenOf(nr - 1), 45);
  // Each hole has two tees, the second 60 m nearer the green, and a green known by its centre and
  // a depth of 24 m.
  const laidOut = holes(18).map((h) => ({
    ...h,
    flag: { c: greenOf(h.nr), d: 24 },
    tees: [teeOf(h.nr), north(teeOf(h.nr), 60)],
  }));

  async function onHole(nr: number, options: Options = {}) {
    const made = await openGuide({ ...options, course: { holes: laidOut, ...options.course } });
    made.guide.showHole(nr);
    $<HTMLButtonElement>('.guide-gps')?.click();
    // The first-time notice is put away, so it plays no part in these tests.
    made.app.hideInfo();
    return made;
  }

  /** The next attempt's position, once the pause after the last answer is over. */
  async function standAt(geo: ScriptedGeolocation, at: { lat: number; lon: number }, accuracy = 4) {
    // A position given during the pause would find no attempt waiting for it. The advance by 0 ms
    // afterwards lets the callbacks of the answer run before the test reads the panel.
    await vi.advanceTimersByTimeAsync(2000);
    geo.position(accuracy, at);
    await vi.advanceTimersByTimeAsync(0);
  }

  const panelHole = () => $('.guide-panel-hole')?.textContent;
  const accuracyText = () => $('.guide-panel-accuracy-text')?.textContent;
  const shot = () => $('.guide-shot-figure .guide-value')?.textContent;

  it('shows a first rough fix at once, marked as rough until a good one comes', async () => {
    const { geo } = await onHole(3);
    // No pause is waited for here: the first attempt is already open, and even a 12 m fix has to
    // show at once.
    geo.position(12, north(greenOf(3), -150.4));
    await vi.advanceTimersByTimeAsync(0);
    expect(value('center')).toBe('150');
    expect($('.guide-panel')?.classList.contains('rough')).toBe(true);
    expect(accuracyText()).toBe('Ungefär ±12 m');
    expect($('.guide-panel-accuracy')?.hidden).toBe(false);
    // The same attempt, still waiting for 10 m, follows the golfer.
    geo.position(14, north(greenOf(3), -120.4));
    await vi.advanceTimersByTimeAsync(0);
    expect(value('center')).toBe('120');
    // With 6 m the fix is within the 10 m asked for, so the mark goes and the plain label replaces
    // the figure.
    geo.position(6, north(greenOf(3), -110.4));
    await vi.advanceTimersByTimeAsync(0);
    expect(value('center')).toBe('110');
    expect($('.guide-panel')?.classList.contains('rough')).toBe(false);
    expect(accuracyText()).toBe('Noggrannhet');
  });

  it('walking from green 3 onto tee 4 moves the panel to hole 4; the ball marked there counts on it', async () => {
    const { geo, guide } = await onHole(3);
    await standAt(geo, north(greenOf(3), 8));
    expect(panelHole()).toBe('Hål 3');
    // On the way, green 3 still nearer than the tee.
    await standAt(geo, north(greenOf(3), 20));
    expect(panelHole()).toBe('Hål 3');
    // At 20 m past the green the tee was still 25 m off; now the golfer stands on it and the panel
    // may turn.
    await standAt(geo, teeOf(4));
    expect(guide.page).toBe(3);
    expect(panelHole()).toBe('Hål 4');
    expect(title()).toBe('Hål 4 Par 5');
    $<HTMLButtonElement>('.guide-shot-mark')?.click();
    expect(shot()).toBe('0');
    await standAt(geo, north(teeOf(4), 200.4));
    await vi.advanceTimersByTimeAsync(2000);
    expect(shot()).toBe('200');
    // 400 - 45 - 200.4 leaves 154.6 m, shown as 154: figures are cut, not rounded.
    expect(value('center')).toBe(String(Math.trunc(400 - 45 - 200.4)));
  });

  it('leaves a golfer who turns back to the hole before alone, and keeps the mark for its hole', async () => {
    const { geo, guide } = await onHole(4);
    await standAt(geo, teeOf(4));
    $<HTMLButtonElement>('.guide-shot-mark')?.click();
    // Swiping back is the golfer's own choice. Standing on tee 4 must not pull the panel forward
    // again, neither at the next position nor in the refreshes after it.
    guide.onGPSSwipeRight();
    await standAt(geo, teeOf(4));
    await vi.advanceTimersByTimeAsync(4000);
    expect(guide.page).toBe(2);
    // The mark was made on hole 4, so hole 3 shows an empty figure; it comes back when the panel
    // returns to hole 4.
    expect(shot()).toBe('');
    guide.onGPSSwipeLeft();
    await vi.advanceTimersByTimeAsync(600);
    expect(shot()).toBe('0');
  });

  it('a ball marked on the next tee belongs to that hole, shown with it', async () => {
    const { geo, guide } = await onHole(2);
    // Opened on hole 2 standing on tee 4: the first look goes to the tee's hole.
    await standAt(geo, teeOf(4));
    expect(guide.page).toBe(3);
    guide.onGPSSwipeRight();
    await vi.advanceTimersByTimeAsync(600);
    expect(panelHole()).toBe('Hål 3');
    // The turn back to hole 3 held until now. Marking a ball on tee 4 is a clear sign that hole 4
    // is being played, so the panel goes there and the mark with it.
    $<HTMLButtonElement>('.guide-shot-mark')?.click();
    await vi.advanceTimersByTimeAsync(600);
    expect(panelHole()).toBe('Hål 4');
    expect(shot()).toBe('0');
  });

  it('holing out moves on to the next hole, once', async () => {
    const players = [
      { name: 'Anna', hits: [] as number[] },
      { name: 'Bo', hits: [] as number[] },
    ];
    const data: Record<string, unknown> = { players };
    const record: CurrentRound = { get: (k) => data[k], save: (f) => Object.assign(data, f) };
    const { geo, guide } = await onHole(3, { session: record, doNotShowHole: true });
    await standAt(geo, north(greenOf(3), 3));
    // The hits are indexed by hole number, so entry 3 is hole 3. One player's figure is not
    // enough: Bo has none yet, and the page has to stay.
    players[0]!.hits[3] = 4;
    await vi.advanceTimersByTimeAsync(2000);
    expect(guide.page).toBe(2);
    players[1]!.hits[3] = 5;
    await vi.advanceTimersByTimeAsync(2000);
    expect(guide.page).toBe(3);
    expect(data.lastHole).toBe(4);
    // Turned back to the holed-out hole, the golfer stays there.
    guide.onGPSSwipeRight();
    await vi.advanceTimersByTimeAsync(4000);
    expect(guide.page).toBe(2);
  });

  it('holed out in score entry, the guide is on the next hole when it comes back', async () => {
    const players = [{ name: 'Anna', hits: [] as number[] }];
    const data: Record<string, unknown> = { players };
    const record: CurrentRound = { get: (k) => data[k], save: (f) => Object.assign(data, f) };
    const { guide } = await openGuide({ session: record, doNotShowHole: true });
    guide.showHole(3);
    guide.setCovered(true);
    // Covering twice counts as once: the single uncovering below has to be enough.
    guide.setCovered(true);
    // Entered while the guide is covered and without the distance panel open, so the move has to
    // come from the uncovering.
    players[0]!.hits[3] = 4;
    guide.setCovered(false);
    expect(guide.page).toBe(3);
    expect(data.lastHole).toBe(4);
    // Back to hole 3 in score entry, to put a stroke right: the guide stays with it.
    guide.setCovered(true);
    guide.showHole(3);
    // Changes a figure that was already there. The hole was holed out before, so this is no new
    // reason to move on.
    players[0]!.hits[3] = 5;
    guide.setCovered(false);
    expect(guide.page).toBe(2);
  });
});

describe('likes', () => {
  // The answer to a like is chosen by the test; an unlike is answered with 2, the count hole 3
  // starts with.
  function likes(reply: unknown): Record<string, Handler> {
    return { holelikes: () => reply, holedislikes: () => ({ likes: 2 }) };
  }
  const count = () => $('.guide-like-count');
  const check = () => $('.guide-like-check');

  it('like, then unlike: the counter and the check mark follow the service', async () => {
    const { guide } = await openGuide({ handlers: likes({ likes: 3 }) });
    guide.showHole(3);
    expect([count()?.textContent, check()?.hidden]).toEqual(['2', true]);
    $<HTMLButtonElement>('.guide-like')?.click();
    // The new count depends on the service's answer, which needs a moment of fake time to arrive.
    await vi.advanceTimersByTimeAsync(10);
    expect([count()?.textContent, check()?.hidden]).toEqual(['3', false]);
    $<HTMLButtonElement>('.guide-like')?.click();
    await vi.advanceTimersByTimeAsync(10);
    expect([count()?.textContent, check()?.hidden]).toEqual(['2', true]);
  });

  it('a refused like changes nothing', async () => {
    // The reply carries an error and no count, so the old number has to stay and the check mark
    // must not appear.
    const { guide } = await openGuide({ handlers: likes({ error: 'no session' }) });
    guide.showHole(3);
    $<HTMLButtonElement>('.guide-like')?.click();
    await vi.advanceTimersByTimeAsync(10);
    expect([count()?.textContent, check()?.hidden]).toEqual(['2', true]);
  });

  it('a hole without a service id has no like button', async () => {
    // Takes the id off each hole and keeps the rest, likes included, so the missing id alone
    // decides about the button.
    const list = holes(18).map(({ id: _id, ...rest }) => rest) as Hole[];
    const { guide } = await openGuide({ course: { holes: list } });
    guide.showHole(3);
    expect($<HTMLButtonElement>('.guide-like')?.hidden).toBe(true);
  });
});

describe('when the list is measured again', () => {
  it('keeps the title of the page on screen, not the first hole', async () => {
    let measure: (() => void) | null = null;
    // Has to be in place before the guide opens, because the observer is created then. The stub
    // keeps the callback, so the test can act as the browser reporting a new size.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: () => void) {
          measure = cb;
        }
        observe() {}
        disconnect() {}
      },
    );
    try {
      const { guide } = await openGuide();
      guide.showHole(7);
      // The cast is for the type checker: it does not see the assignment inside the class and
      // would still take the variable for null.
      (measure as (() => void) | null)?.();
      expect(title()).toBe('Hål 7 Par 3');
    } finally {
      // Runs also when an expectation fails, so the stub does not reach a later test.
      vi.unstubAllGlobals();
    }
  });
});
