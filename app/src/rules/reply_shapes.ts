import { isRecord } from './records';

/**
 * The types a reply's fields may have. A reply is stored with all its fields as
 * received, so a field of the wrong type would stay on the phone and trip every
 * screen that reads it: such a reply is not used at all.
 */
export type FieldType =
  | 'text'
  | 'number'
  | 'boolean'
  | 'list'
  | 'object'
  | 'id'
  | 'null'
  /** A list of objects. */
  | 'records'
  /** A list of objects and empty slots (null). */
  | 'slots';

/** Field name to the types it may have; a field that is absent is always allowed. */
export type Shape = Readonly<Record<string, FieldType | readonly FieldType[]>>;

/** A service id: a text that is not empty, or a finite number. */
function isId(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || Number.isFinite(value);
}

function hasType(value: unknown, type: FieldType): boolean {
  switch (type) {
    case 'text':
      return typeof value === 'string';
    case 'number':
      return Number.isFinite(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'list':
      return Array.isArray(value);
    case 'object':
      return isRecord(value);
    case 'id':
      return isId(value);
    case 'null':
      return value === null;
    case 'records':
      return Array.isArray(value) && value.every(isRecord);
    case 'slots':
      return Array.isArray(value) && value.every((v) => v === null || isRecord(v));
  }
}

/** The first field of `record` that is there but of none of its types; null when all fit. */
export function wrongField(record: Record<string, unknown>, shape: Shape): string | null {
  for (const [field, types] of Object.entries(shape)) {
    const value = record[field];
    if (value === undefined) continue;
    const allowed: readonly FieldType[] = typeof types === 'string' ? [types] : types;
    if (!allowed.some((type) => hasType(value, type))) return field;
  }
  return null;
}

/** The reply as a record when it is one whose fields fit `shape`; otherwise null. */
function fitting(value: unknown, shape: Shape): Record<string, unknown> | null {
  return isRecord(value) && wrongField(value, shape) === null ? value : null;
}

/** JSON writes a number that is not one (NaN) as null: a stored number may be null. */
const NUMBER: readonly FieldType[] = ['number', 'null'];
const TEXT: readonly FieldType[] = ['text', 'null'];

/**
 * The records kept on the phone, by store: the service's entries as they came and
 * the app's own fields beside them. One of another type (an older version's, or
 * edited by hand) is set aside at start like one that does not parse.
 */
export const STORED_SHAPES: Readonly<Record<string, Shape>> = {
  players: {
    name: TEXT,
    email: TEXT,
    hcp: ['number', 'text', 'null'],
    isMe: 'boolean',
    tovlin_id: ['id', 'null'],
    avatar: TEXT,
  },
  clubs: { name: TEXT, syncedHash: TEXT },
  tracks: {
    name: TEXT,
    country: TEXT,
    favorite: 'boolean',
    played: 'boolean',
    playedAt: NUMBER,
    downloaded: 'boolean',
    hash: TEXT,
    syncedHash: TEXT,
    hasGPS: ['boolean', 'text', 'null'],
    hasImages: ['boolean', 'null'],
    holes: ['records', 'null'],
    tee: ['object', 'null'],
  },
  sessions: {
    current: 'boolean',
    players: 'slots',
    createAt: NUMBER,
    updateAt: NUMBER,
    activatedAt: NUMBER,
    saveid: 'id',
    livescoreurl: TEXT,
    trackId: ['id', 'null'],
    trackName: TEXT,
    track: ['object', 'null'],
    holes: ['list', 'null'],
    lastHole: NUMBER,
    uploadPending: 'text',
  },
};

const USER: Shape = {
  id: 'id',
  tovlin_id: 'id',
  email: 'text',
  name: 'text',
  hcp: ['number', 'text'],
  clubid: 'id',
  lowestVersion: 'number',
  favorites: 'list',
  friends: 'records',
  avatar: 'text',
};

const FRIEND: Shape = {
  id: 'id',
  contact_id: 'id',
  name: 'text',
  email: 'text',
  hcp: ['number', 'text'],
  avatar: 'text',
};

/**
 * The user record of a login reply, fit to become the phone's own player with its
 * friends beside it: it has its account id and every field, its friends' too, of
 * the right type.
 */
export function isUserRecord(value: unknown): value is Record<string, unknown> {
  const user = fitting(value, USER);
  if (!user || !isId(user.id)) return false;
  const friends = Array.isArray(user.friends) ? user.friends : [];
  return friends.every((friend) => fitting(friend, FRIEND) !== null);
}

const CATALOGUE_ENTRY: Shape = {
  id: 'id',
  name: 'text',
  country: 'text',
  clubid: ['id', 'null'],
  hasGPS: ['boolean', 'text'],
  hasImages: 'boolean',
};

/** A catalogue entry the phone can list: an id, a name, and its other fields of their types. */
export function isCatalogueEntry(value: unknown): value is Record<string, unknown> & {
  id: string | number;
} {
  const entry = fitting(value, CATALOGUE_ENTRY);
  return entry !== null && isId(entry.id) && typeof entry.name === 'string';
}

const HOLE: Shape = {
  id: 'id',
  nr: ['number', 'text'],
  par: ['number', 'text'],
  index: ['number', 'text'],
  image: 'text',
  likes: 'number',
  likedByMe: 'boolean',
  flag: 'object',
};

/** A course hole that can be shown, liked and scored: its id, number, par and stroke index are there. */
export function isCourseHole(value: unknown): boolean {
  const hole = fitting(value, HOLE);
  return hole !== null && ['id', 'nr', 'par', 'index'].every((k) => hole[k] !== undefined);
}

/** What a reply check makes of a reply: the value the app goes on with, or why not. */
export type Checked<T, R = string> = { ok: true; value: T } | { ok: false; reason: R };

export function accepted<T>(value: T): { ok: true; value: T } {
  return { ok: true, value };
}

export function refused<R>(reason: R): { ok: false; reason: R } {
  return { ok: false, reason };
}

/** The service refuses with an object holding `error`, whatever else it holds. */
export function isRefusal(data: unknown): data is Record<string, unknown> & { error: unknown } {
  return isRecord(data) && 'error' in data;
}
