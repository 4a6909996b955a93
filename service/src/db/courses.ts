import { createHash } from 'node:crypto';
import { sql, type ExpressionBuilder } from 'kysely';
import {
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
import { CountedMemory } from './counted_memory.js';
import type { Database } from './database.js';
import type { Tables } from './schema.js';

export type { CatalogueEntry, CourseCatalogue, CourseData, Picture } from './course_data.js';

const sha256 = (data: string | Uint8Array) => createHash('sha256').update(data).digest('hex');

/** The course table's own fields of a course. */
function courseValues(course: NewCourse) {
  return {
    name: course.name.trim(),
    country: course.country,
    clubid: course.clubid ?? null,
    city: course.city?.trim() || null,
    region: course.region?.trim() || null,
    lat: course.lat ?? null,
    lon: course.lon ?? null,
    attribution: course.attribution?.trim() || null,
    licence: course.licence?.trim() || null,
  };
}

/** The course `c` has no holes, tees or pictures. */
function holdsNothing(eb: ExpressionBuilder<Tables & { c: Tables['courses'] }, 'c'>) {
  return eb.and([
    eb.not(
      eb.exists(eb.selectFrom('holes as h').select('h.id').whereRef('h.course_id', '=', 'c.id')),
    ),
    eb.not(
      eb.exists(eb.selectFrom('tees as t').select('t.key').whereRef('t.course_id', '=', 'c.id')),
    ),
    eb.not(
      eb.exists(
        eb.selectFrom('hole_pictures as p').select('p.name').whereRef('p.course_id', '=', 'c.id'),
      ),
    ),
  ]);
}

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
 * of the content, so they change exactly when what they cover changes. The catalogue is kept in
 * memory against a change counter that triggers bump on every write to the courses and holes tables.
 */
export class CourseStore {
  readonly #db: Database;
  readonly #catalogue: CountedMemory<CourseCatalogue>;

  constructor(db: Database) {
    this.#db = db;
    this.#catalogue = new CountedMemory(db, 'courses', () => this.#buildCatalogue());
  }

  #courses() {
    return this.#db.q
      .selectFrom('courses as c')
      .leftJoin('holes as h', 'h.course_id', 'c.id')
      .select(['c.id', 'c.name', 'c.country', 'c.clubid', 'c.city', 'c.region'])
      .select((eb) => [
        // A course placed by its import, else the middle of its greens.
        eb.fn.coalesce('c.lat', eb.fn.avg<number>('h.c_lat')).as('lat'),
        eb.fn.coalesce('c.lon', eb.fn.avg<number>('h.c_lon')).as('lon'),
        eb.fn.count<number>('h.id').as('hole_count'),
        eb.fn.count<number>('h.c_lat').as('with_flag'),
        eb.fn.count<number>('h.image').as('with_image'),
      ])
      .groupBy(['c.id', 'c.lat', 'c.lon']);
  }

  async countCourses(): Promise<number> {
    const row = await this.#db.q
      .selectFrom('courses')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  /** The whole catalogue with its hash, as one consistent snapshot. */
  async catalogue(): Promise<CourseCatalogue> {
    return this.#catalogue.get();
  }

  async #buildCatalogue(): Promise<CourseCatalogue> {
    const rows: CourseRow[] = await this.#courses().orderBy('c.id').execute();
    const tracks = Object.freeze(rows.map((r) => Object.freeze(toEntry(r))));
    return Object.freeze({ hash: sha256(JSON.stringify(tracks)), tracks });
  }

  /**
   * Everything about a course, or undefined for an unknown id. The hash covers the data and the
   * pictures' bytes but not the like counts: another golfer's like is no reason for every phone
   * to fetch the course and its package again.
   */
  async course(id: number): Promise<CourseData | undefined> {
    return this.#db.snapshot(async () => {
      const q = this.#db.q;
      const row = await this.#courses()
        .select(['c.attribution', 'c.licence'])
        .groupBy(['c.attribution', 'c.licence'])
        .where('c.id', '=', id)
        .executeTakeFirst();
      if (!row) return undefined;
      const holeRows: HoleRow[] = (await q
        .selectFrom('holes as h')
        .select([
          'h.id',
          'h.nr',
          'h.par',
          'h.stroke_index',
          'h.image',
          'h.c_lat',
          'h.c_lon',
          'h.f_lat',
          'h.f_lon',
          'h.b_lat',
          'h.b_lon',
          'h.depth',
          'h.tees',
          'h.length',
          'h.hazards',
        ])
        .select((eb) =>
          eb
            .selectFrom('hole_likes as l')
            .select((e) => e.fn.countAll<number>().as('n'))
            .whereRef('l.hole_id', '=', 'h.id')
            .as('likes'),
        )
        .where('h.course_id', '=', id)
        .orderBy('h.nr')
        .execute()) as HoleRow[];
      const holes = holeRows.map(toHole);
      const teeRows: TeeRow[] = await q
        .selectFrom('tees')
        .select(['key', 'name', 'sort_order', 'colour', 'slope', 'cr', 'par', 'length'])
        .where('course_id', '=', id)
        .orderBy('sort_order')
        .orderBy('key')
        .execute();
      // Own properties whatever the key: "__proto__" assigned would set the prototype instead.
      const tee: Record<string, TeeData> = Object.fromEntries(
        teeRows.map((t) => [t.key, toTee(t)]),
      );
      const digests = await q
        .selectFrom('hole_pictures')
        .select(['name', 'digest'])
        .where('course_id', '=', id)
        .orderBy('name')
        .execute();
      const data = {
        ...toEntry(row),
        ...(row.attribution !== null && { attribution: row.attribution }),
        ...(row.licence !== null && { licence: row.licence }),
        ...(holes.length > 0 && { holes }),
        tee,
      };
      const covered = JSON.stringify({
        data: { ...data, holes: holes.map(({ likes: _likes, ...rest }) => rest) },
        pictures: digests,
      });
      return { ...data, hash: sha256(covered) };
    });
  }

  /** What the course package holds, read as one snapshot; undefined for an unknown id. */
  async packageContents(
    id: number,
  ): Promise<{ course: CourseData; pictures: Picture[] } | undefined> {
    return this.#db.snapshot(async () => {
      const course = await this.course(id);
      return course && { course, pictures: await this.pictures(id) };
    });
  }

  /** The ids of the course's holes that the account likes. */
  async likedHoles(courseId: number, accountId: number): Promise<Set<number>> {
    const rows = await this.#db.q
      .selectFrom('hole_likes as l')
      .innerJoin('holes as h', 'h.id', 'l.hole_id')
      .select('l.hole_id')
      .where('h.course_id', '=', courseId)
      .where('l.account_id', '=', accountId)
      .execute();
    return new Set(rows.map((r) => r.hole_id));
  }

  async pictures(courseId: number): Promise<Picture[]> {
    const rows: PictureRow[] = await this.#db.q
      .selectFrom('hole_pictures')
      .select(['name', 'content_type', 'data', 'digest'])
      .where('course_id', '=', courseId)
      .orderBy('name')
      .execute();
    return rows.map(toPicture);
  }

  async picture(courseId: number, name: string): Promise<Picture | undefined> {
    const row = await this.#db.q
      .selectFrom('hole_pictures')
      .select(['name', 'content_type', 'data', 'digest'])
      .where('course_id', '=', courseId)
      .where('name', '=', name)
      .executeTakeFirst();
    return row && toPicture(row);
  }

  /**
   * Stores a course with its holes, tees and pictures, all or nothing; its id. Every hole's
   * picture must be among `pictures`, and every picture must belong to a hole.
   */
  async addCourse(course: NewCourse, pictures: readonly NewPicture[] = []): Promise<number> {
    const checked = checkContents(course, pictures);
    const id = course.id ?? null;
    if (id !== null && !(Number.isSafeInteger(id) && id > 0)) {
      throw new CourseInputError('id: a positive whole number');
    }
    return this.#db.transaction(async () => {
      const values = { ...courseValues(course), source: course.source ?? null };
      const row = await this.#db.q
        .insertInto('courses')
        .values(id === null ? values : { id, ...values })
        .returning('id')
        .executeTakeFirstOrThrow();
      const courseId = Number(row.id);
      if (id !== null) await this.#db.idsTaken('courses');
      await this.#insertContents(courseId, course, checked);
      return courseId;
    });
  }

  /** The names and countries of the courses that hold no holes, tees or pictures. */
  async emptyCourses(): Promise<{ id: number; name: string; country: Country }[]> {
    return this.#db.q
      .selectFrom('courses as c')
      .select(['c.id', 'c.name', 'c.country'])
      .where(holdsNothing)
      .execute();
  }

  /**
   * The id of the one course of that name and country that holds no holes, tees or pictures;
   * undefined when there is none, or more than one.
   */
  async emptyCourseNamed(name: string, country: Country): Promise<number | undefined> {
    const rows = await this.#db.q
      .selectFrom('courses as c')
      .select('c.id')
      .where('c.name', '=', name)
      .where('c.country', '=', country)
      .where(holdsNothing)
      .execute();
    return rows.length === 1 ? rows[0]!.id : undefined;
  }

  /**
   * Gives a course that holds nothing yet the holes, tees and pictures of `course`, all or
   * nothing, under the same checks as `addCourse`; its name and club stay as they are.
   */
  async fillCourse(
    id: number,
    course: NewCourse,
    pictures: readonly NewPicture[] = [],
  ): Promise<void> {
    const checked = checkContents(course, pictures);
    await this.#db.transaction(async () => {
      const empty = await this.#db.q
        .selectFrom('courses as c')
        .select('c.id')
        .where('c.id', '=', id)
        .where(holdsNothing)
        .executeTakeFirst();
      if (!empty) {
        throw new CourseInputError(`course ${id} is not there, or holds data already`);
      }
      await this.#insertContents(id, course, checked);
    });
  }

  /** Whether any course carries a credit for data taken from elsewhere. */
  async hasCredited(): Promise<boolean> {
    const row = await this.#db.q
      .selectFrom('courses')
      .select('id')
      .where('attribution', 'is not', null)
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** The course made from that map object, if one was. */
  async courseFrom(source: string): Promise<number | undefined> {
    const row = await this.#db.q
      .selectFrom('courses')
      .select('id')
      .where('source', '=', source)
      .executeTakeFirst();
    return row?.id;
  }

  /**
   * Puts `course` in place of what course `id` holds, all or nothing, under the same checks as
   * `addCourse`. The course keeps its id, and a hole whose number stays keeps its id and likes;
   * a club it had stays when `course` names none.
   */
  async replaceCourse(
    id: number,
    course: NewCourse,
    pictures: readonly NewPicture[] = [],
  ): Promise<void> {
    const checked = checkContents(course, pictures);
    await this.#db.transaction(async () => {
      const q = this.#db.q;
      const { clubid, ...values } = courseValues(course);
      const updated = await q
        .updateTable('courses')
        .set(clubid === null ? values : { ...values, clubid })
        .where('id', '=', id)
        .executeTakeFirst();
      if (Number(updated.numUpdatedRows) === 0) throw new CourseInputError(`no course ${id}`);
      const old = await q
        .selectFrom('holes')
        .select(['id', 'nr'])
        .where('course_id', '=', id)
        .execute();
      const kept = new Map(
        old.filter((h) => course.holes?.some((n) => n.nr === h.nr)).map((h) => [h.nr, h.id]),
      );
      const likes =
        kept.size === 0
          ? []
          : await q
              .selectFrom('hole_likes')
              .select(['hole_id', 'account_id'])
              .where('hole_id', 'in', [...kept.values()])
              .execute();
      // Holes first: they point at the pictures.
      await q.deleteFrom('holes').where('course_id', '=', id).execute();
      await q.deleteFrom('hole_pictures').where('course_id', '=', id).execute();
      await q.deleteFrom('tees').where('course_id', '=', id).execute();
      await this.#insertContents(id, course, checked, kept);
      for (let i = 0; i < likes.length; i += 100) {
        await q
          .insertInto('hole_likes')
          .values(likes.slice(i, i + 100))
          .execute();
      }
    });
  }

  async #insertContents(
    courseId: number,
    course: NewCourse,
    pictures: readonly CheckedPicture[],
    holeIds: ReadonlyMap<number, number> = new Map(),
  ) {
    const q = this.#db.q;
    for (const p of pictures) {
      const data = Buffer.from(p.data.buffer, p.data.byteOffset, p.data.byteLength);
      await q
        .insertInto('hole_pictures')
        .values({
          course_id: courseId,
          name: p.name,
          content_type: p.type,
          data,
          digest: sha256(data),
        })
        .execute();
    }
    const holes = (course.holes ?? []).map((h) => {
      const { c, f, b, d } = h.flag ?? {};
      const id = holeIds.get(h.nr);
      return {
        ...(id !== undefined && { id }),
        course_id: courseId,
        nr: h.nr,
        par: h.par,
        stroke_index: h.index,
        image: h.image ?? null,
        c_lat: c?.lat ?? null,
        c_lon: c?.lon ?? null,
        f_lat: f?.lat ?? null,
        f_lon: f?.lon ?? null,
        b_lat: b?.lat ?? null,
        b_lon: b?.lon ?? null,
        depth: d ?? null,
        tees: h.tees ? JSON.stringify(h.tees) : null,
        length: h.length ?? null,
        hazards: h.hazards && h.hazards.length > 0 ? JSON.stringify(h.hazards) : null,
      };
    });
    // Kept ids apart from new ones: a row without its id would need DEFAULT, which SQLite
    // does not take in VALUES.
    for (const rows of [holes.filter((h) => 'id' in h), holes.filter((h) => !('id' in h))]) {
      if (rows.length > 0) await q.insertInto('holes').values(rows).execute();
    }
    const tees = Object.entries(course.tee ?? {}).map(([key, t]) => ({
      course_id: courseId,
      key,
      name: t.name.trim(),
      sort_order: t.order,
      colour: t.colour ?? null,
      slope: t.slope ?? null,
      cr: t.cr ?? null,
      par: t.par ?? null,
      length: t.length ?? null,
    }));
    // In slices: a statement takes only so many parameters.
    for (let i = 0; i < tees.length; i += 100) {
      await q
        .insertInto('tees')
        .values(tees.slice(i, i + 100))
        .execute();
    }
  }

  /** Returns false when no course has that id. */
  async renameCourse(id: number, name: string): Promise<boolean> {
    const text = name.trim();
    if (text === '' || text.length > 200) throw new CourseInputError('name: 1 to 200 characters');
    const result = await this.#db.q
      .updateTable('courses')
      .set({ name: text })
      .where('id', '=', id)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /** Drops the course with everything that hangs on it; false when no course has that id. */
  async removeCourse(id: number): Promise<boolean> {
    const result = await this.#db.q.deleteFrom('courses').where('id', '=', id).executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }

  async hasCourse(id: number): Promise<boolean> {
    const row = await this.#db.q
      .selectFrom('courses')
      .select('id')
      .where('id', '=', id)
      .executeTakeFirst();
    return row !== undefined;
  }

  async #likes(holeId: number): Promise<number> {
    const row = await this.#db.q
      .selectFrom('hole_likes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('hole_id', '=', holeId)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  async #holeExists(holeId: number): Promise<boolean> {
    const row = await this.#db.q
      .selectFrom('holes')
      .select('id')
      .where('id', '=', holeId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** The hole's new like count, or undefined when there is no such hole. */
  async like(holeId: number, accountId: number): Promise<number | undefined> {
    return this.#db.transaction(async () => {
      if (!(await this.#holeExists(holeId))) return undefined;
      await this.#db.q
        .insertInto('hole_likes')
        .values({ hole_id: holeId, account_id: accountId })
        .onConflict((oc) => oc.doNothing())
        .execute();
      return this.#likes(holeId);
    });
  }

  /** The hole's new like count, or undefined when there is no such hole. */
  async unlike(holeId: number, accountId: number): Promise<number | undefined> {
    return this.#db.transaction(async () => {
      if (!(await this.#holeExists(holeId))) return undefined;
      await this.#db.q
        .deleteFrom('hole_likes')
        .where('hole_id', '=', holeId)
        .where('account_id', '=', accountId)
        .execute();
      return this.#likes(holeId);
    });
  }

  /** Counts a download for the day (UTC); returns false when no course has that id. */
  async logDownload(courseId: number, accountId: number | null, now: number): Promise<boolean> {
    const day = new Date(now).toISOString().slice(0, 10);
    return this.#db.transaction(async () => {
      if (!(await this.hasCourse(courseId))) return false;
      await this.#db.q
        .insertInto('course_download_days')
        .values({ course_id: courseId, day, account_id: accountId ?? 0, downloads: 1 })
        .onConflict((oc) =>
          oc.columns(['course_id', 'day', 'account_id']).doUpdateSet({
            downloads: sql<number>`course_download_days.downloads + 1`,
          }),
        )
        .execute();
      return true;
    });
  }

  /** Downloads of a course, all of them or one account's. */
  async downloadCount(courseId: number, accountId?: number): Promise<number> {
    let query = this.#db.q
      .selectFrom('course_download_days')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('downloads'), sql<number>`0`).as('n'))
      .where('course_id', '=', courseId);
    if (accountId !== undefined) query = query.where('account_id', '=', accountId);
    const row = await query.executeTakeFirst();
    return Number(row?.n ?? 0);
  }
}
