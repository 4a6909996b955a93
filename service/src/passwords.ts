import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import { adjacencyGraphs, dictionary as commonWords } from '@zxcvbn-ts/language-common';
import { dictionary as englishWords, translations } from '@zxcvbn-ts/language-en';

export const MIN_PASSWORD = 10;
/** zxcvbn's 3 of 4: too many guesses for an online attack and for a quick offline one. */
const MIN_SCORE = 3;
/** The estimate grows slow with length, and nothing past this changes its verdict. */
const CHECKED_LENGTH = 100;

const estimator = new ZxcvbnFactory({
  dictionary: { ...commonWords, ...englishWords },
  graphs: adjacencyGraphs,
  translations,
});

export type PasswordProblem = 'password_short' | 'password_common';

/**
 * Why a new password would not do, or undefined when it will: shorter than 10 characters, or
 * a common password, a word, a keyboard walk or the golfer's own name or address in disguise.
 */
export function passwordProblem(
  password: string,
  personal: readonly string[] = [],
): PasswordProblem | undefined {
  if ([...password].length < MIN_PASSWORD) return 'password_short';
  const inputs = personal.flatMap((text) => [text, ...text.split(/[\s@.+_-]+/)]).filter(Boolean);
  const result = estimator.check(password.slice(0, CHECKED_LENGTH), inputs);
  return result.score < MIN_SCORE ? 'password_common' : undefined;
}
