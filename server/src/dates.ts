// Gregorian days as the server reads and stores them: checked days, the app's date texts, ISO
// days, and the wall-clock time of a time zone.

export interface GregorianDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** The years the Umm al-Qura tables cover comfortably; outside them ICU falls back to another rule. */
const firstYear = 1900;
const lastYear = 2100;
/** The years the server answers dates in: those of the Umm al-Qura tables. */
export const supportedYears = { first: firstYear, last: lastYear } as const;

/** The day if it exists in the Gregorian calendar within the supported years, otherwise null. */
export function gregorianDay(year: number, month: number, day: number): GregorianDay | null {
  if (![year, month, day].every(Number.isInteger)) return null;
  if (year < firstYear || year > lastYear || month < 1 || month > 12 || day < 1) return null;
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day ? { year, month, day } : null;
}

/** The app's date form "2014-3-05" (or zero-padded) as a day, else null. */
export function parseFullDate(text: string | undefined): GregorianDay | null {
  const match = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})\s*$/.exec(text ?? '');
  if (!match) return null;
  return gregorianDay(Number(match[1]), Number(match[2]), Number(match[3]));
}

/** The number of days of a Gregorian month. */
export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The day `count` days after (or before, when negative) the given one. */
export function addDays({ year, month, day }: GregorianDay, count: number): GregorianDay {
  const date = new Date(Date.UTC(year, month - 1, day + count));
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/** 0 for Sunday to 6 for Saturday. */
export function dayOfWeek({ year, month, day }: GregorianDay): number {
  return new Date(Date.UTC(year, month - 1, day)).getUTCDay();
}

/** The calendar day of an instant on the server's own clock, in its local time zone. */
export function serverDay(now: Date): GregorianDay {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

export function isoDay({ year, month, day }: GregorianDay): string {
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** The wall-clock "YYYY-MM-DD HH:MM" in a time zone, the form event times are stored in. */
export function localDateTime(now: Date, timeZone: string): string {
  let format: Intl.DateTimeFormat;
  try {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
  } catch {
    return now.toISOString().slice(0, 16).replace('T', ' ');
  }
  const parts = Object.fromEntries(format.formatToParts(now).map((p) => [p.type, p.value]));
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}`;
}

/** The calendar day in a time zone at an instant: what "today" is there. */
export function zonedDay(now: Date, timeZone: string): GregorianDay {
  const [year, month, day] = localDateTime(now, timeZone).slice(0, 10).split('-').map(Number);
  return { year: year ?? 0, month: month ?? 0, day: day ?? 0 };
}

/** The wall-clock "HH:MM" of an instant in a time zone. */
export function zonedTime(instant: Date, timeZone: string): string {
  return localDateTime(instant, timeZone).slice(11);
}

const weekdayNames = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const monthNames = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

export const isFriday = (day: GregorianDay): boolean => dayOfWeek(day) === 5;

/** The readable form: "Saturday 29 March 2025". */
export function formatGregorian(day: GregorianDay): string {
  return `${weekdayNames[dayOfWeek(day)]} ${day.day} ${monthNames[day.month - 1] ?? ''} ${day.year}`;
}
