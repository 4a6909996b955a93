/*
 * Serves a round's live score page and the script that page loads. A request goes from save id to
 * round, course and scorecard, and the card is hashed into a version that serves both as the ETag
 * and as a value handed to the page. A matching If-None-Match ends in an empty 304 before any HTML
 * is built.
 */
import { createHash } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import type { ContextOptions } from '../context.js';
import { LIVE_REFRESH_JS } from '../pages/live_refresh.js';
import {
  courseTimeZone,
  isUnderWay,
  LIVE_REFRESH_SCRIPT,
  LIVE_SCORE_PREFIX,
  liveScoreMissingPage,
  liveScorePage,
  scorecardOf,
  type Scorecard,
} from '../pages/live_score.js';
import { requestLang } from './dispatch.js';
import { sendPage } from './html_page.js';

const SAVEID = /^[0-9a-f]{32}$/;

/** The live score page of a round, in the language of its last upload. */
export const liveScoreRoutes: FastifyPluginAsync<ContextOptions> = async (app, { context }) => {
  const { rounds, courses, now, settings } = context;
  app.get(LIVE_REFRESH_SCRIPT, (_request, reply) =>
    reply
      .header('cache-control', 'no-cache')
      .type('text/javascript; charset=utf-8')
      .send(LIVE_REFRESH_JS),
  );
  app.get<{ Params: { saveid: string } }>(`${LIVE_SCORE_PREFIX}:saveid`, async (request, reply) => {
    const { saveid } = request.params;
    const round = SAVEID.test(saveid) ? await rounds.live(saveid) : undefined;
    // A malformed id gets this same 404 without a query; with no round to give a language, the
    // request's own decides.
    if (!round) return sendPage(reply, 404, liveScoreMissingPage(requestLang(request)));
    const course = await courses.course(round.courseId);
    const card = scorecardOf(round, course);
    const timeZone = courseTimeZone(course, settings.timeZone);
    // Depends on the clock, so the version can change without a new upload.
    const underWay = isUnderWay(card, now());
    const version = versionOf(round.lang, card, underWay, timeZone);
    const etag = `"${version}"`;
    // The page asks with the version it shows: unchanged, it gets no page again.
    if (request.headers['if-none-match'] === etag) {
      return reply.code(304).header('etag', etag).header('cache-control', 'no-store').send();
    }
    const html = liveScorePage(round.lang, card, { underWay, version }, timeZone);
    return sendPage(reply, 200, html, { script: true, etag });
  });
};

/** A name for what the page shows: the same card gives the same name. */
function versionOf(lang: string, card: Scorecard, underWay: boolean, timeZone: string): string {
  // Spread into arrays because JSON.stringify writes an iterable such as a Map as {}, which would
  // hide changed scores from the hash.
  const players = card.players.map((p) => ({
    ...p,
    strokes: [...p.strokes],
    points: [...p.points],
  }));
  // 22 base64url characters keep 132 of the 256 bits.
  return createHash('sha256')
    .update(JSON.stringify([lang, underWay, timeZone, { ...card, players }]))
    .digest('base64url')
    .slice(0, 22);
}
