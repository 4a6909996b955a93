import { filePaths, type FilePaths } from '../endpoints';
import type { FileEntry, FileSystem, FileSystemRoot, UnzipResult } from '../platform/types';
import { UnzipError, entryPath } from '../rules/unzip_limits';

export interface FilePathsKnown {
  documents: string;
  tmp: string;
}

/** What the file service needs of the application; `paths` and `fs` arrive after start-up. */
export interface FileHost {
  readonly desktop: boolean;
  readonly paths?: FilePathsKnown;
  readonly fs?: FileSystemRoot;
  readonly platform: {
    files: FileSystem | null;
    device: { kind: 'ios' | 'android' | 'other' };
  };
  log(message: string): void;
}

/**
 * Asks for the phone's lasting file system; `ready` gets it with the app's folders in it (made
 * on Android). Without one, courses cannot be stored; nothing to tell the golfer yet.
 */
export function openFileSystem(
  platform: { files: FileSystem | null; device: { kind: 'ios' | 'android' | 'other' } },
  packageId: string,
  ready: (fs: FileSystemRoot, paths: FilePaths) => void,
): void {
  const files = platform.files;
  if (!files) return;
  files.requestPersistent().then(
    (fs) => {
      const kind = platform.device.kind;
      const paths = filePaths(kind, fs.root.fullPath, packageId);
      ready(fs, paths);
      if (kind === 'android' && files.mkdirs) {
        for (const path of [paths.documents, paths.tmp]) {
          files.mkdirs(path.replace(/^file:\/\//, '')).catch(() => {});
        }
      }
    },
    () => {},
  );
}

export type FileErrorFn = (message: string, error?: unknown) => void;

/** Replaces the first occurrence of `what` in `text`, if any. */
function replaceFirst(text: string, what: string, by: string): string {
  if (what === '') return text;
  const at = text.indexOf(what);
  return at < 0 ? text : text.slice(0, at) + by + text.slice(at + what.length);
}

/**
 * Android: a relative path lies in the documents folder; the file system
 * root is then reached as "/sdcard".
 */
export function androidPath(path: string, documents: string, rootPath: string): string {
  const full = path.startsWith('/') ? path : `${documents}/${path}`;
  return replaceFirst(full, rootPath, '/sdcard');
}

/**
 * iOS: the root is the documents folder, so paths become relative to it; the
 * temporary folder is its sibling "../tmp".
 */
export function iosPath(path: string, paths: FilePathsKnown): string {
  let mapped = replaceFirst(path, paths.tmp, '../tmp');
  if (mapped.includes(paths.documents)) mapped = replaceFirst(mapped, `${paths.documents}/`, '');
  return mapped;
}

/**
 * The web store is one tree and its paths are used as they are: a relative
 * path lies in the documents folder, an absolute one stays.
 */
export function webPath(path: string, documents: string | undefined): string {
  if (path.startsWith('/') || documents === undefined) return path;
  return `${documents}/${path}`;
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const NO_FILE_SYSTEM = 'no file system';

/** The app's file service: paths, look-up, removal, addresses, download and unpacking. */
export class FileUtil {
  constructor(private readonly host: FileHost) {}

  /** The path as the device's file system knows it. */
  mapPath(path: string): string {
    const { paths, fs, platform } = this.host;
    if (platform.files?.pathStyle === 'native' && paths) {
      if (platform.device.kind === 'android') {
        return androidPath(path, paths.documents, fs?.root.fullPath ?? '');
      }
      if (platform.device.kind === 'ios') return iosPath(path, paths);
    }
    return webPath(path, paths?.documents);
  }

  get(args: {
    file: string;
    dir?: boolean;
    success: (entry: FileEntry) => void;
    error: FileErrorFn;
  }): void {
    const mapped = this.mapPath(args.file);
    const fail = (cause: unknown) => {
      this.host.log(`FileUtil:get:error: Can't find/open file ${mapped}`);
      args.error(`Can't find/open file ${mapped}`, cause);
    };
    const files = this.files();
    if (!files) return fail(new Error(NO_FILE_SYSTEM));
    files.get(mapped, args.dir ?? false).then(args.success, fail);
  }

  /** The callback learns at once whether there was anything to remove; removal goes on behind it. */
  remove(
    path: string,
    isDir = false,
    callback?: (found: boolean, entry?: FileEntry) => void,
  ): void {
    void this.removing(path, isDir, callback);
  }

  getUrl(args: {
    file: string;
    success: (url: string, entry?: FileEntry) => void;
    error: FileErrorFn;
  }): void {
    if (this.host.desktop) return args.success('images/temp-track/');
    const files = this.files();
    // Without a file system the look-up below fails, so `files` is there whenever it succeeds.
    this.get({
      file: args.file,
      success: (entry) => args.success(files!.url(entry), entry),
      error: args.error,
    });
  }

  download(args: {
    from: string;
    to: string;
    success: (entry: FileEntry | true) => void;
    error: FileErrorFn;
  }): void {
    if (this.host.desktop) return args.success(true);
    const { from, to } = args;
    const fail = (cause: unknown) => {
      this.host.log(`FileUtil:download:error: Can't download file from ${from}`);
      args.error(`Cant download file from ${from}`, cause);
    };
    // The old file has to be gone before the new one lands, or its removal could take the new one.
    void this.removing(to, false).then(() => {
      const files = this.files();
      if (!files) return fail(new Error(NO_FILE_SYSTEM));
      files.download(from, to).then((entry) => {
        this.host.log(`FileUtil:download:success: Download file from ${from}`);
        args.success(entry);
      }, fail);
    });
  }

  /**
   * Unpacks `file` into `output` (in the documents folder unless `isFullPath`).
   * The folder is replaced only once the whole package has unpacked; a
   * package that fails leaves it as it was.
   */
  unzip(args: {
    file: string;
    output: string;
    isFullPath?: boolean;
    success: (result: UnzipResult | true) => void;
    error?: FileErrorFn;
  }): void {
    if (this.host.desktop) return args.success(true);
    const fail = (cause: unknown) => {
      const reason = reasonOf(cause);
      this.host.log(`FileUtil:unzip:error: Can't unzip file ${args.file}: ${reason}`);
      args.error?.(`Cant unzip file ${args.file}: ${reason}`, cause);
    };
    const files = this.files();
    const { paths } = this.host;
    if (!files || (!args.isFullPath && !paths)) return fail(new Error(NO_FILE_SYSTEM));
    let output = args.output;
    if (!args.isFullPath) {
      // The folder name may carry a course id from the service: it must stay a folder of ours.
      try {
        entryPath(output);
      } catch {
        return fail(new UnzipError(`output folder "${output}" is not inside the documents folder`));
      }
      output = `${paths!.documents}/${output}`;
    }
    let zip = args.file;
    if (files.pathStyle === 'native' && this.host.platform.device.kind === 'android') {
      const root = this.host.fs?.root.fullPath ?? '';
      zip = replaceFirst(zip, root, '/sdcard');
      output = replaceFirst(output, root, '/sdcard');
    }
    files.unzip(zip, output).then((result) => {
      this.host.log('FileUtil:unzip:success');
      args.success(result);
    }, fail);
  }

  /** Fetches a package to a temporary zip and unpacks it into `to`, a folder in the documents folder. */
  downloadAndUnzip(args: {
    from: string;
    to: string;
    success: (entry: FileEntry | true) => void;
    error: FileErrorFn;
  }): void {
    if (this.host.desktop) return args.success(true);
    this.host.log('FileUtil:downloadAndUnzip');
    const { paths } = this.host;
    if (!paths) {
      this.host.log(`FileUtil:download:error: Can't download file from ${args.from}`);
      return args.error(`Cant download file from ${args.from}`, new Error(NO_FILE_SYSTEM));
    }
    const zip = `${paths.tmp}/${Date.now()}.zip`;
    this.download({
      from: args.from,
      to: zip,
      error: args.error,
      success: (entry) =>
        this.unzip({
          file: zip,
          output: args.to,
          success: () => {
            this.remove(zip);
            args.success(entry);
          },
          error: (message, cause) => {
            this.remove(zip);
            args.error(message, cause);
          },
        }),
    });
  }

  private files(): FileSystem | null {
    return this.host.fs ? this.host.platform.files : null;
  }

  private removing(
    path: string,
    isDir: boolean,
    callback?: (found: boolean, entry?: FileEntry) => void,
  ): Promise<void> {
    this.host.log(`FileUtil:remove: ${path}`);
    return new Promise((resolve) => {
      this.get({
        file: path,
        dir: isDir,
        success: (entry) => {
          const files = this.files();
          const done = files
            ? files.remove(entry).catch((e: unknown) => {
                this.host.log(`FileUtil:remove:error: Can't remove ${path}: ${reasonOf(e)}`);
              })
            : Promise.resolve();
          callback?.(true, entry);
          void done.then(resolve);
        },
        error: () => {
          callback?.(false);
          resolve();
        },
      });
    });
  }
}
