import { expect } from 'vitest';
import type { GeoError, GeoOptions, GeoPosition, Geolocation } from '../../src/platform/types';

export interface Watch {
  id: number;
  ok: (p: GeoPosition) => void;
  fail: (e: GeoError) => void;
  options: GeoOptions | undefined;
  active: boolean;
}

/** Where a position is when the test does not say. */
const SOMEWHERE = { lat: 57.70512, lon: 11.93421 };

/** Scripted positions: the test pushes fixes and errors into the running watch. */
export class ScriptedGeolocation implements Geolocation {
  readonly watches: Watch[] = [];
  readonly cleared: number[] = [];
  /** The most watches that were running at one moment. */
  mostActive = 0;
  /** Fails each new watch before watchPosition returns, as a platform may. */
  failAtOnce: GeoError | undefined;

  watchPosition(
    ok: (p: GeoPosition) => void,
    fail: (e: GeoError) => void,
    options?: GeoOptions,
  ): number {
    const watch = { id: this.watches.length + 1, ok, fail, options, active: true };
    this.watches.push(watch);
    this.mostActive = Math.max(this.mostActive, this.active().length);
    if (this.failAtOnce) fail(this.failAtOnce);
    return watch.id;
  }

  clearWatch(id: number): void {
    this.cleared.push(id);
    const watch = this.watches.find((w) => w.id === id);
    if (watch) watch.active = false;
  }

  active(): Watch[] {
    return this.watches.filter((w) => w.active);
  }

  /** The one running watch. */
  running(): Watch {
    const active = this.active();
    expect(active).toHaveLength(1);
    return active[0]!;
  }

  position(accuracy: number, at: { lat: number; lon: number } = SOMEWHERE): void {
    this.running().ok({
      coords: { latitude: at.lat, longitude: at.lon, accuracy },
      timestamp: 0,
    });
  }

  error(code: 1 | 2 | 3): void {
    this.running().fail({ code, message: 'scripted' });
  }
}
