import { Player, type PlayerAttributes } from '../models/player';
import type { KeyValueStore } from '../platform/types';
import { Collection } from './collection';
import { RecordStore } from './record_store';

/** A service account as a player is made from it. */
export interface AccountRecord {
  id?: string | number;
  tovlin_id?: string | number;
  email?: string;
  [field: string]: unknown;
}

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

  /** An account the service sent (the user, a friend): found by address or id, else added. */
  mergeAccount(account: AccountRecord): void {
    account.tovlin_id = account.id;
    const found = this.byEmail(account.email) ?? this.get(account.id);
    const { id: _id, contact_id: _contact, ...fields } = account;
    if (found) {
      found.save(fields as PlayerAttributes);
    } else {
      this.create({ ...fields, id: account.id } as PlayerAttributes);
    }
  }

  /**
   * A friend without an account, as the phone that sent it knew it: found again by address,
   * else by the phone's own id, else by name when it has no address. Never given a `tovlin_id`.
   */
  mergeContact(contact: Record<string, unknown>): void {
    const name = typeof contact.name === 'string' ? contact.name : '';
    const email = typeof contact.email === 'string' ? contact.email : '';
    const fields: PlayerAttributes = { name, email };
    if (typeof contact.hcp === 'number' && Number.isFinite(contact.hcp)) fields.hcp = contact.hcp;
    const id = contact.contact_id;
    const ownId = (typeof id === 'string' && id !== '') || typeof id === 'number' ? id : undefined;
    const found =
      this.byEmail(email) ??
      this.get(ownId) ??
      (email === '' && name !== ''
        ? this.find((p) => p.get('name') === name && !p.get('email'))
        : undefined);
    if (found) found.save(fields);
    else if (name !== '' || email !== '') this.create({ ...fields, id: ownId });
  }
}
