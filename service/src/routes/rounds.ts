import type { FastifyPluginAsync } from 'fastify';
import type { ContextOptions } from '../context.js';
import type { RoundAccess } from '../db/rounds.js';
import { liveScorePath } from '../pages/live_score.js';
import { requestLang } from './dispatch.js';
import { isObject, param, Refusal } from './request.js';
import {
  accountOf,
  DeletionData,
  holdsAnything,
  holdsStrokes,
  HolesData,
  holesUpload,
  MAX_HOLES_DATA,
  MAX_ROUND_DATA,
  requiredSaveid,
  RoundData,
  roundUpload,
  saveidOf,
} from './round_input.js';
import { roundDetails } from './round_list.js';
import { creatorData, playerData } from './round_rights.js';

const DAY_MS = 24 * 3600 * 1000;

/** The round when it is open to the account; a refusal otherwise. */
function openRound(access: RoundAccess): Extract<RoundAccess, { status: 'open' }> {
  if (access.status === 'unknown') throw new Refusal('unknown_round');
  if (access.status === 'deleted') throw new Refusal('deleted_round');
  return access;
}

/**
 * The round uploads: the round with its players (saveround), their per-hole data
 * (saverounddata) and the deletion (deleteround). Each needs a valid session and works only on
 * the account's own rounds; another account's saveid is refused as if it did not exist.
 */
export const roundRoutes: FastifyPluginAsync<ContextOptions> = async (app, { context }) => {
  const { rounds, courses, db, settings, now } = context;
  const liveScoreUrl = (saveid: string) => settings.publicUrl + liveScorePath(saveid);

  // A named account takes the round into its history only once it has the creator among its
  // friends: the creator learns which of its players are guests in the round until then.
  const unlinkedPlayers = async (saveid: string, sender: number): Promise<unknown[]> => {
    const round = await rounds.live(saveid);
    // Told to the creator only: the other players have no say in who is linked.
    if (!round || round.accountId !== sender) return [];
    const creator = round.accountId;
    const named = (Array.isArray(round.data['players']) ? round.data['players'] : [])
      .filter(isObject)
      .flatMap((entry) => {
        const account = accountOf(entry);
        return account === undefined || account === creator ? [] : [{ entry, account }];
      });
    const consenting = await rounds.consenting(
      creator,
      named.map((n) => n.account),
    );
    return named.filter((n) => !consenting.has(n.account)).map((n) => n.entry['player']);
  };

  // The round's details, for its players' phones.
  app.actions.add({
    endpoint: '/api-v3_1.ashx',
    name: 'saveround',
    methods: ['GET'],
    writes: false,
    session: 'required',
    handler: async ({ request, account }) => {
      const saveid = saveidOf(param(request, 'id'));
      if (saveid === undefined) throw new Refusal('invalid_saveid');
      const access = openRound(await rounds.access(saveid, account));
      const round = await rounds.ownRound(access.id, account);
      if (!round) throw new Refusal('unknown_round');
      return await roundDetails(context, round);
    },
  });

  app.actions.add({
    endpoint: '/api-v3_1.ashx',
    name: 'saveround',
    methods: ['POST'],
    writes: true,
    session: 'required',
    data: RoundData,
    dataLimit: MAX_ROUND_DATA,
    handler: async ({ request, account, data }) => {
      const upload = roundUpload(data);
      const fields = {
        courseId: upload.trackid,
        playdate: upload.playdate,
        dateupdate: upload.dateupdate,
        lang: requestLang(request),
        data: upload.data,
        playerAccounts: upload.playerAccounts,
      };
      // A round keeps the course it was played on, even once the catalogue has dropped it.
      const checkCourse = async (kept?: number) => {
        if (upload.trackid !== kept && !(await courses.hasCourse(upload.trackid))) {
          throw new Refusal('unknown_track');
        }
      };
      const save = async () => {
        if (upload.saveid === undefined) {
          await checkCourse();
          // Uploads from two phones at once count one after the other.
          await db.lock(`rounds:${account}`);
          const since = now() - DAY_MS;
          if ((await rounds.createdSince(account, since)) >= settings.roundsPerDay) {
            throw new Refusal('too_many_rounds');
          }
          const data = creatorData(upload.data, account, undefined);
          return (await rounds.create(account, { ...fields, data }, now())).saveid;
        }
        const round = openRound(await rounds.access(upload.saveid, account));
        const stored = await rounds.ownRound(round.id, account);
        if (!stored) throw new Refusal('unknown_round');
        if (!round.creator) {
          // The creator's round: a named player changes only its own statistics mark.
          await rounds.setData(
            round.id,
            playerData(stored.data, upload.data, account),
            upload.dateupdate,
            now(),
          );
          return upload.saveid;
        }
        await checkCourse(round.courseId);
        const data = creatorData(upload.data, account, stored.data);
        await rounds.update(round.id, { ...fields, data }, now());
        return upload.saveid;
      };
      const saveid = await save();
      const unlinked = await unlinkedPlayers(saveid, account);
      return {
        saveid,
        livescoreurl: liveScoreUrl(saveid),
        ...(unlinked.length > 0 && { unlinked }),
      };
    },
  });

  app.actions.add({
    endpoint: '/api-v3_1.ashx',
    name: 'saverounddata',
    methods: ['POST'],
    writes: true,
    session: 'required',
    data: HolesData,
    dataLimit: MAX_HOLES_DATA,
    handler: async ({ account, data }) => {
      const round = openRound(await rounds.access(holesUpload(data), account));
      if (!round.creator) throw new Refusal('not_round_creator');
      // A phone that never got the round's details sends every hole blank: storing that would
      // wipe the strokes its players' other phones recorded. One hole cleared is still taken.
      if (!holdsAnything(data.holes) && holdsStrokes(await rounds.holes(round.id))) {
        throw new Refusal('holes_would_erase_strokes');
      }
      await rounds.setHoles(round.id, data.holes, now());
      return { ok: true };
    },
  });

  // Asked again for a round this account deleted: done already, and the first time stays.
  app.actions.add({
    endpoint: '/api-v3_1.ashx',
    name: 'deleteround',
    methods: ['POST'],
    writes: true,
    session: 'required',
    data: DeletionData,
    dataLimit: MAX_ROUND_DATA,
    handler: async ({ account, data }) => {
      const access = await rounds.access(requiredSaveid(data.saveid), account);
      if (access.status === 'unknown') throw new Refusal('unknown_round');
      if (access.status === 'open') {
        await rounds.delete(access.id, account, access.creator, now());
      }
      return { ok: true };
    },
  });
};
