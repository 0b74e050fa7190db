// Answers that are the same for every member and change only with the data (the hadith of a day,
// the sponsors line, a list page, a calendar month), kept in memory under a key that names the
// endpoint and everything the answer depends on, each tagged with the tables it was read from.
// Every write to a table drops the answers read from it (the database reports each write), and an
// answer computed while one of its tables was written is not kept, so a change shows at once. A
// change the database cannot name the tables of (another program writing the SQLite file) drops
// every answer. Bounded: past the capacity the oldest answer not used since it was kept (or since
// it was last passed over) goes, an approximation of the least recently used one that spares each
// use the reordering.
import type { Database } from './schema.ts';
import type { WrittenTables } from './table-writes.ts';

export type Table = keyof Database & string;

export interface AnswerCache {
  /**
   * The answer kept under the key, or the one computed now (kept unless a table it reads was
   * written meanwhile). A key always names one kind of answer, so the kept value has its type.
   */
  remember<T>(key: string, tables: readonly Table[], compute: () => Promise<T>): Promise<T>;
  /** The answer kept under the key, found at once (no promise to wait for), or undefined. */
  kept<T>(key: string): { readonly value: T } | undefined;
  /** Drops the answers read from the written tables. */
  forget(tables: WrittenTables): void;
  /** Drops everything and keeps nothing new until resumed (while writes could go unheard). */
  suspend(): void;
  resume(): void;
  readonly size: number;
}

/** The answers a database keeps: those every member shares, and each member's own. */
export interface Caches {
  readonly answers: AnswerCache;
  /**
   * A member's own answers (their session, favourites, choices), kept only where every write to
   * the database is known before the next read: on SQLite. On PostgreSQL another process's write
   * arrives a moment late, and a session ended there must not be taken here meanwhile.
   */
  readonly memberAnswers: AnswerCache;
}

interface Entry {
  readonly value: unknown;
  readonly tables: readonly Table[];
  used: boolean;
}

/** `changedElsewhere`, asked before each answer, tells of writes the database cannot report. */
export function createAnswerCache(
  capacity: number,
  changedElsewhere: (() => boolean) | null = null,
): AnswerCache {
  const entries = new Map<string, Entry>();
  const keysByTable = new Map<string, Set<string>>();
  // Write counts per table, and of forgetting everything, to tell whether a computation raced a write.
  const writes = new Map<string, number>();
  let everything = 0;
  let suspended = false;

  const writesTo = (tables: readonly Table[]) =>
    tables.reduce((sum, table) => sum + (writes.get(table) ?? 0), everything);

  function drop(key: string): void {
    const entry = entries.get(key);
    if (!entry) return;
    entries.delete(key);
    for (const table of entry.tables) keysByTable.get(table)?.delete(key);
  }

  /** Drops the oldest unused answer; the used ones passed over move to the end, unused again. */
  function makeRoom(): void {
    for (const [key, entry] of entries) {
      if (!entry.used) {
        drop(key);
        return;
      }
      entries.delete(key);
      entry.used = false;
      entries.set(key, entry);
    }
  }

  function keep(key: string, tables: readonly Table[], value: unknown): void {
    drop(key);
    if (entries.size >= capacity) makeRoom();
    entries.set(key, { value, tables, used: false });
    for (const table of tables) {
      let keys = keysByTable.get(table);
      if (!keys) {
        keys = new Set();
        keysByTable.set(table, keys);
      }
      keys.add(key);
    }
  }

  function forgetAll(): void {
    everything += 1;
    entries.clear();
    keysByTable.clear();
  }

  function kept<T>(key: string): { readonly value: T } | undefined {
    if (changedElsewhere?.()) forgetAll();
    const entry = entries.get(key);
    if (!entry) return undefined;
    entry.used = true;
    return entry as { readonly value: T };
  }

  return {
    kept,
    async remember<T>(key: string, tables: readonly Table[], compute: () => Promise<T>): Promise<T> {
      const entry = kept<T>(key);
      if (entry) return entry.value;
      const before = writesTo(tables);
      const value = await compute();
      if (!suspended && capacity > 0 && writesTo(tables) === before) keep(key, tables, value);
      return value;
    },
    forget(tables) {
      if (tables === 'all') {
        forgetAll();
        return;
      }
      for (const table of tables) {
        writes.set(table, (writes.get(table) ?? 0) + 1);
        const keys = keysByTable.get(table);
        if (keys) for (const key of [...keys]) drop(key);
      }
    },
    suspend() {
      suspended = true;
      forgetAll();
    },
    resume() {
      forgetAll();
      suspended = false;
    },
    get size() {
      return entries.size;
    },
  };
}
