import type { Hole } from '../../models/track';
import type { CurrentRound } from '../frame/frame_host';
import { holeToFollow, isHoledOut, teeHoleAt, type HoleLook } from '../../rules/hole_follow';

/** What following the golfer needs of the guide. */
export interface FollowGuide {
  readonly holes: readonly Hole[];
  /** The page on screen (from 0). */
  readonly page: number;
  readonly app: { readonly session: CurrentRound | undefined };
  scrollToPage(index: number): void;
}

/**
 * Moves the guide on to the next hole by itself: once the hole shown is holed out, or once the
 * golfer stands on the next hole's tee (from the positions the distance panel gets).
 */
export class HoleFollower {
  private last: HoleLook | null = null;
  /** The panel has just opened: its first position decides by the tee alone. */
  private fresh = true;

  constructor(private readonly guide: FollowGuide) {}

  /** A new opening of the distance panel. */
  reopen(): void {
    this.fresh = true;
  }

  /** A new rendering: nothing seen before counts. */
  forget(): void {
    this.last = null;
    this.fresh = true;
  }

  /**
   * Looks at the hole shown, from `at` when there is a position (without one, the golfer is
   * taken to be where last seen); true when the guide goes on to another hole, whose page then
   * rests and draws.
   */
  follow(at?: { lat: number; lon: number; accuracy: number }): boolean {
    const { guide } = this;
    const hole = guide.holes[guide.page];
    if (!hole) return false;
    const holedOut = (nr: number) => {
      const round = guide.app.session;
      return round ? isHoledOut(round.get('players'), nr) : false;
    };
    const now: HoleLook = {
      nr: hole.nr,
      holedOut: holedOut(hole.nr),
      atTee: at ? teeHoleAt(guide.holes, at) : (this.last?.atTee ?? null),
    };
    const before = at && this.fresh ? null : this.last;
    if (at) this.fresh = false;
    const next = guide.holes[guide.page + 1]?.nr ?? null;
    const to = before || at ? holeToFollow(before, now, next) : null;
    this.last = now;
    if (to === null) return false;
    const index = guide.holes.findIndex((h) => h.nr === to);
    if (index < 0 || index === guide.page) return false;
    // Seen from the new hole, nothing has changed yet.
    this.last = { ...now, nr: to, holedOut: holedOut(to) };
    guide.scrollToPage(index);
    return true;
  }
}
