import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceContext } from '../context.js';
import {
  LIVE_SCORE_PREFIX,
  liveScoreMissingPage,
  liveScorePage,
  scorecardOf,
} from '../pages/live_score.js';
import { requestLang } from './dispatch.js';

const PAGE_POLICY = [
  "default-src 'none'",
  "style-src 'unsafe-inline'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ');

const SAVEID = /^[0-9a-f]{32}$/;

function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return (
    reply
      .code(status)
      .header('content-security-policy', PAGE_POLICY)
      // The address is the round's saveid: it goes to no other site.
      .header('referrer-policy', 'no-referrer')
      // Followers reload to see the latest holes.
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(html)
  );
}

/** The live score page of a round, in the language of its last upload. */
export function liveScoreRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { rounds, courses } = context;
  app.get<{ Params: { saveid: string } }>(`${LIVE_SCORE_PREFIX}:saveid`, (request, reply) => {
    const { saveid } = request.params;
    const round = SAVEID.test(saveid) ? rounds.live(saveid) : undefined;
    if (!round) return sendPage(reply, 404, liveScoreMissingPage(requestLang(request)));
    const card = scorecardOf(round, courses.course(round.courseId));
    return sendPage(reply, 200, liveScorePage(round.lang, card));
  });
}
