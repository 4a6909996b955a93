import type { ActionSheetView } from './actionsheet_view';
import type { FrameHost, HistoryScreen, LoadingHook, RoundTabbar } from './frame_host';
import type { NavbarView } from './navbar_view';
import type { SidebarView } from './sidebar_view';
import type { TabbarView } from './tabbar_view';
import type { View } from './view';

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

/** The home screen as the menu and the account panels drive it. */
interface HomeScreen extends View {
  render(options?: { removeSplash?: boolean }): this;
  changeLanguage(): void;
  selectHomeClub(): void;
  showSettings(): void;
}

/** The course-loading screen as the screens that open a course drive it. */
interface TrackLoadingScreen extends View {
  onLoadDoneOverride: LoadingHook | null;
  onAbortOverride: LoadingHook | null;
}

/**
 * The long-lived bars and the screens, each present once it is built. The feature screens
 * appear by the interface the others drive them through, so that no screen imports another.
 */
export interface FrameViews {
  navbar?: NavbarView;
  tabbar?: TabbarView;
  actionsheet?: ActionSheetView;
  sidebar?: SidebarView;
  smalltabbar?: RoundTabbar;
  home?: HomeScreen;
  search?: SearchScreen;
  friends?: View;
  trackLoading?: TrackLoadingScreen;
  track?: GuideScreen;
  history?: HistoryScreen;
  /** The account panel, made anew at each opening. */
  account?: { show(): void };
  sessionAnalysisYear?: View;
}

/** The frame's host with the registry of views, as the router and the screens reach it. */
export interface ViewsHost extends FrameHost {
  views: FrameViews;
}
