// A mosque's times for one of its days: Fajr, sunrise, Dhuhr (Jumu'ah on Fridays), Asr, Maghrib
// and Isha computed for its place and settings, with its iqamah times beside them.
import { CalculationMethod, Coordinates, HighLatitudeRule, PrayerTimes } from 'adhan';
import { type GregorianDay, isFriday, zonedTime } from '../dates.ts';
import type { Iqamah, IqamahName, PrayerSettings, TimeName } from './prayer-settings.ts';

export interface PrayerPlace {
  readonly latitude: number;
  readonly longitude: number;
  readonly timeZone: string;
  readonly settings: PrayerSettings;
}

export interface TimeRow {
  readonly key: TimeName;
  readonly label: string;
  /** Sunrise ends Fajr; it is shown but is no prayer to be reminded of. */
  readonly isPrayer: boolean;
  /** Null where the sun gives no such moment on that day (near the poles). */
  readonly at: Date | null;
  /** The wall-clock time at the mosque, "HH:MM". */
  readonly wallClock: string | null;
  readonly iqamah: string | null;
}

const labels: Readonly<Record<TimeName, string>> = {
  fajr: 'Fajr',
  sunrise: 'Sunrise',
  dhuhr: 'Dhuhr',
  asr: 'Asr',
  maghrib: 'Maghrib',
  isha: 'Isha',
};

function parameters(place: PrayerPlace, coordinates: Coordinates) {
  const { method, madhab, highLatitudeRule, adjustments } = place.settings;
  const parameters = CalculationMethod[method]();
  parameters.madhab = madhab;
  parameters.highLatitudeRule =
    highLatitudeRule === 'recommended' ? HighLatitudeRule.recommended(coordinates) : highLatitudeRule;
  parameters.adjustments = { ...adjustments };
  return parameters;
}

function iqamahTime(iqamah: Iqamah | undefined, at: Date | null, timeZone: string): string | null {
  if (!iqamah) return null;
  if ('fixed' in iqamah) return iqamah.fixed;
  return at ? zonedTime(new Date(at.getTime() + iqamah.minutesAfter * 60_000), timeZone) : null;
}

export function dayTimes(place: PrayerPlace, day: GregorianDay): TimeRow[] {
  const coordinates = new Coordinates(place.latitude, place.longitude);
  // The library reads the day from the date's local fields; noon keeps them right in every zone.
  const date = new Date(day.year, day.month - 1, day.day, 12);
  const times = new PrayerTimes(coordinates, date, parameters(place, coordinates));
  const friday = isFriday(day);
  const { iqamah } = place.settings;
  const row = (key: TimeName, iqamahKey: IqamahName | null): TimeRow => {
    const moment = times[key];
    const at = Number.isNaN(moment.getTime()) ? null : moment;
    const jumuah = key === 'dhuhr' && friday;
    const kept = iqamahKey === null ? undefined : (jumuah && iqamah.jumuah) || iqamah[iqamahKey];
    return {
      key,
      label: jumuah ? "Jumu'ah" : labels[key],
      isPrayer: key !== 'sunrise',
      at,
      wallClock: at ? zonedTime(at, place.timeZone) : null,
      iqamah: iqamahTime(kept, at, place.timeZone),
    };
  };
  return [
    row('fajr', 'fajr'),
    row('sunrise', null),
    row('dhuhr', 'dhuhr'),
    row('asr', 'asr'),
    row('maghrib', 'maghrib'),
    row('isha', 'isha'),
  ];
}
