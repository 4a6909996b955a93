import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { ContextOptions, ServiceContext } from '../context.js';
import type { OwnRound } from '../db/rounds.js';
import { liveScorePath } from '../pages/live_score.js';
import {
  STATS_PREFIX,
  statsBusyPage,
  statsMissingPage,
  statsPage,
  statsPath,
} from '../pages/stats.js';
import { addressKey } from '../address.js';
import { roundsVersion } from '../db/accounts.js';
import { figuresOf } from '../figures.js';
import { ReadLimit, VersionCache } from '../read_limit.js';
import { requestLang } from './dispatch.js';
import { sendPage } from './html_page.js';
import {
  groupTotals,
  pointsByPlayer,
  total,
  yearTallies,
  type RoundTally,
} from './round_figures.js';
import { ApiError, isObject } from './request.js';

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

/** An account's rounds as its list and its statistics page show them, for one year. */
interface Prepared {
  year: number;
  list: Record<string, unknown>[];
  facts: (id: number) => CourseFacts;
  tallies: RoundTally[];
}

/** Rounds kept worked out at most, summed over the accounts cached. */
const CACHED_ROUNDS = 50_000;

/**
 * The account's rounds list and year counts, worked out again only when its rounds, its
 * friends (whose rounds count) or the catalogue (course names and pars) changed since.
 */
function roundsPreparer(context: ServiceContext) {
  const cache = new VersionCache<Prepared>(CACHED_ROUNDS);
  return async (accountId: number): Promise<Prepared> => {
    const year = new Date(context.now()).getUTCFullYear();
    const changes = await roundsVersion(context.db, accountId);
    const catalogue = (await context.courses.catalogue()).hash;
    const version = `${changes}:${year}:${catalogue}`;
    const cached = cache.get(accountId, version);
    if (cached) return cached;
    const rounds = await context.rounds.ownRounds(accountId);
    const facts = await courseFacts(
      context,
      rounds.map((round) => round.courseId),
    );
    const list = rounds.map((round) => {
      const points = pointsByPlayer(round.holes);
      return {
        ...roundHead(context, round, facts(round.courseId)),
        players: playersOf(round).map((entry) => ({
          ...entry,
          totalScore: points.get(entry['player']) ?? 0,
        })),
      };
    });
    const prepared = {
      year,
      list,
      facts,
      tallies: yearTallies(rounds, accountId, year, (id) => facts(id).pars),
    };
    // Only a version read before the rounds is safe to file them under.
    if (changes !== undefined) cache.set(accountId, version, prepared, Math.max(1, rounds.length));
    return prepared;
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
    // The history says whose round it is when somebody else made it.
    ...(!round.creator && { createdby: round.creatorName }),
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

/** The rounds list, and the statistics page its reply links to, worked out alike. */
export const roundListRoutes: FastifyPluginAsync<ContextOptions> = async (app, { context }) => {
  const prepare = roundsPreparer(context);
  roundListAction(app, context, prepare);
  statsPageRoute(app, context, prepare);
};

/**
 * The rounds list: the session's account's rounds, what it deleted, and its year's figures. The
 * request names the user by `id` as well; the session alone decides whose rounds these are.
 */
function roundListAction(
  app: FastifyInstance,
  context: ServiceContext,
  prepare: (accountId: number) => Promise<Prepared>,
): void {
  const { settings, statsPages, rounds, now } = context;
  const perAccount = new ReadLimit(settings.readsPerMinute);
  const perAddress = new ReadLimit(settings.readsPerMinutePerAddress);
  app.actions.add({
    endpoint: '/api-v3_1.ashx',
    name: 'getroundslist',
    methods: ['GET', 'POST'],
    writes: false,
    session: 'required',
    handler: async ({ request, reply, account: accountId }) => {
      if (
        !perAccount.take(String(accountId), now()) ||
        !perAddress.take(addressKey(request.ip), now())
      ) {
        reply.header('retry-after', '60');
        throw new ApiError(429, 'too_many_requests');
      }
      const year = await prepare(accountId);
      const token = await statsPages.tokenFor(accountId, now());
      const deleted = await rounds.deletedFor(accountId);
      return {
        rounds: year.list,
        roundsdeleted: deleted.map((saveid) => ({ saveid })),
        ...figuresOf(total(year.tallies)),
        detailedstatsurl: settings.publicUrl + statsPath(token, requestLang(request)),
      };
    },
  });
}

const TOKEN = /^[0-9a-f]{32}$/;

/** The statistics page of the account whose token the address holds, in the asked language. */
function statsPageRoute(
  app: FastifyInstance,
  context: ServiceContext,
  prepare: (accountId: number) => Promise<Prepared>,
): void {
  const { settings, now } = context;
  const perToken = new ReadLimit(settings.readsPerMinute);
  const perAddress = new ReadLimit(settings.readsPerMinutePerAddress);
  app.get<{ Params: { token: string } }>(`${STATS_PREFIX}:token`, async (request, reply) => {
    const lang = requestLang(request);
    const { token } = request.params;
    if (!perToken.take(token, now()) || !perAddress.take(addressKey(request.ip), now())) {
      reply.header('retry-after', '60');
      return sendPage(reply, 429, statsBusyPage(lang));
    }
    const accountId = TOKEN.test(token) ? await context.statsPages.accountOf(token) : undefined;
    const account = accountId === undefined ? undefined : await context.accounts.byId(accountId);
    if (!account) return sendPage(reply, 404, statsMissingPage(lang));
    const year = await prepare(account.id);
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
