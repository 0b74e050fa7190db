// The whole-number reading of an id that the app applies before sending: leading white space
// skipped, then the decimal digits up to the first non-digit (" 12\n" gives 12). Null when the
// text does not begin with digits or the number is too large. The server reads ids strictly.

export function readWholeNumber(text: string): number | null {
  const match = /^\s*(\d+)/.exec(text);
  if (match?.[1] === undefined) return null;
  const value = Number.parseInt(match[1], 10);
  return Number.isSafeInteger(value) ? value : null;
}

/** The form-field text of that reading; an id without digits is sent as an empty value. */
export function wholeNumberField(text: string): string {
  const value = readWholeNumber(text);
  return value === null ? '' : String(value);
}
