// The mosques of the network. Network administrators add and delete them; a mosque's own
// administrators keep its details and photo up to date.
import type { Kysely, Transaction } from 'kysely';
import { prayerSettingsOf } from '../../db/prayer-mosques.ts';
import { removePrayerSettings } from '../../db/prayer-settings-store.ts';
import type { Database } from '../../db/schema.ts';
import { methodLabels } from '../../prayer/prayer-settings.ts';
import { html } from '../../render/html.ts';
import { timeZones } from './choices.ts';
import { type ItemKind, textOf } from './item-kind.ts';

/** Everything that belongs to a mosque goes with it; notifications about its events stay, unlinked. */
async function removeMosqueItems(trx: Transaction<Database>, id: number): Promise<void> {
  // This builds a query without running it, as does the next line. Both are embedded as subselects
  // below, so the database evaluates them inside each statement that uses them. The rows they read
  // must therefore still exist at that point.
  const events = trx.selectFrom('events').select('id').where('mosque_id', '=', id);
  const sends = trx.selectFrom('notification_sends').select('id').where('mosque_id', '=', id);
  // This comes before the deletion of the events, since the subselect would find nothing
  // afterwards. It matches by event, whichever send a notification came from.
  await trx.updateTable('notifications').set({ event_id: null }).where('event_id', 'in', events).execute();
  // Copies that came from this mosque's own sends are removed, including those just unlinked. The
  // send rows must go after them, because the subselect reads `notification_sends`.
  await trx.deleteFrom('notifications').where('send_id', 'in', sends).execute();
  await trx.deleteFrom('notification_sends').where('mosque_id', '=', id).execute();
  // Photos carry only an event id, not a mosque id, so they are found through the events and must
  // go while those rows remain.
  await trx.deleteFrom('event_photos').where('event_id', 'in', events).execute();
  await trx.deleteFrom('events').where('mosque_id', '=', id).execute();
  await trx.deleteFrom('announcements').where('mosque_id', '=', id).execute();
  await trx.deleteFrom('favourites').where('mosque_id', '=', id).execute();
  await trx.deleteFrom('staff_mosques').where('mosque_id', '=', id).execute();
  // This runs on the same transaction, so a failure here also undoes the deletions above if the
  // caller lets it roll back.
  await removePrayerSettings(trx, id);
}

/**
 * Counts the rows of one table that belong to a mosque. An aggregate without grouping yields one
 * row even when nothing matches, so a mosque without events gives 0 rather than an error.
 */
async function count(db: Kysely<Database>, table: 'events' | 'announcements' | 'favourites', id: number) {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('mosque_id', '=', id)
    .executeTakeFirstOrThrow();
  // The type argument of `countAll` is a compile-time claim only. `Number` also covers a driver
  // that returns counts as text or bigint.
  return Number(row.count);
}

/**
 * `mosqueColumn` is `id` here because the row is itself the mosque. In the list, underscores in
 * zone names become spaces, so `America/New_York` reads `America/New York`.
 */
export const mosqueKind: ItemKind = {
  path: 'mosques',
  title: 'Mosques',
  noun: 'mosque',
  table: {
    table: 'mosques',
    search: ['name', 'city', 'address'],
    order: [['name', 'asc']],
    mosqueColumn: 'id',
  },
  scope: 'mosque',
  networkAddsAndDeletes: true,
  fields: [
    { name: 'name', label: 'Name', type: 'text', required: true, maxLength: 120 },
    { name: 'address', label: 'Address', type: 'text', required: true, maxLength: 200 },
    { name: 'city', label: 'City', type: 'text', required: true, maxLength: 100 },
    {
      name: 'latitude',
      label: 'Latitude',
      type: 'number',
      required: true,
      min: -90,
      max: 90,
      hint: 'Degrees, north positive, e.g. 53.8008. Prayer times are worked out from it.',
    },
    {
      name: 'longitude',
      label: 'Longitude',
      type: 'number',
      required: true,
      min: -180,
      max: 180,
      hint: 'Degrees, east positive, e.g. -1.5491.',
    },
    {
      name: 'time_zone',
      label: 'Time zone',
      type: 'choice',
      required: true,
      choices: timeZones,
      hint: 'Event times are the local time of this zone.',
    },
    { name: 'description', label: 'Description', type: 'textarea', maxLength: 2000 },
    { name: 'image', label: 'Photo', type: 'image' },
  ],
  columns: [
    { label: 'Name', cell: (row) => textOf(row, 'name') },
    { label: 'City', cell: (row) => textOf(row, 'city') },
    { label: 'Time zone', cell: (row) => textOf(row, 'time_zone').replace(/_/g, ' ') },
  ],
  label: (row) => textOf(row, 'name'),
  beforeDelete: removeMosqueItems,
  more: async (row, { context }) => {
    const id = Number(row.id);
    const prayer = await prayerSettingsOf(context.db, id);
    // Counts the prayers that have an entry, fixed or relative alike: entries for Fajr and Isha
    // give "2 iqamah times", and none gives "0 iqamah times".
    const iqamah = Object.keys(prayer.iqamah).length;
    return html`<section class="more"><h2>Prayer times</h2><p>${methodLabels[prayer.method]}; ${
      iqamah === 1 ? '1 iqamah time' : `${iqamah} iqamah times`
    }. <a href="/admin/mosques/${id}/prayer">Change the prayer settings and iqamah times</a></p></section>`;
  },
  deleteNote: async (db, id) => {
    // The three counts don't depend on each other, so they are requested together. They only
    // inform; the deletion itself is done by `removeMosqueItems`.
    const [events, announcements, followers] = await Promise.all([
      count(db, 'events', id),
      count(db, 'announcements', id),
      count(db, 'favourites', id),
    ]);
    return [
      `Its ${events} events with their photos, its ${announcements} announcements and its notifications go with it.`,
      followers === 1 ? '1 member follows it.' : `${followers} members follow it.`,
    ];
  },
};
