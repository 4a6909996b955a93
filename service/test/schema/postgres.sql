-- columns
accounts | id | integer | NO | - | - | YES | BY DEFAULT
accounts | email | text | NO | - | - | NO | -
accounts | email_key | text | NO | - | - | NO | -
accounts | name | text | NO | - | - | NO | -
accounts | hcp | double precision | YES | - | - | NO | -
accounts | clubid | integer | YES | - | - | NO | -
accounts | login_secret | bytea | YES | - | - | NO | -
accounts | created_at | bigint | NO | - | - | NO | -
accounts | key_secret | bytea | YES | - | - | NO | -
accounts | email_confirmed_at | bigint | YES | - | - | NO | -
accounts | rounds_version | integer | NO | 0 | - | NO | -
address_requests | kind | text | NO | - | - | NO | -
address_requests | address | text | NO | - | - | NO | -
address_requests | at | bigint | NO | - | - | NO | -
address_requests | weight | integer | NO | 1 | - | NO | -
change_counters | name | text | NO | - | - | NO | -
change_counters | value | bigint | NO | - | - | NO | -
clubs | id | integer | NO | - | - | YES | BY DEFAULT
clubs | name | text | NO | - | - | NO | -
clubs | city | text | YES | - | - | NO | -
clubs | region | text | YES | - | - | NO | -
course_download_days | course_id | integer | NO | - | - | NO | -
course_download_days | day | text | NO | - | - | NO | -
course_download_days | account_id | integer | NO | - | - | NO | -
course_download_days | downloads | bigint | NO | - | - | NO | -
courses | id | integer | NO | - | - | YES | BY DEFAULT
courses | name | text | NO | - | - | NO | -
courses | country | text | NO | - | - | NO | -
courses | clubid | integer | YES | - | - | NO | -
courses | city | text | YES | - | - | NO | -
courses | region | text | YES | - | - | NO | -
courses | lat | double precision | YES | - | - | NO | -
courses | lon | double precision | YES | - | - | NO | -
courses | source | text | YES | - | - | NO | -
courses | attribution | text | YES | - | - | NO | -
courses | licence | text | YES | - | - | NO | -
email_confirmations | token_hash | bytea | NO | - | - | NO | -
email_confirmations | account_id | integer | NO | - | - | NO | -
email_confirmations | expires_at | bigint | NO | - | - | NO | -
favorites | account_id | integer | NO | - | - | NO | -
favorites | position | integer | NO | - | - | NO | -
favorites | track_id | bigint | NO | - | - | NO | -
friends | account_id | integer | NO | - | - | NO | -
friends | position | integer | NO | - | - | NO | -
friends | contact_id | jsonb | NO | - | - | NO | -
friends | name | text | YES | - | - | NO | -
friends | email | text | YES | - | - | NO | -
friends | email_key | text | YES | - | - | NO | -
friends | hcp | double precision | YES | - | - | NO | -
friends | looked_up | integer | NO | 1 | - | NO | -
hole_likes | hole_id | integer | NO | - | - | NO | -
hole_likes | account_id | integer | NO | - | - | NO | -
hole_pictures | course_id | integer | NO | - | - | NO | -
hole_pictures | name | text | NO | - | C | NO | -
hole_pictures | content_type | text | NO | - | - | NO | -
hole_pictures | data | bytea | NO | - | - | NO | -
hole_pictures | digest | text | NO | - | - | NO | -
holes | id | integer | NO | - | - | YES | BY DEFAULT
holes | course_id | integer | NO | - | - | NO | -
holes | nr | integer | NO | - | - | NO | -
holes | par | integer | NO | - | - | NO | -
holes | stroke_index | integer | NO | - | - | NO | -
holes | image | text | YES | - | C | NO | -
holes | c_lat | double precision | YES | - | - | NO | -
holes | c_lon | double precision | YES | - | - | NO | -
holes | f_lat | double precision | YES | - | - | NO | -
holes | f_lon | double precision | YES | - | - | NO | -
holes | b_lat | double precision | YES | - | - | NO | -
holes | b_lon | double precision | YES | - | - | NO | -
holes | depth | double precision | YES | - | - | NO | -
holes | tees | text | YES | - | - | NO | -
holes | length | integer | YES | - | - | NO | -
holes | hazards | text | YES | - | - | NO | -
key_check | id | integer | NO | - | - | NO | -
key_check | sealed | bytea | NO | - | - | NO | -
login_challenges | sid_hash | bytea | NO | - | - | NO | -
login_challenges | account_id | integer | YES | - | - | NO | -
login_challenges | nonce | text | NO | - | - | NO | -
login_challenges | expires_at | bigint | NO | - | - | NO | -
login_failures | login_key | text | NO | - | - | NO | -
login_failures | address | text | NO | - | - | NO | -
login_failures | failures | integer | NO | - | - | NO | -
login_failures | last_at | bigint | NO | - | - | NO | -
logins | id | integer | NO | - | - | YES | BY DEFAULT
logins | account_id | integer | NO | - | - | NO | -
logins | sid_hash | bytea | NO | - | - | NO | -
logins | token_hash | bytea | NO | - | - | NO | -
logins | session_expires_at | bigint | NO | - | - | NO | -
logins | token_expires_at | bigint | NO | - | - | NO | -
logins | prev_sid_hash | bytea | YES | - | - | NO | -
logins | prev_token_hash | bytea | YES | - | - | NO | -
logins | rotated_at | bigint | YES | - | - | NO | -
logins | sealed_grant | bytea | YES | - | - | NO | -
password_resets | token_hash | bytea | NO | - | - | NO | -
password_resets | account_id | integer | NO | - | - | NO | -
password_resets | expires_at | bigint | NO | - | - | NO | -
round_deletions | round_id | integer | NO | - | - | NO | -
round_deletions | account_id | integer | NO | - | - | NO | -
round_deletions | deleted_at | bigint | NO | - | - | NO | -
round_players | round_id | integer | NO | - | - | NO | -
round_players | account_id | integer | NO | - | - | NO | -
rounds | id | integer | NO | - | - | YES | BY DEFAULT
rounds | saveid | text | NO | - | - | NO | -
rounds | account_id | integer | NO | - | - | NO | -
rounds | course_id | bigint | NO | - | - | NO | -
rounds | playdate | text | NO | - | C | NO | -
rounds | dateupdate | text | NO | - | C | NO | -
rounds | lang | text | NO | - | - | NO | -
rounds | data | text | NO | - | - | NO | -
rounds | holes | text | YES | - | - | NO | -
rounds | created_at | bigint | NO | - | - | NO | -
rounds | updated_at | bigint | NO | - | - | NO | -
rounds | deleted_at | bigint | YES | - | - | NO | -
schema_migrations | version | integer | NO | - | - | NO | -
schema_migrations | name | text | NO | - | - | NO | -
schema_migrations | applied_at | text | NO | - | - | NO | -
stats_pages | account_id | integer | NO | - | - | NO | -
stats_pages | token | text | NO | - | - | NO | -
stats_pages | created_at | bigint | NO | - | - | NO | -
tees | course_id | integer | NO | - | - | NO | -
tees | key | text | NO | - | C | NO | -
tees | name | text | NO | - | - | NO | -
tees | sort_order | integer | NO | - | - | NO | -
tees | slope | integer | YES | - | - | NO | -
tees | cr | double precision | YES | - | - | NO | -
tees | par | integer | YES | - | - | NO | -
tees | length | integer | YES | - | - | NO | -
tees | colour | text | YES | - | - | NO | -

-- constraints
accounts | accounts_clubid_fkey | FOREIGN KEY (clubid) REFERENCES clubs(id) ON DELETE SET NULL
accounts | accounts_email_key_key | UNIQUE (email_key)
accounts | accounts_pkey | PRIMARY KEY (id)
change_counters | change_counters_pkey | PRIMARY KEY (name)
clubs | clubs_name_check | CHECK ((length(TRIM(BOTH FROM name)) > 0))
clubs | clubs_pkey | PRIMARY KEY (id)
course_download_days | course_download_days_course_id_fkey | FOREIGN KEY (course_id) REFERENCES courses(id) ON DELETE CASCADE
course_download_days | course_download_days_pkey | PRIMARY KEY (course_id, day, account_id)
courses | courses_clubid_fkey | FOREIGN KEY (clubid) REFERENCES clubs(id) ON DELETE SET NULL
courses | courses_country_check | CHECK ((country = ANY (ARRAY['sv'::text, 'fi'::text, 'dk'::text])))
courses | courses_name_check | CHECK ((length(TRIM(BOTH FROM name)) > 0))
courses | courses_pkey | PRIMARY KEY (id)
email_confirmations | email_confirmations_account_id_fkey | FOREIGN KEY (account_id) REFERENCES accounts(id) ON DELETE CASCADE
email_confirmations | email_confirmations_pkey | PRIMARY KEY (token_hash)
favorites | favorites_account_id_fkey | FOREIGN KEY (account_id) REFERENCES accounts(id) ON DELETE CASCADE
favorites | favorites_pkey | PRIMARY KEY (account_id, "position")
friends | friends_account_id_fkey | FOREIGN KEY (account_id) REFERENCES accounts(id) ON DELETE CASCADE
friends | friends_pkey | PRIMARY KEY (account_id, "position")
hole_likes | hole_likes_account_id_fkey | FOREIGN KEY (account_id) REFERENCES accounts(id) ON DELETE CASCADE
hole_likes | hole_likes_hole_id_fkey | FOREIGN KEY (hole_id) REFERENCES holes(id) ON DELETE CASCADE
hole_likes | hole_likes_pkey | PRIMARY KEY (hole_id, account_id)
hole_pictures | hole_pictures_course_id_fkey | FOREIGN KEY (course_id) REFERENCES courses(id) ON DELETE CASCADE
hole_pictures | hole_pictures_pkey | PRIMARY KEY (course_id, name)
holes | holes_course_id_fkey | FOREIGN KEY (course_id) REFERENCES courses(id) ON DELETE CASCADE
holes | holes_course_id_image_fkey | FOREIGN KEY (course_id, image) REFERENCES hole_pictures(course_id, name)
holes | holes_course_id_nr_key | UNIQUE (course_id, nr)
holes | holes_course_id_stroke_index_key | UNIQUE (course_id, stroke_index)
holes | holes_nr_check | CHECK (((nr >= 1) AND (nr <= 18)))
holes | holes_par_check | CHECK (((par >= 3) AND (par <= 6)))
holes | holes_pkey | PRIMARY KEY (id)
holes | holes_stroke_index_check | CHECK (((stroke_index >= 1) AND (stroke_index <= 18)))
key_check | key_check_id_check | CHECK ((id = 1))
key_check | key_check_pkey | PRIMARY KEY (id)
login_challenges | login_challenges_account_id_fkey | FOREIGN KEY (account_id) REFERENCES accounts(id) ON DELETE CASCADE
login_challenges | login_challenges_pkey | PRIMARY KEY (sid_hash)
login_failures | login_failures_pkey | PRIMARY KEY (login_key, address)
logins | logins_account_id_fkey | FOREIGN KEY (account_id) REFERENCES accounts(id) ON DELETE CASCADE
logins | logins_pkey | PRIMARY KEY (id)
logins | logins_sid_hash_key | UNIQUE (sid_hash)
logins | logins_token_hash_key | UNIQUE (token_hash)
password_resets | password_resets_account_id_fkey | FOREIGN KEY (account_id) REFERENCES accounts(id) ON DELETE CASCADE
password_resets | password_resets_pkey | PRIMARY KEY (token_hash)
round_deletions | round_deletions_account_id_fkey | FOREIGN KEY (account_id) REFERENCES accounts(id) ON DELETE CASCADE
round_deletions | round_deletions_pkey | PRIMARY KEY (round_id, account_id)
round_deletions | round_deletions_round_id_fkey | FOREIGN KEY (round_id) REFERENCES rounds(id) ON DELETE CASCADE
round_players | round_players_account_id_fkey | FOREIGN KEY (account_id) REFERENCES accounts(id) ON DELETE CASCADE
round_players | round_players_pkey | PRIMARY KEY (round_id, account_id)
round_players | round_players_round_id_fkey | FOREIGN KEY (round_id) REFERENCES rounds(id) ON DELETE CASCADE
rounds | rounds_account_id_fkey | FOREIGN KEY (account_id) REFERENCES accounts(id) ON DELETE CASCADE
rounds | rounds_lang_check | CHECK ((lang = ANY (ARRAY['sv'::text, 'en'::text])))
rounds | rounds_pkey | PRIMARY KEY (id)
rounds | rounds_saveid_key | UNIQUE (saveid)
schema_migrations | schema_migrations_pkey | PRIMARY KEY (version)
stats_pages | stats_pages_account_id_fkey | FOREIGN KEY (account_id) REFERENCES accounts(id) ON DELETE CASCADE
stats_pages | stats_pages_pkey | PRIMARY KEY (account_id)
stats_pages | stats_pages_token_key | UNIQUE (token)
tees | tees_course_id_fkey | FOREIGN KEY (course_id) REFERENCES courses(id) ON DELETE CASCADE
tees | tees_pkey | PRIMARY KEY (course_id, key)

-- indexes
accounts | accounts_email_key_key | CREATE UNIQUE INDEX accounts_email_key_key ON accounts USING btree (email_key)
accounts | accounts_pkey | CREATE UNIQUE INDEX accounts_pkey ON accounts USING btree (id)
address_requests | address_requests_address | CREATE INDEX address_requests_address ON address_requests USING btree (kind, address, at)
address_requests | address_requests_at | CREATE INDEX address_requests_at ON address_requests USING btree (at)
change_counters | change_counters_pkey | CREATE UNIQUE INDEX change_counters_pkey ON change_counters USING btree (name)
clubs | clubs_pkey | CREATE UNIQUE INDEX clubs_pkey ON clubs USING btree (id)
course_download_days | course_download_days_account | CREATE INDEX course_download_days_account ON course_download_days USING btree (account_id)
course_download_days | course_download_days_pkey | CREATE UNIQUE INDEX course_download_days_pkey ON course_download_days USING btree (course_id, day, account_id)
courses | courses_club | CREATE INDEX courses_club ON courses USING btree (clubid)
courses | courses_pkey | CREATE UNIQUE INDEX courses_pkey ON courses USING btree (id)
courses | courses_source | CREATE UNIQUE INDEX courses_source ON courses USING btree (source) WHERE (source IS NOT NULL)
email_confirmations | email_confirmations_account | CREATE INDEX email_confirmations_account ON email_confirmations USING btree (account_id)
email_confirmations | email_confirmations_pkey | CREATE UNIQUE INDEX email_confirmations_pkey ON email_confirmations USING btree (token_hash)
favorites | favorites_pkey | CREATE UNIQUE INDEX favorites_pkey ON favorites USING btree (account_id, "position")
friends | friends_pkey | CREATE UNIQUE INDEX friends_pkey ON friends USING btree (account_id, "position")
hole_likes | hole_likes_account | CREATE INDEX hole_likes_account ON hole_likes USING btree (account_id)
hole_likes | hole_likes_pkey | CREATE UNIQUE INDEX hole_likes_pkey ON hole_likes USING btree (hole_id, account_id)
hole_pictures | hole_pictures_pkey | CREATE UNIQUE INDEX hole_pictures_pkey ON hole_pictures USING btree (course_id, name)
holes | holes_course_id_nr_key | CREATE UNIQUE INDEX holes_course_id_nr_key ON holes USING btree (course_id, nr)
holes | holes_course_id_stroke_index_key | CREATE UNIQUE INDEX holes_course_id_stroke_index_key ON holes USING btree (course_id, stroke_index)
holes | holes_pkey | CREATE UNIQUE INDEX holes_pkey ON holes USING btree (id)
key_check | key_check_pkey | CREATE UNIQUE INDEX key_check_pkey ON key_check USING btree (id)
login_challenges | login_challenges_expiry | CREATE INDEX login_challenges_expiry ON login_challenges USING btree (expires_at)
login_challenges | login_challenges_pkey | CREATE UNIQUE INDEX login_challenges_pkey ON login_challenges USING btree (sid_hash)
login_failures | login_failures_last | CREATE INDEX login_failures_last ON login_failures USING btree (last_at)
login_failures | login_failures_pkey | CREATE UNIQUE INDEX login_failures_pkey ON login_failures USING btree (login_key, address)
logins | logins_account | CREATE INDEX logins_account ON logins USING btree (account_id)
logins | logins_expiry | CREATE INDEX logins_expiry ON logins USING btree (token_expires_at)
logins | logins_pkey | CREATE UNIQUE INDEX logins_pkey ON logins USING btree (id)
logins | logins_prev_token | CREATE INDEX logins_prev_token ON logins USING btree (prev_token_hash)
logins | logins_sid_hash_key | CREATE UNIQUE INDEX logins_sid_hash_key ON logins USING btree (sid_hash)
logins | logins_token_hash_key | CREATE UNIQUE INDEX logins_token_hash_key ON logins USING btree (token_hash)
password_resets | password_resets_account | CREATE INDEX password_resets_account ON password_resets USING btree (account_id)
password_resets | password_resets_pkey | CREATE UNIQUE INDEX password_resets_pkey ON password_resets USING btree (token_hash)
round_deletions | round_deletions_account | CREATE INDEX round_deletions_account ON round_deletions USING btree (account_id, deleted_at)
round_deletions | round_deletions_pkey | CREATE UNIQUE INDEX round_deletions_pkey ON round_deletions USING btree (round_id, account_id)
round_players | round_players_account | CREATE INDEX round_players_account ON round_players USING btree (account_id)
round_players | round_players_pkey | CREATE UNIQUE INDEX round_players_pkey ON round_players USING btree (round_id, account_id)
rounds | rounds_account | CREATE INDEX rounds_account ON rounds USING btree (account_id, created_at)
rounds | rounds_course | CREATE INDEX rounds_course ON rounds USING btree (course_id)
rounds | rounds_pkey | CREATE UNIQUE INDEX rounds_pkey ON rounds USING btree (id)
rounds | rounds_saveid_key | CREATE UNIQUE INDEX rounds_saveid_key ON rounds USING btree (saveid)
schema_migrations | schema_migrations_pkey | CREATE UNIQUE INDEX schema_migrations_pkey ON schema_migrations USING btree (version)
stats_pages | stats_pages_pkey | CREATE UNIQUE INDEX stats_pages_pkey ON stats_pages USING btree (account_id)
stats_pages | stats_pages_token_key | CREATE UNIQUE INDEX stats_pages_token_key ON stats_pages USING btree (token)
tees | tees_pkey | CREATE UNIQUE INDEX tees_pkey ON tees USING btree (course_id, key)

-- triggers
clubs | clubs_counted | CREATE TRIGGER clubs_counted AFTER INSERT OR DELETE OR UPDATE ON clubs FOR EACH ROW EXECUTE FUNCTION count_change('clubs')
courses | courses_counted | CREATE TRIGGER courses_counted AFTER INSERT OR DELETE OR UPDATE ON courses FOR EACH ROW EXECUTE FUNCTION count_change('courses')
holes | holes_counted | CREATE TRIGGER holes_counted AFTER INSERT OR DELETE OR UPDATE ON holes FOR EACH ROW EXECUTE FUNCTION count_change('courses')

-- functions
count_change | CREATE OR REPLACE FUNCTION count_change()
 RETURNS trigger
 LANGUAGE plpgsql
AS $function$
    BEGIN
      UPDATE change_counters SET value = value + 1 WHERE name = TG_ARGV[0];
      RETURN NULL;
    END;
    $function$


-- change_counters
clubs | 0
courses | 0
