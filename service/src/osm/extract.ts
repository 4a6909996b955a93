import fs from 'node:fs';
import { createRequire } from 'node:module';
import { pipeline } from 'node:stream/promises';
import { Writable, type Duplex } from 'node:stream';
import type { Feature, FeatureCollection, Geometry } from 'geojson';
import osm2geojson from 'osm2geojson-lite';
import { CourseInputError } from '../db/course_input.js';

// The parser ships no types: what it gives is written out here.
type PbfItem =
  | { type: 'node'; id: number; lat: number; lon: number; tags: Record<string, string> }
  | { type: 'way'; id: number; tags: Record<string, string>; refs: number[] }
  | {
      type: 'relation';
      id: number;
      tags: Record<string, string>;
      members: { type: string; id: number; role: string }[];
    };
/** A stream that takes the file's bytes and gives arrays of items. */
const pbfParser = createRequire(import.meta.url)('osm-pbf-parser') as () => Duplex;

/** A map object with its tags; `id` as the map names it ("way/123"). */
export type MapFeature = Feature<Geometry, Record<string, string> & { id: string }>;

type OverpassElement =
  | { type: 'node'; id: number; lat: number; lon: number; tags?: Record<string, string> }
  | { type: 'way'; id: number; nodes: number[]; tags?: Record<string, string> }
  | {
      type: 'relation';
      id: number;
      members: { type: string; ref: number; role: string }[];
      tags?: Record<string, string>;
    };

/** The three forms an extract comes in, told by the file's name. */
type ExtractFormat = 'xml' | 'json' | 'pbf';

function extractFormat(file: string): ExtractFormat {
  const name = file.toLowerCase();
  if (name.endsWith('.pbf')) return 'pbf';
  if (name.endsWith('.json')) return 'json';
  if (name.endsWith('.osm') || name.endsWith('.xml')) return 'xml';
  throw new CourseInputError(
    `${file}: an extract ends in .osm or .xml (the map's export), .json (Overpass) or .osm.pbf`,
  );
}

type Located = { lat: number; lon: number } | null;
type GeomMember = { type: string; ref: number; role: string; geometry?: Located[] };

/**
 * An Overpass reply made with `out geom` carries the points inside each way and member instead
 * of as nodes of their own; the converter keeps a tagged member way only in the plain form. So
 * the points become nodes again (made-up negative ids where the reply gives none) and the ways
 * refer to them.
 */
function withNodes(reply: { elements: unknown[] }): { elements: OverpassElement[] } {
  const elements = reply.elements as (OverpassElement & {
    geometry?: Located[];
    members?: GeomMember[];
  })[];
  if (!elements.some((e) => Array.isArray(e.geometry) || e.members?.some((m) => m.geometry))) {
    return reply as { elements: OverpassElement[] };
  }
  const nodes = new Map<number, OverpassElement>();
  const ways = new Map<number, OverpassElement>();
  const relations: OverpassElement[] = [];
  let made = 0;
  const wayOf = (
    id: number,
    points: Located[],
    ids: number[] | undefined,
    tags?: Record<string, string>,
  ) => {
    const refs: number[] = [];
    points.forEach((p, i) => {
      if (!p) return;
      const node = ids?.[i] ?? --made;
      if (!nodes.has(node)) nodes.set(node, { type: 'node', id: node, lat: p.lat, lon: p.lon });
      refs.push(node);
    });
    ways.set(id, { type: 'way', id, nodes: refs, ...(tags && { tags }) });
  };
  for (const e of elements) {
    if (e.type === 'node') {
      nodes.set(e.id, e);
    } else if (e.type === 'way') {
      if (Array.isArray(e.geometry)) wayOf(e.id, e.geometry, e.nodes, e.tags);
      else ways.set(e.id, e);
    } else if (e.type === 'relation') {
      relations.push(e);
    }
  }
  for (const r of relations) {
    if (r.type !== 'relation') continue;
    r.members = (r.members as GeomMember[]).map(({ geometry, ...member }) => {
      if (member.type === 'way' && geometry && !ways.has(member.ref)) {
        wayOf(member.ref, geometry, undefined);
      }
      return member;
    });
  }
  return { elements: [...nodes.values(), ...ways.values(), ...relations] };
}

/** A PBF file's elements, in the shape of an Overpass reply. */
async function readPbf(file: string): Promise<{ elements: OverpassElement[] }> {
  const elements: OverpassElement[] = [];
  const collect = new Writable({
    objectMode: true,
    write(items: PbfItem[], _encoding, done) {
      for (const item of items) {
        if (item.type === 'node') {
          elements.push({
            type: 'node',
            id: item.id,
            lat: item.lat,
            lon: item.lon,
            tags: item.tags,
          });
        } else if (item.type === 'way') {
          elements.push({ type: 'way', id: item.id, nodes: item.refs, tags: item.tags });
        } else if (item.type === 'relation') {
          const members = item.members.map((m) => ({ type: m.type, ref: m.id, role: m.role }));
          elements.push({ type: 'relation', id: item.id, members, tags: item.tags });
        }
      }
      done();
    },
  });
  try {
    await pipeline(fs.createReadStream(file), pbfParser(), collect);
  } catch (error) {
    throw new CourseInputError(
      `${file} is not a readable PBF extract: ${(error as Error).message}`,
    );
  }
  return { elements };
}

function readText(file: string): string {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch (error) {
    throw new CourseInputError(`${file} cannot be read: ${(error as Error).message}`);
  }
}

/**
 * The tagged objects of an extract as GeoJSON features: closed ways and multipolygon relations
 * as areas (with their holes), open ways as lines, tagged nodes as points.
 */
export async function readExtract(file: string): Promise<MapFeature[]> {
  const format = extractFormat(file);
  let source: string | { elements: OverpassElement[] };
  if (format === 'pbf') {
    source = await readPbf(file);
  } else if (format === 'json') {
    try {
      source = JSON.parse(readText(file)) as { elements: OverpassElement[] };
    } catch (error) {
      if (error instanceof CourseInputError) throw error;
      throw new CourseInputError(`${file} is not JSON: ${(error as Error).message}`);
    }
    if (!Array.isArray(source?.elements)) {
      throw new CourseInputError(`${file}: an Overpass reply with a list "elements"`);
    }
    source = withNodes(source);
  } else {
    source = readText(file);
    if (!/<osm[\s>]/.test(source.slice(0, 4096))) {
      throw new CourseInputError(`${file}: not an OpenStreetMap XML extract (no <osm>)`);
    }
  }
  let collection: FeatureCollection;
  try {
    collection = osm2geojson(source, {
      completeFeature: true,
      renderTagged: true,
      excludeWay: false,
    });
  } catch (error) {
    throw new CourseInputError(
      `${file} could not be read as map data: ${(error as Error).message}`,
    );
  }
  return (collection.features ?? []).filter(
    (f): f is MapFeature => f.geometry !== null && typeof f.properties?.['id'] === 'string',
  );
}
