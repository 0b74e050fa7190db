// Reading the server's month reply: the title from the first record, the first week's alignment
// from its weekday code, and each day's number, date tag and whether it is today.

export const hijriMonthNames = [
  'MUHARRAM',
  'SAFAR',
  'RABI-AL-AWWAL',
  'RABI-AL-THANI',
  'JUMADA-AL-AWWAL',
  'JUMADA-AL-THANI',
  'RAJAB',
  'SHABAN',
  'RAMADAN',
  'SHAWWAL',
  'ZUL-QAADAH',
  'ZUL-HIJJAH',
] as const;

/** Weekday codes by column, Sunday first. */
const weekdayCodes = ['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'] as const;

export interface DayCell {
  readonly day: string;
  readonly date: string;
  readonly today: boolean;
}

export interface MonthToDraw {
  readonly title: string;
  /** The first day's column, or -1 when its weekday code is none of the seven. */
  readonly firstColumn: number;
  readonly days: readonly DayCell[];
}

/** The column of a weekday code, blanks around it ignored; -1 for anything else. */
function weekdayColumn(code: string): number {
  return (weekdayCodes as readonly string[]).indexOf(code.trim());
}

/** The title before a month is drawn: the name at the requested month's number, two blanks, the year. */
export function placeholderTitle(month: number, year: number): string {
  return `${hijriMonthNames[month - 1] ?? ''}  ${year}`;
}

type DayRecord = Readonly<Record<string, unknown>>;

function isRecord(value: unknown): value is DayRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isText(value: unknown): value is string | number {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

/** A field shown or compared as text: a text or a number; anything else cannot be drawn. */
function textField(record: DayRecord, field: string): string {
  const value = record[field];
  if (!isText(value)) throw new TypeError(`day record without ${field}`);
  return String(value);
}

function monthName(record: DayRecord): string {
  const value = record.cal_H_Month;
  const name = isText(value) && String(value).trim() !== '' ? hijriMonthNames[Number(value) - 1] : undefined;
  if (name === undefined) throw new TypeError(`no Hijri month numbered ${String(value)}`);
  return name;
}

function dayCell(record: unknown): DayCell {
  if (!isRecord(record)) throw new TypeError('a day record is not an object');
  const date = textField(record, 'cal_date');
  const current = record.cal_Current_hijri_Date;
  return { day: textField(record, 'cal_H_Day'), date, today: isText(current) && String(current) === date };
}

/**
 * The month a reply holds, or null when it holds none (not an array, or an empty one). Throws when
 * a record cannot be drawn, before anything is drawn.
 */
export function readMonthReply(value: unknown): MonthToDraw | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  const days = value.map(dayCell);
  const first: unknown = value[0];
  if (!isRecord(first) || typeof first.cal_week !== 'string') {
    throw new TypeError('the first day record has no weekday code');
  }
  return {
    title: `${monthName(first)} ${textField(first, 'cal_H_year')}`,
    firstColumn: weekdayColumn(first.cal_week),
    days,
  };
}
