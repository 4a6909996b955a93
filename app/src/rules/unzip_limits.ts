// What a course package may hold. Packages come from the network, so nothing in them is
// trusted: names are checked before anything is written, sizes are capped as they unpack.

const MiB = 1024 * 1024;

export interface UnzipLimits {
  /** Files and folders together. */
  maxEntries: number;
  /** Unpacked bytes of the whole package. */
  maxTotalBytes: number;
  /** Unpacked bytes of one entry. */
  maxEntryBytes: number;
  /** Unpacked bytes per compressed byte of one entry... */
  maxRatio: number;
  /** ...checked once an entry has produced more than this. */
  ratioFloorBytes: number;
}

/**
 * A course package holds its track.json and one or two pictures per hole,
 * a few megabytes in all (the service takes pictures of 2 MiB at most); these
 * leave ample room and still stop a bomb early.
 */
export const UNZIP_LIMITS: Readonly<UnzipLimits> = {
  maxEntries: 1000,
  maxTotalBytes: 128 * MiB,
  maxEntryBytes: 16 * MiB,
  maxRatio: 100,
  ratioFloorBytes: 1 * MiB,
};

export class UnzipError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnzipError';
  }
}

export interface EntryPath {
  /** "/"-separated, relative, without "." or empty segments. */
  path: string;
  isDirectory: boolean;
}

/** The safe relative path of an archive entry, or an `UnzipError` saying why there is none. */
export function entryPath(name: string): EntryPath {
  const bad = (why: string) => new UnzipError(`entry ${JSON.stringify(name)}: ${why}`);
  if (name === '') throw bad('empty name');
  if (name.includes('\0')) throw bad('NUL in name');
  if (name.includes('\\')) throw bad('backslash in name');
  if (name.startsWith('/')) throw bad('absolute name');
  if (/^[A-Za-z]:/.test(name)) throw bad('drive letter in name');
  const isDirectory = name.endsWith('/');
  const segments = name.split('/').filter((s) => s !== '' && s !== '.');
  if (segments.includes('..')) throw bad('".." in name');
  if (segments.length === 0) throw bad('empty name');
  return { path: segments.join('/'), isDirectory };
}
