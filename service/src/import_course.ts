import fs from 'node:fs';
import path from 'node:path';
import { ClubStore } from './db/clubs.js';
import {
  CourseInputError,
  MAX_PICTURE_BYTES,
  parseCourse,
  type NewCourse,
  type NewPicture,
} from './db/course_input.js';
import { CourseStore } from './db/courses.js';
import type { Database } from './db/database.js';

const MAX_COURSE_FILE_BYTES = 5 * 1024 * 1024;

export interface CourseFiles {
  course: NewCourse;
  pictures: NewPicture[];
  /** Files in the picture folder that no hole names; left out. */
  unused: string[];
}

export function plainFileSize(file: string, what: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.lstatSync(file);
  } catch {
    throw new CourseInputError(`${what} ${file} is not there`);
  }
  if (!stat.isFile()) throw new CourseInputError(`${what} ${file} is not a plain file`);
  return stat.size;
}

/**
 * Reads a course file (the course exchange's shape, without ids) and the pictures its holes
 * name from `pictureDir`. Throws CourseInputError for anything that would not make a sound
 * course.
 */
export function readCourseFiles(courseFile: string, pictureDir?: string): CourseFiles {
  if (plainFileSize(courseFile, 'the course file') > MAX_COURSE_FILE_BYTES) {
    throw new CourseInputError(`the course file is larger than ${MAX_COURSE_FILE_BYTES} bytes`);
  }
  let json: unknown;
  try {
    json = JSON.parse(fs.readFileSync(courseFile, 'utf8'));
  } catch (error) {
    throw new CourseInputError(`the course file is not JSON: ${(error as Error).message}`);
  }
  const course = parseCourse(json);
  const names = (course.holes ?? []).flatMap((h) => (h.image === undefined ? [] : [h.image]));
  if (names.length > 0 && pictureDir === undefined) {
    throw new CourseInputError('the holes have pictures: give the folder they are in');
  }
  const pictures = names.map((name) => {
    // Hole picture names are plain names (checked by parseCourse), so this stays in the folder.
    const file = path.join(pictureDir!, name);
    const size = plainFileSize(file, 'the picture');
    if (size > MAX_PICTURE_BYTES) {
      throw new CourseInputError(`picture "${name}": ${size} bytes, at most ${MAX_PICTURE_BYTES}`);
    }
    return { name, data: new Uint8Array(fs.readFileSync(file)) };
  });
  const unused =
    pictureDir === undefined
      ? []
      : fs
          .readdirSync(pictureDir)
          .filter((f) => !names.includes(f))
          .sort();
  return { course, pictures, unused };
}

/** Stores a course read by readCourseFiles; the new course's id. */
export async function importCourse(db: Database, files: CourseFiles): Promise<number> {
  const { clubid } = files.course;
  return db.transaction(async () => {
    if (clubid !== undefined && clubid !== null && !(await new ClubStore(db).getClub(clubid))) {
      throw new CourseInputError(`clubid: there is no club ${clubid}`);
    }
    return new CourseStore(db).addCourse(files.course, files.pictures);
  });
}
