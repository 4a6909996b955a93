import type { GeoError, GeoPosition, Geolocation } from './types';
import { gpsLevel, isRough, metresBetween, type GpsLevel } from '../rules/distances';

/** A position in decimal degrees, with its accuracy in metres as the platform reported it. */
export interface GpsLocation {
  lat: number;
  lon: number;
  accuracy: number;
}

/** A point to measure to. Course data is not trusted to hold numbers here. */
export interface GpsPoint {
  lat?: unknown;
  lon?: unknown;
}

interface AccurateOptions {
  maxWait?: number;
  desiredAccuracy?: number;
  timeout?: number;
  /** Hears each position that does not end the attempt. */
  onInterim?: (position: GeoPosition) => void;
}

const RESTART_MS = 2000;
/** Wanted accuracy at the start and after a time-out. */
const FIRST_ACCURACY = 10;
/** Wanted accuracy once a position is held. */
const REFINED_ACCURACY = 5;

const TIMED_OUT: GeoError = { code: 3, message: 'No position within the time limit' };
const UNAVAILABLE: GeoError = { code: 2, message: 'This device offers no position service' };

/**
 * The phone's position while the course guide shows distances: repeated
 * attempts that each wait up to `maxWait` for a wanted accuracy, the signal
 * level of the last position, and distances from it.
 */
export class GpsUtil {
  maxWait = 15000;
  isWatching = false;
  isError = false;
  current: GpsLocation | undefined = undefined;

  private known: GpsLocation | undefined = undefined;
  /** The one scheduled next attempt. */
  private restartSlot: ReturnType<typeof setTimeout> | undefined = undefined;
  private signal: GpsLevel | null = null;
  /**
   * Counts starts and stops. An attempt still running from an earlier loop
   * reports its position but never schedules the next attempt, so a quick
   * stop and start cannot leave two loops running side by side.
   */
  private loop = 0;
  private readonly listeners = new Set<() => void>();

  /**
   * `geolocation` is null on a device without a position service: every
   * attempt then fails as position unavailable (code 2), which sets `isError`.
   * `onLevel` hears every setting of the signal level.
   */
  constructor(
    private readonly geolocation: Geolocation | null,
    private readonly onLevel: (level: GpsLevel | null) => void,
  ) {}

  get level(): GpsLevel | null {
    return this.signal;
  }

  /** `listener` hears every change of `current` to a position; the returned call ends that. */
  onPosition(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The position in hand is too rough to trust to the metre. */
  get isRough(): boolean {
    return this.current !== undefined && isRough(this.current.accuracy);
  }

  startWatching(): void {
    this.reset();
    this.isWatching = true;
    this.loop += 1;
    this.updateCurrentLocation(FIRST_ACCURACY);
  }

  /** An attempt under way runs to its end and reports, but starts nothing new. */
  stopWatching(): void {
    this.isWatching = false;
    this.loop += 1;
    this.cancelRestart();
  }

  reset(): void {
    this.current = undefined;
    this.isError = false;
  }

  /** One attempt of the watching loop, waiting for `wantedAccuracy` metres. */
  updateCurrentLocation(wantedAccuracy: number): void {
    this.cancelRestart();
    const loop = this.loop;
    // The position the attempt took already, so its end need not report it again.
    let taken: GeoPosition | undefined;
    this.getAccurateCurrentPosition(
      (position) => {
        this.isError = false;
        if (position !== taken) this.take(position);
        this.scheduleRestart(loop, REFINED_ACCURACY);
      },
      (error) => {
        this.reset();
        // A time-out retries; any other error ends the loop until the next start.
        if (error.code !== 3) this.isError = true;
        this.updateAccuracyClass();
        if (error.code === 3) this.scheduleRestart(loop, FIRST_ACCURACY);
      },
      {
        maxWait: this.maxWait,
        desiredAccuracy: wantedAccuracy,
        // Without a position, or with a rough one, any position is worth showing at once
        // rather than after the whole attempt: the golfer sees a figure, marked as rough.
        onInterim: (position) => {
          if (this.current && !this.isRough) return;
          this.isError = false;
          taken = position;
          this.take(position);
        },
      },
    );
  }

  private take(position: GeoPosition): void {
    const { latitude, longitude, accuracy } = position.coords;
    this.current = { lat: latitude, lon: longitude, accuracy };
    this.known = this.current;
    this.updateAccuracyClass();
    for (const listener of this.listeners) listener();
  }

  updateAccuracyClass(): void {
    this.signal = gpsLevel(this.current?.accuracy);
    this.onLevel(this.signal);
  }

  /** Metres from the current position along a great circle; undefined without a position. */
  distanceTo(lat: number, lon: number): number | undefined {
    if (!this.current) return undefined;
    return metresBetween(this.current, { lat, lon });
  }

  /** The last position the guide found, kept when watching stops. */
  get lastKnown(): GpsLocation | undefined {
    return this.current ?? this.known;
  }

  /** Whole metres to the point, cut towards zero, or "--" when there is nothing to measure. */
  distanceLabelTo(point: GpsPoint | null | undefined): number | '--' {
    if (!point) return '--';
    const { lat, lon } = point;
    if (typeof lat !== 'number' || typeof lon !== 'number') return '--';
    const distance = this.distanceTo(lat, lon);
    return distance === undefined || !Number.isFinite(distance) ? '--' : Math.trunc(distance);
  }

  private scheduleRestart(loop: number, wantedAccuracy: number): void {
    if (!this.isWatching || loop !== this.loop) return;
    this.cancelRestart();
    this.restartSlot = setTimeout(() => {
      this.restartSlot = undefined;
      this.updateCurrentLocation(wantedAccuracy);
    }, RESTART_MS);
  }

  private cancelRestart(): void {
    if (this.restartSlot === undefined) return;
    clearTimeout(this.restartSlot);
    this.restartSlot = undefined;
  }

  /**
   * Watches the platform's position until one is at least `desiredAccuracy`
   * metres good, or until `maxWait` ms have passed, and then reports the last
   * position seen (a time-out when none came). Reports exactly once, and the
   * platform watch is stopped before the report.
   */
  private getAccurateCurrentPosition(
    success: (position: GeoPosition) => void,
    failure: (error: GeoError) => void,
    options: AccurateOptions,
  ): void {
    const maxWait = options.maxWait || 10000;
    const desiredAccuracy = options.desiredAccuracy || 20;
    const timeout = options.timeout ?? maxWait;
    const geo = this.geolocation;
    if (!geo) {
      failure(UNAVAILABLE);
      return;
    }

    let last: GeoPosition | undefined;
    let done = false;
    let watchId: number | undefined;
    const finish = (): boolean => {
      if (done) return false;
      done = true;
      clearTimeout(timer);
      if (watchId !== undefined) geo.clearWatch(watchId);
      return true;
    };

    const timer = setTimeout(() => {
      if (!finish()) return;
      if (last) success(last);
      else failure(TIMED_OUT);
    }, maxWait);

    const id = geo.watchPosition(
      (position) => {
        if (done) return;
        last = position;
        if (position.coords.accuracy <= desiredAccuracy) {
          if (finish()) success(position);
        } else options.onInterim?.(position);
      },
      (error) => {
        if (!finish()) return;
        // The platform's own time limit ran out: a position in hand still counts,
        // as when our timer runs out.
        if (error.code === 3 && last) success(last);
        else failure(error);
      },
      { enableHighAccuracy: true, maximumAge: 0, timeout },
    );
    // A platform may answer inside watchPosition, before its id is known.
    if (done) geo.clearWatch(id);
    else watchId = id;
  }
}
