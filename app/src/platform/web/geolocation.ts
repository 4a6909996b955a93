/*
 * Adapts the browser's position watch to the app's own types; the number watchPosition returns is
 * what clearWatch needs to end that watch.
 */
import type { GeoError, GeoOptions, GeoPosition, Geolocation } from '../types';

export class WebGeolocation implements Geolocation {
  constructor(private readonly geo: globalThis.Geolocation) {}
  watchPosition(
    ok: (p: GeoPosition) => void,
    fail: (e: GeoError) => void,
    options?: GeoOptions,
  ): number {
    // Fields are copied one by one, so handlers get plain objects with just these values.
    return this.geo.watchPosition(
      (p) =>
        ok({
          coords: {
            latitude: p.coords.latitude,
            longitude: p.coords.longitude,
            accuracy: p.coords.accuracy,
          },
          timestamp: p.timestamp,
        }),
      (e) => fail({ code: e.code as 1 | 2 | 3, message: e.message }),
      options,
    );
  }
  clearWatch(id: number): void {
    this.geo.clearWatch(id);
  }
}
