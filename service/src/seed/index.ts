import type { ClubStore } from '../db/clubs.js';
import type { Db } from '../db/database.js';
import { seedClubs } from './clubs.js';

export interface SeedResult {
  clubs: number;
}

/** Fills what a fresh database lacks. Tables that hold anything are left alone. */
export function seedDatabase(db: Db, stores: { clubs: ClubStore }): SeedResult {
  // Immediate, so two services starting together cannot both see an empty table.
  return db
    .transaction(() => {
      let clubs = 0;
      if (stores.clubs.countClubs() === 0) {
        for (const club of seedClubs) stores.clubs.addClub(club);
        clubs = seedClubs.length;
      }
      return { clubs };
    })
    .immediate();
}
