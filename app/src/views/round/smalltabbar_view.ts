import { html, nothing, render } from 'lit-html';
import type { LangKey } from '../../languages/languages';
import { EdgeBar } from '../frame/animations';
import type { AppHost } from '../frame/app_host';
import type { CurrentRound, FrameHost, RoundTabbar } from '../frame/frame_host';
import { icon, iconLabel, type IconName } from '../frame/icons';
import { offerInterruptedRound, type ResumeHost } from './interrupted_round';
import { holeRuns, holesWithoutStrokes } from './round_summary';
import { SlideupView } from '../frame/slideup_view';
import { TABBAR_SLIDE_MS } from '../frame/tabbar_view';
import { View } from '../frame/view';

export type RoundTabName = 'home' | 'guide' | 'score' | 'scorecard' | 'sessionanalysis';

/** A panel this bar opens: shown, and closed at once or with its slide. */
export interface RoundPanel {
  show(noAnimation?: boolean): void;
  hide(noAnimation?: boolean): void;
  /** Set by the bar: runs when the golfer closes the panel with its cancel button. */
  onCancel?(): void;
  /** Set by the bar: runs when the panel has gone, however it was closed. */
  onRemove?(): void;
  disableCancel?(): void;
}

type Slot = 'sessionPopup' | 'scorePopup' | 'scorecardPopup';

/**
 * The panels of a round. Score entry and the scorecard are made by their own
 * screens; until those are there the bar opens an empty panel with the title.
 */
export interface RoundPanels {
  setup(bar: SmallTabbarView): RoundPanel;
  score(bar: SmallTabbarView, title: string): RoundPanel;
  scorecard(bar: SmallTabbarView): RoundPanel;
}

interface Tab {
  name: RoundTabName;
  icon: IconName;
  textKey: LangKey;
  labelKey: LangKey;
}

const TABS: readonly Tab[] = [
  { name: 'home', icon: 'home', textKey: 'tab_home', labelKey: 'icon_home' },
  { name: 'guide', icon: 'trackguide', textKey: 'tab_guide', labelKey: 'icon_trackguide' },
  { name: 'score', icon: 'score', textKey: 'tab_scoring', labelKey: 'icon_score' },
  { name: 'scorecard', icon: 'scorecard', textKey: 'tab_card', labelKey: 'scorecard_title' },
  {
    name: 'sessionanalysis',
    icon: 'chart',
    textKey: 'tab_sessionanalysis',
    labelKey: 'sessionanalysis_title',
  },
];

/** An empty panel with a title, where a round's screen is not there yet. */
class PlaceholderPanel extends SlideupView implements RoundPanel {
  constructor(app: FrameHost, title: string) {
    super(app, { id: 'round-placeholder-view' });
    this.title = html`${title}`;
  }
  override beforeRender(): void {
    this.showCancel();
  }
  disableCancel(): void {
    this.hideCancel();
  }
}

function placeholders(app: FrameHost): RoundPanels {
  return {
    setup: () => new PlaceholderPanel(app, app.text('session_title')),
    score: (_bar, title) => new PlaceholderPanel(app, title),
    scorecard: () => new PlaceholderPanel(app, app.text('scorecard_title')),
  };
}

/** What the round's tab bar needs of the application. */
export interface RoundBarHost extends ResumeHost, Pick<AppHost, 'screens'> {}

/** The tab bar of a round, under the course guide: guide, score, scorecard, analysis, home. */
export class SmallTabbarView extends View implements RoundTabbar {
  _currentName: RoundTabName | '' = '';
  sessionPopup: RoundPanel | null = null;
  scorePopup: RoundPanel | null = null;
  scorecardPopup: RoundPanel | null = null;
  panels: RoundPanels;
  private readonly bar = new EdgeBar(this.el, 'bottom', TABBAR_SLIDE_MS, false);

  constructor(
    override readonly app: RoundBarHost,
    panels?: Partial<RoundPanels>,
  ) {
    super(app, { id: 'smalltabbar-view', tagName: 'nav', className: 'tabbar smalltabbar' });
    this.el.hidden = true;
    this.panels = { ...placeholders(app), ...panels };
  }

  get visible(): boolean {
    return this.bar.visible;
  }

  override render(): this {
    const t = (key: LangKey) => this.app.text(key);
    render(
      html`${TABS.map((tab) => {
        const text = t(tab.textKey);
        const active = tab.name === this._currentName;
        return html`<button
          type="button"
          class="tab to-${tab.name}${active ? ' active' : ''}"
          data-tab=${tab.name}
          aria-label=${text || t(tab.labelKey) || iconLabel(t, tab.icon)}
          aria-current=${active ? 'page' : nothing}
          @click=${() => this.tap(tab.name)}
        >
          ${icon(tab.icon)}${text ? html`<span class="tab-label">${text}</span>` : nothing}
        </button>`;
      })}`,
      this.el,
    );
    return this;
  }

  private tap(name: RoundTabName): void {
    if (name === 'home') this.showHome();
    else if (name === 'guide') this.showGuide();
    else if (name === 'score') this.showScore();
    else if (name === 'scorecard') this.showScorecard();
    else this.showSessionAnalysis();
  }

  show(): void {
    this.bar.show();
    this.activate('guide');
  }

  hide(): void {
    this.bar.hide();
  }

  activate(name: RoundTabName): void {
    this._currentName = name;
    this.render();
  }

  deactiveTabs(): void {
    this._currentName = '';
    this.render();
  }

  hideAll(): void {
    this.hideScorecard();
    this.hideScore();
  }

  hideScorecard(): void {
    this.scorecardPopup?.hide(true);
    this.scorecardPopup = null;
    this.coverChanged();
  }

  hideScore(): void {
    this.sessionPopup?.hide();
    this.sessionPopup = null;
    this.scorePopup?.hide(true);
    this.scorePopup = null;
    this.coverChanged();
  }

  /** True while one of the round's panels lies over the guide. */
  get covering(): boolean {
    return this.sessionPopup !== null || this.scorePopup !== null || this.scorecardPopup !== null;
  }

  // The guide under a panel leaves its pictures until it is seen: a hole picked in score entry
  // then costs the tap nothing more than the page turned behind it.
  private coverChanged(): void {
    const { screens } = this.app;
    if (this.covering) return screens.coverGuide(true);
    // One panel gives way to another within a tap: uncovered only if none is left after it.
    queueMicrotask(() => {
      if (!this.covering) screens.coverGuide(false);
    });
  }

  /** Holds `panel` in `slot` until it has gone, by whatever way it closed (the back key too). */
  private hold(slot: Slot, panel: RoundPanel): RoundPanel {
    const removed = panel.onRemove?.bind(panel);
    panel.onRemove = () => {
      removed?.();
      if (this[slot] === panel) this[slot] = null;
      this.coverChanged();
    };
    this[slot] = panel;
    this.coverChanged();
    return panel;
  }

  newSession(): void {
    if (this.sessionPopup) return;
    this.hideAll();
    const panel = this.hold('sessionPopup', this.panels.setup(this));
    // Cancelled: forgotten at once, so the score and scorecard tabs work again.
    const cancel = panel.onCancel?.bind(panel);
    panel.onCancel = () => {
      cancel?.();
      if (this.sessionPopup === panel) this.sessionPopup = null;
      this.coverChanged();
    };
    panel.show();
  }

  showScore(force?: boolean): void {
    const { app } = this;
    if (force !== true && (this.sessionPopup || this.scorePopup)) return;
    this.hideAll();
    this.activate('guide');
    const round = app.session;
    if (round) {
      app.setBackAction(() => this.showScore());
      this.activate('score');
      const track = round.get('track') as { name?: unknown } | undefined;
      const title = String(track?.name ?? round.get('trackName') ?? '');
      this.hold('scorePopup', this.panels.score(this, title)).show(true);
      return;
    }
    // A round the phone interrupted is offered before a new one, which would split it in two.
    offerInterruptedRound(
      app,
      (resumed) => {
        if (resumed) return this.showScore(true);
        app.confirmDialog(
          app.text('session_dialog_new_title'),
          app.text('session_dialog_new_msg'),
          app.text('dialog_button_yesno'),
          (index) => {
            if (index === 1) this.newSession();
          },
        );
      },
      { once: false },
    );
  }

  showScorecard(): void {
    const { app } = this;
    app.setBackAction(() => this.showScorecard());
    if (this.scorecardPopup || (this.sessionPopup && !app.session)) return;
    this.hideAll();
    this.activate('scorecard');
    const panel = this.hold('scorecardPopup', this.panels.scorecard(this));
    panel.disableCancel?.();
    panel.show(true);
  }

  showGuide(): void {
    const { app } = this;
    app.setBackAction(() => this.showGuide());
    this.activate('guide');
    this.hideAll();
    app.screens.openGuide({ atRoundHole: false });
  }

  showSessionAnalysis(): void {
    const { app } = this;
    app.setBackAction(() => this.showSessionAnalysis());
    this.activate('sessionanalysis');
    this.hideAll();
    app.navigate('/sessionanalysisyear', { trigger: true, replace: true });
  }

  showHome(force?: boolean): void {
    const { app } = this;
    const leave = () => {
      app.setBackAction(() => this.showHome(true));
      this.activate('home');
      this.hideAll();
      // Forgotten in the app only: the record keeps `current`, so the history can take it up.
      app.session = undefined;
      app.navigate('/', { trigger: true, replace: true });
    };
    if (force === true) return leave();
    app.confirmDialog(
      app.text('track_back_home_title'),
      app.text('track_back_home_msg'),
      app.text('dialog_button_yesno'),
      (index) => {
        if (index === 1) leave();
      },
    );
  }

  /** "Hål 4–18 saknar slag." and a line break, or nothing when every hole has its strokes. */
  private missingLine(round: CurrentRound): string {
    const track = round.get('track') as { holes?: unknown } | undefined;
    const holes = Array.isArray(track?.holes) ? (track.holes as Array<{ nr: number }>) : [];
    const players = round.get('players');
    const missing = holesWithoutStrokes(holes, Array.isArray(players) ? players : []);
    if (missing.length === 0) return '';
    const text = this.app.text(
      missing.length === 1 ? 'session_end_missing_one' : 'session_end_missing_many',
    );
    return `${text.replace('{holes}', holeRuns(missing))}\n`;
  }

  endSession(): void {
    const { app } = this;
    const round = app.session;
    if (!round) return;
    app.confirmDialog(
      app.text('session_dialog_end_title'),
      `${this.missingLine(round)}${app.text('session_dialog_end_msg')}`,
      app.text('dialog_button_yesno'),
      (index) => {
        if (index !== 1) return;
        app.setBackAction(null);
        round.save({ current: false });
        this.showHome(true);
        app.screens.openHistory();
      },
    );
  }
}
