import type { TimerHandle } from '../helpers';
import type { Persistable } from '../models/model';
import {
  Session,
  type SessionAttributes,
  type SessionOwner,
  type UploadOptions,
} from '../models/session';
import type { PlayerAttributes } from '../models/player';
import { Collection } from './collection';
import type { DataContext } from './context';
import { RecordStore } from './record_store';

/** What the rounds need of the application. */
export interface SessionsContext extends DataContext {
  readonly _user: unknown;
  readonly community?: {
    isLogin(): boolean;
    getSID(): string | null;
    getUsername(): string | null;
    getUserID(): string | number | null;
  };
  /** A one-shot timer; setTimeout when not given. */
  delay?(ms: number, fn: () => void): TimerHandle;
  /** The phone's players: the round's own entry becomes the user's player. */
  readonly players?: { setMe(player: PlayerAttributes): void };
}

/** Body bytes a page may have under way with keepalive at once. */
export const KEEPALIVE_BUDGET_BYTES = 64 * 1024;

/** The rounds on the phone. */
export class Sessions extends Collection<Session> implements SessionOwner {
  private keepaliveInFlight = 0;

  constructor(readonly ctx: SessionsContext) {
    super(new RecordStore(ctx.kv, 'sessions', (m) => ctx.log(m)), Session);
    // A round taken out (deleted on the service or here) sends nothing more.
    this.on('remove', (round) => round.stopSyncTimer());
  }

  override load(): void {
    const before = this.models;
    super.load();
    for (const round of this.models) round.bind(this);
    for (const round of before) if (round.collection !== this) round.stopSyncTimer();
  }

  /** Empties the rounds (the logout); their timers go with them. */
  override clear(): void {
    for (const round of this.models) round.stopSyncTimer();
    super.clear();
  }

  /** A new round is stored like a save: stamped and due for upload. */
  override create(attributes: Partial<SessionAttributes> = {}): Session {
    const known = this.get(attributes.id) !== undefined;
    const round = super.create({ ...attributes, updateAt: Date.now() });
    if (!known) round.startSyncTimer();
    return round;
  }

  override saveModel(model: Persistable): void {
    if (model instanceof Session) model.bind(this);
    super.saveModel(model);
  }

  /** Makes `round` the round being played; the other rounds keep their mark. */
  setCurrent(round: Session): void {
    round.save({ current: true, activatedAt: Date.now() });
    for (const entry of round.get('players') ?? []) {
      if (entry && entry.isMe === true) this.ctx.players?.setMe(entry as PlayerAttributes);
    }
  }

  /** The rounds with changes the service has not confirmed, for the login of now. */
  pending(): Session[] {
    const community = this.ctx.community;
    if (community?.isLogin() !== true) return [];
    const login = community.getUsername() ?? '';
    return this.filter((round) => round.get('uploadPending') === login);
  }

  /**
   * Sends every pending round now, without waiting for its timer: as the app goes
   * to the background (with keepalive), after a login, when the network returns.
   */
  async sendPending(options: UploadOptions = {}): Promise<void> {
    await Promise.all(
      this.pending().map((round) => {
        round.stopSyncTimer();
        return round.sendToServer(options);
      }),
    );
  }

  claimKeepalive(bytes: number): boolean {
    if (this.keepaliveInFlight + bytes > KEEPALIVE_BUDGET_BYTES) return false;
    this.keepaliveInFlight += bytes;
    return true;
  }

  releaseKeepalive(bytes: number): void {
    this.keepaliveInFlight = Math.max(0, this.keepaliveInFlight - bytes);
  }
}
