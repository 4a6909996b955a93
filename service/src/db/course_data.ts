import type { Selectable } from 'kysely';
import type { Country, GreenPoint, Hazard } from './course_input.js';
import type { HolesTable } from './schema.js';

// The course exchanges' shapes, and how rows of the course tables become them.

/** A course as the catalogue lists it; fields without a value are left out. */
export interface CatalogueEntry {
  id: number;
  name: string;
  country: Country;
  clubid?: number;
  city?: string;
  region?: string;
  /** Where the course lies, or the middle of its greens; left out when neither is known. */
  lat?: number;
  lon?: number;
  hasGPS: boolean;
  hasImages: boolean;
  /** Not `holes`: the app merges catalogue entries into courses that hold the hole list. */
  holeCount: number;
}

export interface HoleData {
  id: number;
  nr: number;
  par: number;
  index: number;
  image?: string;
  likes: number;
  /** Only for a request with a valid session. */
  likedByMe?: boolean;
  flag?: { c: GreenPoint; f?: GreenPoint; b?: GreenPoint; d?: number };
  tees?: GreenPoint[];
  length?: number;
  hazards?: Hazard[];
}

export interface TeeData {
  name: string;
  order: number;
  colour?: string;
  slope?: number;
  cr?: number;
  par?: number;
  length?: number;
}

/** A course's data; a course the service has no holes for comes without `holes`. */
export interface CourseData extends CatalogueEntry {
  /** The credit and licence of data taken from elsewhere (the map's). */
  attribution?: string;
  licence?: string;
  holes?: HoleData[];
  tee: Record<string, TeeData>;
  hash: string;
}

/**
 * The store may hand the same frozen instance to several callers, so copy it before altering
 * anything.
 */
export interface CourseCatalogue {
  readonly hash: string;
  readonly tracks: readonly Readonly<CatalogueEntry>[];
}

export interface Picture {
  name: string;
  contentType: string;
  data: Buffer;
  digest: string;
}

export interface CourseRow {
  id: number;
  name: string;
  country: Country;
  clubid: number | null;
  city: string | null;
  region: string | null;
  lat: number | null;
  lon: number | null;
  hole_count: number;
  with_flag: number;
  with_image: number;
}

/** A hole as the course reads it: its stored row and the likes counted for it. */
export type HoleRow = Omit<Selectable<HolesTable>, 'course_id'> & { likes: number };

export interface TeeRow {
  key: string;
  name: string;
  sort_order: number;
  colour: string | null;
  slope: number | null;
  cr: number | null;
  par: number | null;
  length: number | null;
}

export interface PictureRow {
  name: string;
  content_type: string;
  data: Buffer;
  digest: string;
}

// A millionth of a degree is a tenth of a metre: more only makes the catalogue longer.
const degrees = (v: number | string) => Math.round(Number(v) * 1e6) / 1e6;

export function toEntry(row: CourseRow): CatalogueEntry {
  // Counts may come back as texts from some drivers.
  const n = Number(row.hole_count);
  const placed = row.lat !== null && row.lon !== null;
  return {
    id: row.id,
    name: row.name,
    country: row.country,
    ...(row.clubid !== null && { clubid: row.clubid }),
    ...(row.city !== null && { city: row.city }),
    ...(row.region !== null && { region: row.region }),
    ...(placed && { lat: degrees(row.lat!), lon: degrees(row.lon!) }),
    hasGPS: n > 0 && Number(row.with_flag) === n,
    hasImages: n > 0 && Number(row.with_image) === n,
    holeCount: n,
  };
}

/**
 * Tests for null, not truthiness, so a coordinate of 0 still gives a point.
 */
function pointOf(lat: number | null, lon: number | null): GreenPoint | undefined {
  return lat === null || lon === null ? undefined : { lat, lon };
}

function hazardsOf(text: string | null): Hazard[] | undefined {
  if (text === null) return undefined;
  const list = JSON.parse(text) as Hazard[];
  return list.length > 0 ? list : undefined;
}

export function toHole(row: HoleRow): HoleData {
  const hazards = hazardsOf(row.hazards);
  const c = pointOf(row.c_lat, row.c_lon);
  const f = pointOf(row.f_lat, row.f_lon);
  const b = pointOf(row.b_lat, row.b_lon);
  return {
    id: row.id,
    nr: row.nr,
    par: row.par,
    index: row.stroke_index,
    ...(row.image !== null && { image: row.image }),
    likes: Number(row.likes),
    ...(c && {
      flag: { c, ...(f && { f }), ...(b && { b }), ...(row.depth !== null && { d: row.depth }) },
    }),
    // Written by the service from checked points only.
    ...(row.tees !== null && { tees: JSON.parse(row.tees) as GreenPoint[] }),
    ...(row.length !== null && { length: row.length }),
    ...(hazards && { hazards }),
  };
}

export function toTee(row: TeeRow): TeeData {
  const tee: TeeData = { name: row.name, order: row.sort_order };
  if (row.colour !== null) tee.colour = row.colour;
  if (row.slope !== null) tee.slope = row.slope;
  if (row.cr !== null) tee.cr = row.cr;
  if (row.par !== null) tee.par = row.par;
  if (row.length !== null) tee.length = row.length;
  return tee;
}

export function toPicture(row: PictureRow): Picture {
  return { name: row.name, contentType: row.content_type, data: row.data, digest: row.digest };
}
