import type { Generated } from 'kysely';
import type { Lang } from '../lang.js';

// The tables as the queries see them, for both databases. Blobs are Buffers, times are
// milliseconds since 1970, flags computed in queries are compared, never read as numbers.
// Written as values so that a test can hold them against the tables the migrations make.

/** What a column holds, in either database's words: `any` keeps a number a number, a text a text. */
export type ColumnKind = 'integer' | 'real' | 'text' | 'blob' | 'any';

export class Column<T> {
  /** The value a query reads; only a type, never set. */
  declare readonly value: T;
  constructor(
    readonly kind: ColumnKind,
    readonly nullable = false,
    /** Filled by the database when an insert leaves it out (an id, a default). */
    readonly generated = false,
  ) {}

  get orNull(): Column<T | null> {
    return new Column<T | null>(this.kind, true, this.generated);
  }

  get byDefault(): Column<Generated<T>> {
    return new Column<Generated<T>>(this.kind, this.nullable, true);
  }

  /** The same column with a narrower type, for a text that holds one of a few values. */
  of<U extends T>(): Column<U> {
    return new Column<U>(this.kind, this.nullable, this.generated);
  }
}

const integer = new Column<number>('integer');
const real = new Column<number>('real');
const text = new Column<string>('text');
const blob = new Column<Buffer>('blob');
const id = integer.byDefault;

export const tables = {
  clubs: { id, name: text, city: text.orNull, region: text.orNull },
  change_counters: { name: text, value: integer },
  accounts: {
    id,
    email: text,
    email_key: text,
    name: text,
    hcp: real.orNull,
    clubid: integer.orNull,
    login_secret: blob.orNull,
    key_secret: blob.orNull,
    created_at: integer,
    email_confirmed_at: integer.orNull,
    rounds_version: integer.byDefault,
  },
  favorites: { account_id: integer, position: integer, track_id: integer },
  friends: {
    account_id: integer,
    position: integer,
    contact_id: new Column<string | number>('any'),
    name: text.orNull,
    email: text.orNull,
    email_key: text.orNull,
    hcp: real.orNull,
    looked_up: integer.byDefault,
  },
  login_challenges: {
    sid_hash: blob,
    account_id: integer.orNull,
    nonce: text,
    expires_at: integer,
  },
  logins: {
    id,
    account_id: integer,
    sid_hash: blob,
    token_hash: blob,
    session_expires_at: integer,
    token_expires_at: integer,
    prev_sid_hash: blob.orNull,
    prev_token_hash: blob.orNull,
    rotated_at: integer.orNull,
    sealed_grant: blob.orNull,
  },
  password_resets: { token_hash: blob, account_id: integer, expires_at: integer },
  email_confirmations: { token_hash: blob, account_id: integer, expires_at: integer },
  courses: {
    id,
    name: text,
    country: text.of<'sv' | 'fi' | 'dk'>(),
    clubid: integer.orNull,
    city: text.orNull,
    region: text.orNull,
    lat: real.orNull,
    lon: real.orNull,
    source: text.orNull,
    attribution: text.orNull,
    licence: text.orNull,
  },
  hole_pictures: { course_id: integer, name: text, content_type: text, data: blob, digest: text },
  holes: {
    id,
    course_id: integer,
    nr: integer,
    par: integer,
    stroke_index: integer,
    image: text.orNull,
    c_lat: real.orNull,
    c_lon: real.orNull,
    f_lat: real.orNull,
    f_lon: real.orNull,
    b_lat: real.orNull,
    b_lon: real.orNull,
    depth: real.orNull,
    /** The tee boxes' points as JSON, a list of { lat, lon }. */
    tees: text.orNull,
    length: integer.orNull,
    hazards: text.orNull,
  },
  tees: {
    course_id: integer,
    key: text,
    name: text,
    sort_order: integer,
    slope: integer.orNull,
    cr: real.orNull,
    par: integer.orNull,
    length: integer.orNull,
    colour: text.orNull,
  },
  hole_likes: { hole_id: integer, account_id: integer },
  rounds: {
    id,
    saveid: text,
    account_id: integer,
    course_id: integer,
    playdate: text,
    dateupdate: text,
    lang: text.of<Lang>(),
    data: text,
    holes: text.orNull,
    created_at: integer,
    updated_at: integer,
    deleted_at: integer.orNull,
  },
  round_players: { round_id: integer, account_id: integer },
  round_deletions: { round_id: integer, account_id: integer, deleted_at: integer },
  stats_pages: { account_id: integer, token: text, created_at: integer },
  key_check: { id: integer, sealed: blob },
  login_failures: { login_key: text, address: text, failures: integer, last_at: integer },
  address_requests: { kind: text, address: text, at: integer, weight: integer.byDefault },
  course_download_days: { course_id: integer, day: text, account_id: integer, downloads: integer },
  schema_migrations: { version: integer, name: text, applied_at: text },
} satisfies Record<string, Record<string, Column<unknown>>>;

type Row<C> = { [K in keyof C]: C[K] extends Column<infer T> ? T : never };

export type Tables = { [T in keyof typeof tables]: Row<(typeof tables)[T]> };

export type HolesTable = Tables['holes'];
