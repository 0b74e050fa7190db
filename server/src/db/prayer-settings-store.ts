// Writes a mosque's prayer settings and its iqamah times, as the staff area changes them.
import type { Kysely } from 'kysely';
import type { PrayerSettings } from '../prayer/prayer-settings.ts';
import type { Database } from './schema.ts';

/**
 * Runs several statements that belong together, so the caller should pass a transaction; the
 * parameter's type does not enforce it. Outside one, a failure after the delete would leave the
 * mosque without iqamah times.
 */
export async function savePrayerSettings(
  trx: Kysely<Database>,
  mosqueId: number,
  settings: PrayerSettings,
): Promise<void> {
  const { adjustments } = settings;
  const values = {
    method: settings.method,
    madhab: settings.madhab,
    high_latitude_rule: settings.highLatitudeRule,
    fajr_adjustment: adjustments.fajr,
    sunrise_adjustment: adjustments.sunrise,
    dhuhr_adjustment: adjustments.dhuhr,
    asr_adjustment: adjustments.asr,
    maghrib_adjustment: adjustments.maghrib,
    isha_adjustment: adjustments.isha,
  };
  // Inserts the row or, where the mosque has one, overwrites every setting in it.
  await trx
    .insertInto('prayer_settings')
    .values({ mosque_id: mosqueId, ...values })
    .onConflict((conflict) => conflict.column('mosque_id').doUpdateSet(values))
    .execute();
  // Clearing first means that a prayer no longer in the settings loses its stored time.
  await trx.deleteFrom('iqamah_times').where('mosque_id', '=', mosqueId).execute();
  const iqamah = Object.entries(settings.iqamah).map(([prayer, time]) => ({
    mosque_id: mosqueId,
    prayer,
    fixed_time: 'fixed' in time ? time.fixed : null,
    minutes_after: 'minutesAfter' in time ? time.minutesAfter : null,
  }));
  // An insert with no rows is not valid SQL, so empty settings stop at the delete.
  if (iqamah.length > 0) await trx.insertInto('iqamah_times').values(iqamah).execute();
}

/** A mosque's settings go with it. */
export async function removePrayerSettings(trx: Kysely<Database>, mosqueId: number): Promise<void> {
  // Removes only the two settings tables' rows; the mosque's own row is left to the caller.
  await trx.deleteFrom('iqamah_times').where('mosque_id', '=', mosqueId).execute();
  await trx.deleteFrom('prayer_settings').where('mosque_id', '=', mosqueId).execute();
}
