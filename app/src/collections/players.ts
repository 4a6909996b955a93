/*
 * Keeps players in a record store and finds them by scanning the held records. The phone's owner
 * is written as JSON under the separate key 'me', and also flagged with isMe when that player is
 * stored here.
 */
import { Player, type PlayerAttributes } from '../models/player';
import type { KeyValueStore } from '../platform/types';
import { Collection } from './collection';
import { RecordStore } from './record_store';

export class Players extends Collection<Player> {
  constructor(
    private readonly kv: KeyValueStore,
    log?: (message: string) => void,
  ) {
    super(new RecordStore(kv, 'players', log), Player);
  }

  me(): Player[] {
    return this.filter((p) => p.get('isMe') === true);
  }

  /** Marks the phone's owner: a stored player, or a plain round entry. */
  setMe(player: Player | PlayerAttributes): void {
    // Old marks go first: cleared afterwards, the player just chosen would lose its own.
    for (const p of this.me()) p.save({ isMe: false });
    if (player instanceof Player && this.get(player.id) === player) {
      player.save({ isMe: true });
      this.kv.setItem('me', JSON.stringify(player.attributes));
    } else {
      // The caller's own object is changed here; it is not added to the collection.
      const entry = player instanceof Player ? player.attributes : player;
      entry.isMe = true;
      this.kv.setItem('me', JSON.stringify(entry));
    }
  }

  byTovlinID(id: unknown): Player | undefined {
    if (id === undefined || id === null) return undefined;
    // Compared exactly, unlike get: 5 does not find "5".
    return this.find((p) => p.get('tovlin_id') === id);
  }

  byEmail(email: unknown): Player | undefined {
    if (typeof email !== 'string' || email === '') return undefined;
    const wanted = email.toLowerCase();
    return this.find((p) => {
      const e = p.get('email');
      return typeof e === 'string' && e !== '' && e.toLowerCase() === wanted;
    });
  }

  /**
   * Text that is not a string counts as empty, which matches every player.
   */
  search(text: unknown): Player[] {
    return this.searchBy('name', text);
  }
}
