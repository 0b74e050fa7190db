// The first schema: the community's content, its members and what they send.
import type { Kysely } from 'kysely';
import { columnKinds, createExtensions } from '../dialect.ts';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema as it was, not the current types.
export async function up(db: Kysely<any>): Promise<void> {
  // The id, float, millisecond and case-insensitive columns below take their types from this, so
  // one migration builds fitting tables on both databases.
  const kind = columnKinds(db);
  // Has to run before the members table, whose email column is of type citext on PostgreSQL.
  await createExtensions(db);
  // Comes first because events, announcements and favourites reference it, and PostgreSQL refuses
  // a foreign key to a table that does not exist yet.
  await db.schema
    .createTable('mosques')
    .addColumn('id', ...kind.id)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('latitude', ...kind.float((c) => c.notNull()))
    .addColumn('longitude', ...kind.float((c) => c.notNull()))
    .addColumn('time_zone', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .execute();
  // Start and end are text in both databases. The stored form puts the year first and pads with
  // zeros, so text order is time order: "2025-03-09 20:00" sorts before "2025-03-10 08:00".
  await db.schema
    .createTable('events')
    .addColumn('id', ...kind.id)
    .addColumn('mosque_id', 'integer', (c) => c.notNull().references('mosques.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('starts_at', 'text', (c) => c.notNull())
    .addColumn('ends_at', 'text', (c) => c.notNull())
    .addColumn('location', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .execute();
  // With mosque_id leading, one mosque's events lie together in the index, already ordered by
  // start, so listing them or taking a range of dates needs no separate sort.
  await db.schema.createIndex('events_by_mosque').on('events').columns(['mosque_id', 'starts_at']).execute();
  // Here mosque_id may be null, unlike in events, so an announcement can stand without a mosque. A
  // query joining mosques needs a left join to keep such rows.
  await db.schema
    .createTable('announcements')
    .addColumn('id', ...kind.id)
    .addColumn('mosque_id', 'integer', (c) => c.references('mosques.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('starts_on', 'text', (c) => c.notNull())
    .addColumn('ends_on', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('hadith')
    .addColumn('id', ...kind.id)
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('narrator', 'text', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('news')
    .addColumn('id', ...kind.id)
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('summary', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('published_on', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('sponsors')
    .addColumn('id', ...kind.id)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('website', 'text', (c) => c.notNull())
    .addColumn('logo', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .execute();
  // The unique rule on email ignores letter case, through citext on PostgreSQL and the nocase
  // collation on SQLite, so a second account differing only in case is refused. SQLite's nocase
  // folds only the ASCII letters. A new row has reminder "no" and a null last_login_on unless the
  // insert says otherwise.
  await db.schema
    .createTable('members')
    .addColumn('id', ...kind.id)
    .addColumn('email', ...kind.caseInsensitiveText((c) => c.notNull().unique()))
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_login_on', 'text')
    .addColumn('reminder', 'text', (c) => c.notNull().defaultTo('no'))
    .execute();
  // Both references may be null, so a notification can be stored without a member or without an
  // event. It is created after members and events because it points at both.
  await db.schema
    .createTable('notifications')
    .addColumn('id', ...kind.id)
    .addColumn('member_id', 'integer', (c) => c.references('members.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('event_id', 'integer', (c) => c.references('events.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // The pair is the key, so adding the same mosque twice for a member fails instead of making a
  // second row. As member_id leads the key, it also serves reading one member's favourites.
  await db.schema
    .createTable('favourites')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('mosque_id', 'integer', (c) => c.notNull().references('mosques.id'))
    .addColumn('created_on', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('favourites_pk', ['member_id', 'mosque_id'])
    .execute();
  // The email is ordinary text with no link to members and no unique rule, so the same sender can
  // write repeatedly, with or without an account. Comparisons on it do regard letter case.
  await db.schema
    .createTable('feedback')
    .addColumn('id', ...kind.id)
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('fullname', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('comment', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Times here are numbers, not text. A present-day value such as 1,700,000,000,000 milliseconds
  // is far above the 2,147,483,647 a 32-bit integer holds, hence the wider kind. A null used_at is
  // allowed, so a row can exist before any use is recorded.
  await db.schema
    .createTable('reset_tokens')
    .addColumn('id', ...kind.id)
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('expires_at', ...kind.milliseconds((c) => c.notNull()))
    .addColumn('used_at', ...kind.milliseconds())
    .execute();
  // The token's hash is itself the primary key, so a session is found by it directly and the same
  // hash cannot be stored twice. A member may have several sessions, as member_id is not unique.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('expires_at', ...kind.milliseconds((c) => c.notNull()))
    .execute();
  await db.schema
    .createTable('page_views')
    .addColumn('id', ...kind.id)
    .addColumn('tracking_id', 'text', (c) => c.notNull())
    .addColumn('client_id', 'text', (c) => c.notNull())
    .addColumn('path', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}
