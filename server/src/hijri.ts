// Hijri dates of the Umm al-Qura calendar, shifted by the network's day adjustment, so the home
// screen and the calendar show the same Islamic date for a day.
import type { GregorianDay } from './dates.ts';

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
