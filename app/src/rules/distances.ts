import type { GreenPoint, Hole } from './course_types';

/** Whole metres to a point, or "--" when there is no position or no usable point. */
export type DistanceLabel = number | '--';

/** At and beyond this the golfer is not on the hole: only the centre is worth showing. */
const FAR_METRES = 1000;
/** Beyond this the golfer is not at the course at all: figures would mean nothing. */
const AWAY_METRES = 5000;

export interface PanelFigures {
  /** "--": the hole has no usable centre (or no green at all); the too-far message shows. */
  centre: DistanceLabel;
  /** Large type up to 1000 m, smaller beyond. */
  size: 'large' | 'small';
  /** Beyond a few kilometres: a "far from the course" text stands in for every figure. */
  away?: true;
  /** Absent: front and back, and their labels, are hidden. */
  front?: number | '--';
  back?: number | '--';
}

/**
 * What the distance panel shows for a hole, given the distance labels from the
 * current position. Front and back come from the green's own points when it has
 * both, else from its depth around the centre.
 */
export function panelFigures(
  flag: Hole['flag'],
  labelTo: (point: GreenPoint | undefined) => DistanceLabel,
): PanelFigures {
  const centre = labelTo(flag?.c);
  if (centre === '--') return { centre, size: 'large' };
  if (centre > AWAY_METRES) return { centre, size: 'small', away: true };
  const size = centre <= FAR_METRES ? 'large' : 'small';
  if (flag?.b && flag.f && centre < FAR_METRES) {
    return { centre, size, back: labelTo(flag.b), front: labelTo(flag.f) };
  }
  const depth = flag?.d;
  if (typeof depth === 'number' && Number.isFinite(depth) && depth > 0 && centre < FAR_METRES) {
    return {
      centre,
      size,
      back: Math.trunc(centre + depth / 2),
      front: Math.trunc(centre - depth / 2),
    };
  }
  return { centre, size };
}

/**
 * Beyond this a position is rough: the figures from it may be off by more than a club. The
 * position service's first wanted accuracy.
 */
const ROUGH_METRES = 10;

/** A position of this accuracy is rough (an accuracy that is no number too). */
export function isRough(accuracy: number): boolean {
  return !(accuracy <= ROUGH_METRES);
}

/** Signal level of the last position, from 4 bars (`gps-max`) down to 1. */
export type GpsLevel = 'gps-max' | 'gps-good' | 'gps-low' | 'gps-lowest';

const EARTH_RADIUS = 6378137.0;

/** The signal level for a position of this accuracy; null without a position. */
export function gpsLevel(accuracy: number | undefined): GpsLevel | null {
  if (accuracy === undefined) return null;
  if (accuracy <= 5) return 'gps-max';
  if (accuracy <= 10) return 'gps-good';
  if (accuracy <= 15) return 'gps-low';
  // Above 15 m, and an accuracy that is no number at all.
  return 'gps-lowest';
}

function toRadians(degrees: number): number {
  return (degrees / 180) * Math.PI;
}

/** Metres between two positions in degrees, along a great circle (haversine). */
export function metresBetween(
  from: { lat: number; lon: number },
  to: { lat: number; lon: number },
) {
  const phi1 = toRadians(from.lat);
  const phi2 = toRadians(to.lat);
  const dPhi = phi2 - phi1;
  const dLambda = toRadians(to.lon) - toRadians(from.lon);
  const a = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  return EARTH_RADIUS * 2 * Math.asin(Math.sqrt(a));
}
