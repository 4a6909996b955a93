import type { TracksContext } from '../collections/tracks_context';
import { readCourseData, readHashCheck, readLikes } from '../rules/course_replies';
import type { GreenPoint, Hole } from '../rules/course_types';
import { Model, type Attributes } from './model';

export type { GreenPoint, Hole };

export interface Tee {
  order?: number;
  key?: string;
  [field: string]: unknown;
}

export interface TrackAttributes extends Attributes {
  name?: string;
  favorite?: boolean;
  played?: boolean;
  playedAt?: number;
  downloaded?: boolean;
  hash?: string;
  syncedHash?: string;
  hasGPS?: boolean | string;
  hasImages?: boolean;
  holes?: Hole[];
  tee?: Record<string, Tee>;
  country?: string;
}

/** Never a service hash: the next check downloads the course again. */
export const DOWNLOAD_UPDATE = 'download-update';
export const ERROR_TRACK = 'error-track';

type TrackSuccess = (downloaded: boolean) => void;
type TrackError = (message: string) => void;
export interface TrackCallbacks {
  success: TrackSuccess;
  error: TrackError;
}

/** What the course needs of its collection; given by `Tracks`. */
export interface TrackOwner {
  readonly ctx: TracksContext;
  courseQuery(base: string, params: Record<string, string>): string;
}

/** The whole number a decimal text begins with; a number loses its fraction. */
function wholeNumber(value: unknown): unknown {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : value;
  if (typeof value !== 'string') return value;
  const m = /^\s*([+-]?\d+)/.exec(value);
  return m ? Number.parseInt(m[1] as string, 10) : Number.NaN;
}

/** One course of the catalogue, with its downloaded data and the user's marks. */
export class Track extends Model<TrackAttributes> {
  override defaults(): Partial<TrackAttributes> {
    return { favorite: false, played: false, downloaded: false };
  }

  private get owner(): TrackOwner {
    const owner = this.collection as unknown as TrackOwner | null;
    if (!owner || !('ctx' in owner)) throw new Error('a course needs its catalogue');
    return owner;
  }

  private get ctx(): TracksContext {
    return this.owner.ctx;
  }

  toggleFavorite(): void {
    this.save({ favorite: !this.get('favorite') });
    this.ctx.community?.sendFavorites();
  }

  checkForUpdate({ success, error }: TrackCallbacks): void {
    const { ctx } = this;
    const url = this.owner.courseQuery(ctx.config.api.trackURL, {
      check: '1',
      id: String(this.id),
    });
    ctx.net.getJSON(
      url,
      (data) => {
        const check = readHashCheck(data);
        if (!check.ok) return error('checkForUpdate: Error in data from server');
        if (!this.get('downloaded') || this.get('hash') !== check.value) {
          this.downloadFromServer({ success, error });
        } else {
          success(false);
        }
      },
      () => {
        // Only data actually on the phone opens offline; a course without pictures is
        // marked downloaded in memory before its first download.
        const holes = this.get('holes');
        if (this.get('downloaded') && Array.isArray(holes) && holes.length > 0) success(false);
        else error('checkForUpdate: Error connecting server');
      },
    );
  }

  downloadFromServer({ success, error }: TrackCallbacks): void {
    const { ctx } = this;
    const id = String(this.id);
    const url = this.owner.courseQuery(ctx.config.api.trackURL, { id });
    const stored: TrackSuccess = (downloaded) => {
      ctx.courseStored?.();
      success(downloaded);
    };
    ctx.net.getJSON(
      url,
      (data) => {
        const course = readCourseData(data);
        // Not the course's data at all: what the phone has stays as it is.
        if (!course.ok && course.reason === 'data') {
          return error('downloadFromServer: Error in data from server');
        }
        if (!course.ok) {
          this.unset('holes');
          this.save({ downloaded: false });
          return error('noholedata');
        }
        this.set(course.value as Partial<TrackAttributes>);
        this.set({ downloaded: true });
        this._fixDataTypes();
        this.save();
        if (course.value.hasImages === true) this.downloadImages({ success: stored, error });
        else stored(true);
      },
      () => error('downloadFromServer: Error connecting to server for track.json'),
    );
    // Sent alongside; nobody waits for its reply.
    ctx.net.getJSON(
      this.owner.courseQuery(ctx.config.api.trackGetLogURL, { id }),
      () => {},
      () => {},
    );
  }

  /**
   * Fetches the course's holes and tees alone (the course exchange, not the picture package),
   * for the rounds played on it: their scores, cards and differentials. The course stays not
   * downloaded, so opening it still fetches it whole with its pictures. True once stored.
   */
  fetchHoleData(): Promise<boolean> {
    const { ctx } = this;
    const url = this.owner.courseQuery(ctx.config.api.trackURL, { id: String(this.id) });
    return new Promise((resolve) => {
      ctx.net.getJSON(
        url,
        (data) => {
          const course = readCourseData(data);
          if (!course.ok) return resolve(false);
          const holes = (course.value.holes as Hole[]).map((hole) => ({
            ...hole,
            nr: wholeNumber(hole.nr) as number,
            par: wholeNumber(hole.par) as number,
            index: wholeNumber(hole.index) as number,
          }));
          holes.sort((a, b) => a.nr - b.nr);
          const tee = course.value.tee as Record<string, Tee> | undefined;
          this.save({ holes, ...(tee !== undefined && { tee }) });
          resolve(true);
        },
        () => resolve(false),
      );
    });
  }

  downloadImages({ success, error }: TrackCallbacks): void {
    const { ctx } = this;
    const files = ctx.utils.file;
    if (!files) return error('downloadImages: no file storage on this phone');
    const from = `${ctx.config.api.trackZipURL.replace('$id', String(this.id))}?_nc=${Date.now()}`;
    files.downloadAndUnzip({
      from,
      to: `track-${String(this.id)}/`,
      success: () => {
        ctx.later(1, () => this._updateImageURL());
        success(true);
      },
      error: (message) => {
        // The pictures may now be partly old, partly new, or missing: fetch again next time.
        this.save({ hash: ERROR_TRACK });
        error(message);
      },
    });
  }

  getHole(id: unknown): Hole | undefined {
    return this.get('holes')?.find((h) => h.id === id);
  }

  setHoleLike(id: unknown, callback?: (reply: unknown) => void): void {
    this.like(id, true, callback ?? (() => {}));
  }

  setHoleLikeRemove(id: unknown, callback?: (reply: unknown) => void): void {
    this.like(id, false, callback ?? (() => {}));
  }

  private like(id: unknown, on: boolean, callback: (reply: unknown) => void): void {
    const hole = this.getHole(id);
    if (!hole || Boolean(hole.likedByMe) === on) return;
    const { ctx } = this;
    const base = on ? ctx.config.api.holeLikesURL : ctx.config.api.holeDislikeURL;
    // The login keys go along, so the service counts one like per account.
    ctx.net.postJSON(
      this.owner.courseQuery(base, { id: String(id) }),
      [['data', '1']],
      (data) => {
        // A refusal (no valid session, say) counts nothing: the hole stays as it was.
        const likes = readLikes(data);
        if (!likes.ok) return callback(false);
        hole.likedByMe = on;
        hole.likes = likes.value;
        this.save();
        callback(data);
      },
      () => callback(false),
    );
  }

  _fixDataTypes(): void {
    if (!this.get('downloaded')) return;
    const holes = this.get('holes');
    if (Array.isArray(holes)) {
      for (const hole of holes) {
        hole.nr = wholeNumber(hole.nr) as number;
        hole.par = wholeNumber(hole.par) as number;
        hole.index = wholeNumber(hole.index) as number;
      }
      // Array sort is stable.
      holes.sort((a, b) => a.nr - b.nr);
    }
    const gps = this.get('hasGPS');
    if (typeof gps === 'string') this.attributes.hasGPS = gps === 'true';
  }

  _updateImageURL(): void {
    if (!this.get('downloaded')) return;
    // A course without pictures has no package to miss: marking it would fetch it at every opening.
    if (this.get('hasImages') !== true) return;
    const { ctx } = this;
    const files = ctx.utils.file;
    if (!files) return;
    files.getUrl({
      file: `track-${String(this.id)}/track.json`,
      success: (url) => {
        const folder = url.replace('track.json', '');
        const base = ctx.config.api.trackImageBase;
        for (const hole of this.get('holes') ?? []) {
          hole.imageUrl = base
            ? `${base.replace('$id', String(this.id))}${hole.image ?? ''}`
            : `${folder}${hole.image ?? ''}?_nc=${Date.now()}`;
        }
      },
      error: () => void this.save({ hash: ERROR_TRACK }),
    });
  }
}
