// A course's holes as the course data carries them.

import type { RecordId } from './records';

export interface GreenPoint {
  lat: number;
  lon: number;
}

/** A bunker or water beside the line of play: `near` to reach it, `far` to carry it. */
interface HoleHazard {
  kind: string;
  near: GreenPoint;
  far: GreenPoint;
}

export interface Hole {
  id?: RecordId;
  nr: number;
  par: number;
  index: number;
  image?: string;
  imageUrl?: string;
  likes?: number;
  likedByMe?: boolean;
  flag?: { c?: GreenPoint; f?: GreenPoint; b?: GreenPoint; d?: number };
  /** The tee boxes, a point each, where the course data has them. */
  tees?: unknown;
  /** The map's hazards beside the hole, for courses imported from map data. */
  hazards?: HoleHazard[];
  [field: string]: unknown;
}
