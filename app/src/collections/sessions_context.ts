import type { TimerHandle } from '../platform/types';
import type { ScoreUtil } from '../rules/score';
import type { Model } from '../models/model';
import type { PlayerAttributes } from '../models/player';
import type { TrackAttributes } from '../models/track';
import type { DataContext } from './data_context';
import type { RecordId } from './record_store';

/** What the rounds need of the application. */
export interface SessionsContext extends DataContext {
  /** The logged-in user's record; the download writes the year's figures onto it. */
  readonly _user: Record<string, unknown> | null | undefined;
  readonly community?: {
    isLogin(): boolean;
    getSID(): string | null;
    getUsername(): string | null;
    getUserID(): string | number | null;
  };
  /** A one-shot timer; setTimeout when not given. */
  delay?(ms: number, fn: () => void): TimerHandle;
  /** False while the phone knows it has no network: a retry then waits for it. */
  isOnline?(): boolean;
  /** The phone's players: the round's own entry becomes the user's player. */
  readonly players?: { setMe(player: PlayerAttributes): void };
  /** The course catalogue: a downloaded round gets its own copy of its course. */
  readonly tracks?: {
    get(
      id: RecordId | null | undefined,
    ): { attributes: TrackAttributes; fetchHoleData?(): Promise<boolean> } | undefined;
  };
  readonly utils?: { score?: Pick<ScoreUtil, 'updatePlayer'> };
  /** The round being played was taken away (deleted here or on the service): leave it. */
  roundEnded?(round: Model): void;
}
