import type { LangKey } from '../../languages/languages';
import type { BackActions } from './back_actions';

export interface NavigateOptions {
  /** Run the route's handler; true unless false is given. */
  trigger?: boolean;
  /** Accepted for the callers; the history entry is always replaced. */
  replace?: boolean;
}

/** The round under way, as the guide and the bars use it. */
export interface CurrentRound {
  get(key: 'lastHole' | 'current' | 'track' | 'trackName' | 'players'): unknown;
  save(fields: { lastHole?: number; current?: boolean }): unknown;
}

/** The tab bar of a round, shown with the course guide. */
export interface RoundTabbar {
  show(): void;
  hide(): void;
  showHome(force?: boolean): void;
  showScore(force?: boolean): void;
  endSession(): void;
}

/** The round history panel as home opens it. */
export interface HistoryScreen {
  show(): void;
}

/** Hook run once the course the loading screen fetches is ready, or is given up. */
export type LoadingHook = () => unknown;

/** What the screen frame needs of the application. */
export interface FrameHost {
  doc: Document;
  win: Window;
  /** The screen container: bars, screens, panels and the info overlay live in it. */
  wrapper: HTMLElement;
  /** The one shared overlay layer (#overlay). */
  overlay: HTMLElement;
  hideInfo(): void;
  setBackAction(action?: (() => void) | null): void;
  /** The back key's slots; a slide-up panel holds the key while it is open. */
  readonly backActions: BackActions;
  /** The text of a language key in the selected language. */
  text(key: LangKey): string;
  /** Opens a web address in the in-app browser. */
  openUrl(url: string): void;
  navigate(path: string, options?: NavigateOptions): void;
}
