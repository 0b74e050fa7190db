// The events that have not ended yet, each judged by the wall clock of its own mosque, in start
// order. Times are stored as the mosque's local time, so one cut-off per time zone.
import { localDateTime } from '../dates.ts';
import type { Db } from './database.ts';

/** The minute an instant falls in, counted from 1970: within it, every mosque's cut-off stays the same. */
export function minuteOf(now: Date): number {
  return Math.floor(now.getTime() / 60_000);
}

export async function upcomingEvents(db: Db, now: Date) {
  const zones = await db.selectFrom('mosques').select('time_zone').distinct().execute();
  return db
    .selectFrom('events')
    .innerJoin('mosques', 'mosques.id', 'events.mosque_id')
    .where((eb) =>
      eb.or(
        zones.map(({ time_zone }) =>
          eb.and([
            eb('mosques.time_zone', '=', time_zone),
            eb('events.ends_at', '>=', localDateTime(now, time_zone)),
          ]),
        ),
      ),
    )
    .orderBy('events.starts_at')
    .orderBy('events.id');
}

/** What a list entry shows of an event. */
export const eventEntryColumns = [
  'events.id',
  'events.title',
  'events.description',
  'events.starts_at',
  'events.ends_at',
  'events.image',
  'mosques.name as mosque',
] as const;
