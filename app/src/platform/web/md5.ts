/*
 * Turns text into the hex MD5 digest of its UTF-8 bytes.
 */
import { md5 as md5Digest } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

export function md5(text: string): string {
  return bytesToHex(md5Digest(utf8ToBytes(text)));
}
