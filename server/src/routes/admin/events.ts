// Events of a mosque, managed by its administrators: the details members see, the picture, and the
// way to the event's photos. The preview shows the list entry and the detail the app receives.
import type { FieldErrors } from '../../admin/fields.ts';
import { photosOf } from '../../db/event-photos.ts';
import { phonePreview } from '../../render/admin/preview.ts';
import { eventsPage, photoGallery } from '../../render/events.ts';
import { eventDetailFragment, eventWhen, readableDate } from '../../render/home.ts';
import { html } from '../../render/html.ts';
import { managedMosques } from './choices.ts';
import { type ItemKind, numberOf, textOf } from './item-kind.ts';

/**
 * Describes events to the generic item routes, which call these functions while they build lists,
 * check forms and delete items. Form values and stored rows pass through the same textOf and
 * numberOf readers, so a missing or null column reads as an empty text. The photos are not a field
 * here: preview, deleteNote and more each look them up by event id through photosOf.
 */
export const eventKind: ItemKind = {
  path: 'events',
  title: 'Events',
  noun: 'event',
  table: {
    table: 'events',
    search: ['title', 'description', 'location'],
    order: [['starts_at', 'desc']],
    mosqueColumn: 'mosque_id',
  },
  scope: 'mosque',
  fields: [
    {
      name: 'mosque_id',
      label: 'Mosque',
      type: 'choice',
      required: true,
      numeric: true,
      choices: managedMosques,
    },
    { name: 'title', label: 'Title', type: 'text', required: true, maxLength: 150 },
    { name: 'description', label: 'Description', type: 'textarea', required: true, maxLength: 4000 },
    {
      name: 'starts_at',
      label: 'Starts',
      type: 'datetime',
      required: true,
      hint: 'Local time at the mosque.',
    },
    {
      name: 'ends_at',
      label: 'Ends',
      type: 'datetime',
      required: true,
      hint: 'Members see the event until it ends.',
    },
    {
      name: 'location',
      label: 'Place',
      type: 'text',
      maxLength: 200,
      hint: 'Where at the mosque: the main hall.',
    },
    { name: 'image', label: 'Picture', type: 'image' },
  ],
  columns: [
    { label: 'Title', cell: (row) => textOf(row, 'title') },
    { label: 'Mosque', cell: (row) => textOf(row, 'mosque_name') },
    { label: 'When', cell: (row) => eventWhen(textOf(row, 'starts_at'), textOf(row, 'ends_at')) },
  ],
  label: (row) => textOf(row, 'title'),
  // Compares the two times as texts, which orders them correctly as long as both have the same
  // year-first layout. An end equal to the start passes; only an earlier one is refused, and the
  // message lands on the ends_at field.
  check: async (values): Promise<FieldErrors> =>
    textOf(values, 'ends_at') < textOf(values, 'starts_at')
      ? { ends_at: 'The end must not come before the start.' }
      : {},
  // Gets either freshly typed values or the stored row, so it reads by column name only. The id is
  // null while the event is still being added.
  preview: async (values, { context }, id) => {
    // The values hold only the mosque's id, so its name is fetched here. Without a numeric id the
    // query asks for 0, and with no row found the name stays empty instead of failing the preview.
    const mosque = await context.db
      .selectFrom('mosques')
      .select('name')
      .where('id', '=', numberOf(values, 'mosque_id') ?? 0)
      .executeTakeFirst();
    // An unsaved event has no id to look photos up by, and a saved one without photos may have no
    // entry in the map; both give an empty gallery.
    const photos = id === null ? [] : ((await photosOf(context.db, [id])).get(id) ?? []);
    const event = {
      id: id ?? 0,
      title: textOf(values, 'title'),
      description: textOf(values, 'description'),
      starts_at: textOf(values, 'starts_at'),
      ends_at: textOf(values, 'ends_at'),
      location: textOf(values, 'location'),
      image: textOf(values, 'image'),
      mosque: mosque?.name ?? '',
    };
    // The slice drops the ten characters of the date and the separator: "2025-03-14 18:30" leaves
    // "18:30".
    return phonePreview(
      [
        { label: 'In the events list', fragment: eventsPage([{ ...event, photos }], true) },
        { label: 'Opened', fragment: eventDetailFragment(event, photoGallery(photos)) },
      ],
      `Members see it in the events list and on the mosque's page until ${readableDate(event.ends_at)}, ${event.ends_at.slice(11)}.`,
    );
  },
  // Runs before the event's row is deleted, in the same transaction. Notifications and their sends
  // outlive the event, so they only lose their reference, while the photo rows are removed.
  beforeDelete: async (trx, id) => {
    await trx.updateTable('notifications').set({ event_id: null }).where('event_id', '=', id).execute();
    await trx.updateTable('notification_sends').set({ event_id: null }).where('event_id', '=', id).execute();
    await trx.deleteFrom('event_photos').where('event_id', '=', id).execute();
  },
  deleteNote: async (db, id) => {
    const photos = (await photosOf(db, [id])).get(id)?.length ?? 0;
    return [`Its ${photos} photos go with it; notifications about it stay, without the link.`];
  },
  more: async (row, { context }) => {
    const id = Number(row.id);
    const photos = (await photosOf(context.db, [id])).get(id)?.length ?? 0;
    return html`<section class="more"><h2>Photos</h2><p>${photos === 1 ? '1 photo' : `${photos} photos`} in the event's gallery and the app's lightbox. <a href="/admin/events/${id}/photos">Add or remove photos</a></p></section>`;
  },
};
