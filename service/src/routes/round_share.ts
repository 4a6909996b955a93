import type { ServiceContext } from '../context.js';
import { writeMail } from '../mail.js';
import { liveScorePath, scorecardOf } from '../pages/live_score.js';
import { scorecardMail } from '../pages/scorecard_mail.js';
import { param, Refusal, requestLang, type Actions } from './dispatch.js';
import { isObject, requireSession } from './session.js';

/** Shares of one round within the window; more are refused, so nobody can mail-bomb its players. */
export const MAX_SHARES_PER_ROUND = 3;
/** Shares one account may ask for within the window, over all its rounds. */
export const MAX_SHARES_PER_ACCOUNT = 10;
export const SHARE_WINDOW_MS = 60 * 60 * 1000;
const SAVEID = /^[0-9a-f]{32}$/;

function recipients(players: unknown): string[] {
  const seen = new Map<string, string>();
  for (const entry of Array.isArray(players) ? players.filter(isObject) : []) {
    const email = typeof entry['email'] === 'string' ? entry['email'].trim() : '';
    if (email.includes('@') && !seen.has(email.toLowerCase())) seen.set(email.toLowerCase(), email);
  }
  return [...seen.values()];
}

/**
 * Round sharing by e-mail: the round's scorecard goes to every player of it with an e-mail
 * address. Only a player of the round with a valid session may ask, a few times an hour. The
 * counts live in memory: a restart forgets them, which costs at most one more window of mail.
 */
export function roundShareActions(actions: Actions, context: ServiceContext): void {
  const { rounds, courses, settings, now } = context;
  const byRound = new Map<string, number[]>();
  const byAccount = new Map<number, number[]>();
  const within = (times: number[] | undefined, time: number) =>
    (times ?? []).filter((at) => time - at < SHARE_WINDOW_MS);
  // Counts older than the window say nothing: dropped now and then, so the maps stay small.
  let sweptAt = 0;
  const sweep = (time: number) => {
    if (time - sweptAt < SHARE_WINDOW_MS) return;
    sweptAt = time;
    for (const map of [byRound, byAccount] as Array<Map<unknown, number[]>>) {
      for (const [key, times] of map) if (within(times, time).length === 0) map.delete(key);
    }
  };

  actions.add('/api-v3.ashx', 'roundshare', ['GET', 'POST'], (request) => {
    const accountId = requireSession(context, request);
    const saveid = param(request, 'id') ?? '';
    if (!SAVEID.test(saveid)) throw new Refusal('unknown_round');
    const access = rounds.access(saveid, accountId);
    if (access.status !== 'open') throw new Refusal('unknown_round');
    const round = rounds.live(saveid);
    if (!round) throw new Refusal('unknown_round');

    const time = now();
    sweep(time);
    const roundShares = within(byRound.get(saveid), time);
    const accountShares = within(byAccount.get(accountId), time);
    if (
      roundShares.length >= MAX_SHARES_PER_ROUND ||
      accountShares.length >= MAX_SHARES_PER_ACCOUNT
    ) {
      throw new Refusal('too_many_shares');
    }
    const to = recipients(round.data['players']);
    if (to.length === 0) throw new Refusal('no_recipients');

    const url = settings.publicUrl + liveScorePath(saveid);
    const mail = scorecardMail(
      requestLang(request),
      scorecardOf(round, courses.course(round.courseId)),
      url,
    );
    let sent = 0;
    for (const address of to) {
      try {
        writeMail(settings.mailDir, { from: settings.mailFrom, to: address, ...mail }, time);
        sent += 1;
      } catch (error) {
        // An address a mail cannot go to is passed over; the others still get theirs.
        request.log.warn({ err: error }, 'round share mail not written');
      }
    }
    if (sent === 0) throw new Refusal('mail_failed');
    byRound.set(saveid, [...roundShares, time]);
    byAccount.set(accountId, [...accountShares, time]);
    return { success: true, sent };
  });
}
