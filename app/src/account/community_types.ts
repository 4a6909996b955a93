// The account client's host and options, apart from the client so that screens and tests
// can name them without the client's code.

import type { AccountReply } from '../rules/account_replies';
import type { DataContext } from '../collections/data_context';
import type { Players } from '../collections/players';
import type { TabLocks } from '../platform/types';

/** The last user record, so a login that cannot reach the service still knows the user. */
export const LAST_USER_KEY = 'last_user';

export type UserRecord = Record<string, unknown> & {
  id?: string | number;
  tovlin_id?: string | number;
  email?: string;
  lowestVersion?: number;
  favorites?: unknown[];
  friends?: unknown[];
  clubid?: string | number;
};

export type LoginCallback = (success: boolean, message?: string) => void;

/** The course catalogue as the account needs it: favourites are read into it and sent from it. */
interface FavoriteCourses {
  get(id: unknown): { save(fields: Record<string, unknown>): unknown } | undefined;
  favorites(): Array<{ id: unknown }>;
  each(fn: (course: { save(fields: Record<string, unknown>): unknown }) => void): void;
  checkForUpdates(): void;
}

interface RoundStore {
  clear(): void;
  load(): void;
  loadFromServer?(): void;
  /** Sends the rounds whose last changes have not reached the service. */
  sendPending?(): unknown;
}

/** What the account client needs of the application. */
export interface CommunityHost extends DataContext {
  readonly platform: {
    md5(text: string): string;
    /** The tabs take turns renewing the token; absent: one tab. */
    locks?: TabLocks | null;
  };
  players: Players;
  tracks?: FavoriteCourses;
  sessions?: RoundStore;
  _user: UserRecord | undefined;
  setLoggedIn(on: boolean): void;
  renderHome(options?: { removeSplash?: boolean }): void;
  hideSplash(): void;
  openLoginPanel(): void;
  openRegistrationPanel(): void;
  exitApp(): void;
  /** Runs `retry` once the phone is back online. */
  whenOnline(retry: () => void): void;
  /** Runs `fn` once the courses and the rounds are read in at the start (at once after it). */
  whenStoresRead?(fn: () => void): void;
}

export type Outcome = AccountReply;

export interface LoginOptions {
  fresh?: boolean;
  username?: string;
  password?: string;
  onLogin?: LoginCallback;
  /** Runs after the no-connection alert of the first exchange, which reports no result. */
  onNoConnection?: () => void;
  dialog?: boolean;
  startup?: boolean;
}

export interface AddUserOptions {
  dialog?: boolean;
  name?: string;
  surname?: string;
  email?: string;
  password?: string;
  hcp?: string;
  clubid?: string | number;
  onUserAdded?: (success: boolean, result: unknown) => void;
  /** Runs when no reply came; the client has shown its own alert and reports nothing else. */
  onNoConnection?: () => void;
}

/**
 * The one form of a login name: an e-mail address trimmed and in lower case, so that the
 * golfer's phone keyboard capitalising the first letter still logs in.
 */
export function loginName(typed: string): string {
  return typed.trim().toLowerCase();
}
