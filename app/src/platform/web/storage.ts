import type { StoragePersistence } from '../types';

export class WebStoragePersistence implements StoragePersistence {
  constructor(private readonly storage: Pick<StorageManager, 'persist'>) {}

  async persist(): Promise<boolean> {
    try {
      return (await this.storage.persist()) === true;
    } catch {
      // A rejection (a private window, say) is a refusal too.
      return false;
    }
  }
}
