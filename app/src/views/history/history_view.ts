import type { AppHost } from '../frame/app_host';
import type { FrameHost } from '../frame/frame_host';
import { html, nothing } from 'lit-html';
import { createRef, ref, type Ref } from 'lit-html/directives/ref.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { styleMap } from 'lit-html/directives/style-map.js';
import {
  elementScroll,
  measureElement,
  observeElementOffset,
  observeElementRect,
  Virtualizer,
  type VirtualizerOptions,
} from '@tanstack/virtual-core';
import { normalDate } from '../../rules/dates';
import type { LeftOutReason, OwnRound } from '../../models/own_rounds';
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
import { inSlices, MANY_ROUNDS, ownRoundsSoon, SLICING, type Slicing } from './own_rounds_memo';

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

/** A row's height until it is measured: the name, the date line and the differential. */
const ROW_ESTIMATE_PX = 70;
/** Rows drawn beyond each edge of the screen, so that a flick finds them already there. */
const OVERSCAN = 2;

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
export function historyOrder(
  rounds: readonly Session[],
  timeOf: (round: Session) => number = playTime,
): Session[] {
  return rounds
    .map((round, i) => ({ round, i, t: timeOf(round) }))
    .sort((a, b) => b.t - a.t || b.i - a.i)
    .map((x) => x.round);
}

/**
 * The order in steps: the play times a slice at a time (reading them is most of the work), the
 * sort in a step of its own; the last step gives the order.
 */
function* orderSteps(
  rounds: readonly Session[],
  timeOf: (round: Session) => number,
  slicing: Slicing,
  firstSliceMs: number,
): Generator<void, Session[]> {
  yield* inSlices(rounds, timeOf, slicing, firstSliceMs);
  return historyOrder(rounds, timeOf);
}

/** The rounds on the phone, newest first; a tapped round opens as its scorecard. */
export class HistoryView extends SlideupView<HistoryData> {
  sessions: Session[] = [];
  private readonly onScrollTop = () => this.scrollToTop();
  private offPending: (() => void) | null = null;
  /** The rows on screen and a few beyond; made for each showing, on the panel's scroller. */
  private list: Virtualizer<HTMLElement, HTMLElement> | null = null;
  private stopList: (() => void) | null = null;
  private readonly listEl: Ref<HTMLElement> = createRef();
  /**
   * Measured as it is drawn, each row would lay the panel out again within the drawing: a row
   * keeps its estimate until the frame that shows it is laid out, then all are measured.
   */
  private readonly measureRow = (el: Element | undefined) => {
    if (!el) return;
    this.unmeasured.add(el as HTMLElement);
    this.measureSoon();
  };
  private readonly unmeasured = new Set<HTMLElement>();
  private measureDue = false;
  private drawing = false;
  private drawAgain = false;
  /** What the rows show, worked out at one version of the rounds. */
  private worked: { version: number; user: unknown; order: Session[] } | null = null;
  private own: ReadonlyMap<string, OwnRound> = new Map();
  private readonly rowFigures = new Map<string, ReturnType<typeof ownFigures>>();
  /** Each round's play time as last read from its dates: a change of one round reads one. */
  private readonly playTimes = new WeakMap<Session, { from: [unknown, unknown]; at: number }>();
  /** The order being worked out in slices before the panel opens; a second tap waits for it. */
  private ordering: Promise<void> | null = null;
  /** Its key: the same function while the order is, so the list keeps its measurements. */
  private keyOf: (index: number) => string = (i) => String(i);

  constructor(
    override readonly app: HistoryHost,
    private readonly slicing: Slicing = SLICING,
  ) {
    super(app, { id: 'history-view' });
    this.template = (data) => this.content(data);
  }

  private content({ sessions, isLoggedIn }: HistoryData) {
    const { app } = this;
    const list = this.list;
    const items = list?.getVirtualItems() ?? [];
    const margin = list?.options.scrollMargin ?? 0;
    return html`${
        isLoggedIn
          ? html`<p class="history-reload-line">
              ${trusted(app.text('history_reload_instructions'))}
            </p>`
          : nothing
      }
      <ul
        class="list history-list"
        style=${styleMap({ height: `${list?.getTotalSize() ?? 0}px` })}
        ${ref(this.listEl)}
      >
        ${repeat(
          items,
          (item) => item.key,
          (item) => {
            const round = sessions[item.index] as Session;
            return html`<li
              class="history-item"
              data-index=${item.index}
              aria-posinset=${item.index + 1}
              aria-setsize=${sessions.length}
              style=${styleMap({ transform: `translateY(${item.start - margin}px)` })}
              ${ref(this.measureRow)}
            >
              ${this.row(round)}
            </li>`;
          },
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

  /** One round's row: course, date and marks, its differential, the golfer's figures. */
  private row(round: Session) {
    const { app } = this;
    return html`<button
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
            ? html` · <span class="history-not-fetched">${app.text('history_not_fetched')}</span>`
            : nothing
        }${
          round.waitsForUpload()
            ? html` · <span class="history-not-uploaded">${app.text('history_not_uploaded')}</span>`
            : nothing
        }${
          // A round somebody else made says whose it is.
          typeof round.get('createdby' as never) === 'string'
            ? html` · ${app.text('history_created_by')} ${String(round.get('createdby' as never))}`
            : nothing
        }</span
      >${this.differential(this.own.get(String(round.id)))} ${this.figures(round)}
    </button>`;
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
    const id = String(round.id);
    let own = this.rowFigures.get(id);
    if (own === undefined) {
      own = ownFigures(round.get('players') ?? [], this.app._user);
      this.rowFigures.set(id, own);
    }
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
    this.takeRounds();
    if (this.templateData.isLoggedIn) this.showDone({ icon: 'timemachine', color: 'blue' });
    else this.hideDone();
  }

  /**
   * The list's order, worked out again only when the rounds have changed; the differentials
   * come with it, or, from many rounds, a moment after the rows, which do not wait for them.
   */
  private takeRounds(): void {
    const { app } = this;
    const worked = this.orderNow();
    this.sessions = worked.order;
    const figures = ownRoundsSoon(app, () => this.redraw());
    this.own = figures?.byId ?? new Map();
    this.templateData = { sessions: this.sessions, isLoggedIn: app.community.isLogin() };
    if (this.list) this.list.setOptions(this.listOptions());
    else if (this.container) this.startList();
  }

  /** The order at the rounds' present version, worked out now if it is not yet. */
  private orderNow(): { version: number; user: unknown; order: Session[] } {
    const stale = this.staleOrder();
    if (!stale) return this.worked as NonNullable<typeof this.worked>;
    return this.keepOrder(stale, historyOrder(stale.models, this.timed));
  }

  /** What the order is worked out from when the kept one is stale; null when it is current. */
  private staleOrder(): { models: readonly Session[]; version: number; user: unknown } | null {
    const { app } = this;
    // The models first: a store left for later is read then, and that changes the version.
    const models = app.sessions.models;
    const { version } = app.sessions;
    const user = app._user;
    if (this.worked?.version === version && this.worked.user === user) return null;
    return { models, version, user };
  }

  private keepOrder(
    from: { version: number; user: unknown },
    order: Session[],
  ): NonNullable<typeof this.worked> {
    this.rowFigures.clear();
    this.worked = { version: from.version, user: from.user, order };
    this.keyOf = (i) => String(order[i]?.id ?? i);
    return this.worked;
  }

  private readonly timed = (round: Session) => this.timeOf(round);

  /**
   * Many rounds are put in order in slices before the panel opens, and their figures started,
   * so that the opening task only draws: the panel comes with its first rows, not empty.
   */
  override show(noAnimation = false): void {
    if (this.ordering) return;
    const stale = this._hasRender ? null : this.staleOrder();
    if (!stale || stale.models.length <= MANY_ROUNDS) {
      super.show(noAnimation);
      return;
    }
    const { slicing } = this;
    const steps = orderSteps(stale.models, this.timed, slicing, 0);
    this.ordering = (async () => {
      let step = steps.next();
      ownRoundsSoon(this.app, () => this.redraw());
      while (!step.done) {
        await slicing.pause();
        step = steps.next();
      }
      this.keepOrder(stale, step.value);
      // The panel's frame and its list, still hidden, then the drawing: a task each.
      await slicing.pause();
      this.prepare();
      await slicing.pause();
    })().finally(() => (this.ordering = null));
    // A change of the rounds meanwhile is ordered again at the drawing, from the times read.
    const open = () => super.show(noAnimation);
    void this.ordering.then(open, open);
  }

  /** The panel built and placed, hidden, with its list over the order: the showing skips both. */
  private prepare(): void {
    if (this._hasRender || !this.worked) return;
    this.render();
    this.app.wrapper.append(this.el);
    this.sessions = this.worked.order;
    this.startList();
  }

  override drawContent(): void {
    if (this.drawing) {
      this.drawAgain = true;
      return;
    }
    this.drawing = true;
    try {
      // A change of the list's size or scroll while drawing asks for one more drawing.
      for (let pass = 0; pass < 3; pass++) {
        this.drawAgain = false;
        super.drawContent();
        this.placeList();
        this.list?._willUpdate();
        if (!this.drawAgain) break;
      }
    } finally {
      this.drawing = false;
    }
  }

  /** Where the list begins in the scroller, below the reload line; null until laid out. */
  private listTop: { px: number; loggedIn: boolean } | null = null;

  /** The list's place is measured once the panel is laid out, and again if the line changes. */
  private placeList(): void {
    const { container } = this;
    const listEl = this.listEl.value;
    const loggedIn = this.templateData.isLoggedIn;
    if (!this.list || !listEl || !container || container.clientHeight === 0) return;
    if (this.listTop?.loggedIn === loggedIn) return;
    const px =
      listEl.getBoundingClientRect().top -
      container.getBoundingClientRect().top +
      container.scrollTop;
    this.listTop = { px, loggedIn };
    this.list.setOptions(this.listOptions());
    this.drawAgain = true;
  }

  private listOptions(): VirtualizerOptions<HTMLElement, HTMLElement> {
    const rounds = this.sessions;
    const margin = this.listTop?.px ?? 0;
    return {
      count: rounds.length,
      getScrollElement: () => this.container ?? null,
      estimateSize: () => ROW_ESTIMATE_PX,
      getItemKey: this.keyOf,
      overscan: OVERSCAN,
      scrollMargin: margin,
      scrollToFn: elementScroll,
      observeElementOffset,
      // Not laid out yet (the panel is still hidden when first drawn): a phone screen's height.
      observeElementRect: (instance, report) =>
        observeElementRect(instance, (rect) =>
          report(rect.height > 0 ? rect : { width: rect.width, height: this.screenHeight() }),
        ),
      measureElement: (el, entry, instance) =>
        measureElement(el, entry, instance) || ROW_ESTIMATE_PX,
      onChange: () => this.drawContent(),
    };
  }

  private screenHeight(): number {
    return this.container?.ownerDocument.defaultView?.innerHeight || 800;
  }

  /** Made before the first drawing, which draws its rows: starting it draws nothing itself. */
  private startList(): void {
    this.listTop = null;
    this.list = new Virtualizer(this.listOptions());
    const drawing = this.drawing;
    this.drawing = true;
    try {
      this.stopList = this.list._didMount();
      this.list._willUpdate();
    } finally {
      this.drawing = drawing;
    }
  }

  /** After the next frame, in a task of its own: the layout is then there to read. */
  private measureSoon(): void {
    if (this.measureDue) return;
    this.measureDue = true;
    const { win } = this.app;
    const measure = () =>
      setTimeout(() => {
        this.measureDue = false;
        const rows = [...this.unmeasured];
        this.unmeasured.clear();
        const list = this.list;
        if (!list) return;
        // The sizes found redraw the list once, not once per row.
        const drawing = this.drawing;
        this.drawing = true;
        this.drawAgain = false;
        try {
          for (const row of rows) if (row.isConnected) list.measureElement(row);
        } finally {
          this.drawing = drawing;
        }
        if (this.drawAgain) this.drawContent();
      }, 0);
    if (typeof win.requestAnimationFrame === 'function') win.requestAnimationFrame(measure);
    else measure();
  }

  private stopListing(): void {
    this.unmeasured.clear();
    this.stopList?.();
    this.stopList = null;
    this.list = null;
  }

  override onShow(): void {
    if (this.sessions.length === 0)
      this.app.showInfo(html`${trusted(this.app.text('history_info_text'))}`);
  }

  override onRemove(): void {
    this.stopListing();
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
    this.takeRounds();
    this.drawContent();
  }

  scrollToTop(): void {
    this.container?.scrollTo({ top: 0 });
  }

  private timeOf(round: Session): number {
    const from: [unknown, unknown] = [round.get('playdate'), round.get('createAt')];
    const known = this.playTimes.get(round);
    if (known && known.from[0] === from[0] && known.from[1] === from[1]) return known.at;
    const at = playTime(round);
    this.playTimes.set(round, { from, at });
    return at;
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
