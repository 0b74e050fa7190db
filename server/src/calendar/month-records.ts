// The day records of one Hijri month, as the calendar screen draws them: the Umm al-Qura month
// with the network's adjustment (the computation behind the home screen's Islamic date), each day
// with its weekday code, its Gregorian day as its date tag, and its occasions and events.

import { addDays, dayOfWeek, type GregorianDay, isoDay } from '../dates.ts';
import type { Db } from '../db/database.ts';
import { type HijriDate, hijriDate } from '../hijri.ts';
import { occasionsOn } from './occasions.ts';

export const weekdayCodes = ['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'] as const;
type WeekdayCode = (typeof weekdayCodes)[number];

export interface DayRecord {
  readonly cal_H_Day: number;
  readonly cal_H_Month: number;
  readonly cal_H_year: number;
  readonly cal_week: WeekdayCode;
  /** The Gregorian day, "YYYY-MM-DD". */
  readonly cal_date: string;
  /** Today in the form of `cal_date`, so the app can mark today's cell. */
  readonly cal_Current_hijri_Date: string;
  /** The day's occasions, then the names of the network's events, joined by "; ". */
  readonly cal_EventText: string;
}

export interface MonthDay {
  readonly gregorian: GregorianDay;
  readonly hijri: HijriDate;
}

const longestMonth = 30;

/** The days of the Hijri month that contains the given day, first to last. */
export function hijriMonthOf(day: GregorianDay, adjustment: number): MonthDay[] {
  const target = hijriDate(day, adjustment);
  const first = addDays(day, 1 - target.day);
  const days: MonthDay[] = [];
  for (let offset = 0; offset < longestMonth; offset += 1) {
    const gregorian = addDays(first, offset);
    const hijri = hijriDate(gregorian, adjustment);
    if (hijri.month !== target.month || hijri.year !== target.year) break;
    days.push({ gregorian, hijri });
  }
  return days;
}

/** The names of the network's events on each local day from `first` to `last`, once a name a day. */
async function eventNamesByDay(
  db: Db,
  first: GregorianDay,
  last: GregorianDay,
): Promise<Map<string, string[]>> {
  const events = await db
    .selectFrom('events')
    .select(['title', 'starts_at'])
    .where('starts_at', '>=', `${isoDay(first)} 00:00`)
    .where('starts_at', '<', `${isoDay(addDays(last, 1))} 00:00`)
    .orderBy('starts_at')
    .orderBy('id')
    .execute();
  const byDay = new Map<string, string[]>();
  for (const { title, starts_at } of events) {
    const day = starts_at.slice(0, 10);
    const names = byDay.get(day) ?? [];
    if (!names.includes(title)) names.push(title);
    byDay.set(day, names);
  }
  return byDay;
}

export async function monthRecords(
  db: Db,
  day: GregorianDay,
  today: GregorianDay,
  adjustment: number,
): Promise<DayRecord[]> {
  const days = hijriMonthOf(day, adjustment);
  const first = days[0];
  const last = days.at(-1);
  if (!first || !last) return [];
  const events = await eventNamesByDay(db, first.gregorian, last.gregorian);
  const todayText = isoDay(today);
  return days.map(({ gregorian, hijri }) => {
    const date = isoDay(gregorian);
    return {
      cal_H_Day: hijri.day,
      cal_H_Month: hijri.month,
      cal_H_year: hijri.year,
      // dayOfWeek is 0 to 6, always a position of the list.
      cal_week: weekdayCodes[dayOfWeek(gregorian)] as WeekdayCode,
      cal_date: date,
      cal_Current_hijri_Date: todayText,
      cal_EventText: [...occasionsOn(hijri), ...(events.get(date) ?? [])].join('; '),
    };
  });
}
