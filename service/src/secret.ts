import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { inspect } from 'node:util';

export const SECRET_KEY_BYTES = 32;

/**
 * The service's encryption key. Printing, logging or serialising it shows a placeholder, so a
 * stray log line or JSON dump cannot leak it; `bytes()` hands out a copy for the cipher.
 */
export class SecretKey {
  readonly #bytes: Buffer;

  constructor(bytes: Buffer) {
    if (bytes.length !== SECRET_KEY_BYTES) {
      throw new Error(`a secret key has ${SECRET_KEY_BYTES} bytes, not ${bytes.length}`);
    }
    this.#bytes = Buffer.from(bytes);
  }

  bytes(): Buffer {
    return Buffer.from(this.#bytes);
  }

  toString(): string {
    return '[secret key]';
  }

  toJSON(): string {
    return '[secret key]';
  }

  [inspect.custom](): string {
    return '[secret key]';
  }
}

/**
 * Loads the key file, creating it with fresh random bytes (readable by the owner only) when it
 * does not exist. A file of the wrong size is an error, never replaced: the stored secrets
 * would be lost with it.
 */
export function loadOrCreateSecretKey(file: string): SecretKey {
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // 'wx' fails if another process created it meanwhile; then we read theirs.
    fs.writeFileSync(file, randomBytes(SECRET_KEY_BYTES), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const bytes = fs.readFileSync(file);
  if (bytes.length !== SECRET_KEY_BYTES) {
    throw new Error(
      `secret key file ${file} holds ${bytes.length} bytes, expected ${SECRET_KEY_BYTES}; ` +
        'restore the right file or, if no login secrets are stored yet, delete it to make a new one',
    );
  }
  return new SecretKey(bytes);
}
