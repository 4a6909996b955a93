import type { GreenPoint, Hole } from '../../models/track';

/** Whole metres to a point, or "--" when there is no position or no usable point. */
export type DistanceLabel = number | '--';

/** At and beyond this the golfer is not on the hole: only the centre is worth showing. */
export const FAR_METRES = 1000;
/** Beyond this the golfer is not at the course at all: figures would mean nothing. */
export const AWAY_METRES = 5000;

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
