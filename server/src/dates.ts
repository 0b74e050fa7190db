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
  if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day)) return null;
  if (year < firstYear || year > lastYear || month < 1 || month > 12) return null;
  return day >= 1 && day <= daysInMonth(year, month) ? { year, month, day } : null;
}

/** The app's date form "2014-3-05" (or zero-padded) as a day, else null. */
export function parseFullDate(text: string | undefined): GregorianDay | null {
  const match = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})\s*$/.exec(text ?? '');
  if (!match) return null;
  return gregorianDay(Number(match[1]), Number(match[2]), Number(match[3]));
}

const monthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The number of days of a Gregorian month (1 to 12; none for another number). */
export function daysInMonth(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return month === 2 && leap ? 29 : (monthLengths[month - 1] ?? 0);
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

const dayMs = 86_400_000;
let lastUtcDay = { start: Number.NaN, text: '' };

/**
 * The UTC day of an instant as "2025-03-10". Requests ask it of the same day over and over, so
 * the text of the last day asked is kept.
 */
export function utcDayText(now: Date): string {
  const time = now.getTime();
  const start = time - (((time % dayMs) + dayMs) % dayMs);
  if (start !== lastUtcDay.start) lastUtcDay = { start, text: now.toISOString().slice(0, 10) };
  return lastUtcDay.text;
}

// Making a formatter costs far more than using one, so each zone's is made once. Zones come from
// the mosques, so there are few; the bound only guards against a flood of unknown ones.
const zoneFormats = new Map<string, Intl.DateTimeFormat | null>();
const mostZones = 500;

function zoneFormat(timeZone: string): Intl.DateTimeFormat | null {
  let format = zoneFormats.get(timeZone);
  if (format !== undefined) return format;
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
    format = null;
  }
  if (zoneFormats.size >= mostZones) zoneFormats.clear();
  zoneFormats.set(timeZone, format);
  return format;
}

// Formatting is slow too, and every instant of a minute shows the same wall clock, so the texts
// are kept by zone and minute (most calls ask for the current minute), within a bound.
const keptTexts = new Map<string, string>();
const mostTexts = 1000;

/** The wall-clock "YYYY-MM-DD HH:MM" in a time zone, the form event times are stored in. */
export function localDateTime(now: Date, timeZone: string): string {
  const key = `${timeZone} ${Math.floor(now.getTime() / 60_000)}`;
  let text = keptTexts.get(key);
  if (text === undefined) {
    const format = zoneFormat(timeZone);
    if (format) {
      const parts = Object.fromEntries(format.formatToParts(now).map((p) => [p.type, p.value]));
      text = `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}`;
    } else {
      text = now.toISOString().slice(0, 16).replace('T', ' ');
    }
    if (keptTexts.size >= mostTexts) keptTexts.clear();
    keptTexts.set(key, text);
  }
  return text;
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
