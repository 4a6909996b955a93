import type { ClubStore } from './db/clubs.js';
import type { Db } from './db/database.js';
import type { SecretKey } from './secret.js';
import type { Settings } from './settings.js';

/** What route modules get to work with. */
export interface ServiceContext {
  settings: Settings;
  db: Db;
  clubs: ClubStore;
  secretKey: SecretKey;
}
