// On SQLite a read needs none of Kysely's connection handling, which costs several times the read
// itself: the statement runs synchronously on the one connection, so outside a transaction nothing
// can come between. Prepared reads (prepared-query.ts) take this way when the database offers it.
// Inside a transaction they wait their turn through Kysely, so they never see uncommitted rows.

/** Rows of a read, or null when it has to go through Kysely. */
export type DirectRead = (sql: string, parameters: readonly unknown[]) => unknown[] | null;

const directReads = new WeakMap<object, DirectRead>();

export function allowDirectReads(db: object, read: DirectRead): void {
  directReads.set(db, read);
}

export function directReadOf(db: object): DirectRead | undefined {
  return directReads.get(db);
}
