import pLimit from 'p-limit';
import { withQuery } from '../endpoints';
import { outcomeText, type Session, type SessionAttributes } from '../models/session';
import { isSaveId } from '../rules/round_types';
import { EXCHANGE_TIMEOUT_MS, type JsonOutcome } from '../net/json_client';
import { isRecord } from '../rules/records';
import {
  FIGURES,
  deletedSaveIds,
  readRoundDetails,
  readRoundsList,
  readStats,
  yearFigures,
} from '../rules/round_replies';
import {
  planDownload,
  planRemovals,
  type DownloadPlan,
  type PhoneRound,
  type RemovalPlan,
} from '../rules/download_plan';
import { ScoreUtil, type ScoreHole } from '../rules/score';
import { applyHoleData } from '../rules/round_details';
import type { RecordId } from './record_store';
import type { SessionsContext } from './sessions_context';
import type { TrackAttributes } from '../models/track';
import type { TimerHandle } from '../platform/types';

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

/** What the download needs of the rounds on the phone. */
export interface DownloadTarget {
  readonly ctx: SessionsContext;
  /** Every round on the phone. */
  readonly models: readonly Session[];
  findBySaveId(saveid: unknown): Session | undefined;
  get(id: RecordId | undefined): Session | undefined;
  create(attributes: Partial<SessionAttributes>): Session;
  /** Deleted here (or on the service during this run): never merged back. */
  deletedHere(): ReadonlySet<RecordId>;
  clearMark(saveid: RecordId): void;
  /** Takes a round off the phone; the round being played is ended first. */
  takeOut(round: Session): void;
}

/**
 * Details requests under way at once. Asked for all at once, a history of a few hundred
 * rounds runs the browser out of connections and most of them fail.
 */
export const DETAILS_AT_ONCE = 6;
/** Waits before each new try of a details request that had no answer. */
export const DETAILS_RETRY_MS: readonly number[] = [1000, 4000, 10000];

/** No answer that another try may well get: no network, too slow, the service or a gateway down. */
function worthRetrying(out: JsonOutcome): boolean {
  if (out.kind !== 'noreply') return false;
  if (out.reason === 'network' || out.reason === 'timeout') return true;
  return (
    out.reason === 'status' && out.status !== undefined && (out.status >= 500 || out.status === 429)
  );
}

function timer(ms: number, fn: () => void): TimerHandle {
  const id = setTimeout(fn, ms);
  return { cancel: () => clearTimeout(id) };
}

const defaultScore = new ScoreUtil();

function holeList(course: unknown): unknown[] {
  const holes = (course as { holes?: unknown } | null | undefined)?.holes;
  return Array.isArray(holes) ? holes.filter(isRecord) : [];
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The history download: the rounds list, each round's details, the year's figures. */
export class SessionDownload {
  /** Set by `abortRoundsSync`: no further details are asked for until the next download. */
  private aborted = false;
  private listRequest: AbortController | null = null;
  private statsRequest: AbortController | null = null;
  /** Counts the lists merged: the details still queued for an older one are not asked for. */
  private run = 0;

  constructor(private readonly rounds: DownloadTarget) {}

  private get ctx(): SessionsContext {
    return this.rounds.ctx;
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

  /**
   * The full download, with the busy indicator and the alert. The caller hears of every
   * failure; the golfer sees one alert however many rounds failed.
   */
  async loadFromServer(callbacks: DownloadCallbacks = {}): Promise<void> {
    const { ctx } = this;
    if (!this.loggedIn()) return callbacks.error?.(DOWNLOAD_MESSAGES.notLoggedIn);
    this.aborted = false;
    let alerted = false;
    ctx.showSpinner(ctx.text('getting_label'));
    await this.getRoundsList({
      success: (message) => {
        ctx.hideSpinner();
        callbacks.success?.(message);
      },
      error: (message) => {
        ctx.hideSpinner();
        if (!alerted) {
          alerted = true;
          ctx.alertDialog(
            ctx.text('history_error_dialog_title'),
            ctx.text('history_error_downloadfailed'),
          );
        }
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
    const list = readRoundsList(out.data);
    const plan = planDownload(this.phoneRounds(), list, this.rounds.deletedHere());
    const details: Array<Promise<void>> = [];
    // Deletions and figures first: the list may report success at once, and whoever
    // draws then must not see a round the service has deleted.
    this.applyRemovals(plan);
    this.copyFigures(list.figures);
    const run = ++this.run;
    const pool = pLimit(DETAILS_AT_ONCE);
    const queued = (saveid: RecordId) =>
      pool(async () => {
        // A newer download asks for what is still missing itself; after a logout, nobody.
        if (run !== this.run || this.ctx.community?.getSID() !== sid) return;
        await this.getRoundDetails(saveid, callbacks);
      });
    this.applyMerge(plan, (saveid) => details.push(queued(saveid)), callbacks);
    await Promise.all(details);
    await this.fillCourses();
  }

  /**
   * Rounds whose copy of the course came without holes (the phone had only the catalogue's
   * entry) get the course's holes and tees, fetched once per course where the phone lacks
   * them, and their points worked out: the history's cards, figures and the index need them.
   * A course that cannot be fetched now (offline) is tried at the next download.
   */
  async fillCourses(): Promise<void> {
    const tracks = this.ctx.tracks;
    if (!tracks) return;
    const waiting = new Map<string, Session[]>();
    for (const round of this.rounds.models) {
      if (round.get('detailsMissing') === true || holeList(round.get('track')).length > 0) {
        continue;
      }
      // The service's course id first, as the history opens the round.
      const id = (round.get('trackid' as never) ?? round.get('trackId')) as RecordId | undefined;
      if (id === undefined || id === null || !tracks.get(id)) continue;
      const key = String(id);
      waiting.set(key, [...(waiting.get(key) ?? []), round]);
    }
    for (const [, rounds] of waiting) {
      const first = rounds[0];
      const id = (first?.get('trackid' as never) ?? first?.get('trackId')) as RecordId;
      let course = tracks.get(id);
      if (course && holeList(course.attributes).length === 0) {
        const fetched = (await course.fetchHoleData?.()) === true;
        if (!fetched) {
          this.ctx.log(`Sessions download: course ${String(id)} not fetched for its rounds`);
          continue;
        }
        course = tracks.get(id);
      }
      if (!course || holeList(course.attributes).length === 0) continue;
      for (const round of rounds) this.giveCourse(round, course.attributes);
    }
  }

  /** A round takes a copy of its course, and its entries' points are worked out on it. */
  private giveCourse(round: Session, course: TrackAttributes): void {
    const track = structuredClone(course);
    const holes = holeList(track) as ScoreHole[];
    const score = this.ctx.utils?.score ?? defaultScore;
    const players = structuredClone(round.get('players') ?? []);
    for (const entry of players) if (isRecord(entry)) score.updatePlayer(entry, holes);
    const hadPending = round.get('uploadPending') !== undefined;
    round.save({ track, players } as Partial<SessionAttributes>);
    round.takenFromService(hadPending);
  }

  /** The rounds on the phone as the plan compares them, in collection order. */
  private phoneRounds(): Array<PhoneRound<RecordId | undefined>> {
    return this.rounds.models.map((round) => ({
      id: round.id,
      saveid: round.get('saveid'),
      updateAt: round.get('updateAt'),
      detailsMissing: round.get('detailsMissing') === true,
      pending: round.get('uploadPending') !== undefined,
    }));
  }

  /** The merge of the service's rounds list into the rounds on the phone. */
  interpretRoundsListData(
    rounds: unknown,
    requestDetails: (saveid: RecordId) => void,
    callbacks: DownloadCallbacks = {},
  ): void {
    const list = { rounds: Array.isArray(rounds) ? rounds.filter(isRecord) : null, deleted: [] };
    const plan = planDownload(this.phoneRounds(), list, this.rounds.deletedHere());
    this.applyMerge(plan, requestDetails, callbacks);
  }

  /**
   * Creates and updates the rounds the plan names, then asks for the details of those stored.
   * A round that cannot be stored (nested past what the store can write, say) is skipped, and
   * its details with it: the golfer's other rounds still come.
   */
  private applyMerge(
    plan: DownloadPlan<RecordId | undefined>,
    requestDetails: (saveid: RecordId) => void,
    callbacks: DownloadCallbacks,
  ): void {
    for (const line of plan.notes) this.ctx.log(line);
    if (plan.noList) return callbacks.error?.(DOWNLOAD_MESSAGES.noData);
    const failed = new Set<RecordId>();
    const store = (saveid: RecordId, write: () => void) => {
      try {
        write();
      } catch (e) {
        failed.add(saveid);
        this.ctx.log(`Sessions download: a round not stored: ${errorText(e)}`);
      }
    };
    for (const { saveid, fields } of plan.create) {
      store(saveid, () =>
        this.rounds.create(fields as Partial<SessionAttributes>).takenFromService(false),
      );
    }
    for (const { id, saveid, fields, keepUpload } of plan.update) {
      store(saveid, () => {
        const round = this.rounds.get(id);
        if (!round) throw new Error(`round ${String(id)} is no longer on the phone`);
        round.save(fields as Partial<SessionAttributes>);
        round.takenFromService(keepUpload);
      });
    }
    const fetch = plan.fetch.filter((saveid) => !failed.has(saveid));
    if (fetch.length === 0) return callbacks.success?.(DOWNLOAD_MESSAGES.upToDate);
    for (const saveid of fetch) requestDetails(saveid);
  }

  /** Fetches one round's players and hole data. */
  async getRoundDetails(saveid: RecordId, callbacks: DownloadCallbacks = {}): Promise<void> {
    if (this.aborted) {
      this.ctx.log(`Sessions download: details of ${String(saveid)} not asked for, aborted`);
      return;
    }
    return this.requestDetails(saveid, callbacks);
  }

  /**
   * A round whose details never came, asked for on its own as the golfer opens it,
   * with the busy indicator; true once they are stored.
   */
  async fetchMissingDetails(round: Session): Promise<boolean> {
    const saveid = round.get('saveid');
    if (round.get('detailsMissing') !== true) return true;
    if (!isSaveId(saveid) || !this.loggedIn()) return false;
    const { ctx } = this;
    let stored = false;
    ctx.showSpinner(ctx.text('getting_label'));
    try {
      // The golfer waits on the spinner: one try, and the failure is said at once.
      await this.requestDetails(saveid, { success: () => (stored = true) }, false);
    } finally {
      ctx.hideSpinner();
    }
    return stored && round.get('detailsMissing') !== true;
  }

  /**
   * One round's details, tried again after a while when no answer came. Within a download
   * (`inDownload`) a round still without an answer after the last try ends the download:
   * the service is out of reach, and what is left is asked for at the next one.
   */
  private async requestDetails(
    saveid: RecordId,
    callbacks: DownloadCallbacks,
    inDownload = true,
  ): Promise<void> {
    const community = this.ctx.community;
    if (!this.loggedIn() || !community) return callbacks.error?.(DOWNLOAD_MESSAGES.notLoggedIn);
    const sid = community.getSID() ?? '';
    const waits = inDownload ? DETAILS_RETRY_MS : [];
    for (let attempt = 0; ; attempt += 1) {
      const out = await this.ctx.net.request({
        method: 'GET',
        url: withQuery(this.ctx.config.api.roundSaveURL, { id: String(saveid), sid }),
        timeoutMs: EXCHANGE_TIMEOUT_MS,
      });
      const sameSession = community.getSID() === sid;
      if (out.kind === 'reply' && sameSession)
        return this.interpretRoundDetailsData(out.data, callbacks);
      const wait = sameSession && worthRetrying(out) ? waits[attempt] : undefined;
      if (wait === undefined) {
        this.ctx.log(
          `Sessions download: details of ${String(saveid)} failed: ${sameSession ? outcomeText(out) : 'the session ended'}`,
        );
        callbacks.error?.(DOWNLOAD_MESSAGES.detailsFailed);
        if (inDownload && (!sameSession || worthRetrying(out))) this.abortRoundsSync();
        return;
      }
      this.ctx.log(`Sessions download: details of ${String(saveid)} tried again in ${wait} ms`);
      await new Promise<void>((resolve) => (this.ctx.delay ?? timer)(wait, resolve));
      if (inDownload && this.aborted) {
        this.ctx.log(`Sessions download: details of ${String(saveid)} not asked for, aborted`);
        return;
      }
    }
  }

  /** Stores a round's details; the points are the phone's own where it has the course. */
  interpretRoundDetailsData(data: unknown, callbacks: DownloadCallbacks = {}): void {
    try {
      // Stored as it came: a field of the wrong type would replace the round's own.
      const details = readRoundDetails(data);
      if (!details.ok) throw new Error(details.reason);
      const reply = structuredClone(details.value);
      const round = this.rounds.findBySaveId(reply.saveid);
      if (!round) throw new Error(`no round with saveid ${String(reply.saveid)}`);
      const course = this.ctx.tracks?.get(reply.trackid as RecordId | undefined);
      if (!course) throw new Error(`no course ${String(reply.trackid)} in the catalogue`);
      const track = structuredClone(course.attributes);
      reply.track = track;
      const players = reply.players;
      // The service keeps what the uploading phone confirmed: received strokes, not a handicap.
      for (const entry of players) if (isRecord(entry)) entry.strokesConfirmed = true;
      applyHoleData(players, reply.holes, (m) => this.ctx.log(m));
      if (Array.isArray(track.holes)) {
        const score = this.ctx.utils?.score ?? defaultScore;
        const holes = track.holes.filter(isRecord) as ScoreHole[];
        for (const entry of players) if (isRecord(entry)) score.updatePlayer(entry, holes);
      }
      const hadPending = round.get('uploadPending') !== undefined;
      reply.detailsMissing = undefined;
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
    const saveids = deletedSaveIds(deleted);
    if (saveids.length === 0) this.ctx.log('Sessions download: no deleted rounds');
    this.applyRemovals(planRemovals(this.phoneRounds(), saveids, this.rounds.deletedHere()));
  }

  private applyRemovals(plan: RemovalPlan<RecordId | undefined>): void {
    // The service has them deleted already: a deletion still marked here is done.
    for (const saveid of plan.unmark) this.rounds.clearMark(saveid);
    for (const id of plan.remove) {
      const round = this.rounds.get(id);
      if (round) this.rounds.takeOut(round);
    }
  }

  /** Copies the year's figures of the list reply onto the logged-in user. */
  interpretStatsData(reply: unknown): void {
    this.copyFigures(yearFigures(reply));
  }

  private copyFigures(figures: ReturnType<typeof yearFigures>): void {
    const user = this.ctx._user;
    if (!isRecord(user)) return;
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
    const figures = readStats(out.data);
    if (!figures.ok) return error(DOWNLOAD_MESSAGES.statsNoData);
    if (!isRecord(ctx._user)) return error(DOWNLOAD_MESSAGES.statsNotLoggedIn);
    this.copyFigures(figures.value);
    success();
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

  private loggedIn(): boolean {
    return this.ctx.community?.isLogin() === true;
  }
}
