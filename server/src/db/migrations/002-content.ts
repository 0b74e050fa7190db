// Photos of events for their detail and picture views, and the indexes the paged lists read by.
import type { Kysely } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema as it was, not the current types.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('event_photos')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('event_id', 'integer', (c) => c.notNull().references('events.id').onDelete('cascade'))
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('caption', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('event_photos_by_event')
    .on('event_photos')
    .columns(['event_id', 'id'])
    .execute();
  await db.schema
    .createIndex('notifications_by_member')
    .on('notifications')
    .columns(['member_id', 'created_at'])
    .execute();
  await db.schema.createIndex('events_by_start').on('events').columns(['starts_at', 'id']).execute();
}
