import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import {
  LIVE_SCORE_PREFIX,
  liveScoreMissingPage,
  liveScorePage,
  scorecardOf,
} from '../pages/live_score.js';
import { requestLang } from './dispatch.js';
import { sendPage } from './html_page.js';

const SAVEID = /^[0-9a-f]{32}$/;

/** The live score page of a round, in the language of its last upload. */
export function liveScoreRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { rounds, courses } = context;
  app.get<{ Params: { saveid: string } }>(`${LIVE_SCORE_PREFIX}:saveid`, async (request, reply) => {
    const { saveid } = request.params;
    const round = SAVEID.test(saveid) ? await rounds.live(saveid) : undefined;
    if (!round) return sendPage(reply, 404, liveScoreMissingPage(requestLang(request)));
    const card = scorecardOf(round, await courses.course(round.courseId));
    return sendPage(reply, 200, liveScorePage(round.lang, card));
  });
}
