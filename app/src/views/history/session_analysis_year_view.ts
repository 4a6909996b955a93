import type { FrameViews } from '../frame/views_registry';
import type { FrameHost } from '../frame/frame_host';
import type { RecordId } from '../../collections/record_store';
import { html, nothing, render } from 'lit-html';
import type { LangKey } from '../../languages/languages';
import { handicapSummary, ownRounds, type OwnRound } from '../../models/own_rounds';
import type { SessionAttributes } from '../../models/session';
import type { AppHost } from '../frame/app_host';
import { InfoView } from '../frame/info_view';
import { View } from '../frame/view';
import { yearChart, type ChartPoint } from './year_charts';

/** The rounds' figures download as the year analysis starts it. */
interface YearStatsSource {
  loadStatsFromServer?(options: { success: () => void; error: () => void }): void;
}

export interface YearHost
  extends FrameHost, Pick<AppHost, '_user' | 'alertDialog' | 'community' | 'tracks'> {
  readonly views: Pick<FrameViews, 'navbar'>;
  readonly sessions: { readonly models: ReadonlyArray<{ attributes: SessionAttributes }> };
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
  constructor(override readonly app: YearHost) {
    super(app, { id: 'sessionanalysisyear-view', className: 'screen sessionanalysisyear-view' });
  }

  override render(): this {
    const { app } = this;
    const f = yearFigures(app._user, app.community.isLogin());
    const bar = (label: string, value: number, share: number, unit: string) =>
      html`<div class="year-figure">
        <div class="year-figure-head">
          <span class="year-figure-label">${label}</span>
          <span class="year-figure-value">${value}${unit}</span>
        </div>
        <div class="year-bar" role="presentation">
          <span style=${`width:${Math.max(0, Math.min(100, share))}%`}></span>
        </div>
      </div>`;
    render(
      html`<div class="year">
        <h2 class="year-title">${app.text('sessionanalysis_header1')} ${f.year}</h2>
        <p class="year-subtitle">${app.text('sessionanalysis_header2')}</p>
        ${bar(app.text('sessionanalysis_fairway_hits'), f.fairwayHitsPercentageYear, f.fairwayHitsPercentageYear, ' %')}
        ${bar(app.text('sessionanalysis_green_hit'), f.greenHitsPercentageYear, f.greenHitsPercentageYear, ' %')}
        ${bar(app.text('sessionanalysis_bunker_saves'), f.bunkerSavesPercentageYear, f.bunkerSavesPercentageYear, ' %')}
        ${bar(app.text('sessionanalysis_puts'), f.putsAverageYear, (f.putsAverageYear / PUTTS_FULL) * 100, '')}
        ${this.ownYear(f.year)}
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
    return this;
  }

  /** The index and the charts, from the golfer's own finished rounds on the phone. */
  private ownYear(year: number) {
    const { app } = this;
    if (!app.community.isLogin()) return nothing;
    const t = (key: LangKey) => app.text(key);
    const rounds = ownRounds(
      app.sessions.models.map((m) => m.attributes),
      app._user,
      (id) => app.tracks.get(id as RecordId)?.attributes,
    );
    const summary = handicapSummary(rounds);
    const inYear = (at: number) => new Date(at).getFullYear() === year;
    const thisYear = rounds.filter((r) => inYear(r.playedAt));
    const series = (pick: (r: OwnRound) => number | null): ChartPoint[] =>
      thisYear.flatMap((r) => {
        const value = pick(r);
        return value === null ? [] : [{ at: r.playedAt, value }];
      });
    const course = summary.history
      .filter((h) => inYear(h.playedAt))
      .map((h) => ({ at: h.playedAt, value: h.index }));
    return html`<section class="year-index">
        <h3>${t('sessionanalysis_index_title')}</h3>
        <p class="year-index-value">${indexText(summary.index)}</p>
        <p class="year-index-note">
          ${t('sessionanalysis_index_note')}${
            summary.index === null ? html` ${t('sessionanalysis_index_none')}` : nothing
          }${summary.nineHoleRounds > 0 ? html` ${t('sessionanalysis_index_nine')}` : nothing}
        </p>
        ${yearChart('index', t('sessionanalysis_chart_index'), course)}
      </section>
      ${yearChart(
        'points',
        t('sessionanalysis_chart_points'),
        series((r) => r.figures.points),
      )}
      ${yearChart(
        'putts',
        t('sessionanalysis_chart_putts'),
        series((r) => r.figures.putts),
      )}
      ${yearChart(
        'fairways',
        t('sessionanalysis_chart_fairways'),
        series((r) => r.figures.fairwayPercent),
        ' %',
      )}
      ${yearChart(
        'greens',
        t('sessionanalysis_chart_greens'),
        series((r) => r.figures.greenPercent),
        ' %',
      )}`;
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

/** An index as golfers write it: one decimal, a plus index with its "+". */
export function indexText(index: number | null): string {
  if (index === null) return '–';
  return index < 0 ? `+${(-index).toFixed(1)}` : index.toFixed(1);
}
