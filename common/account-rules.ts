// Account rules that the app checks before sending and the server checks again on arrival.

/** The whole address must match; \w spelled out as ASCII letters, digits and underscore. */
const emailPattern =
  /^([A-Za-z0-9_.-]+)@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.)|(([A-Za-z0-9_-]+\.)+))([a-zA-Z]{2,4}|[0-9]{1,3})(\]?)$/;

export function isEmailAddress(value: string): boolean {
  return emailPattern.test(value);
}

/** A password must be longer than this, counted in UTF-16 code units. */
export const shortestRefusedPassword = 5;

export function isTooShortPassword(password: string): boolean {
  return password.length <= shortestRefusedPassword;
}

export const passwordTexts = {
  required: 'Password is required.',
  tooShort: 'Password must be greater than 5 characters.',
  confirmationRequired: 'Confirm password is required.',
  mismatch: "These passwords don't match.",
} as const;
