import type { GreenPoint, NewHole } from '../db/course_input.js';

/**
 * Demo holes laid out on the ground from a few numbers each: par, stroke index, length from
 * the back tee, the compass direction of the tee shot and the angle of a dogleg. Each tee lies
 * a short walk from the previous green, so the greens come out where a course could lie.
 */

/** [par, stroke index, metres from the back tee, bearing in degrees, dogleg in degrees, hazards] */
export type HoleRow = readonly [number, number, number, number, number, string?];

/** Hazard letters: b greenside bunker, f fairway bunker, w water by the fairway, p pond by the green. */
export interface HoleShape {
  nr: number;
  par: number;
  index: number;
  /** Metres along the line of play from the back tee to the centre of the green. */
  length: number;
  /** Metres before the dogleg; the whole length when the hole is straight. */
  firstLeg: number;
  dogleg: number;
  hazards: string;
  greenDepth: number;
}

export interface LaidOutHole {
  shape: HoleShape;
  tee: GreenPoint;
  /** The tee boxes, the back one first: each forward one lies its share of the length nearer. */
  teeBoxes: GreenPoint[];
  green: { c: GreenPoint; f: GreenPoint; b: GreenPoint; d: number };
}

const EARTH_RADIUS = 6371008.8;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** The point `metres` away on `bearing` (degrees from north); flat earth is plenty over a course. */
function moved(from: GreenPoint, bearing: number, metres: number): GreenPoint {
  const north = metres * Math.cos(rad(bearing));
  const east = metres * Math.sin(rad(bearing));
  return {
    lat: from.lat + (north / EARTH_RADIUS) * (180 / Math.PI),
    lon: from.lon + (east / (EARTH_RADIUS * Math.cos(rad(from.lat)))) * (180 / Math.PI),
  };
}

/** Great-circle distance in metres. */
export function distance(a: GreenPoint, b: GreenPoint): number {
  const dLat = rad(b.lat - a.lat);
  const dLon = rad(b.lon - a.lon);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS * Math.asin(Math.sqrt(h));
}

const round6 = (p: GreenPoint): GreenPoint => ({
  lat: Math.round(p.lat * 1e6) / 1e6,
  lon: Math.round(p.lon * 1e6) / 1e6,
});

/** A small deterministic generator, so that the demo data is the same on every start. */
export function randomFrom(seed: string): () => number {
  let h = 2166136261;
  for (let i = 0; i < seed.length; i++) h = Math.imul(h ^ seed.charCodeAt(i), 16777619);
  let a = h >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function shapeOf(row: HoleRow, nr: number, seed: string): HoleShape {
  const [par, index, length, , dogleg, hazards = ''] = row;
  const random = randomFrom(`${seed}-${nr}`);
  // Par 3s are straight; longer holes turn where the tee shot comes down.
  const firstLeg =
    dogleg === 0 || par === 3 ? length : Math.round(length * (par === 5 ? 0.55 : 0.62));
  return {
    nr,
    par,
    index,
    length,
    firstLeg,
    dogleg: par === 3 ? 0 : dogleg,
    hazards,
    greenDepth: 22 + Math.floor(random() * 13),
  };
}

/** A forward tee stays on the first leg, well short of the dogleg. */
const LEG_MARGIN = 50;

/**
 * Lays the holes out one after the other from the first tee; `shares` are the tees' shares of
 * the back tee's length.
 */
export function layOut(
  rows: readonly HoleRow[],
  firstTee: GreenPoint,
  seed: string,
  shares: readonly number[] = [1],
): LaidOutHole[] {
  let tee = firstTee;
  return rows.map((row, i) => {
    const shape = shapeOf(row, i + 1, seed);
    const bearing = row[3];
    const turn = moved(tee, bearing, shape.firstLeg);
    const approach = bearing + shape.dogleg;
    const c = moved(turn, approach, shape.length - shape.firstLeg);
    const half = shape.greenDepth / 2;
    const green = {
      c: round6(c),
      f: round6(moved(c, approach + 180, half)),
      b: round6(moved(c, approach, half)),
      d: shape.greenDepth,
    };
    const ahead = new Set(
      (shares.length > 0 ? shares : [1]).map((k) =>
        Math.max(0, Math.min(Math.round((1 - k) * shape.length), shape.firstLeg - LEG_MARGIN)),
      ),
    );
    const teeBoxes = [...ahead].sort((a, b) => a - b).map((m) => round6(moved(tee, bearing, m)));
    const laid = { shape, tee: round6(tee), teeBoxes, green };
    // The next tee: a short walk on, to the side of the green.
    const next = rows[i + 1];
    if (next) tee = moved(c, next[3] + 70, 45);
    return laid;
  });
}

/** The hole records a laid-out course stores. */
export function holesOf(
  laid: readonly LaidOutHole[],
  options: { flags: boolean; image?: (nr: number) => string },
): NewHole[] {
  // Tee boxes only where the greens are known: without them the guide measures nothing.
  return laid.map(({ shape, green, teeBoxes }) => ({
    nr: shape.nr,
    par: shape.par,
    index: shape.index,
    ...(options.image && { image: options.image(shape.nr) }),
    ...(options.flags && { flag: green, tees: teeBoxes }),
  }));
}
