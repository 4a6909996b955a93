import { normalDateAndTime, unixDate } from '../dates';
import { withQuery } from '../endpoints';
import type { TimerHandle } from '../helpers';
import type { Persistable } from '../models/model';
import {
  isSaveId,
  outcomeText,
  Session,
  type PlayerEntry,
  type SessionAttributes,
  type SessionOwner,
  type UploadOptions,
} from '../models/session';
import type { PlayerAttributes } from '../models/player';
import type { TrackAttributes } from '../models/track';
import { EXCHANGE_TIMEOUT_MS, isRecord, type JsonOutcome } from '../net/json_client';
import { ScoreUtil, type ScoreHole } from '../utils/score';
import { Collection } from './collection';
import type { DataContext } from './context';
import { RecordStore, type RecordId } from './record_store';

/** What the rounds need of the application. */
export interface SessionsContext extends DataContext {
  /** The logged-in user's record; the download writes the year's figures onto it. */
  readonly _user: Record<string, unknown> | null | undefined;
  readonly community?: {
    isLogin(): boolean;
    getSID(): string | null;
    getUsername(): string | null;
    getUserID(): string | number | null;
  };
  /** A one-shot timer; setTimeout when not given. */
  delay?(ms: number, fn: () => void): TimerHandle;
  /** The phone's players: the round's own entry becomes the user's player. */
  readonly players?: { setMe(player: PlayerAttributes): void };
  /** The course catalogue: a downloaded round gets its own copy of its course. */
  readonly tracks?: {
    get(id: RecordId | null | undefined): { attributes: TrackAttributes } | undefined;
  };
  readonly utils?: { score?: Pick<ScoreUtil, 'updatePlayer'> };
  /** The round being played was taken away (deleted here or on the service): leave it. */
  roundEnded?(round: Session): void;
}

/** Callbacks of the downloads; the message is for the caller, not for the user. */
export interface DownloadCallbacks {
  success?(message?: string): void;
  error?(message?: string): void;
}

export const DOWNLOAD_MESSAGES = {
  notLoggedIn: 'Sessions download: not logged in!',
  busy: 'Sessions download: already downloading!',
  listFailed: 'Sessions download: list server request failed.',
  noData: 'Sessions download: no data received!',
  upToDate: 'Sessions download: all sessions are up to date.',
  detailsFailed: 'Sessions download: details server request failed.',
  notRetrieved: "Sessions download: couldn't retrieve session details.",
  statsBusy: 'Stats download: already downloading!',
  statsNotLoggedIn: 'Stats download: not logged in!',
  statsNoData: 'Stats download: no data received!',
} as const;

/** Rounds deleted on the phone whose deletion the service has not answered yet. */
export const DELETED_ROUNDS_KEY = 'deleted-rounds';

interface DeletionMark {
  saveid: RecordId;
  /** The login the round was deleted under; empty when nobody was logged in. */
  login: string;
}

/** The year's figures the rounds list carries. */
const FIGURES = ['fwPercent', 'ghPercent', 'buPercent', 'puAverage', 'detailedstatsurl'] as const;

/** Per-player hole fields of the round details, and the entry list each goes into. */
const HOLE_FIELDS: ReadonlyArray<readonly [string, string]> = [
  ['hits', 'hits'],
  ['score', 'hitScore'],
  ['score_type', 'scoreTypes'],
  ['hio', 'hios'],
  ['fw', 'fw'],
  ['fw-miss-left', 'fw-miss-left'],
  ['fw-miss-right', 'fw-miss-right'],
  ['gh', 'gh'],
  ['pu', 'pu'],
  ['bu-save', 'bu-save'],
  ['bu-no-save', 'bu-no-save'],
];

/** Beyond any course: a hole number past it would make a huge sparse list. */
const MAX_HOLE_NR = 99;

const defaultScore = new ScoreUtil();

function nonEmpty(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** A service object's fields for a round: the record id stays the phone's own. */
function roundFields(raw: Record<string, unknown>): Record<string, unknown> {
  const { id: _serviceId, ...fields } = raw;
  return fields;
}

/** Writes the per-hole objects of the round details into the reply's player entries. */
function applyHoleData(players: unknown[], holes: unknown[], log: (m: string) => void): void {
  for (const hole of holes) {
    if (!isRecord(hole) || !Array.isArray(hole.players)) continue;
    const nr = hole.nr;
    if (typeof nr !== 'number' || !Number.isInteger(nr) || nr < 1 || nr > MAX_HOLE_NR) {
      log(`Sessions download: hole number ${String(nr)} skipped`);
      continue;
    }
    for (const data of hole.players) {
      if (!isRecord(data)) continue;
      const entry = getPlayerByNr(players, data.player);
      if (!entry) continue;
      for (const [from, to] of HOLE_FIELDS) {
        if (!Array.isArray(entry[to])) entry[to] = [null];
        if (data[from] !== undefined) (entry[to] as unknown[])[nr] = data[from];
      }
      entry.totalScore = data.total_score as number;
    }
  }
}

/** The first present entry whose `player` is `nr`, compared exactly. */
function getPlayerByNr(players: readonly unknown[], nr: unknown): PlayerEntry | undefined {
  return players.find((p): p is PlayerEntry => isRecord(p) && p.player === nr);
}

/** Body bytes a page may have under way with keepalive at once. */
export const KEEPALIVE_BUDGET_BYTES = 64 * 1024;

/** The rounds on the phone. */
export class Sessions extends Collection<Session> implements SessionOwner {
  private keepaliveInFlight = 0;
  /** Set by `abortRoundsSync`: no further details are asked for until the next download. */
  private aborted = false;
  private listRequest: AbortController | null = null;
  private statsRequest: AbortController | null = null;
  /** Deletions under way, so one is not sent twice at once. */
  private readonly deleting = new Set<RecordId>();
  /**
   * Deleted on the service during this run: a list the service built before it
   * took the deletion may still name the round.
   */
  private readonly deletedOnService = new Set<RecordId>();

  constructor(readonly ctx: SessionsContext) {
    super(new RecordStore(ctx.kv, 'sessions', (m) => ctx.log(m)), Session);
    // A round taken out (deleted on the service or here) sends nothing more.
    this.on('remove', (round) => round.stopSyncTimer());
  }

  override load(): void {
    const before = this.models;
    super.load();
    for (const round of this.models) round.bind(this);
    for (const round of before) if (round.collection !== this) round.stopSyncTimer();
  }

  /** Empties the rounds (the logout); their timers go with them. */
  override clear(): void {
    for (const round of this.models) round.stopSyncTimer();
    super.clear();
  }

  /** A new round is stored like a save: stamped and due for upload. */
  override create(attributes: Partial<SessionAttributes> = {}): Session {
    const known = this.get(attributes.id) !== undefined;
    const round = super.create({ ...attributes, updateAt: Date.now() });
    if (!known) round.startSyncTimer();
    return round;
  }

  override saveModel(model: Persistable): void {
    if (model instanceof Session) model.bind(this);
    super.saveModel(model);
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
    return this.lastWhere((round) => round.get('saveid') === saveid);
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
    if (this.ctx.community?.isLogin() !== true) return;
    const login = this.ctx.community.getUsername() ?? '';
    const due = this.deletionMarks().filter((m) => m.login === login || m.login === '');
    await Promise.all(due.map((m) => this.sendDeletion(m.saveid, options)));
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
    const done = out.kind === 'reply' || (out.kind === 'refusal' && out.error === 'unknown_round');
    if (!done) {
      this.ctx.log(`Session ${String(saveid)}: delete failed: ${outcomeText(out)}`);
      return;
    }
    this.ctx.log(`Session ${String(saveid)} deleted on the service`);
    this.deletedOnService.add(saveid);
    this.clearMark(saveid);
  }

  private isMarkedDeleted(saveid: RecordId): boolean {
    return (
      this.deletedOnService.has(saveid) || this.deletionMarks().some((m) => m.saveid === saveid)
    );
  }

  private clearMark(saveid: RecordId): void {
    const marks = this.deletionMarks();
    const kept = marks.filter((m) => m.saveid !== saveid);
    if (kept.length !== marks.length) this.writeMarks(kept);
  }

  private writeMarks(marks: DeletionMark[]): void {
    if (marks.length === 0) this.ctx.kv.removeItem(DELETED_ROUNDS_KEY);
    else this.ctx.kv.setItem(DELETED_ROUNDS_KEY, JSON.stringify(marks));
  }

  /** Takes a round off the phone; the round being played is ended first. */
  private takeOut(round: Session): void {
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

  isSyncingRoundsList(): boolean {
    return this.listRequest !== null;
  }

  isSyncingStats(): boolean {
    return this.statsRequest !== null;
  }

  /** Stops the download: the list request is cancelled and no further details are asked for. */
  abortRoundsSync(): void {
    this.aborted = true;
    this.listRequest?.abort();
    this.listRequest = null;
  }

  /** The full download, with the busy indicator and, on each failure, the alert. */
  async loadFromServer(callbacks: DownloadCallbacks = {}): Promise<void> {
    const { ctx } = this;
    if (!this.loggedIn()) return callbacks.error?.(DOWNLOAD_MESSAGES.notLoggedIn);
    this.aborted = false;
    ctx.showSpinner(ctx.text('getting_label'));
    await this.getRoundsList({
      success: (message) => {
        ctx.hideSpinner();
        callbacks.success?.(message);
      },
      error: (message) => {
        ctx.hideSpinner();
        ctx.alertDialog(
          ctx.text('history_error_dialog_title'),
          ctx.text('history_error_downloadfailed'),
        );
        callbacks.error?.(message);
      },
    });
  }

  /** Fetches the rounds list and merges it; resolves once every details reply is handled. */
  async getRoundsList(callbacks: DownloadCallbacks = {}): Promise<void> {
    if (this.listRequest) return callbacks.error?.(DOWNLOAD_MESSAGES.busy);
    const request = new AbortController();
    this.listRequest = request;
    const sid = this.ctx.community?.getSID() ?? '';
    const out = await this.requestList(request.signal);
    const cancelled = this.listRequest !== request;
    if (!cancelled) this.listRequest = null;
    // A reply for a session that has ended (a logout meanwhile) must not bring rounds back.
    const current = !cancelled && this.ctx.community?.getSID() === sid;
    if (out.kind !== 'reply' || !current) {
      this.ctx.log(`Sessions download: list failed: ${cancelled ? 'cancelled' : outcomeText(out)}`);
      callbacks.error?.(DOWNLOAD_MESSAGES.listFailed);
      this.abortRoundsSync();
      return;
    }
    const reply = isRecord(out.data) ? out.data : {};
    const details: Array<Promise<void>> = [];
    // Deletions and figures first: the list may report success at once, and whoever
    // draws then must not see a round the service has deleted.
    this.interpretDeletedRoundsData(reply.roundsdeleted);
    this.interpretStatsData(reply);
    this.interpretRoundsListData(
      reply.rounds,
      (saveid) => details.push(this.getRoundDetails(saveid, callbacks)),
      callbacks,
    );
    await Promise.all(details);
  }

  /** The merge of the service's rounds list into the rounds on the phone. */
  interpretRoundsListData(
    rounds: unknown,
    requestDetails: (saveid: RecordId) => void,
    callbacks: DownloadCallbacks = {},
  ): void {
    if (!Array.isArray(rounds)) return callbacks.error?.(DOWNLOAD_MESSAGES.noData);
    // An account without rounds is up to date, not a failed download.
    if (rounds.length === 0) this.ctx.log('Sessions download: the account has no rounds');
    let requested = 0;
    for (const raw of rounds) {
      if (!isRecord(raw)) continue;
      const entry: Record<string, unknown> = roundFields(raw);
      const saveid = entry.saveid;
      // Without an id it would match every round the service has never seen.
      if (!isSaveId(saveid)) {
        this.ctx.log('Sessions download: a round without saveid skipped');
        continue;
      }
      if (this.isMarkedDeleted(saveid)) continue;
      if (nonEmpty(entry.trackname)) entry.trackName = entry.trackname;
      if (nonEmpty(entry.trackid)) entry.trackId = entry.trackid;
      const local = this.findBySaveId(saveid);
      if (!local) {
        const playdate = unixDate(entry.playdate, (m) => this.ctx.log(m));
        if (Number.isNaN(playdate)) {
          this.ctx.log(`Sessions download: round ${String(saveid)} has no readable playdate`);
        } else {
          entry.createAt = playdate;
        }
        this.create(entry as Partial<SessionAttributes>).takenFromService(false);
      } else {
        const updateAt = local.get('updateAt');
        const localTime = typeof updateAt === 'number' && !Number.isNaN(updateAt);
        const datesExist = nonEmpty(entry.dateupdate) && localTime;
        const newer = datesExist && unixDate(entry.dateupdate) > updateAt;
        if (datesExist && !newer) continue;
        if (localTime) entry.dateupdate = normalDateAndTime(updateAt);
        const hadPending = local.get('uploadPending') !== undefined;
        local.save(entry as Partial<SessionAttributes>);
        local.takenFromService(hadPending);
      }
      requested += 1;
      requestDetails(saveid);
    }
    if (requested === 0) callbacks.success?.(DOWNLOAD_MESSAGES.upToDate);
  }

  /** Fetches one round's players and hole data. */
  async getRoundDetails(saveid: RecordId, callbacks: DownloadCallbacks = {}): Promise<void> {
    if (this.aborted) {
      this.ctx.log(`Sessions download: details of ${String(saveid)} not asked for, aborted`);
      return;
    }
    const community = this.ctx.community;
    if (!this.loggedIn() || !community) return callbacks.error?.(DOWNLOAD_MESSAGES.notLoggedIn);
    const sid = community.getSID() ?? '';
    const out = await this.ctx.net.request({
      method: 'GET',
      url: withQuery(this.ctx.config.api.roundSaveURL, { id: String(saveid), sid }),
      timeoutMs: EXCHANGE_TIMEOUT_MS,
    });
    if (out.kind !== 'reply' || community.getSID() !== sid) {
      this.ctx.log(`Sessions download: details of ${String(saveid)} failed: ${outcomeText(out)}`);
      callbacks.error?.(DOWNLOAD_MESSAGES.detailsFailed);
      this.abortRoundsSync();
      return;
    }
    this.interpretRoundDetailsData(out.data, callbacks);
  }

  /** Stores a round's details; the points are the phone's own where it has the course. */
  interpretRoundDetailsData(data: unknown, callbacks: DownloadCallbacks = {}): void {
    try {
      if (!isRecord(data)) throw new Error('the reply is not an object');
      const reply = roundFields(structuredClone(data));
      const round = this.findBySaveId(reply.saveid);
      if (!round) throw new Error(`no round with saveid ${String(reply.saveid)}`);
      const course = this.ctx.tracks?.get(reply.trackid as RecordId | undefined);
      if (!course) throw new Error(`no course ${String(reply.trackid)} in the catalogue`);
      const track = structuredClone(course.attributes);
      reply.track = track;
      const players = Array.isArray(reply.players) ? reply.players : [];
      if (Array.isArray(reply.holes)) applyHoleData(players, reply.holes, (m) => this.ctx.log(m));
      if (Array.isArray(track.holes)) {
        const score = this.ctx.utils?.score ?? defaultScore;
        const holes = track.holes.filter(isRecord) as ScoreHole[];
        for (const entry of players) if (isRecord(entry)) score.updatePlayer(entry, holes);
      }
      const hadPending = round.get('uploadPending') !== undefined;
      round.save(reply as Partial<SessionAttributes>);
      round.takenFromService(hadPending);
    } catch (e) {
      this.ctx.log(
        `Sessions download: details not stored: ${e instanceof Error ? e.message : String(e)}`,
      );
      callbacks.error?.(DOWNLOAD_MESSAGES.notRetrieved);
      return;
    }
    callbacks.success?.();
  }

  /** Takes off the phone the rounds the service reports deleted; nothing is sent back. */
  interpretDeletedRoundsData(deleted: unknown): void {
    if (!Array.isArray(deleted) || deleted.length === 0) {
      this.ctx.log('Sessions download: no deleted rounds');
      return;
    }
    for (const item of deleted) {
      if (!isRecord(item) || !isSaveId(item.saveid)) continue;
      // The service has it deleted already: a deletion still marked here is done.
      this.clearMark(item.saveid);
      for (
        let round = this.findBySaveId(item.saveid);
        round;
        round = this.findBySaveId(item.saveid)
      ) {
        this.takeOut(round);
      }
    }
  }

  /** Copies the year's figures of the list reply onto the logged-in user. */
  interpretStatsData(reply: unknown): void {
    const user = this.ctx._user;
    if (!isRecord(user)) return;
    const figures = isRecord(reply) ? reply : {};
    for (const key of FIGURES) {
      if (figures[key] === undefined) delete user[key];
      else user[key] = figures[key];
    }
  }

  /** Fetches only the year's figures; no alert, the caller shows its own. */
  async loadStatsFromServer(callbacks: DownloadCallbacks = {}): Promise<void> {
    const { ctx } = this;
    const success = (message?: string) => {
      ctx.hideSpinner();
      callbacks.success?.(message);
    };
    const error = (message?: string) => {
      ctx.hideSpinner();
      callbacks.error?.(message);
    };
    if (this.statsRequest) return error(DOWNLOAD_MESSAGES.statsBusy);
    if (!this.loggedIn()) return error(DOWNLOAD_MESSAGES.statsNotLoggedIn);
    ctx.showSpinner(ctx.text('getting_label'));
    const request = new AbortController();
    this.statsRequest = request;
    const out = await this.requestList(request.signal);
    this.statsRequest = null;
    if (out.kind !== 'reply') {
      ctx.log(`Stats download failed: ${outcomeText(out)}`);
      return error();
    }
    if (!isRecord(out.data) || Object.keys(out.data).length === 0) {
      return error(DOWNLOAD_MESSAGES.statsNoData);
    }
    if (!isRecord(ctx._user)) return error(DOWNLOAD_MESSAGES.statsNotLoggedIn);
    this.interpretStatsData(out.data);
    success();
  }

  /** The first present entry whose `player` is `nr`, compared exactly. */
  _getPlayerByNr(players: readonly unknown[], nr: unknown): PlayerEntry | undefined {
    return getPlayerByNr(players, nr);
  }

  /**
   * The rounds list exchange. It carries the session, as the service answers only
   * for it, and the client's time-out: a request that never ends would keep the
   * download running for good.
   */
  private requestList(signal: AbortSignal): Promise<JsonOutcome> {
    const community = this.ctx.community;
    const id = community?.getUserID();
    return this.ctx.net.request({
      method: 'GET',
      url: withQuery(this.ctx.config.api.roundsGetURL, {
        id: id === null || id === undefined ? '' : String(id),
        sid: community?.getSID() ?? '',
      }),
      timeoutMs: EXCHANGE_TIMEOUT_MS,
      signal,
    });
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
