// What only the SQLite file does: its journal and sync modes, its permissions, and the statement
// cache in front of it.
import { statSync } from 'node:fs';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.ts';
import { withStatementCache } from '../src/db/statement-cache.ts';
import { memberRequest, signUp } from './support/member-requests.ts';
import { startTestServer, type TestServer } from './support/test-server.ts';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('the SQLite file', () => {
  it('runs in WAL mode with full synchronous writes, and reopens with its data', async () => {
    server = await startTestServer({ seed: true });
    const path = server.settings.databasePath;
    await server.db.destroy();
    const sqlite = new SQLite(path, { readonly: true });
    expect(sqlite.pragma('journal_mode', { simple: true })).toBe('wal');
    sqlite.close();
    const { db: reopened } = await openDatabase(path);
    const { count } = await reopened
      .selectFrom('mosques')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow();
    expect(count).toBe(5);
    const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(reopened);
    expect(rows).toEqual([{ synchronous: 2 }]);
    await reopened.destroy();
  });

  it('is readable by its owner only, and so is its journal', async () => {
    server = await startTestServer();
    await server.db
      .insertInto('feedback')
      .values({ email: 'a@example.org', fullname: 'A', subject: 'S', comment: 'C', created_at: '' })
      .execute();
    const mode = (path: string) => statSync(path).mode & 0o777;
    expect(mode(server.settings.databasePath)).toBe(0o600);
    expect(mode(`${server.settings.databasePath}-wal`)).toBe(0o600);
  });
});

describe('the file held by the server', () => {
  it('is refused to other programs while the server runs', async () => {
    server = await startTestServer({ seed: true });
    await server.app.inject({ method: 'POST', url: '/apps_datasync/load_footer_sponsors.php' });
    const other = new SQLite(server.settings.databasePath, { timeout: 0 });
    try {
      expect(() => other.prepare('select name from sponsors').all()).toThrow(/locked/);
    } finally {
      other.close();
    }
  });

  it('when shared, passes on the changes another program makes to the answers kept', async () => {
    server = await startTestServer({ seed: true, env: { SQLITE_SHARED: '1' } });
    const sponsors = () =>
      server?.app.inject({ method: 'POST', url: '/apps_datasync/load_footer_sponsors.php' });
    expect((await sponsors())?.body).toContain('Noor Travel');
    const other = new SQLite(server.settings.databasePath);
    other.prepare("update sponsors set name = 'Changed elsewhere' where name = 'Noor Travel'").run();
    other.close();
    expect((await sponsors())?.body).toContain('Changed elsewhere');
  });

  it('when shared, ends at once a session another program ends', async () => {
    const target = await startTestServer({ env: { SQLITE_SHARED: '1' } });
    server = target;
    const { id, cookie } = await signUp(target, 'amina@example.org', 'sesame1');
    expect((await memberRequest(target, id, cookie)).statusCode).toBe(200);
    const other = new SQLite(target.settings.databasePath);
    other.prepare('delete from sessions').run();
    other.close();
    expect((await memberRequest(target, id, cookie)).statusCode).toBe(403);
  });
});

describe('the statement cache', () => {
  it('prepares a text once and keeps only the most recently used texts', () => {
    const file = new SQLite(':memory:');
    let prepared = 0;
    const prepare = file.prepare.bind(file);
    file.prepare = ((text: string) => {
      prepared += 1;
      return prepare(text);
    }) as typeof file.prepare;
    const database = withStatementCache(file, 2);
    const [one, two, three] = ['select 1', 'select 2', 'select 3'];
    const first = database.prepare(one);
    expect(database.prepare(one)).toBe(first);
    database.prepare(two);
    database.prepare(one);
    database.prepare(three);
    expect(prepared).toBe(3);
    expect(database.prepare(one)).toBe(first);
    database.prepare(two);
    expect(prepared).toBe(4);
    expect(database.prepare(one).all([])).toEqual([{ 1: 1 }]);
    database.close();
    expect(file.open).toBe(false);
  });
});
