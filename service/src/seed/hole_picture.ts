import { randomFrom, type HoleShape } from './course_layout.js';

/**
 * A hole picture drawn from the hole's shape: tee at the bottom, green at the top, the fairway
 * a band along the line of play, with bunkers, water and trees. Portrait 320 x 460 units,
 * twice that in pixels so the guide's zoom has detail to show.
 */

type Pt = { x: number; y: number };

const W = 320;
const H = 460;
/**
 * SVG's y grows downwards, so the tee has the larger value. The 347 units between tee and green
 * are the most a hole can fill.
 */
const TEE_Y = 425;
const GREEN_Y = 78;

/** The colours of every hole picture, the demo's and those drawn from the map. */
export const HOLE_COLOURS = {
  rough: '#5a8c3a',
  cut: '#6fa447',
  fairway: '#86c15a',
  stripe: '#93cb67',
  fringe: '#78b84e',
  green: '#a9dc7a',
  tee: '#9bd06f',
  sand: '#f1e3b8',
  sandEdge: '#d4bf86',
  water: '#5ea7d2',
  waterEdge: '#3f87b6',
  tree: '#2f6a32',
  treeLight: '#3f8141',
  flag: '#d8402a',
  ink: '#1f2a1f',
};
const C = HOLE_COLOURS;

/**
 * One decimal keeps the file small, and whole numbers lose theirs: 12.34 becomes 12.3 and 5.04
 * becomes 5.
 */
const n = (v: number) => (Math.round(v * 10) / 10).toString();
const pt = (p: Pt) => `${n(p.x)},${n(p.y)}`;
const deg = (r: number) => (r * 180) / Math.PI;

function add(a: Pt, b: Pt, k = 1): Pt {
  return { x: a.x + b.x * k, y: a.y + b.y * k };
}

function unit(a: Pt, b: Pt): Pt {
  // Two equal points would give a length of 0; dividing by 1 instead yields a zero vector rather
  // than NaN.
  const len = Math.hypot(b.x - a.x, b.y - a.y) || 1;
  return { x: (b.x - a.x) / len, y: (b.y - a.y) / len };
}

/** The point `at` units along the polyline. */
function along(path: readonly Pt[], at: number): Pt {
  // What remains to walk after each leg. With legs of 200 and 147, `at` 250 ends 50 units into the
  // second; anything past the end gives the last point.
  let left = at;
  for (let i = 1; i < path.length; i++) {
    const a = path[i - 1]!;
    const b = path[i]!;
    const len = Math.hypot(b.x - a.x, b.y - a.y);
    if (left <= len) return add(a, unit(a, b), left);
    left -= len;
  }
  return path[path.length - 1]!;
}

/** The part of the polyline from `start` units along it to its end. */
function from(path: readonly Pt[], start: number): Pt[] {
  const rest: Pt[] = [along(path, start)];
  let walked = 0;
  for (let i = 1; i < path.length; i++) {
    walked += Math.hypot(path[i]!.x - path[i - 1]!.x, path[i]!.y - path[i - 1]!.y);
    // Strictly greater, so a corner lying exactly at `start` is not added twice.
    if (walked > start) rest.push(path[i]!);
  }
  return rest;
}

function pathLength(path: readonly Pt[]): number {
  let total = 0;
  for (let i = 1; i < path.length; i++) {
    total += Math.hypot(path[i]!.x - path[i - 1]!.x, path[i]!.y - path[i - 1]!.y);
  }
  return total;
}

function distanceToPath(p: Pt, path: readonly Pt[]): number {
  let best = Infinity;
  for (let i = 1; i < path.length; i++) {
    const a = path[i - 1]!;
    const b = path[i]!;
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    // The nearest spot on the leg as a fraction of it, held within 0 and 1 so that points beyond
    // an end measure to that end. Neighbouring points must differ, or this divides by zero.
    const t = Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / (dx * dx + dy * dy)));
    best = Math.min(best, Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy)));
  }
  return best;
}

/** Tee, dogleg and green in picture units, the line from tee to green pointing straight up. */
function lineOfPlay(shape: HoleShape): Pt[] {
  const second = shape.length - shape.firstLeg;
  const turn = rad(shape.dogleg);
  // Metres, x to the right of the tee shot's direction, y forward.
  const bend = { x: 0, y: shape.firstLeg };
  const green = { x: second * Math.sin(turn), y: shape.firstLeg + second * Math.cos(turn) };
  // The angle of the green from straight ahead, hence x before y. Turning by it puts the green
  // right above the tee, so a dogleg to the left shows as a bend bulging to the right.
  const tilt = Math.atan2(green.x, green.y);
  const turned = (p: Pt): Pt => ({
    x: p.x * Math.cos(tilt) - p.y * Math.sin(tilt),
    y: p.x * Math.sin(tilt) + p.y * Math.cos(tilt),
  });
  // A straight hole gets two points, since its bend would coincide with the green.
  const points = (second > 0 ? [{ x: 0, y: 0 }, bend, green] : [{ x: 0, y: 0 }, green]).map(turned);
  const xs = points.map((p) => p.x);
  const middle = (Math.min(...xs) + Math.max(...xs)) / 2;
  // At least 1, because a straight hole has no sideways reach and the scale divides by it.
  const reach = Math.max(...xs.map((x) => Math.abs(x - middle)), 1);
  const straight = Math.hypot(green.x, green.y);
  // The tighter of two fits: 347 units in height, or 95 to either side of the middle. When the
  // height decides, the shift below comes to zero.
  const scale = Math.min((TEE_Y - GREEN_Y) / straight, 95 / reach);
  // Short holes sit in the middle of the picture rather than stretched from end to end.
  const shift = (TEE_Y - GREEN_Y - straight * scale) / 2;
  return points.map((p) => ({ x: W / 2 + (p.x - middle) * scale, y: TEE_Y - shift - p.y * scale }));
}

function rad(d: number): number {
  return (d * Math.PI) / 180;
}

/**
 * `angle` is in degrees about the ellipse's own centre, clockwise on screen. Without `stroke`
 * there is no outline.
 */
function ellipse(c: Pt, rx: number, ry: number, angle: number, fill: string, stroke?: string) {
  const edge = stroke ? ` stroke="${stroke}" stroke-width="1.5"` : '';
  return `<ellipse cx="${n(c.x)}" cy="${n(c.y)}" rx="${n(rx)}" ry="${n(ry)}" transform="rotate(${n(angle)} ${pt(c)})" fill="${fill}"${edge}/>`;
}

export function holePicture(shape: HoleShape, seed: string): string {
  // The added word keeps this sequence apart from the one that sets the green depth.
  const random = randomFrom(`${seed}-picture-${shape.nr}`);
  const side = () => (random() < 0.5 ? -1 : 1);
  const path = lineOfPlay(shape);
  const tee = path[0]!;
  const green = path[path.length - 1]!;
  const total = pathLength(path);
  // Picture units per metre, not a length: a straight hole of 365 m gives 347 / 365, about 0.95.
  const metres = total / shape.length;
  const inward = unit(path[path.length - 2]!, green);
  // A quarter turn from the approach: when play goes straight up, this points right.
  const across = { x: -inward.y, y: inward.x };
  // The 90 makes straight up count as no rotation, matching shapes whose long side is drawn
  // upright.
  const approachAngle = deg(Math.atan2(inward.y, inward.x)) + 90;
  const shotAngle = deg(Math.atan2(path[1]!.y - tee.y, path[1]!.x - tee.x)) + 90;

  const parts: string[] = [];
  parts.push(`<rect width="${W}" height="${H}" fill="${C.rough}"/>`);

  // Circles standing in for the ponds, kept so the trees further down can stay clear of them.
  const water: { c: Pt; r: number }[] = [];
  if (shape.hazards.includes('w')) {
    const c = add(along(path, total * 0.55), { x: side() * 62, y: 0 });
    water.push({ c, r: 48 });
    parts.push(ellipse(c, 26, 50, shotAngle, C.water, C.waterEdge));
  }
  // Drawn even without a pond, as a single greenside bunker goes on the opposite side.
  const pondSide = side();
  // The line of play; par 3s have no fairway, only the cut in front of the green.
  const start =
    shape.par === 3
      ? total - Math.min(total * 0.3, 40 * metres)
      : Math.min(105 * metres, total * 0.3);
  // A par 3 of 162 m has its last 40 m cut, about 86 units; a straight par 4 of 365 m starts its
  // fairway 105 m out, about 100 units.
  const band = from(path, start);
  const line = band.map(pt).join(' ');
  parts.push(
    `<polyline points="${line}" fill="none" stroke="${C.cut}" stroke-width="62" stroke-linecap="round" stroke-linejoin="round"/>`,
    `<polyline points="${line}" fill="none" stroke="${C.fairway}" stroke-width="44" stroke-linecap="round" stroke-linejoin="round"/>`,
    `<polyline points="${line}" fill="none" stroke="${C.stripe}" stroke-width="44" stroke-dasharray="12 12"/>`,
  );

  if (shape.hazards.includes('p')) {
    const c = add(add(green, inward, -40), across, pondSide * 58);
    water.push({ c, r: 34 });
    parts.push(ellipse(c, 34, 20, approachAngle + 70, C.water, C.waterEdge));
  }

  if (shape.hazards.includes('f')) {
    const at =
      shape.dogleg === 0 ? Math.min(230 * metres, total * 0.6) : pathLength(path.slice(0, 2));
    // On a dogleg the bunker sits at the corner, on the outside of the bend; on a straight hole it
    // lies up to 230 m out on a random side.
    const c = add(along(path, at), {
      x: (shape.dogleg === 0 ? side() : -Math.sign(shape.dogleg)) * 30,
      y: 0,
    });
    parts.push(ellipse(c, 15, 8, shotAngle + 90, C.sand, C.sandEdge));
  }

  // Tee box with the markers of the tees in front of it.
  parts.push(
    `<rect x="${n(tee.x - 16)}" y="${n(tee.y - 9)}" width="32" height="18" rx="4" transform="rotate(${n(shotAngle)} ${pt(tee)})" fill="${C.tee}" stroke="${C.fringe}"/>`,
  );
  // The same four markers appear whatever tees the course has.
  ['#ffffff', '#f2c230', '#3d6fd1', '#d8402a'].forEach((colour, i) => {
    const m = add(tee, { x: -9 + i * 6, y: 3 - i * 2 });
    parts.push(
      `<circle cx="${n(m.x)}" cy="${n(m.y)}" r="1.8" fill="${colour}" stroke="${C.ink}" stroke-width="0.4"/>`,
    );
  });

  // Distance marks on the line of play.
  if (shape.par > 3) {
    for (const mark of [150, 100]) {
      // Skips a mark within 40 m of the tee, so 150 needs a hole longer than 190 m.
      if (mark >= shape.length - 40) continue;
      const p = along(path, total - mark * metres);
      parts.push(
        `<circle cx="${n(p.x)}" cy="${n(p.y)}" r="3.5" fill="#ffffff" stroke="${C.ink}" stroke-width="0.8"/>`,
        `<text x="${n(p.x + 7)}" y="${n(p.y + 3)}" font-size="9" fill="#ffffff">${mark}</text>`,
      );
    }
  }

  // Green with its fringe, bunkers beside it, and the flag.
  const greenRx = 18 + shape.greenDepth * 0.25;
  const greenRy = 15 + shape.greenDepth * 0.2;
  parts.push(ellipse(green, greenRx + 6, greenRy + 6, approachAngle, C.fringe));
  // With `b`, an even chance of one bunker or one on each side. They are painted between fringe
  // and green, leaving the green's edge whole.
  const bunkers = shape.hazards.includes('b') ? (random() < 0.5 ? [-pondSide] : [-1, 1]) : [];
  for (const s of bunkers) {
    const c = add(add(green, across, s * (greenRx + 13)), inward, -4 - random() * 12);
    parts.push(
      ellipse(c, 7 + random() * 3, 12 + random() * 7, approachAngle + s * 15, C.sand, C.sandEdge),
    );
  }
  parts.push(ellipse(green, greenRx, greenRy, approachAngle, C.green));
  parts.push(
    `<line x1="${n(green.x)}" y1="${n(green.y)}" x2="${n(green.x)}" y2="${n(green.y - 26)}" stroke="${C.ink}" stroke-width="1.4"/>`,
    `<path d="M${n(green.x)} ${n(green.y - 26)}l13 4.5l-13 4.5z" fill="${C.flag}"/>`,
    `<circle cx="${n(green.x)}" cy="${n(green.y)}" r="1.6" fill="${C.ink}"/>`,
  );

  // Trees wherever the line of play and the water leave room.
  for (let i = 0; i < 70; i++) {
    // Each try uses three random numbers even when it is rejected, so changing a clearance does
    // not move the other trees.
    const p = { x: random() * W, y: 20 + random() * (H - 30) };
    const r = 7 + random() * 7;
    // The cut reaches 31 units from the line, so 44 leaves a gap of 13 before the crown. The top
    // left corner is kept for the label.
    if (distanceToPath(p, path) < 44 + r || (p.x < 112 && p.y < 68)) continue;
    if (water.some((w) => Math.hypot(p.x - w.c.x, p.y - w.c.y) < w.r + r)) continue;
    parts.push(
      `<circle cx="${n(p.x)}" cy="${n(p.y)}" r="${n(r)}" fill="${C.tree}"/>`,
      `<circle cx="${n(p.x - r * 0.3)}" cy="${n(p.y - r * 0.3)}" r="${n(r * 0.55)}" fill="${C.treeLight}"/>`,
    );
  }

  // Painted last so that no tree covers it.
  parts.push(
    `<rect x="8" y="8" width="96" height="52" rx="8" fill="#ffffff" fill-opacity="0.9"/>`,
    `<text x="32" y="43" font-size="24" font-weight="bold" text-anchor="middle" fill="${C.ink}">${shape.nr}</text>`,
    `<text x="58" y="30" font-size="11" fill="${C.ink}">Par ${shape.par}</text>`,
    `<text x="58" y="45" font-size="11" fill="${C.ink}">${shape.length} m</text>`,
  );

  // The viewBox keeps the drawing in 320 x 460 units while width and height double it. The empty
  // last entry ends the file with a newline.
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W * 2}" height="${H * 2}" viewBox="0 0 ${W} ${H}" font-family="Helvetica, Arial, sans-serif">`,
    ...parts,
    '</svg>',
    '',
  ].join('\n');
}
