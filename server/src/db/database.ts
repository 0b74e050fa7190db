// Opens the SQLite database: WAL with full synchronous writes, so an answered write survives a
// crash; migrations applied at start; every query goes through Kysely, typed and parameterised.
import { closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import { migrations } from './migrations/index.ts';
import type { Database } from './schema.ts';

export type Db = Kysely<Database>;

export async function openDatabase(path: string): Promise<Db> {
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  // Members' addresses and password hashes: the file is its owner's alone, and SQLite gives its
  // journal files the same permissions.
  if (!existsSync(path)) closeSync(openSync(path, 'wx', 0o600));
  const sqlite = new SQLite(path);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error } = await migrator.migrateToLatest();
  if (error) {
    await db.destroy();
    throw error;
  }
  return db;
}
