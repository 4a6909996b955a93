import type { GreenPoint, Hole } from './course_types';
import type { DistanceLabel } from './distances';

/** A hazard ahead as the distance panel shows it: whole metres to reach it and to carry it. */
export interface HazardFigures {
  kind: 'bunker' | 'water';
  reach: number;
  carry: number;
}

const isPoint = (p: unknown): p is GreenPoint =>
  typeof p === 'object' &&
  p !== null &&
  Number.isFinite((p as GreenPoint).lat) &&
  Number.isFinite((p as GreenPoint).lon);

/**
 * The hole's bunkers and water still ahead of the golfer, nearest first. One is behind once
 * the golfer is as near the green as its far end: then it cannot be reached or carried any
 * more. Without a position, a green centre or a usable hazard point, nothing.
 */
export function hazardsAhead(
  hole: Pick<Hole, 'flag' | 'hazards'> | undefined,
  labelTo: (point: GreenPoint) => DistanceLabel,
  between: (a: GreenPoint, b: GreenPoint) => number,
): HazardFigures[] {
  const centre = hole?.flag?.c;
  const list = hole?.hazards;
  if (!isPoint(centre) || !Array.isArray(list)) return [];
  const toGreen = labelTo(centre);
  if (toGreen === '--') return [];
  const ahead: HazardFigures[] = [];
  for (const hazard of list) {
    const { kind, near, far } = (hazard ?? {}) as unknown as Record<string, unknown>;
    if ((kind !== 'bunker' && kind !== 'water') || !isPoint(near) || !isPoint(far)) continue;
    if (toGreen <= Math.round(between(far, centre))) continue;
    const reach = labelTo(near);
    const carry = labelTo(far);
    if (reach === '--' || carry === '--') continue;
    ahead.push({ kind, reach, carry: Math.max(reach, carry) });
  }
  return ahead.sort((a, b) => a.reach - b.reach || a.carry - b.carry);
}
