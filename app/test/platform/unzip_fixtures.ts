import { Deflate, Zip, ZipPassThrough, strToU8, zipSync, type Zippable } from 'fflate';

/** A package as the service builds one. */
export function zipOf(files: Record<string, string | Uint8Array>): Uint8Array {
  const input: Zippable = {};
  for (const [name, data] of Object.entries(files)) {
    input[name] = typeof data === 'string' ? strToU8(data) : data;
  }
  return zipSync(input);
}

/**
 * One entry named `name` holding `megabytes` MiB of zeros, made without ever
 * holding them: a deflated mebibyte ends byte-aligned, so its blocks repeat.
 * The entry's header claims its size is that of the compressed data.
 */
export function zeroBomb(megabytes: number, name = 'zeros.bin'): Uint8Array {
  const pieces: Uint8Array[] = [];
  const deflate = new Deflate({ level: 9 }, (chunk) => void pieces.push(chunk));
  deflate.push(new Uint8Array(1 << 20));
  deflate.flush(true);
  const block = concat(pieces.splice(0));
  deflate.push(new Uint8Array(0), true);
  const end = concat(pieces.splice(0));

  const out: Uint8Array[] = [];
  const zip = new Zip((err, chunk) => {
    if (err) throw err;
    out.push(chunk);
  });
  const entry = new ZipPassThrough(name);
  entry.compression = 8; // what is pushed is deflated already
  zip.add(entry);
  for (let i = 0; i < megabytes; i++) entry.push(block);
  entry.push(end, true);
  zip.end();
  return concat(out);
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Bytes that do not compress. */
export function noise(bytes: number, seed = 7): Uint8Array {
  const out = new Uint8Array(bytes);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < bytes; i++) {
    // xorshift32
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}
