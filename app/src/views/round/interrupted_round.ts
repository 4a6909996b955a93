import type { FrameHost } from '../frame/frame_host';
import type { AppHost } from '../frame/app_host';
import type { CurrentRound } from '../frame/frame_host';

/** A round left current this long ago is still the one being played. */
const RESUME_WITHIN_MS = 12 * 60 * 60 * 1000;

/** A stored round as this offer reads it. */
export interface StoredRound extends CurrentRound {
  get(key: string): unknown;
}

/** The rounds collection as far as taking a round up again goes. */
interface ResumeRounds<R extends StoredRound> {
  getCurrent(): R | undefined;
  setCurrent(round: R): void;
}

export interface ResumeHost<R extends StoredRound = StoredRound>
  extends FrameHost, Pick<AppHost, '_track' | 'confirmDialog' | 'session'> {
  readonly sessions: ResumeRounds<R>;
}

const time = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : -Infinity);

/**
 * The round still marked current on course `trackId` that changed or was started in the last
 * twelve hours: the phone ended the app in the middle of it, the golfer did not.
 */
function interruptedRound<R extends StoredRound>(
  round: R | undefined,
  trackId: unknown,
  now: number,
): R | undefined {
  if (!round || round.get('current') !== true || trackId === undefined || trackId === null) {
    return undefined;
  }
  const course = round.get('trackId') ?? round.get('trackid');
  if (course === undefined || course === null || String(course) !== String(trackId)) {
    return undefined;
  }
  const last = Math.max(time(round.get('updateAt')), time(round.get('activatedAt')));
  return now - last <= RESUME_WITHIN_MS ? round : undefined;
}

// Rounds the guide offered and the golfer turned down: it does not ask again in this run.
const declined = new WeakSet<object>();

/**
 * With no round under way on the open course but one interrupted on it, asks whether to go on
 * with it; yes makes it current again, as reactivating it from the history does. `then` hears
 * whether it was taken up; it runs at once when there was nothing to ask. The guide asks
 * `once` a run; the score tab every time, since a new round there would split this one in two.
 */
export function offerInterruptedRound<R extends StoredRound>(
  app: ResumeHost<R>,
  then: (resumed: boolean) => void,
  opts: { once: boolean },
): void {
  const track = app._track;
  const round =
    track && !app.session
      ? interruptedRound(app.sessions.getCurrent(), track.id, Date.now())
      : undefined;
  if (!round || (opts.once && declined.has(round))) return then(false);
  app.confirmDialog(
    app.text('session_dialog_resume_title'),
    app.text('session_dialog_resume_msg'),
    app.text('dialog_button_yesno'),
    (index) => {
      if (index !== 1) {
        if (opts.once) declined.add(round);
        return then(false);
      }
      // Another way in may have started a round while the question was open.
      if (app.session) return then(app.session === round);
      app.sessions.setCurrent(round);
      app.session = round;
      then(true);
    },
  );
}
