// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { RecordId } from '../../src/rules/records';
import {
  planDownload,
  planRemovals,
  type DownloadPlan,
  type PhoneRound,
} from '../../src/rules/download_plan';

/**
 * The phone keeps its change time in milliseconds while the service sends a text without a zone.
 * The texts below lie a minute either side of T0 only when read as UTC: read in Stockholm summer
 * time, 12:01 would be 10:01 UTC and AFTER would turn into an earlier time.
 */
const T0 = Date.parse('2026-06-15T12:00:00Z');
const BEFORE = '2026-06-15 11:59:00';
const AFTER = '2026-06-15 12:01:00';

/** A round on the phone, last changed at T0, complete and with nothing waiting to go up. */
function phone(
  id: string,
  saveid?: unknown,
  fields: Partial<Omit<PhoneRound<string>, 'id' | 'saveid'>> = {},
): PhoneRound<string> {
  // `fields` is spread last so that a case can override the three defaults; its type leaves out
  // `id` and `saveid`, which are set by position. A round without a `saveid` stands for one never
  // uploaded.
  return { id, saveid, updateAt: T0, detailsMissing: false, pending: false, ...fields };
}

/** An entry of the service's rounds list. */
const listed = (saveid: unknown, fields: Record<string, unknown> = {}) => ({
  saveid,
  trackid: 17,
  trackname: 'Ekbacksbanan',
  playdate: '2026-05-01',
  dateupdate: '2026-06-15 12:00:00',
  ...fields,
});

/** The plan in short: what is created, updated (with its upload kept or not), fetched, removed. */
function outline(plan: DownloadPlan<string>) {
  // Stored fields are dropped here so that the table can compare ids alone; the single tests
  // further down look at the fields. `update` pairs the phone's id with the upload flag, whereas
  // `fetch` holds the service's ids.
  return {
    create: plan.create.map((c) => c.saveid),
    update: plan.update.map((u) => [u.id, u.keepUpload ? 'keeps its upload' : 'as sent']),
    fetch: plan.fetch,
    remove: plan.remove,
    unmark: plan.unmark,
  };
}

// The two change times decide most cases: a later service time brings an update and a fetch, a
// later phone time leaves the round alone, and a time missing on either side counts in favour of
// the service. Deletions outrank both, so a round in `deleted` or `deletedHere` is neither created
// nor updated even while it is still listed.
describe('the plan of a rounds download', () => {
  it.each<{
    name: string;
    phone?: Array<PhoneRound<string>>;
    rounds: Array<Record<string, unknown>>;
    deleted?: RecordId[];
    deletedHere?: RecordId[];
    plan: Partial<ReturnType<typeof outline>>;
  }>([
    {
      name: 'a round the phone does not have is created and its details fetched',
      rounds: [listed(901)],
      plan: { create: [901], fetch: [901] },
    },
    {
      name: 'a round not yet uploaded stays as it is; a listed round is not merged into it',
      phone: [phone('a')],
      rounds: [listed(901), listed('')],
      deleted: [902],
      plan: { create: [901], update: [], fetch: [901], remove: [] },
    },
    {
      name: 'a round changed on the service since the phone changed it takes the service’s',
      phone: [phone('a', 902)],
      rounds: [listed(902, { dateupdate: AFTER })],
      plan: { update: [['a', 'as sent']], fetch: [902] },
    },
    {
      name: 'a round the phone changed later than the service is left alone',
      phone: [phone('a', 902, { pending: true })],
      rounds: [listed(902, { dateupdate: BEFORE })],
      plan: { create: [], update: [], fetch: [] },
    },
    {
      name: 'a round with a change of the phone’s own waiting, changed later on the service',
      phone: [phone('a', 902, { pending: true })],
      rounds: [listed(902, { dateupdate: AFTER })],
      plan: { update: [['a', 'keeps its upload']], fetch: [902] },
    },
    {
      name: 'a round whose times cannot be compared is taken from the service',
      phone: [phone('a', 903), phone('b', 904, { updateAt: undefined })],
      rounds: [listed(903, { dateupdate: undefined }), listed(904)],
      plan: {
        update: [
          ['a', 'as sent'],
          ['b', 'as sent'],
        ],
        fetch: [903, 904],
      },
    },
    {
      name: 'a round up to date whose details never came has them fetched, nothing stored',
      phone: [phone('a', 905, { detailsMissing: true })],
      rounds: [listed(905, { dateupdate: BEFORE })],
      plan: { update: [], fetch: [905] },
    },
    {
      name: 'a round removed on the service goes, every copy; its mark here is done',
      phone: [phone('a', 906), phone('b', 907), phone('c', 906), phone('d')],
      rounds: [listed(907, { dateupdate: BEFORE })],
      deleted: [906, 908],
      deletedHere: [908],
      plan: { remove: ['a', 'c'], unmark: [908], fetch: [] },
    },
    {
      name: 'a round removed on the service and still listed does not come back',
      phone: [phone('a', 906)],
      rounds: [listed(906, { dateupdate: AFTER }), listed(909)],
      deleted: [906, 909],
      plan: { remove: ['a'], create: [], update: [], fetch: [] },
    },
    {
      name: 'a round deleted here and not yet on the service does not come back',
      rounds: [listed(908)],
      deletedHere: [908],
      plan: { create: [], fetch: [], unmark: [] },
    },
    {
      name: 'of two phone rounds with one id the later one is merged',
      phone: [phone('a', 904), phone('b', 904)],
      rounds: [listed(904, { dateupdate: '' })],
      plan: { update: [['b', 'as sent']], fetch: [904] },
    },
    {
      name: 'a number id is not the same round as its text',
      phone: [phone('a', '905')],
      rounds: [listed(905)],
      plan: { create: [905], update: [], fetch: [905] },
    },
    {
      name: 'a round listed twice is taken once',
      rounds: [listed(901), listed(901, { trackname: 'Again' })],
      plan: { create: [901], fetch: [901] },
    },
    {
      name: 'entries that cannot be stored are passed over, the others taken',
      rounds: [listed(undefined), listed(902, { trackid: { x: 1 } }), listed(903)],
      plan: { create: [903], fetch: [903] },
    },
    {
      name: 'an account without rounds: nothing to do',
      phone: [phone('a', 906)],
      rounds: [],
      plan: { create: [], update: [], fetch: [], remove: [] },
    },
  ])('$name', ({ phone = [], rounds, deleted = [], deletedHere = [], plan }) => {
    // `phone` is the case's own list here and hides the helper of that name. The ids deleted on
    // the phone go in as a Set, whose lookup is exact: 905 and '905' are different members.
    const made = planDownload(phone, { rounds, deleted }, new Set(deletedHere));
    // An empty list is still a list. The account without rounds must not be reported as a reply
    // that lacked one.
    expect(made.noList).toBe(false);
    // `toMatchObject` checks just the keys a case names, but compares a named array in full. A
    // case therefore has to write `update: []` to claim that nothing is updated; a key left out
    // claims nothing.
    expect(outline(made)).toMatchObject(plan);
  });

  it('a new round takes its play date and the entry’s fields, the course under the phone’s names', () => {
    const { create } = planDownload(
      [],
      { rounds: [listed(901, { extra: 'kept' })], deleted: [] },
      new Set(),
    );
    // Month 4 is May, so `createAt` is midnight UTC of the listed play date. The entry's `trackid`
    // and `trackname` arrive as `trackId` and `trackName`, an unknown field such as `extra` is
    // carried along, and `detailsMissing` stays true because the list holds no details yet.
    expect(create[0]?.fields).toMatchObject({
      saveid: 901,
      createAt: Date.UTC(2026, 4, 1),
      trackId: 17,
      trackName: 'Ekbacksbanan',
      extra: 'kept',
      detailsMissing: true,
    });
  });

  it('a merged round keeps its own change time as the service’s, to be sent back so', () => {
    // Five seconds past T0 makes this time differ from the 12:00:00 that `listed` gives by
    // default, so the result can only have come from the phone's round.
    const local = phone('a', 903, { updateAt: T0 + 5000 });
    const { update } = planDownload(
      [local],
      { rounds: [listed(903, { dateupdate: undefined })], deleted: [] },
      new Set(),
    );
    // The entry has no `dateupdate`, so the phone's `updateAt` is written in the service's text
    // form instead: T0 + 5000 ms becomes 12:00:05. The details still count as missing until they
    // have been fetched.
    expect(update[0]?.fields).toMatchObject({
      dateupdate: '2026-06-15 12:00:05',
      detailsMissing: true,
    });
  });

  it('a reply without a list of rounds still removes what the service deleted', () => {
    // `rounds: null` is a reply without a list, unlike the empty array of an account that has no
    // rounds. The deletions are carried out all the same, as they do not depend on the list.
    const plan = planDownload([phone('a', 906)], { rounds: null, deleted: [906] }, new Set());
    expect(plan.noList).toBe(true);
    // `toEqual` is used in place of the table's `toMatchObject`, so all five parts of the plan are
    // pinned and nothing but the removal may happen.
    expect(outline(plan)).toEqual({ create: [], update: [], fetch: [], remove: ['a'], unmark: [] });
  });

  it('says in the log what it passed over and why', () => {
    // The four entries fail in different ways: the first two are dropped, the third is kept
    // despite its unreadable date, and the fourth loses to the third because the first entry of an
    // id wins, even though its own date is readable.
    const { notes, create } = planDownload(
      [],
      {
        rounds: [
          listed(undefined),
          listed(902, { trackname: 7 }),
          listed(903, { playdate: 'yesterday' }),
          listed(903),
        ],
        deleted: [],
      },
      new Set(),
    );
    // The array is compared in order: the note on the empty `deleted` comes first, then the
    // entries as listed. For the second entry the note names the phone's field, `trackName`, not
    // the service's `trackname`.
    expect(notes).toEqual([
      'Sessions download: no deleted rounds',
      'Sessions download: a round without saveid skipped',
      'Sessions download: round 902 skipped, its trackName is of the wrong type',
      'Sessions download: round 903 has no readable playdate',
      'Sessions download: round 903 listed twice, the first entry taken',
    ]);
    // Without a date it can read, the round is still made: the list has the rest of it.
    expect(create[0]?.fields.createAt).toBeUndefined();
  });

  it('leaves the rounds and the list it is given as they were', () => {
    // Modules run in strict mode, so writing to a frozen object throws and would fail the test at
    // once. The freeze is shallow, which is enough for these flat records.
    const local = Object.freeze(phone('a', 902));
    const entry = Object.freeze(listed(902, { dateupdate: AFTER }));
    const plan = planDownload([local], { rounds: [entry], deleted: [] }, new Set());
    // The planned fields must be a new object. If the entry itself were handed on, a later change
    // to the stored round would change the service's list too.
    expect(plan.update[0]?.fields).not.toBe(entry);
    expect(entry.dateupdate).toBe(AFTER);
  });
});

describe('the rounds the service deleted', () => {
  it('are every phone round with that id, compared exactly; rounds never uploaded stay', () => {
    // Against the deleted ids 5 and 7, only `a` matches: `b` holds the text '5', `c` has no
    // service id and `d` has another one.
    const rounds = [phone('a', 5), phone('b', '5'), phone('c'), phone('d', 6)];
    // The last argument holds the marks of rounds deleted on the phone. 7 is in both lists, so its
    // mark is done with; 8 is not yet deleted on the service and keeps its mark; 5 was never
    // marked, so it only removes the round.
    expect(planRemovals(rounds, [5, 7], new Set([7, 8]))).toEqual({ remove: ['a'], unmark: [7] });
  });
});
