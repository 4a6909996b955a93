/*
 * Shows the logged-in golfer's averages for the year as labelled bars. onShow starts a download of
 * the statistics and at the same time draws what the user record already holds; when the download
 * succeeds the view is drawn again. render reads its numbers afresh through yearFigures each time
 * and keeps no copy, so a second call is all an update takes.
 */
import { html, render } from 'lit-html';
import type { AppHost } from './app_host';
import { InfoView } from './info_view';
import { View } from './view';

/** The rounds' figures download as the year analysis starts it. */
export interface YearStatsSource {
  /**
   * Optional because the host promises no more than an object for its sessions, so onShow has to
   * test for it.
   */
  loadStatsFromServer?(options: { success: () => void; error: () => void }): void;
}

export interface YearHost extends AppHost {
  readonly sessions: object;
}

export interface YearFigures {
  year: number;
  fairwayHitsPercentageYear: number;
  greenHitsPercentageYear: number;
  bunkerSavesPercentageYear: number;
  putsAverageYear: number;
}

/**
 * Number text is accepted, "31.5" becoming 31.5. A missing value or one that is not a number gives
 * 0, so "NaN" never reaches the page or a bar's width.
 */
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
  // Dropping the user here is what makes every figure 0 without a login, even if a user record is
  // still around.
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
    // The value is printed as it is, while the share sets the width and is held between 0 and 100.
    // An average of 1.8 putts fills 1.8 / 3 = 60 per cent; 3.6 would be 120 and stops at a full
    // bar.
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
      // Without a download to call, the golfer gets the same message as when one fails.
      failed();
    }
    // Does not wait for the answer, so the page is there at once and stays after a failure too.
    this.render();
  }

  onDetails(): void {
    const url = this.app._user?.detailedstatsurl;
    // The button does nothing without a login or without an address on the user record.
    if (this.app.community.isLogin() && typeof url === 'string' && url !== '')
      this.app.openUrl(url);
  }

  showInfo(): void {
    new InfoView(this.app).show();
  }
}
