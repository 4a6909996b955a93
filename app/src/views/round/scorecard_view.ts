import type { FrameViews } from '../frame/views_registry';
import type { FrameHost } from '../frame/frame_host';
import type { Sessions } from '../../collections/sessions';
import type { RecordId } from '../../collections/record_store';
import { Session, type PlayerEntry } from '../../models/session';
import type { Hole } from '../../models/track';
import { ScoreUtil } from '../../rules/score';
import type { ActionSheetButton } from '../frame/actionsheet_view';
import type { AppHost } from '../frame/app_host';
import { buildCard, scorecardTemplate, type Card } from './scorecard_template';
import type { RoundPanel } from './smalltabbar_view';
import { SlideupView } from '../frame/slideup_view';

/** The ways a round can be shared; each is given the round shown. */
export interface RoundShare {
  email(round: Session): void;
  facebook(round: Session): void;
  twitter(round: Session): void;
  /** The phone's own share sheet, where there is one. */
  readonly canShareNatively?: boolean;
  shareNatively?(round: Session): void;
}

/** The round history as a stored round's card uses it. */
export interface RoundHistory {
  hide(noAnimation?: boolean): void;
  /** Deletes the round on the service and on the phone, and lists the rest again. */
  deleteSession(round: Session): void;
}

export interface ScoreCardHost
  extends
    FrameHost,
    Pick<AppHost, '_track' | 'alertDialog' | 'confirmDialog' | 'log' | 'session' | 'tracks'> {
  readonly views: Pick<FrameViews, 'actionsheet'>;
  readonly sessions: Sessions;
  readonly utils: { score?: ScoreUtil; share?: RoundShare };
}

/**
 * Without a round the card shows the current round, or the current course alone.
 * A stored round comes from the history, which can take it up again or delete it.
 */
export type ScoreCardOptions = { share?: RoundShare } & (
  { session?: undefined; history?: undefined } | { session: Session; history: RoundHistory }
);

function filledSlots(slots: unknown): PlayerEntry[] {
  if (!Array.isArray(slots)) return [];
  return slots.filter((p): p is PlayerEntry => p !== null && typeof p === 'object');
}

function holesOf(course: { holes?: unknown } | undefined): Hole[] {
  const holes = course?.holes;
  if (!Array.isArray(holes)) return [];
  return holes.filter((h): h is Hole => h !== null && typeof h === 'object');
}

/** A round, or the current course alone, as a scorecard with its marks and sums. */
export class ScoreCardView extends SlideupView<Card> implements RoundPanel {
  session: Session | undefined;
  private cancelDisabled = false;
  private readonly history: RoundHistory | undefined;
  private readonly share: RoundShare | undefined;

  constructor(
    override readonly app: ScoreCardHost,
    options: ScoreCardOptions = {},
  ) {
    super(app, { id: 'scorecard-view' });
    this.title = app.text('scorecard_title');
    this.session = options.session;
    this.history = options.history;
    this.share = options.share ?? app.utils.share;
    this.template = (card) => scorecardTemplate((key) => app.text(key), card);
  }

  /** Opened in a round's tab bar: no cancel, and the bar stays in view. */
  disableCancel(): void {
    this.cancelDisabled = true;
    this.el.classList.add('round-panel');
    this.hideCancel();
  }

  private get score(): ScoreUtil {
    // The calculation keeps no state: any instance gives the same figures.
    return this.app.utils.score ?? new ScoreUtil();
  }

  /** The round shown is the one being played: it cannot be taken up again or deleted. */
  get isCurrent(): boolean {
    return this.session !== undefined && this.session === this.app.session;
  }

  override beforeRender(): void {
    if (this.cancelDisabled) this.hideCancel();
    else this.showCancel({ color: 'red' });
    const current = this.app.session;
    this.session ??= current instanceof Session ? current : undefined;
    const round = this.session;
    // The tees are drawn from a sorted list made here: the stored copy keeps its own shape.
    const course = round ? round.get('track') : this.app._track?.attributes;
    const holes = holesOf(course);
    const players = round ? filledSlots(round.get('players')) : [];
    // Fresh figures on the entries; they go with the round's next save.
    if (holes.length > 0) for (const entry of players) this.score.updatePlayer(entry, holes);
    this.templateData = buildCard(this.score, holes, players, course?.tee);
  }

  override afterRender(): void {
    if (this.session && this.actions().length > 0) {
      this.showDone({ icon: 'more', color: 'black' });
    } else {
      this.hideDone();
    }
  }

  /** The actions of the round shown, in the order the sheet offers them. */
  actions(): ActionSheetButton[] {
    const round = this.session;
    if (!round) return [];
    const t = (key: Parameters<AppHost['text']>[0]) => this.app.text(key);
    const list: ActionSheetButton[] = [];
    if (!this.isCurrent && this.history) {
      list.push(
        {
          label: t('session_action_reactivate'),
          color: 'green',
          action: () => this.activateSession(),
        },
        { label: t('session_action_delete'), color: 'red', action: () => this.deleteSession() },
      );
    }
    const share = this.share;
    if (share) {
      list.push(
        { label: t('scorecard_action_email'), action: () => share.email(round) },
        { label: t('scorecard_action_facebook'), action: () => share.facebook(round) },
        { label: t('scorecard_action_twitter'), action: () => share.twitter(round) },
      );
      if (share.canShareNatively && share.shareNatively) {
        const native = share.shareNatively.bind(share);
        list.push({ label: t('scorecard_action_share'), action: () => native(round) });
      }
    }
    return list;
  }

  /** The done button opens the actions; the card stays open under the sheet. */
  override done(): void {
    this.app.views.actionsheet?.show(this.actions(), { cancel: true });
  }

  /** Takes the stored round up again and opens its course. */
  activateSession(): void {
    const round = this.session;
    if (!round) return;
    this.history?.hide();
    this.hide();
    this.app.sessions.setCurrent(round);
    this.app.session = round;
    this.loadTrack(round.get('trackId') ?? round.get('trackid'));
  }

  /** Opens the course of `id` in the guide, through the loading screen. */
  loadTrack(id: unknown): void {
    const { app } = this;
    const known = typeof id === 'string' || typeof id === 'number';
    const track = known ? app.tracks.get(id as RecordId) : undefined;
    if (!track) {
      app.alertDialog(app.text('track_loading_error_title'), app.text('track_loading_error'));
      app.log(`Scorecard:loadTrack: failed to find track by id ${String(id)}`);
      return;
    }
    app._track = track;
    track._fixDataTypes();
    track.save({ played: true, playedAt: Date.now() });
    app.navigate('/loader', { trigger: true, replace: true });
  }

  /** Deletes the stored round once the golfer confirms. */
  deleteSession(): void {
    const { app } = this;
    const round = this.session;
    const history = this.history;
    if (!round || !history) return;
    app.confirmDialog(
      app.text('session_dialog_delete_title'),
      app.text('dialog_are_you_sure'),
      app.text('dialog_button_yesno'),
      (index) => {
        if (index !== 1) return;
        this.hide();
        history.deleteSession(round);
      },
    );
  }
}
