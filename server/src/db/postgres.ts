// PostgreSQL for networks that run several server processes on one database: the connection pool,
// and the channel through which each process hears of the others' writes, so that answers kept in
// memory (answer-cache.ts) are dropped in every process. A write is announced on its own connection,
// so inside a transaction PostgreSQL delivers the news only once the transaction commits. Each
// process signs its news and skips its own: it has dropped those answers already.
import { randomUUID } from 'node:crypto';
import { CompiledQuery, type DatabaseConnection } from 'kysely';
import pg from 'pg';
import type { WrittenTables } from './table-writes.ts';

const channel = 'kavo_table_writes';
const everyTable = '*';
const reconnectMs = 1000;

/** Whole numbers come back as numbers: counts, and the milliseconds kept in bigint columns. */
function wholeNumber(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new RangeError(`whole number out of range: ${text}`);
  return value;
}

function typeParsers(): pg.CustomTypesConfig {
  const types = new pg.TypeOverrides();
  types.setTypeParser(pg.types.builtins.INT8, wholeNumber);
  return types;
}

export function createPool(url: string, size: number): pg.Pool {
  return new pg.Pool({ connectionString: url, max: size, types: typeParsers() });
}

/** A new name for the process (its open database) to sign its news with. */
export const newSender = (): string => randomUUID();

/** Tells the other processes which tables the statement just run has written. */
export async function announceWrite(
  sender: string,
  tables: WrittenTables,
  connection: DatabaseConnection,
): Promise<void> {
  const payload = `${sender} ${tables === 'all' ? everyTable : tables.join(',')}`;
  await connection.executeQuery(CompiledQuery.raw('select pg_notify($1, $2)', [channel, payload]));
}

/** The tables of news from another sender; null for the listener's own. */
function readNews(sender: string, payload: string | undefined): WrittenTables | null {
  const [from, tables] = (payload ?? '').split(' ');
  if (from === sender) return null;
  return !tables || tables === everyTable ? 'all' : tables.split(',');
}

export interface WriteNews {
  /** Tables some process has written. */
  written(tables: WrittenTables): void;
  /** The channel is lost, so writes may go unheard until it is restored. */
  lost(): void;
  restored(): void;
}

export interface Listener {
  close(): Promise<void>;
}

/** Listens on its own connection, opened again whenever it is lost. */
export async function listenForWrites(url: string, sender: string, news: WriteNews): Promise<Listener> {
  let client: pg.Client | null = null;
  let closing = false;
  let retry: NodeJS.Timeout | undefined;

  function reopenLater(): void {
    if (closing || client === null) return;
    client.removeAllListeners();
    client.on('error', () => {});
    void client.end().catch(() => {});
    client = null;
    news.lost();
    retry = setTimeout(() => void open().catch(reopenLater), reconnectMs);
  }

  async function open(): Promise<void> {
    const next = new pg.Client({ connectionString: url });
    next.on('error', reopenLater);
    next.on('end', reopenLater);
    next.on('notification', ({ payload }) => {
      const tables = readNews(sender, payload);
      if (tables) news.written(tables);
    });
    client = next;
    await next.connect();
    await next.query(`listen ${channel}`);
    news.restored();
  }

  const listener: Listener = {
    async close() {
      closing = true;
      clearTimeout(retry);
      const last = client;
      client = null;
      await last?.end();
    },
  };
  try {
    await open();
  } catch (error) {
    await listener.close().catch(() => {});
    throw error;
  }
  return listener;
}
