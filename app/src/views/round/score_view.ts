import type { AppHost } from '../frame/app_host';
import type { FrameViews } from '../frame/views_registry';
import type { FrameHost } from '../frame/frame_host';
import { html } from 'lit-html';
import { delay } from '../../platform/timer';
import type { TimerHandle } from '../../platform/types';
import type { LangKey } from '../../languages/languages';
import { type PlayerEntry, type Session } from '../../models/session';
import { isUsersEntry } from '../../rules/round_types';
import type { Hole } from '../../models/track';
import type { ScoreUtil } from '../../rules/score';
import { onDoubleTap, SnapList, type Unlisten } from '../frame/gestures';
import type { RoundPanel } from './smalltabbar_view';
import { MAX_PAGE, strokesForPage, strokesOn } from '../../rules/score_entry';
import { strokeChange, withChange, type StrokeChange } from '../../rules/score_change';
import { fourSlots, type Slots } from '../../rules/player_slots';
import type { SessionViewOptions } from './session_view';
import { scoreTemplate } from './score_template';
import { SlideupView } from '../frame/slideup_view';

const LIST_SETUP_MS = 100;
const END_CHECK_MS = 3000;
/** The width of one number of the list, as the styles give it (--shot-w). */
const SHOT_WIDTH = 64;

/** The hole statistics panel as score entry drives it. */
export interface StatsPanel {
  show(player: PlayerEntry, hole: Hole): void;
  hide(): void;
  remove(): void;
  statsExistForHole(player: PlayerEntry, hole: Hole): boolean;
  onDone?(): void;
}

/** Hands the round's live score address on. */
interface LiveLinkShare {
  shareLiveLink(round: Session): void;
}

export interface ScoreHost
  extends FrameHost, Pick<AppHost, '_user' | 'alertDialog' | 'confirmDialog' | 'screens'> {
  readonly views: Pick<FrameViews, 'actionsheet'>;
  readonly utils: { score?: ScoreUtil; share?: LiveLinkShare };
}

interface ScoreData {
  holes: Hole[];
  players: Slots;
}

/** Strokes hole by hole for every player of the round being played. */
export class ScoreView extends SlideupView<ScoreData> implements RoundPanel {
  players: Slots;
  holes: Hole[];
  currentHole: Hole | undefined;
  player: PlayerEntry | null = null;
  statsVisible = false;
  scoreStatsView: StatsPanel | null = null;
  _hasAskedToEndSession = false;
  _endSessionCheck: TimerHandle | null = null;
  numberList: SnapList | null = null;
  /** Makes the statistics panel; given by the application. */
  makeStats: ((view: ScoreView) => StatsPanel) | null = null;
  /** Makes the set-up that changes the round's players; given by the application. */
  makeSetup: ((options: SessionViewOptions) => { show(): void }) | null = null;
  private timers: TimerHandle[] = [];
  private offTaps: Unlisten[] = [];
  /** Received strokes per hole, by handicap as entered: the same for every drawing. */
  private strokesByHcp = new Map<unknown, Map<number, number>>();

  constructor(
    override readonly app: ScoreHost,
    readonly round: Session,
    title: string,
  ) {
    super(app, { id: 'score-view' });
    this.el.classList.add('round-panel');
    // The course's name comes from the service: text, never markup.
    this.title = html`${title}`;
    this.players = fourSlots(round.get('players'));
    const track = round.get('track') as { holes?: Hole[] } | undefined;
    this.holes = [...(track?.holes ?? [])].sort((a, b) => a.nr - b.nr);
    const last = Number(round.get('lastHole'));
    this.currentHole =
      this.holes[Number.isInteger(last) && last > 0 ? last - 1 : 0] ?? this.holes[0];
    this.template = (data) => this.content(data);
  }

  private t(key: LangKey): string {
    return this.app.text(key);
  }

  private get score(): ScoreUtil | undefined {
    return this.app.utils.score;
  }

  /** The golfer has tapped a hole or a player since the panel opened. */
  private tapped = false;

  private later(ms: number, fn: () => void): void {
    this.timers.push(delay(ms, fn));
  }

  override beforeRender(): void {
    this.showDone({ icon: 'more', color: 'black' });
    this.templateData = { holes: this.holes, players: this.players };
  }

  override afterRender(): void {
    if (!this.scoreStatsView && this.makeStats) {
      this.scoreStatsView = this.makeStats(this);
      this.scoreStatsView.onDone = () => this.statsDone();
    }
    this.later(LIST_SETUP_MS, () => {
      this.initLists();
      this.updatePlayersScores();
      this.updateScores();
    });
  }

  private received(entry: PlayerEntry, holes: Hole[]): Map<number, number> | undefined {
    const score = this.score;
    if (!score) return undefined;
    const key = `${String(entry.hcp)}|${entry.nineHoleStrokes === true}`;
    let map = this.strokesByHcp.get(key);
    if (!map) {
      map = score.strokesPerHole(entry.hcp, holes, entry.nineHoleStrokes === true);
      this.strokesByHcp.set(key, map);
    }
    return map;
  }

  private content({ holes, players }: ScoreData) {
    return scoreTemplate(
      (key) => this.t(key),
      {
        holes,
        players,
        hole: this.currentHole,
        player: this.player,
        // The hole list and the numbers change only with the hole, a finished hole or the
        // choice of a player: a stroke entered leaves them as they are.
        done: holes.map((h) => (this.holeDone(h) ? '1' : '0')).join(''),
        received: (entry) => this.received(entry, holes),
      },
      {
        hole: (h) => {
          this.tapped = true;
          this.selectHole(h);
        },
        player: (slot) => {
          this.tapped = true;
          this.selectPlayer(slot);
        },
        number: (page) => {
          this.updateNumber(page);
          this.slideToNumber(page);
        },
        stats: () => this.showStats(),
      },
    );
  }

  /** Draws the figures again without the panel's own hooks. */
  private draw(): void {
    if (!this._hasRender) return;
    this.templateData = { holes: this.holes, players: this.players };
    this.drawContent();
    this.initStatsButton();
  }

  private holeDone(h: Hole): boolean {
    const filled = this.players.filter((p): p is PlayerEntry => p !== null);
    return filled.length > 0 && filled.every((p) => strokesOn(p.hits, h.nr) !== null);
  }

  private initLists(): void {
    const shots = this.contentEl.querySelector<HTMLElement>('.score-shots');
    if (shots && !this.numberList) {
      this.numberList = new SnapList(shots, {
        // Only a swipe of the golfer's own comes to rest here: the screen's own positioning
        // shows what is recorded already.
        onRest: (page) => this.updateNumber(page),
        // The numbers' width is fixed in the styles: no layout read on every tap.
        pageWidth: () => SHOT_WIDTH,
      });
      this.offTaps.push(() => this.numberList?.destroy());
    }
    this.bindDoubleTaps();
    this.later(LIST_SETUP_MS, () => {
      if (this.currentHole) this.slideToHole(this.currentHole.nr);
      // A golfer quicker than the lists keeps the hole and the player tapped meanwhile.
      if (this.currentHole && !this.tapped) this.selectHole(this.currentHole);
      this.slideToCurrent();
    });
  }

  private bindDoubleTaps(): void {
    for (const box of this.contentEl.querySelectorAll<HTMLElement>('.score-player')) {
      if (box.dataset.dbl) continue;
      box.dataset.dbl = '1';
      this.offTaps.push(onDoubleTap(box, () => this.askReset(Number(box.dataset.slot))));
    }
  }

  /** Runs the calculation on every player, as it stands. */
  updatePlayersScores(): void {
    for (const entry of this.players) {
      if (entry) this.score?.updatePlayer(entry, this.holes);
    }
  }

  updateScores(): void {
    this.draw();
    this.bindDoubleTaps();
    this.checkIfEndSession();
  }

  selectHole(hole: Hole): void {
    this.currentHole = hole;
    this.round.save({ lastHole: hole.nr });
    // The guide behind the panel follows in a task of its own: the tap's answer comes first.
    this.later(0, () => this.app.screens.showGuideAtHole(hole.nr));
    if (!this.statsVisible) {
      // Draws the screen once for the new hole.
      this.resetSelection();
      return;
    }
    if (this.player) this.scoreStatsView?.show(this.player, hole);
    this.draw();
  }

  selectPlayer(slot: number): void {
    const entry = this.players[slot];
    if (!entry) return;
    this.player = entry;
    const hole = this.currentHole;
    // A player without strokes on the hole is given what the number list stands at: par.
    const change =
      hole && strokesOn(entry.hits, hole.nr) === null
        ? this.changeFor(slot, strokesForPage(hole.par, hole.par))
        : null;
    if (change) {
      // Shows the statistics, if they are open, for the entry as changed.
      this.apply(change);
      this.updateScores();
    } else {
      this.draw();
      if (this.statsVisible && hole) this.scoreStatsView?.show(entry, hole);
    }
    this.slideToCurrent();
  }

  resetSelection(): void {
    this.player = null;
    this.slideToNumber(this.currentHole?.par ?? 0);
    this.updateScores();
  }

  /** Records the selected player's strokes for a page of the number list, tapped or swiped to. */
  updateNumber(page: number): void {
    const hole = this.currentHole;
    const slot = this.player ? this.players.indexOf(this.player) : -1;
    if (!hole || slot < 0) return;
    const change = this.changeFor(slot, strokesForPage(page, hole.par));
    if (!change) return;
    this.apply(change);
    this.updateScores();
  }

  /** What `strokes` (none: taken off) on the selected hole changes for `slot`, if anything. */
  private changeFor(slot: number, strokes: number | null): StrokeChange | null {
    const hole = this.currentHole;
    if (!hole) return null;
    return strokeChange({ players: this.players, holes: this.holes }, slot, hole.nr, strokes);
  }

  /**
   * The change goes onto the round as a new list of players; the selected player and the
   * statistics panel follow to the changed entry, so that nothing writes to the one replaced.
   */
  private apply(change: StrokeChange): void {
    const before = this.players[change.slot];
    this.players = withChange(this.players, change);
    const after = this.players[change.slot] ?? null;
    if (before && this.player === before) {
      this.player = after;
      const hole = this.currentHole;
      if (this.statsVisible && after && hole) this.scoreStatsView?.show(after, hole);
    }
    this.round.save({ players: this.players });
  }

  slideToCurrent(): void {
    const hole = this.currentHole;
    if (!hole) return;
    const strokes = this.player ? strokesOn(this.player.hits, hole.nr) : null;
    this.slideToNumber(strokes ?? hole.par);
  }

  /** Shows a page of the number list; it records nothing: what it shows is recorded already. */
  slideToNumber(page: number): void {
    this.numberList?.showPage(Math.max(0, Math.min(MAX_PAGE, page)));
  }

  slideToHole(nr: number): void {
    const list = this.contentEl.querySelector<HTMLElement>('.score-holes');
    const box = list?.querySelector<HTMLElement>(`[data-nr="${Math.max(1, nr - 2)}"]`);
    if (list && box) list.scrollTo({ left: box.offsetLeft - list.offsetLeft, behavior: 'instant' });
  }

  private askReset(slot: number): void {
    const entry = this.players[slot];
    const hole = this.currentHole;
    if (!entry || !hole) return;
    this.player = entry;
    this.draw();
    const { app } = this;
    app.confirmDialog(
      `${this.t('score_player_reset')} ${String(entry.name ?? '')}`,
      this.t('dialog_are_you_sure'),
      this.t('dialog_button_yesno'),
      (index) => {
        if (index !== 1) return;
        // The slot and hole asked about, whatever was tapped while the question was open.
        const change = strokeChange(
          { players: this.players, holes: this.holes },
          slot,
          hole.nr,
          null,
        );
        if (change) this.apply(change);
        this.resetSelection();
      },
    );
  }

  checkIfEndSession(): void {
    if (this._hasAskedToEndSession) return;
    const last = this.holes[this.holes.length - 1];
    if (!last || this.currentHole !== last) return;
    this._endSessionCheck?.cancel();
    this._endSessionCheck = delay(END_CHECK_MS, () => {
      this._endSessionCheck = null;
      this._hasAskedToEndSession = true;
      const filled = this.players.filter((p): p is PlayerEntry => p !== null);
      if (filled.every((p) => strokesOn(p.hits, last.nr) !== null)) {
        this.app.alertDialog(this.t('score_dialog_end_title'), this.t('score_dialog_end_msg'));
      }
    });
  }

  /** The statistics are the logged-in user's own, for a round that keeps them. */
  initStatsButton(): void {
    const button = this.contentEl?.querySelector<HTMLButtonElement>('.stats-button');
    if (!button) return;
    const entry = this.player;
    const mine = isUsersEntry(entry, this.app._user);
    button.hidden = !(mine && entry?.['show-in-analyze'] === 1);
    const exists =
      entry !== null && this.currentHole !== undefined && this.scoreStatsView !== null
        ? this.scoreStatsView.statsExistForHole(entry, this.currentHole)
        : false;
    button.classList.toggle('green', exists);
  }

  private showStats(): void {
    if (!this.player || !this.currentHole || !this.scoreStatsView) return;
    this.statsVisible = true;
    this.scoreStatsView.show(this.player, this.currentHole);
  }

  private statsDone(): void {
    this.round.save({ players: this.players });
    this.statsVisible = false;
    this.initStatsButton();
    this.resetSelection();
  }

  override done(): void {
    this.showActions();
  }

  showActions(): void {
    const { app } = this;
    const share = app.utils.share;
    this.scoreStatsView?.hide();
    app.views.actionsheet?.show(
      [
        // Offered only where the set-up can be made: no button that does nothing.
        ...(this.makeSetup
          ? [{ label: this.t('session_edit_player'), action: () => this.editPlayers() }]
          : []),
        ...(share
          ? [
              {
                label: this.t('session_action_share_live'),
                action: () => share.shareLiveLink(this.round),
              },
            ]
          : []),
        {
          label: this.t('session_action_end'),
          color: 'red',
          action: () => app.screens.endRound(),
        },
      ],
      { cancel: true },
    );
  }

  editPlayers(): void {
    const setup = this.makeSetup?.({
      players: [...this.players],
      disableScoreReset: true,
      title: this.t('session_edit_player'),
      onDone: () => {
        this.players = fourSlots(this.round.get('players'));
        for (const entry of this.players) {
          if (entry && !Array.isArray(entry.hits)) entry.hits = [];
        }
        this.round.save({ players: this.players });
        this.updatePlayersScores();
        this.player = null;
        this.updateScores();
      },
    });
    setup?.show();
  }

  override onRemove(): void {
    for (const timer of this.timers) timer.cancel();
    this.timers = [];
    this._endSessionCheck?.cancel();
    for (const off of this.offTaps) off();
    this.offTaps = [];
    this.numberList = null;
    this.scoreStatsView?.remove();
    this.scoreStatsView = null;
  }
}
