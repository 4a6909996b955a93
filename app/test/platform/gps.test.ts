// @vitest-environment node
// Run without a DOM: position tracking must work in plain Node.
import { getDistance, getPreciseDistance } from 'geolib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GeoPosition, Geolocation } from '../../src/platform/types';
import { ScriptedGeolocation } from '../fakes/geolocation';
import { gpsLevel, isRough, type GpsLevel } from '../../src/rules/distances';
import { GpsUtil, type GpsPoint } from '../../src/platform/gps';

/**
 * Fixes in these tests report TEE unless GREEN is passed. The two lie 359 m apart, so the
 * coordinates of the current position show which fix was taken.
 */
const TEE = { lat: 57.70512, lon: 11.93421 };
const GREEN = { lat: 57.70761, lon: 11.93805 };

/**
 * Builds a platform position to hand straight to the ok callback of one particular watch, as the
 * tests with several or ended watches need.
 */
function fix(accuracy: number, at: { lat: number; lon: number } = TEE): GeoPosition {
  return { coords: { latitude: at.lat, longitude: at.lon, accuracy }, timestamp: 0 };
}

/**
 * Collects what the level callback reports, in order and with null for a lost position. The
 * returned array is the one the callback fills, so a test can read it again after later steps. A
 * null geo stands for a platform without a position service.
 */
function setup(geo: Geolocation | null) {
  const levels: (GpsLevel | null)[] = [];
  const gps = new GpsUtil(geo, (level) => void levels.push(level));
  return { gps, levels };
}

/** The running attempt wants `metres`: a slightly worse fix leaves it running, an exact one ends it. */
function expectWants(geo: ScriptedGeolocation, gps: GpsUtil, metres: number): void {
  // Both halves are needed to tell the goals apart: 5.5 m would end an attempt that wants 10 m,
  // and one that wants 5 m would run on at 10 m. Exactly one attempt may be running when this is
  // called.
  geo.position(metres + 0.5);
  expect(geo.active()).toHaveLength(1);
  geo.position(metres);
  expect(geo.active()).toHaveLength(0);
  expect(gps.current?.accuracy).toBe(metres);
}

// Runs before the nested beforeEach hooks, so the fake clock is in place before a GpsUtil can set
// a timer. Attempts and the pauses between them then move only when a test advances the time.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('watching loop', () => {
  let geo: ScriptedGeolocation;
  let gps: GpsUtil;
  let levels: (GpsLevel | null)[];

  beforeEach(() => {
    geo = new ScriptedGeolocation();
    // The outer parentheses make this an assignment to the variables above; a statement that
    // starts with a brace would be read as a block.
    ({ gps, levels } = setup(geo));
  });

  it('asks for 10 m first and for 5 m once it holds a position', () => {
    gps.startWatching();
    expect(gps.isWatching).toBe(true);

    // 8 m is within the 10 m asked for, so this single fix ends the attempt and its watch.
    geo.position(8);
    expect(gps.current).toEqual({ lat: TEE.lat, lon: TEE.lon, accuracy: 8 });
    expect(gps.isError).toBe(false);
    expect(gps.level).toBe('gps-good');
    expect(levels).toEqual(['gps-good']);
    expect(geo.active()).toHaveLength(0);

    // The pause runs from the end of one attempt to the start of the next: nothing at 1999 ms, a
    // second watch at 2000 ms.
    vi.advanceTimersByTime(1999);
    expect(geo.watches).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(geo.watches).toHaveLength(2);
    // 7 m beats the 8 m in hand but misses the 5 m goal. Since 8 m is not rough, the position in
    // hand stays until the attempt ends.
    geo.position(7);
    expect(gps.current?.accuracy).toBe(8);
    geo.position(5);
    expect(gps.current?.accuracy).toBe(5);
    expect(levels).toEqual(['gps-good', 'gps-max']);

    vi.advanceTimersByTime(2000);
    // Holding an exact 5 m position does not tighten the goal any further.
    expectWants(geo, gps, 5);
  });

  it('shows a rough first fix at once and follows rough fixes; the attempt still lasts 15 s', () => {
    const heard: (number | undefined)[] = [];
    // The listener reads gps.current itself, so this also checks that the position is stored
    // before listeners are called.
    gps.onPosition(() => heard.push(gps.current?.accuracy));
    gps.startWatching();
    geo.position(14);
    expect(gps.current).toEqual({ lat: TEE.lat, lon: TEE.lon, accuracy: 14 });
    expect(gps.isRough).toBe(true);
    expect(gps.level).toBe('gps-low');
    // The 12 m fix at 5000 ms must not restart the clock: 5000 + 9999 + 1 makes the 15000 ms
    // counted from the start of the attempt.
    vi.advanceTimersByTime(5000);
    geo.position(12, GREEN);
    expect(gps.current).toEqual({ lat: GREEN.lat, lon: GREEN.lon, accuracy: 12 });
    expect(heard).toEqual([14, 12]);
    // Still waiting for 10 m: the receiver stays on.
    vi.advanceTimersByTime(9999);
    expect(geo.active()).toHaveLength(1);

    // Its end reports the position it took already: nothing new to hear.
    vi.advanceTimersByTime(1);
    expect(geo.active()).toHaveLength(0);
    expect(gps.current?.accuracy).toBe(12);
    expect(heard).toEqual([14, 12]);
    // The level is reported for each position taken, not just when it changes: 14 m and 12 m both
    // give gps-low, so it appears twice.
    expect(levels).toEqual(['gps-low', 'gps-low']);

    vi.advanceTimersByTime(2000);
    // 13 m is worse than the 12 m in hand, yet it is taken, because a rough position gives way to
    // any newer fix.
    geo.position(13);
    expect(gps.current?.accuracy).toBe(13);
    geo.position(4);
    expect(gps.current?.accuracy).toBe(4);
    expect(gps.isRough).toBe(false);
    expect(heard).toEqual([14, 12, 13, 4]);
  });

  it('keeps a good position while a later attempt hears only rough ones', () => {
    gps.startWatching();
    geo.position(4);
    vi.advanceTimersByTime(2000);
    // The attempt wants 5 m now, so 20 m leaves it running, and the rough fix may not replace the
    // 4 m position while there is still time for a better one.
    geo.position(20, GREEN);
    expect(gps.current).toEqual({ lat: TEE.lat, lon: TEE.lon, accuracy: 4 });
    vi.advanceTimersByTime(gps.maxWait);
    // The attempt's end reports the last position it saw, rough as it is.
    expect(gps.current).toEqual({ lat: GREEN.lat, lon: GREEN.lon, accuracy: 20 });
    expect(gps.isRough).toBe(true);
  });

  it.each<[number, boolean]>([
    [10, false],
    [10.01, true],
    [NaN, true],
  ])('a position of %s m is rough: %s', (accuracy, rough) => {
    // The limit itself is not rough. NaN fails every comparison, so it is pinned here to the
    // cautious side.
    expect(isRough(accuracy)).toBe(rough);
  });

  it.each<[number, GpsLevel]>([
    [0, 'gps-max'],
    [5, 'gps-max'],
    [5.01, 'gps-good'],
    [10, 'gps-good'],
    [10.01, 'gps-low'],
    [15, 'gps-low'],
    [15.1, 'gps-lowest'],
    [250, 'gps-lowest'],
    [NaN, 'gps-lowest'],
  ])('a last position of %s m gives the level %s', (accuracy, level) => {
    expect(gpsLevel(accuracy)).toBe(level);
    gps.startWatching();
    geo.position(accuracy);
    // Accuracies up to 10 m end the attempt at once, the others need the full wait. In the first
    // case the second attempt starts at 2000 ms and is still running at 15000 ms, so one level is
    // reported either way.
    vi.advanceTimersByTime(gps.maxWait);
    expect(gps.level).toBe(level);
    expect(levels).toEqual([level]);
  });

  it('has no level without a position', () => {
    expect(gpsLevel(undefined)).toBeNull();
    expect(gps.level).toBeNull();
  });

  it.each<[1 | 2, string]>([
    [1, 'permission denied'],
    [2, 'position unavailable'],
  ])('error %i (%s) ends the loop until the next start', (code) => {
    gps.startWatching();
    geo.position(6);
    vi.advanceTimersByTime(2000);
    // The second attempt fails while a 6 m position is in hand; the error drops that position
    // instead of leaving an old one on show.
    geo.error(code);
    expect(gps.current).toBeUndefined();
    expect(gps.isError).toBe(true);
    // Watching stays true although nothing runs or is scheduled. startWatching therefore has to
    // begin a new loop in this state rather than return because it is already watching.
    expect(gps.isWatching).toBe(true);
    expect(gps.level).toBeNull();
    expect(levels).toEqual(['gps-good', null]);
    expect(geo.active()).toHaveLength(0);

    vi.advanceTimersByTime(10 * 60_000);
    expect(geo.watches).toHaveLength(2);

    gps.startWatching();
    expect(gps.isError).toBe(false);
    // The goal is back to 10 m because the error left no position in hand.
    expectWants(geo, gps, 10);
  });

  it.each([
    ['the attempt runs out of time', () => vi.advanceTimersByTime(15000)],
    ['the platform reports a time-out', () => geo.error(3)],
  ])('no position: %s, and 2000 ms later the next attempt asks for 10 m', (_, timeOut) => {
    gps.startWatching();
    geo.position(4);
    vi.advanceTimersByTime(2000);
    timeOut();
    // An attempt that heard no fix at all drops the earlier 4 m position. Unlike codes 1 and 2
    // this is no error, so the loop goes on.
    expect(gps.current).toBeUndefined();
    expect(gps.isError).toBe(false);
    expect(gps.level).toBeNull();
    expect(levels).toEqual(['gps-max', null]);
    expect(geo.active()).toHaveLength(0);

    vi.advanceTimersByTime(1999);
    expect(geo.watches).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expectWants(geo, gps, 10);
  });

  it('keeps the position in hand when the platform times out', () => {
    gps.startWatching();
    geo.position(12);
    // The same time-out code as above, but this attempt has heard a fix, and that fix survives.
    geo.error(3);
    expect(gps.current?.accuracy).toBe(12);
    expect(gps.isError).toBe(false);
    expect(gps.level).toBe('gps-low');
    vi.advanceTimersByTime(2000);
    // Any position in hand, even a rough one of 12 m, moves the next goal to 5 m.
    expectWants(geo, gps, 5);
  });

  it('starts again from a clean state', () => {
    gps.startWatching();
    geo.position(8);
    gps.stopWatching();
    gps.startWatching();
    // The 8 m position from before the stop is gone, which is also why the new attempt wants 10 m
    // and not 5 m.
    expect(gps.current).toBeUndefined();
    expect(gps.isError).toBe(false);
    expectWants(geo, gps, 10);
  });
});

describe('stopWatching', () => {
  let geo: ScriptedGeolocation;
  let gps: GpsUtil;
  let levels: (GpsLevel | null)[];

  beforeEach(() => {
    geo = new ScriptedGeolocation();
    ({ gps, levels } = setup(geo));
  });

  it('lets the running attempt finish and report, and starts nothing new', () => {
    gps.startWatching();
    geo.position(12);
    gps.stopWatching();
    expect(gps.isWatching).toBe(false);
    // Stopping does not clear the watch; it only keeps the loop from going on after this attempt.
    expect(geo.active()).toHaveLength(1);

    geo.position(9);
    expect(gps.current?.accuracy).toBe(9);
    expect(levels).toEqual(['gps-low', 'gps-good']);
    expect(geo.active()).toHaveLength(0);
    vi.advanceTimersByTime(10 * 60_000);
    expect(geo.watches).toHaveLength(1);
  });

  it('cancels the pending next attempt and keeps the position and level', () => {
    gps.startWatching();
    geo.position(8);
    // Halfway through the 2000 ms pause no watch is active, so the timer for the next attempt is
    // all there is to cancel.
    vi.advanceTimersByTime(1000);
    gps.stopWatching();
    vi.advanceTimersByTime(10 * 60_000);
    expect(geo.watches).toHaveLength(1);
    expect(gps.current?.accuracy).toBe(8);
    expect(gps.level).toBe('gps-good');
  });

  it('an attempt left over from before a restart reports but never schedules the next one', () => {
    gps.startWatching();
    gps.stopWatching();
    gps.startWatching();
    // The first attempt outlives the stop, so two watches are active here, one from each loop. The
    // test answers them through their own callbacks to choose which loop is heard.
    const [old, fresh] = geo.watches;
    old!.ok(fix(3));
    expect(gps.current?.accuracy).toBe(3);

    // The new loop's attempt is still the only one running.
    vi.advanceTimersByTime(2000);
    expect(geo.watches).toHaveLength(2);
    expect(geo.active()).toEqual([fresh]);

    fresh!.ok(fix(4));
    vi.advanceTimersByTime(2000);
    expect(geo.watches).toHaveLength(3);
    expect(geo.active()).toHaveLength(1);
  });

  it('a position from the new loop clears an error left by an attempt from the old one', () => {
    gps.startWatching();
    gps.stopWatching();
    gps.startWatching();
    const [old, fresh] = geo.watches;
    // Old and new attempts write to the same GpsUtil state, so a failure from the old loop shows
    // even though the new loop is running.
    old!.fail({ code: 1, message: 'denied' });
    expect(gps.isError).toBe(true);

    fresh!.ok(fix(4));
    expect(gps.isError).toBe(false);
    expect(gps.current?.accuracy).toBe(4);
    // The old error must not have ended the new loop: its next attempt starts after the usual
    // pause.
    vi.advanceTimersByTime(2000);
    expect(geo.active()).toHaveLength(1);
  });
});

describe('platform watch', () => {
  it('asks for a fresh, high-accuracy position within maxWait', () => {
    const geo = new ScriptedGeolocation();
    const { gps } = setup(geo);
    gps.startWatching();
    geo.position(8);
    // Pause, second attempt running out without a fix, pause again: this brings the third watch,
    // whose options must equal those of the first two.
    vi.advanceTimersByTime(2000 + 15000 + 2000);
    expect(geo.watches.map((w) => w.options)).toEqual(
      Array(3).fill({ enableHighAccuracy: true, maximumAge: 0, timeout: 15000 }),
    );

    geo.position(5);
    gps.stopWatching();
    // The new limit is set between two loops and shows up both in the option given to the platform
    // and in the moment the attempt ends.
    gps.maxWait = 8000;
    gps.startWatching();
    expect(geo.running().options?.timeout).toBe(8000);
    vi.advanceTimersByTime(7999);
    expect(geo.active()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(geo.active()).toHaveLength(0);
  });

  it('stops each watch as soon as the attempt has its answer', () => {
    const geo = new ScriptedGeolocation();
    const { gps } = setup(geo);
    // One way for each attempt to end: a good fix, a rough fix and then the time limit, no fix at
    // all, and an error. The error has to come last because it ends the loop.
    const endings = [
      () => geo.position(8),
      () => {
        geo.position(20);
        vi.advanceTimersByTime(15000);
      },
      () => vi.advanceTimersByTime(15000),
      () => geo.error(1),
    ];
    gps.startWatching();
    endings.forEach((end, i) => {
      if (i > 0) vi.advanceTimersByTime(2000);
      // The id is read before the ending, since afterwards no watch is running.
      const id = geo.running().id;
      end();
      expect(geo.cleared.at(-1)).toBe(id);
      expect(geo.active()).toHaveLength(0);
    });
    expect(geo.cleared).toEqual([1, 2, 3, 4]);
    expect(geo.mostActive).toBe(1);
  });

  it('ignores callbacks that come after the attempt ended', () => {
    const geo = new ScriptedGeolocation();
    const { gps, levels } = setup(geo);
    gps.startWatching();
    geo.position(8);
    const ended = geo.watches[0]!;
    // Calling the callbacks of the ended watch directly imitates a platform that delivers late,
    // after the watch was cleared.
    ended.ok(fix(3));
    ended.fail({ code: 1, message: 'late' });
    // The second attempt started at 2000 ms and would run out at 17000 ms, so at 15000 ms the 8 m
    // position is still in hand.
    vi.advanceTimersByTime(15000);
    expect(gps.current?.accuracy).toBe(8);
    expect(gps.isError).toBe(false);
    expect(levels).toEqual(['gps-good']);
    expect(geo.watches).toHaveLength(2);
  });

  it('stops a watch that failed before watchPosition returned', () => {
    const geo = new ScriptedGeolocation();
    // The error callback runs inside watchPosition, before the caller has the id. The attempt has
    // to remember that it is over and clear the watch once the id arrives.
    geo.failAtOnce = { code: 1, message: 'denied' };
    const { gps } = setup(geo);
    gps.startWatching();
    expect(gps.isError).toBe(true);
    expect(geo.cleared).toEqual([1]);
    // Neither the time limit of the attempt nor a pause before a next one may be left behind.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('without a position service every attempt fails as unavailable', () => {
    const { gps, levels } = setup(null);
    gps.startWatching();
    expect(gps.isError).toBe(true);
    expect(gps.current).toBeUndefined();
    // The failure is reported through the callback although there was no earlier level to lose.
    expect(levels).toEqual([null]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('distances', () => {
  // Distances depend on gps.current alone, so the position is set directly and no service is
  // needed.
  function standingAt(lat: number, lon: number): GpsUtil {
    const gps = new GpsUtil(null, () => {});
    gps.current = { lat, lon, accuracy: 3 };
    return gps;
  }

  // The length of one degree along a great circle of the sphere, about 111319.49 m; a thousandth
  // of it is the 111.3195 m below.
  const metresPerDegree = (6378137.0 * Math.PI) / 180;

  it('gives 111.3195 m for 0.001° of latitude, labelled 111', () => {
    const gps = standingAt(TEE.lat, TEE.lon);
    expect(gps.distanceTo(TEE.lat + 0.001, TEE.lon)).toBeCloseTo(111.3195, 4);
    expect(gps.distanceLabelTo({ lat: TEE.lat + 0.001, lon: TEE.lon })).toBe(111);
  });

  it('is 0 at the point itself', () => {
    const gps = standingAt(TEE.lat, TEE.lon);
    expect(gps.distanceTo(TEE.lat, TEE.lon)).toBe(0);
    expect(gps.distanceLabelTo(TEE)).toBe(0);
  });

  it.each([
    [317.9, 317],
    [0.999, 0],
    [999.99, 999],
  ])('labels %s m as %s whole metres', (metres, label) => {
    const gps = standingAt(TEE.lat, TEE.lon);
    // Going due north turns metres into degrees by a plain division: 317.9 m is about 0.0028557°
    // of latitude. The label is cut, not rounded, so 999.99 gives 999.
    expect(gps.distanceLabelTo({ lat: TEE.lat + metres / metresPerDegree, lon: TEE.lon })).toBe(
      label,
    );
  });

  it.each<[string, GpsPoint | null | undefined]>([
    ['no point', undefined],
    ['a null point', null],
    ['coordinates as text', { lat: '57.70761', lon: '11.93805' }],
    ['a missing longitude', { lat: 57.70761 }],
    ['a latitude that is NaN', { lat: NaN, lon: 11.93805 }],
  ])('labels %s as "--"', (_, point) => {
    // Text is not converted to numbers, even when it reads as valid coordinates.
    expect(standingAt(TEE.lat, TEE.lon).distanceLabelTo(point)).toBe('--');
  });

  it('has no distance without a current position', () => {
    const gps = new GpsUtil(null, () => {});
    expect(gps.distanceTo(GREEN.lat, GREEN.lon)).toBeUndefined();
    expect(gps.distanceLabelTo(GREEN)).toBe('--');
  });

  // geolib's getDistance is the same haversine on the same 6378137 m sphere
  // (accuracy 0: unrounded), so it must agree to the millimetre; its Vincenty
  // distance on the WGS-84 ellipsoid is an independent check, which the sphere
  // of equatorial radius misses by under 0.3% at these latitudes.
  it.each([
    ['tee to a marker', TEE, { lat: 57.70516, lon: 11.93428 }, 6],
    ['due north', TEE, { lat: 57.70598, lon: 11.93421 }, 95],
    ['due east', TEE, { lat: 57.70512, lon: 11.93672 }, 149],
    ['tee to green', TEE, GREEN, 359],
    ['across the course', TEE, { lat: 57.70802, lon: 11.93958 }, 454],
    [
      'Stockholm to Göteborg',
      { lat: 59.32932, lon: 18.06858 },
      { lat: 57.70887, lon: 11.97456 },
      397340,
    ],
  ])('%s agrees with geolib', (_, from, to, label) => {
    const gps = standingAt(from.lat, from.lon);
    const distance = gps.distanceTo(to.lat, to.lon)!;
    const a = { latitude: from.lat, longitude: from.lon };
    const b = { latitude: to.lat, longitude: to.lon };
    expect(Math.abs(distance - getDistance(a, b, 0))).toBeLessThan(0.001);
    const precise = getPreciseDistance(a, b, 0);
    // The bound is relative because the error grows with the distance: 0.3% allows about 1192 m
    // between the two cities but only centimetres at the nearby marker.
    expect(Math.abs(distance - precise) / precise).toBeLessThan(0.003);
    expect(gps.distanceLabelTo(to)).toBe(label);
  });
});
