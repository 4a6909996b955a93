import type { RecordId } from '../collections/record_store';
import type { SessionsContext } from '../collections/sessions_context';
import { withQuery } from '../endpoints';
import type { TimerHandle } from '../platform/types';
import { type JsonOutcome } from '../net/json_client';
import { present } from '../rules/records';
import { readHoleDataReply, readSavedRound } from '../rules/round_replies';
import { saveRoundDataPayload, saveRoundPayload } from './round_payloads';
import {
  filledSlots,
  isSaveId,
  type EntryUser,
  type PlayerEntry,
  type PlayerSlot,
} from '../rules/round_types';
import { Model, type Attributes, type ModelOwner } from './model';
import type { TrackAttributes } from './track';

/** A round goes to the service this long after its last change. */
const UPLOAD_DELAY_MS = 10000;

export type { PlayerEntry };
export { filledSlots };

export interface SessionAttributes extends Attributes {
  current?: boolean;
  players?: PlayerSlot[];
  /** The play date. */
  createAt?: number;
  /** The last save. */
  updateAt?: number;
  activatedAt?: number;
  saveid?: RecordId;
  livescoreurl?: string;
  trackId?: RecordId;
  trackName?: string;
  /** The round's own copy of the course, taken at set-up. */
  track?: TrackAttributes;
  /** Hole data as the service sent them; absent on rounds made on the phone. */
  holes?: unknown[];
  lastHole?: number;
  /**
   * The login name the round still has changes to send for; gone once the service
   * has answered the hole data. Stored, so a change made just before the app
   * stopped is sent at the next start.
   */
  uploadPending?: string;
  /**
   * A round the rounds list brought whose details (players and holes) have not come
   * yet. Such a round is never sent back: its empty holes would replace the scores
   * kept on the service.
   */
  detailsMissing?: boolean;
}

export interface UploadOptions {
  /** The app is going to the background: the requests may outlive the page. */
  keepalive?: boolean;
}

/** What a round needs of its collection; given by `Sessions`. */
export interface SessionOwner extends ModelOwner {
  readonly ctx: SessionsContext;
  /** True when a body of `bytes` may go with keepalive; the caller releases it once answered. */
  claimKeepalive(bytes: number): boolean;
  releaseKeepalive(bytes: number): void;
  /** Marks the round as deleted, so it is never merged back, and deletes it on the service. */
  deleteOnService(saveid: RecordId): Promise<void>;
  /** An upload had no answer: the pending rounds are sent again after a while. */
  retryLater(): void;
  /** The service took an upload: the next failure waits from the start again. */
  uploadAnswered(): void;
  /** A round came to wait for its upload overdue, or stopped waiting. */
  pendingChanged(round: Session): void;
}

/** Room for what the request decoration appends ("&lang=..."). */
const DECORATION_BYTES = 32;

export function outcomeText(out: JsonOutcome): string {
  if (out.kind === 'noreply') return out.message;
  if (out.kind === 'refusal') {
    return `refused: ${typeof out.error === 'string' ? out.error : JSON.stringify(out.error)}`;
  }
  return 'answered';
}

function timer(ms: number, fn: () => void): TimerHandle {
  const id = setTimeout(fn, ms);
  return { cancel: () => clearTimeout(id) };
}

/** One round of golf: up to four players, their scores hole by hole, and its upload. */
export class Session extends Model<SessionAttributes> {
  /** The rounds it was kept in; stays known once the round has been taken out. */
  private home: SessionOwner | null = null;
  private timer: TimerHandle | null = null;
  /** Change signals so far: a reply tells from it whether the round changed meanwhile. */
  private changes = 0;
  /** Saverounds built so far, and those still unanswered. */
  private sends = 0;
  private unanswered = 0;
  /** A saveround without saveid is unanswered: another one now would create the round twice. */
  private creating = false;
  private heldBack: UploadOptions | null = null;
  /** Deleted while the service was creating it: delete it there once its saveid comes. */
  private deleteOnceCreated = false;
  private saving = false;
  /**
   * The pending changes did not go up when they were due: an upload failed, or the mark was
   * left from an earlier run. A change that is only waiting for its timer is not overdue.
   */
  private overdue: boolean;

  constructor(attributes: Partial<SessionAttributes> = {}) {
    super(attributes);
    this.overdue = attributes.uploadPending !== undefined;
    this.on('change', () => {
      this.changes += 1;
      this.startSyncTimer();
    });
  }

  override defaults(): Partial<SessionAttributes> {
    return { current: false, players: [null, null, null, null], createAt: Date.now() };
  }

  /** Called by the collection that keeps the round. */
  bind(owner: SessionOwner): void {
    this.home = owner;
  }

  /** Taken out of its collection: deleted on the service, deleted here, or logged out. */
  get isRemoved(): boolean {
    return this.home !== null && this.collection === null;
  }

  /**
   * Stamps `updateAt` and writes the round. A round no longer kept is not brought
   * back: a screen may still hold it after a deletion or a logout.
   */
  override save(fields?: Partial<SessionAttributes>): this {
    if (this.isRemoved) {
      this.home?.ctx.log(`Session ${String(this.id)}: not saved, the round is no longer kept`);
      return this;
    }
    this.saving = true;
    try {
      return super.save({ updateAt: Date.now(), ...fields });
    } finally {
      this.saving = false;
    }
  }

  startSyncTimer(): void {
    this.stopSyncTimer();
    const ctx = this.loggedIn();
    if (!ctx || this.isRemoved) return;
    const start = ctx.delay ?? timer;
    this.timer = start(UPLOAD_DELAY_MS, () => {
      this.timer = null;
      void this.sendToServer();
    });
    this.markPending(ctx);
  }

  stopSyncTimer(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  /** The saveround exchange, and on its reply the saverounddata exchange. */
  async sendToServer(options: UploadOptions = {}): Promise<void> {
    const ctx = this.loggedIn();
    if (!ctx) return;
    if (this.isRemoved) return ctx.log(`Session ${String(this.id)}: not sent, no longer kept`);
    if (this.detailsMissing()) return;
    if (this.creating) {
      this.heldBack = {
        keepalive: options.keepalive === true || this.heldBack?.keepalive === true,
      };
      ctx.log(`Session ${String(this.id)}: upload waits for the service to create the round`);
      return;
    }
    const creating = !isSaveId(this.get('saveid'));
    this.creating = creating;
    const changes = this.changes;
    const send = ++this.sends;
    const payload = saveRoundPayload(this.attributes, ctx._user as EntryUser | null | undefined);
    this.unanswered += 1;
    const out = await this.post(ctx, ctx.config.api.roundSaveURL, payload, options.keepalive);
    this.unanswered -= 1;
    let held: UploadOptions | null = null;
    let deleteNow = false;
    if (creating) {
      this.creating = false;
      held = this.heldBack;
      this.heldBack = null;
      deleteNow = this.deleteOnceCreated;
      this.deleteOnceCreated = false;
    }
    const work: Array<Promise<void>> = [];
    if (out.kind !== 'reply') {
      // The pending mark stays: a retry, the next change, start or return of the network sends
      // it. A refusal is the service's answer, and the same round would be refused again.
      ctx.log(`Session ${String(this.id)}: upload failed: ${outcomeText(out)}`);
      this.markOverdue();
      if (out.kind === 'noreply' && out.reason !== 'aborted') this.home?.retryLater();
    } else if (this.isRemoved) {
      work.push(this.afterRemoved(out.data, deleteNow));
    } else {
      // A later saveround, sent or held, carries what changed meanwhile.
      const changedMeanwhile = this.changes !== changes && send === this.sends && held === null;
      work.push(this.afterSaved(out.data, changedMeanwhile, options));
    }
    if (held) work.push(this.sendToServer(held));
    await Promise.all(work);
  }

  /** The saverounddata exchange. */
  async sendHolesDataToServer(options: UploadOptions = {}): Promise<void> {
    const ctx = this.loggedIn();
    if (!ctx || this.isRemoved || this.detailsMissing()) return;
    const changes = this.changes;
    const payload = saveRoundDataPayload(this.attributes);
    const out = await this.post(ctx, ctx.config.api.roundDataSaveURL, payload, options.keepalive);
    // Its reply is not read: an empty one is an answer too.
    const read = out.kind === 'noreply' ? null : readHoleDataReply(out.data);
    const answered = read?.ok === true || (out.kind === 'noreply' && out.reason === 'empty');
    if (read?.ok === false && read.reason === 'not creator') {
      // Only the account that created a round keeps its holes on the service; sending again
      // would be refused again, so a player's changes to another's round stay on the phone.
      ctx.log(`Session ${String(this.id)}: hole data refused, another account created the round`);
      this.clearPending();
      return;
    }
    if (!answered) {
      ctx.log(`Session ${String(this.id)}: hole data upload failed: ${outcomeText(out)}`);
      this.markOverdue();
      if (out.kind === 'noreply' && out.reason !== 'aborted') this.home?.retryLater();
      return;
    }
    this.home?.uploadAnswered();
    const settled =
      this.changes === changes &&
      this.timer === null &&
      this.heldBack === null &&
      this.unanswered === 0 &&
      isSaveId(this.get('saveid'));
    if (settled) this.clearPending();
  }

  /**
   * The deleteround exchange; nothing for a round the service does not know. The
   * deletion is kept until the service has answered, also while logged out.
   */
  async deleteFromServer(): Promise<void> {
    const saveid = this.get('saveid');
    if (isSaveId(saveid)) return this.home?.deleteOnService(saveid);
    if (this.creating && this.loggedIn()) this.deleteOnceCreated = true;
  }

  private async afterSaved(
    data: unknown,
    changedMeanwhile: boolean,
    options: UploadOptions,
  ): Promise<void> {
    const reply = readSavedRound(data);
    const fields: Partial<SessionAttributes> = {};
    if (!isSaveId(this.get('saveid')) && reply.saveid !== undefined) fields.saveid = reply.saveid;
    if (!present(this.get('livescoreurl')) && reply.livescoreurl !== undefined) {
      fields.livescoreurl = reply.livescoreurl;
    }
    if (Object.keys(fields).length > 0) this.save(fields);
    // The reply's own fields are no reason to upload again; a change made meanwhile is.
    this.stopSyncTimer();
    if (changedMeanwhile) this.startSyncTimer();
    await this.sendHolesDataToServer(options);
  }

  private async afterRemoved(data: unknown, deleteNow: boolean): Promise<void> {
    const ctx = this.loggedIn();
    const { saveid } = readSavedRound(data);
    if (ctx && deleteNow && saveid !== undefined) return this.home?.deleteOnService(saveid);
    this.home?.ctx.log(`Session ${String(this.id)}: no longer kept, its hole data are not sent`);
  }

  private detailsMissing(): boolean {
    if (this.get('detailsMissing') !== true) return false;
    this.home?.ctx.log(`Session ${String(this.id)}: not sent, its details have not come yet`);
    return true;
  }

  private loggedIn(): SessionsContext | null {
    const ctx = this.home?.ctx;
    return ctx?.community?.isLogin() === true ? ctx : null;
  }

  private markPending(ctx: SessionsContext): void {
    const login = ctx.community?.getUsername() ?? '';
    if (this.attributes.uploadPending === login) return;
    this.attributes.uploadPending = login;
    // Within a save the record is written right after; otherwise write it now.
    if (!this.saving) this.collection?.saveModel(this);
  }

  private markOverdue(): void {
    if (this.overdue || this.attributes.uploadPending === undefined) return;
    this.overdue = true;
    this.home?.pendingChanged(this);
  }

  /**
   * The round has changes the service has not taken yet, for the login of now, and they did
   * not go up when they were due: what the history marks as not uploaded.
   */
  waitsForUpload(): boolean {
    const community = this.home?.ctx.community;
    const pending = this.attributes.uploadPending;
    return (
      this.overdue &&
      pending !== undefined &&
      community?.isLogin() === true &&
      pending === (community.getUsername() ?? '')
    );
  }

  /**
   * What the service itself just sent is nothing to send back: sending it would
   * stamp the service's copy anew (the account's other phones would download it
   * again) and, with its hole data not yet here, could replace them with empty ones.
   * A change of the phone's own still waiting keeps its upload.
   */
  takenFromService(hadPending: boolean): void {
    if (hadPending) return;
    this.stopSyncTimer();
    this.clearPending();
  }

  private clearPending(): void {
    if (this.attributes.uploadPending === undefined || !this.collection) return;
    delete this.attributes.uploadPending;
    this.collection.saveModel(this);
    if (!this.overdue) return;
    this.overdue = false;
    this.home?.pendingChanged(this);
  }

  private async post(
    ctx: SessionsContext,
    base: string,
    payload: unknown,
    keepalive = false,
  ): Promise<JsonOutcome> {
    const data = JSON.stringify(payload);
    const bytes = 'data='.length + encodeURIComponent(data).length + DECORATION_BYTES;
    const claimed = keepalive && this.home !== null && this.home.claimKeepalive(bytes);
    try {
      return await ctx.net.request({
        method: 'POST',
        url: withQuery(base, { sid: ctx.community?.getSID() ?? '' }),
        form: [['data', data]],
        keepalive: claimed,
      });
    } finally {
      if (claimed) this.home?.releaseKeepalive(bytes);
    }
  }
}
