import type { LoadingHook } from './frame_host';

/**
 * What one feature asks of another. A screen never calls another screen's members: it asks the
 * application by one of these names, so that each feature can change inside without the others.
 */
export interface ScreenOperations {
  /** The guide turns to hole `nr`, behind whatever round panel lies over it. */
  showGuideAtHole(nr: number): void;
  /** The guide of the course in hand; at the round's last hole, or where the golfer left it. */
  openGuide(options: { atRoundHole: boolean }): void;
  /** A round panel lies over the guide, or has gone: the guide leaves its pictures meanwhile. */
  coverGuide(covered: boolean): void;
  /** Score entry of the round under way; `force` opens it even over another round panel. */
  showScoreEntry(force?: boolean): void;
  /** Asks the golfer to end the round under way, then opens the history. */
  endRound(): void;
  /** The history of rounds. */
  openHistory(): void;
  /** The golfer's own account: name, handicap, home club, password. */
  openAccount(): void;
  /** Home asks for the home club (after a first login). */
  chooseHomeClub(): void;
  /** Home draws itself again: a club or the account changed. */
  redrawHome(): void;
  /** The loading screen fetches the course in hand, then runs `done` instead of opening the guide. */
  loadCourse(done: LoadingHook): void;
}
