import type { Hole } from './course_types';

interface Position {
  lat: number;
  lon: number;
}

const isDegrees = (v: unknown, limit: number): v is number =>
  typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit;

/**
 * Where a course lies: its own position when its record carries one, else the middle of its
 * greens (a course whose data is on the phone). Null when nothing tells.
 */
export function coursePosition(course: {
  lat?: unknown;
  lon?: unknown;
  holes?: readonly Hole[] | undefined;
}): Position | null {
  if (isDegrees(course.lat, 90) && isDegrees(course.lon, 180)) {
    return { lat: course.lat, lon: course.lon };
  }
  let lat = 0;
  let lon = 0;
  let n = 0;
  for (const hole of Array.isArray(course.holes) ? course.holes : []) {
    const c = hole?.flag?.c;
    if (!c || !isDegrees(c.lat, 90) || !isDegrees(c.lon, 180)) continue;
    lat += c.lat;
    lon += c.lon;
    n += 1;
  }
  return n > 0 ? { lat: lat / n, lon: lon / n } : null;
}

/** Kilometres as a row shows them: one decimal below 10 km, whole ones beyond. */
export function kmText(metres: number, lang: string): string {
  const km = metres / 1000;
  const digits = km < 10 ? 1 : 0;
  const text = km.toLocaleString(lang === 'sv' ? 'sv-SE' : 'en-GB', {
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
  });
  return `${text} km`;
}
