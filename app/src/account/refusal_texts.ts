import type { LangKey } from '../languages/languages';

// The reasons the service gives when it refuses an account exchange are codes ("unknown_user"),
// made for programs. The golfer reads them in words, from this one table.

const REFUSALS: Readonly<Record<string, LangKey>> = {
  missing_user: 'refusal_missing_user',
  missing_id: 'refusal_missing_user',
  unknown_user: 'refusal_unknown_user',
  too_many_attempts: 'refusal_too_many_attempts',
  mail_failed: 'refusal_mail_failed',
  invalid_session: 'refusal_invalid_session',
  wrong_account: 'refusal_invalid_session',
  invalid_name: 'refusal_invalid_name',
  invalid_hcp: 'refusal_invalid_hcp',
  unknown_club: 'refusal_unknown_club',
  invalid_data: 'refusal_invalid_data',
  missing_data: 'refusal_invalid_data',
};

/** A reason of the service's own making, as opposed to a sentence it wrote for people. */
const CODE = /^[a-z][a-z0-9_]*$/;

/**
 * The words for a refusal's reason. A code not in the table is said in general words, never
 * shown; a reason that is already a sentence (an older or newer service) is shown as it came.
 */
export function refusalWords(text: (key: LangKey) => string, reason: string): string {
  const key = Object.hasOwn(REFUSALS, reason) ? REFUSALS[reason] : undefined;
  if (key) return text(key);
  return CODE.test(reason) || reason.trim() === '' ? text('refusal_unknown') : reason;
}
