// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { GreenPoint, Hole } from '../../src/models/track';
import { panelFigures, type DistanceLabel } from '../../src/rules/distances';

/**
 * The stub `labels` tells these three points apart by object identity, so the cases must pass
 * these very objects; a copy with equal coordinates would get '--'.
 */
const C = { lat: 57.7, lon: 11.9 };
const F = { lat: 57.6999, lon: 11.9 };
const B = { lat: 57.7001, lon: 11.9 };

/** Labels by point: the centre at `centre` metres, front and back at their own. */
function labels(centre: DistanceLabel, front: DistanceLabel = 90, back: DistanceLabel = 110) {
  // Distances come from the table and not from the coordinates, which lets a case set 1000 or 1001
  // exactly. An undefined or unknown point gives '--'.
  return (p: GreenPoint | undefined): DistanceLabel =>
    p === C ? centre : p === F ? front : p === B ? back : '--';
}

// Where front and back come from the depth, half of it is taken off and added before the metres
// are cut: 21 at 143 m gives 132.5 and 153.5, shown as 132 and 153. Both limits, 1000 and 5000,
// still belong to the nearer range.
describe('distance panel figures', () => {
  it.each<[string, Hole['flag'], DistanceLabel, ReturnType<typeof panelFigures>]>([
    [
      'front and back points near the green',
      { c: C, f: F, b: B },
      143,
      { centre: 143, size: 'large', front: 90, back: 110 },
    ],
    [
      'exactly 1000 m: large, without front and back',
      { c: C, f: F, b: B },
      1000,
      { centre: 1000, size: 'large' },
    ],
    [
      'beyond 1000 m: the smaller size',
      { c: C, f: F, b: B, d: 20 },
      1001,
      { centre: 1001, size: 'small' },
    ],
    [
      'depth 20 at 143 m',
      { c: C, d: 20 },
      143,
      { centre: 143, size: 'large', front: 133, back: 153 },
    ],
    [
      'depth 21 at 143 m: whole metres cut',
      { c: C, d: 21 },
      143,
      { centre: 143, size: 'large', front: 132, back: 153 },
    ],
    [
      '5 m from the centre of a 20 m green: front behind the golfer',
      { c: C, d: 20 },
      5,
      { centre: 5, size: 'large', front: -5, back: 15 },
    ],
    [
      'only a back point and no depth: centre only',
      { c: C, b: B },
      143,
      { centre: 143, size: 'large' },
    ],
    [
      '5000 m: still the figure, the smaller size',
      { c: C, f: F, b: B },
      5000,
      { centre: 5000, size: 'small' },
    ],
    [
      'beyond 5000 m: far from the course, no figures',
      { c: C, f: F, b: B, d: 20 },
      290556,
      { centre: 290556, size: 'small', away: true },
    ],
    ['a depth of 0 says nothing', { c: C, d: 0 }, 143, { centre: 143, size: 'large' }],
    ['no green at all: too far', undefined, '--', { centre: '--', size: 'large' }],
    [
      'a green without a centre: too far',
      { f: F, b: B } as Hole['flag'],
      '--',
      { centre: '--', size: 'large' },
    ],
  ])('%s', (_, flag, centre, expected) => {
    // `toEqual` treats a key set to undefined like an absent one, so a case without `front` and
    // `back` asserts that they have no value, not that the keys are gone.
    expect(panelFigures(flag, labels(centre))).toEqual(expected);
  });
});
