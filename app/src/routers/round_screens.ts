// The round's panels and the history, loaded as one part of the app once a round or the
// history is first opened (or when the app fetches it ahead, after the start).
import type { Application } from '../initialize';
import type { Session } from '../models/session';
import { HistoryView } from '../views/history/history_view';
import { ScoreStatsView } from '../views/round/score_stats_view';
import { ScoreView } from '../views/round/score_view';
import { ScoreCardView } from '../views/round/scorecard_view';
import { SessionView } from '../views/round/session_view';

export function makeSetup(app: Application): SessionView {
  const panel = new SessionView(app);
  panel.addMe();
  return panel;
}

export function makeScore(app: Application, round: Session, title: string): ScoreView {
  const view = new ScoreView(app, round, title);
  view.makeStats = (v) =>
    new ScoreStatsView(app, {
      round: v.round,
      track: v.round.get('track') as ConstructorParameters<typeof ScoreStatsView>[1]['track'],
    });
  return view;
}

export function makeScorecard(app: Application): ScoreCardView {
  return new ScoreCardView(app);
}

export function makeHistory(app: Application): HistoryView {
  return new HistoryView(app);
}
