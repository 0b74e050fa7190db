// What differs between the two databases the server runs on, kept in one place: which one a Kysely
// instance talks to, the column kinds every migration uses, and the lock that lets one of several
// starting processes write the demo data.
import {
  type ColumnDefinitionBuilder,
  type CreateTableBuilder,
  type Kysely,
  PostgresAdapter,
  sql,
} from 'kysely';

export type DialectName = 'sqlite' | 'postgres';

// biome-ignore lint/suspicious/noExplicitAny: migrations and the seed see the database without its current types.
type AnyDb = Kysely<any>;

export function dialectOf(db: AnyDb): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

type DataType = Parameters<CreateTableBuilder<string>['addColumn']>[1];
type Modify = (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder;

/** A column's type and constraints, spread into `addColumn(name, ...kind)`. */
export type ColumnKind = readonly [DataType, Modify];

const asIs: Modify = (column) => column;

export interface ColumnKinds {
  /** A primary key the database numbers, never reusing a number. */
  readonly id: ColumnKind;
  /** Milliseconds since 1970, past what 32 bits hold. */
  milliseconds(modify?: Modify): ColumnKind;
  /** A floating-point number as precise as JavaScript's. */
  float(modify?: Modify): ColumnKind;
  /** Text that compares and is unique without regard to letter case (e-mail addresses). */
  caseInsensitiveText(modify?: Modify): ColumnKind;
}

const sqliteKinds: ColumnKinds = {
  id: ['integer', (column) => column.primaryKey().autoIncrement()],
  milliseconds: (modify = asIs) => ['integer', modify],
  float: (modify = asIs) => ['real', modify],
  caseInsensitiveText: (modify = asIs) => ['text', (column) => modify(column).modifyEnd(sql`collate nocase`)],
};

// "citext" comes from the extension that migration 001 creates.
const postgresKinds: ColumnKinds = {
  id: ['integer', (column) => column.primaryKey().generatedByDefaultAsIdentity()],
  milliseconds: (modify = asIs) => ['bigint', modify],
  float: (modify = asIs) => ['double precision', modify],
  caseInsensitiveText: (modify = asIs) => [sql`citext`, modify],
};

export function columnKinds(db: AnyDb): ColumnKinds {
  return dialectOf(db) === 'postgres' ? postgresKinds : sqliteKinds;
}

/** Extensions the schema needs; none on SQLite. */
export async function createExtensions(db: AnyDb): Promise<void> {
  if (dialectOf(db) === 'postgres') await sql`create extension if not exists citext`.execute(db);
}

// An arbitrary number that names the demo-data lock among PostgreSQL's advisory locks.
const seedLockKey = 4_186_210_331;

/**
 * Inside a transaction: waits until no other process is writing the demo data, so the one that
 * comes second sees the first one's rows. A SQLite file has one server, which needs no lock.
 */
export async function holdSeedLock(trx: AnyDb): Promise<void> {
  if (dialectOf(trx) === 'postgres') {
    await sql`select pg_advisory_xact_lock(${sql.lit(seedLockKey)})`.execute(trx);
  }
}
