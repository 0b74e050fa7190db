// Opens the database: a SQLite file, or PostgreSQL when the location is a postgres:// address.
// SQLite runs in WAL mode with full synchronous writes, so an answered write survives a crash, and
// belongs to one process.
// Migrations are applied at start (on PostgreSQL under Kysely's advisory lock, so processes that
// start together migrate once); every query goes through Kysely, typed and parameterised; every
// write reaches the answer cache, of this process and, on PostgreSQL, of every other.
import { closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { type Dialect, Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import { isPostgresUrl, type Settings } from '../settings.ts';
import { type AnswerCache, createAnswerCache } from './answer-cache.ts';
import { allowDirectReads, type DirectRead } from './direct-reads.ts';
import { migrations } from './migrations/index.ts';
import { announceWrite, createPool, listenForWrites, newSender } from './postgres.ts';
import type { Database } from './schema.ts';
import { withStatementCache } from './statement-cache.ts';
import { watchWrites } from './table-writes.ts';

export type Db = Kysely<Database>;

export interface OpenDatabase {
  readonly db: Db;
  /** Answers kept in memory; a write to one of their tables drops them. */
  readonly answers: AnswerCache;
}

export interface DatabaseOptions {
  /** How many answers the cache keeps; 0 keeps none. */
  readonly answerCacheEntries?: number;
  /** Connections to PostgreSQL. */
  readonly poolSize?: number;
}

const statementCacheSize = 200;

function openSqlite(path: string, answers: AnswerCache): { dialect: Dialect; read: DirectRead } {
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  // Members' addresses and password hashes: the file is its owner's alone, and SQLite gives its
  // journal files the same permissions.
  if (!existsSync(path)) closeSync(openSync(path, 'wx', 0o600));
  const file = new SQLite(path);
  // The file is this process's alone while it runs: reads then take no file locks, and a second
  // server started on the same file is refused instead of sharing it.
  file.pragma('locking_mode = EXCLUSIVE');
  file.pragma('journal_mode = WAL');
  file.pragma('synchronous = FULL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  const statements = withStatementCache(file, statementCacheSize);
  const dialect = watchWrites(new SqliteDialect({ database: statements }), {
    written: async (tables) => answers.forget(tables),
    committed: (tables) => answers.forget(tables),
    closed: async () => {},
  });
  const read: DirectRead = (sql, parameters) =>
    file.inTransaction ? null : statements.prepare(sql).all(parameters);
  return { dialect, read };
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
    answerCacheEntries: settings.answerCacheEntries,
    poolSize: settings.databasePoolSize,
  });
}

export async function openDatabase(location: string, options: DatabaseOptions = {}): Promise<OpenDatabase> {
  const answers = createAnswerCache(options.answerCacheEntries ?? 1000);
  const sqlite = isPostgresUrl(location) ? null : openSqlite(location, answers);
  const dialect = sqlite?.dialect ?? (await openPostgres(location, answers, options.poolSize ?? 10));
  const db = new Kysely<Database>({ dialect });
  if (sqlite) allowDirectReads(db, sqlite.read);
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error } = await migrator.migrateToLatest();
  if (error) {
    await db.destroy();
    throw error;
  }
  return { db, answers };
}
