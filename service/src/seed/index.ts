import type { AccountStore } from '../db/accounts.js';
import type { ClubStore } from '../db/clubs.js';
import type { Db } from '../db/database.js';
import { demoAccount } from './accounts.js';
import { seedClubs } from './clubs.js';

export interface SeedResult {
  clubs: number;
  accounts: number;
}

export interface SeedStores {
  clubs: ClubStore;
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
      let accounts = 0;
      if (stores.accounts.count() === 0) {
        const home = stores.clubs.listClubs()[0]?.id ?? null;
        stores.accounts.create(demoAccount(options.demoPassword, home), options.now);
        accounts = 1;
      }
      return { clubs, accounts };
    })
    .immediate();
}
