import type { TabLocks } from '../types';

/** The browser's Web Locks, shared by every tab of the app's origin. */
export class WebTabLocks implements TabLocks {
  constructor(private readonly locks: LockManager) {}

  withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
    return this.locks.request(name, () => work()) as Promise<T>;
  }
}
