// Each mosque's prayer settings (method, Asr school, high-latitude rule, minutes added to each
// time) and the iqamah times it keeps, each a fixed time or minutes after the adhan.
import { type Kysely, sql } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema as it was, not the current types.
export async function up(db: Kysely<any>): Promise<void> {
  let settings = db.schema
    .createTable('prayer_settings')
    .addColumn('mosque_id', 'integer', (c) => c.primaryKey().references('mosques.id'))
    .addColumn('method', 'text', (c) => c.notNull())
    .addColumn('madhab', 'text', (c) => c.notNull())
    .addColumn('high_latitude_rule', 'text', (c) => c.notNull());
  for (const time of ['fajr', 'sunrise', 'dhuhr', 'asr', 'maghrib', 'isha']) {
    settings = settings.addColumn(`${time}_adjustment`, 'integer', (c) => c.notNull().defaultTo(0));
  }
  await settings.execute();
  await db.schema
    .createTable('iqamah_times')
    .addColumn('mosque_id', 'integer', (c) => c.notNull().references('mosques.id'))
    .addColumn('prayer', 'text', (c) => c.notNull())
    .addColumn('fixed_time', 'text')
    .addColumn('minutes_after', 'integer')
    .addPrimaryKeyConstraint('iqamah_times_pk', ['mosque_id', 'prayer'])
    .addCheckConstraint('iqamah_one_form', sql`(fixed_time is null) <> (minutes_after is null)`)
    .execute();
}
