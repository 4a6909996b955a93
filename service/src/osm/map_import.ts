import fs from 'node:fs';
import { ClubStore } from '../db/clubs.js';
import {
  CourseInputError,
  MAX_TEE_BOXES,
  TEE_COLOUR,
  type Country,
  type NewCourse,
  type NewPicture,
  type NewTee,
} from '../db/course_input.js';
import { CourseStore } from '../db/courses.js';
import type { Database } from '../db/database.js';
import { plainFileSize } from '../import_course.js';
import { coursesFromMap, MapIndex, type MappedCourse } from './course_map.js';
import { readExtract } from './extract.js';
import { holeDrawing, renderPicture } from './hole_drawing.js';

// The import of courses from an OpenStreetMap extract: each course laid out from the map, its
// tees rated, its pictures drawn, and stored new or in place of the one made before from it.

/** Slope and course rating per tee, as a club copies them from its scorecard. */
export type Ratings = Record<string, { cr?: number; slope?: number }>;

export interface MapImportOptions {
  ratings?: Ratings;
  /** Only the course of this name or map id. */
  course?: string;
  /** The country of courses whose area does not tag one. */
  country?: Country;
}

/** What became of one course of the extract. */
export interface MapImportResult {
  name: string;
  source: string;
  /** The course's id; none when it was refused. */
  id?: number;
  updated: boolean;
  problems: string[];
  notes: string[];
}

/** Reads a ratings file: `{ "<tee key or name>": { "cr": 70.1, "slope": 127 } }`. */
export function readRatings(file: string): Ratings {
  if (plainFileSize(file, 'the ratings file') > 100_000) {
    throw new CourseInputError('the ratings file is larger than 100000 bytes');
  }
  let json: unknown;
  try {
    json = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new CourseInputError(`the ratings file is not JSON: ${(error as Error).message}`);
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new CourseInputError('ratings: an object of tees by key or name');
  }
  const ratings: Ratings = {};
  for (const [key, value] of Object.entries(json)) {
    const v = value as Record<string, unknown> | null;
    if (typeof v !== 'object' || v === null || Array.isArray(v)) {
      throw new CourseInputError(`ratings.${key}: an object with cr and slope`);
    }
    for (const field of Object.keys(v)) {
      if (field !== 'cr' && field !== 'slope') {
        throw new CourseInputError(`ratings.${key}: unknown field "${field}"`);
      }
    }
    const { cr, slope } = v;
    if (cr !== undefined && (typeof cr !== 'number' || !(cr >= 20 && cr <= 90))) {
      throw new CourseInputError(`ratings.${key}.cr: a number from 20 to 90`);
    }
    if (
      slope !== undefined &&
      (!Number.isInteger(slope) || !((slope as number) >= 55 && (slope as number) <= 155))
    ) {
      throw new CourseInputError(`ratings.${key}.slope: a whole number from 55 to 155`);
    }
    Object.defineProperty(ratings, key, {
      value: { ...(cr !== undefined && { cr }), ...(slope !== undefined && { slope }) },
      enumerable: true,
    });
  }
  return ratings;
}

const tagNumber = (tags: Record<string, string>, keys: string[]): number | undefined => {
  for (const key of keys) {
    const v = Number(tags[key]);
    if (tags[key] !== undefined && Number.isFinite(v)) return v;
  }
  return undefined;
};

/** The course's tees from its holes', longest first, with their ratings. */
function teesOf(mapped: MappedCourse, ratings: Ratings, used: Set<string>): Record<string, NewTee> {
  const keys = new Map<string, { name: string; tags: Record<string, string> }>();
  for (const hole of mapped.holes) {
    for (const t of hole.tees) if (!keys.has(t.key)) keys.set(t.key, t);
  }
  const par = mapped.holes.reduce((sum, h) => sum + h.par, 0);
  const tees = [...keys].map(([key, { name, tags }]) => {
    let length = 0;
    for (const hole of mapped.holes) {
      const here = hole.tees.find((t) => t.key === key);
      if (!here)
        mapped.notes.push(`tee ${name}: not mapped on hole ${hole.nr}, the line's length counts`);
      length += here?.length ?? hole.length;
    }
    // The scorecard may name the tee by its key, its colour or its name, in any letter case.
    const rated = Object.keys(ratings).find((k) =>
      [key, name.toLowerCase()].includes(k.trim().toLowerCase()),
    );
    if (rated !== undefined) used.add(rated);
    const rating = rated === undefined ? undefined : ratings[rated];
    const cr = rating?.cr ?? tagNumber(tags, ['golf:course_rating', 'course_rating']);
    const slope = rating?.slope ?? tagNumber(tags, ['golf:slope', 'slope']);
    if (cr === undefined || slope === undefined) {
      mapped.notes.push(
        `tee ${name}: no ${cr === undefined ? 'course rating' : 'slope'} (--ratings)`,
      );
    }
    const colour = tags['colour']?.trim().toLowerCase();
    return { key, name, length, par, cr, slope, colour };
  });
  tees.sort((a, b) => b.length - a.length);
  const result: Record<string, NewTee> = {};
  tees.forEach((t, i) => {
    const tee: NewTee = { name: t.name, order: i + 1 };
    if (t.colour !== undefined && TEE_COLOUR.test(t.colour)) tee.colour = t.colour;
    if (t.slope !== undefined && Number.isInteger(t.slope) && t.slope >= 55 && t.slope <= 155)
      tee.slope = t.slope;
    if (t.cr !== undefined && t.cr >= 20 && t.cr <= 90) tee.cr = t.cr;
    // The course format keeps a tee's par and length for a whole round only.
    if (t.par >= 27 && t.par <= 80) tee.par = t.par;
    if (t.length >= 100 && t.length <= 10000) tee.length = t.length;
    Object.defineProperty(result, t.key, { value: tee, enumerable: true });
  });
  return result;
}

const pictureName = (nr: number) => `hole-${String(nr).padStart(2, '0')}.png`;

/** The course data and pictures of a course the map lays out in full. */
async function courseFiles(
  index: MapIndex,
  mapped: MappedCourse,
  clubid: number | null,
  ratings: Ratings,
  used: Set<string>,
): Promise<{ course: NewCourse; pictures: NewPicture[] }> {
  const course: NewCourse = {
    name: mapped.name,
    country: mapped.country,
    clubid,
    city: mapped.city,
    region: null,
    lat: mapped.position.lat,
    lon: mapped.position.lon,
    source: mapped.source,
    attribution: OSM_ATTRIBUTION,
    licence: OSM_LICENCE,
    holes: mapped.holes.map((h) => ({
      nr: h.nr,
      par: h.par,
      index: h.index,
      image: pictureName(h.nr),
      flag: h.flag,
      length: h.length,
      ...(h.hazards.length > 0 && { hazards: h.hazards }),
      // Where its tees lie, so the guide knows when the golfer stands on one.
      ...(h.tees.length > 0 && { tees: h.tees.slice(0, MAX_TEE_BOXES).map((t) => t.at) }),
    })),
    tee: teesOf(mapped, ratings, used),
  };
  const pictures = await Promise.all(
    mapped.holes.map(async (h) => ({
      name: pictureName(h.nr),
      data: await renderPicture(holeDrawing(index, h)),
    })),
  );
  return { course, pictures };
}

const OSM_ATTRIBUTION = '© OpenStreetMap contributors';
const OSM_LICENCE = 'ODbL 1.0';

/**
 * Imports every course of an OpenStreetMap extract (or the one named): a course already made
 * from the same map object is updated in place and keeps its id. A course the map does not lay
 * out in full is refused with what it lacks, and nothing of it is stored.
 */
export async function importMapCourses(
  db: Database,
  file: string,
  options: MapImportOptions = {},
): Promise<MapImportResult[]> {
  const index = new MapIndex(await readExtract(file));
  const mapped = coursesFromMap(index, options);
  if (mapped.length === 0) {
    throw new CourseInputError(
      options.course === undefined
        ? 'the extract holds no golf course (leisure=golf_course)'
        : `the extract holds no golf course named ${JSON.stringify(options.course)}`,
    );
  }
  const clubs = await new ClubStore(db).listClubs();
  const store = new CourseStore(db);
  const ratings = options.ratings ?? {};
  const used = new Set<string>();
  const results: MapImportResult[] = [];
  const ready: { mapped: MappedCourse; files: { course: NewCourse; pictures: NewPicture[] } }[] =
    [];
  for (const course of mapped) {
    const result = {
      name: course.name,
      source: course.source,
      updated: false,
      problems: course.problems,
      notes: course.notes,
    };
    results.push(result);
    if (course.problems.length > 0) continue;
    const club = course.club?.toLowerCase();
    const clubid =
      club === undefined ? null : (clubs.find((c) => c.name.toLowerCase() === club)?.id ?? null);
    if (course.club !== null && clubid === null)
      course.notes.push(`club "${course.club}" is not among the clubs`);
    ready.push({ mapped: course, files: await courseFiles(index, course, clubid, ratings, used) });
  }
  // Ratings for a refused course's tees are not to be said to be wrong: they were not read.
  const unused = Object.keys(ratings).filter((k) => !used.has(k));
  if (unused.length > 0 && results.every((r) => r.problems.length === 0)) {
    throw new CourseInputError(`ratings for tees the map has not: ${unused.join(', ')}`);
  }
  for (const { mapped: course, files } of ready) {
    const result = results.find((r) => r.source === course.source)!;
    const known = await store.courseFrom(course.source);
    try {
      if (known === undefined) {
        result.id = await store.addCourse(files.course, files.pictures);
      } else {
        await store.replaceCourse(known, files.course, files.pictures);
        result.id = known;
        result.updated = true;
      }
    } catch (error) {
      // One course the store's checks refuse leaves the others of the extract as they go.
      if (!(error instanceof CourseInputError)) throw error;
      result.problems.push(error.message);
    }
  }
  return results;
}
