import { withQuery } from '../endpoints';
import type { FormFields, HttpMethod } from '../platform/types';
import { accountReply, readAccountChange, readRegistration } from '../rules/account_replies';
import {
  LAST_USER_KEY,
  type AddUserOptions,
  type CommunityHost,
  type Outcome,
} from './community_types';

// The account exchanges outside the login itself: registering, changing the account, and the
// one way all of them read a reply.

export const CANT_CONNECT = "Can't connect to server.";

/**
 * One exchange with the service, read by the account's rules: a reply that is
 * not a JSON object counts as no reply; a refusal is a reply holding `error`.
 */
export async function accountExchange(
  app: CommunityHost,
  method: HttpMethod,
  url: string,
  form?: FormFields,
): Promise<Outcome> {
  const out = await app.net.request({ method, url, form });
  if (out.kind === 'noreply') return { kind: out.reason === 'empty' ? 'empty' : 'transport' };
  return accountReply(out.data);
}

/** Registration: the form's fields as one `data` object; the panel hears how it went. */
export function registerAccount(app: CommunityHost, options: AddUserOptions): void {
  if (options.dialog) {
    app.openRegistrationPanel();
    return;
  }
  const data = {
    name: `${options.name ?? ''} ${options.surname ?? ''}`,
    email: options.email ?? '',
    password: options.password ?? '',
    hcp: options.hcp ?? '',
    clubid: options.clubid,
  };
  const done = options.onUserAdded ?? (() => {});
  void accountExchange(app, 'POST', app.config.api.userAddURL, [
    ['data', JSON.stringify(data)],
  ]).then((out) => {
    if (out.kind === 'transport') {
      app.alertDialog(app.text('com_noconnection'), CANT_CONNECT);
      options.onNoConnection?.();
      return;
    }
    if (out.kind === 'empty') return done(false, app.text('com_login_error1'));
    const added = readRegistration(out.data);
    if (!added.ok) return done(false, added.reason);
    done(true, added.value);
  });
}

export interface AccountChange {
  clubid?: string | number;
  success?: () => void;
  error?: () => void;
}

/** The account change (the home club); the stored user follows once the service took it. */
export function changeAccount(
  app: CommunityHost,
  session: { sid: string; username: string },
  options: AccountChange,
): void {
  const data: Record<string, unknown> = { id: app._user?.tovlin_id };
  if (options.clubid !== undefined) data.clubid = options.clubid;
  const url = withQuery(app.config.api.userSetURL, { sid: session.sid, user: session.username });
  void accountExchange(app, 'POST', url, [['data', JSON.stringify(data)]]).then((out) => {
    if (out.kind === 'transport') {
      app.alertDialog(app.text('com_noconnection'), CANT_CONNECT);
      options.error?.();
      return;
    }
    const taken = out.kind === 'reply' ? readAccountChange(out.data) : null;
    if (taken && !taken.ok) {
      // Refused (no valid session, an unknown club): the record stays as the service has it.
      app.log(`Community:setUser: refused: ${taken.reason}`);
      app.alertDialog(app.text('com_setuser_error_title'), app.text('com_setuser_error'));
      options.error?.();
      return;
    }
    if (options.clubid !== undefined && app._user) {
      app._user.clubid = options.clubid;
      app.kv.setItem(LAST_USER_KEY, JSON.stringify(app._user));
    }
    options.success?.();
  });
}
