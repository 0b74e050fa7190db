// Notifications to the members who follow a mosque (have it as a favourite): sending one writes a
// notification for each follower, which their notifications screen shows at once. A sent
// notification is kept as sent; deleting it takes it off the followers' screens.
import type { FieldErrors } from '../../admin/fields.ts';
import { readableDate } from '../../render/home.ts';
import { managedEvents, managedMosques } from './choices.ts';
import { type ItemKind, numberOf, textOf } from './item-kind.ts';

/**
 * One row in `notification_sends` stands for the whole sending, and the rows in `notifications`
 * are the followers' copies, tied to it by `send_id`. `recipients` on the send row is filled in by
 * `afterAdd` once the copies are written.
 */
export const notificationKind: ItemKind = {
  path: 'notifications',
  title: 'Notifications',
  noun: 'notification',
  table: {
    table: 'notification_sends',
    search: ['title', 'body'],
    order: [['sent_at', 'desc']],
    mosqueColumn: 'mosque_id',
  },
  scope: 'mosque',
  sealed: true,
  fields: [
    {
      name: 'mosque_id',
      label: 'To the followers of',
      type: 'choice',
      required: true,
      numeric: true,
      choices: managedMosques,
    },
    { name: 'title', label: 'Title', type: 'text', required: true, maxLength: 120 },
    { name: 'body', label: 'Text', type: 'textarea', required: true, maxLength: 1000 },
    {
      name: 'event_id',
      label: 'About the event',
      type: 'choice',
      numeric: true,
      choices: managedEvents,
      hint: 'Tapping the notification opens it.',
    },
  ],
  columns: [
    { label: 'Title', cell: (row) => textOf(row, 'title') },
    { label: 'Mosque', cell: (row) => textOf(row, 'mosque_name') },
    { label: 'Sent', cell: (row) => readableDate(textOf(row, 'sent_at')) },
    { label: 'Reached', cell: (row) => String(row.recipients) },
  ],
  label: (row) => textOf(row, 'title'),
  // Makes sure that the chosen event belongs to the chosen mosque, which the two separate choice
  // fields can't establish by themselves. The event is optional, so a notification without one
  // passes at once.
  check: async (values, { context }): Promise<FieldErrors> => {
    const eventId = numberOf(values, 'event_id');
    if (eventId === null) return {};
    const event = await context.db
      .selectFrom('events')
      .select('id')
      .where('id', '=', eventId)
      .where('mosque_id', '=', numberOf(values, 'mosque_id') ?? 0)
      .executeTakeFirst();
    // The error is attached to `event_id`, so it belongs to the event field even when the mosque
    // was the wrong pick.
    return event ? {} : { event_id: 'Choose an event of this mosque.' };
  },
  // The sender and time come from the server, not from the form. The time is UTC cut to the
  // minute: 2024-03-05T18:30:12.000Z becomes `2024-03-05 18:30`, a form that sorts correctly as
  // text.
  added: ({ context, staff }) => ({
    sent_by: staff.id,
    sent_at: context.clock.now().toISOString().slice(0, 16).replace('T', ' '),
  }),
  // Needs the send row to exist already, as it reads it back by id. The returned number is the
  // count of copies written.
  afterAdd: async (trx, id) => {
    const send = await trx
      .selectFrom('notification_sends')
      .select(['mosque_id', 'title', 'body', 'event_id', 'sent_at'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // A single insert-from-select copies the text to each follower without loading the members
    // first. The selected values must stay in the same order as the column list, since SQL pairs
    // them by position. Members who follow the mosque later get no copy.
    const written = await trx
      .insertInto('notifications')
      .columns(['member_id', 'title', 'body', 'event_id', 'created_at', 'send_id'])
      .expression((eb) =>
        eb
          .selectFrom('favourites')
          .select((select) => [
            'favourites.member_id',
            select.val(send.title).as('title'),
            select.val(send.body).as('body'),
            select.val(send.event_id).as('event_id'),
            select.val(send.sent_at).as('created_at'),
            select.val(id).as('send_id'),
          ])
          .where('favourites.mosque_id', '=', send.mosque_id),
      )
      .executeTakeFirst();
    // Kysely reports this count as a bigint that may be undefined, hence the conversion and the
    // fallback to 0.
    const reached = Number(written.numInsertedOrUpdatedRows ?? 0);
    await trx.updateTable('notification_sends').set({ recipients: reached }).where('id', '=', id).execute();
    return reached;
  },
  addedNotice: (count) =>
    count === 1
      ? 'Sent to 1 member who follows the mosque.'
      : `Sent to ${count ?? 0} members who follow the mosque.`,
  // The copies are found by `send_id`, so they are removed while the send they refer to is still
  // there.
  beforeDelete: async (trx, id) => {
    await trx.deleteFrom('notifications').where('send_id', '=', id).execute();
  },
  // Uses the number stored at sending, not a fresh count, so members who have since stopped
  // following are still included.
  deleteNote: async (db, id) => {
    const send = await db
      .selectFrom('notification_sends')
      .select('recipients')
      .where('id', '=', id)
      .executeTakeFirst();
    return [`It is taken off the notifications of the ${send?.recipients ?? 0} members it reached.`];
  },
};
