import { withQuery } from '../endpoints';
import type { Persistable } from '../models/model';
import {
  outcomeText,
  Session,
  type PlayerEntry,
  type SessionAttributes,
  type SessionOwner,
  type UploadOptions,
} from '../models/session';
import type { SessionsContext } from './sessions_context';
import { isSaveId } from '../rules/round_types';
import type { PlayerAttributes } from '../models/player';
import { type JsonOutcome } from '../net/json_client';
import { isRecord } from '../rules/records';
import { readDeletion } from '../rules/round_replies';
import { Collection } from './collection';
import { CourseCopies } from './course_copies';
import { SessionDownload, type DownloadCallbacks } from './session_download';
import { getPlayerByNr } from '../rules/round_details';
import { RecordStore, type RecordId, type StoredRecord } from './record_store';
import { SaveIdIndex } from './save_ids';
import type { TimerHandle } from '../platform/types';

export { DOWNLOAD_MESSAGES, type DownloadCallbacks } from './session_download';

/** Rounds deleted on the phone whose deletion the service has not answered yet. */
export const DELETED_ROUNDS_KEY = 'deleted-rounds';

interface DeletionMark {
  saveid: RecordId;
  /** The login the round was deleted under; empty when nobody was logged in. */
  login: string;
}

/** Body bytes a page may have under way with keepalive at once. */
const KEEPALIVE_BUDGET_BYTES = 64 * 1024;

/**
 * Waits before each retry of uploads that had no answer, the last one repeated: the network
 * coming back unnoticed (no online event, a service down for a while) still sees the rounds
 * up within half a minute.
 */
export const RETRY_MS: readonly number[] = [5000, 10000, 20000, 30000];

function timer(ms: number, fn: () => void): TimerHandle {
  const id = setTimeout(fn, ms);
  return { cancel: () => clearTimeout(id) };
}

/** The rounds on the phone. */
export class Sessions extends Collection<Session> implements SessionOwner {
  private keepaliveInFlight = 0;
  private _download: SessionDownload | null = null;
  /** Deletions under way, so one is not sent twice at once. */
  private readonly deleting = new Set<RecordId>();
  /**
   * Deleted on the service during this run: a list the service built before it
   * took the deletion may still name the round.
   */
  private readonly deletedOnService = new Set<RecordId>();
  /** The rounds' course copies, stored apart from them. */
  readonly copies: CourseCopies;
  /** The stored copy each round's record names, by round id. */
  private copyOfRound = new Map<string, string>();
  /** Rounds still stored with the course inside, as older versions wrote them. */
  private withInlineCourse = new Set<string>();
  private pruneDue = false;
  private retry: TimerHandle | null = null;
  /** Retries since the service last took an upload. */
  private retries = 0;
  private readonly pendingListeners = new Set<() => void>();
  private readonly saveIds = new SaveIdIndex<Session>(() => this.models, this);
  /** Rounds whose changes file them anew under their service id. */
  private readonly watched = new WeakSet<Session>();
  private changes = 0;

  constructor(readonly ctx: SessionsContext) {
    super(new RecordStore(ctx.kv, 'sessions', (m) => ctx.log(m)), Session);
    this.copies = new CourseCopies(ctx.kv, (m) => ctx.log(m));
    // A round taken out (deleted on the service or here) sends nothing more.
    this.on('remove', (round) => {
      round.stopSyncTimer();
      this.saveIds.update(round);
      this.copyOfRound.delete(String(round.id));
      this.withInlineCourse.delete(String(round.id));
      this.schedulePrune();
    });
    for (const event of ['add', 'remove', 'reset'] as const) this.on(event, () => this.changes++);
  }

  /** Goes up at every change of the rounds: what is worked out from them is, once per change. */
  get version(): number {
    return this.changes;
  }

  protected override loadStarts(): void {
    this.copyOfRound = new Map();
    this.withInlineCourse = new Set();
    this.saveIds.reset();
  }

  protected override loadEnded(before: readonly Session[]): void {
    for (const round of this.held) this.keep(round);
    for (const round of before) if (round.collection !== this) round.stopSyncTimer();
  }

  /** Empties the rounds (the logout); their timers and course copies go with them. */
  override clear(): void {
    this.retry?.cancel();
    this.retry = null;
    this.retries = 0;
    for (const round of this.models) round.stopSyncTimer();
    super.clear();
    this.saveIds.reset();
    this.copyOfRound.clear();
    this.withInlineCourse.clear();
    this.copies.prune(new Set());
  }

  /** A round is stored without its course copy: the copy is stored once, apart, and named. */
  protected override toStored(
    attributes: SessionAttributes & { id: RecordId },
  ): SessionAttributes & { id: RecordId } {
    const { track, ...rest } = attributes;
    const id = String(attributes.id);
    this.withInlineCourse.delete(id);
    if (track === undefined || track === null || typeof track !== 'object') {
      if (this.copyOfRound.delete(id)) this.schedulePrune();
      return rest;
    }
    const copy = this.copies.put(track);
    const before = this.copyOfRound.get(id);
    if (before !== copy) {
      this.copyOfRound.set(id, copy);
      if (before !== undefined) this.schedulePrune();
    }
    return { ...rest, trackCopy: copy };
  }

  protected override fromStored(record: StoredRecord): StoredRecord {
    const id = String(record.id);
    const copyId = record.trackCopy;
    if (typeof copyId === 'string') {
      delete record.trackCopy;
      const track = this.copies.get(copyId);
      if (track) {
        record.track = track;
        this.copyOfRound.set(id, copyId);
      } else {
        this.ctx.log(`Session ${id}: its course copy is missing`);
      }
    } else if (record.track !== undefined) {
      this.withInlineCourse.add(id);
    }
    return record;
  }

  /**
   * Writes up to `limit` rounds still stored with the course inside in today's shape,
   * as they are, without a new stamp or upload; returns how many are left.
   */
  compactStored(limit = Infinity): number {
    let done = 0;
    for (const id of [...this.withInlineCourse]) {
      if (done >= limit) break;
      this.withInlineCourse.delete(id);
      const round = this.get(id);
      if (!round) continue;
      this.store.save(this.toStored(round.attributes as SessionAttributes & { id: RecordId }));
      done += 1;
    }
    return this.withInlineCourse.size;
  }

  /** Copies no round names any more are removed once the task's saves are done. */
  private schedulePrune(): void {
    if (this.pruneDue) return;
    this.pruneDue = true;
    queueMicrotask(() => {
      this.pruneDue = false;
      this.copies.prune(new Set(this.copyOfRound.values()));
    });
  }

  /** A new round is stored like a save: stamped and due for upload. */
  override create(attributes: Partial<SessionAttributes> = {}): Session {
    const known = this.get(attributes.id) !== undefined;
    const round = super.create({ ...attributes, updateAt: Date.now() });
    if (!known) round.startSyncTimer();
    return round;
  }

  override saveModel(model: Persistable): void {
    if (!(model instanceof Session)) return super.saveModel(model);
    model.bind(this);
    super.saveModel(model);
    this.changes++;
    this.keep(model);
  }

  /** The round is bound to these rounds and filed by its service id, now and as it changes. */
  private keep(round: Session): void {
    round.bind(this);
    if (!this.watched.has(round)) {
      this.watched.add(round);
      round.on('change', () => this.saveIds.update(round));
    }
    this.saveIds.update(round);
  }

  /** Makes `round` the round being played; the other rounds keep their mark. */
  setCurrent(round: Session): void {
    round.save({ current: true, activatedAt: Date.now() });
    for (const entry of round.get('players') ?? []) {
      if (entry && entry.isMe === true) this.ctx.players?.setMe(entry as PlayerAttributes);
    }
  }

  /** The rounds with changes the service has not confirmed, for the login of now. */
  pending(): Session[] {
    const community = this.ctx.community;
    if (community?.isLogin() !== true) return [];
    const login = community.getUsername() ?? '';
    return this.filter((round) => round.get('uploadPending') === login);
  }

  /**
   * Sends every pending round and every deletion not yet answered, now, without
   * waiting for a timer: as the app goes to the background (with keepalive), after
   * a login, when the network returns.
   */
  async sendPending(options: UploadOptions = {}): Promise<void> {
    await Promise.all([
      ...this.pending().map((round) => {
        round.stopSyncTimer();
        return round.sendToServer(options);
      }),
      this.sendDeletions(options),
    ]);
  }

  retryLater(): void {
    if (this.retry || !this.loggedIn()) return;
    const wait = RETRY_MS[Math.min(this.retries, RETRY_MS.length - 1)] ?? 30000;
    this.retries += 1;
    this.retry = (this.ctx.delay ?? timer)(wait, () => {
      this.retry = null;
      if (this.pending().length === 0 && this.dueDeletions().length === 0) {
        this.retries = 0;
        return;
      }
      // Without a network nothing is tried; the online event sends at once when it returns.
      if (this.ctx.isOnline?.() === false) return this.retryLater();
      void this.sendPending();
    });
  }

  uploadAnswered(): void {
    this.retries = 0;
  }

  pendingChanged(): void {
    for (const listener of [...this.pendingListeners]) listener();
  }

  /** Runs `listener` whenever a round's upload becomes overdue, or is taken at last. */
  onPendingChange(listener: () => void): () => void {
    this.pendingListeners.add(listener);
    return () => this.pendingListeners.delete(listener);
  }

  /** The last round, in store order, being played. */
  getCurrent(): Session | undefined {
    return this.lastWhere((round) => round.get('current') === true);
  }

  /** The rounds by when they were last made current; never-played ones last. */
  lastActive(): Session[] {
    return this.sortBy('activatedAt');
  }

  /** The last round, in store order, with this service id; a number never equals a text. */
  findBySaveId(saveid: unknown): Session | undefined {
    if (!isSaveId(saveid)) return undefined;
    return this.saveIds.last(saveid);
  }

  /**
   * Deletes a round from the history: here at once, and on the service now or, when
   * that cannot be done yet, at the next login or return of the network.
   */
  deleteRound(round: Session): Promise<void> {
    const sent = round.deleteFromServer();
    this.takeOut(round);
    return sent;
  }

  /** Rounds on the deletion mark, in the order they were deleted. */
  deletionMarks(): DeletionMark[] {
    try {
      const parsed: unknown = JSON.parse(this.ctx.kv.getItem(DELETED_ROUNDS_KEY) ?? '[]');
      if (!Array.isArray(parsed)) return [];
      return parsed.filter(
        (m): m is DeletionMark => isRecord(m) && isSaveId(m.saveid) && typeof m.login === 'string',
      );
    } catch {
      this.ctx.log('Sessions: the deletion mark does not parse, dropped');
      return [];
    }
  }

  async deleteOnService(saveid: RecordId, options: UploadOptions = {}): Promise<void> {
    const login = this.ctx.community?.getUsername() ?? '';
    const marks = this.deletionMarks();
    if (!marks.some((m) => m.saveid === saveid)) {
      this.writeMarks([...marks, { saveid, login }]);
    }
    await this.sendDeletion(saveid, options);
  }

  /** Sends the deletions marked for the login of now (or for no login). */
  async sendDeletions(options: UploadOptions = {}): Promise<void> {
    await Promise.all(this.dueDeletions().map((m) => this.sendDeletion(m.saveid, options)));
  }

  private dueDeletions(): DeletionMark[] {
    if (this.ctx.community?.isLogin() !== true) return [];
    const login = this.ctx.community.getUsername() ?? '';
    return this.deletionMarks().filter((m) => m.login === login || m.login === '');
  }

  private async sendDeletion(saveid: RecordId, options: UploadOptions): Promise<void> {
    const community = this.ctx.community;
    if (community?.isLogin() !== true || this.deleting.has(saveid)) return;
    this.deleting.add(saveid);
    const data = JSON.stringify({ saveid });
    const bytes = 'data='.length + encodeURIComponent(data).length + 32;
    const claimed = options.keepalive === true && this.claimKeepalive(bytes);
    let out: JsonOutcome;
    try {
      out = await this.ctx.net.request({
        method: 'POST',
        url: withQuery(this.ctx.config.api.roundDeleteURL, { sid: community.getSID() ?? '' }),
        form: [['data', data]],
        keepalive: claimed,
      });
    } finally {
      if (claimed) this.releaseKeepalive(bytes);
      this.deleting.delete(saveid);
    }
    // A round the service does not know for this account is as good as deleted.
    const done = out.kind !== 'noreply' && readDeletion(out.data).ok;
    if (!done) {
      this.ctx.log(`Session ${String(saveid)}: delete failed: ${outcomeText(out)}`);
      if (out.kind === 'noreply' && out.reason !== 'aborted') this.retryLater();
      return;
    }
    this.ctx.log(`Session ${String(saveid)} deleted on the service`);
    this.deletedOnService.add(saveid);
    this.clearMark(saveid);
  }

  /** The rounds deleted here: on the mark, or deleted on the service during this run. */
  deletedHere(): ReadonlySet<RecordId> {
    return new Set([...this.deletedOnService, ...this.deletionMarks().map((m) => m.saveid)]);
  }

  clearMark(saveid: RecordId): void {
    const marks = this.deletionMarks();
    const kept = marks.filter((m) => m.saveid !== saveid);
    if (kept.length !== marks.length) this.writeMarks(kept);
  }

  private writeMarks(marks: DeletionMark[]): void {
    if (marks.length === 0) this.ctx.kv.removeItem(DELETED_ROUNDS_KEY);
    else this.ctx.kv.setItem(DELETED_ROUNDS_KEY, JSON.stringify(marks));
  }

  /** Takes a round off the phone; the round being played is ended first. */
  takeOut(round: Session): void {
    const playing = round.get('current') === true && round.collection === this;
    if (playing) round.save({ current: false });
    round.destroy();
    if (!playing) return;
    try {
      this.ctx.roundEnded?.(round);
    } catch (e) {
      this.ctx.log(`Sessions: leaving the deleted round failed: ${String(e)}`);
    }
  }
  /** The history download, in a module of its own. */
  get download(): SessionDownload {
    this._download ??= new SessionDownload(this);
    return this._download;
  }

  isSyncingRoundsList(): boolean {
    return this.download.isSyncingRoundsList();
  }

  isSyncingStats(): boolean {
    return this.download.isSyncingStats();
  }

  /** Stops the download: the list request is cancelled and no further details are asked for. */
  abortRoundsSync(): void {
    this.download.abortRoundsSync();
  }

  /** The full download, with the busy indicator and, on each failure, the alert. */
  loadFromServer(callbacks: DownloadCallbacks = {}): Promise<void> {
    return this.download.loadFromServer(callbacks);
  }

  /** Fetches the rounds list and merges it; resolves once every details reply is handled. */
  getRoundsList(callbacks: DownloadCallbacks = {}): Promise<void> {
    return this.download.getRoundsList(callbacks);
  }

  interpretRoundsListData(
    rounds: unknown,
    requestDetails: (saveid: RecordId) => void,
    callbacks: DownloadCallbacks = {},
  ): void {
    this.download.interpretRoundsListData(rounds, requestDetails, callbacks);
  }

  getRoundDetails(saveid: RecordId, callbacks: DownloadCallbacks = {}): Promise<void> {
    return this.download.getRoundDetails(saveid, callbacks);
  }

  /** Asks for the details of a round that came without them; true once they are here. */
  fetchMissingDetails(round: Session): Promise<boolean> {
    return this.download.fetchMissingDetails(round);
  }

  interpretRoundDetailsData(data: unknown, callbacks: DownloadCallbacks = {}): void {
    this.download.interpretRoundDetailsData(data, callbacks);
  }

  interpretDeletedRoundsData(deleted: unknown): void {
    this.download.interpretDeletedRoundsData(deleted);
  }

  interpretStatsData(reply: unknown): void {
    this.download.interpretStatsData(reply);
  }

  /** Fetches only the year's figures; no alert, the caller shows its own. */
  loadStatsFromServer(callbacks: DownloadCallbacks = {}): Promise<void> {
    return this.download.loadStatsFromServer(callbacks);
  }

  /** The first present entry whose `player` is `nr`, compared exactly. */
  _getPlayerByNr(players: readonly unknown[], nr: unknown): PlayerEntry | undefined {
    return getPlayerByNr(players, nr);
  }

  private lastWhere(test: (round: Session) => boolean): Session | undefined {
    for (let i = this.models.length - 1; i >= 0; i--) {
      const round = this.models[i];
      if (round && test(round)) return round;
    }
    return undefined;
  }

  private loggedIn(): boolean {
    return this.ctx.community?.isLogin() === true;
  }

  claimKeepalive(bytes: number): boolean {
    if (this.keepaliveInFlight + bytes > KEEPALIVE_BUDGET_BYTES) return false;
    this.keepaliveInFlight += bytes;
    return true;
  }

  releaseKeepalive(bytes: number): void {
    this.keepaliveInFlight = Math.max(0, this.keepaliveInFlight - bytes);
  }
}
