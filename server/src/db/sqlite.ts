// The SQLite file: WAL with full synchronous writes, so an answered write survives a crash; its
// statements prepared once; reads outside transactions straight on the connection; writes told to
// the answer cache. The file is the server's alone while it runs, so reads take no file locks, and
// a second server started on it is refused; when it is shared (tests, tools beside a running
// server), the writes other programs make drop the kept answers too.
import { closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { type Dialect, SqliteDialect } from 'kysely';
import type { AnswerCache } from './answer-cache.ts';
import type { DirectRead } from './direct-reads.ts';
import { withStatementCache } from './statement-cache.ts';
import { type WrittenTables, watchWrites } from './table-writes.ts';

const statementCacheSize = 200;

export type SqliteFile = SQLite.Database;

export function openSqliteFile(path: string, shared: boolean): SqliteFile {
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  // Members' addresses and password hashes: the file is its owner's alone, and SQLite gives its
  // journal files the same permissions.
  if (!existsSync(path)) closeSync(openSync(path, 'wx', 0o600));
  const file = new SQLite(path);
  if (!shared) file.pragma('locking_mode = EXCLUSIVE');
  file.pragma('journal_mode = WAL');
  file.pragma('synchronous = FULL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  return file;
}

/**
 * Whether another connection (a tool, a test) has committed a change to a shared file since the
 * last call: SQLite counts those for each connection.
 */
export function changesByOthers(file: SqliteFile): () => boolean {
  const version = file.prepare('pragma data_version').pluck();
  let seen = version.get();
  return () => {
    const now = version.get();
    if (now === seen) return false;
    seen = now;
    return true;
  };
}

export function sqliteDialect(
  file: SqliteFile,
  caches: readonly AnswerCache[],
): { dialect: Dialect; read: DirectRead } {
  const statements = withStatementCache(file, statementCacheSize);
  const forget = (tables: WrittenTables) => {
    for (const cache of caches) cache.forget(tables);
  };
  const dialect = watchWrites(new SqliteDialect({ database: statements }), {
    written: async (tables) => forget(tables),
    committed: forget,
    closed: async () => {},
  });
  const read: DirectRead = (sql, parameters) =>
    file.inTransaction ? null : statements.prepare(sql).all(parameters);
  return { dialect, read };
}
