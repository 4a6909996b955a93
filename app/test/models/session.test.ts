/*
 * Pins down the two payloads a round is turned into for the service, the rule for which player
 * entry belongs to the logged-in user, and how a round record is made, loaded and saved. The
 * fixtures are shared: round() wraps the two players and the three-hole course in attributes that
 * a case overrides by field, and the payload builders take these plain attributes without any
 * store. Only the last block builds real records, over an in-memory key-value store and under a
 * fake clock that is put back after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Collection } from '../../src/collections/collection';
import { RecordStore } from '../../src/collections/record_store';
import type { Hole } from '../../src/models/track';
import { Session, type PlayerEntry, type SessionAttributes } from '../../src/models/session';
import { saveRoundDataPayload, saveRoundPayload } from '../../src/models/round_payloads';
import { isUsersEntry } from '../../src/rules/round_types';
import { MemoryStore } from '../fakes/memory_store';

/** Putts on hole 1 (none: 0) and hole 3 (2); hole 2 never entered. */
function putts(): Array<number | null> {
  // Filled by index, so slots 0 and 2 are true gaps (undefined, length 4), unlike the nulls in the
  // other lists. The payload has to turn the gap on hole 2 into null.
  const pu: Array<number | null> = [];
  // Zero putts is a real value: hole 1 must go out as 0, while a hole never entered goes out as
  // null.
  pu[1] = 0;
  pu[3] = 2;
  return pu;
}

/**
 * The per-hole lists are indexed by hole number, with slot 0 unused: strokes 5 on hole 1, 4 on
 * hole 2, none on hole 3. Fields such as avatar, isMe and trackHCP are here to show that they stay
 * out of the payloads, which are compared strictly.
 */
const anna: PlayerEntry = {
  player: 1,
  id: 'p1',
  tovlin_id: 7,
  name: 'Anna Berg',
  email: 'anna@example.se',
  hcp: 12,
  tee: 'gul',
  avatar: 'https://golf.example.test/a/7.png',
  isMe: true,
  isowner: 1,
  'show-in-analyze': 1,
  trackHCP: 12,
  hits: [null, 5, 4],
  hitScore: [null, 2, 3],
  scoreTypes: [null, 5, 4],
  hios: [null, 0, 0],
  totalScore: 5,
  totalPar: 9,
  totalDiff: 2,
  fw: [null, 1],
  'fw-miss-left': [null, 0, 1],
  // Read back from the store, a hole without a value holds null.
  gh: [null, 1, null],
  pu: putts(),
  'bu-save': [null, 0, 1],
  'bu-no-save': [null, false as unknown as number],
};

/** A friend without a tee, known to the service only by account. */
const bo: PlayerEntry = {
  player: 2,
  id: '',
  tovlin_id: 42,
  name: 'Bo Ek',
  email: '',
  hcp: 20,
  hits: [null, '-', 6],
};

/**
 * Three holes against two entered by each player, so hole 3 shows what is sent where a list has
 * run out.
 */
const course: Hole[] = [
  { id: 101, nr: 1, par: 4, index: 2 },
  { id: 102, nr: 2, par: 3, index: 3 },
  { id: 103, nr: 3, par: 5, index: 1 },
];

/**
 * Overrides replace whole fields, and one given as undefined also wins, which the cases without a
 * course copy rely on. The player objects are shared between cases, not copied, so a payload
 * builder that changed them would disturb later cases.
 */
function round(fields: Partial<SessionAttributes> = {}): SessionAttributes {
  return {
    id: 'r1',
    current: true,
    players: [anna, bo, null, null],
    createAt: Date.parse('2026-06-15T22:30:00Z'),
    updateAt: Date.parse('2026-06-16T08:05:09.750Z'),
    trackId: 17,
    trackName: 'Ekbacksbanan',
    track: { id: 17, name: 'Ekbacksbanan', holes: course },
    ...fields,
  };
}

describe('saveround', () => {
  it('sends the round and each filled slot field by field', () => {
    // Strict equality also rejects a key holding undefined, so Bo must have no isowner key at all.
    // The 750 ms of updateAt are cut, not rounded up, and 'show-in-stats' goes out for Anna though
    // her entry holds only 'show-in-analyze'.
    expect(saveRoundPayload(round())).toStrictEqual({
      playdate: '2026-06-15',
      dateupdate: '2026-06-16 08:05:09',
      saveid: '',
      trackid: 17,
      players: [
        {
          player: 1,
          id: 7,
          name: 'Anna Berg',
          email: 'anna@example.se',
          hcp: 12,
          tee: 'gul',
          isowner: 1,
          'show-in-analyze': 1,
          'show-in-stats': 1,
        },
        { player: 2, id: 42, name: 'Bo Ek', email: '', hcp: 20, tee: 'notee' },
      ],
    });
  });

  // Either the entry's id or its tovlin_id may match the user's id, but number and text are never
  // equal. In the guest row the entry has no ids and the user no tovlin_id: two absent ids must
  // not count as a match.
  it.each<[string, Partial<PlayerEntry>, { id?: unknown; tovlin_id?: unknown } | null, boolean]>([
    ['by record id', { id: 7 }, { id: 7, tovlin_id: 7 }, true],
    ['by account id beside its own record id', { id: 'p1', tovlin_id: 7 }, { id: 7 }, true],
    ['a text is not the number', { id: '7' }, { id: 7, tovlin_id: 7 }, false],
    ['another account', { id: 'p2', tovlin_id: 42 }, { id: 7, tovlin_id: 7 }, false],
    ['a guest', { name: 'Gäst' }, { id: 7 }, false],
    ['nobody logged in', { id: 7 }, null, false],
  ])('the user’s own entry: %s', (_, entry, user, own) => {
    expect(isUsersEntry(entry as PlayerEntry, user)).toBe(own);
  });

  it('sends what the index needs on the golfer’s other phones: the index and the nine’s mark', () => {
    // The mark tells that 5 is already the figure for nine holes. Without it the index calculation
    // takes hcp as an 18-hole figure and halves it, so losing the mark on the way would halve the
    // strokes twice.
    const nine = { ...anna, hcp: 5, startHcp: 10.4, nineHoleStrokes: true } as PlayerEntry;
    const sent = saveRoundPayload(round({ players: [nine, null, null, null] }))
      .players as unknown[];
    expect(sent[0]).toMatchObject({ hcp: 5, startHcp: 10.4, nineHoleStrokes: true });
    // Nothing of the kind for an entry without them.
    expect(saveRoundPayload(round()).players).not.toContainEqual(
      expect.objectContaining({ startHcp: expect.anything() }),
    );
  });

  it('sends the saveid once the service has given one', () => {
    // The saveid keeps its type, number or text, as toBe would fail on a conversion.
    expect(saveRoundPayload(round({ saveid: 901 })).saveid).toBe(901);
    expect(saveRoundPayload(round({ saveid: 'S-901' })).saveid).toBe('S-901');
  });

  it('takes the UTC date: a round begun at 00:30 in Stockholm in summer is of the day before', () => {
    const createAt = Date.parse('2026-06-15T22:30:00Z');
    // The zone is named so that the result does not depend on the machine's own; the Swedish short
    // style prints year-month-day and a 24-hour time.
    const stockholm = new Intl.DateTimeFormat('sv-SE', {
      timeZone: 'Europe/Stockholm',
      dateStyle: 'short',
      timeStyle: 'short',
    }).format(createAt);
    // Guards the premise: if the local date were not the 16th, the UTC check below would prove
    // nothing.
    expect(stockholm).toBe('2026-06-16 00:30');
    expect(saveRoundPayload(round({ createAt })).playdate).toBe('2026-06-15');
  });

  // Each value fails in its own way: null turns into 1970 when made a Date, while 9e15 is past the
  // 8.64e15 ms a Date can hold, and formatting such a date throws.
  it.each<[string, unknown]>([
    ['missing', undefined],
    ['not a time (a stored NaN reads back as null)', null],
    ['out of the date range', 9e15],
  ])('leaves out a date that is %s, without failing', (_, time) => {
    const payload = saveRoundPayload(round({ createAt: time as number, updateAt: time as number }));
    expect(payload).not.toHaveProperty('playdate');
    expect(payload).not.toHaveProperty('dateupdate');
  });

  // The rows fit one walk through the slots. Until a 1 has been sent, a mark goes out as it is,
  // and a missing one becomes 1 in the first slot and 0 in a later one; after that the field is
  // left out, written here as undefined. So [0, undefined, 1] gives 0, 0, 1, and [undefined, 1]
  // gives 1 and then no field.
  it.each<[string, Array<number | string | undefined>, Array<number | string | undefined>]>([
    [
      'nobody marked: the first owns it',
      [undefined, undefined, undefined],
      [1, undefined, undefined],
    ],
    ['the marked owner second', [0, 1, undefined], [0, 1, undefined]],
    ['nobody an owner', [0, 0], [0, 0]],
    ['an unmarked first before a marked owner', [undefined, 1], [1, undefined]],
    ['a 0 first, then unmarked ones, then the owner', [0, undefined, 1], [0, 0, 1]],
    ['the text "1" is not the number 1', ['1', undefined], ['1', 0]],
  ])('owner rule: %s', (_, marks, sent) => {
    // An unmarked player gets no isowner key, as in a stored entry that never had one.
    const players = marks.map((isowner, i) => ({
      player: i + 1,
      name: `P${i + 1}`,
      ...(isowner === undefined ? {} : { isowner }),
    })) as PlayerEntry[];
    const objects = saveRoundPayload(round({ players })).players as Array<Record<string, unknown>>;
    expect(objects.map((o) => ('isowner' in o ? o.isowner : undefined))).toEqual(sent);
  });

  it.each<[string, Partial<PlayerEntry>, Record<string, unknown>]>([
    // The account reaches the service: a phone record id is no account id.
    ['the account id before the record id', { id: 'p1', tovlin_id: 42 }, { id: 42 }],
    ['a numeric record id gives way to the account id', { id: 7, tovlin_id: 42 }, { id: 42 }],
    ['a record id alone is sent as it is', { id: 'p1' }, { id: 'p1' }],
    ['an empty id gives the account id', { id: '', tovlin_id: 42 }, { id: 42 }],
    ['no id gives the account id', { tovlin_id: 42 }, { id: 42 }],
    ['neither: no id field', {}, {}],
    ['a tee', { tee: 'röd' }, { tee: 'röd' }],
    ['an empty tee', { tee: '' }, { tee: 'notee' }],
  ])('player fields: %s', (_, fields, expected) => {
    const sent = (
      saveRoundPayload(round({ players: [{ name: 'X', ...fields }] })).players as Array<
        Record<string, unknown>
      >
    )[0];
    // The defaults come first, so a row states only what it changes. With strict equality the row
    // without ids fails if an id key is sent at all.
    expect(sent).toStrictEqual({ player: 1, name: 'X', tee: 'notee', isowner: 1, ...expected });
  });

  it('numbers the sent players by their place in the list, past an empty slot', () => {
    // Bo's stored player number is 2 and Anna's 1, so sending the stored numbers would give the
    // reverse of what is expected.
    const players = saveRoundPayload(round({ players: [null, bo, null, anna] })).players as Array<
      Record<string, unknown>
    >;
    expect(players.map((p) => [p.player, p.name])).toEqual([
      [1, 'Bo Ek'],
      [2, 'Anna Berg'],
    ]);
  });
});

describe('saverounddata', () => {
  /** A hole of a player with everything absent. */
  const nothing = {
    hits: 0,
    score: 0,
    score_type: 0,
    hio: 0,
    total_hits: 3,
    total_score: 0,
    fw: 0,
    'fw-miss-left': 0,
    'fw-miss-right': 0,
    gh: 0,
    pu: null,
    'bu-save': 0,
    'bu-no-save': 0,
  };

  it('sends every hole of the course copy, each filled slot field by field', () => {
    // The null must be skipped without shifting what follows: values are read by the hole's nr.
    // Counting places instead would read hole 2, at index 2 here, from slot 3.
    const holesOfCourse = [course[0], null, course[1], course[2]] as Hole[];
    const payload = saveRoundDataPayload(
      round({ saveid: 901, track: { id: 17, holes: holesOfCourse } }),
    );
    // total_score is the round's total and is repeated on each hole, even on hole 3 where Anna has
    // no strokes.
    const annaOn = (fields: Record<string, unknown>) => ({
      ...nothing,
      player: 1,
      total_score: 5,
      ...fields,
    });
    const boOn = (fields: Record<string, unknown>) => ({ ...nothing, player: 2, ...fields });
    expect(payload).toStrictEqual({
      saveid: 901,
      holes: [
        {
          nr: 1,
          players: [
            annaOn({ hits: 5, score: 2, score_type: 5, fw: 1, gh: 1, pu: 0 }),
            boOn({ hits: '-' }),
          ],
        },
        {
          nr: 2,
          players: [
            annaOn({ hits: 4, score: 3, score_type: 4, 'fw-miss-left': 1, 'bu-save': 1 }),
            boOn({ hits: 6 }),
          ],
        },
        { nr: 3, players: [annaOn({ pu: 2 }), boOn({})] },
      ],
    });
    // Unchanged by a trip through JSON, so no undefined, NaN or array gap is left in the payload.
    expect(JSON.parse(JSON.stringify(payload))).toStrictEqual(payload);
  });

  it('strokes on holes 1 to 9 of 18: total_hits is the list length 10, later holes 0', () => {
    const eighteen = Array.from({ length: 18 }, (_, i) => ({ nr: i + 1, par: 4, index: i + 1 }));
    // Slot 0 counts towards the length: nine strokes make a list of 10. The total_hits sent is
    // that length, not the 9 holes played nor the 39 strokes.
    const hits = [null, 4, 5, 4, 3, 6, 4, 5, 4, 4];
    const payload = saveRoundDataPayload(
      round({ players: [{ player: 1, hits }], track: { holes: eighteen } }),
    );
    const rows = (payload.holes as Array<{ players: Array<Record<string, unknown>> }>).map(
      (h) => h.players[0],
    );
    expect(rows.map((r) => r?.total_hits)).toEqual(Array(18).fill(10));
    expect(rows.map((r) => r?.hits)).toEqual([...hits.slice(1), ...Array(9).fill(0)]);
  });

  // The stored holes pass through untouched, null included, whereas a null in the course copy is
  // dropped.
  it.each<[string, Partial<SessionAttributes>, unknown]>([
    [
      'a course copy without holes: the round’s holes as stored',
      { track: { id: 17 }, holes: [{ nr: 1, players: [{ player: 1, hits: 4 }] }, null] },
      [{ nr: 1, players: [{ player: 1, hits: 4 }] }, null],
    ],
    ['neither: no holes', { track: undefined, holes: undefined }, []],
  ])('%s', (_, fields, holes) => {
    expect(saveRoundDataPayload(round({ saveid: 901, ...fields })).holes).toStrictEqual(holes);
  });
});

describe('Session record', () => {
  afterEach(() => void vi.useRealTimers());

  // A store filled beforehand stands for an app started again on saved rounds; the store is handed
  // back so that a case can read its raw text.
  function rounds(kv = new MemoryStore()) {
    return { kv, rounds: new Collection(new RecordStore(kv, 'sessions'), Session) };
  }

  it('is made with four empty slots, not current, dated now; a stored one keeps its date', () => {
    // The clock has to be set before the record is made, since createAt is taken at construction.
    vi.useFakeTimers({ now: Date.parse('2026-05-01T09:00:00Z') });
    const fresh = new Session();
    expect(fresh.attributes).toEqual({
      current: false,
      players: [null, null, null, null],
      createAt: Date.parse('2026-05-01T09:00:00Z'),
    });
    // One key lists the ids, and each record lies under its own key made of the store name and the
    // id.
    const kv = new MemoryStore({
      sessions: '["r1"]',
      'sessions-r1': JSON.stringify({ id: 'r1', createAt: 1000, players: [anna, null] }),
    });
    const { rounds: loaded } = rounds(kv);
    loaded.load();
    expect(loaded.get('r1')?.attributes).toMatchObject({ createAt: 1000, current: false });
    // Defaults fill in missing fields only: current is added, but a stored list of two players is
    // not padded to four.
    expect(loaded.get('r1')?.get('players')).toHaveLength(2);
  });

  it('every save stamps updateAt and writes the record; the play date stays', () => {
    vi.useFakeTimers({ now: Date.parse('2026-05-01T09:00:00Z') });
    const { kv, rounds: list } = rounds();
    const r = list.create({ id: 'r1', createAt: 1000 });
    // Twelve minutes pass between create and save, so a stamp left over from the creation would
    // not match.
    vi.setSystemTime(Date.parse('2026-05-01T09:12:00Z'));
    r.save({ lastHole: 4 });
    // Reads the store's text, not the record in memory, to prove that the save was written.
    const stored = JSON.parse(kv.getItem('sessions-r1') ?? 'null');
    expect(stored).toMatchObject({
      lastHole: 4,
      createAt: 1000,
      updateAt: Date.parse('2026-05-01T09:12:00Z'),
    });
  });
});
