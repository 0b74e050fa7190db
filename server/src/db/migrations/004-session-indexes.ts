// Sessions and reset tokens are looked up by member when a password changes, and sessions by
// expiry when the expired ones are removed.
import type { Kysely } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema as it was, not the current types.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('sessions_by_member').on('sessions').column('member_id').execute();
  await db.schema.createIndex('sessions_by_expiry').on('sessions').column('expires_at').execute();
  await db.schema.createIndex('reset_tokens_by_member').on('reset_tokens').column('member_id').execute();
}
