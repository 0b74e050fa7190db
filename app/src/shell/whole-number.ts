// The whole-number reading of a user id: leading white space skipped, then the decimal digits
// up to the first non-digit (" 12\n" gives 12). Null when the text does not begin with digits.

export function readWholeNumber(text: string): number | null {
  const match = /^\s*(\d+)/.exec(text);
  return match?.[1] === undefined ? null : Number.parseInt(match[1], 10);
}

/** The form-field text of that reading; an id without digits is sent as an empty value. */
export function wholeNumberField(text: string): string {
  const value = readWholeNumber(text);
  return value === null ? '' : String(value);
}
