// The account rules the app applies too: the e-mail pattern and the shortest password allowed.

/** The app's e-mail pattern, with \w as ASCII letters, digits and underscore. */
const emailPattern =
  /^([A-Za-z0-9_.-]+)@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.)|(([A-Za-z0-9_-]+\.)+))([a-zA-Z]{2,4}|[0-9]{1,3})(\]?)$/;

export function isEmailAddress(value: string): boolean {
  return value.length <= 254 && emailPattern.test(value);
}

/** Why a password is refused, in the app's own words; null when it is fine. White space is
 *  refused because the app removes it as it is typed, so such a password could never be entered. */
export function passwordProblem(password: string): string | null {
  if (password === '') return 'Password is required.';
  if (password.length <= 5) return 'Password must be greater than 5 characters.';
  if (/\s/.test(password)) return 'Password must not contain blanks.';
  if (password.length > 200) return 'Password is too long.';
  return null;
}

/** An MD5 digest as the app sends it. */
export function isDigest(value: string): boolean {
  return /^[0-9a-fA-F]{32}$/.test(value);
}
