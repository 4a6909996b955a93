import fs from 'node:fs';
import { along } from '@turf/along';
import { bearing } from '@turf/bearing';
import { distance } from '@turf/distance';
import { renderAsync } from '@resvg/resvg-js';
import type { Position } from 'geojson';
import { HOLE_COLOURS as C } from '../seed/hole_picture.js';
import { grown, type MapIndex, type MappedHole } from './course_map.js';
import type { MapFeature } from './extract.js';

// A hole drawn from the map's own shapes: turned so that the line from tee to green runs from
// the bottom to the top, in the portrait frame and pixel size of the demo pictures, and
// rendered to PNG so that every phone shows the same picture.

const W = 320;
const H = 460;
const TEE_Y = 425;
const GREEN_Y = 78;
/** Half the width the line of play may take sideways on a dogleg. */
const SIDE_ROOM = 120;
const MARKS = [200, 150, 100];
const M = { units: 'meters' } as const;

type Pt = { x: number; y: number };

const n = (v: number) => (Math.round(v * 10) / 10).toString();

/** Where a map point lands in the picture: metres from the tee, turned so green is up. */
function projection(hole: MappedHole) {
  const coords = hole.line.geometry.coordinates;
  const tee = coords[0]!;
  const up = bearing(tee, coords[coords.length - 1]!);
  const metres = (p: Position): Pt => {
    const d = distance(tee, p, M);
    const turn = ((bearing(tee, p) - up) * Math.PI) / 180;
    return { x: d * Math.sin(turn), y: d * Math.cos(turn) };
  };
  const line = coords.map(metres);
  const straight = Math.max(1, line[line.length - 1]!.y);
  const xs = line.map((p) => p.x);
  const middle = (Math.min(...xs) + Math.max(...xs)) / 2;
  const reach = Math.max(1, ...xs.map((x) => Math.abs(x - middle)));
  const scale = Math.min((TEE_Y - GREEN_Y) / straight, SIDE_ROOM / reach, 2.2);
  // Short holes sit in the middle of the picture rather than stretched from end to end.
  const shift = (TEE_Y - GREEN_Y - straight * scale) / 2;
  const toPicture = (p: Position): Pt => {
    const m = metres(p);
    return { x: W / 2 + (m.x - middle) * scale, y: TEE_Y - shift - m.y * scale };
  };
  return { toPicture, scale };
}

function ringPath(ring: Position[], at: (p: Position) => Pt): string {
  return ring.map((p, i) => `${i === 0 ? 'M' : 'L'}${n(at(p).x)} ${n(at(p).y)}`).join('') + 'Z';
}

/** An area (with its holes) as one path. */
function areaPath(f: MapFeature, at: (p: Position) => Pt): string | undefined {
  const g = f.geometry;
  const polys =
    g.type === 'Polygon' ? [g.coordinates] : g.type === 'MultiPolygon' ? g.coordinates : [];
  if (polys.length === 0) return undefined;
  return polys.map((rings) => rings.map((r) => ringPath(r, at)).join('')).join('');
}

type Style = { fill: string; stroke?: string; width?: number };

function styleOf(tags: Record<string, string>): { layer: number; style: Style } | undefined {
  const golf = tags['golf'];
  if (tags['natural'] === 'wood' || tags['landuse'] === 'forest') {
    return { layer: 1, style: { fill: C.tree } };
  }
  if (tags['natural'] === 'scrub' || tags['natural'] === 'heath') {
    return { layer: 1, style: { fill: C.treeLight } };
  }
  if (golf === 'rough') return { layer: 2, style: { fill: C.cut } };
  if (golf === 'fairway') return { layer: 3, style: { fill: C.fairway, stroke: C.cut, width: 3 } };
  if (
    golf === 'water_hazard' ||
    golf === 'lateral_water_hazard' ||
    tags['natural'] === 'water' ||
    tags['water'] !== undefined
  ) {
    return { layer: 4, style: { fill: C.water, stroke: C.waterEdge, width: 1.5 } };
  }
  if (golf === 'bunker' || tags['natural'] === 'sand') {
    return { layer: 5, style: { fill: C.sand, stroke: C.sandEdge, width: 1.2 } };
  }
  if (golf === 'tee') return { layer: 6, style: { fill: C.tee, stroke: C.fringe, width: 1 } };
  if (golf === 'green') return { layer: 7, style: { fill: C.green, stroke: C.fringe, width: 5 } };
  return undefined;
}

/** The hole as SVG, from the map objects around it. */
export function holeDrawing(index: MapIndex, hole: MappedHole): string {
  const { toPicture, scale } = projection(hole);
  const frame = grown(index.boxes.get(hole.line)!, Math.max(W, H) / scale);
  const layers: string[][] = [[], [], [], [], [], [], [], []];
  const trees: string[] = [];
  for (const f of index.features) {
    const box = index.boxes.get(f)!;
    if (box[0] > frame[2] || frame[0] > box[2] || box[1] > frame[3] || frame[1] > box[3]) continue;
    const tags = f.properties;
    if (f.geometry.type === 'Point') {
      const p = toPicture(f.geometry.coordinates);
      if (tags['natural'] === 'tree') {
        const r = Math.max(3, 5 * scale);
        trees.push(
          `<circle cx="${n(p.x)}" cy="${n(p.y)}" r="${n(r)}" fill="${C.tree}"/>`,
          `<circle cx="${n(p.x - r * 0.3)}" cy="${n(p.y - r * 0.3)}" r="${n(r * 0.55)}" fill="${C.treeLight}"/>`,
        );
      } else if (tags['golf'] === 'tee') {
        layers[6]!.push(
          `<rect x="${n(p.x - 7)}" y="${n(p.y - 5)}" width="14" height="10" rx="3" fill="${C.tee}" stroke="${C.fringe}"/>`,
        );
      }
      continue;
    }
    const drawn = styleOf(tags);
    const d = drawn && areaPath(f, toPicture);
    if (!drawn || !d) continue;
    const { fill, stroke, width } = drawn.style;
    const edge = stroke
      ? ` stroke="${stroke}" stroke-width="${width ?? 1}" stroke-linejoin="round"`
      : '';
    layers[drawn.layer]!.push(`<path d="${d}" fill="${fill}" fill-rule="evenodd"${edge}/>`);
  }

  const line = hole.line.geometry.coordinates.map(toPicture);
  const parts = [
    `<rect width="${W}" height="${H}" fill="${C.rough}"/>`,
    ...layers.flat(),
    ...trees,
  ];
  parts.push(
    `<polyline points="${line.map((p) => `${n(p.x)},${n(p.y)}`).join(' ')}" fill="none" stroke="#ffffff" stroke-opacity="0.7" stroke-width="1.4" stroke-dasharray="5 5"/>`,
  );
  for (const mark of MARKS) {
    if (mark > hole.length - 30) continue;
    const at = toPicture(along(hole.line, hole.length - mark, M).geometry.coordinates);
    parts.push(
      `<circle cx="${n(at.x)}" cy="${n(at.y)}" r="3.5" fill="#ffffff" stroke="${C.ink}" stroke-width="0.8"/>`,
      `<text x="${n(at.x + 7)}" y="${n(at.y + 3.5)}" font-size="10" font-weight="bold" fill="#ffffff" stroke="${C.ink}" stroke-width="0.3">${mark}</text>`,
    );
  }
  const pin = toPicture([hole.flag.c.lon, hole.flag.c.lat]);
  parts.push(
    `<line x1="${n(pin.x)}" y1="${n(pin.y)}" x2="${n(pin.x)}" y2="${n(pin.y - 26)}" stroke="${C.ink}" stroke-width="1.4"/>`,
    `<path d="M${n(pin.x)} ${n(pin.y - 26)}l13 4.5l-13 4.5z" fill="${C.flag}"/>`,
    `<circle cx="${n(pin.x)}" cy="${n(pin.y)}" r="1.6" fill="${C.ink}"/>`,
    `<rect x="8" y="8" width="96" height="52" rx="8" fill="#ffffff" fill-opacity="0.9"/>`,
    `<text x="32" y="43" font-size="24" font-weight="bold" text-anchor="middle" fill="${C.ink}">${hole.nr}</text>`,
    `<text x="58" y="30" font-size="11" fill="${C.ink}">Par ${hole.par}</text>`,
    `<text x="58" y="45" font-size="11" fill="${C.ink}">${hole.length} m</text>`,
  );
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W * 2}" height="${H * 2}" viewBox="0 0 ${W} ${H}" font-family="DejaVu Sans, Helvetica, Arial, sans-serif">`,
    ...parts,
    '</svg>',
    '',
  ].join('\n');
}

// Fonts for the figures: a sans-serif font file where one of the usual ones is there, so that
// the renderer need not scan every font of the machine for each picture.
const FONT_FILES = [
  '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf',
  '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf',
  '/usr/share/fonts/TTF/DejaVuSans.ttf',
  '/usr/share/fonts/TTF/DejaVuSans-Bold.ttf',
  '/usr/share/fonts/dejavu/DejaVuSans.ttf',
  '/usr/share/fonts/dejavu/DejaVuSans-Bold.ttf',
];
let fonts: { fontFiles: string[]; loadSystemFonts: boolean } | undefined;

function fontOptions() {
  if (!fonts) {
    const found = FONT_FILES.filter((f) => fs.existsSync(f));
    fonts = { fontFiles: found, loadSystemFonts: found.length === 0 };
  }
  return { ...fonts, defaultFontFamily: 'DejaVu Sans' };
}

/** The picture as PNG, twice the frame's size in pixels. */
export async function renderPicture(svg: string): Promise<Uint8Array> {
  const image = await renderAsync(svg, { font: fontOptions(), fitTo: { mode: 'original' } });
  return new Uint8Array(image.asPng());
}
