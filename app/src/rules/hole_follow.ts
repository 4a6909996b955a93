// Which hole the golfer is at, and when the guide goes on to the next one by itself.

import type { GreenPoint, Hole } from './course_types';
import { metresBetween } from './distances';
import { fourSlots } from './player_slots';
import { strokesOn } from './score_entry';

/**
 * Within this of a tee box's point the golfer stands on it: a tee box is a few tens of metres
 * long and its point lies somewhere on it.
 */
const ON_TEE_METRES = 35;

interface Fix {
  lat: number;
  lon: number;
  /** Metres, as the platform reported it. */
  accuracy?: number;
}

const isDegrees = (v: unknown, limit: number): v is number =>
  typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit;

function isPoint(p: unknown): p is GreenPoint {
  if (typeof p !== 'object' || p === null) return false;
  const { lat, lon } = p as { lat?: unknown; lon?: unknown };
  return isDegrees(lat, 90) && isDegrees(lon, 180);
}

/** The hole's tee box points; course data is not trusted to hold numbers there. */
function teeBoxes(hole: Hole): GreenPoint[] {
  return Array.isArray(hole.tees) ? hole.tees.filter(isPoint) : [];
}

/**
 * The number of the hole whose tee the golfer stands on: the nearest tee box when it lies
 * within `ON_TEE_METRES` and no green's centre is nearer (a tee beside a green is no reason to
 * leave the green while putting). Null when the golfer is on no tee, when the course data has
 * no tee boxes, or when the fix is too rough to tell one spot from the next.
 */
export function teeHoleAt(holes: readonly Hole[], at: Fix | undefined): number | null {
  if (!at || !isPoint(at)) return null;
  if (typeof at.accuracy === 'number' && !(at.accuracy <= ON_TEE_METRES)) return null;
  let best: { nr: number; metres: number } | null = null;
  for (const hole of holes) {
    for (const box of teeBoxes(hole)) {
      const metres = metresBetween(at, box);
      if (!best || metres < best.metres) best = { nr: hole.nr, metres };
    }
  }
  if (!best || best.metres > ON_TEE_METRES) return null;
  const metres = best.metres;
  const onGreen = holes.some((h) => isPoint(h.flag?.c) && metresBetween(at, h.flag.c) < metres);
  return onGreen ? null : best.nr;
}

/** Every player of the round has strokes on hole `nr`. */
export function isHoledOut(players: unknown, nr: number): boolean {
  const filled = fourSlots(players).filter((p) => p !== null);
  return filled.length > 0 && filled.every((p) => strokesOn(p.hits, nr) !== null);
}

/** What the guide saw at one look: the hole shown, whether it is holed out, the tee stood on. */
export interface HoleLook {
  nr: number;
  holedOut: boolean;
  /** The hole whose tee the golfer stands on; null on none, or without a position. */
  atTee: number | null;
}

/**
 * The hole the guide goes on to by itself, or null to stay. It goes to `next`, the hole after
 * the one shown, when the hole shown becomes holed out or when the golfer steps onto the next
 * hole's tee; at the first look (`before` null) it goes to whichever hole's tee the golfer
 * stands on. Only a change moves it: a golfer who turns to another hole to look at it is left
 * there until the next hole is holed out or the next tee reached.
 */
export function holeToFollow(
  before: HoleLook | null,
  now: HoleLook,
  next: number | null,
): number | null {
  if (before === null) return now.atTee !== null && now.atTee !== now.nr ? now.atTee : null;
  if (next === null) return null;
  if (now.holedOut && before.nr === now.nr && !before.holedOut) return next;
  if (now.atTee === next && before.atTee !== next) return next;
  return null;
}

/** A ball marked on a tee belongs to the hole whose tee it is; anywhere else, to the hole shown. */
export function holeOfMark(holes: readonly Hole[], at: Fix, shown: number | undefined) {
  return teeHoleAt(holes, at) ?? shown;
}
