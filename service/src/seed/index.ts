import type { AccountStore } from '../db/accounts.js';
import type { ClubStore } from '../db/clubs.js';
import type { CourseData, CourseStore } from '../db/courses.js';
import type { Country } from '../db/course_input.js';
import type { Database } from '../db/database.js';
import type { RoundStore } from '../db/rounds.js';
import { demoAccount } from './accounts.js';
import { seedClubs } from './clubs.js';
import { seedCourses } from './courses.js';
import { DEMO_FRIENDS, seedRounds } from './rounds.js';

export interface SeedResult {
  clubs: number;
  courses: number;
  /** Demo courses of an older seed, listed without data, that were given their data now. */
  completedCourses: number;
  accounts: number;
  rounds: number;
}

export interface SeedStores {
  clubs: ClubStore;
  courses: CourseStore;
  accounts: AccountStore;
  rounds: RoundStore;
}

export interface SeedOptions {
  demoPassword: string;
  now: number;
}

/**
 * Fills what a fresh database lacks. Tables that hold anything are left alone, but for one
 * thing: a demo course that an older seed listed without data, and that still holds nothing,
 * gets the data it has now, so that every demo course opens. The demo account's rounds come
 * only with the account.
 */
export async function seedDatabase(
  db: Database,
  stores: SeedStores,
  demoData: boolean,
  options: SeedOptions,
): Promise<SeedResult> {
  // A database for real golfers only: clubs and courses come by import.
  if (!demoData) return { clubs: 0, courses: 0, completedCourses: 0, accounts: 0, rounds: 0 };
  // Under the write lock, so two services starting together cannot both see an empty table.
  return db.transaction(async () => {
    await db.lock('seed');
    let clubs = 0;
    if ((await stores.clubs.countClubs()) === 0) {
      for (const club of seedClubs) await stores.clubs.addClub(club);
      clubs = seedClubs.length;
    }
    let courses = 0;
    let completedCourses = 0;
    const clubIds = new Map((await stores.clubs.listClubs()).map((club) => [club.name, club.id]));
    const clubId = (name: string) => clubIds.get(name);
    if ((await stores.courses.countCourses()) === 0) {
      for (const { course, pictures } of seedCourses(clubId)) {
        await stores.courses.addCourse(course, pictures);
        courses++;
      }
    } else {
      // Looked up first, so that only the courses to fill in are drawn.
      const emptyOnes = await stores.courses.emptyCourses();
      const empty = (name: string, country: Country) =>
        emptyOnes.some((c) => c.name === name && c.country === country);
      for (const { course, pictures } of seedCourses(clubId, empty)) {
        const id = await stores.courses.emptyCourseNamed(course.name, course.country);
        if (id === undefined || !course.holes) continue;
        await stores.courses.fillCourse(id, course, pictures);
        completedCourses++;
      }
    }
    let accounts = 0;
    let rounds = 0;
    if ((await stores.accounts.count()) === 0) {
      const home = (await stores.clubs.listClubs())[0]?.id ?? null;
      const demo = await stores.accounts.create(
        { ...demoAccount(options.demoPassword, home), confirmed: true },
        options.now,
      );
      accounts = 1;
      await stores.accounts.setFriends(demo.id, DEMO_FRIENDS);
      // Only with a demo account made now: rounds of its own, never into an account in use.
      const catalogue = await stores.courses.catalogue();
      const courseData = new Map<string, CourseData>();
      for (const track of catalogue.tracks) {
        const data = await stores.courses.course(track.id);
        if (data) courseData.set(track.name, data);
      }
      const courseNamed = (name: string) => courseData.get(name);
      for (const round of seedRounds(courseNamed, demo.id, options.now)) {
        const { id } = await stores.rounds.create(demo.id, round.fields, round.at);
        await stores.rounds.setHoles(id, round.holes, round.at);
        rounds++;
      }
    }
    return { clubs, courses, completedCourses, accounts, rounds };
  });
}
