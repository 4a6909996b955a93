import { isSaveId } from '../rules/round_types';
import type { RecordId } from './record_store';

interface Indexed {
  readonly collection: unknown;
  get(key: 'saveid'): unknown;
}

/**
 * The rounds by the service's round id, kept up to date as rounds change: the merge of a
 * rounds list looks up every listed round, which by scanning grows with the square of the
 * history. Ids compare exactly, as a Map does: the number 5 is not the text "5".
 */
export class SaveIdIndex<R extends Indexed> {
  private index: Map<RecordId, R[]> | null = null;
  private readonly indexedAs = new Map<R, RecordId>();

  /** `rounds` gives the rounds in collection order; `owner` is the collection that keeps them. */
  constructor(
    private readonly rounds: () => readonly R[],
    private readonly owner: unknown,
  ) {}

  /** Built again at the next lookup: after a reload or a clear. */
  reset(): void {
    this.index = null;
    this.indexedAs.clear();
  }

  /** A round was added, taken out or changed: it is filed under its id of now. */
  update(round: R): void {
    const index = this.index;
    if (!index) return;
    const before = this.indexedAs.get(round);
    const saveid = round.get('saveid');
    const now = round.collection === this.owner && isSaveId(saveid) ? saveid : undefined;
    if (before === now) return;
    if (before !== undefined) {
      const left = (index.get(before) ?? []).filter((r) => r !== round);
      if (left.length > 0) index.set(before, left);
      else index.delete(before);
      this.indexedAs.delete(round);
    }
    if (now !== undefined) {
      index.set(now, [...(index.get(now) ?? []), round]);
      this.indexedAs.set(round, now);
    }
  }

  /** The last round, in collection order, with this id. */
  last(saveid: RecordId): R | undefined {
    const found = this.built().get(saveid);
    if (!found || found.length === 0) return undefined;
    if (found.length === 1) return found[0];
    // Two rounds with one id are rare (a copy made by hand, an old bug): order decides.
    const order = this.rounds();
    let last: R | undefined;
    let at = -1;
    for (const round of found) {
      const i = order.indexOf(round);
      if (i > at) [last, at] = [round, i];
    }
    return last;
  }

  private built(): Map<RecordId, R[]> {
    if (this.index) return this.index;
    const index = new Map<RecordId, R[]>();
    this.index = index;
    for (const round of this.rounds()) this.update(round);
    return index;
  }
}
