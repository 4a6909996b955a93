import type { LangKey } from '../../languages/languages';
import type { ActionSheetView } from './actionsheet_view';
import type { HomeView } from '../home/home_view';
import type { SearchView } from '../courses/search_view';
import type { SmallTabbarView } from '../round/smalltabbar_view';
import type { TrackLoadingView } from '../courses/track_loading_view';
import type { BackActions } from './back_actions';
import type { NavbarView } from './navbar_view';
import type { SidebarView } from './sidebar_view';
import type { TabbarView } from './tabbar_view';
import type { View } from './view';

export interface NavigateOptions {
  /** Run the route's handler; true unless false is given. */
  trigger?: boolean;
  /** Accepted for the callers; the history entry is always replaced. */
  replace?: boolean;
}

/** The search screen as the router drives it: plain search or favourites. */
export interface SearchScreen extends View {
  searchMode?: boolean;
  favorites?: boolean;
}

/** The course guide as the other screens drive it. */
export interface GuideScreen extends View {
  /** Set: the guide opens without jumping to the round's last hole. */
  doNotShowHole: boolean;
  /** Shows hole `nr` (its page). */
  showHole(nr: number): void;
  /** A round panel lies over the guide, or has gone. */
  setCovered(covered: boolean): void;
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

/**
 * The long-lived bars and the screens, each present once it is built; the
 * screens find each other here by their own types.
 */
export interface FrameViews {
  navbar?: NavbarView;
  tabbar?: TabbarView;
  actionsheet?: ActionSheetView;
  sidebar?: SidebarView;
  smalltabbar?: SmallTabbarView;
  home?: HomeView;
  search?: SearchView;
  friends?: View;
  trackLoading?: TrackLoadingView;
  track?: GuideScreen;
  history?: HistoryScreen;
  sessionAnalysisYear?: View;
}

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
  views: FrameViews;
}
