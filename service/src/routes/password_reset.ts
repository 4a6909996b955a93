import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { ContextOptions } from '../context.js';
import { addressKey } from '../address.js';
import { emailKey, mailboxKey } from '../db/accounts.js';
import { passwordProblem } from '../passwords.js';
import {
  recoveryMail,
  RESET_PATH,
  resetDonePage,
  resetFormPage,
  resetGonePage,
  resetLink,
  type ResetProblem,
} from '../pages/password_reset.js';
import { MAX_PASSWORD } from './account_input.js';
import { requestLang } from './dispatch.js';
import { param, Refusal } from './request.js';
import { sendPage as sendHtmlPage } from './html_page.js';

const TOKEN = /^[0-9a-f]{32}$/;
const DAY_MS = 24 * 3600 * 1000;

/** How long after one recovery mail no other is sent for the same account. */
const RESEND_QUIET_MS = 5 * 60 * 1000;

/**
 * Password recovery (`a=pwdrecovery`, `id` = login name): mails a link to a page where a new
 * password is chosen. Nothing changes until the link is used, so a stranger asking for it
 * locks nobody out.
 */
function recoveryAction(app: FastifyInstance, { context }: ContextOptions): void {
  const { accounts, logins, addressLimit, settings, mailer, now } = context;
  const minutes = Math.ceil(settings.resetTtlSeconds / 60);

  app.actions.add({
    endpoint: '/api-login.ashx',
    name: 'pwdrecovery',
    methods: ['GET', 'POST'],
    writes: false,
    handler: async ({ request }) => {
      const login = param(request, 'id')?.trim() ?? '';
      if (login === '') throw new Refusal('missing_user');
      // Each ask tells whether a login name has an account, and may send a mail.
      const address = addressKey(request.ip);
      if (!(await addressLimit.take('recovery', address, settings.recoveriesPerHour, now()))) {
        throw new Refusal('too_many_attempts');
      }
      const account = await accounts.byLogin(login);
      if (!account) throw new Refusal('unknown_user');

      const lang = requestLang(request);
      const at = now();
      const token = await logins.issueReset(account.id, at, RESEND_QUIET_MS);
      // A link went out a moment ago: the same answer, no second mail.
      if (token === null) return { ok: true };
      // However many networks ask, one mailbox gets a few a day.
      const mailbox = [['recovery-mailbox', mailboxKey(account.email)]] as const;
      if (
        !(await addressLimit.takeAll(mailbox, 1, settings.recoveriesPerMailboxPerDay, at, DAY_MS))
      ) {
        await logins.dropReset(token);
        throw new Refusal('too_many_attempts');
      }
      const link = resetLink(settings.publicUrl, token, lang);
      const mail = recoveryMail(lang, account.name, account.email, link, minutes);
      try {
        await mailer.send({ from: settings.mailFrom, to: account.email, ...mail }, at);
      } catch (error) {
        // A link that never went out must not keep the next ask quiet.
        await logins.dropReset(token);
        request.log.error({ err: error }, 'could not write the recovery mail');
        throw new Refusal('mail_failed');
      }
      return { ok: true };
    },
  });
}

// The form posts its new password back here.
function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return sendHtmlPage(reply, status, html, { formAction: true });
}

function tokenOf(request: FastifyRequest): string | undefined {
  const token = param(request, 'token');
  return token !== undefined && TOKEN.test(token) ? token : undefined;
}

/** The recovery exchange, the page its link opens, and the form that page posts. */
export const passwordResetRoutes: FastifyPluginAsync<ContextOptions> = async (app, options) => {
  recoveryAction(app, options);
  const { accounts, logins, throttle, db, now } = options.context;

  const accountOf = async (request: FastifyRequest) => {
    const token = tokenOf(request);
    const accountId = token === undefined ? undefined : await logins.resetAccount(token, now());
    const account = accountId === undefined ? undefined : await accounts.byId(accountId);
    return token !== undefined && account ? { token, account } : undefined;
  };

  app.get(RESET_PATH, async (request, reply) => {
    const lang = requestLang(request);
    const found = await accountOf(request);
    if (!found) return sendPage(reply, 410, resetGonePage(lang));
    return sendPage(reply, 200, resetFormPage(lang, found.account.email, found.token));
  });

  app.post(RESET_PATH, async (request, reply) => {
    const lang = requestLang(request);
    const found = await accountOf(request);
    if (!found) return sendPage(reply, 410, resetGonePage(lang));
    // As typed: the login secret is made from exactly these characters.
    const password = param(request, 'password') ?? '';
    const repeated = param(request, 'password2') ?? '';
    let problem: ResetProblem | undefined;
    if (password === '' || repeated === '') problem = 'missing';
    else if (password !== repeated) problem = 'mismatch';
    else if (password.length > MAX_PASSWORD) problem = 'long';
    else {
      const weak = passwordProblem(password, [found.account.name, found.account.email]);
      if (weak) problem = weak === 'password_short' ? 'short' : 'common';
    }
    if (problem) {
      return sendPage(reply, 400, resetFormPage(lang, found.account.email, found.token, problem));
    }
    const changed = await db.transaction(async () => {
      const accountId = await logins.takeReset(found.token, now());
      if (accountId === undefined) return false;
      await accounts.setPassword(accountId, password);
      // Whoever held a session or token before the reset is out now.
      await logins.logoutEverywhere(accountId);
      await throttle.clearName(emailKey(found.account.email));
      return true;
    });
    if (!changed) return sendPage(reply, 410, resetGonePage(lang));
    return sendPage(reply, 200, resetDonePage(lang));
  });
};
