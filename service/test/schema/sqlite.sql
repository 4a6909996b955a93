index | address_requests_address | address_requests | CREATE INDEX address_requests_address ON address_requests (kind, address, at)

index | address_requests_at | address_requests | CREATE INDEX address_requests_at ON address_requests (at)

index | course_download_days_account | course_download_days | CREATE INDEX course_download_days_account ON course_download_days (account_id)

index | courses_club | courses | CREATE INDEX courses_club ON courses (clubid)

index | courses_source | courses | CREATE UNIQUE INDEX courses_source ON courses (source) WHERE source IS NOT NULL

index | email_confirmations_account | email_confirmations | CREATE INDEX email_confirmations_account ON email_confirmations (account_id)

index | hole_likes_account | hole_likes | CREATE INDEX hole_likes_account ON hole_likes (account_id)

index | login_challenges_expiry | login_challenges | CREATE INDEX login_challenges_expiry ON login_challenges (expires_at)

index | login_failures_last | login_failures | CREATE INDEX login_failures_last ON login_failures (last_at)

index | logins_account | logins | CREATE INDEX logins_account ON logins (account_id)

index | logins_expiry | logins | CREATE INDEX logins_expiry ON logins (token_expires_at)

index | logins_prev_token | logins | CREATE INDEX logins_prev_token ON logins (prev_token_hash)

index | password_resets_account | password_resets | CREATE INDEX password_resets_account ON password_resets (account_id)

index | round_deletions_account | round_deletions | CREATE INDEX round_deletions_account ON round_deletions (account_id, deleted_at)

index | round_players_account | round_players | CREATE INDEX round_players_account ON round_players (account_id)

index | rounds_account | rounds | CREATE INDEX rounds_account ON rounds (account_id)

index | rounds_course | rounds | CREATE INDEX rounds_course ON rounds (course_id)

table | accounts | accounts | CREATE TABLE accounts (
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
        , key_secret BLOB, email_confirmed_at INTEGER, rounds_version INTEGER NOT NULL DEFAULT 0)

table | address_requests | address_requests | CREATE TABLE address_requests (
          kind TEXT NOT NULL,
          address TEXT NOT NULL,
          at INTEGER NOT NULL
        , weight INTEGER NOT NULL DEFAULT 1)

table | change_counters | change_counters | CREATE TABLE change_counters (
          name TEXT PRIMARY KEY,
          value INTEGER NOT NULL
        ) WITHOUT ROWID

table | clubs | clubs | CREATE TABLE clubs (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL CHECK (length(trim(name)) > 0),
          city TEXT,
          region TEXT
        )

table | course_download_days | course_download_days | CREATE TABLE course_download_days (
          course_id INTEGER NOT NULL REFERENCES courses (id) ON DELETE CASCADE,
          day TEXT NOT NULL,
          account_id INTEGER NOT NULL,
          downloads INTEGER NOT NULL,
          PRIMARY KEY (course_id, day, account_id)
        ) WITHOUT ROWID

table | courses | courses | CREATE TABLE courses (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL CHECK (length(trim(name)) > 0),
          -- The app's country filters know these three.
          country TEXT NOT NULL CHECK (country IN ('sv', 'fi', 'dk')),
          clubid INTEGER REFERENCES clubs (id) ON DELETE SET NULL,
          city TEXT,
          region TEXT
        , lat REAL, lon REAL, source TEXT, attribution TEXT, licence TEXT)

table | email_confirmations | email_confirmations | CREATE TABLE email_confirmations (
          token_hash BLOB PRIMARY KEY,
          account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
          expires_at INTEGER NOT NULL
        ) WITHOUT ROWID

table | favorites | favorites | CREATE TABLE favorites (
          account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
          position INTEGER NOT NULL,
          track_id INTEGER NOT NULL,
          PRIMARY KEY (account_id, position)
        ) WITHOUT ROWID

table | friends | friends | CREATE TABLE friends (
          account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
          position INTEGER NOT NULL,
          contact_id NOT NULL,
          name TEXT,
          email TEXT,
          email_key TEXT,
          hcp REAL, looked_up INTEGER NOT NULL DEFAULT 1,
          PRIMARY KEY (account_id, position)
        ) WITHOUT ROWID

table | hole_likes | hole_likes | CREATE TABLE hole_likes (
          hole_id INTEGER NOT NULL REFERENCES holes (id) ON DELETE CASCADE,
          account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
          PRIMARY KEY (hole_id, account_id)
        ) WITHOUT ROWID

table | hole_pictures | hole_pictures | CREATE TABLE hole_pictures (
          course_id INTEGER NOT NULL REFERENCES courses (id) ON DELETE CASCADE,
          name TEXT NOT NULL,
          content_type TEXT NOT NULL,
          data BLOB NOT NULL,
          -- SHA-256 of data, so the course hash follows a changed picture without reading it.
          digest TEXT NOT NULL,
          PRIMARY KEY (course_id, name)
        ) WITHOUT ROWID

table | holes | holes | CREATE TABLE holes (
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
          depth REAL, tees TEXT, length INTEGER, hazards TEXT,
          UNIQUE (course_id, nr),
          UNIQUE (course_id, stroke_index),
          FOREIGN KEY (course_id, image) REFERENCES hole_pictures (course_id, name)
        )

table | key_check | key_check | CREATE TABLE key_check (
          id INTEGER PRIMARY KEY CHECK (id = 1),
          sealed BLOB NOT NULL
        )

table | login_challenges | login_challenges | CREATE TABLE login_challenges (
          sid_hash BLOB PRIMARY KEY,
          account_id INTEGER REFERENCES accounts (id) ON DELETE CASCADE,
          nonce TEXT NOT NULL,
          expires_at INTEGER NOT NULL
        )

table | login_failures | login_failures | CREATE TABLE login_failures (
          login_key TEXT NOT NULL,
          address TEXT NOT NULL,
          failures INTEGER NOT NULL,
          last_at INTEGER NOT NULL,
          PRIMARY KEY (login_key, address)
        ) WITHOUT ROWID

table | logins | logins | CREATE TABLE logins (
          id INTEGER PRIMARY KEY,
          account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
          sid_hash BLOB NOT NULL UNIQUE,
          token_hash BLOB NOT NULL UNIQUE,
          session_expires_at INTEGER NOT NULL,
          token_expires_at INTEGER NOT NULL
        , prev_sid_hash BLOB, prev_token_hash BLOB, rotated_at INTEGER, sealed_grant BLOB)

table | password_resets | password_resets | CREATE TABLE password_resets (
          token_hash BLOB PRIMARY KEY,
          account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
          expires_at INTEGER NOT NULL
        )

table | round_deletions | round_deletions | CREATE TABLE round_deletions (
          round_id INTEGER NOT NULL REFERENCES rounds (id) ON DELETE CASCADE,
          account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
          deleted_at INTEGER NOT NULL,
          PRIMARY KEY (round_id, account_id)
        ) WITHOUT ROWID

table | round_players | round_players | CREATE TABLE round_players (
          round_id INTEGER NOT NULL REFERENCES rounds (id) ON DELETE CASCADE,
          account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
          PRIMARY KEY (round_id, account_id)
        ) WITHOUT ROWID

table | rounds | rounds | CREATE TABLE rounds (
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
        )

table | schema_migrations | schema_migrations | CREATE TABLE schema_migrations (
      version INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at TEXT NOT NULL
    )

table | stats_pages | stats_pages | CREATE TABLE stats_pages (
          account_id INTEGER PRIMARY KEY REFERENCES accounts (id) ON DELETE CASCADE,
          token TEXT NOT NULL UNIQUE,
          created_at INTEGER NOT NULL
        )

table | tees | tees | CREATE TABLE tees (
          course_id INTEGER NOT NULL REFERENCES courses (id) ON DELETE CASCADE,
          key TEXT NOT NULL,
          name TEXT NOT NULL,
          sort_order INTEGER NOT NULL,
          slope INTEGER,
          cr REAL,
          par INTEGER,
          length INTEGER, colour TEXT,
          PRIMARY KEY (course_id, key)
        ) WITHOUT ROWID

trigger | clubs_counted_delete | clubs | CREATE TRIGGER clubs_counted_delete AFTER DELETE ON clubs BEGIN
          UPDATE change_counters SET value = value + 1 WHERE name = 'clubs';
        END

trigger | clubs_counted_insert | clubs | CREATE TRIGGER clubs_counted_insert AFTER INSERT ON clubs BEGIN
          UPDATE change_counters SET value = value + 1 WHERE name = 'clubs';
        END

trigger | clubs_counted_update | clubs | CREATE TRIGGER clubs_counted_update AFTER UPDATE ON clubs BEGIN
          UPDATE change_counters SET value = value + 1 WHERE name = 'clubs';
        END

trigger | courses_counted_delete | courses | CREATE TRIGGER courses_counted_delete AFTER DELETE ON courses BEGIN
          UPDATE change_counters SET value = value + 1 WHERE name = 'courses';
        END

trigger | courses_counted_insert | courses | CREATE TRIGGER courses_counted_insert AFTER INSERT ON courses BEGIN
          UPDATE change_counters SET value = value + 1 WHERE name = 'courses';
        END

trigger | courses_counted_update | courses | CREATE TRIGGER courses_counted_update AFTER UPDATE ON courses BEGIN
          UPDATE change_counters SET value = value + 1 WHERE name = 'courses';
        END

trigger | holes_counted_delete | holes | CREATE TRIGGER holes_counted_delete AFTER DELETE ON holes BEGIN
          UPDATE change_counters SET value = value + 1 WHERE name = 'courses';
        END

trigger | holes_counted_insert | holes | CREATE TRIGGER holes_counted_insert AFTER INSERT ON holes BEGIN
          UPDATE change_counters SET value = value + 1 WHERE name = 'courses';
        END

trigger | holes_counted_update | holes | CREATE TRIGGER holes_counted_update AFTER UPDATE ON holes BEGIN
          UPDATE change_counters SET value = value + 1 WHERE name = 'courses';
        END

-- change_counters

clubs | 0

courses | 0
