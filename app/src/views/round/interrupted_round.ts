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

/** What taking a round up from home needs: its course from the catalogue, and the guide. */
export interface HomeResumeHost<R extends StoredRound = StoredRound>
  extends ResumeHost<R>, Pick<AppHost, 'screens' | 'tracks'> {}

/**
 * Takes the round under way up again from home, at the hole to go on at: the guide opens with
 * score entry over it. A course on the phone opens at once, without asking the service; one that
 * is not goes through the loading screen. False when the catalogue lacks the round's course.
 */
export function takeUpRound<R extends StoredRound>(app: HomeResumeHost<R>, round: R): boolean {
  const course = roundCourse(app, round);
  if (!course) return false;
  app.sessions.setCurrent(round);
  app.session = round;
  round.save({ lastHole: resumeHole(round) });
  app._track = course;
  course._fixDataTypes();
  const holes = course.get('holes');
  if (course.get('downloaded') === true && Array.isArray(holes) && holes.length > 0) {
    app.screens.openGuide({ atRoundHole: true });
  } else {
    app.navigate('/loader', { trigger: true, replace: true });
  }
  return true;
}

const time = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : -Infinity);

const courseOf = (round: StoredRound): unknown => round.get('trackId') ?? round.get('trackid');

/** The round's course in the phone's catalogue, or undefined when the catalogue lacks it. */
export function roundCourse(app: Pick<AppHost, 'tracks'>, round: StoredRound) {
  const id = courseOf(round);
  return typeof id === 'string' || typeof id === 'number' ? app.tracks.get(id) : undefined;
}

/**
 * The round still marked current that changed or was started in the last twelve hours: the
 * phone ended the app in the middle of it, or the golfer went home from the guide.
 */
export function roundUnderWay<R extends StoredRound>(
  round: R | undefined,
  now: number,
): R | undefined {
  if (!round || round.get('current') !== true) return undefined;
  const last = Math.max(time(round.get('updateAt')), time(round.get('activatedAt')));
  return now - last <= RESUME_WITHIN_MS ? round : undefined;
}

/** The round under way on course `trackId`. */
function interruptedRound<R extends StoredRound>(
  round: R | undefined,
  trackId: unknown,
  now: number,
): R | undefined {
  if (trackId === undefined || trackId === null) return undefined;
  const under = roundUnderWay(round, now);
  const course = under ? courseOf(under) : undefined;
  if (course === undefined || course === null || String(course) !== String(trackId)) {
    return undefined;
  }
  return under;
}

const hasStrokes = (entry: unknown, nr: number) => {
  const hits = (entry as { hits?: unknown } | null)?.hits;
  const v: unknown = Array.isArray(hits) ? hits[nr] : undefined;
  return typeof v === 'number' && v > 0;
};

/**
 * The hole to go on at: the one last shown, or the next once every player has strokes on it
 * and none yet on the next. A round without holes goes on at its last hole, or 1.
 */
export function resumeHole(round: StoredRound): number {
  const track = round.get('track') as { holes?: unknown } | undefined;
  const holes = (Array.isArray(track?.holes) ? (track.holes as Array<{ nr?: unknown }>) : [])
    .map((h) => h?.nr)
    .filter((nr): nr is number => typeof nr === 'number' && Number.isInteger(nr))
    .sort((a, b) => a - b);
  const players = ((round.get('players') as unknown[] | undefined) ?? []).filter(
    (p) => p !== null && p !== undefined,
  );
  const last = Number(round.get('lastHole'));
  const at = holes.indexOf(last);
  if (at < 0) return holes[0] ?? (Number.isInteger(last) && last > 0 ? last : 1);
  const next = holes[at + 1];
  const done = (nr: number) => players.length > 0 && players.every((p) => hasStrokes(p, nr));
  const started = (nr: number) => players.some((p) => hasStrokes(p, nr));
  return next !== undefined && done(last) && !started(next) ? next : last;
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
