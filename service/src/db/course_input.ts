/** What a course is made of before it is stored, and the checks that come with it. */

export const COUNTRIES = ['sv', 'fi', 'dk'] as const;
/**
 * Derived from the list, so a country added there widens both this type and the runtime checks.
 */
export type Country = (typeof COUNTRIES)[number];

export interface GreenPoint {
  lat: number;
  lon: number;
}

/** The green: centre `c`, front `f`, back `b` and depth `d` in metres. */
export interface Flag {
  c: GreenPoint;
  f?: GreenPoint;
  b?: GreenPoint;
  d?: number;
}

const HAZARD_KINDS = ['bunker', 'water'] as const;
export type HazardKind = (typeof HAZARD_KINDS)[number];

/** A bunker or water beside the line of play: to reach it, `near`; to carry it, `far`. */
export interface Hazard {
  kind: HazardKind;
  near: GreenPoint;
  far: GreenPoint;
}

export interface NewHole {
  nr: number;
  par: number;
  index: number;
  /** File name of the hole's picture; every hole has one or none has. */
  image?: string;
  flag?: Flag;
  /** Where the hole's tee boxes lie, one point each: the guide knows when the golfer stands on one. */
  tees?: GreenPoint[];
  /** Metres along the line of play. */
  length?: number;
  hazards?: readonly Hazard[];
}

export interface NewTee {
  name: string;
  order: number;
  /** The markers' colour: a colour name or #rrggbb. */
  colour?: string;
  slope?: number;
  cr?: number;
  par?: number;
  /** Metres. */
  length?: number;
}

export interface NewCourse {
  /** Normally left to the database; given for seed data. */
  id?: number;
  name: string;
  country: Country;
  clubid?: number | null;
  city?: string | null;
  region?: string | null;
  /** Where the course lies; without it the middle of its greens stands for it. */
  lat?: number | null;
  lon?: number | null;
  /** The map object a course was made from ("way/123"): a new import of it updates it. */
  source?: string | null;
  /** The credit and licence of data taken from elsewhere, shown with the course. */
  attribution?: string | null;
  licence?: string | null;
  holes?: readonly NewHole[];
  tee?: Readonly<Record<string, NewTee>>;
}

export interface NewPicture {
  name: string;
  data: Uint8Array;
}

/**
 * A class of its own lets callers tell rejected input from other failures.
 */
export class CourseInputError extends Error {
  override name = 'CourseInputError';
}

/** Plain names only: they become file names inside the package and on the phone. */
export const PICTURE_NAME = /^[A-Za-z0-9_-]{1,64}\.(svg|png|jpg|jpeg)$/;
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;
export const MAX_COURSE_PICTURE_BYTES = 40 * 1024 * 1024;
const TEE_KEY = /^[A-Za-z0-9_-]{1,20}$/;
export const TEE_COLOUR = /^(#[0-9a-fA-F]{6}|[a-z]{3,20})$/;

const MAX_TEXT = 200;
const MAX_HOLES = 18;
export const MAX_TEE_BOXES = 8;
const MAX_HAZARDS = 30;

/**
 * Keys must match the extensions in `PICTURE_NAME`; one missing here makes `pictureType` return
 * undefined, which rejects the name.
 */
const PICTURE_TYPES: Record<string, string> = {
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
};

/** The content type a picture name stands for, or undefined for a name that is not allowed. */
function pictureType(name: string): string | undefined {
  const match = PICTURE_NAME.exec(name);
  const ext = match?.[1];
  return ext !== undefined && Object.hasOwn(PICTURE_TYPES, ext) ? PICTURE_TYPES[ext] : undefined;
}

function startsWith(data: Uint8Array, bytes: readonly number[]): boolean {
  // Data shorter than the signature fails too, because reading past its end gives undefined.
  return bytes.every((b, i) => data[i] === b);
}

/** Checks a picture's name, size and that its bytes are what its name says; its content type. */
export function checkPicture(picture: NewPicture): string {
  const type = pictureType(picture.name);
  if (type === undefined) {
    throw new CourseInputError(
      `picture "${picture.name}": a name of letters, digits, - and _ ending in .svg, .png, .jpg or .jpeg`,
    );
  }
  const size = picture.data.byteLength;
  if (size === 0 || size > MAX_PICTURE_BYTES) {
    throw new CourseInputError(
      `picture "${picture.name}": ${size} bytes, allowed are 1 to ${MAX_PICTURE_BYTES}`,
    );
  }
  // PNG and JPEG are told by their leading bytes. The last branch is SVG: only the first 4096
  // bytes are decoded, and `<svg` must begin there, preceded by nothing but a byte order mark,
  // white space, an XML declaration and comments. A DOCTYPE before it is refused.
  const looksRight =
    type === 'image/png'
      ? startsWith(picture.data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
      : type === 'image/jpeg'
        ? startsWith(picture.data, [0xff, 0xd8, 0xff])
        : /^(\uFEFF)?\s*(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*<svg[\s>]/.test(
            new TextDecoder().decode(picture.data.subarray(0, 4096)),
          );
  if (!looksRight) {
    throw new CourseInputError(
      `picture "${picture.name}" does not hold what its name says (${type})`,
    );
  }
  return type;
}

type Obj = Record<string, unknown>;

/**
 * `typeof` also says "object" for null and arrays, so both are ruled out by hand.
 */
function isObj(value: unknown): value is Obj {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The declared `never` lets TypeScript narrow after a call: past `if (!isObj(value)) fail(...)`,
 * `value` is an `Obj`.
 */
function fail(where: string, message: string): never {
  throw new CourseInputError(`${where}: ${message}`);
}

/**
 * Reports a misspelt optional field, which would otherwise just look absent.
 */
function allowOnly(source: Obj, where: string, known: readonly string[]): void {
  for (const key of Object.keys(source)) {
    if (!known.includes(key)) fail(where, `unknown field "${key}"`);
  }
}

function text(value: unknown, where: string): string {
  const t = typeof value === 'string' ? value.trim() : '';
  if (t === '' || t.length > MAX_TEXT) fail(where, `a text of 1 to ${MAX_TEXT} characters`);
  return t;
}

/**
 * Undefined, null and blank text all come back as null; another type is an error, not a missing
 * value.
 */
function optionalText(value: unknown, where: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') fail(where, 'a text');
  const t = value.trim();
  if (t.length > MAX_TEXT) fail(where, `at most ${MAX_TEXT} characters`);
  return t === '' ? null : t;
}

/**
 * Both bounds are inclusive. Strings are not converted, so "4" fails where 4 passes.
 */
function whole(value: unknown, where: string, min: number, max: number): number {
  if (!Number.isInteger(value) || (value as number) < min || (value as number) > max) {
    fail(where, `a whole number from ${min} to ${max}`);
  }
  return value as number;
}

function decimal(value: unknown, where: string, min: number, max: number): number {
  // NaN needs the finite check: its comparisons with `min` and `max` are both false, so the range
  // test alone would let it through.
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
    fail(where, `a number from ${min} to ${max}`);
  }
  return value;
}

function point(value: unknown, where: string): GreenPoint {
  if (!isObj(value)) fail(where, 'an object with lat and lon');
  allowOnly(value, where, ['lat', 'lon']);
  return {
    lat: decimal(value['lat'], `${where}.lat`, -90, 90),
    lon: decimal(value['lon'], `${where}.lon`, -180, 180),
  };
}

/**
 * `c` is required, since `point` rejects undefined. Only undefined counts as absent here; a null
 * `f`, `b` or `d` is an error.
 */
function flag(value: unknown, where: string): Flag {
  if (!isObj(value)) fail(where, 'an object with c, f, b and d');
  allowOnly(value, where, ['c', 'f', 'b', 'd']);
  const result: Flag = { c: point(value['c'], `${where}.c`) };
  // True when exactly one of the two is given. Depth `d` is independent of them.
  if ((value['f'] === undefined) !== (value['b'] === undefined)) {
    fail(where, 'front f and back b come together');
  }
  if (value['f'] !== undefined) result.f = point(value['f'], `${where}.f`);
  if (value['b'] !== undefined) result.b = point(value['b'], `${where}.b`);
  if (value['d'] !== undefined) result.d = decimal(value['d'], `${where}.d`, 1, 100);
  return result;
}

function hazards(value: unknown, where: string): Hazard[] {
  if (!Array.isArray(value) || value.length > MAX_HAZARDS) {
    fail(where, `a list of at most ${MAX_HAZARDS}`);
  }
  return value.map((h: unknown, i) => {
    const at = `${where}[${i}]`;
    if (!isObj(h)) fail(at, 'an object with kind, near and far');
    allowOnly(h, at, ['kind', 'near', 'far']);
    if (!HAZARD_KINDS.includes(h['kind'] as HazardKind)) {
      fail(`${at}.kind`, `one of ${HAZARD_KINDS.join(', ')}`);
    }
    return {
      kind: h['kind'] as HazardKind,
      near: point(h['near'], `${at}.near`),
      far: point(h['far'], `${at}.far`),
    };
  });
}

// Fields the course exchange sends that the service works out itself; an import may carry them.
const DERIVED_HOLE = ['id', 'likes', 'likedByMe'];
const DERIVED_COURSE = ['id', 'hash', 'hasGPS', 'hasImages', 'holeCount'];

function hole(value: unknown, where: string): NewHole {
  if (!isObj(value)) fail(where, 'an object');
  allowOnly(value, where, [
    'nr',
    'par',
    'index',
    'image',
    'flag',
    'tees',
    'length',
    'hazards',
    ...DERIVED_HOLE,
  ]);
  const result: NewHole = {
    nr: whole(value['nr'], `${where}.nr`, 1, MAX_HOLES),
    par: whole(value['par'], `${where}.par`, 3, 6),
    index: whole(value['index'], `${where}.index`, 1, MAX_HOLES),
  };
  if (value['image'] !== undefined) {
    const image = value['image'];
    if (typeof image !== 'string' || pictureType(image) === undefined) {
      fail(
        `${where}.image`,
        'a picture name of letters, digits, - and _ ending in .svg, .png, .jpg or .jpeg',
      );
    }
    result.image = image;
  }
  if (value['flag'] !== undefined) result.flag = flag(value['flag'], `${where}.flag`);
  if (value['tees'] !== undefined) result.tees = teeBoxes(value['tees'], `${where}.tees`);
  if (value['length'] !== undefined) {
    result.length = whole(value['length'], `${where}.length`, 1, 2000);
  }
  if (value['hazards'] !== undefined) {
    result.hazards = hazards(value['hazards'], `${where}.hazards`);
  }
  return result;
}

function teeBoxes(value: unknown, where: string): GreenPoint[] {
  if (!Array.isArray(value) || value.length < 1 || value.length > MAX_TEE_BOXES) {
    fail(where, `a list of 1 to ${MAX_TEE_BOXES} points with lat and lon`);
  }
  return value.map((p: unknown, i) => point(p, `${where}[${i}]`));
}

function tee(value: unknown, where: string): NewTee {
  if (!isObj(value)) fail(where, 'an object');
  allowOnly(value, where, ['name', 'order', 'colour', 'slope', 'cr', 'par', 'length', 'key']);
  const result: NewTee = {
    name: text(value['name'], `${where}.name`),
    order: whole(value['order'], `${where}.order`, 0, 1000),
  };
  if (value['colour'] !== undefined) {
    const colour = value['colour'];
    if (typeof colour !== 'string' || !TEE_COLOUR.test(colour)) {
      fail(`${where}.colour`, 'a colour name or #rrggbb');
    }
    result.colour = colour;
  }
  if (value['slope'] !== undefined) result.slope = whole(value['slope'], `${where}.slope`, 55, 155);
  if (value['cr'] !== undefined) result.cr = decimal(value['cr'], `${where}.cr`, 20, 90);
  if (value['par'] !== undefined) result.par = whole(value['par'], `${where}.par`, 27, 80);
  if (value['length'] !== undefined) {
    result.length = whole(value['length'], `${where}.length`, 100, 10000);
  }
  return result;
}

/**
 * Reads a course in the shape of the course exchange (ids and the figures the service works
 * out may be left in and are ignored). Throws CourseInputError naming the first bad field.
 */
export function parseCourse(value: unknown): NewCourse {
  if (!isObj(value)) fail('course', 'a JSON object');
  allowOnly(value, 'course', [
    'name',
    'country',
    'clubid',
    'city',
    'region',
    'lat',
    'lon',
    'attribution',
    'licence',
    'holes',
    'tee',
    ...DERIVED_COURSE,
  ]);
  const country = value['country'];
  if (!COUNTRIES.includes(country as Country)) fail('country', `one of ${COUNTRIES.join(', ')}`);
  const course: NewCourse = {
    name: text(value['name'], 'name'),
    country: country as Country,
    city: optionalText(value['city'], 'city'),
    region: optionalText(value['region'], 'region'),
  };
  if ((value['lat'] ?? null) !== null || (value['lon'] ?? null) !== null) {
    course.lat = decimal(value['lat'], 'lat', -90, 90);
    course.lon = decimal(value['lon'], 'lon', -180, 180);
  }
  course.attribution = optionalText(value['attribution'], 'attribution');
  course.licence = optionalText(value['licence'], 'licence');
  if (value['clubid'] !== undefined && value['clubid'] !== null) {
    course.clubid = whole(value['clubid'], 'clubid', 1, Number.MAX_SAFE_INTEGER);
  }
  if (value['holes'] !== undefined) {
    if (!Array.isArray(value['holes'])) fail('holes', 'a list');
    course.holes = value['holes'].map((h, i) => hole(h, `holes[${i}]`));
  }
  if (value['tee'] !== undefined) {
    const tees = value['tee'];
    if (!isObj(tees)) fail('tee', 'an object of tees by key');
    course.tee = Object.fromEntries(Object.entries(tees).map(([k, t]) => [k, tee(t, `tee.${k}`)]));
  }
  const checked = checkCourse(course);
  const derived = { hasGPS: checked.hasGPS, hasImages: checked.hasImages };
  for (const [key, computed] of Object.entries(derived)) {
    if (value[key] !== undefined && value[key] !== computed) {
      fail(key, `given as ${JSON.stringify(value[key])} but the holes say ${computed}`);
    }
  }
  return course;
}

/**
 * The checks that span fields: hole numbers 1 to n each once, stroke indexes each once,
 * pictures and green positions on every hole or on none, tee keys that are plain names.
 */
export function checkCourse(course: NewCourse): { hasGPS: boolean; hasImages: boolean } {
  text(course.name, 'name');
  if (!COUNTRIES.includes(course.country)) fail('country', `one of ${COUNTRIES.join(', ')}`);
  const holes = course.holes ?? [];
  if (holes.length > MAX_HOLES) fail('holes', `at most ${MAX_HOLES}`);
  const numbers = holes.map((h) => h.nr).sort((a, b) => a - b);
  if (numbers.some((nr, i) => nr !== i + 1)) {
    fail('holes', `the numbers nr are 1 to ${holes.length}, each once`);
  }
  if (new Set(holes.map((h) => h.index)).size !== holes.length) {
    fail('holes', 'every stroke index is used once');
  }
  const withImage = holes.filter((h) => h.image !== undefined);
  if (withImage.length !== 0 && withImage.length !== holes.length) {
    fail('holes', 'every hole has a picture (image) or none has');
  }
  if (new Set(withImage.map((h) => h.image)).size !== withImage.length) {
    fail('holes', 'every hole has a picture of its own');
  }
  const withFlag = holes.filter((h) => h.flag !== undefined);
  if (withFlag.length !== 0 && withFlag.length !== holes.length) {
    fail('holes', 'every hole has green positions (flag) or none has');
  }
  for (const [key, tee] of Object.entries(course.tee ?? {})) {
    if (!TEE_KEY.test(key)) fail(`tee.${key}`, 'a key of letters, digits, - and _');
    if (tee.colour !== undefined && !TEE_COLOUR.test(tee.colour)) {
      fail(`tee.${key}.colour`, 'a colour name or #rrggbb');
    }
  }
  return {
    hasGPS: holes.length > 0 && withFlag.length === holes.length,
    hasImages: holes.length > 0 && withImage.length === holes.length,
  };
}
