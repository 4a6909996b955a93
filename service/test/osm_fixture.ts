import { createRequire } from 'node:module';
import { deflateSync } from 'node:zlib';
import { destination } from '@turf/destination';
import type { Position } from 'geojson';

// Small extracts made by hand for the import's tests: a course described by its holes (tee,
// bearings, lengths, a round green of so many metres), written as a mapper draws it, in the
// three forms the import reads. The green figures the import must find follow from the same
// description (`expectedFlag`), worked out here from the geometry.

const M = { units: 'meters' } as const;
/** Corners of a green: even, so one lies on each side of the line of play. */
const GREEN_CORNERS = 16;

export interface FixtureHole {
  /** Written as the line's ref; a text to spoil it with. */
  ref: string;
  par?: number;
  handicap?: number;
  /** Where the tee is, then legs of [bearing, metres]. */
  tee: Position;
  legs: [number, number][];
  /** Radius of the green in metres; 0 for a hole without one. */
  green: number;
  /** Draw the green as a multipolygon of two half-rings instead of one closed way. */
  greenAsRelation?: boolean;
  /** A bunker this many metres along the line, so many to the side. */
  bunker?: { along: number; side: number };
  /** A fairway around the middle of the line with a bunker inside it (a multipolygon). */
  fairwayWithBunker?: boolean;
  teeColours?: string[];
  /** A round green of this radius around the line's first point, as a line drawn backwards has. */
  extraGreenAtTee?: number;
}

export interface Fixture {
  name: string;
  holes: FixtureHole[];
  tags?: Record<string, string>;
}

type Tags = Record<string, string>;
type Node = { id: number; lat: number; lon: number; tags?: Tags };
type Way = { id: number; nodes: number[]; tags?: Tags };
type Relation = { id: number; members: { type: 'way'; ref: number; role: string }[]; tags: Tags };

/** The line's points: the tee, then the end of each leg. */
export function linePoints(hole: FixtureHole): Position[] {
  const points = [hole.tee];
  for (const [bearing, metres] of hole.legs) {
    points.push(destination(points[points.length - 1]!, metres, bearing, M).geometry.coordinates);
  }
  return points;
}

const lastBearing = (hole: FixtureHole) => hole.legs[hole.legs.length - 1]![0];

/** The green's corners: a round green centred on the line's end, a corner on the line. */
function greenRing(hole: FixtureHole): Position[] {
  const points = linePoints(hole);
  const end = points[points.length - 1]!;
  const ring = Array.from(
    { length: GREEN_CORNERS },
    (_, k) =>
      destination(end, hole.green, lastBearing(hole) + (k * 360) / GREEN_CORNERS, M).geometry
        .coordinates,
  );
  return ring;
}

/**
 * The front, centre and back a golfer expects: where the last leg meets the green's edge
 * coming in, the line's end (the middle of the round green), where it leaves on the far side.
 */
export function expectedFlag(hole: FixtureHole) {
  const points = linePoints(hole);
  const end = points[points.length - 1]!;
  const at = (p: Position) => ({ lat: p[1]!, lon: p[0]! });
  return {
    c: at(end),
    f: at(destination(end, hole.green, lastBearing(hole) + 180, M).geometry.coordinates),
    b: at(destination(end, hole.green, lastBearing(hole), M).geometry.coordinates),
    d: 2 * hole.green,
  };
}

function box(centre: Position, along: number, across: number, bearing: number): Position[] {
  const corner = (a: number, c: number) => {
    const forward = destination(centre, a, bearing, M).geometry.coordinates;
    return destination(forward, c, bearing + 90, M).geometry.coordinates;
  };
  return [
    corner(-along, -across),
    corner(along, -across),
    corner(along, across),
    corner(-along, across),
  ];
}

/** The map's elements for a fixture: nodes, ways and relations with their tags. */
export function fixtureElements(fixture: Fixture, firstId = 1) {
  let next = firstId;
  const nodes: Node[] = [];
  const ways: Way[] = [];
  const relations: Relation[] = [];
  const node = (p: Position, tags?: Tags) => {
    const id = next++;
    nodes.push({ id, lon: p[0]!, lat: p[1]!, ...(tags && { tags }) });
    return id;
  };
  const way = (ids: number[], tags?: Tags) => {
    const id = next++;
    ways.push({ id, nodes: ids, ...(tags && { tags }) });
    return id;
  };
  const area = (ring: Position[], tags?: Tags) => {
    const ids = ring.map((p) => node(p));
    return way([...ids, ids[0]!], tags);
  };
  const all: Position[] = [];
  for (const hole of fixture.holes) {
    const points = linePoints(hole);
    all.push(...points);
    const tags: Tags = { golf: 'hole', ref: hole.ref };
    if (hole.par !== undefined) tags['par'] = String(hole.par);
    if (hole.handicap !== undefined) tags['handicap'] = String(hole.handicap);
    way(
      points.map((p) => node(p)),
      tags,
    );
    const first = hole.legs[0]![0];
    (hole.teeColours ?? ['yellow']).forEach((colour, i) => {
      const centre = destination(hole.tee, i * 40, first, M).geometry.coordinates;
      area(box(centre, 5, 4, first), { golf: 'tee', colour });
    });
    if (hole.green > 0) {
      const ring = greenRing(hole);
      if (hole.greenAsRelation) {
        const ids = ring.map((p) => node(p));
        const half = GREEN_CORNERS / 2;
        const a = way(ids.slice(0, half + 1));
        const b = way([...ids.slice(half), ids[0]!]);
        relations.push({
          id: next++,
          members: [
            { type: 'way', ref: a, role: 'outer' },
            { type: 'way', ref: b, role: 'outer' },
          ],
          tags: { type: 'multipolygon', golf: 'green' },
        });
      } else {
        area(ring, { golf: 'green' });
      }
    }
    if (hole.extraGreenAtTee) {
      const radius = hole.extraGreenAtTee;
      area(
        Array.from(
          { length: GREEN_CORNERS },
          (_, k) =>
            destination(hole.tee, radius, (k * 360) / GREEN_CORNERS, M).geometry.coordinates,
        ),
        { golf: 'green' },
      );
    }
    if (hole.bunker) {
      const onLine = destination(hole.tee, hole.bunker.along, first, M).geometry.coordinates;
      const centre = destination(onLine, hole.bunker.side, first + 90, M).geometry.coordinates;
      area(box(centre, 6, 4, first), { golf: 'bunker' });
    }
    if (hole.fairwayWithBunker) {
      const centre = destination(hole.tee, hole.legs[0]![1] / 2, first, M).geometry.coordinates;
      const outer = area(box(centre, 60, 18, first));
      const inner = area(box(centre, 5, 3, first), { golf: 'bunker' });
      relations.push({
        id: next++,
        members: [
          { type: 'way', ref: outer, role: 'outer' },
          { type: 'way', ref: inner, role: 'inner' },
        ],
        tags: { type: 'multipolygon', golf: 'fairway' },
      });
    }
  }
  // The course area: a box well around every hole.
  const lons = all.map((p) => p[0]!);
  const lats = all.map((p) => p[1]!);
  const pad = 0.003;
  const [w, e, s, n] = [
    Math.min(...lons) - pad,
    Math.max(...lons) + pad,
    Math.min(...lats) - pad,
    Math.max(...lats) + pad,
  ];
  area(
    [
      [w, s],
      [e, s],
      [e, n],
      [w, n],
    ],
    { leisure: 'golf_course', name: fixture.name, 'addr:country': 'SE', ...fixture.tags },
  );
  return { nodes, ways, relations };
}

const escape = (v: string) =>
  v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const tagLines = (tags?: Tags) =>
  Object.entries(tags ?? {}).map(([k, v]) => `    <tag k="${escape(k)}" v="${escape(v)}"/>`);

/** As the map's export writes it. */
export function toXml(elements: ReturnType<typeof fixtureElements>): string {
  const lines = ['<?xml version="1.0" encoding="UTF-8"?>', '<osm version="0.6" generator="test">'];
  for (const n of elements.nodes) {
    const attrs = `id="${n.id}" visible="true" version="1" lat="${n.lat.toFixed(7)}" lon="${n.lon.toFixed(7)}"`;
    const tags = tagLines(n.tags);
    lines.push(
      tags.length ? `  <node ${attrs}>\n${tags.join('\n')}\n  </node>` : `  <node ${attrs}/>`,
    );
  }
  for (const w of elements.ways) {
    lines.push(`  <way id="${w.id}" visible="true" version="1">`);
    lines.push(...w.nodes.map((id) => `    <nd ref="${id}"/>`), ...tagLines(w.tags), '  </way>');
  }
  for (const r of elements.relations) {
    lines.push(`  <relation id="${r.id}" visible="true" version="1">`);
    lines.push(
      ...r.members.map((m) => `    <member type="${m.type}" ref="${m.ref}" role="${m.role}"/>`),
      ...tagLines(r.tags),
      '  </relation>',
    );
  }
  lines.push('</osm>', '');
  return lines.join('\n');
}

/** As an Overpass query answers it (`out body;` with the nodes' positions). */
export function toOverpassJson(elements: ReturnType<typeof fixtureElements>): string {
  return JSON.stringify({
    version: 0.6,
    generator: 'test',
    elements: [
      ...elements.nodes.map((n) => ({
        type: 'node',
        id: n.id,
        lat: Number(n.lat.toFixed(7)),
        lon: Number(n.lon.toFixed(7)),
        ...(n.tags && { tags: n.tags }),
      })),
      ...elements.ways.map((w) => ({
        type: 'way',
        id: w.id,
        nodes: w.nodes,
        ...(w.tags && { tags: w.tags }),
      })),
      ...elements.relations.map((r) => ({ type: 'relation', ...r })),
    ],
  });
}

/**
 * As an Overpass query with `out geom;` answers it: every way and relation member carries its
 * points, only tagged nodes come on their own, and untagged member ways only in their relation.
 */
export function toOverpassGeomJson(elements: ReturnType<typeof fixtureElements>): string {
  const at = new Map(elements.nodes.map((n) => [n.id, n]));
  const points = (ids: number[]) =>
    ids.map((id) => ({
      lat: Number(at.get(id)!.lat.toFixed(7)),
      lon: Number(at.get(id)!.lon.toFixed(7)),
    }));
  const ways = new Map(elements.ways.map((w) => [w.id, w]));
  return JSON.stringify({
    elements: [
      ...elements.nodes
        .filter((n) => n.tags)
        .map((n) => ({ type: 'node', id: n.id, lat: n.lat, lon: n.lon, tags: n.tags })),
      // An untagged member way comes only inside its relation, as such a query answers.
      ...elements.ways
        .filter(
          (w) => w.tags || !elements.relations.some((r) => r.members.some((m) => m.ref === w.id)),
        )
        .map((w) => ({
          type: 'way',
          id: w.id,
          nodes: w.nodes,
          geometry: points(w.nodes),
          ...(w.tags && { tags: w.tags }),
        })),
      ...elements.relations.map((r) => ({
        type: 'relation',
        id: r.id,
        members: r.members.map((m) => ({ ...m, geometry: points(ways.get(m.ref)!.nodes) })),
        tags: r.tags,
      })),
    ],
  });
}

interface Codec {
  encode(message: unknown): Uint8Array;
}

// The PBF form is written with the protocol buffer schemas that ship with the parser the import
// reads it with: the file's blobs and the map's primitive blocks, zlib-packed as the format has
// them.
const require = createRequire(import.meta.url);
const schemas = require('osm-pbf-parser/lib/parsers.js') as {
  file: { Blob: Codec; BlobHeader: Codec };
  osm: { HeaderBlock: Codec; PrimitiveBlock: Codec };
};

function blob(type: string, data: Uint8Array): Buffer {
  const body = schemas.file.Blob.encode({ raw_size: data.length, zlib_data: deflateSync(data) });
  const header = schemas.file.BlobHeader.encode({ type, datasize: body.length });
  const size = Buffer.alloc(4);
  size.writeUInt32BE(header.length, 0);
  return Buffer.concat([size, header, body]);
}

export function toPbf(elements: ReturnType<typeof fixtureElements>): Buffer {
  const strings = [''];
  const sid = (s: string) => {
    let i = strings.indexOf(s);
    if (i < 0) i = strings.push(s) - 1;
    return i;
  };
  const keysVals = (tags?: Tags) =>
    Object.entries(tags ?? {}).map(([k, v]) => [sid(k), sid(v)] as const);
  const granularity = 100;
  const fixed = (deg: number) => Math.round((deg * 1e9) / granularity);
  const delta = (values: number[]) => values.map((v, i) => v - (i === 0 ? 0 : values[i - 1]!));
  const dense = {
    id: delta(elements.nodes.map((n) => n.id)),
    lat: delta(elements.nodes.map((n) => fixed(n.lat))),
    lon: delta(elements.nodes.map((n) => fixed(n.lon))),
    keys_vals: elements.nodes.flatMap((n) => [...keysVals(n.tags).flat(), 0]),
  };
  const ways = elements.ways.map((w) => {
    const kv = keysVals(w.tags);
    return { id: w.id, keys: kv.map((p) => p[0]), vals: kv.map((p) => p[1]), refs: delta(w.nodes) };
  });
  const relations = elements.relations.map((r) => {
    const kv = keysVals(r.tags);
    return {
      id: r.id,
      keys: kv.map((p) => p[0]),
      vals: kv.map((p) => p[1]),
      roles_sid: r.members.map((m) => sid(m.role)),
      memids: delta(r.members.map((m) => m.ref)),
      types: r.members.map(() => 1),
    };
  });
  const block = schemas.osm.PrimitiveBlock.encode({
    stringtable: { s: strings.map((s) => Buffer.from(s, 'utf8')) },
    primitivegroup: [{ dense }, { ways }, { relations }],
    granularity,
  });
  const header = schemas.osm.HeaderBlock.encode({
    required_features: ['OsmSchema-V0.6', 'DenseNodes'],
  });
  return Buffer.concat([blob('OSMHeader', header), blob('OSMData', block)]);
}
