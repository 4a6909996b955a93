// The catalogues' and courses' replies, each read into what the phone stores of them.

import { isRecord, type RecordId } from './records';
import {
  accepted,
  isCatalogueEntry,
  isCourseHole,
  refused,
  STORED_SHAPES,
  wrongField,
  type Checked,
  type Shape,
} from './reply_shapes';

/** The check of a catalogue or of one course: the service's current hash. */
export function readHashCheck(data: unknown): Checked<string> {
  const hash = isRecord(data) ? data.hash : undefined;
  return typeof hash === 'string' ? accepted(hash) : refused('no hash');
}

export interface Catalogue {
  hash: string;
  /** The entries the phone can list, in the reply's order. */
  entries: Array<Record<string, unknown> & { id: RecordId }>;
}

/**
 * A whole catalogue: its hash and its list under `listKey`, each entry to be kept as a
 * record of the shape `stored`. An entry without its id and name, or with a field of
 * the wrong type (for the catalogue or for its store: stored so, it would be set aside
 * at the next start), is passed over.
 */
export function readCatalogue(data: unknown, listKey: string, stored: Shape): Checked<Catalogue> {
  const list = isRecord(data) ? data[listKey] : undefined;
  const hash = isRecord(data) ? data.hash : undefined;
  if (typeof hash !== 'string' || !Array.isArray(list)) return refused('no hash or no list');
  const fits = (entry: unknown) => isCatalogueEntry(entry) && wrongField(entry, stored) === null;
  return accepted({ hash, entries: list.filter(fits) as Catalogue['entries'] });
}

/** The course data fields the screens read; a reply with another type there is not stored. */
const COURSE_DATA: Shape = {
  name: 'text',
  hash: 'text',
  country: 'text',
  hasImages: 'boolean',
  hasGPS: ['boolean', 'text'],
  holes: ['list', 'null'],
  tee: 'object',
};

/**
 * A course's data, without the service's id (the phone's own stays), its holes the
 * records of the reply. `data` when it is not the course's data at all, or a hole
 * lacks what it takes to be shown, liked and scored; `no holes` when the service
 * has none for it.
 */
export function readCourseData(
  data: unknown,
): Checked<Record<string, unknown> & { holes: unknown[] }, 'data' | 'no holes'> {
  if (!isRecord(data) || wrongField(data, COURSE_DATA) !== null) return refused('data');
  if (!Array.isArray(data.holes)) return refused('no holes');
  // A hole that is not a record cannot be shown or scored.
  const holes = data.holes.filter(isRecord);
  // A hole without its id, number, par or index cannot be scored or liked: keep the old data.
  if (!holes.every(isCourseHole)) return refused('data');
  const { id: _sameId, ...fields } = data;
  const course = { ...fields, holes };
  // Stored with the course: one of its fields of the wrong type would have it set aside.
  if (wrongField(course, STORED_SHAPES.tracks as Shape) !== null) return refused('data');
  return accepted(course);
}

/** A hole's like or its taking back: the hole's count of likes now. */
export function readLikes(data: unknown): Checked<number> {
  const likes = isRecord(data) ? data.likes : undefined;
  if (typeof likes !== 'number' || 'error' in (isRecord(data) ? data : {})) {
    return refused('no count');
  }
  return accepted(likes);
}
