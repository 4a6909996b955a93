import { KeyFileError, createSecretKey, openText, readSecretKey, sealText } from '../secret.js';
import type { SecretKey } from '../secret.js';
import { AccountStore } from './accounts.js';
import type { Db } from './database.js';

// A known text sealed with the key: whether a key file is the database's own shows at start,
// not at the first golfer's login.
const CHECK_TEXT = 'tovlin key check';
const CHECK_CONTEXT = 'key-check';

function wrongKey(file: string): KeyFileError {
  return new KeyFileError(
    `the key file ${file} does not open the login secrets in this database: it is not the key ` +
      'they were sealed with. Restore the right key file, or point TOVLIN_SECRET_FILE at it',
  );
}

function opens(key: SecretKey, sealed: Buffer): boolean {
  try {
    return openText(key, sealed, CHECK_CONTEXT) === CHECK_TEXT;
  } catch {
    return false;
  }
}

/**
 * The key the database's secrets are sealed with, from the key file. A new key file is made
 * only for a database that holds no sealed secrets; a missing file for one that does, or a key
 * that does not open them, stops the start: a new key would lock every account out, and
 * accounts made under it would break once the right key came back.
 */
export function openSecretKey(db: Db, file: string): SecretKey {
  const stored = db.prepare<[], Buffer>('SELECT sealed FROM key_check WHERE id = 1').pluck().get();
  // A database from before the check value: its first sealed login secret tells instead.
  const sealedAccount = db
    .prepare<[], number>('SELECT id FROM accounts WHERE login_secret IS NOT NULL LIMIT 1')
    .pluck()
    .get();
  let key = readSecretKey(file);
  if (!key) {
    if (stored !== undefined || sealedAccount !== undefined) {
      throw new KeyFileError(
        `the key file ${file} is missing, but the database holds login secrets sealed with it. ` +
          'Restore the key file, or point TOVLIN_SECRET_FILE at it; a new key would lock every ' +
          'account out',
      );
    }
    key = createSecretKey(file);
  }
  if (stored !== undefined) {
    if (!opens(key, stored)) throw wrongKey(file);
    return key;
  }
  if (sealedAccount !== undefined) {
    try {
      new AccountStore(db, key).loginSecret(sealedAccount);
    } catch {
      throw wrongKey(file);
    }
  }
  db.prepare<[Buffer]>('INSERT OR IGNORE INTO key_check (id, sealed) VALUES (1, ?)').run(
    sealText(key, CHECK_TEXT, CHECK_CONTEXT),
  );
  // Another service starting on the same file may have written its own first.
  const written = db.prepare<[], Buffer>('SELECT sealed FROM key_check WHERE id = 1').pluck().get();
  if (written === undefined || !opens(key, written)) throw wrongKey(file);
  return key;
}
