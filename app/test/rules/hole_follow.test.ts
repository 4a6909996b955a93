// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Hole } from '../../src/models/track';
import {
  holeOfMark,
  holeToFollow,
  isHoledOut,
  teeHoleAt,
  type HoleLook,
} from '../../src/rules/hole_follow';

// Metres north and east of green 3, on the distance rule's sphere.
const DEG = 180 / (Math.PI * 6378137);
const G3 = { lat: 57.7, lon: 11.9 };
/**
 * A degree of longitude shrinks with the cosine of the latitude, about 0.53 at 57.7°, so the
 * metres east are divided by it. Without an accuracy given the point has no such key at all,
 * rather than one set to undefined.
 */
const at = (north: number, east = 0, accuracy?: number) => ({
  lat: G3.lat + north * DEG,
  lon: G3.lon + (east * DEG) / Math.cos((G3.lat * Math.PI) / 180),
  ...(accuracy !== undefined && { accuracy }),
});

// Green 3, then the tee of hole 4 a short walk on: its back box 45 m north, its forward box
// 80 m further; green 4 350 m north. Hole 5's tee lies east of green 4.
const holes: Hole[] = [
  { nr: 3, par: 4, index: 1, flag: { c: G3 }, tees: [at(-380)] },
  { nr: 4, par: 4, index: 2, flag: { c: at(350) }, tees: [at(45), at(125)] },
  { nr: 5, par: 3, index: 3, flag: { c: at(350, 160) }, tees: [at(350, 45)] },
];

describe('the hole whose tee the golfer stands on', () => {
  // Nearness to a box is not enough, the green before it counts too. At 15 m north of green 3 the
  // box is 30 m off and the answer is null; at 75 m the box is again 30 m off, but the green is 75
  // m away, so it is hole 4. At 22 m the green wins by 22 to 23.
  it.each<[string, ReturnType<typeof at>, number | null]>([
    ['on the back box of tee 4', at(45), 4],
    ['on its forward box', at(125), 4],
    ['30 m beyond the box, away from green 3', at(75), 4],
    ['34 m to the side of the box', at(45, 34), 4],
    ['40 m to the side: on no tee', at(45, 40), null],
    ['on the back of green 3, 30 m from tee 4: still putting', at(15), null],
    ['half way from green 3 to tee 4: green 3 is nearer', at(22), null],
    ['on the fairway of hole 4', at(220), null],
    ['on tee 5, beside green 4', at(350, 45), 5],
    ['on tee 4 with a fix of ±50 m: too rough to tell', at(45, 0, 50), null],
    ['on tee 4 with a fix of ±8 m', at(45, 0, 8), 4],
  ])('%s', (_case, where, nr) => {
    expect(teeHoleAt(holes, where)).toBe(nr);
  });

  it('knows no tee where the course data has none, or holds no points there', () => {
    const bare = holes.map(({ tees: _tees, ...h }) => h);
    expect(teeHoleAt(bare, at(45))).toBeNull();
    // A latitude as text, a null and a bare text: none may pass for a box or make the lookup
    // throw.
    const spoilt = holes.map((h) => ({ ...h, tees: [{ lat: '57.7', lon: 11.9 }, null, 'x'] }));
    expect(teeHoleAt(spoilt, at(45))).toBeNull();
    expect(teeHoleAt([], at(45))).toBeNull();
    expect(teeHoleAt(holes, undefined)).toBeNull();
  });

  it('gives a ball marked on a tee to that tee’s hole, anywhere else to the hole shown', () => {
    expect(holeOfMark(holes, at(45), 3)).toBe(4);
    expect(holeOfMark(holes, at(220), 3)).toBe(3);
    // This ball lies 30 m from tee 4 but nearer green 3, so it stays with the hole shown.
    expect(holeOfMark(holes, at(15), 3)).toBe(3);
  });
});

describe('a hole holed out', () => {
  // The list is indexed by hole number, so [3, 5] sets list[3] and leaves the slots before it
  // empty.
  const hits = (...byHole: Array<[number, unknown]>) => {
    const list: unknown[] = [];
    for (const [nr, v] of byHole) list[nr] = v;
    return list;
  };
  // A null among the players does not hold the hole open, but a player without strokes there does.
  it.each<[string, unknown, boolean]>([
    ['one player with strokes on hole 3', [{ hits: hits([3, 5]) }], true],
    [
      'two players, both with strokes',
      [{ hits: hits([3, 5]) }, null, { hits: hits([3, 4]) }],
      true,
    ],
    ['two players, one still to hole out', [{ hits: hits([3, 5]) }, { hits: hits([2, 4]) }], false],
    ['a stroke count of 0 is none', [{ hits: hits([3, 0]) }], false],
    ['a player without strokes at all', [{ name: 'Anna' }], false],
    ['no players', [], false],
    ['no round data', undefined, false],
  ])('%s: %s', (_case, players, holedOut) => {
    expect(isHoledOut(players, 3)).toBe(holedOut);
  });
});

describe('when the guide goes on by itself', () => {
  const look = (nr: number, holedOut: boolean, atTee: number | null): HoleLook => ({
    nr,
    holedOut,
    atTee,
  });
  // The columns are the look before, the look now, the next hole and the hole to go to. On the
  // first look a tee alone decides, even hole 10 with 2 next. After that a change is needed, and a
  // tee counts only if it is the next hole's: 12 with 4 next gives null. Turning back from 3 to 2
  // also takes holedOut from false to true, but the two looks show different holes, so nothing
  // moves.
  it.each<[string, HoleLook | null, HoleLook, number | null, number | null]>([
    ['first look, on the tee of hole 4 with hole 3 shown', null, look(3, false, 4), 4, 4],
    ['first look, on the tee of hole 10 with hole 1 shown', null, look(1, false, 10), 2, 10],
    ['first look, on the tee of the hole shown', null, look(3, false, 3), 4, null],
    ['first look, on no tee', null, look(3, true, null), 4, null],
    ['hole 3 holed out meanwhile', look(3, false, null), look(3, true, null), 4, 4],
    ['hole 3 holed out before', look(3, true, null), look(3, true, null), 4, null],
    [
      'turned back to hole 2, holed out long ago',
      look(3, false, null),
      look(2, true, null),
      3,
      null,
    ],
    ['steps onto the next tee', look(3, true, null), look(3, true, 4), 4, 4],
    ['still on the next tee', look(3, false, 4), look(3, false, 4), 4, null],
    ['turned back to hole 3 while on tee 4', look(4, false, 4), look(3, false, 4), 4, null],
    ['steps onto the tee of hole 12 on the way', look(3, true, null), look(3, true, 12), 4, null],
    ['the last hole holed out', look(18, false, null), look(18, true, null), null, null],
  ])('%s', (_case, before, now, next, to) => {
    expect(holeToFollow(before, now, next)).toBe(to);
  });
});
