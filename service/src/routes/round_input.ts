// What the app uploads about a round: the schemas of the `data` the round exchanges take, and
// the few rules across fields no schema can say. What passes is stored as received; the checks
// only keep out what no phone sends: wrong types, values out of range, oversized lists.
import { Type, type Static, type TSchema } from 'typebox';
import { idOf, isName, MAX_EMAIL, MAX_NAME } from './account_input.js';
import { MAX_ID } from './input_check.js';
import { isObject, Refusal } from './request.js';

const MAX_PLAYERS = 4;
const MAX_HOLES = 36;
const MAX_STROKES = 20;
// Stableford has no ceiling: a hole-in-one with strokes received is worth 10 and more.
const MAX_POINTS = 20;
const MAX_SCORE_TYPE = 10;
const MAX_PUTTS = 20;
const MAX_TEE = 50;
const MAX_PLAYER_ID = 100;
const MAX_HCP_TEXT = 10;

/** Characters of the `data` field: far above what four players on 36 holes need. */
export const MAX_ROUND_DATA = 32 * 1024;
export const MAX_HOLES_DATA = 256 * 1024;

/** Absent, null, or of the schema. */
const maybe = <T extends TSchema>(schema: T) => Type.Optional(Type.Union([Type.Null(), schema]));

/** The 1-or-0 marks; the app sends what the entry holds, which may be a boolean. */
const Mark = maybe(
  Type.Union([
    Type.Boolean(),
    Type.Literal(0),
    Type.Literal(1),
    Type.Literal('0'),
    Type.Literal('1'),
  ]),
);

/** A phone-made id (text) or an account's id (a number). */
const PlayerId = maybe(Type.Union([Type.Number(), Type.String({ maxLength: MAX_PLAYER_ID })]));

/** A round's id: text (ours are hex); a number is taken as its text, and names no round of ours. */
const Saveid = Type.Union([Type.String(), Type.Number()], { refusal: 'invalid_saveid' });

/** A course id, as a number or as its digits; the digits' range is checked by `idOf`. */
const CourseId = Type.Union(
  [
    Type.Integer({ minimum: 1, maximum: MAX_ID }),
    Type.String({ pattern: String.raw`^\s*\d{1,10}\s*$` }),
  ],
  { refusal: 'invalid_trackid' },
);

const Player = Type.Object({
  player: Type.Integer({ minimum: 1, maximum: MAX_PLAYERS }),
  id: PlayerId,
  tovlin_id: PlayerId,
  name: maybe(Type.String({ maxLength: MAX_NAME })),
  email: maybe(Type.String({ maxLength: MAX_EMAIL })),
  hcp: maybe(Type.Union([Type.Number(), Type.String({ maxLength: MAX_HCP_TEXT })])),
  tee: maybe(Type.String({ maxLength: MAX_TEE })),
  isowner: Mark,
  'show-in-analyze': Mark,
  'show-in-stats': Mark,
});
type PlayerEntry = Static<typeof Player>;

/** A round as saveround sends it; what else it holds is kept as sent. */
export const RoundData = Type.Object(
  {
    saveid: maybe(Saveid),
    // Real calendar days and clock times, not just the shape ("2031-02-30" is none); no
    // phone's clock reads a year before 100.
    playdate: Type.String({
      pattern: String.raw`^(?!00)`,
      format: 'date',
      refusal: 'invalid_playdate',
    }),
    dateupdate: Type.String({
      pattern: String.raw`^(?!00)\d{4}-\d{2}-\d{2} \d{2}:[0-5]\d:[0-5]\d$`,
      format: 'iso-date-time',
      refusal: 'invalid_dateupdate',
    }),
    trackid: CourseId,
    players: Type.Array(Player, {
      maxItems: MAX_PLAYERS,
      refusal: { default: 'invalid_players', maxItems: 'too_many_players' },
    }),
  },
  { refusal: 'invalid_data' },
);

const whole = (max: number) => Type.Optional(Type.Integer({ minimum: 0, maximum: max }));

const HolePlayer = Type.Object({
  player: Type.Integer({ minimum: 1, maximum: MAX_PLAYERS }),
  // "-": picked up, played all the same.
  hits: Type.Optional(
    Type.Union([Type.Literal('-'), Type.Integer({ minimum: 0, maximum: MAX_STROKES })]),
  ),
  score: whole(MAX_POINTS),
  score_type: whole(MAX_SCORE_TYPE),
  hio: Mark,
  total_hits: whole(MAX_HOLES + 1),
  total_score: whole(MAX_POINTS * MAX_HOLES),
  fw: Mark,
  'fw-miss-left': Mark,
  'fw-miss-right': Mark,
  gh: Mark,
  'bu-save': Mark,
  'bu-no-save': Mark,
  pu: maybe(Type.Integer({ minimum: 0, maximum: MAX_PUTTS })),
});

const Hole = Type.Object({
  nr: Type.Integer({ minimum: 1, maximum: MAX_HOLES }),
  // A list the phone got back from the service may hold gaps.
  players: Type.Array(Type.Union([Type.Null(), HolePlayer]), {
    maxItems: MAX_PLAYERS,
    refusal: { default: 'invalid_holes', maxItems: 'too_many_players' },
  }),
});

/** The per-hole data as saverounddata sends it. */
export const HolesData = Type.Object(
  {
    saveid: Saveid,
    holes: Type.Array(Type.Union([Type.Null(), Hole]), {
      maxItems: MAX_HOLES,
      refusal: { default: 'invalid_holes', maxItems: 'too_many_holes' },
    }),
  },
  { refusal: 'invalid_data' },
);

/** The deletion as deleteround sends it. */
export const DeletionData = Type.Object({ saveid: Saveid }, { refusal: 'invalid_data' });

/** A round upload, with the rules across its fields applied. */
interface RoundUpload {
  /** Undefined: a new round. */
  saveid: string | undefined;
  trackid: number;
  playdate: string;
  dateupdate: string;
  /** The account ids the players carry, each once. */
  playerAccounts: number[];
  /** The whole object, as received. */
  data: Static<typeof RoundData>;
}

/** The round's id as sent: none for a new round ("" or null), else its text. */
export function saveidOf(value: string | number | null | undefined): string | undefined {
  return value === undefined || value === null || value === '' ? undefined : String(value);
}

/** A round's id that must be given: "" names none. */
export function requiredSaveid(value: string | number): string {
  const saveid = saveidOf(value);
  if (saveid === undefined) throw new Refusal('invalid_saveid');
  return saveid;
}

/** Each of the numbers at most once. */
const distinct = (numbers: readonly number[]) => new Set(numbers).size === numbers.length;

// Every text other golfers see (the live page, their phones) passes the name check.
function checkShownTexts(entry: PlayerEntry): void {
  const shown = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  const name = shown(entry.name);
  if (name !== '' && !isName(name)) throw new Refusal('invalid_player_name');
  const tee = shown(entry.tee);
  if (tee !== '' && !isName(tee)) throw new Refusal('invalid_tee');
  const hcp = shown(entry.hcp);
  if (hcp !== '' && !isName(hcp)) throw new Refusal('invalid_hcp');
}

/**
 * The account a player entry names: its `tovlin_id`, or else its `id`, which the app fills from
 * `tovlin_id` when the entry has no id of its own. Phone-made ids are not whole numbers.
 */
export function accountOf(entry: Record<string, unknown>): number | undefined {
  return idOf(entry['tovlin_id']) ?? idOf(entry['id']);
}

export function roundUpload(data: Static<typeof RoundData>): RoundUpload {
  // Digits beyond the id columns' range.
  const trackid = idOf(data.trackid);
  if (trackid === undefined) throw new Refusal('invalid_trackid');
  data.players.forEach(checkShownTexts);
  if (!distinct(data.players.map((p) => p.player))) throw new Refusal('invalid_players');
  const accounts = data.players.flatMap((p) => accountOf(p) ?? []);
  return {
    saveid: saveidOf(data.saveid),
    trackid,
    playdate: data.playdate,
    dateupdate: data.dateupdate,
    playerAccounts: [...new Set(accounts)],
    data,
  };
}

/** The per-hole data's saveid; each hole and each player on a hole at most once. */
export function holesUpload(data: Static<typeof HolesData>): string {
  const saveid = requiredSaveid(data.saveid);
  for (const hole of data.holes) {
    if (hole && !distinct(hole.players.flatMap((p) => (p ? [p.player] : [])))) {
      throw new Refusal('invalid_holes');
    }
  }
  if (!distinct(data.holes.flatMap((hole) => (hole ? [hole.nr] : [])))) {
    throw new Refusal('invalid_holes');
  }
  return saveid;
}

const MARKS = ['hio', 'fw', 'fw-miss-left', 'fw-miss-right', 'gh', 'bu-save', 'bu-no-save'];
const isSetMark = (value: unknown) => value === 1 || value === '1' || value === true;

function holePlayers(holes: readonly unknown[]): Record<string, unknown>[] {
  return holes.flatMap((hole) =>
    isObject(hole) && Array.isArray(hole['players']) ? hole['players'].filter(isObject) : [],
  );
}

/** Strokes on some hole for some player ("-": picked up, played all the same). */
export function holdsStrokes(holes: readonly unknown[]): boolean {
  return holePlayers(holes).some(
    (p) => (typeof p['hits'] === 'number' && p['hits'] > 0) || p['hits'] === '-',
  );
}

/** Anything a golfer entered on some hole: strokes, putts or a statistics mark. */
export function holdsAnything(holes: readonly unknown[]): boolean {
  return (
    holdsStrokes(holes) ||
    holePlayers(holes).some(
      (p) => typeof p['pu'] === 'number' || MARKS.some((mark) => isSetMark(p[mark])),
    )
  );
}
