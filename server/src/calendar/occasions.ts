// The Islamic occasions of the year, by Hijri month and day, as the calendar names them.
import type { HijriDate } from '../hijri.ts';

const occasions: readonly { readonly month: number; readonly day: number; readonly name: string }[] = [
  { month: 1, day: 1, name: 'Islamic New Year' },
  { month: 1, day: 10, name: 'Ashura' },
  { month: 3, day: 12, name: 'Mawlid al-Nabi' },
  { month: 7, day: 27, name: "Isra and Mi'raj" },
  { month: 8, day: 15, name: 'Mid-Shaban' },
  { month: 9, day: 1, name: 'First of Ramadan' },
  { month: 9, day: 27, name: 'Laylat al-Qadr' },
  { month: 10, day: 1, name: 'Eid al-Fitr' },
  { month: 12, day: 8, name: 'Day of Tarwiyah' },
  { month: 12, day: 9, name: 'Day of Arafah' },
  { month: 12, day: 10, name: 'Eid al-Adha' },
  { month: 12, day: 11, name: 'Days of Tashreeq' },
  { month: 12, day: 12, name: 'Days of Tashreeq' },
  { month: 12, day: 13, name: 'Days of Tashreeq' },
];

/** The occasions that fall on a Hijri day, in the order above. */
export function occasionsOn({ month, day }: HijriDate): string[] {
  return occasions.filter((o) => o.month === month && o.day === day).map((o) => o.name);
}
