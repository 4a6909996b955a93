import { createHash } from 'node:crypto';
import {
  COURSE_SELECT,
  toEntry,
  toHole,
  toPicture,
  toTee,
  type CourseCatalogue,
  type CourseData,
  type CourseRow,
  type HoleRow,
  type Picture,
  type PictureRow,
  type TeeData,
  type TeeRow,
} from './course_data.js';
import {
  checkCourse,
  checkPicture,
  CourseInputError,
  MAX_COURSE_PICTURE_BYTES,
  type Country,
  type NewCourse,
  type NewPicture,
} from './course_input.js';
import type { Db } from './database.js';

export type {
  CatalogueEntry,
  CourseCatalogue,
  CourseData,
  HoleData,
  Picture,
  TeeData,
} from './course_data.js';

const sha256 = (data: string | Uint8Array) => createHash('sha256').update(data).digest('hex');

const HOLDS_NOTHING = `NOT EXISTS (SELECT 1 FROM holes h WHERE h.course_id = c.id)
  AND NOT EXISTS (SELECT 1 FROM tees t WHERE t.course_id = c.id)
  AND NOT EXISTS (SELECT 1 FROM hole_pictures p WHERE p.course_id = c.id)`;

type CheckedPicture = NewPicture & { type: string };

/**
 * Checks a course and its pictures before anything is stored: every hole's picture must be
 * among `pictures`, and every picture must belong to a hole.
 */
function checkContents(course: NewCourse, pictures: readonly NewPicture[]): CheckedPicture[] {
  checkCourse(course);
  const used = new Set(
    (course.holes ?? []).flatMap((h) => (h.image === undefined ? [] : [h.image])),
  );
  const given = new Set<string>();
  let total = 0;
  const checked = pictures.map((p) => {
    const type = checkPicture(p);
    if (given.has(p.name)) throw new CourseInputError(`picture "${p.name}" is given twice`);
    if (!used.has(p.name)) throw new CourseInputError(`picture "${p.name}" belongs to no hole`);
    given.add(p.name);
    total += p.data.byteLength;
    return { ...p, type };
  });
  for (const name of used) {
    if (!given.has(name)) throw new CourseInputError(`the picture "${name}" is missing`);
  }
  if (total > MAX_COURSE_PICTURE_BYTES) {
    throw new CourseInputError(`pictures of ${total} bytes, at most ${MAX_COURSE_PICTURE_BYTES}`);
  }
  return checked;
}

/**
 * Courses, their holes, tees and pictures, hole likes and the download counts. Hashes are SHA-256
 * of the content, so they change exactly when what they cover changes. The catalogue is cached
 * against a change counter that triggers bump on every write to the courses and holes tables.
 */
export class CourseStore {
  readonly #db: Db;
  readonly #s;
  #cached: { counter: number; catalogue: CourseCatalogue } | undefined;

  constructor(db: Db) {
    this.#db = db;
    this.#s = {
      list: db.prepare<[], CourseRow>(`${COURSE_SELECT} GROUP BY c.id ORDER BY c.id`),
      get: db.prepare<[number], CourseRow>(`${COURSE_SELECT} WHERE c.id = ? GROUP BY c.id`),
      count: db.prepare<[], { n: number }>('SELECT count(*) AS n FROM courses'),
      counter: db.prepare<[], { value: number }>(
        "SELECT value FROM change_counters WHERE name = 'courses'",
      ),
      holes: db.prepare<[number], HoleRow>(
        `SELECT h.id, h.nr, h.par, h.stroke_index, h.image, h.c_lat, h.c_lon, h.f_lat, h.f_lon,
           h.b_lat, h.b_lon, h.depth,
           (SELECT count(*) FROM hole_likes l WHERE l.hole_id = h.id) AS likes
         FROM holes h WHERE h.course_id = ? ORDER BY h.nr`,
      ),
      tees: db.prepare<[number], TeeRow>(
        `SELECT key, name, sort_order, slope, cr, par, length FROM tees
         WHERE course_id = ? ORDER BY sort_order, key`,
      ),
      pictures: db.prepare<[number], PictureRow>(
        'SELECT name, content_type, data, digest FROM hole_pictures WHERE course_id = ? ORDER BY name',
      ),
      pictureDigests: db.prepare<[number], { name: string; digest: string }>(
        'SELECT name, digest FROM hole_pictures WHERE course_id = ? ORDER BY name',
      ),
      picture: db.prepare<[number, string], PictureRow>(
        'SELECT name, content_type, data, digest FROM hole_pictures WHERE course_id = ? AND name = ?',
      ),
      insertCourse: db.prepare<
        [number | null, string, Country, number | null, string | null, string | null]
      >('INSERT INTO courses (id, name, country, clubid, city, region) VALUES (?, ?, ?, ?, ?, ?)'),
      insertPicture: db.prepare<[number, string, string, Buffer, string]>(
        'INSERT INTO hole_pictures (course_id, name, content_type, data, digest) VALUES (?, ?, ?, ?, ?)',
      ),
      insertHole: db.prepare(
        `INSERT INTO holes (course_id, nr, par, stroke_index, image,
           c_lat, c_lon, f_lat, f_lon, b_lat, b_lon, depth)
         VALUES (@course, @nr, @par, @index, @image, @cLat, @cLon, @fLat, @fLon, @bLat, @bLon, @d)`,
      ),
      insertTee: db.prepare(
        `INSERT INTO tees (course_id, key, name, sort_order, slope, cr, par, length)
         VALUES (@course, @key, @name, @order, @slope, @cr, @par, @length)`,
      ),
      emptyNamed: db.prepare<[string, Country], { id: number }>(
        `SELECT c.id FROM courses c WHERE c.name = ? AND c.country = ? AND ${HOLDS_NOTHING}`,
      ),
      isEmpty: db.prepare<[number], { id: number }>(
        `SELECT c.id FROM courses c WHERE c.id = ? AND ${HOLDS_NOTHING}`,
      ),
      rename: db.prepare<[string, number]>('UPDATE courses SET name = ? WHERE id = ?'),
      remove: db.prepare<[number]>('DELETE FROM courses WHERE id = ?'),
      holeExists: db.prepare<[number], { id: number }>('SELECT id FROM holes WHERE id = ?'),
      like: db.prepare<[number, number]>(
        'INSERT OR IGNORE INTO hole_likes (hole_id, account_id) VALUES (?, ?)',
      ),
      unlike: db.prepare<[number, number]>(
        'DELETE FROM hole_likes WHERE hole_id = ? AND account_id = ?',
      ),
      likes: db.prepare<[number], { n: number }>(
        'SELECT count(*) AS n FROM hole_likes WHERE hole_id = ?',
      ),
      likedBy: db.prepare<[number, number], { hole_id: number }>(
        `SELECT l.hole_id FROM hole_likes l JOIN holes h ON h.id = l.hole_id
         WHERE h.course_id = ? AND l.account_id = ?`,
      ),
      courseExists: db.prepare<[number], { id: number }>('SELECT id FROM courses WHERE id = ?'),
      logDownload: db.prepare<[number, string, number]>(
        `INSERT INTO course_download_days (course_id, day, account_id, downloads)
         VALUES (?, ?, ?, 1)
         ON CONFLICT (course_id, day, account_id) DO UPDATE SET downloads = downloads + 1`,
      ),
      downloads: db.prepare<[number], { n: number }>(
        'SELECT ifnull(sum(downloads), 0) AS n FROM course_download_days WHERE course_id = ?',
      ),
      downloadsBy: db.prepare<[number, number], { n: number }>(
        `SELECT ifnull(sum(downloads), 0) AS n FROM course_download_days
         WHERE course_id = ? AND account_id = ?`,
      ),
    };
  }

  countCourses(): number {
    return this.#s.count.get()?.n ?? 0;
  }

  /** The whole catalogue with its hash, as one consistent snapshot. */
  catalogue(): CourseCatalogue {
    // Inside someone else's transaction the counter may still be rolled back: do not cache.
    const cacheable = !this.#db.inTransaction;
    return this.#db.transaction(() => {
      const counter = this.#s.counter.get()?.value ?? -1;
      if (this.#cached?.counter === counter) return this.#cached.catalogue;
      const tracks = Object.freeze(this.#s.list.all().map((row) => Object.freeze(toEntry(row))));
      const catalogue = Object.freeze({ hash: sha256(JSON.stringify(tracks)), tracks });
      if (cacheable) this.#cached = { counter, catalogue };
      return catalogue;
    })();
  }

  /**
   * Everything about a course, or undefined for an unknown id. The hash covers the data and the
   * pictures' bytes but not the like counts: another golfer's like is no reason for every phone
   * to fetch the course and its package again.
   */
  course(id: number): CourseData | undefined {
    return this.#db.transaction(() => {
      const row = this.#s.get.get(id);
      if (!row) return undefined;
      const holes = this.#s.holes.all(id).map(toHole);
      // Own properties whatever the key: "__proto__" assigned would set the prototype instead.
      const tee: Record<string, TeeData> = Object.fromEntries(
        this.#s.tees.all(id).map((t) => [t.key, toTee(t)]),
      );
      const data = { ...toEntry(row), ...(holes.length > 0 && { holes }), tee };
      const covered = JSON.stringify({
        data: { ...data, holes: holes.map(({ likes: _likes, ...rest }) => rest) },
        pictures: this.#s.pictureDigests.all(id),
      });
      return { ...data, hash: sha256(covered) };
    })();
  }

  /** What the course package holds, read as one snapshot; undefined for an unknown id. */
  packageContents(id: number): { course: CourseData; pictures: Picture[] } | undefined {
    return this.#db.transaction(() => {
      const course = this.course(id);
      return course && { course, pictures: this.pictures(id) };
    })();
  }

  /** The ids of the course's holes that the account likes. */
  likedHoles(courseId: number, accountId: number): Set<number> {
    return new Set(this.#s.likedBy.all(courseId, accountId).map((r) => r.hole_id));
  }

  pictures(courseId: number): Picture[] {
    return this.#s.pictures.all(courseId).map(toPicture);
  }

  picture(courseId: number, name: string): Picture | undefined {
    const row = this.#s.picture.get(courseId, name);
    return row && toPicture(row);
  }

  /**
   * Stores a course with its holes, tees and pictures, all or nothing; its id. Every hole's
   * picture must be among `pictures`, and every picture must belong to a hole.
   */
  addCourse(course: NewCourse, pictures: readonly NewPicture[] = []): number {
    const checked = checkContents(course, pictures);
    const id = course.id ?? null;
    if (id !== null && !(Number.isSafeInteger(id) && id > 0)) {
      throw new CourseInputError('id: a positive whole number');
    }
    return this.#db.transaction(() => {
      const info = this.#s.insertCourse.run(
        id,
        course.name.trim(),
        course.country,
        course.clubid ?? null,
        course.city?.trim() || null,
        course.region?.trim() || null,
      );
      const courseId = Number(info.lastInsertRowid);
      this.#insertContents(courseId, course, checked);
      return courseId;
    })();
  }

  /**
   * The id of the one course of that name and country that holds no holes, tees or pictures;
   * undefined when there is none, or more than one.
   */
  emptyCourseNamed(name: string, country: Country): number | undefined {
    const rows = this.#s.emptyNamed.all(name, country);
    return rows.length === 1 ? rows[0]!.id : undefined;
  }

  /**
   * Gives a course that holds nothing yet the holes, tees and pictures of `course`, all or
   * nothing, under the same checks as `addCourse`; its name and club stay as they are.
   */
  fillCourse(id: number, course: NewCourse, pictures: readonly NewPicture[] = []): void {
    const checked = checkContents(course, pictures);
    this.#db.transaction(() => {
      if (!this.#s.isEmpty.get(id)) {
        throw new CourseInputError(`course ${id} is not there, or holds data already`);
      }
      this.#insertContents(id, course, checked);
    })();
  }

  #insertContents(courseId: number, course: NewCourse, pictures: readonly CheckedPicture[]) {
    for (const p of pictures) {
      const data = Buffer.from(p.data.buffer, p.data.byteOffset, p.data.byteLength);
      this.#s.insertPicture.run(courseId, p.name, p.type, data, sha256(data));
    }
    for (const h of course.holes ?? []) {
      const { c, f, b, d } = h.flag ?? {};
      this.#s.insertHole.run({
        course: courseId,
        nr: h.nr,
        par: h.par,
        index: h.index,
        image: h.image ?? null,
        cLat: c?.lat ?? null,
        cLon: c?.lon ?? null,
        fLat: f?.lat ?? null,
        fLon: f?.lon ?? null,
        bLat: b?.lat ?? null,
        bLon: b?.lon ?? null,
        d: d ?? null,
      });
    }
    for (const [key, t] of Object.entries(course.tee ?? {})) {
      this.#s.insertTee.run({
        course: courseId,
        key,
        name: t.name.trim(),
        order: t.order,
        slope: t.slope ?? null,
        cr: t.cr ?? null,
        par: t.par ?? null,
        length: t.length ?? null,
      });
    }
  }

  /** Returns false when no course has that id. */
  renameCourse(id: number, name: string): boolean {
    const text = name.trim();
    if (text === '' || text.length > 200) throw new CourseInputError('name: 1 to 200 characters');
    return this.#s.rename.run(text, id).changes > 0;
  }

  /** Drops the course with everything that hangs on it; false when no course has that id. */
  removeCourse(id: number): boolean {
    return this.#s.remove.run(id).changes > 0;
  }

  hasCourse(id: number): boolean {
    return this.#s.courseExists.get(id) !== undefined;
  }

  /** The hole's new like count, or undefined when there is no such hole. */
  like(holeId: number, accountId: number): number | undefined {
    return this.#db.transaction(() => {
      if (!this.#s.holeExists.get(holeId)) return undefined;
      this.#s.like.run(holeId, accountId);
      return this.#s.likes.get(holeId)?.n ?? 0;
    })();
  }

  /** The hole's new like count, or undefined when there is no such hole. */
  unlike(holeId: number, accountId: number): number | undefined {
    return this.#db.transaction(() => {
      if (!this.#s.holeExists.get(holeId)) return undefined;
      this.#s.unlike.run(holeId, accountId);
      return this.#s.likes.get(holeId)?.n ?? 0;
    })();
  }

  /** Counts a download for the day (UTC); returns false when no course has that id. */
  logDownload(courseId: number, accountId: number | null, now: number): boolean {
    const day = new Date(now).toISOString().slice(0, 10);
    return this.#db.transaction(() => {
      if (!this.#s.courseExists.get(courseId)) return false;
      this.#s.logDownload.run(courseId, day, accountId ?? 0);
      return true;
    })();
  }

  /** Downloads of a course, all of them or one account's. */
  downloadCount(courseId: number, accountId?: number): number {
    const row =
      accountId === undefined
        ? this.#s.downloads.get(courseId)
        : this.#s.downloadsBy.get(courseId, accountId);
    return row?.n ?? 0;
  }
}
