import { withQuery } from '../endpoints';
import type { FormFields, HttpMethod } from '../platform/types';
import { accountReply, readAccountChange, readRegistration } from '../rules/account_replies';
import { isUserRecord } from '../rules/reply_shapes';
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
  /** The account's name as the golfer wants it shown. */
  name?: string;
  /** The handicap; null for none. */
  hcp?: number | null;
  success?: () => void;
  error?: () => void;
  /** Hears the service's reason for a refusal; without it the home club's alert says so. */
  refused?: (reason: string) => void;
}

const CHANGEABLE = ['clubid', 'name', 'hcp'] as const;

/** The account change; the stored user and the golfer's own player follow once the service took it. */
export function changeAccount(
  app: CommunityHost,
  session: { sid: string; username: string },
  options: AccountChange,
): void {
  const data: Record<string, unknown> = { id: app._user?.tovlin_id };
  for (const key of CHANGEABLE) if (options[key] !== undefined) data[key] = options[key];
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
      if (options.refused) {
        options.refused(taken.reason);
        return;
      }
      app.alertDialog(app.text('com_setuser_error_title'), app.text('com_setuser_error'));
      options.error?.();
      return;
    }
    const user = app._user;
    if (user) {
      // The service's own record of what it took (a handicap rounded, a name trimmed; no
      // handicap is no field), else what was sent.
      const reply = out.kind === 'reply' ? out.data.user : undefined;
      const kept = isUserRecord(reply) ? reply : null;
      const changed = CHANGEABLE.filter((key) => options[key] !== undefined);
      const fields: Record<string, unknown> = user;
      for (const key of changed) {
        const value = kept ? kept[key] : options[key];
        if (value === undefined || value === null) delete fields[key];
        else fields[key] = value;
      }
      if (changed.length > 0) app.kv.setItem(LAST_USER_KEY, JSON.stringify(user));
      // The golfer's own player, which the round set-up offers, with the handicap gone too.
      if (options.name !== undefined || options.hcp !== undefined) {
        app.players.mergeAccount({ ...user, hcp: user.hcp ?? null });
      }
    }
    options.success?.();
  });
}
