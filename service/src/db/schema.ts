import type { Generated } from 'kysely';

// The tables as the queries see them, for both databases. Blobs are Buffers, times are
// milliseconds since 1970, flags computed in queries are compared, never read as numbers.

export interface ClubsTable {
  id: Generated<number>;
  name: string;
  city: string | null;
  region: string | null;
}

export interface ChangeCountersTable {
  name: string;
  value: number;
}

export interface AccountsTable {
  id: Generated<number>;
  email: string;
  email_key: string;
  name: string;
  hcp: number | null;
  clubid: number | null;
  login_secret: Buffer | null;
  key_secret: Buffer | null;
  created_at: number;
  email_confirmed_at: number | null;
  rounds_version: Generated<number>;
}

export interface FavoritesTable {
  account_id: number;
  position: number;
  track_id: number;
}

export interface FriendsTable {
  account_id: number;
  position: number;
  contact_id: string | number;
  name: string | null;
  email: string | null;
  email_key: string | null;
  hcp: number | null;
  looked_up: Generated<number>;
}

export interface LoginChallengesTable {
  sid_hash: Buffer;
  account_id: number | null;
  nonce: string;
  expires_at: number;
}

export interface LoginsTable {
  id: Generated<number>;
  account_id: number;
  sid_hash: Buffer;
  token_hash: Buffer;
  session_expires_at: number;
  token_expires_at: number;
  prev_sid_hash: Buffer | null;
  prev_token_hash: Buffer | null;
  rotated_at: number | null;
  sealed_grant: Buffer | null;
}

export interface EmailConfirmationsTable {
  token_hash: Buffer;
  account_id: number;
  expires_at: number;
}

export interface PasswordResetsTable {
  token_hash: Buffer;
  account_id: number;
  expires_at: number;
}

export interface CoursesTable {
  id: Generated<number>;
  name: string;
  country: 'sv' | 'fi' | 'dk';
  clubid: number | null;
  city: string | null;
  region: string | null;
  lat: number | null;
  lon: number | null;
  source: string | null;
  attribution: string | null;
  licence: string | null;
}

export interface HolePicturesTable {
  course_id: number;
  name: string;
  content_type: string;
  data: Buffer;
  digest: string;
}

export interface HolesTable {
  id: Generated<number>;
  course_id: number;
  nr: number;
  par: number;
  stroke_index: number;
  image: string | null;
  c_lat: number | null;
  c_lon: number | null;
  f_lat: number | null;
  f_lon: number | null;
  b_lat: number | null;
  b_lon: number | null;
  depth: number | null;
  /** The tee boxes' points as JSON, a list of { lat, lon }. */
  tees: string | null;
  length: number | null;
  hazards: string | null;
}

export interface TeesTable {
  course_id: number;
  key: string;
  name: string;
  sort_order: number;
  slope: number | null;
  cr: number | null;
  par: number | null;
  length: number | null;
  colour: string | null;
}

export interface HoleLikesTable {
  hole_id: number;
  account_id: number;
}

export interface RoundsTable {
  id: Generated<number>;
  saveid: string;
  account_id: number;
  course_id: number;
  playdate: string;
  dateupdate: string;
  lang: 'sv' | 'en';
  data: string;
  holes: string | null;
  created_at: number;
  updated_at: number;
  deleted_at: number | null;
}

export interface RoundPlayersTable {
  round_id: number;
  account_id: number;
}

export interface RoundDeletionsTable {
  round_id: number;
  account_id: number;
  deleted_at: number;
}

export interface StatsPagesTable {
  account_id: number;
  token: string;
  created_at: number;
}

export interface KeyCheckTable {
  id: number;
  sealed: Buffer;
}

export interface LoginFailuresTable {
  login_key: string;
  address: string;
  failures: number;
  last_at: number;
}

export interface AddressRequestsTable {
  kind: string;
  address: string;
  at: number;
  weight: Generated<number>;
}

export interface CourseDownloadDaysTable {
  course_id: number;
  day: string;
  account_id: number;
  downloads: number;
}

export interface SchemaMigrationsTable {
  version: number;
  name: string;
  applied_at: string;
}

export interface Tables {
  clubs: ClubsTable;
  change_counters: ChangeCountersTable;
  accounts: AccountsTable;
  favorites: FavoritesTable;
  friends: FriendsTable;
  login_challenges: LoginChallengesTable;
  logins: LoginsTable;
  password_resets: PasswordResetsTable;
  email_confirmations: EmailConfirmationsTable;
  courses: CoursesTable;
  hole_pictures: HolePicturesTable;
  holes: HolesTable;
  tees: TeesTable;
  hole_likes: HoleLikesTable;
  rounds: RoundsTable;
  round_players: RoundPlayersTable;
  round_deletions: RoundDeletionsTable;
  stats_pages: StatsPagesTable;
  key_check: KeyCheckTable;
  login_failures: LoginFailuresTable;
  address_requests: AddressRequestsTable;
  course_download_days: CourseDownloadDaysTable;
  schema_migrations: SchemaMigrationsTable;
}
