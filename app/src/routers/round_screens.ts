// The round's panels and the history, loaded as one part of the app once a round or the
// history is first opened (or when the app fetches it ahead, after the start).
import type { Session } from '../models/session';
import '../styles/score.css';
import '../styles/stats.css';
import '../styles/scorecard.css';
import { HistoryView } from '../views/history/history_view';
import { ScoreStatsView } from '../views/round/score_stats_view';
import { ScoreView } from '../views/round/score_view';
import { ScoreCardView } from '../views/round/scorecard_view';
import { SessionView } from '../views/round/session_view';

/** What the round's panels and the history need of the application, together. */
export type RoundScreensHost = ConstructorParameters<typeof SessionView>[0] &
  ConstructorParameters<typeof ScoreView>[0] &
  ConstructorParameters<typeof ScoreStatsView>[0] &
  ConstructorParameters<typeof ScoreCardView>[0] &
  ConstructorParameters<typeof HistoryView>[0];

export function makeSetup(app: RoundScreensHost): SessionView {
  const panel = new SessionView(app);
  panel.addMe();
  return panel;
}

export function makeScore(app: RoundScreensHost, round: Session, title: string): ScoreView {
  const view = new ScoreView(app, round, title);
  view.makeStats = (v) =>
    new ScoreStatsView(app, {
      round: v.round,
      track: v.round.get('track') as ConstructorParameters<typeof ScoreStatsView>[1]['track'],
    });
  view.makeSetup = (options) => new SessionView(app, options);
  return view;
}

export function makeScorecard(app: RoundScreensHost): ScoreCardView {
  return new ScoreCardView(app);
}

export function makeHistory(app: RoundScreensHost): HistoryView {
  return new HistoryView(app);
}
