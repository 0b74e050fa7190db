// The staff area: administrators with their role and mosques, their sign-ins and invitations, the
// audit log of their changes, and the notifications they send to a mosque's followers.
import { type Kysely, sql } from 'kysely';
import { columnKinds } from '../dialect.ts';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema as it was, not the current types.
export async function up(db: Kysely<any>): Promise<void> {
  const kind = columnKinds(db);
  // The check makes the database refuse a role other than the two listed, so a new role needs a
  // migration as well as code. A null password_hash is allowed, so an account can exist before it
  // has a password.
  await db.schema
    .createTable('staff')
    .addColumn('id', ...kind.id)
    .addColumn('email', ...kind.caseInsensitiveText((c) => c.notNull().unique()))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull().check(sql`role in ('network', 'mosque')`))
    .addColumn('password_hash', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Deleting a staff account or a mosque removes the rows that link them, but leaves the other
  // side in place.
  await db.schema
    .createTable('staff_mosques')
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('mosque_id', 'integer', (c) => c.notNull().references('mosques.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('staff_mosques_pk', ['staff_id', 'mosque_id'])
    .execute();
  // The cascade ends an account's sessions together with the account. Both times must be given on
  // insert, since neither has a default.
  await db.schema
    .createTable('staff_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('csrf_token', 'text', (c) => c.notNull())
    .addColumn('expires_at', ...kind.milliseconds((c) => c.notNull()))
    .addColumn('last_seen_at', ...kind.milliseconds((c) => c.notNull()))
    .execute();
  // One account can have several invitations, as only the token hash is unique. A null used_at
  // marks one with no recorded use.
  await db.schema
    .createTable('staff_invitations')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('expires_at', ...kind.milliseconds((c) => c.notNull()))
    .addColumn('used_at', ...kind.milliseconds())
    .execute();
  // The log keeps the author's address, so it still reads right after the account is gone.
  await db.schema
    .createTable('audit_log')
    .addColumn('id', ...kind.id)
    .addColumn('staff_id', 'integer', (c) => c.notNull())
    .addColumn('staff_email', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('item_id', 'integer')
    .addColumn('summary', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Several entries can share a created_at, so id follows it to give them a fixed order when the
  // log is read by time.
  await db.schema.createIndex('audit_log_by_time').on('audit_log').columns(['created_at', 'id']).execute();
  // Has to exist before notifications can reference it below. Its mosque reference does not
  // cascade, unlike the one in staff_mosques, so an enforced foreign key refuses to delete a
  // mosque that has sends. The sent_by number has no foreign key, so a send outlasts its author's
  // account.
  await db.schema
    .createTable('notification_sends')
    .addColumn('id', ...kind.id)
    .addColumn('mosque_id', 'integer', (c) => c.notNull().references('mosques.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('event_id', 'integer', (c) => c.references('events.id'))
    .addColumn('sent_by', 'integer', (c) => c.notNull())
    .addColumn('sent_at', 'text', (c) => c.notNull())
    .addColumn('recipients', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // The column stays nullable because notifications already stored have no send to point at; they
  // get null.
  await db.schema
    .alterTable('notifications')
    .addColumn('send_id', 'integer', (c) => c.references('notification_sends.id'))
    .execute();
  // Finds the notifications of one send without scanning the whole table.
  await db.schema.createIndex('notifications_by_send').on('notifications').column('send_id').execute();
}
