/*
 * Supplies the club-specific parts of the hash-checked catalogue, whose inherited code does the
 * fetching, merging and storing.
 */
import { Club, type ClubAttributes } from '../models/club';
import { HashedCatalogue, type CatalogueEntry } from './catalogue';
import type { DataContext } from './data_context';

/** The club catalogue, kept in step with the service by its hash. */
export class Clubs extends HashedCatalogue<Club> {
  protected readonly label = 'Clubs';
  protected readonly hashStoreKey = 'club-last-hash';
  protected readonly listKey = 'clubs';

  constructor(ctx: DataContext) {
    super(ctx, 'clubs', Club);
  }

  /**
   * Same address for check and download, so `checkForUpdates` merges the check's own reply.
   */
  protected catalogueURL(): string {
    return this.ctx.config.api.clubsURL;
  }

  /**
   * `entry` already carries `syncedHash`; without it `updateData` would remove the club after
   * merging.
   */
  protected mergeEntry(entry: CatalogueEntry): void {
    this.put(entry as ClubAttributes & CatalogueEntry);
  }

  search(text: unknown): Club[] {
    return this.searchBy('name', text);
  }
}
