import type { FastifyPluginAsync } from 'fastify';
import type { ContextOptions } from '../context.js';
import { mailboxKey } from '../db/accounts.js';
import { liveScorePath, scorecardOf } from '../pages/live_score.js';
import { scorecardMail } from '../pages/scorecard_mail.js';
import { isEmail } from './account_input.js';
import { requestLang } from './dispatch.js';
import { sendConfirmation } from './email_confirm.js';
import { isObject, param, Refusal } from './request.js';

const SHARE_WINDOW_MS = 24 * 3600 * 1000;
const SAVEID = /^[0-9a-f]{32}$/;

/** The players' addresses that pass the check registration makes, one per mailbox. */
function recipients(players: unknown): string[] {
  const seen = new Map<string, string>();
  for (const entry of Array.isArray(players) ? players.filter(isObject) : []) {
    const email = typeof entry['email'] === 'string' ? entry['email'].trim() : '';
    if (isEmail(email) && !seen.has(mailboxKey(email))) seen.set(mailboxKey(email), email);
  }
  return [...seen.values()];
}

const domainOf = (mailbox: string) => mailbox.slice(mailbox.lastIndexOf('@') + 1);

/**
 * Round sharing by e-mail: the round's scorecard goes to every player of it with an e-mail
 * address. Only a player of the round with a valid session and a confirmed address may ask. The
 * mails are counted in the database, per sender, per recipient mailbox and per recipient domain
 * over the last 24 hours, so that the limits hold across restarts and instances: nobody can use
 * the service to mail-bomb an address.
 */
export const roundShareRoutes: FastifyPluginAsync<ContextOptions> = async (app, { context }) => {
  const { rounds, courses, accounts, addressLimit, settings, mailer, db, now } = context;

  /**
   * Of the addresses, those the limits still let through, counted as sent: the counts of all
   * the keys involved are read and written under their locks, in one transaction, so shares at
   * once from many accounts to one mailbox count one after the other.
   */
  const takeShares = (accountId: number, addresses: readonly string[], time: number) =>
    db.transaction(async () => {
      const window = SHARE_WINDOW_MS;
      const sender = String(accountId);
      const boxes = addresses.map(mailboxKey);
      const names = [
        `share-sender:${sender}`,
        ...boxes.map((box) => `share-recipient:${box}`),
        ...boxes.map((box) => `share-domain:${domainOf(box)}`),
      ];
      // In one order, so that two shares with keys in common never wait for each other in a ring.
      for (const name of [...new Set(names)].sort()) await db.lock(`limit:${name}`);
      await addressLimit.forget(['share-sender', 'share-recipient', 'share-domain'], time, window);
      let sent = await addressLimit.used('share-sender', sender, time, window);
      const domains = new Map<string, number>();
      const open: string[] = [];
      for (const [i, address] of addresses.entries()) {
        const box = boxes[i]!;
        const domain = domainOf(box);
        if (sent >= settings.sharesPerDay) break;
        if (
          (await addressLimit.used('share-recipient', box, time, window)) >=
          settings.sharesPerRecipientPerDay
        ) {
          continue;
        }
        const toDomain =
          domains.get(domain) ?? (await addressLimit.used('share-domain', domain, time, window));
        if (toDomain >= settings.sharesPerDomainPerDay) continue;
        domains.set(domain, toDomain + 1);
        sent++;
        open.push(address);
        await addressLimit.record('share-recipient', box, 1, time);
        await addressLimit.record('share-domain', domain, 1, time);
      }
      if (open.length > 0) await addressLimit.record('share-sender', sender, open.length, time);
      return open;
    });

  app.actions.add({
    endpoint: '/api-v3.ashx',
    name: 'roundshare',
    methods: ['GET', 'POST'],
    writes: false,
    session: 'required',
    handler: async ({ request, account: accountId }) => {
      const saveid = param(request, 'id') ?? '';
      if (!SAVEID.test(saveid)) throw new Refusal('unknown_round');
      const access = await rounds.access(saveid, accountId);
      if (access.status !== 'open') throw new Refusal('unknown_round');
      const round = await rounds.live(saveid);
      const sender = await accounts.byId(accountId);
      if (!round || !sender) throw new Refusal('unknown_round');
      // Mail in the account's name waits until the address is shown to be the account's own;
      // asking sends the link again (once an hour at most).
      if (!(await accounts.isConfirmed(accountId))) {
        await sendConfirmation(context, sender, requestLang(request), request.log);
        throw new Refusal('sender_unconfirmed');
      }
      const all = recipients(round.data['players']);
      if (all.length === 0) throw new Refusal('no_recipients');

      const time = now();
      // Counted in a transaction of its own: the mails go out after it, holding no lock.
      const to = await takeShares(accountId, all, time);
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
    },
  });
};
