// Arabic originals beside the English texts: a hadith's Arabic wording and a mosque's Arabic name.
import type { Kysely } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema as it was, not the current types.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('hadith')
    .addColumn('arabic', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('mosques')
    .addColumn('arabic_name', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
}
