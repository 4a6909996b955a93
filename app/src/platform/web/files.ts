import type { FileSystem, FileSystemRoot } from '../types';

/** Folder names under which course files are kept in the browser's storage. */
export const WEB_ROOT = '/tovlin/Documents';

export class WebFileSystem implements FileSystem {
  constructor(private readonly win: Window) {}

  async requestPersistent(): Promise<FileSystemRoot> {
    if (!('caches' in this.win)) throw new Error('no file storage in this browser');
    // Ask the browser not to evict downloaded courses; a refusal still leaves
    // best-effort storage, which is better than none on the course.
    try {
      await this.win.navigator.storage?.persist?.();
    } catch {
      // not offered
    }
    return {
      name: 'persistent',
      root: { name: 'Documents', fullPath: WEB_ROOT, isDirectory: true },
    };
  }
}
