// Several server processes on one PostgreSQL database (this file runs in the PostgreSQL run only).
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import {
  createTestDatabase,
  type TestDatabase,
  testPostgresUrl,
} from '../../tests/support/postgres-database.ts';
import { startServer, type TestServer } from '../../tests/support/server-process.ts';
import { openDatabase } from '../src/db/database.ts';
import { listenForWrites } from '../src/db/postgres.ts';
import type { WrittenTables } from '../src/db/table-writes.ts';

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

let database: TestDatabase | undefined;
/**
 * What to close after a test, in the order it was opened. It is emptied and run backwards, and the
 * database is dropped only afterwards, when the servers and connections using it are gone.
 */
const ends: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const end of ends.splice(0).reverse()) await end();
  await database?.drop();
  database = undefined;
});

/**
 * Each test gets a database of its own. A missing setting throws at once, so the test cannot pass
 * without having run against PostgreSQL.
 */
async function freshDatabase(): Promise<string> {
  if (!testPostgresUrl) throw new Error('TEST_DATABASE_URL is not set');
  database = await createTestDatabase(testPostgresUrl);
  return database.url;
}

async function started(url: string): Promise<TestServer> {
  const server = await startServer({ DATABASE_URL: url, DATABASE_POOL_SIZE: '4' });
  ends.push(() => server.stop());
  return server;
}

/**
 * Sends the fields as a form in the body. query() below sends them in the URL instead, as other
 * endpoints expect.
 */
function call(server: TestServer, path: string, fields: Record<string, string>, cookie = '') {
  const form = new URLSearchParams(fields).toString();
  return fetch(`${server.url}/apps_datasync/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    body: form,
  });
}

/**
 * Paths starting with insert_ are called with GET, the others with POST and no body.
 */
function query(server: TestServer, path: string, fields: Record<string, string>, cookie = '') {
  return fetch(`${server.url}/apps_datasync/${path}?${new URLSearchParams(fields)}`, {
    method: path.startsWith('insert_') ? 'GET' : 'POST',
    headers: cookie ? { cookie } : {},
  });
}

/**
 * Takes the name=value pair of the first cookie set, without its attributes, ready to be sent
 * back. A reply that sets none gives an empty string, which call() and query() treat as no cookie.
 */
const sessionOf = (reply: Response) => reply.headers.getSetCookie()[0]?.split(';')[0] ?? '';

describe('two server processes on one PostgreSQL database', () => {
  it('start together, migrate and seed once, and share sessions and favourites', async () => {
    const url = await freshDatabase();
    // Both processes start at the same time on an empty database, so they compete to migrate and
    // seed it.
    const [first, second] = await Promise.all([started(url), started(url)]);

    const { db } = await openDatabase(url);
    ends.push(() => db.destroy());
    const mosques = await db.selectFrom('mosques').select('name').execute();
    // Seeding twice would show as more than five rows or as repeated names, so both the count and
    // the distinct names are checked.
    expect(mosques).toHaveLength(5);
    expect(new Set(mosques.map((m) => m.name)).size).toBe(5);

    const signedUp = await query(first, 'signup.php', { email: 'amina@example.org', password: 'sesame1' });
    const id = await signedUp.text();
    const fromFirst = sessionOf(signedUp);
    expect(id).toMatch(/^\d+$/);
    // The session was made by the first process and is used at the second. The favourite goes the
    // other way: the second writes it and the first must show it.
    const favourite = await query(
      second,
      'insert_addtofavorite.php',
      { callback: 'cb', user_id: id, mosque_id: '2', date_added: '2025-03-10' },
      fromFirst,
    );
    expect(await favourite.text()).toBe('cb({"status":"success"})');
    const panel = await call(first, 'load_favorite_mosques.php', { id }, fromFirst);
    expect(await panel.text()).toContain('Al-Huda Islamic Centre');

    // Signing in finds the member despite the capitals in the address. The new session, made by
    // the second process, is then used at the first.
    const signedIn = await query(second, 'checklogin.php', {
      email: 'AMINA@example.org',
      password: md5('sesame1'),
    });
    expect(await signedIn.text()).toBe(id);
    const fromSecond = sessionOf(signedIn);
    const list = await call(first, 'load_mosques.php', { uid: id }, fromSecond);
    expect(list.status).toBe(200);
    // A made-up cookie is refused although the id is real, so the 200 above was owed to the shared
    // session.
    expect(await call(second, 'load_mosques.php', { uid: id }, 'kavo_session=unknown')).toHaveProperty(
      'status',
      403,
    );
  }, 60_000);
});

describe('news of writes', () => {
  it('reaches the listeners once the write commits, and never for a write rolled back', async () => {
    const url = await freshDatabase();
    const { db } = await openDatabase(url);
    ends.push(() => db.destroy());
    const heard: WrittenTables[] = [];
    let waiting: { count: number; done: () => void } | undefined;
    const listener = await listenForWrites(url, 'the test', {
      // Notes each piece of news in order of arrival and wakes the waiting test once enough have
      // come.
      written: (tables) => {
        heard.push(tables);
        if (waiting && heard.length >= waiting.count) waiting.done();
      },
      lost: () => {},
      restored: () => {},
    });
    ends.push(() => listener.close());
    // Resolves when the given number of news has been heard since the start of the test, not since
    // the call. The waiter is stored before the count is checked, so news that came earlier is
    // counted too. There is room for one waiter, so calls must follow each other.
    const heardAll = (count: number) =>
      new Promise<void>((done) => {
        waiting = { count, done };
        if (heard.length >= count) done();
      });
    // Feedback is written outside the transactions below, on another connection of the pool.
    const feedback = () =>
      db
        .insertInto('feedback')
        .values({ email: 'a@example.org', fullname: 'A', subject: 'S', comment: 'C', created_at: '' })
        .execute();

    await db.insertInto('sponsors').values({ name: 'A', website: '', logo: '', description: '' }).execute();
    await heardAll(1);
    await db.transaction().execute(async (trx) => {
      // The update stays uncommitted while feedback() writes and commits through db, so the second
      // news must be the feedback and not this.
      await trx.updateTable('hadith').set({ title: 'changed' }).execute();
      await feedback();
      await heardAll(2);
      // News is delivered in commit order, so the transaction's cannot have come yet.
      expect(heard).toEqual([['sponsors'], ['feedback']]);
    });
    // The transaction has committed by now, and its news comes third although its write was made
    // before the feedback.
    await heardAll(3);
    expect(heard[2]).toEqual(['hadith']);

    await expect(
      db.transaction().execute(async (trx) => {
        await trx.deleteFrom('sponsors').execute();
        // Throwing inside the callback makes Kysely roll back, and the same error comes out of
        // execute().
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    // This write marks the end of the wait. As news arrives in commit order, news of the deleted
    // sponsors would have been heard before it, so no delay is needed to prove that none was sent.
    await feedback();
    await heardAll(4);
    expect(heard).toEqual([['sponsors'], ['feedback'], ['hadith'], ['feedback']]);
  });
});
