import type { AccountStore } from '../db/accounts.js';
import type { ClubStore } from '../db/clubs.js';
import type { CourseStore } from '../db/courses.js';
import type { Db } from '../db/database.js';
import { demoAccount } from './accounts.js';
import { seedClubs } from './clubs.js';
import { seedCourses } from './courses.js';

export interface SeedResult {
  clubs: number;
  courses: number;
  accounts: number;
}

export interface SeedStores {
  clubs: ClubStore;
  courses: CourseStore;
  accounts: AccountStore;
}

export interface SeedOptions {
  demoPassword: string;
  now: number;
}

/** Fills what a fresh database lacks. Tables that hold anything are left alone. */
export function seedDatabase(db: Db, stores: SeedStores, options: SeedOptions): SeedResult {
  // Immediate, so two services starting together cannot both see an empty table.
  return db
    .transaction(() => {
      let clubs = 0;
      if (stores.clubs.countClubs() === 0) {
        for (const club of seedClubs) stores.clubs.addClub(club);
        clubs = seedClubs.length;
      }
      let courses = 0;
      if (stores.courses.countCourses() === 0) {
        const clubIds = new Map(stores.clubs.listClubs().map((club) => [club.name, club.id]));
        for (const { course, pictures } of seedCourses((name) => clubIds.get(name))) {
          stores.courses.addCourse(course, pictures);
          courses++;
        }
      }
      let accounts = 0;
      if (stores.accounts.count() === 0) {
        const home = stores.clubs.listClubs()[0]?.id ?? null;
        stores.accounts.create(demoAccount(options.demoPassword, home), options.now);
        accounts = 1;
      }
      return { clubs, courses, accounts };
    })
    .immediate();
}
