import type { ServiceContext } from '../context.js';
import { emailKey } from '../db/accounts.js';
import { liveScorePath, scorecardOf } from '../pages/live_score.js';
import { scorecardMail } from '../pages/scorecard_mail.js';
import { isEmail } from './account_input.js';
import { param, Refusal, requestLang, type Actions } from './dispatch.js';
import { isObject, requireSession } from './session.js';

export const SHARE_WINDOW_MS = 24 * 3600 * 1000;
const SAVEID = /^[0-9a-f]{32}$/;

/** The players' addresses that pass the check registration makes, each once. */
function recipients(players: unknown): string[] {
  const seen = new Map<string, string>();
  for (const entry of Array.isArray(players) ? players.filter(isObject) : []) {
    const email = typeof entry['email'] === 'string' ? entry['email'].trim() : '';
    if (isEmail(email) && !seen.has(emailKey(email))) seen.set(emailKey(email), email);
  }
  return [...seen.values()];
}

/**
 * Round sharing by e-mail: the round's scorecard goes to every player of it with an e-mail
 * address. Only a player of the round with a valid session may ask. The mails are counted in
 * the database, per sender and per recipient over the last 24 hours, so that the limits hold
 * across restarts and instances: nobody can use the service to mail-bomb an address.
 */
export function roundShareActions(actions: Actions, context: ServiceContext): void {
  const { rounds, courses, accounts, addressLimit, settings, mailer, db, now } = context;

  actions.add('/api-v3.ashx', 'roundshare', ['GET', 'POST'], async (request) => {
    const accountId = await requireSession(context, request);
    const saveid = param(request, 'id') ?? '';
    if (!SAVEID.test(saveid)) throw new Refusal('unknown_round');
    const access = await rounds.access(saveid, accountId);
    if (access.status !== 'open') throw new Refusal('unknown_round');
    const round = await rounds.live(saveid);
    const sender = await accounts.byId(accountId);
    if (!round || !sender) throw new Refusal('unknown_round');
    const all = recipients(round.data['players']);
    if (all.length === 0) throw new Refusal('no_recipients');

    const time = now();
    // Counted in a transaction of its own: the mails go out after it, holding no lock.
    const to = await db.transaction(async () => {
      const open: string[] = [];
      for (const address of all) {
        const used = await addressLimit.used(
          'share-recipient',
          emailKey(address),
          time,
          SHARE_WINDOW_MS,
        );
        if (used < settings.sharesPerRecipientPerDay) open.push(address);
      }
      const sent = [['share-sender', String(accountId)]] as const;
      if (
        open.length === 0 ||
        !(await addressLimit.takeAll(
          sent,
          open.length,
          settings.sharesPerDay,
          time,
          SHARE_WINDOW_MS,
        ))
      ) {
        return [];
      }
      for (const address of open) {
        const key = [['share-recipient', emailKey(address)]] as const;
        await addressLimit.takeAll(
          key,
          1,
          settings.sharesPerRecipientPerDay,
          time,
          SHARE_WINDOW_MS,
        );
      }
      return open;
    });
    if (to.length === 0) throw new Refusal('too_many_shares');

    const course = await courses.course(round.courseId);
    const mail = scorecardMail(
      requestLang(request),
      sender.name,
      scorecardOf(round, course),
      settings.publicUrl + liveScorePath(saveid),
    );
    const results = await Promise.allSettled(
      to.map((address) => mailer.send({ from: settings.mailFrom, to: address, ...mail }, time)),
    );
    for (const result of results) {
      // An address a mail cannot go to is passed over; the others still get theirs.
      if (result.status === 'rejected') {
        request.log.warn({ err: result.reason as unknown }, 'round share mail not sent');
      }
    }
    const sent = results.filter((r) => r.status === 'fulfilled').length;
    if (sent === 0) throw new Refusal('mail_failed');
    return { success: true, sent };
  });
}
