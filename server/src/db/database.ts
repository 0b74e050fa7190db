// Opens the database: a SQLite file (sqlite.ts), or PostgreSQL (postgres.ts) when the location is
// a postgres:// address. Migrations are applied at start (on PostgreSQL under Kysely's advisory
// lock, so processes that start together migrate once); every query goes through Kysely, typed
// and parameterised; every write reaches the answer cache, of this process and, on PostgreSQL, of
// every other.
import { type Dialect, Kysely, Migrator, PostgresDialect } from 'kysely';
import { isPostgresUrl, type Settings } from '../settings.ts';
import { type AnswerCache, type Caches, createAnswerCache } from './answer-cache.ts';
import { allowDirectReads } from './direct-reads.ts';
import { migrations } from './migrations/index.ts';
import { announceWrite, createPool, listenForWrites, newSender } from './postgres.ts';
import type { Database } from './schema.ts';
import { changesByOthers, openSqliteFile, sqliteDialect } from './sqlite.ts';
import { watchWrites } from './table-writes.ts';

export type Db = Kysely<Database>;

/** The database and the answers kept from it; a write to one of their tables drops them. */
export interface OpenDatabase extends Caches {
  readonly db: Db;
}

export interface DatabaseOptions {
  /** Whether other programs may open the SQLite file while the server runs (slower reads). */
  readonly sharedFile?: boolean;
  /** How many answers the cache keeps; 0 keeps none. */
  readonly answerCacheEntries?: number;
  /** How many of members' own answers are kept on SQLite; 0 keeps none. */
  readonly memberCacheEntries?: number;
  /** Connections to PostgreSQL. */
  readonly poolSize?: number;
}

async function openPostgres(url: string, answers: AnswerCache, poolSize: number): Promise<Dialect> {
  const pool = createPool(url, poolSize);
  // An idle connection that breaks is replaced by the pool on its next use.
  pool.on('error', () => {});
  const sender = newSender();
  const listener = await listenForWrites(url, sender, {
    written: (tables) => answers.forget(tables),
    lost: () => answers.suspend(),
    restored: () => answers.resume(),
  });
  return watchWrites(new PostgresDialect({ pool }), {
    async written(tables, connection) {
      answers.forget(tables);
      await announceWrite(sender, tables, connection);
    },
    committed: (tables) => answers.forget(tables),
    closed: () => listener.close(),
  });
}

/** The database the settings name: PostgreSQL when DATABASE_URL is set, else the SQLite file. */
export function openConfiguredDatabase(settings: Settings): Promise<OpenDatabase> {
  return openDatabase(settings.databaseUrl ?? settings.databasePath, {
    sharedFile: settings.sqliteShared,
    answerCacheEntries: settings.answerCacheEntries,
    memberCacheEntries: settings.memberCacheEntries,
    poolSize: settings.databasePoolSize,
  });
}

export async function openDatabase(location: string, options: DatabaseOptions = {}): Promise<OpenDatabase> {
  const shared = options.sharedFile ?? false;
  const file = isPostgresUrl(location) ? null : openSqliteFile(location, shared);
  const answers = createAnswerCache(
    options.answerCacheEntries ?? 1000,
    file && shared ? changesByOthers(file) : null,
  );
  // Each cache asks SQLite of other connections' changes for itself: asking resets the answer.
  const memberAnswers = createAnswerCache(
    file ? (options.memberCacheEntries ?? 10_000) : 0,
    file && shared ? changesByOthers(file) : null,
  );
  const sqlite = file ? sqliteDialect(file, [answers, memberAnswers]) : null;
  const dialect = sqlite?.dialect ?? (await openPostgres(location, answers, options.poolSize ?? 10));
  const db = new Kysely<Database>({ dialect });
  if (sqlite) allowDirectReads(db, sqlite.read);
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error } = await migrator.migrateToLatest();
  if (error) {
    await db.destroy();
    throw error;
  }
  return { db, answers, memberAnswers };
}
