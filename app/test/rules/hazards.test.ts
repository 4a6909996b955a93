// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { GreenPoint } from '../../src/models/track';
import { metresBetween } from '../../src/rules/distances';
import { hazardsAhead, type HazardFigures } from '../../src/rules/hazards';

// A hole played northwards onto a green at C; points by their metres south of it.
const C = { lat: 57.7, lon: 11.9 };
/**
 * Degrees of latitude in one metre, at 111.3195 km to the degree. The points differ in latitude
 * alone, so no scale for longitude is needed.
 */
const METRE = 0.001 / 111.3195;
const south = (m: number) => ({ lat: C.lat - m * METRE, lon: C.lon });
// The golfer a little further off than the whole metres, so that the labels cut to them.
const from = (golfer: number) => (p: GreenPoint) =>
  Math.trunc(metresBetween(south(golfer + 0.4), p));

/**
 * The hole runs north, so the near end has the larger number: from 250 m out the bunker is reached
 * after 250 − 60 = 190 and carried after 250 − 45 = 205.
 */
const bunker = { kind: 'bunker', near: south(60), far: south(45) };
const water = { kind: 'water', near: south(200), far: south(170) };

describe('hazards ahead', () => {
  // The hazards are unknown[] so that broken entries fit in the table. Distances carry no sign:
  // from 185.4 m the near end of the water, at 200, lies 14.6 m behind the golfer and still reads
  // 14, while the far end is 15.4 m ahead, 15.
  it.each<[string, unknown[], number, HazardFigures[]]>([
    [
      'both ahead, nearest first whatever the order given',
      [bunker, water],
      250,
      [
        { kind: 'water', reach: 50, carry: 80 },
        { kind: 'bunker', reach: 190, carry: 205 },
      ],
    ],
    [
      'standing in the water: still to carry, reached',
      [water, bunker],
      185,
      [
        { kind: 'water', reach: 14, carry: 15 },
        { kind: 'bunker', reach: 125, carry: 140 },
      ],
    ],
    [
      'level with the far end of the water: it drops out',
      [water, bunker],
      170,
      [{ kind: 'bunker', reach: 110, carry: 125 }],
    ],
    ['past them all', [water, bunker], 40, []],
    [
      'kinds and points it does not know are passed over',
      [
        { kind: 'lava', near: south(90), far: south(80) },
        { kind: 'bunker', near: south(90) },
        null,
        bunker,
      ],
      250,
      [{ kind: 'bunker', reach: 190, carry: 205 }],
    ],
  ])('%s', (_case, hazards, golfer, want) => {
    const hole = { flag: { c: C }, hazards } as never;
    expect(hazardsAhead(hole, from(golfer), metresBetween)).toEqual(want);
  });

  it.each([
    ['no hazards', { flag: { c: C } }],
    ['no green centre', { flag: {}, hazards: [bunker] }],
    ['no hole', undefined],
  ])('nothing with %s', (_case, hole) => {
    // The golfer's position is good in these cases, so the empty list comes from the hole alone.
    expect(hazardsAhead(hole as never, from(250), metresBetween)).toEqual([]);
  });

  it('nothing without a position', () => {
    const hole = { flag: { c: C }, hazards: [bunker] } as never;
    // The hole is complete here; it is the distance label that reads '--' for every point.
    expect(hazardsAhead(hole, () => '--', metresBetween)).toEqual([]);
  });
});
