import type { AppHost } from '../frame/app_host';
import type { FrameHost } from '../frame/frame_host';
import type { RecordId } from '../../collections/record_store';
import { html, nothing } from 'lit-html';
import { normalDate } from '../../helpers';
import { ownRounds, type LeftOutReason, type OwnRound } from '../../models/own_rounds';
import type { LangKey } from '../../languages/languages';
import { indexText } from '../../rules/number_text';
import type { Session } from '../../models/session';
import type { FileSaver } from '../../platform/types';
import {
  exportFileName,
  exportLabels,
  playTimeOf,
  roundsCsv,
  roundsJson,
  type ExportRound,
} from '../../rules/round_export';
import { ScoreUtil } from '../../rules/score';
import { trusted } from '../frame/markup';
import { ownFigures } from '../round/round_summary';
import { ScoreCardView, type ScoreCardHost } from '../round/scorecard_view';
import { SlideupView } from '../frame/slideup_view';

export interface HistoryHost
  extends
    FrameHost,
    ScoreCardHost,
    Pick<
      AppHost,
      '_track' | '_user' | 'alertDialog' | 'community' | 'screens' | 'showInfo' | 'tracks'
    >,
    Partial<Pick<AppHost, 'lang'>> {
  readonly views: ScoreCardHost['views'];
  readonly platform: AppHost['platform'] & { saver: FileSaver };
}

interface HistoryData {
  sessions: Session[];
  isLoggedIn: boolean;
}

/** When a round was played: the service's date when it has one, else when it was set up. */
function playTime(round: Session): number {
  return playTimeOf(round.attributes as ExportRound);
}

function courseIdOf(round: Session): string | number | undefined {
  return (round.get('trackid' as never) ?? round.get('trackId')) as string | number | undefined;
}

const LEFT_OUT: Record<LeftOutReason, LangKey> = {
  course: 'history_left_course',
  tee: 'history_left_tee',
  holes: 'history_left_holes',
  nine: 'history_left_nine',
  analysis: 'history_left_analysis',
};

/** Newest first; rounds of one day with the later stored first. */
export function historyOrder(rounds: readonly Session[]): Session[] {
  return rounds
    .map((round, i) => ({ round, i, t: playTime(round) }))
    .sort((a, b) => b.t - a.t || b.i - a.i)
    .map((x) => x.round);
}

/** The rounds on the phone, newest first; a tapped round opens as its scorecard. */
export class HistoryView extends SlideupView<HistoryData> {
  sessions: Session[] = [];
  private readonly onScrollTop = () => this.scrollToTop();
  private offPending: (() => void) | null = null;

  constructor(override readonly app: HistoryHost) {
    super(app, { id: 'history-view' });
    this.template = (data) => this.content(data);
  }

  private content({ sessions, isLoggedIn }: HistoryData) {
    const { app } = this;
    // Each round's score differential as the index calculated from them uses it, or why none.
    const own = new Map<string, OwnRound>();
    for (const r of ownRounds(
      sessions.map((r) => r.attributes),
      app._user,
      (id) => app.tracks.get(id as RecordId)?.attributes,
    )) {
      own.set(r.id, r);
    }
    return html`${
        isLoggedIn
          ? html`<p class="history-reload-line">
              ${trusted(app.text('history_reload_instructions'))}
            </p>`
          : nothing
      }
      <ul class="list history-list">
        ${sessions.map(
          (round) =>
            html`<li>
              <button
                type="button"
                class="list-row history-row"
                @click=${() => this.showSession(round)}
              >
                <span class="history-name"
                  >${String(round.get('trackName') ?? round.get('trackname' as never) ?? '')}</span
                >
                <span class="history-date"
                  >${normalDate(playTime(round))}${
                    round.get('current') === true
                      ? html` · <b>${app.text('session_status_active')}</b>`
                      : nothing
                  }${
                    round.get('detailsMissing') === true
                      ? html` ·
                          <span class="history-not-fetched"
                            >${app.text('history_not_fetched')}</span
                          >`
                      : nothing
                  }${
                    round.waitsForUpload()
                      ? html` ·
                          <span class="history-not-uploaded"
                            >${app.text('history_not_uploaded')}</span
                          >`
                      : nothing
                  }${
                    // A round somebody else made says whose it is.
                    typeof round.get('createdby' as never) === 'string'
                      ? html` · ${app.text('history_created_by')}
                        ${String(round.get('createdby' as never))}`
                      : nothing
                  }</span
                >${this.differential(own.get(String(round.id)))} ${this.figures(round)}
              </button>
            </li>`,
        )}
      </ul>
      ${
        sessions.length > 0
          ? html`<div class="history-export">
              <button
                type="button"
                class="big-button blue history-export-button"
                @click=${() => this.showExportActions()}
              >
                ${app.text('history_export_button')}
              </button>
            </div>`
          : nothing
      }`;
  }

  /** The round's differential, or in a word why the index leaves it out. */
  private differential(own: OwnRound | undefined) {
    if (!own) return nothing;
    const { app } = this;
    if (own.differential !== null) {
      return html`<span class="history-diff"
        >${app.text('history_differential')}
        ${indexText(own.differential, app.lang?.shown ?? 'sv')}</span
      >`;
    }
    if (own.leftOut === null) return nothing;
    return html`<span class="history-diff history-left-out" data-left-out=${own.leftOut}
      >${app.text(LEFT_OUT[own.leftOut])}</span
    >`;
  }

  /** The golfer's own points and strokes of the round, at the row's end. */
  private figures(round: Session) {
    const own = ownFigures(round.get('players') ?? [], this.app._user);
    if (!own) return nothing;
    const { app } = this;
    return html`<span class="history-figures"
      ><b class="history-points">${own.points}</b> ${app.text('history_row_points')}<br /><span
        class="history-strokes"
        >${own.strokes} ${app.text('history_row_strokes')}</span
      ></span
    >`;
  }

  override beforeRender(): void {
    const { app } = this;
    app.doc.addEventListener('scrollToTop', this.onScrollTop);
    // A round going up while the list is open loses its "not uploaded" at once.
    this.offPending?.();
    this.offPending = app.sessions.onPendingChange(() => this.redraw());
    this.showCancel();
    this.setTitle(app.text('history_title'));
    this.sessions = historyOrder(app.sessions.models);
    const isLoggedIn = app.community.isLogin();
    this.templateData = { sessions: this.sessions, isLoggedIn };
    if (isLoggedIn) this.showDone({ icon: 'timemachine', color: 'blue' });
    else this.hideDone();
  }

  override onShow(): void {
    if (this.sessions.length === 0)
      this.app.showInfo(html`${trusted(this.app.text('history_info_text'))}`);
  }

  override onRemove(): void {
    this.app.doc.removeEventListener('scrollToTop', this.onScrollTop);
    this.offPending?.();
    this.offPending = null;
  }

  override cancel(): void {
    this.app.hideInfo();
    super.cancel();
  }

  /** The bar's right button reloads from the service; it does not close the panel. */
  override done(): void {
    this.onReload();
  }

  onReload(): void {
    const { app } = this;
    app.hideInfo();
    const sessions = app.sessions as unknown as {
      loadFromServer?(options?: { success?: () => void }): void;
    };
    sessions.loadFromServer?.({ success: () => this.redraw() });
  }

  private redraw(): void {
    if (!this._hasRender) return;
    this.sessions = historyOrder(this.app.sessions.models);
    this.templateData = { sessions: this.sessions, isLoggedIn: this.app.community.isLogin() };
    this.drawContent();
  }

  scrollToTop(): void {
    this.container?.scrollTo({ top: 0 });
  }

  /** A round that came without its details gets them first: an empty round is no round. */
  showSession(round: Session): void {
    const { app } = this;
    const missing = round.get('detailsMissing') === true;
    // Without the course the details cannot be stored; the opening says why.
    if (!missing || !app.tracks.get(courseIdOf(round))) return this.openSession(round);
    void app.sessions.fetchMissingDetails(round).then((fetched) => {
      if (!fetched) {
        app.alertDialog(
          app.text('history_error_dialog_title'),
          app.text('history_error_detailsfailed'),
        );
        return;
      }
      this.redraw();
      this.openSession(round);
    });
  }

  private openSession(round: Session): void {
    const { app } = this;
    const course = app.tracks.get(courseIdOf(round));
    if (!course) {
      app.alertDialog(
        app.text('history_error_dialog_title'),
        app.text('history_error_notrackdata'),
      );
      return;
    }
    const copy = round.get('track') as { holes?: unknown } | undefined;
    const ownHoles = Array.isArray(copy?.holes) && copy.holes.length > 0;
    // The round's own copy of the course is all its card needs: on a new phone the download
    // fetched its holes, so it opens offline too, without the course's pictures.
    if (ownHoles) {
      this.showScoreCard(round);
      return;
    }
    if (course.get('downloaded') === true) {
      // A round whose details came before its course did has a copy without holes: an empty card.
      round.save({ track: JSON.parse(JSON.stringify(course.attributes)) as never });
      this.showScoreCard(round);
      return;
    }
    app._track = course;
    course._fixDataTypes();
    this.hide();
    app.screens.loadCourse(() => {
      app.navigate('/', { trigger: true, replace: true });
      round.save({ track: JSON.parse(JSON.stringify(course.attributes)) as never });
      this.show();
      this.showScoreCard(round);
      return true;
    });
  }

  showScoreCard(round: Session): void {
    new ScoreCardView(this.app, { session: round, history: this }).show();
  }

  /** Low in the panel, where the thumb is: the two file kinds and cancel. */
  showExportActions(): void {
    const t = (key: Parameters<HistoryHost['text']>[0]) => this.app.text(key);
    this.app.views.actionsheet?.show(
      [
        { label: t('history_export_csv'), value: 'csv', action: () => this.exportRounds('csv') },
        { label: t('history_export_json'), value: 'json', action: () => this.exportRounds('json') },
      ],
      { cancel: true },
    );
  }

  /** Every round on the phone, in the list's order, saved as a file on the phone. */
  exportRounds(kind: 'csv' | 'json'): void {
    const { app } = this;
    const rounds = historyOrder(app.sessions.models).map((r) => r.attributes as ExportRound);
    const text =
      kind === 'csv'
        ? roundsCsv(
            rounds,
            app.utils.score ?? new ScoreUtil(),
            exportLabels((k) => app.text(k)),
          )
        : roundsJson(rounds);
    const type = kind === 'csv' ? 'text/csv;charset=utf-8' : 'application/json';
    this.app.platform.saver.save(exportFileName(kind, Date.now()), text, type);
  }

  deleteSession(round: Session): void {
    const sessions = this.app.sessions as unknown as { deleteRound?(round: Session): void };
    if (sessions.deleteRound) {
      sessions.deleteRound(round);
    } else {
      void round.deleteFromServer();
      round.destroy();
    }
    this.redraw();
  }
}
