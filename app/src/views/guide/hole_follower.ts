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
 * Moves the guide on to the next hole by itself, from the positions the distance panel gets:
 * once the hole shown is holed out, or once the golfer stands on the next hole's tee.
 */
export class HoleFollower {
  private last: HoleLook | null = null;

  constructor(private readonly guide: FollowGuide) {}

  /** A new opening of the panel: the first look decides by the tee alone. */
  reset(): void {
    this.last = null;
  }

  /** Looks from `at`; true when the guide goes to another hole (its figures follow its rest). */
  follow(at: { lat: number; lon: number; accuracy: number }): boolean {
    const { guide } = this;
    const hole = guide.holes[guide.page];
    if (!hole) return false;
    const round = guide.app.session;
    const now: HoleLook = {
      nr: hole.nr,
      holedOut: round ? isHoledOut(round.get('players'), hole.nr) : false,
      atTee: teeHoleAt(guide.holes, at),
    };
    const next = guide.holes[guide.page + 1]?.nr ?? null;
    const to = holeToFollow(this.last, now, next);
    this.last = now;
    if (to === null) return false;
    const index = guide.holes.findIndex((h) => h.nr === to);
    if (index < 0 || index === guide.page) return false;
    // Seen from the new hole, nothing has changed yet.
    this.last = { ...now, nr: to, holedOut: round ? isHoledOut(round.get('players'), to) : false };
    guide.scrollToPage(index);
    return true;
  }
}
