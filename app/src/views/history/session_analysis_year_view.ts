import type { FrameViews } from '../frame/views_registry';
import type { FrameHost } from '../frame/frame_host';
import { html, nothing, render } from 'lit-html';
import type { LangKey } from '../../languages/languages';
import type { HandicapSummary, LeftOutReason, OwnRound } from '../../models/own_rounds';
import { decimalText, indexText } from '../../rules/number_text';
import type { AppHost } from '../frame/app_host';
import { InfoView } from '../frame/info_view';
import { View } from '../frame/view';
import { yearChart, type ChartPoint } from './year_charts';
import { ownRoundsSoon, type OwnRoundsFigures, type OwnRoundsSource } from './own_rounds_memo';

/** The rounds' figures download as the year analysis starts it. */
interface YearStatsSource {
  loadStatsFromServer?(options: { success: () => void; error: () => void }): void;
  /** The download's fetch of the courses the phone lacks for the rounds it holds. */
  readonly download?: { fillCourses(): Promise<void> };
}

export interface YearHost
  extends
    FrameHost,
    Pick<AppHost, '_user' | 'alertDialog' | 'community' | 'tracks'>,
    Partial<Pick<AppHost, 'lang'>> {
  readonly views: Pick<FrameViews, 'navbar'>;
  readonly sessions: OwnRoundsSource['sessions'];
}

export interface YearFigures {
  year: number;
  fairwayHitsPercentageYear: number;
  greenHitsPercentageYear: number;
  bunkerSavesPercentageYear: number;
  putsAverageYear: number;
}

function figure(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** The least a year's round must hold for its figures to stand in a chart. */
function charted(round: OwnRound): boolean {
  return round.figures !== null && !round.short && round.leftOut !== 'analysis';
}

/**
 * Whether a figure of the year has anything behind it: the service's figure when it is not 0,
 * or one of the year's rounds on the phone that carries the statistic. A year without such a
 * round shows "–", not "0 %".
 */
function backed(value: number, rounds: readonly OwnRound[], has: (r: OwnRound) => boolean) {
  return value !== 0 || rounds.some((r) => charted(r) && has(r));
}

/** The year's figures of the logged-in user; all 0 without a login. */
export function yearFigures(
  user: Record<string, unknown> | undefined,
  loggedIn: boolean,
  now = new Date(),
): YearFigures {
  const u = loggedIn ? user : undefined;
  return {
    year: now.getFullYear(),
    fairwayHitsPercentageYear: figure(u?.fwPercent),
    greenHitsPercentageYear: figure(u?.ghPercent),
    bunkerSavesPercentageYear: figure(u?.buPercent),
    putsAverageYear: figure(u?.puAverage),
  };
}

/** Average putts per hole: a bar full at 3 putts, as few golfers take more. */
const PUTTS_FULL = 3;

/** The logged-in golfer's year: fairways, greens and bunker saves in per cent, and putts. */
export class SessionAnalysisYearView extends View {
  /** `el`: the element that stood in for the screen while its code was loading. */
  constructor(
    override readonly app: YearHost,
    el?: HTMLElement,
  ) {
    super(app, {
      id: 'sessionanalysisyear-view',
      className: 'screen sessionanalysisyear-view',
      el,
    });
  }

  private get langCode(): string {
    return this.app.lang?.shown ?? 'sv';
  }

  /** What the screen was last drawn from: drawn again only when some of it has changed. */
  private drawn: { rounds: OwnRoundsFigures | null; key: string } | null = null;

  override render(): this {
    const { app } = this;
    const f = yearFigures(app._user, app.community.isLogin());
    const lang = this.langCode;
    const loggedIn = app.community.isLogin();
    // The golfer's own finished rounds on the phone, worked out once per change of them. From
    // many rounds that takes a moment: the screen is drawn when they are there, once.
    const own = loggedIn ? ownRoundsSoon(app, () => this.render()) : null;
    if (loggedIn && !own) return this;
    const key = JSON.stringify([f, lang, loggedIn]);
    if (this.drawn?.rounds === own && this.drawn.key === key) return this;
    const rounds = own?.rounds ?? [];
    const thisYear = rounds.filter((r) => new Date(r.playedAt).getFullYear() === f.year);
    const bar = (label: string, value: number | null, share: number, text: string) =>
      html`<div class="year-figure">
        <div class="year-figure-head">
          <span class="year-figure-label">${label}</span>
          <span class="year-figure-value">${value === null ? '–' : text}</span>
        </div>
        <div class="year-bar" role="presentation">
          <span style=${`width:${value === null ? 0 : Math.max(0, Math.min(100, share))}%`}></span>
        </div>
      </div>`;
    const stat = (value: number, has: (r: OwnRound) => boolean) =>
      backed(value, thisYear, has) ? value : null;
    const fw = stat(f.fairwayHitsPercentageYear, (r) => r.figures?.fairwayPercent != null);
    const gh = stat(f.greenHitsPercentageYear, (r) => r.withStats);
    const bu = stat(f.bunkerSavesPercentageYear, (r) => r.bunkers);
    const pu = stat(f.putsAverageYear, (r) => r.figures?.putts != null);
    render(
      html`<div class="year">
        <h2 class="year-title">${app.text('sessionanalysis_header1')} ${f.year}</h2>
        <p class="year-subtitle">${app.text('sessionanalysis_header2')}</p>
        ${bar(app.text('sessionanalysis_fairway_hits'), fw, f.fairwayHitsPercentageYear, `${f.fairwayHitsPercentageYear} %`)}
        ${bar(app.text('sessionanalysis_green_hit'), gh, f.greenHitsPercentageYear, `${f.greenHitsPercentageYear} %`)}
        ${bar(app.text('sessionanalysis_bunker_saves'), bu, f.bunkerSavesPercentageYear, `${f.bunkerSavesPercentageYear} %`)}
        ${bar(app.text('sessionanalysis_puts'), pu, (f.putsAverageYear / PUTTS_FULL) * 100, decimalText(f.putsAverageYear, 2, lang))}
        ${own ? this.ownYear(f.year, own.summary, thisYear) : nothing}
        <button
          type="button"
          class="year-details big-button green"
          @click=${() => this.onDetails()}
        >
          ${app.text('sessionanalysis_seedetails')}
        </button>
      </div>`,
      this.el,
    );
    this.drawn = { rounds: own, key };
    return this;
  }

  /** The index and the charts, from the golfer's own finished rounds on the phone. */
  private ownYear(year: number, summary: HandicapSummary, thisYear: readonly OwnRound[]) {
    const { app } = this;
    const t = (key: LangKey) => app.text(key);
    const lang = this.langCode;
    const inYear = (at: number) => new Date(at).getFullYear() === year;
    // Only rounds that carry a figure, and enough holes to say something, stand in its chart.
    const shown = thisYear.filter(charted);
    const series = (pick: (r: OwnRound) => number | null | undefined): ChartPoint[] =>
      shown.flatMap((r) => {
        const value = pick(r);
        return value === null || value === undefined ? [] : [{ at: r.playedAt, value }];
      });
    const course = summary.history
      .filter((h) => inYear(h.playedAt))
      .map((h) => ({ at: h.playedAt, value: h.index }));
    return html`<section class="year-index">
        <h3>${t('sessionanalysis_index_title')}</h3>
        <p class="year-index-value">${indexText(summary.index, lang)}</p>
        <p class="year-index-note">
          ${t('sessionanalysis_index_note')}${
            summary.index === null
              ? html` ${
                  summary.missingCourses.length > 0
                    ? t('sessionanalysis_index_missing').replace(
                        '{courses}',
                        summary.missingCourses.join(', '),
                      )
                    : t('sessionanalysis_index_none')
                }`
              : nothing
          }
        </p>
        ${this.counted(summary)}
        ${yearChart('index', t('sessionanalysis_chart_index'), course, '', lang)}
      </section>
      ${shown.length === 0 ? html`<p class="year-nothing">${t('sessionanalysis_nothing')}</p>` : nothing}
      ${yearChart(
        'points',
        t('sessionanalysis_chart_points'),
        series((r) => r.figures?.points),
        '',
        lang,
      )}
      ${yearChart(
        'putts',
        t('sessionanalysis_chart_putts'),
        series((r) => r.figures?.putts),
        '',
        lang,
      )}
      ${yearChart(
        'fairways',
        t('sessionanalysis_chart_fairways'),
        series((r) => r.figures?.fairwayPercent),
        ' %',
        lang,
      )}
      ${yearChart(
        'greens',
        t('sessionanalysis_chart_greens'),
        series((r) => (r.withStats ? r.figures?.greenPercent : null)),
        ' %',
        lang,
      )}`;
  }

  /** How many rounds count for the index, and why the others do not. */
  private counted(summary: HandicapSummary) {
    const t = (key: LangKey) => this.app.text(key);
    const reasons: Array<[LeftOutReason, LangKey]> = [
      ['nine', 'sessionanalysis_left_nine'],
      ['holes', 'sessionanalysis_left_holes'],
      ['tee', 'sessionanalysis_left_tee'],
      ['course', 'sessionanalysis_left_course'],
      ['analysis', 'sessionanalysis_left_analysis'],
    ];
    const lines = reasons.flatMap(([reason, key]) => {
      const n = summary.leftOut[reason] ?? 0;
      if (n === 0) return [];
      const text = t(key)
        .replace('{n}', String(n))
        .replace('{courses}', summary.missingCourses.join(', '));
      return [html`<li data-left-out=${reason}>${text}</li>`];
    });
    return html`<p class="year-index-counted">
        ${t('sessionanalysis_index_counted').replace('{n}', String(summary.counted))}
      </p>
      ${
        lines.length > 0
          ? html`<div class="year-index-left-out">
              <span>${t('sessionanalysis_index_left_out')}</span>
              <ul>
                ${lines}
              </ul>
            </div>`
          : nothing
      }`;
  }

  override onShow(): void {
    const { app } = this;
    const navbar = app.views.navbar;
    navbar?.show();
    navbar?.setTitle(app.text('sessionanalysis_title'));
    navbar?.showRight({ icon: 'info', action: () => this.showInfo() });
    const failed = () =>
      app.alertDialog(
        app.text('sessionanalysis_error_title'),
        app.text('sessionanalysis_error_msg'),
      );
    const source = app.sessions as YearStatsSource;
    if (source.loadStatsFromServer) {
      source.loadStatsFromServer({ success: () => this.render(), error: failed });
    } else {
      failed();
    }
    // Courses still missing for some round (the phone was offline at the download): try again.
    if (app.community.isLogin()) void source.download?.fillCourses().then(() => this.render());
    this.render();
  }

  onDetails(): void {
    const url = this.app._user?.detailedstatsurl;
    if (this.app.community.isLogin() && typeof url === 'string' && url !== '')
      this.app.openUrl(url);
  }

  showInfo(): void {
    new InfoView(this.app).show();
  }
}
