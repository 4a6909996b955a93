import { along } from '@turf/along';
import { bbox } from '@turf/bbox';
import { bearing } from '@turf/bearing';
import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon';
import { centerOfMass } from '@turf/center-of-mass';
import { destination } from '@turf/destination';
import { distance } from '@turf/distance';
import { lineString } from '@turf/helpers';
import { length } from '@turf/length';
import { lineIntersect } from '@turf/line-intersect';
import { nearestPointOnLine } from '@turf/nearest-point-on-line';
import { pointToLineDistance } from '@turf/point-to-line-distance';
import { polygonToLine } from '@turf/polygon-to-line';
import type { BBox, Feature, LineString, MultiPolygon, Polygon, Position } from 'geojson';
import type { Country, Flag, GreenPoint, Hazard, HazardKind } from '../db/course_input.js';
import type { MapFeature } from './extract.js';

// From the map's objects to courses: holes from their lines, greens, tees and hazards from the
// areas around them. Everything measured with turf on the sphere, in metres.

const M = { units: 'meters' } as const;
/** How far past its end the last leg is drawn on to find where it leaves the green. */
const THROUGH_GREEN = 200;
/** A green this close to a line's end is taken for its green when the line stops short. */
const GREEN_REACH = 30;
/** A tee this close to the line, in its first half, is one the hole is played from. */
const TEE_REACH = 20;
/** Bunkers and water this close to the line of play are on the hole. */
const CORRIDOR = 30;
const MAX_HOLES = 18;
const MAX_HAZARDS = 30;
/** Metres along the line a hazard must reach past the tee to count. */
const BEHIND_TEE = 5;

type Area = Feature<Polygon | MultiPolygon, MapFeature['properties']>;
type Line = Feature<LineString, MapFeature['properties']>;

/** A tee as the hole uses it: the map's object and the metres from it to the green. */
interface HoleTee {
  key: string;
  name: string;
  tags: Record<string, string>;
  length: number;
  at: GreenPoint;
}

export interface MappedHole {
  nr: number;
  par: number;
  index: number;
  /** The line of play, tee to green, as the map draws it. */
  line: Line;
  green: Area;
  flag: Flag & { f: GreenPoint; b: GreenPoint; d: number };
  length: number;
  tees: HoleTee[];
  hazards: Hazard[];
}

export interface MappedCourse {
  /** The map object of the course's area: "way/123" or "relation/45". */
  source: string;
  name: string;
  country: Country;
  city: string | null;
  /** The club as the map names it (operator), to be found among the clubs. */
  club: string | null;
  position: GreenPoint;
  holes: MappedHole[];
  /** Why the course cannot be imported; empty when it can. */
  problems: string[];
  /** What the map lacks that the course can do without. */
  notes: string[];
}

const isArea = (f: MapFeature): f is Area =>
  f.geometry.type === 'Polygon' || f.geometry.type === 'MultiPolygon';
const isLine = (f: MapFeature): f is Line => f.geometry.type === 'LineString';

const round6 = (v: number) => Math.round(v * 1e6) / 1e6;
const latLon = (p: Position): GreenPoint => ({ lat: round6(p[1]!), lon: round6(p[0]!) });

function overlaps(a: BBox, b: BBox): boolean {
  return a[0] <= b[2] && b[0] <= a[2] && a[1] <= b[3] && b[1] <= a[3];
}

/** A box grown by some metres on every side (degrees of longitude shrink towards the poles). */
export function grown(box: BBox, metres: number): BBox {
  const dLat = metres / 111320;
  const dLon =
    metres / (111320 * Math.max(0.05, Math.cos((((box[1] + box[3]) / 2) * Math.PI) / 180)));
  return [box[0] - dLon, box[1] - dLat, box[2] + dLon, box[3] + dLat];
}

function inArea(p: Position, area: Area): boolean {
  return booleanPointInPolygon(p, area);
}

/** Metres from a point to an area's edge; 0 inside. */
function metresTo(p: Position, area: Area): number {
  if (inArea(p, area)) return 0;
  const edges = polygonToLine(area);
  const lines = edges.type === 'FeatureCollection' ? edges.features : [edges];
  return Math.min(
    ...lines.flatMap((l) =>
      l.geometry.type === 'LineString'
        ? [pointToLineDistance(p, l.geometry, M)]
        : l.geometry.coordinates.map((c) => pointToLineDistance(p, lineString(c), M)),
    ),
  );
}

function outerVertices(area: Area): Position[] {
  return area.geometry.type === 'Polygon'
    ? area.geometry.coordinates[0]!
    : area.geometry.coordinates.flatMap((poly) => poly[0]!);
}

/** The line with its last leg drawn on past the end, so it runs through the green. */
function throughGreen(line: Line): Feature<LineString> {
  const coords = line.geometry.coordinates;
  const end = coords[coords.length - 1]!;
  const before = coords[coords.length - 2]!;
  const beyond = destination(end, THROUGH_GREEN, bearing(before, end), M).geometry.coordinates;
  return lineString([...coords, beyond]);
}

/** Metres along `line` to the point of it nearest `p`. */
function locate(line: Feature<LineString>, p: Position): number {
  return nearestPointOnLine(line, p, M).properties.location;
}

/** A tag's text as a course may keep it: no control characters, no lone surrogates. */
const clean = (text: string | undefined) =>
  text
    ?.replace(/\p{Cc}/gu, ' ')
    .trim()
    .slice(0, 200)
    // Last: the cut may have split a pair.
    .replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd') ??
  '';

const whole = (text: string | undefined, min: number, max: number): number | undefined => {
  if (text === undefined || !/^\s*\d+\s*$/.test(text)) return undefined;
  const n = Number(text);
  return n >= min && n <= max ? n : undefined;
};

const COLOURS: Record<string, string> = {
  white: 'Vit',
  yellow: 'Gul',
  blue: 'Blå',
  red: 'Röd',
  black: 'Svart',
  green: 'Grön',
  orange: 'Orange',
  gold: 'Guld',
  silver: 'Silver',
};

/** A tee key of the plain letters the course format takes. */
function teeKey(text: string): string {
  const plain = text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9_-]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 20);
  return plain === '' ? 'tee' : plain;
}

function teeNaming(tags: Record<string, string>, country: Country): { key: string; name: string } {
  const colour = tags['colour']?.trim().toLowerCase();
  const named = tags['name'] ?? tags['golf:tee'] ?? tags['tee'] ?? tags['ref'];
  const fromColour =
    colour === undefined
      ? undefined
      : country === 'sv' && COLOURS[colour]
        ? COLOURS[colour]
        : colour.charAt(0).toUpperCase() + colour.slice(1);
  const name = clean(named ?? fromColour) || 'Tee';
  return { key: teeKey(colour ?? name), name };
}

function hazardKind(tags: Record<string, string>): HazardKind | undefined {
  if (tags['golf'] === 'bunker' || tags['natural'] === 'sand') return 'bunker';
  if (
    tags['golf'] === 'water_hazard' ||
    tags['golf'] === 'lateral_water_hazard' ||
    tags['natural'] === 'water' ||
    tags['water'] !== undefined
  ) {
    return 'water';
  }
  return undefined;
}

/** The map's objects with their boxes, so that each hole looks only at what lies near it. */
export class MapIndex {
  readonly boxes = new Map<MapFeature, BBox>();
  readonly greens: Area[] = [];
  readonly tees: MapFeature[] = [];
  readonly hazards: { area: Area; kind: HazardKind }[] = [];
  readonly holes: Line[] = [];
  readonly courses: Area[] = [];

  constructor(readonly features: readonly MapFeature[]) {
    for (const f of features) {
      this.boxes.set(f, bbox(f) as BBox);
      const tags = f.properties;
      if (tags['leisure'] === 'golf_course' && isArea(f)) this.courses.push(f);
      else if (tags['golf'] === 'hole' && isLine(f)) this.holes.push(f);
      else if (tags['golf'] === 'green' && isArea(f)) this.greens.push(f);
      else if (tags['golf'] === 'tee') this.tees.push(f);
      else if (isArea(f)) {
        const kind = hazardKind(tags);
        if (kind) this.hazards.push({ area: f, kind });
      }
    }
  }

  near<T extends MapFeature>(list: readonly T[], box: BBox): T[] {
    return list.filter((f) => overlaps(this.boxes.get(f)!, box));
  }
}

/** The green a hole line ends in, or the nearest one to its end. */
function greenOf(index: MapIndex, line: Line): Area | undefined {
  const coords = line.geometry.coordinates;
  const end = coords[coords.length - 1]!;
  const near = index.near(index.greens, grown([end[0]!, end[1]!, end[0]!, end[1]!], GREEN_REACH));
  const inside = near.find((g) => inArea(end, g));
  if (inside) return inside;
  let best: { green: Area; metres: number } | undefined;
  for (const green of near) {
    const metres = metresTo(end, green);
    if (metres <= GREEN_REACH && (!best || metres < best.metres)) best = { green, metres };
  }
  return best?.green;
}

/** Front, centre and back of the green along the line of play; undefined when it misses. */
function greenFigures(line: Line, green: Area): MappedHole['flag'] | undefined {
  const through = throughGreen(line);
  const crossings = lineIntersect(through, green).features.map((p) => ({
    at: p.geometry.coordinates,
    along: locate(through, p.geometry.coordinates),
  }));
  if (crossings.length < 2) return undefined;
  crossings.sort((a, b) => a.along - b.along);
  const front = crossings[0]!.at;
  const back = crossings[crossings.length - 1]!.at;
  let centre = centerOfMass(green).geometry.coordinates;
  // A bent green's balance point may lie off it: the middle of the line's way across then.
  if (!inArea(centre, green)) {
    const first = crossings[0]!.along;
    const last = crossings[crossings.length - 1]!.along;
    centre = along(through, (first + last) / 2, M).geometry.coordinates;
  }
  return {
    c: latLon(centre),
    f: latLon(front),
    b: latLon(back),
    d: Math.max(1, Math.round(distance(front, back, M))),
  };
}

function teesOf(index: MapIndex, line: Line, total: number, country: Country): HoleTee[] {
  const start = line.geometry.coordinates[0]!;
  const near = index.near(index.tees, grown(index.boxes.get(line)!, TEE_REACH));
  const found = new Map<string, HoleTee>();
  for (const tee of near) {
    const at = isArea(tee)
      ? centerOfMass(tee).geometry.coordinates
      : tee.geometry.type === 'Point'
        ? tee.geometry.coordinates
        : undefined;
    if (!at) continue;
    const onStart = isArea(tee) && inArea(start, tee);
    const off = pointToLineDistance(at, line, M);
    const along = onStart ? 0 : locate(line, at);
    if (!onStart && (off > TEE_REACH || along > total / 2)) continue;
    const { key, name } = teeNaming(tee.properties, country);
    const length = Math.round(total - along);
    const seen = found.get(key);
    if (!seen || length > seen.length) {
      found.set(key, { key, name, tags: tee.properties, length, at: latLon(at) });
    }
  }
  return [...found.values()].sort((a, b) => b.length - a.length);
}

/** Bunkers and water beside the line, nearest the tee first, with where each begins and ends. */
function hazardsOf(index: MapIndex, line: Line): Hazard[] {
  const through = throughGreen(line);
  const box = grown(index.boxes.get(line)!, CORRIDOR);
  const found: (Hazard & { along: number })[] = [];
  for (const { area, kind } of index.hazards) {
    if (!overlaps(index.boxes.get(area)!, box)) continue;
    const vertices = outerVertices(area).map((v) => ({ v, off: pointToLineDistance(v, line, M) }));
    const crossings = lineIntersect(line, area).features.map((p) => p.geometry.coordinates);
    if (crossings.length === 0 && !vertices.some((p) => p.off <= CORRIDOR)) continue;
    // Where it begins and ends for the golfer: its part near the line of play, not the far
    // shore of a lake beside the hole.
    const beside = [...vertices.filter((p) => p.off <= 2 * CORRIDOR).map((p) => p.v), ...crossings];
    const placed = (beside.length > 0 ? beside : vertices.map((p) => p.v)).map((v) => ({
      v,
      along: locate(through, v),
    }));
    placed.sort((a, b) => a.along - b.along);
    const near = placed[0]!;
    const far = placed[placed.length - 1]!;
    // Wholly behind the tee (the last green's bunker, say): never in play on this hole.
    if (far.along < BEHIND_TEE) continue;
    found.push({ kind, near: latLon(near.v), far: latLon(far.v), along: near.along });
  }
  found.sort((a, b) => a.along - b.along);
  return found.slice(0, MAX_HAZARDS).map(({ kind, near, far }) => ({ kind, near, far }));
}

function countryOf(
  tags: Record<string, string>,
  fallback: Country | undefined,
): Country | undefined {
  const code = tags['addr:country']?.trim().toUpperCase();
  const tagged = code === 'SE' ? 'sv' : code === 'FI' ? 'fi' : code === 'DK' ? 'dk' : undefined;
  return tagged ?? fallback;
}

export interface MapOptions {
  /** The country when the map does not tag one. */
  country?: Country;
}

/** The course laid out by one course area of the map, with what stands in its way. */
function courseOf(index: MapIndex, area: Area, options: MapOptions): MappedCourse {
  const tags = area.properties;
  const problems: string[] = [];
  const notes: string[] = [];
  const name = clean(tags['name']);
  if (name === '') problems.push('the course area has no name');
  let country = countryOf(tags, options.country);
  if (!country) {
    country = 'sv';
    notes.push('no country tagged (addr:country): taken as sv; --country sets another');
  }
  const lines = index
    .near(index.holes, index.boxes.get(area)!)
    .filter((line) => {
      const total = length(line, M);
      return inArea(along(line, total / 2, M).geometry.coordinates, area);
    })
    .sort((a, b) => (a.properties.id < b.properties.id ? -1 : 1));

  const byNumber = new Map<number, Line[]>();
  for (const line of lines) {
    const nr = whole(line.properties['ref'], 1, MAX_HOLES);
    if (nr === undefined) {
      problems.push(`${line.properties.id}: a hole line without a number (ref 1 to 18)`);
      continue;
    }
    byNumber.set(nr, [...(byNumber.get(nr) ?? []), line]);
  }
  if (lines.length === 0) problems.push('no hole lines (golf=hole) in the course area');
  const last = Math.max(0, ...byNumber.keys());
  const holes: MappedHole[] = [];
  for (let nr = 1; nr <= last; nr++) {
    const found = byNumber.get(nr) ?? [];
    if (found.length === 0) {
      problems.push(`hole ${nr}: no hole line`);
      continue;
    }
    if (found.length > 1) {
      problems.push(
        `hole ${nr}: ${found.length} hole lines have this number (${found.map((l) => l.properties.id).join(', ')})`,
      );
      continue;
    }
    const line = found[0]!;
    const par = whole(line.properties['par'], 3, 6);
    const strokeIndex = whole(line.properties['handicap'], 1, MAX_HOLES);
    if (par === undefined) problems.push(`hole ${nr}: no par (par 3 to 6)`);
    if (strokeIndex === undefined) problems.push(`hole ${nr}: no stroke index (handicap 1 to 18)`);
    const green = greenOf(index, line);
    if (!green) {
      const start = line.geometry.coordinates[0]!;
      const backwards = index.greens.some((g) => inArea(start, g));
      problems.push(
        backwards
          ? `hole ${nr}: its line starts on a green; a hole line runs from the tee to the green`
          : `hole ${nr}: no green at the end of its line`,
      );
      continue;
    }
    const flag = greenFigures(line, green);
    if (!flag) {
      problems.push(`hole ${nr}: its line does not run through its green`);
      continue;
    }
    const total = Math.round(length(line, M));
    const tees = teesOf(index, line, total, country);
    if (tees.length === 0) notes.push(`hole ${nr}: no tee (golf=tee) at the start of its line`);
    if (par === undefined || strokeIndex === undefined) continue;
    holes.push({
      nr,
      par,
      index: strokeIndex,
      line,
      green,
      flag,
      length: total,
      tees,
      hazards: hazardsOf(index, line),
    });
  }
  const indexes = new Map<number, number[]>();
  for (const h of holes) indexes.set(h.index, [...(indexes.get(h.index) ?? []), h.nr]);
  for (const [strokeIndex, nrs] of indexes) {
    if (nrs.length > 1) {
      problems.push(`stroke index ${strokeIndex} is on holes ${nrs.join(' and ')}`);
    }
  }
  const club = clean(tags['operator']) || clean(tags['club']) || null;
  const city = clean(tags['addr:city']) || null;
  return {
    source: tags.id,
    name,
    country,
    city,
    club,
    position: latLon(centerOfMass(area).geometry.coordinates),
    holes,
    problems,
    notes,
  };
}

/** Whether a course area is the one `wanted` names: by name, or by its map id. */
function named(area: Area, wanted: string): boolean {
  const want = wanted.trim().toLowerCase();
  const id = area.properties.id;
  return (
    area.properties['name']?.trim().toLowerCase() === want ||
    id === want ||
    id.slice(id.indexOf('/') + 1) === want
  );
}

/** Every course area of the map (or the one named) laid out as a course. */
export function coursesFromMap(
  index: MapIndex,
  options: MapOptions & { course?: string } = {},
): MappedCourse[] {
  const wanted = options.course;
  const areas =
    wanted === undefined ? index.courses : index.courses.filter((a) => named(a, wanted));
  return areas.map((area) => courseOf(index, area, options));
}
