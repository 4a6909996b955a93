import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { strToU8, zipSync, type Zippable } from 'fflate';
import type { CourseStore } from './db/courses.js';
import type { Settings } from './settings.js';

// Fixed, so that a package of unchanged data is the same file byte for byte.
const ENTRY_TIME = new Date(2024, 0, 1);

export interface BuiltPackage {
  file: string;
  /** The course version the file holds. */
  hash: string;
  bytes: number;
}

/**
 * Course packages (track.zip), built once per course version and kept as files named by the
 * course's hash: a download reads a file instead of putting the pictures together in memory
 * each time. A new version replaces the course's older files.
 */
export class PackageStore {
  readonly dir: string;
  readonly #courses: CourseStore;
  readonly #temporary: boolean;

  constructor(settings: Settings, courses: CourseStore) {
    this.#courses = courses;
    // Each instance on a shared PostgreSQL builds into a folder of its own.
    this.#temporary =
      settings.packageDir === undefined &&
      (settings.dbPath === ':memory:' || settings.databaseUrl !== undefined);
    if (this.#temporary) {
      this.dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovlin-packages-'));
    } else {
      this.dir = settings.packageDir ?? path.join(path.dirname(settings.dbPath), 'packages');
      fs.mkdirSync(this.dir, { recursive: true });
    }
  }

  /** The package of the course's current version, built first when it is not on disk. */
  async get(courseId: number, hash: string): Promise<BuiltPackage | undefined> {
    const file = this.#fileOf(courseId, hash);
    try {
      return { file, hash, bytes: fs.statSync(file).size };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    return this.build(courseId);
  }

  /** Builds the package from the course as it is now; undefined for an unknown course. */
  async build(courseId: number): Promise<BuiltPackage | undefined> {
    const contents = await this.#courses.packageContents(courseId);
    if (!contents) return undefined;
    const files: Zippable = {
      'track.json': [strToU8(JSON.stringify(contents.course)), { level: 6 }],
    };
    for (const picture of contents.pictures) {
      // PNG and JPEG are compressed already.
      const level = picture.contentType === 'image/svg+xml' ? 6 : 0;
      files[picture.name] = [new Uint8Array(picture.data), { level }];
    }
    const zip = zipSync(files, { mtime: ENTRY_TIME });
    const { hash } = contents.course;
    const file = this.#fileOf(courseId, hash);
    // Complete or not there at all: a download never reads half a package.
    const partial = `${file}.${process.pid}.part`;
    fs.writeFileSync(partial, zip);
    fs.renameSync(partial, file);
    this.#dropOlder(courseId, path.basename(file));
    return { file, hash, bytes: zip.byteLength };
  }

  /** Removes the folder when it was made for a throw-away database. */
  close(): void {
    if (this.#temporary) fs.rmSync(this.dir, { recursive: true, force: true });
  }

  #fileOf(courseId: number, hash: string): string {
    return path.join(this.dir, `${courseId}-${hash}.zip`);
  }

  #dropOlder(courseId: number, keep: string): void {
    for (const name of fs.readdirSync(this.dir)) {
      if (name.startsWith(`${courseId}-`) && name.endsWith('.zip') && name !== keep) {
        // A download still reading the old file keeps it open until done.
        fs.rmSync(path.join(this.dir, name), { force: true });
      }
    }
  }
}
