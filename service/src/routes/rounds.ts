import type { FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.js';
import type { RoundAccess } from '../db/rounds.js';
import { liveScorePath } from '../pages/live_score.js';
import { param, Refusal, requestLang, WRITES, type Actions } from './dispatch.js';
import {
  accountOf,
  checkDeletion,
  checkHolesUpload,
  checkRoundUpload,
  holdsAnything,
  holdsStrokes,
  MAX_HOLES_DATA,
  MAX_ROUND_DATA,
  saveidOf,
} from './round_input.js';
import { roundDetails } from './round_list.js';
import { creatorData, playerData } from './round_rights.js';
import { isObject, jsonData, requireSession } from './session.js';

const DAY_MS = 24 * 3600 * 1000;

/** `data` as JSON, refused before parsing when it is longer than any real upload. */
function limitedData(request: FastifyRequest, max: number): unknown {
  if ((param(request, 'data')?.length ?? 0) > max) throw new Refusal('data_too_large');
  return jsonData(request);
}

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
export function roundActions(actions: Actions, context: ServiceContext): void {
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

  // GET: the round's details, for its players' phones; POST: the upload.
  actions.add('/api-v3_1.ashx', 'saveround', ['GET', 'POST'], WRITES, async (request) => {
    const accountId = await requireSession(context, request);
    if (request.method === 'GET') {
      const saveid = saveidOf(param(request, 'id'));
      if (saveid === undefined) throw new Refusal('invalid_saveid');
      const access = openRound(await rounds.access(saveid, accountId));
      const round = await rounds.ownRound(access.id, accountId);
      if (!round) throw new Refusal('unknown_round');
      return await roundDetails(context, round);
    }
    const upload = checkRoundUpload(limitedData(request, MAX_ROUND_DATA));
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
        await db.lock(`rounds:${accountId}`);
        const since = now() - DAY_MS;
        if ((await rounds.createdSince(accountId, since)) >= settings.roundsPerDay) {
          throw new Refusal('too_many_rounds');
        }
        const data = creatorData(upload.data, accountId, undefined);
        return (await rounds.create(accountId, { ...fields, data }, now())).saveid;
      }
      const round = openRound(await rounds.access(upload.saveid, accountId));
      const stored = await rounds.ownRound(round.id, accountId);
      if (!stored) throw new Refusal('unknown_round');
      if (!round.creator) {
        // The creator's round: a named player changes only its own statistics mark.
        await rounds.setData(
          round.id,
          playerData(stored.data, upload.data, accountId),
          upload.dateupdate,
          now(),
        );
        return upload.saveid;
      }
      await checkCourse(round.courseId);
      const data = creatorData(upload.data, accountId, stored.data);
      await rounds.update(round.id, { ...fields, data }, now());
      return upload.saveid;
    };
    const saveid = await save();
    const unlinked = await unlinkedPlayers(saveid, accountId);
    return {
      saveid,
      livescoreurl: liveScoreUrl(saveid),
      ...(unlinked.length > 0 && { unlinked }),
    };
  });

  actions.add('/api-v3_1.ashx', 'saverounddata', ['POST'], WRITES, async (request) => {
    const accountId = await requireSession(context, request);
    const upload = checkHolesUpload(limitedData(request, MAX_HOLES_DATA));
    {
      const round = openRound(await rounds.access(upload.saveid, accountId));
      if (!round.creator) throw new Refusal('not_round_creator');
      // A phone that never got the round's details sends every hole blank: storing that would
      // wipe the strokes its players' other phones recorded. One hole cleared is still taken.
      if (!holdsAnything(upload.holes) && holdsStrokes(await rounds.holes(round.id))) {
        throw new Refusal('holes_would_erase_strokes');
      }
      await rounds.setHoles(round.id, upload.holes, now());
    }
    return { ok: true };
  });

  // Asked again for a round this account deleted: done already, and the first time stays.
  actions.add('/api-v3_1.ashx', 'deleteround', ['POST'], WRITES, async (request) => {
    const accountId = await requireSession(context, request);
    const saveid = checkDeletion(limitedData(request, MAX_ROUND_DATA));
    {
      const access = await rounds.access(saveid, accountId);
      if (access.status === 'unknown') throw new Refusal('unknown_round');
      if (access.status === 'open') {
        await rounds.delete(access.id, accountId, access.creator, now());
      }
    }
    return { ok: true };
  });
}
