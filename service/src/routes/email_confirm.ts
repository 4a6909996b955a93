import type { FastifyBaseLogger, FastifyPluginAsync } from 'fastify';
import type { ContextOptions, ServiceContext } from '../context.js';
import type { Account } from '../db/accounts.js';
import {
  CONFIRM_PATH,
  confirmationMail,
  confirmDonePage,
  confirmGonePage,
  confirmLink,
} from '../pages/email_confirm.js';
import type { Lang } from '../lang.js';
import { requestLang } from './dispatch.js';
import { param } from './request.js';
import { sendPage } from './html_page.js';

const DAY_MS = 24 * 3600 * 1000;
/** A confirmation link works this long. */
const CONFIRM_TTL_DAYS = 7;
/** One link an hour at most: the golfer asking again does not flood the mailbox. */
const RESEND_QUIET_MS = 3600 * 1000;
const TOKEN = /^[0-9a-f]{32}$/;

/**
 * Mails the account a link that confirms its address, unless one went out within the hour.
 * Round sharing sends mail in the account's name, so it waits for the confirmation. A mail
 * that cannot go is logged: the next ask sends a new link.
 */
export async function sendConfirmation(
  context: ServiceContext,
  account: Account,
  lang: Lang,
  log: FastifyBaseLogger,
): Promise<void> {
  const { accounts, settings, mailer, now } = context;
  const at = now();
  const token = await accounts.issueConfirmation(
    account.id,
    at,
    CONFIRM_TTL_DAYS * DAY_MS,
    RESEND_QUIET_MS,
  );
  if (token === null) return;
  const link = confirmLink(settings.publicUrl, token, lang);
  const mail = confirmationMail(lang, account.name, account.email, link, CONFIRM_TTL_DAYS);
  try {
    await mailer.send({ from: settings.mailFrom, to: account.email, ...mail }, at);
  } catch (error) {
    await accounts.dropConfirmation(token);
    log.warn({ err: error }, 'could not send the confirmation mail');
  }
}

/** The page the confirmation link opens: opening it is the confirmation. */
export const emailConfirmRoutes: FastifyPluginAsync<ContextOptions> = async (app, { context }) => {
  app.get(CONFIRM_PATH, async (request, reply) => {
    const lang = requestLang(request);
    const token = param(request, 'token');
    const confirmed =
      token !== undefined && TOKEN.test(token)
        ? await context.accounts.confirm(token, context.now())
        : undefined;
    if (confirmed === undefined) return sendPage(reply, 410, confirmGonePage(lang));
    return sendPage(reply, 200, confirmDonePage(lang));
  });
};
