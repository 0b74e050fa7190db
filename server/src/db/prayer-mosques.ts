// The mosque whose prayer times a member sees: the first favourite, or without one the network's
// main mosque (favourite-mosques.ts finds the first); read with its prayer settings and iqamah times.
import {
  defaultPrayerSettings,
  highLatitudeRules,
  type Iqamah,
  type IqamahName,
  iqamahNames,
  isOneOf,
  madhabs,
  methodNames,
  type PrayerSettings,
} from '../prayer/prayer-settings.ts';
import type { PrayerPlace } from '../prayer/prayer-times.ts';
import type { Db } from './database.ts';
import { type Param, preparedPerDatabase } from './prepared-query.ts';

export interface PrayerMosque extends PrayerPlace {
  readonly id: number;
  readonly name: string;
  readonly city: string;
}

/** The main mosque: the one MAIN_MOSQUE names, else the first of the network as it was seeded. */
export async function mainMosqueId(db: Db, mainMosque: string | null): Promise<number | null> {
  let query = db.selectFrom('mosques').select('id').orderBy('id').limit(1);
  if (mainMosque !== null) query = query.where('name', '=', mainMosque);
  return (await query.executeTakeFirst())?.id ?? null;
}

/** Stops a start whose MAIN_MOSQUE names no mosque of the network. */
export async function checkMainMosque(db: Db, mainMosque: string | null): Promise<void> {
  if (mainMosque !== null && (await mainMosqueId(db, mainMosque)) === null) {
    throw new Error(`MAIN_MOSQUE names no mosque of the network: ${JSON.stringify(mainMosque)}`);
  }
}

function storedValue<T extends string>(values: readonly T[], value: string, what: string): T {
  if (!isOneOf(values, value)) throw new Error(`stored ${what} is not known: ${JSON.stringify(value)}`);
  return value;
}

/** The mosque's prayer settings and iqamah times as stored. */
export async function prayerSettingsOf(db: Db, mosqueId: number): Promise<PrayerSettings> {
  const row = await db
    .selectFrom('prayer_settings')
    .selectAll()
    .where('mosque_id', '=', mosqueId)
    .executeTakeFirst();
  const iqamahRows = await db
    .selectFrom('iqamah_times')
    .select(['prayer', 'fixed_time', 'minutes_after'])
    .where('mosque_id', '=', mosqueId)
    .execute();
  const iqamah: Partial<Record<IqamahName, Iqamah>> = {};
  for (const { prayer, fixed_time, minutes_after } of iqamahRows) {
    const name = storedValue(iqamahNames, prayer, 'iqamah prayer');
    iqamah[name] = fixed_time !== null ? { fixed: fixed_time } : { minutesAfter: minutes_after ?? 0 };
  }
  // A mosque added without settings is computed with the defaults.
  if (!row) return { ...defaultPrayerSettings, iqamah };
  return {
    method: storedValue(methodNames, row.method, 'method'),
    madhab: storedValue(madhabs, row.madhab, 'madhab'),
    highLatitudeRule: storedValue(highLatitudeRules, row.high_latitude_rule, 'high-latitude rule'),
    adjustments: {
      fajr: row.fajr_adjustment,
      sunrise: row.sunrise_adjustment,
      dhuhr: row.dhuhr_adjustment,
      asr: row.asr_adjustment,
      maghrib: row.maghrib_adjustment,
      isha: row.isha_adjustment,
    },
    iqamah,
  };
}

/** The time zone of the mosque; null when there is no such mosque. */
export async function mosqueZone(db: Db, id: number): Promise<string | null> {
  const row = await db.selectFrom('mosques').select('time_zone').where('id', '=', id).executeTakeFirst();
  return row?.time_zone ?? null;
}

/** The mosque with its prayer settings and iqamah times; null when there is no such mosque. */
export async function prayerMosque(db: Db, id: number): Promise<PrayerMosque | null> {
  const mosque = await db
    .selectFrom('mosques')
    .select(['id', 'name', 'city', 'latitude', 'longitude', 'time_zone'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!mosque) return null;
  const { time_zone, ...rest } = mosque;
  return { ...rest, timeZone: time_zone, settings: await prayerSettingsOf(db, id) };
}

const reminderOf = preparedPerDatabase((db: Db, param: Param<{ memberId: number }>) =>
  db.selectFrom('members').select('reminder').where('id', '=', param('memberId')),
);

/** The member's reminder choice as stored: "yes" or "no". */
export async function reminderChoice(db: Db, memberId: number): Promise<'yes' | 'no'> {
  const row = await reminderOf(db).first({ memberId });
  return row?.reminder === 'yes' ? 'yes' : 'no';
}
