// The account rules the server applies: the app's e-mail pattern and password lengths (shared with
// the app), plus what only the server can check.
import {
  isTooShortPassword,
  isEmailAddress as matchesEmailPattern,
  passwordTexts,
} from '../../../common/account-rules.ts';

/** The longest address that can exist. */
export const longestEmail = 254;

export function isEmailAddress(value: string): boolean {
  return value.length <= longestEmail && matchesEmailPattern(value);
}

/** Why a password is refused, in the app's own words; null when it is fine. White space is
 *  refused because the app removes it as it is typed, so such a password could never be entered. */
export function passwordProblem(password: string): string | null {
  if (password === '') return passwordTexts.required;
  if (isTooShortPassword(password)) return passwordTexts.tooShort;
  if (/\s/.test(password)) return 'Password must not contain blanks.';
  if (password.length > 200) return 'Password is too long.';
  return null;
}

/** Why a new password and its confirmation are refused; null when they are fine. */
export function newPasswordProblem(password: string, confirmation: string): string | null {
  const problem = passwordProblem(password);
  if (problem !== null) return problem;
  if (confirmation === '') return passwordTexts.confirmationRequired;
  if (confirmation !== password) return passwordTexts.mismatch;
  return null;
}

/** An MD5 digest as the app sends it. */
export const digestPattern = /^[0-9a-fA-F]{32}$/;
