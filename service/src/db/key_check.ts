import { KeyFileError, createSecretKey, openText, readSecretKey, sealText } from '../secret.js';
import type { SecretKey } from '../secret.js';
import { AccountStore } from './accounts.js';
import type { Database } from './database.js';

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
export async function openSecretKey(db: Database, file: string): Promise<SecretKey> {
  const storedCheck = async () =>
    (await db.q.selectFrom('key_check').select('sealed').where('id', '=', 1).executeTakeFirst())
      ?.sealed;
  const stored = await storedCheck();
  // A database from before the check value: its first sealed login secret tells instead.
  const sealedAccount = (
    await db.q
      .selectFrom('accounts')
      .select('id')
      .where('login_secret', 'is not', null)
      .limit(1)
      .executeTakeFirst()
  )?.id;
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
      await new AccountStore(db, key).loginSecret(sealedAccount);
    } catch {
      throw wrongKey(file);
    }
  }
  await db.q
    .insertInto('key_check')
    .values({ id: 1, sealed: sealText(key, CHECK_TEXT, CHECK_CONTEXT) })
    .onConflict((oc) => oc.doNothing())
    .execute();
  // Another service starting on the same database may have written its own first.
  const written = await storedCheck();
  if (written === undefined || !opens(key, written)) throw wrongKey(file);
  return key;
}
