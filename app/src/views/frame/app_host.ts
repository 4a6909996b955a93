import type { Clubs } from '../../collections/clubs';
import type { TemplateResult } from 'lit-html';
import type { Endpoints } from '../../endpoints';
import type { Tracks } from '../../collections/tracks';
import type { Track } from '../../models/track';
import type { Languages } from '../../languages/languages';
import type { Community } from '../../account/community';
import { type UserRecord } from '../../account/community_types';
import type { CurrentRound } from './frame_host';
import type { ViewsHost } from './views_registry';
import type { ScreenOperations } from './screen_operations';
import type { View } from './view';

/** What the home screen and the account panels need of the application. */
export interface AppHost extends ViewsHost {
  /** What one screen asks of another. */
  readonly screens: ScreenOperations;
  readonly serverName: string;
  /** The platform's own console, for lines meant for a developer at the cable. */
  readonly platform: { console(message: string): void };
  readonly config: { api: Endpoints };
  readonly lang: Languages;
  readonly community: Community;
  readonly clubs: Clubs;
  readonly tracks: Tracks;
  /** The course the guide shows. */
  _track: Track | undefined;
  /** The round in progress, if any. */
  session: CurrentRound | undefined;
  readonly router: { readonly lastView: View | null; readonly currentView?: View | null };
  confirmDialog(
    title: string,
    message: string,
    labels: string,
    done: (index: number) => void,
  ): void;
  _user: UserRecord | undefined;
  doNotLogin: boolean;
  /** True while the start-up login has not answered yet. */
  readonly loginPending: boolean;
  /** Set by the account client at login, cleared at logout. */
  readonly loggedIn: boolean;
  __aboutHtml: string | undefined;
  showSpinner(title?: unknown): void;
  hideSpinner(): void;
  alertDialog(title: string, message: string, done?: () => void): void;
  /** Our own texts come wrapped in `trusted`; anything else in the template is text. */
  showInfo(content: TemplateResult, top?: number): void;
  hideSplash(): void;
  reload(): void;
  log(message: string): void;
  /** A GET whose reply is text; null when nothing usable came back. */
  getText(url: string): Promise<string | null>;
  /** Runs `fn` after `ms`; tests drive it with fake timers. */
  later(ms: number, fn: () => void): void;
}
