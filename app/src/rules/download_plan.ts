// What a rounds list from the service changes among the rounds on the phone, as a value: the
// download works out the plan here and applies it, so that the merge by round id and change
// time can be read, and tested, apart from the requests and the store.
import { normalDateAndTime, unixDate } from './dates';
import { present, type RecordId } from './records';
import { readListedRound, type RoundsList } from './round_replies';
import { isSaveId } from './round_types';

/** A round on the phone, as far as the download compares it. */
export interface PhoneRound<K> {
  /** The phone's own id of the round. */
  readonly id: K;
  readonly saveid: unknown;
  /** When the round last changed on the phone. */
  readonly updateAt: unknown;
  /** Its details were asked for and have not come. */
  readonly detailsMissing: boolean;
  /** It holds a change of the phone's own that the service has not taken yet. */
  readonly pending: boolean;
}

/** The rounds the service deleted, as far as the phone has them. */
export interface RemovalPlan<K> {
  /** Rounds to take off the phone, in collection order. */
  readonly remove: K[];
  /** Deletions made on the phone that the service has done: their marks go. */
  readonly unmark: RecordId[];
}

export interface DownloadPlan<K> extends RemovalPlan<K> {
  /** The reply had no list of rounds at all (an empty list is an account without rounds). */
  readonly noList: boolean;
  /** New rounds, in list order, with the fields to store: the entry as the phone keeps it. */
  readonly create: Array<{ readonly saveid: RecordId; readonly fields: Record<string, unknown> }>;
  /**
   * Rounds on the phone that take the entry's fields; `keepUpload` when a change of the phone's
   * own still waits to go up, which taking the service's fields must not cancel.
   */
  readonly update: Array<{
    readonly id: K;
    readonly saveid: RecordId;
    readonly fields: Record<string, unknown>;
    readonly keepUpload: boolean;
  }>;
  /** Rounds whose details to ask for, in list order: each created or updated one, and those
   * whose details never came. */
  readonly fetch: RecordId[];
  /** Lines for the diagnostic log. */
  readonly notes: string[];
}

const PREFIX = 'Sessions download:';

/**
 * Every round on the phone with a round id the service reports deleted. A round that has never
 * been uploaded has no round id, so nothing the service says removes it.
 */
export function planRemovals<K>(
  phone: readonly PhoneRound<K>[],
  deleted: readonly RecordId[],
  deletedHere: ReadonlySet<RecordId>,
): RemovalPlan<K> {
  const gone = new Set(deleted);
  return {
    remove: phone.filter((r) => isSaveId(r.saveid) && gone.has(r.saveid)).map((r) => r.id),
    unmark: [...gone].filter((saveid) => deletedHere.has(saveid)),
  };
}

/**
 * The merge of the service's rounds list into the rounds on the phone (in collection order).
 * A listed round the phone lacks is created; one the service changed later than the phone, or
 * whose times cannot be compared, takes the entry's fields; either way its details are asked
 * for, and so are those of a round whose details never came. A round the phone changed later
 * is left as it is. Rounds deleted on the service, or here (`deletedHere`), are not merged.
 * Round ids compare exactly (the number 5 is not the text "5"); of two phone rounds with one id,
 * the later one is merged.
 */
export function planDownload<K>(
  phone: readonly PhoneRound<K>[],
  list: Pick<RoundsList, 'rounds' | 'deleted'>,
  deletedHere: ReadonlySet<RecordId>,
): DownloadPlan<K> {
  const notes: string[] = [];
  const removals = planRemovals(phone, list.deleted, deletedHere);
  if (list.deleted.length === 0) notes.push(`${PREFIX} no deleted rounds`);
  const plan: DownloadPlan<K> = {
    ...removals,
    noList: list.rounds === null,
    create: [],
    update: [],
    fetch: [],
    notes,
  };
  if (list.rounds === null) return plan;
  if (list.rounds.length === 0) notes.push(`${PREFIX} the account has no rounds`);

  const gone = new Set(list.deleted);
  const bySaveId = new Map<RecordId, PhoneRound<K>>();
  for (const round of phone) {
    if (isSaveId(round.saveid) && !gone.has(round.saveid)) bySaveId.set(round.saveid, round);
  }
  const listed = new Set<RecordId>();
  for (const raw of list.rounds) {
    const read = readListedRound(raw);
    if (!read.ok) {
      const why = read.reason;
      notes.push(
        why === 'no saveid'
          ? `${PREFIX} a round without saveid skipped`
          : `${PREFIX} round ${String(raw.saveid)} skipped, its ${why.wrong} is of the wrong type`,
      );
      continue;
    }
    const entry: Record<string, unknown> = read.value;
    const saveid = read.value.saveid;
    if (gone.has(saveid) || deletedHere.has(saveid)) continue;
    // One round, one merge: a list naming it twice is taken at its first entry.
    if (listed.has(saveid)) {
      notes.push(`${PREFIX} round ${String(saveid)} listed twice, the first entry taken`);
      continue;
    }
    listed.add(saveid);
    const local = bySaveId.get(saveid);
    if (!local) {
      const playdate = unixDate(entry.playdate, (m) => notes.push(m));
      if (Number.isNaN(playdate)) {
        notes.push(`${PREFIX} round ${String(saveid)} has no readable playdate`);
      } else {
        entry.createAt = playdate;
      }
      // Until its details arrive, the round is only what the list said of it.
      entry.detailsMissing = true;
      plan.create.push({ saveid, fields: entry });
      plan.fetch.push(saveid);
      continue;
    }
    const updateAt = local.updateAt;
    const localTime = typeof updateAt === 'number' && !Number.isNaN(updateAt);
    const datesExist = present(entry.dateupdate) && localTime;
    const newer = datesExist && unixDate(entry.dateupdate) > updateAt;
    if (datesExist && !newer) {
      // Details that never came are asked for again, whatever the dates say: the list alone
      // stamped the round as up to date.
      if (!local.detailsMissing) continue;
      notes.push(`${PREFIX} details of ${String(saveid)} asked for again`);
    } else {
      if (localTime) entry.dateupdate = normalDateAndTime(updateAt);
      entry.detailsMissing = true;
      plan.update.push({ id: local.id, saveid, fields: entry, keepUpload: local.pending });
    }
    plan.fetch.push(saveid);
  }
  return plan;
}
