// Stored files live in one Cache Storage cache, each under the address the
// page loads it from; the service worker answers those addresses from the
// same cache. Shared by the page and the worker, so no DOM here.

/** The cache that holds every stored file. */
export const FILES_CACHE = 'tovlin-files-v1';

/** Stored files are addressed as `${origin}${LOCAL_FILES_PREFIX}<full path>`. */
export const LOCAL_FILES_PREFIX = '/local-files';

/**
 * The absolute, normalised form of `path`: relative paths start at `base`,
 * "." and empty segments go, ".." steps up. Null when ".." would climb above
 * the top, or a segment holds NUL or a backslash.
 */
export function resolvePath(path: string, base: string): string | null {
  const joined = path.startsWith('/') ? path : `${base}/${path}`;
  const out: string[] = [];
  for (const segment of joined.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment.includes('\0') || segment.includes('\\')) return null;
    if (segment === '..') {
      if (out.length === 0) return null;
      out.pop();
      continue;
    }
    out.push(segment);
  }
  return `/${out.join('/')}`;
}

/** The address of the stored file at the absolute, normalised `fullPath`. */
export function fileAddress(origin: string, fullPath: string): string {
  const encoded = fullPath
    .split('/')
    .map((s) => encodeURIComponent(s))
    .join('/');
  return `${origin}${LOCAL_FILES_PREFIX}${encoded}`;
}

/**
 * The full path an address of a stored file names, or null when it names none.
 * Decoding and encoding again gives one spelling for what a browser may
 * escape differently ("%20" or " ", "%5B" or "[").
 */
export function pathOfAddress(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (!url.pathname.startsWith(`${LOCAL_FILES_PREFIX}/`)) return null;
  const rest = url.pathname.slice(LOCAL_FILES_PREFIX.length);
  try {
    const decoded = rest
      .split('/')
      .map((s) => decodeURIComponent(s))
      .join('/');
    return resolvePath(decoded, '/');
  } catch {
    return null;
  }
}

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  json: 'application/json',
  zip: 'application/zip',
  txt: 'text/plain; charset=utf-8',
};

/** The content type a stored file is served with, by its name. */
export function contentTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
  return TYPES[ext] ?? 'application/octet-stream';
}

/**
 * Stored files come from course packages, i.e. from the network: served at
 * the app's own origin they must not run as pages of it.
 */
export const STORED_FILE_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': "sandbox; default-src 'none'; img-src 'self' data:",
  'x-content-type-options': 'nosniff',
};
