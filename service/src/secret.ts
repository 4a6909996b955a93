import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { inspect } from 'node:util';

const SECRET_KEY_BYTES = 32;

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

export class KeyFileError extends Error {
  override name = 'KeyFileError';
}

function checkedKey(file: string, bytes: Buffer): SecretKey {
  if (bytes.length !== SECRET_KEY_BYTES) {
    throw new KeyFileError(
      `secret key file ${file} holds ${bytes.length} bytes, expected ${SECRET_KEY_BYTES}; ` +
        'restore the right file or, if no login secrets are stored yet, delete it to make a new one',
    );
  }
  return new SecretKey(bytes);
}

/** Reads the key file; undefined when there is none. A file of the wrong size is an error. */
export function readSecretKey(file: string): SecretKey | undefined {
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  return checkedKey(file, bytes);
}

/**
 * Creates the key file with fresh random bytes, readable by the owner only. When another
 * process made one meanwhile, theirs is read instead.
 */
export function createSecretKey(file: string): SecretKey {
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, randomBytes(SECRET_KEY_BYTES), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  return checkedKey(file, fs.readFileSync(file));
}

const SEALED_FORMAT = 1;
const IV_BYTES = 12;
const TAG_BYTES = 16;

/**
 * Encrypts a text with AES-256-GCM under a fresh random IV. `context` is bound in as associated
 * data (say, the row the value belongs to), so a sealed value copied elsewhere does not open.
 * Layout: format byte, IV, tag, ciphertext.
 */
export function sealText(key: SecretKey, text: string, context: string): Buffer {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key.bytes(), iv);
  cipher.setAAD(Buffer.from(context, 'utf8'));
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return Buffer.concat([Buffer.from([SEALED_FORMAT]), iv, cipher.getAuthTag(), body]);
}

/** Reverses `sealText`; throws when the value was altered, moved or sealed under another key. */
export function openText(key: SecretKey, sealed: Buffer, context: string): string {
  if (sealed.length < 1 + IV_BYTES + TAG_BYTES || sealed[0] !== SEALED_FORMAT) {
    throw new Error('not a sealed value');
  }
  const iv = sealed.subarray(1, 1 + IV_BYTES);
  const tag = sealed.subarray(1 + IV_BYTES, 1 + IV_BYTES + TAG_BYTES);
  const decipher = createDecipheriv('aes-256-gcm', key.bytes(), iv);
  decipher.setAAD(Buffer.from(context, 'utf8'));
  decipher.setAuthTag(tag);
  const body = sealed.subarray(1 + IV_BYTES + TAG_BYTES);
  return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
}
