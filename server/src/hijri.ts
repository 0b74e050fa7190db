// Hijri dates of the Umm al-Qura calendar, shifted by the network's day adjustment, so the home
// screen and the calendar show the same Islamic date for a day.

export interface GregorianDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export interface HijriDate {
  readonly year: number;
  /** 1 (Muharram) to 12 (Dhu al-Hijjah). */
  readonly month: number;
  readonly day: number;
}

export const hijriMonthNames = [
  'Muharram',
  'Safar',
  'Rabi al-Awwal',
  'Rabi al-Thani',
  'Jumada al-Ula',
  'Jumada al-Akhirah',
  'Rajab',
  'Shaban',
  'Ramadan',
  'Shawwal',
  'Dhu al-Qadah',
  'Dhu al-Hijjah',
] as const;

/** The years the Umm al-Qura tables cover comfortably; outside them ICU falls back to another rule. */
const firstYear = 1900;
const lastYear = 2100;

/** The day if it exists in the Gregorian calendar within the supported years, otherwise null. */
export function gregorianDay(year: number, month: number, day: number): GregorianDay | null {
  if (![year, month, day].every(Number.isInteger)) return null;
  if (year < firstYear || year > lastYear || month < 1 || month > 12 || day < 1) return null;
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day ? { year, month, day } : null;
}

// Numeric parts only: month names differ between ICU versions, ours come from the table above.
const umalqura = new Intl.DateTimeFormat('en-u-ca-islamic-umalqura-nu-latn', {
  timeZone: 'UTC',
  day: 'numeric',
  month: 'numeric',
  year: 'numeric',
});

/** The Hijri date of a Gregorian day, moved by `adjustment` days (-2 to 2) for the local sighting. */
export function hijriDate(day: GregorianDay, adjustment = 0): HijriDate {
  if (!Number.isInteger(adjustment) || adjustment < -2 || adjustment > 2) {
    throw new RangeError(`Hijri adjustment out of range: ${adjustment}`);
  }
  const instant = new Date(Date.UTC(day.year, day.month - 1, day.day + adjustment));
  const parts = umalqura.formatToParts(instant);
  const part = (type: 'year' | 'month' | 'day') => Number(parts.find((p) => p.type === type)?.value);
  return { year: part('year'), month: part('month'), day: part('day') };
}

/** The short readable form: "4 Jumada al-Ula 1435 AH". */
export function formatHijri(date: HijriDate): string {
  return `${date.day} ${hijriMonthNames[date.month - 1] ?? ''} ${date.year} AH`;
}
