/*
 * Builds and upgrades the database schema by running numbered steps in order and recording which
 * ones a database has had. Each step carries its SQLite script inline and takes its PostgreSQL
 * counterpart from postgresStep under the same number, the choice falling on db.dialect when the
 * step runs. runMigrations checks the numbering, makes sure the schema_migrations table exists,
 * reads the highest recorded version through schemaVersion, and then runs and records the steps
 * beyond it. Later steps build on the tables of earlier ones, so the list works only from front to
 * back. A schema change has to be written for both dialects under one version, or the two
 * databases drift apart behind equal numbers.
 */
import type { Database } from './database.js';
import { postgresStep } from './postgres_steps.js';

/**
 * One schema step. The version decides whether it runs: a database whose highest recorded version
 * is equal or greater skips it, even if its SQL has changed since.
 */
export interface Migration {
  /** Applied in increasing order; never renumber or edit one that has shipped. */
  version: number;
  /**
   * Stored beside the version and quoted in the numbering error; it is not compared with the
   * recorded name, so it does not affect which steps run.
   */
  name: string;
  /**
   * Runs inside the transaction of runMigrations, so its statements belong on the db it is given.
   * A rejection here undoes the other steps of the same run as well.
   */
  up: (db: Database) => Promise<void>;
}

/** The schema's history. Add new steps at the end. */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'clubs catalogue',
    // SQLite fires these triggers once per row, not per statement: one insert of three clubs moves
    // the counter from 0 to 3. Only a difference from the value seen earlier means something, not
    // its size. The row for 'clubs' must be there from the start, since the triggers only update
    // and would silently count nothing without it.
    up: (db) =>
      db.script(
        db.dialect === 'postgres'
          ? postgresStep(1)
          : `
        CREATE TABLE clubs (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL CHECK (length(trim(name)) > 0),
          city TEXT,
          region TEXT
        );

        -- Bumped by triggers on every change of a catalogue table, whoever writes it,
        -- so a cached catalogue hash can tell when it is stale.
        CREATE TABLE change_counters (
          name TEXT PRIMARY KEY,
          value INTEGER NOT NULL
        ) WITHOUT ROWID;
        INSERT INTO change_counters (name, value) VALUES ('clubs', 0);

        CREATE TRIGGER clubs_counted_insert AFTER INSERT ON clubs BEGIN
          UPDATE change_counters SET value = value + 1 WHERE name = 'clubs';
        END;
        CREATE TRIGGER clubs_counted_update AFTER UPDATE ON clubs BEGIN
          UPDATE change_counters SET value = value + 1 WHERE name = 'clubs';
        END;
        CREATE TRIGGER clubs_counted_delete AFTER DELETE ON clubs BEGIN
          UPDATE change_counters SET value = value + 1 WHERE name = 'clubs';
        END;
      `,
      ),
  },
  {
    version: 2,
    name: 'accounts and logins',
    // Deleting an account takes its favourites, friends, challenges, logins and reset links along,
    // while deleting a club only empties clubid; SQLite does this only on connections with foreign
    // key enforcement switched on. Because email_key is unique, two addresses differing only in
    // letter case cannot both register, although email keeps the case typed. The unique sid_hash
    // and token_hash also serve as the indexes LoginStore looks sessions and tokens up by, and the
    // expiry indexes serve its clean-up of old challenges and logins.
    up: (db) =>
      db.script(
        db.dialect === 'postgres'
          ? postgresStep(2)
          : `
        CREATE TABLE accounts (
          id INTEGER PRIMARY KEY,
          -- As registered: it is the login name, and the login secret is made from it.
          email TEXT NOT NULL,
          -- Lower case, for look-ups and uniqueness.
          email_key TEXT NOT NULL UNIQUE,
          name TEXT NOT NULL,
          hcp REAL,
          clubid INTEGER REFERENCES clubs (id) ON DELETE SET NULL,
          -- MD5 of login name and password, encrypted with the key file; NULL: no password yet.
          login_secret BLOB,
          created_at INTEGER NOT NULL
        );

        CREATE TABLE favorites (
          account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
          position INTEGER NOT NULL,
          track_id INTEGER NOT NULL,
          PRIMARY KEY (account_id, position)
        ) WITHOUT ROWID;

        -- The friends list as the app last sent it. contact_id has no declared type so that a
        -- number stays a number and a text a text.
        CREATE TABLE friends (
          account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
          position INTEGER NOT NULL,
          contact_id NOT NULL,
          name TEXT,
          email TEXT,
          email_key TEXT,
          hcp REAL,
          PRIMARY KEY (account_id, position)
        ) WITHOUT ROWID;

        -- A challenge waiting for its response; account_id is NULL for an unknown login name.
        CREATE TABLE login_challenges (
          sid_hash BLOB PRIMARY KEY,
          account_id INTEGER REFERENCES accounts (id) ON DELETE CASCADE,
          nonce TEXT NOT NULL,
          expires_at INTEGER NOT NULL
        );
        CREATE INDEX login_challenges_expiry ON login_challenges (expires_at);

        -- One row per logged-in phone: its session id and its re-login token, both hashed.
        CREATE TABLE logins (
          id INTEGER PRIMARY KEY,
          account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
          sid_hash BLOB NOT NULL UNIQUE,
          token_hash BLOB NOT NULL UNIQUE,
          session_expires_at INTEGER NOT NULL,
          token_expires_at INTEGER NOT NULL
        );
        CREATE INDEX logins_account ON logins (account_id);
        CREATE INDEX logins_expiry ON logins (token_expires_at);

        CREATE TABLE login_failures (
          id INTEGER PRIMARY KEY,
          account_id INTEGER REFERENCES accounts (id) ON DELETE CASCADE,
          address TEXT NOT NULL,
          at INTEGER NOT NULL
        );
        CREATE INDEX login_failures_account ON login_failures (account_id, at);
        CREATE INDEX login_failures_address ON login_failures (address, at);
        CREATE INDEX login_failures_at ON login_failures (at);

        CREATE TABLE password_resets (
          token_hash BLOB PRIMARY KEY,
          account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
          expires_at INTEGER NOT NULL
        );
        CREATE INDEX password_resets_account ON password_resets (account_id);
      `,
      ),
  },
  {
    version: 3,
    name: 'courses',
    // A hole's image may be NULL, but otherwise it must name a picture of the same course, so the
    // picture has to be stored before the hole that shows it. Hole numbers and stroke indexes are
    // unique within a course and checked at once: swapping indexes 3 and 7 with two plain updates
    // fails at the first, because 7 is still taken. Changes to holes count under 'courses' too, so
    // adding a course with 18 holes raises that counter by 19.
    up: (db) =>
      db.script(
        db.dialect === 'postgres'
          ? postgresStep(3)
          : `
        CREATE TABLE courses (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL CHECK (length(trim(name)) > 0),
          -- The app's country filters know these three.
          country TEXT NOT NULL CHECK (country IN ('sv', 'fi', 'dk')),
          clubid INTEGER REFERENCES clubs (id) ON DELETE SET NULL,
          city TEXT,
          region TEXT
        );
        CREATE INDEX courses_club ON courses (clubid);

        -- A hole's picture as the package and the picture address send it, byte for byte.
        CREATE TABLE hole_pictures (
          course_id INTEGER NOT NULL REFERENCES courses (id) ON DELETE CASCADE,
          name TEXT NOT NULL,
          content_type TEXT NOT NULL,
          data BLOB NOT NULL,
          -- SHA-256 of data, so the course hash follows a changed picture without reading it.
          digest TEXT NOT NULL,
          PRIMARY KEY (course_id, name)
        ) WITHOUT ROWID;

        -- id is the hole's id on the wire; likes go by it.
        CREATE TABLE holes (
          id INTEGER PRIMARY KEY,
          course_id INTEGER NOT NULL REFERENCES courses (id) ON DELETE CASCADE,
          nr INTEGER NOT NULL CHECK (nr BETWEEN 1 AND 18),
          par INTEGER NOT NULL CHECK (par BETWEEN 3 AND 6),
          stroke_index INTEGER NOT NULL CHECK (stroke_index BETWEEN 1 AND 18),
          image TEXT,
          -- The green: centre, front and back points and its depth in metres.
          c_lat REAL, c_lon REAL,
          f_lat REAL, f_lon REAL,
          b_lat REAL, b_lon REAL,
          depth REAL,
          UNIQUE (course_id, nr),
          UNIQUE (course_id, stroke_index),
          FOREIGN KEY (course_id, image) REFERENCES hole_pictures (course_id, name)
        );

        CREATE TABLE tees (
          course_id INTEGER NOT NULL REFERENCES courses (id) ON DELETE CASCADE,
          key TEXT NOT NULL,
          name TEXT NOT NULL,
          sort_order INTEGER NOT NULL,
          slope INTEGER,
          cr REAL,
          par INTEGER,
          length INTEGER,
          PRIMARY KEY (course_id, key)
        ) WITHOUT ROWID;

        -- One like per account and hole.
        CREATE TABLE hole_likes (
          hole_id INTEGER NOT NULL REFERENCES holes (id) ON DELETE CASCADE,
          account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
          PRIMARY KEY (hole_id, account_id)
        ) WITHOUT ROWID;
        CREATE INDEX hole_likes_account ON hole_likes (account_id);

        -- account_id is NULL for a download without a valid session.
        CREATE TABLE course_downloads (
          id INTEGER PRIMARY KEY,
          course_id INTEGER NOT NULL REFERENCES courses (id) ON DELETE CASCADE,
          account_id INTEGER REFERENCES accounts (id) ON DELETE SET NULL,
          at INTEGER NOT NULL
        );
        CREATE INDEX course_downloads_course ON course_downloads (course_id, account_id);
        CREATE INDEX course_downloads_account ON course_downloads (account_id);

        -- The catalogue shows whether a course has green positions and pictures, so the
        -- hole and picture tables count as catalogue tables too.
        INSERT INTO change_counters (name, value) VALUES ('courses', 0);
        CREATE TRIGGER courses_counted_insert AFTER INSERT ON courses BEGIN
          UPDATE change_counters SET value = value + 1 WHERE name = 'courses';
        END;
        CREATE TRIGGER courses_counted_update AFTER UPDATE ON courses BEGIN
          UPDATE change_counters SET value = value + 1 WHERE name = 'courses';
        END;
        CREATE TRIGGER courses_counted_delete AFTER DELETE ON courses BEGIN
          UPDATE change_counters SET value = value + 1 WHERE name = 'courses';
        END;
        CREATE TRIGGER holes_counted_insert AFTER INSERT ON holes BEGIN
          UPDATE change_counters SET value = value + 1 WHERE name = 'courses';
        END;
        CREATE TRIGGER holes_counted_update AFTER UPDATE ON holes BEGIN
          UPDATE change_counters SET value = value + 1 WHERE name = 'courses';
        END;
        CREATE TRIGGER holes_counted_delete AFTER DELETE ON holes BEGIN
          UPDATE change_counters SET value = value + 1 WHERE name = 'courses';
        END;
      `,
      ),
  },
  {
    version: 4,
    name: 'rounds',
    // Deletion has two levels: deleted_at on the round hides it from everybody, a row in
    // round_deletions concerns one account only. Both are marks. Really removing a rounds row
    // would cascade to its round_deletions rows, and with them would go what tells other phones
    // about the deletion. Deleting an account removes the rounds it created, also for the other
    // players in them.
    up: (db) =>
      db.script(
        db.dialect === 'postgres'
          ? postgresStep(4)
          : `
        -- data is the round and its players as the phone last sent them, holes its per-hole
        -- data (NULL until the first arrives); both kept as received, so that a phone fetching
        -- the round gets back what was sent. The columns beside them are what queries need.
        CREATE TABLE rounds (
          id INTEGER PRIMARY KEY,
          -- 128 random bits as hex: it is also the round's public live score address.
          saveid TEXT NOT NULL UNIQUE,
          -- The account that created it, which keeps it whatever the player list says later.
          account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
          -- No reference: a round outlives a course taken out of the catalogue.
          course_id INTEGER NOT NULL,
          playdate TEXT NOT NULL,
          -- The phone's time of its last change, as sent: phones compare it with their own.
          dateupdate TEXT NOT NULL,
          lang TEXT NOT NULL CHECK (lang IN ('sv', 'en')),
          data TEXT NOT NULL,
          holes TEXT,
          created_at INTEGER NOT NULL,
          updated_at INTEGER NOT NULL,
          -- Set when its creator deleted it: gone for every account.
          deleted_at INTEGER
        );
        CREATE INDEX rounds_account ON rounds (account_id);
        CREATE INDEX rounds_course ON rounds (course_id);

        -- The accounts among the players of the round's last upload.
        CREATE TABLE round_players (
          round_id INTEGER NOT NULL REFERENCES rounds (id) ON DELETE CASCADE,
          account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
          PRIMARY KEY (round_id, account_id)
        ) WITHOUT ROWID;
        CREATE INDEX round_players_account ON round_players (account_id);

        -- Who deleted a round and when, so that the account's other phones can learn of it.
        CREATE TABLE round_deletions (
          round_id INTEGER NOT NULL REFERENCES rounds (id) ON DELETE CASCADE,
          account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
          deleted_at INTEGER NOT NULL,
          PRIMARY KEY (round_id, account_id)
        ) WITHOUT ROWID;
        CREATE INDEX round_deletions_account ON round_deletions (account_id, deleted_at);
      `,
      ),
  },
  {
    version: 5,
    name: 'statistics pages',
    // With account_id as the primary key an account has at most one page, and a second insert for
    // it fails instead of giving it another address.
    up: (db) =>
      db.script(
        db.dialect === 'postgres'
          ? postgresStep(5)
          : `
        -- The address of an account's statistics page: 128 random bits, made on first use.
        -- Only who holds it can read the page, so the account id never appears in it.
        CREATE TABLE stats_pages (
          account_id INTEGER PRIMARY KEY REFERENCES accounts (id) ON DELETE CASCADE,
          token TEXT NOT NULL UNIQUE,
          created_at INTEGER NOT NULL
        );
      `,
      ),
  },
  {
    version: 6,
    name: 'key check, fair throttling and daily download counts',
    // The check on id keeps key_check to a single row. Dropping login_failures also drops its
    // indexes. Old downloads are summed up before their table goes: at is in milliseconds, so it
    // is divided by 1000 for date(). Two downloads of course 5 without a session, at 86400000 and
    // 90000000, both fall on 1970-01-02 and become one row with account 0 and a count of 2. The 0
    // is needed because a key column here cannot be NULL, and it is why account_id has no
    // reference to accounts: no cascade clears these rows when an account is deleted.
    up: (db) =>
      db.script(
        db.dialect === 'postgres'
          ? postgresStep(6)
          : `
        -- A known text sealed with the key file, so a start with another key stops at once.
        CREATE TABLE key_check (
          id INTEGER PRIMARY KEY CHECK (id = 1),
          sealed BLOB NOT NULL
        );

        -- Failures per login name and address, whether the name has an account or not, so the
        -- answers tell nobody which names do; login_key '' holds all failures from the address.
        -- Failures in flight are not worth carrying over.
        DROP TABLE login_failures;
        CREATE TABLE login_failures (
          login_key TEXT NOT NULL,
          address TEXT NOT NULL,
          failures INTEGER NOT NULL,
          last_at INTEGER NOT NULL,
          PRIMARY KEY (login_key, address)
        ) WITHOUT ROWID;
        CREATE INDEX login_failures_last ON login_failures (last_at);

        -- Registrations and recovery mails asked for, per address, for their hourly limits.
        CREATE TABLE address_requests (
          kind TEXT NOT NULL,
          address TEXT NOT NULL,
          at INTEGER NOT NULL
        );
        CREATE INDEX address_requests_address ON address_requests (kind, address, at);
        CREATE INDEX address_requests_at ON address_requests (at);

        -- Downloads counted per course, day (UTC) and account, 0 without a valid session:
        -- a row per request grew without bound.
        CREATE TABLE course_download_days (
          course_id INTEGER NOT NULL REFERENCES courses (id) ON DELETE CASCADE,
          day TEXT NOT NULL,
          account_id INTEGER NOT NULL,
          downloads INTEGER NOT NULL,
          PRIMARY KEY (course_id, day, account_id)
        ) WITHOUT ROWID;
        INSERT INTO course_download_days (course_id, day, account_id, downloads)
          SELECT course_id, date(at / 1000, 'unixepoch'), ifnull(account_id, 0), count(*)
          FROM course_downloads GROUP BY 1, 2, 3;
        DROP TABLE course_downloads;
        CREATE INDEX course_download_days_account ON course_download_days (account_id);
      `,
      ),
  },
  {
    version: 7,
    name: 'weighted address requests',
    // SQLite adds a NOT NULL column to an existing table only with a default that is not NULL. The
    // default also gives requests already recorded a weight of 1 each.
    up: (db) =>
      db.script(
        db.dialect === 'postgres'
          ? postgresStep(7)
          : `
        -- One account look-up request may ask about many addresses; each counts.
        ALTER TABLE address_requests ADD COLUMN weight INTEGER NOT NULL DEFAULT 1;
      `,
      ),
  },
  {
    version: 8,
    name: 'a statistics page for every account',
    // randomblob(16) is evaluated for each row, so every account gets its own token, in the same
    // form as randomToken: 32 lower-case hex digits. unixepoch('subsec') gives seconds with a
    // fraction, so 1.5 becomes 1500 milliseconds. NOT IN is sound here because account_id is a
    // primary key; a single NULL in that list would make the condition match no account at all.
    up: (db) =>
      db.script(
        db.dialect === 'postgres'
          ? postgresStep(8)
          : `
        -- Made with the account from now on, so that reading the rounds list never writes.
        INSERT INTO stats_pages (account_id, token, created_at)
          SELECT id, lower(hex(randomblob(16))), CAST(unixepoch('subsec') * 1000 AS INTEGER)
          FROM accounts WHERE id NOT IN (SELECT account_id FROM stats_pages);
      `,
      ),
  },
  {
    version: 9,
    name: 'login secret of the lower-case address',
    // The column cannot be filled in here: the digest needs the password itself, and only a digest
    // made with the address as registered is stored. Until an account has a key_secret,
    // login_secret remains its only way in, so neither column can stand in for the other.
    up: (db) =>
      db.script(
        db.dialect === 'postgres'
          ? postgresStep(9)
          : `
        -- MD5 of the address in lower case and the password, sealed like login_secret, so the
        -- address logs in typed in any letter case. NULL until the password is next set: an
        -- account from before logs in with its address as registered (login_secret).
        ALTER TABLE accounts ADD COLUMN key_secret BLOB;
      `,
      ),
  },
  {
    version: 10,
    name: 'tee box positions of the holes',
    // Not to be confused with the tees table of step 3, which holds a course's tees with slope and
    // length; this column belongs to one hole and is NULL for holes stored before. Writing it
    // fires the update trigger on holes, so the 'courses' counter moves.
    up: (db) =>
      db.script(
        db.dialect === 'postgres'
          ? postgresStep(10)
          : `
        -- A JSON list of points: read only whole, with its hole.
        ALTER TABLE holes ADD COLUMN tees TEXT;
      `,
      ),
  },
  {
    version: 11,
    name: 'courses from the map',
    // SQLite cannot add a column that is UNIQUE, hence the separate index. It covers only rows
    // with a source, so any number of courses may have none, while two from the same map object
    // collide. An upsert on source must repeat the index's WHERE clause in its conflict target, or
    // the database does not match it to this index.
    up: (db) =>
      db.script(
        db.dialect === 'postgres'
          ? postgresStep(11)
          : `
        -- Where the course lies (NULL: the middle of its greens stands for it), and for a course
        -- made from map data the object it came from, so a new import updates it, and the
        -- credit its licence asks for.
        ALTER TABLE courses ADD COLUMN lat REAL;
        ALTER TABLE courses ADD COLUMN lon REAL;
        ALTER TABLE courses ADD COLUMN source TEXT;
        ALTER TABLE courses ADD COLUMN attribution TEXT;
        ALTER TABLE courses ADD COLUMN licence TEXT;
        CREATE UNIQUE INDEX courses_source ON courses (source) WHERE source IS NOT NULL;
        -- Metres along the line of play, and the bunkers and water beside it (JSON).
        ALTER TABLE holes ADD COLUMN length INTEGER;
        ALTER TABLE holes ADD COLUMN hazards TEXT;
        -- The tee markers' colour as the map gives it: a name or #rrggbb.
        ALTER TABLE tees ADD COLUMN colour TEXT;
      `,
      ),
  },
  {
    version: 12,
    name: 'consent to rounds, confirmed senders, repeatable renewals',
    // The column must exist before the update that confirms the old accounts; those added later
    // start at NULL. Logins not yet renewed have NULL in the prev columns, which equals nothing,
    // so the repeat look-up in LoginStore.renew passes them by. For the consent clean-up, take a
    // round by account 1 with players 1, 2 and 3, where only 2 has 1 among its friends:
    // unconsented holds just account 3, which gets a deletion and loses its link. OR IGNORE keeps
    // the time of a deletion already recorded.
    up: (db) =>
      db.script(
        db.dialect === 'postgres'
          ? postgresStep(12)
          : `
        -- NULL until the owner opens the link mailed at registration; accounts from before
        -- were never asked, and count as confirmed.
        ALTER TABLE accounts ADD COLUMN email_confirmed_at INTEGER;
        UPDATE accounts SET email_confirmed_at = created_at;
        -- Bumped by every write that changes what the account's rounds list or figures show,
        -- so that a figure worked out once serves until the next change.
        ALTER TABLE accounts ADD COLUMN rounds_version INTEGER NOT NULL DEFAULT 0;

        CREATE TABLE email_confirmations (
          token_hash BLOB PRIMARY KEY,
          account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
          expires_at INTEGER NOT NULL
        ) WITHOUT ROWID;
        CREATE INDEX email_confirmations_account ON email_confirmations (account_id);

        -- The pair a token login replaced, and the new pair sealed with the key file, so
        -- that a second renewal of the same pair within a minute gets the same answer.
        ALTER TABLE logins ADD COLUMN prev_sid_hash BLOB;
        ALTER TABLE logins ADD COLUMN prev_token_hash BLOB;
        ALTER TABLE logins ADD COLUMN rotated_at INTEGER;
        ALTER TABLE logins ADD COLUMN sealed_grant BLOB;
        CREATE INDEX logins_prev_token ON logins (prev_token_hash);

        -- 0: the address went over the hour's look-ups and is looked up on a later save.
        ALTER TABLE friends ADD COLUMN looked_up INTEGER NOT NULL DEFAULT 1;

        -- A round named an account whatever that account wanted: links nobody consented to
        -- (the account does not have the creator among its friends) go, as a deletion by
        -- that account, so its phones drop the round and later uploads do not link it again.
        CREATE TEMP TABLE unconsented AS
          SELECT p.round_id, p.account_id FROM round_players p
          JOIN rounds r ON r.id = p.round_id
          JOIN accounts c ON c.id = r.account_id
          WHERE p.account_id <> r.account_id AND NOT EXISTS (SELECT 1 FROM friends f
            WHERE f.account_id = p.account_id AND f.email_key = c.email_key);
        INSERT OR IGNORE INTO round_deletions (round_id, account_id, deleted_at)
          SELECT round_id, account_id, CAST(unixepoch('subsec') * 1000 AS INTEGER) FROM unconsented;
        DELETE FROM round_players WHERE (round_id, account_id) IN
          (SELECT round_id, account_id FROM unconsented);
        DROP TABLE unconsented;
      `,
      ),
  },
];

/**
 * The highest version recorded, or 0 for a database that has had no step. The schema_migrations
 * table must already exist, otherwise the query itself fails; runMigrations creates it first.
 */
export async function schemaVersion(db: Database): Promise<number> {
  const row = await db.q
    .selectFrom('schema_migrations')
    .select((eb) => eb.fn.max('version').as('version'))
    .executeTakeFirst();
  // max over an empty table yields one row holding NULL, not no row; the loose comparison covers
  // both cases. Number evens out drivers that return an aggregate as text or bigint.
  return row?.version == null ? 0 : Number(row.version);
}

/**
 * Brings the schema up to date. All pending steps run in one transaction that takes the write
 * lock first, so two services starting on the same database cannot both apply a step, and a
 * failing step leaves the database as it was.
 */
export async function runMigrations(
  db: Database,
  steps: readonly Migration[] = migrations,
): Promise<number[]> {
  // Checked before the database is touched. A version has to equal its place in the list counted
  // from 1, because the pending steps are later found by position: versions 1, 2, 4 stop here with
  // 4 found where 3 was expected.
  steps.forEach((step, i) => {
    if (!Number.isInteger(step.version) || step.version !== i + 1) {
      throw new Error(`migration "${step.name}" is numbered ${step.version}, expected ${i + 1}`);
    }
  });
  // Instances starting together on one PostgreSQL take turns here.
  await db.transaction(async () => {
    // IF NOT EXISTS alone is not enough on PostgreSQL, where two sessions creating the same table
    // at once can still collide and one of them gets an error.
    await db.lock('schema migrations');
    // The primary key on version lets a step be recorded only once. The statement is shared by
    // both dialects, so it has to stay within SQL that both accept.
    await db.script(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at TEXT NOT NULL
    )`);
  });
  return db.transaction(async () => {
    // Taken anew for this transaction, because another instance may have migrated the database
    // since the one above ended.
    await db.lock('schema migrations');
    // Read only with the lock held. Read earlier, two instances could both see 9 and both try to
    // apply step 10; this way the second sees what the first recorded.
    const current = await schemaVersion(db);
    // The length equals the last version, thanks to the numbering check above.
    const latest = steps.length;
    // Happens when an older service starts on a database already upgraded, say version 12 with 11
    // steps known. Without this stop the slice below would be empty and the service would carry on
    // with a schema it does not know.
    if (current > latest) {
      throw new Error(
        `database schema is at version ${current}, newer than this service knows (${latest})`,
      );
    }
    const applied: number[] = [];
    // Version n sits at index n - 1, so slicing at the current version starts with the next step:
    // at 9 of 12 it yields 10, 11 and 12, at 12 nothing, and on a new database, at 0, the whole
    // list.
    for (const step of steps.slice(current)) {
      // Awaited one by one, since steps depend on each other: step 6 copies from and drops a table
      // that step 3 made.
      await step.up(db);
      // Recorded in the same transaction as the step itself, so the schema and its version number
      // change together or not at all. The time is UTC, cut to whole seconds, with a space in
      // place of the T.
      await db.q
        .insertInto('schema_migrations')
        .values({
          version: step.version,
          name: step.name,
          applied_at: new Date().toISOString().slice(0, 19).replace('T', ' '),
        })
        .execute();
      applied.push(step.version);
    }
    // The versions this call applied, in order; empty when the schema was already up to date.
    return applied;
  });
}
