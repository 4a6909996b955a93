import type { AccountStore } from './db/accounts.js';
import type { ClubStore } from './db/clubs.js';
import type { CourseStore } from './db/courses.js';
import type { Database } from './db/database.js';
import type { LoginStore } from './db/logins.js';
import type { RoundStore } from './db/rounds.js';
import type { StatsPageStore } from './db/stats_pages.js';
import type { AddressLimit, LoginThrottle } from './db/throttle.js';
import type { SecretKey } from './secret.js';
import type { Mailer } from './mail.js';
import type { PackageStore } from './packages.js';
import type { Settings } from './settings.js';

/** What route modules get to work with. */
export interface ServiceContext {
  settings: Settings;
  db: Database;
  clubs: ClubStore;
  courses: CourseStore;
  accounts: AccountStore;
  logins: LoginStore;
  rounds: RoundStore;
  /** Course packages on disk, one per course version. */
  packages: PackageStore;
  statsPages: StatsPageStore;
  throttle: LoginThrottle;
  /** Hourly shares per address of registrations and recovery mails. */
  addressLimit: AddressLimit;
  secretKey: SecretKey;
  /** The outbox folder, or the SMTP server when one is set. */
  mailer: Mailer;
  /** The service's clock in milliseconds; tests give their own. */
  now: () => number;
}

/** The options every route plugin is registered with. */
export interface ContextOptions {
  context: ServiceContext;
}
