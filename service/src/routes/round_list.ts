import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import type { OwnRound } from '../db/rounds.js';
import { liveScorePath } from '../pages/live_score.js';
import { STATS_PREFIX, statsMissingPage, statsPage, statsPath } from '../pages/stats.js';
import { requestLang, type Actions } from './dispatch.js';
import { sendPage } from './html_page.js';
import {
  figuresOf,
  groupTotals,
  pointsByPlayer,
  total,
  yearTallies,
  type RoundTally,
} from './round_figures.js';
import { isObject, requireSession } from './session.js';

interface CourseFacts {
  name?: string;
  pars: ReadonlyMap<number, number>;
}

/** Course names and pars of the given courses, each course read once per request. */
async function courseFacts(
  context: ServiceContext,
  ids: Iterable<number>,
): Promise<(id: number) => CourseFacts> {
  const known = new Map<number, CourseFacts>();
  for (const id of new Set(ids)) {
    const course = await context.courses.course(id);
    known.set(id, {
      ...(course && { name: course.name }),
      pars: new Map((course?.holes ?? []).map((h) => [h.nr, h.par])),
    });
  }
  return (id) => known.get(id) ?? { pars: new Map() };
}

/** The year's counts of the account's rounds, by the service's clock (UTC). */
async function tallies(context: ServiceContext, accountId: number) {
  const year = new Date(context.now()).getUTCFullYear();
  const rounds = await context.rounds.ownRounds(accountId);
  const facts = await courseFacts(
    context,
    rounds.map((round) => round.courseId),
  );
  return {
    year,
    rounds,
    facts,
    tallies: yearTallies(rounds, accountId, year, (id) => facts(id).pars),
  };
}

/** What the list and the details both say about a round. */
function roundHead(context: ServiceContext, round: OwnRound, facts: CourseFacts) {
  return {
    saveid: round.saveid,
    playdate: round.playdate,
    dateupdate: round.dateupdate,
    trackid: round.courseId,
    ...(facts.name !== undefined && { trackname: facts.name }),
    livescoreurl: context.settings.publicUrl + liveScorePath(round.saveid),
  };
}

const playersOf = (round: OwnRound) =>
  (Array.isArray(round.data['players']) ? round.data['players'] : []).filter(isObject);

/** A round with its players and per-hole data as its phones uploaded them. */
export async function roundDetails(context: ServiceContext, round: OwnRound) {
  const facts = await courseFacts(context, [round.courseId]);
  return {
    ...roundHead(context, round, facts(round.courseId)),
    players: playersOf(round),
    holes: round.holes,
  };
}

/**
 * The rounds list: the session's account's rounds, what it deleted, and its year's figures. The
 * request names the user by `id` as well; the session alone decides whose rounds these are.
 */
export function roundListActions(actions: Actions, context: ServiceContext): void {
  const { settings, statsPages, rounds, now } = context;
  actions.add('/api-v3_1.ashx', 'getroundslist', ['GET', 'POST'], async (request) => {
    const accountId = await requireSession(context, request);
    const year = await tallies(context, accountId);
    const facts = year.facts;
    const list = year.rounds.map((round) => {
      const points = pointsByPlayer(round.holes);
      return {
        ...roundHead(context, round, facts(round.courseId)),
        players: playersOf(round).map((entry) => ({
          ...entry,
          totalScore: points.get(entry['player']) ?? 0,
        })),
      };
    });
    const token = await statsPages.tokenFor(accountId, now());
    const deleted = await rounds.deletedFor(accountId);
    return {
      rounds: list,
      roundsdeleted: deleted.map((saveid) => ({ saveid })),
      ...figuresOf(total(year.tallies)),
      detailedstatsurl: settings.publicUrl + statsPath(token, requestLang(request)),
    };
  });
}

const TOKEN = /^[0-9a-f]{32}$/;

/** The statistics page of the account whose token the address holds, in the asked language. */
export function statsPageRoutes(app: FastifyInstance, context: ServiceContext): void {
  app.get<{ Params: { token: string } }>(`${STATS_PREFIX}:token`, async (request, reply) => {
    const lang = requestLang(request);
    const { token } = request.params;
    const accountId = TOKEN.test(token) ? await context.statsPages.accountOf(token) : undefined;
    const account = accountId === undefined ? undefined : await context.accounts.byId(accountId);
    if (!account) return sendPage(reply, 404, statsMissingPage(lang));
    const year = await tallies(context, account.id);
    const facts = year.facts;
    const byCourse = groupTotals(year.tallies, (t: RoundTally) => t.courseId);
    const view = {
      name: account.name,
      year: year.year,
      whole: total(year.tallies),
      months: [...groupTotals(year.tallies, (t) => t.month)].sort(([a], [b]) =>
        a < b ? -1 : a > b ? 1 : 0,
      ),
      courses: [...byCourse]
        .sort(([, a], [, b]) => b.rounds - a.rounds)
        .map(([id, tally]): [string | undefined, typeof tally] => [facts(id).name, tally]),
    };
    return sendPage(reply, 200, statsPage(lang, view));
  });
}
