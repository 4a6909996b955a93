import type { FrameHost } from '../frame/frame_host';
import { html, render, type TemplateResult } from 'lit-html';
import { normalDate } from '../../rules/dates';
import { delay } from '../../platform/timer';
import type { TimerHandle } from '../../platform/types';
import type { LangKey } from '../../languages/languages';
import type { PlayerEntry, Session } from '../../models/session';
import type { Hole, TrackAttributes } from '../../models/track';
import { SnapList } from '../frame/gestures';
import { icon } from '../frame/icons';
import { InfoView } from '../frame/info_view';
import { View } from '../frame/view';
import {
  EXCLUDES,
  FAIRWAY_LISTS,
  flagOn,
  hasFairway,
  pageForPutts,
  PUTTS_PAGES,
  puttsForPage,
  puttsOn,
  roundStats,
  type FlagList,
  type RoundStats,
  type StatList,
} from '../../rules/hole_stats';

/** The list is set up and positioned this long after a drawing, once laid out. */
export const PUTTS_SETUP_MS = 100;

/** What the panel needs of the round: its players and its saving. */
export type StatsRound = Pick<Session, 'get' | 'save'>;

export interface ScoreStatsOptions {
  round: StatsRound;
  /** The round's own copy of the course. */
  track: Pick<TrackAttributes, 'holes' | 'name'> | undefined;
}

interface Figure {
  name: string;
  label: LangKey;
  value: string;
  share: string;
}

interface Button {
  list: FlagList;
  id: string;
  label: LangKey;
}

const FAIRWAY_BUTTONS: readonly Button[] = [
  { list: 'fw-miss-left', id: 'miss-left-button', label: 'score_miss_left' },
  { list: 'fw', id: 'fairway-hit-button', label: 'score_fairway_hit' },
  { list: 'fw-miss-right', id: 'miss-right-button', label: 'score_miss_right' },
];
const GREEN_BUTTON: Button = { list: 'gh', id: 'hit-green-button', label: 'score_hit_green' };
const BUNKER_BUTTONS: readonly Button[] = [
  { list: 'bu-save', id: 'save-button', label: 'score_save' },
  { list: 'bu-no-save', id: 'no-save-button', label: 'score_no_save' },
];

/**
 * The hole statistics of the user's own entry, over the lower part of score
 * entry: fairway, green, bunker and putts of the selected hole, and the round's
 * figures so far. Every change is stored on the round at once, so nothing is
 * lost when the phone locks or the app is closed with the panel open.
 */
export class ScoreStatsView extends View {
  /** Runs after the done button has hidden the panel; score entry saves and deselects. */
  onDone?: () => void;
  player: PlayerEntry | null = null;
  hole: Hole | null = null;
  private readonly round: StatsRound;
  private readonly track: ScoreStatsOptions['track'];
  private placed = false;
  private putsList: SnapList | null = null;
  private setup: TimerHandle | null = null;
  /** The page of our own latest positioning: the list resting there is no entry. */
  private ownTarget: number | null = null;

  constructor(
    override readonly app: FrameHost,
    options: ScoreStatsOptions,
  ) {
    super(app, { id: 'scorestats-view', className: 'score-stats' });
    this.round = options.round;
    this.track = options.track;
    this.el.hidden = true;
  }

  private t(key: LangKey): string {
    return this.app.text(key);
  }

  /** Draws the panel for `player` on `hole`; nothing before it has first been shown. */
  override render(player = this.player, hole = this.hole): this {
    this.player = player;
    this.hole = hole;
    if (!this.placed) return this;
    this.draw();
    this.setup?.cancel();
    this.setup = delay(PUTTS_SETUP_MS, () => {
      this.setup = null;
      this.setUpPuts();
    });
    return this;
  }

  /** Shows the panel for `player` on `hole`, in place, without animation. */
  show(player: PlayerEntry, hole: Hole): void {
    if (!this.placed) {
      this.placed = true;
      this.app.wrapper.append(this.el);
    }
    this.el.hidden = false;
    this.markOpen(true);
    this.render(player, hole);
  }

  /**
   * The panel is as tall as what it holds, above the tab bar, and never hides a control in a
   * scroll of its own; the players' boxes above pack tighter while it is open (the styles), and
   * on a screen too short for both it covers them rather than the buttons.
   */
  private markOpen(open: boolean): void {
    this.app.wrapper.classList.toggle('stats-open', open);
  }

  hide(): void {
    this.setup?.cancel();
    this.setup = null;
    this.el.hidden = true;
    this.markOpen(false);
  }

  /** Score entry closes: the list and the element go. */
  override remove(): void {
    this.setup?.cancel();
    this.setup = null;
    this.putsList?.destroy();
    this.putsList = null;
    this.el.remove();
    this.markOpen(false);
    this.placed = false;
  }

  done(): void {
    this.hide();
    this.onDone?.();
  }

  /** True when `player` has putts entered on `hole`, 0 included. */
  statsExistForHole(
    player: PlayerEntry | null | undefined,
    hole: Hole | null | undefined,
  ): boolean {
    return !!player && !!hole && puttsOn(player.pu, hole.nr) !== null;
  }

  getStats(): RoundStats {
    return roundStats(this.player, this.track?.holes, this.round.get('holes'));
  }

  /** Every figure is drawn again, so that none disagrees with another after a change. */
  recalculateStats(): void {
    this.draw();
  }

  /** Stores the selected player's value on the selected hole. */
  private write(list: StatList, value: number | null | undefined): void {
    const nr = this.hole?.nr;
    if (!this.player || nr === undefined || value === undefined) return;
    const values: unknown = this.player[list];
    const target = Array.isArray(values) ? values : (this.player[list] = []);
    target[nr] = value;
  }

  /** A tap on one of the six buttons. */
  toggle(list: FlagList): void {
    const hole = this.hole;
    if (!this.player || !hole) return;
    // A par 3 has no fairway to hit or miss.
    if (FAIRWAY_LISTS.includes(list) && !hasFairway(hole.par)) return;
    const value = 1 - flagOn(this.player[list], hole.nr);
    this.write(list, value);
    if (value === 1) {
      for (const other of EXCLUDES[list]) {
        if (flagOn(this.player[other], hole.nr) === 1) this.write(other, 0);
      }
    }
    this.changed();
  }

  /** The putts list came to rest on `page`. */
  private putsRest(page: number): void {
    const own = page === this.ownTarget;
    this.ownTarget = null;
    // What is entered may lie beyond the list (a service round's 25): kept as it is.
    if (own) return;
    if (!this.player || !this.hole) return;
    const putts = puttsForPage(page);
    if (putts === puttsOn(this.player.pu, this.hole.nr)) return;
    this.write('pu', putts);
    this.changed();
  }

  private changed(): void {
    this.recalculateStats();
    // Stored at once: the done button may never come (a call, a locked phone).
    this.round.save({ players: this.round.get('players') });
  }

  private setUpPuts(): void {
    const list = this.el.querySelector<HTMLElement>('#puts');
    if (!list) return;
    if (this.putsList?.el !== list) {
      this.putsList?.destroy();
      this.putsList = new SnapList(list, {
        onRest: (page) => this.putsRest(page),
        pageWidth: () => list.querySelector<HTMLElement>('.puts-item')?.offsetWidth ?? 0,
      });
    }
    this.positionPuts();
  }

  /** Puts the list at the page of what is entered; that rest stores nothing. */
  private positionPuts(): void {
    if (!this.putsList || !this.player || !this.hole) return;
    const page = pageForPutts(puttsOn(this.player.pu, this.hole.nr));
    this.ownTarget = page;
    this.putsList.scrollTo(page);
  }

  /** A tap on an item is an entry, even on the page of a positioning still under way. */
  private tapPuts(page: number): void {
    this.ownTarget = null;
    this.putsList?.scrollTo(page);
  }

  private showInfo(): void {
    new InfoView(this.app).show(true);
  }

  private playDate(): string {
    const playdate = this.round.get('playdate');
    if (typeof playdate === 'string' && playdate !== '') return playdate;
    const created = this.round.get('createAt');
    return typeof created === 'number' && Number.isFinite(created) ? normalDate(created) : '';
  }

  private draw(): void {
    if (!this.player || !this.hole) return;
    render(this.content(this.player, this.hole), this.el);
  }

  private button(player: PlayerEntry, hole: Hole, b: Button, active = true): TemplateResult {
    const on = flagOn(player[b.list], hole.nr) === 1;
    return html`<button
      type="button"
      id=${b.id}
      class="stats-toggle${on ? ' on' : ''}"
      aria-pressed=${on ? 'true' : 'false'}
      ?disabled=${!active}
      @click=${() => this.toggle(b.list)}
    >
      ${this.t(b.label)}
    </button>`;
  }

  private figures(s: RoundStats): Figure[] {
    return [
      {
        name: 'fairway',
        label: 'sessionanalysis_fairway_hits',
        value: `${s.fairwayHits}/${s.fairwayHoles}`,
        share: `${s.fairwayPercent} %`,
      },
      {
        name: 'green',
        label: 'sessionanalysis_green_hit',
        value: `${s.greenHits}/${s.holes}`,
        share: `${s.greenPercent} %`,
      },
      {
        name: 'bunker',
        label: 'sessionanalysis_bunker',
        value: `${s.bunkerSaves}/${s.bunkerVisits}`,
        share: `${s.bunkerPercent} %`,
      },
      {
        name: 'putts',
        label: 'score_puts',
        value: String(s.putts),
        share: `${s.holes} ${this.t('score_stats_holes')}`,
      },
    ];
  }

  private content(player: PlayerEntry, hole: Hole): TemplateResult {
    const fairway = hasFairway(hole.par);
    const course = this.track?.name ?? this.round.get('trackName') ?? '';
    const holeLabel = `${this.t('track_hole')} ${String(hole.nr)} · ${this.t('track_par')} ${String(hole.par)}`;
    return html`<div class="stats-head">
        <span class="stats-hole">${holeLabel}</span>
        <span class="stats-when">
          <span class="stats-course">${String(course)}</span>
          <span class="stats-date">${this.playDate()}</span>
          <span class="stats-year">${playYear(this.playDate())}</span>
        </span>
        <button
          type="button"
          class="stats-info"
          aria-label=${this.t('sessionanalysis_info_title')}
          @click=${() => this.showInfo()}
        >
          ${icon('info', { size: 28 })}
        </button>
        <button type="button" class="stats-done" @click=${() => this.done()}>
          ${this.t('score_done')}
        </button>
      </div>
      <div class="stats-puts-group">
        <div class="stats-label" id="stats-puts-label">${this.t('score_puts')}</div>
        <div class="stats-puts-box">
          <div id="puts" class="stats-puts" role="group" aria-labelledby="stats-puts-label">
            ${Array.from(
              { length: PUTTS_PAGES },
              (_, page) =>
                html`<button
                  type="button"
                  class="puts-item"
                  data-page=${page}
                  @click=${() => this.tapPuts(page)}
                >
                  ${page === 0 ? '–' : page - 1}
                </button>`,
            )}
          </div>
        </div>
      </div>
      <div class="stats-row stats-fairway">
        ${FAIRWAY_BUTTONS.map((b) => this.button(player, hole, b, fairway))}
      </div>
      <div class="stats-row">
        ${this.button(player, hole, GREEN_BUTTON)}
        <div class="stats-bunker" role="group" aria-labelledby="stats-bunker-label">
          <span id="stats-bunker-label" class="stats-label">${this.t('score_bunker')}</span>
          ${BUNKER_BUTTONS.map((b) => this.button(player, hole, b))}
        </div>
      </div>
      <div class="stats-figures">
        ${this.figures(this.getStats()).map(
          (f) =>
            html`<div class="stats-figure stats-figure-${f.name}">
              <span class="stats-figure-label">${this.t(f.label)}</span>
              <span class="stats-figure-value">${f.value}</span>
              <span class="stats-figure-share">${f.share}</span>
            </div>`,
        )}
      </div>`;
  }
}

/** The year of a play date text ("2014-06-13" gives "2014"); nothing for another text. */
function playYear(date: string): string {
  return /^\d{4}-/.test(date) ? date.slice(0, 4) : '';
}
