import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

/**
 * Writes `.br` and `.gz` beside the built app's text files, so the service can send them
 * compressed without compressing on every request. Run by the app build; idempotent.
 */

/** Files smaller than this gain too little to be worth a second request path. */
const PRECOMPRESS_MIN_BYTES = 1024;

const TEXT_FILE = /\.(js|mjs|css|html|svg|json|webmanifest)$/;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

function files(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return files(file);
    return entry.isFile() ? [file] : [];
  });
}

/** Compresses every text file of `dir` of at least the minimum size; the files it compressed. */
export async function precompressFolder(dir: string): Promise<string[]> {
  const done: string[] = [];
  for (const file of files(dir)) {
    if (!TEXT_FILE.test(file)) continue;
    const data = fs.readFileSync(file);
    // A sibling left from an earlier build of this file would be served in its place.
    for (const ext of ['.br', '.gz']) fs.rmSync(file + ext, { force: true });
    if (data.byteLength < PRECOMPRESS_MIN_BYTES) continue;
    const [br, gz] = await Promise.all([
      brotli(data, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.byteLength,
        },
      }),
      gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
    ]);
    // Random-looking data can come out larger; then the plain file is the better one to send.
    if (br.byteLength >= data.byteLength && gz.byteLength >= data.byteLength) continue;
    if (br.byteLength < data.byteLength) fs.writeFileSync(`${file}.br`, br);
    if (gz.byteLength < data.byteLength) fs.writeFileSync(`${file}.gz`, gz);
    done.push(path.relative(dir, file));
  }
  return done.sort();
}
