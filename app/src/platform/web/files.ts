import { UnzipError } from '../../rules/unzip_limits';
import { streamChunks, unpackZip, type UnzipSink } from '../unzip';
import type { FileEntry, FileSystem, FileSystemRoot, UnzipResult } from '../types';
import { FILES_CACHE, contentTypeOf, fileAddress, resolvePath } from './local_files';

/** Folder names under which course files are kept in the browser's storage. */
export const WEB_ROOT = '/tovlin/Documents';

/** Packages are unpacked here first, and moved into place only when whole. */
const STAGING_ROOT = '/tovlin/.unpacking';
/** A staging folder older than this belongs to no unpack still running, in any tab. */
const STALE_STAGING_MS = 10 * 60 * 1000;

function entryOf(fullPath: string, isDirectory: boolean): FileEntry {
  return { name: fullPath.split('/').pop() ?? '', fullPath, isDirectory };
}

function notFound(path: string): Error {
  const error = new Error(`not found: ${path}`);
  error.name = 'NotFoundError';
  return error;
}

/**
 * Files in Cache Storage, one entry per file under the address that loads
 * it; folders are the shared prefix of their files' addresses, plus a marker
 * entry (the folder's address with a trailing "/") so an empty one exists too.
 */
export class WebFileSystem implements FileSystem {
  readonly pathStyle = 'web' as const;
  private cachePromise: Promise<Cache> | null = null;
  /** Removals and folder swaps run one after another, in the order asked. */
  private tail: Promise<unknown> = Promise.resolve();
  private sweptStaging = false;
  private unpacking = 0;

  constructor(private readonly win: Window) {}

  async requestPersistent(): Promise<FileSystemRoot> {
    if (!('caches' in this.win)) throw new Error('no file storage in this browser');
    // What a closed tab left half unpacked is of no use to anyone. Another tab of the app
    // may be unpacking right now, so only folders too old to belong to a running unpack go.
    if (!this.sweptStaging) {
      this.sweptStaging = true;
      await this.serial(() => this.sweepStaleStaging()).catch(() => {});
    }
    return {
      name: 'persistent',
      root: { name: 'Documents', fullPath: WEB_ROOT, isDirectory: true },
    };
  }

  async mkdirs(path: string): Promise<void> {
    const full = this.resolve(path);
    const cache = await this.cache();
    await cache.put(this.folderKey(full), new Response(null));
  }

  async get(path: string, dir: boolean): Promise<FileEntry> {
    const full = this.resolve(path);
    const cache = await this.cache();
    if (!dir) {
      if (await cache.match(this.key(full))) return entryOf(full, false);
      throw notFound(full);
    }
    if (WEB_ROOT === full || WEB_ROOT.startsWith(`${full === '/' ? '' : full}/`)) {
      return entryOf(full, true);
    }
    if (await cache.match(this.folderKey(full))) return entryOf(full, true);
    const prefix = this.folderKey(full);
    if ((await cache.keys()).some((req) => req.url.startsWith(prefix))) return entryOf(full, true);
    throw notFound(full);
  }

  async remove(entry: FileEntry): Promise<void> {
    const full = this.resolve(entry.fullPath);
    return this.serial(async () => {
      if (entry.isDirectory) await this.removeTree(full);
      else await (await this.cache()).delete(this.key(full));
    });
  }

  url(entry: FileEntry): string {
    return this.key(this.resolve(entry.fullPath));
  }

  async download(from: string, to: string): Promise<FileEntry> {
    const full = this.resolve(to);
    const res = await this.win.fetch(from);
    if (!res.ok || !res.body) throw new Error(`HTTP ${res.status} from ${from}`);
    const type = res.headers.get('content-type') ?? contentTypeOf(full);
    // A body that breaks off makes `put` fail, and then nothing is stored.
    await (
      await this.cache()
    ).put(this.key(full), new Response(res.body, { headers: { 'content-type': type } }));
    return entryOf(full, false);
  }

  async unzip(zipPath: string, outputFolder: string): Promise<UnzipResult> {
    const zipFull = this.resolve(zipPath);
    const outFull = this.resolve(outputFolder);
    if (outFull === '/' || WEB_ROOT.startsWith(`${outFull}/`) || outFull === WEB_ROOT) {
      throw new UnzipError(`will not unpack over ${outFull}`);
    }
    const cache = await this.cache();
    const zip = await cache.match(this.key(zipFull));
    if (!zip?.body) throw new UnzipError(`no package at ${zipFull}`);

    // Named by its start time, so a sweep can tell a folder still in use from a leftover.
    const staging = `${STAGING_ROOT}/${Date.now()}-${this.win.crypto.randomUUID()}`;
    const written: string[] = [];
    const sink: UnzipSink = {
      folder: (path) => cache.put(this.folderKey(`${staging}/${path}`), new Response(null)),
      // Written as it is unpacked: a large entry is never held whole.
      file: (path, body) => {
        written.push(path);
        return cache.put(
          this.key(`${staging}/${path}`),
          new Response(body, { headers: { 'content-type': contentTypeOf(path) } }),
        );
      },
    };
    this.unpacking += 1;
    try {
      let result: UnzipResult;
      try {
        result = await unpackZip(streamChunks(zip.body), sink);
      } catch (error) {
        await this.serial(() => this.removeTree(staging)).catch(() => {});
        throw error;
      }
      await this.serial(() => this.swapIn(staging, outFull));
      // Success only when every file of the package is in place.
      for (const path of written) {
        if (!(await cache.match(this.key(`${outFull}/${path}`)))) {
          throw new UnzipError(`the package did not arrive whole: ${path} is missing`);
        }
      }
      return result;
    } finally {
      this.unpacking -= 1;
    }
  }

  /** Makes `target` hold exactly what `staging` holds, then drops `staging`. */
  private async swapIn(staging: string, target: string): Promise<void> {
    const cache = await this.cache();
    const from = this.folderKey(staging);
    const to = this.folderKey(target);
    const keys = (await cache.keys()).map((req) => req.url);
    const incoming = keys.filter((k) => k.startsWith(from));
    const placed = new Set<string>([to]);
    try {
      // New files first, old leftovers after: an interruption leaves the new
      // package complete, at worst with some old files beside it.
      for (const key of incoming) {
        const moved = to + key.slice(from.length);
        const res = await cache.match(key);
        if (res) await cache.put(moved, res);
        placed.add(moved);
      }
      await cache.put(to, new Response(null));
      const stale = keys.filter((k) => k.startsWith(to) && !placed.has(k));
      await Promise.all(stale.map((k) => cache.delete(k)));
    } finally {
      await Promise.all(incoming.map((k) => cache.delete(k)));
      await cache.delete(from);
    }
  }

  private async sweepStaleStaging(): Promise<void> {
    const cache = await this.cache();
    const prefix = this.folderKey(STAGING_ROOT);
    const before = Date.now() - STALE_STAGING_MS;
    const stale = (await cache.keys())
      .map((req) => req.url)
      .filter((k) => {
        if (!k.startsWith(prefix)) return false;
        const started = Number.parseInt(k.slice(prefix.length).split('-')[0] ?? '', 10);
        return !Number.isFinite(started) || started < before;
      });
    await Promise.all(stale.map((k) => cache.delete(k)));
  }

  private async removeTree(folder: string): Promise<void> {
    const cache = await this.cache();
    const prefix = this.folderKey(folder);
    const keys = (await cache.keys()).map((req) => req.url).filter((k) => k.startsWith(prefix));
    await Promise.all(keys.map((k) => cache.delete(k)));
  }

  private resolve(path: string): string {
    const full = resolvePath(path, WEB_ROOT);
    if (full === null) throw new Error(`not a path in the file store: ${path}`);
    return full;
  }

  private key(fullPath: string): string {
    return fileAddress(this.win.location.origin, fullPath);
  }

  private folderKey(fullPath: string): string {
    return `${fileAddress(this.win.location.origin, fullPath === '/' ? '' : fullPath)}/`;
  }

  private cache(): Promise<Cache> {
    this.cachePromise ??= this.win.caches.open(FILES_CACHE);
    return this.cachePromise;
  }

  private serial<T>(task: () => Promise<T>): Promise<T> {
    const run = this.tail.then(task, task);
    this.tail = run.catch(() => {});
    return run;
  }
}
