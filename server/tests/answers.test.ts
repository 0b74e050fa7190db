// Answers kept in memory: every change to the data they were read from shows at once, whichever
// way it is written, and answers are kept within their bound.
import { DummyDriver, Kysely, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { createAnswerCache } from '../src/db/answer-cache.ts';
import type { Db } from '../src/db/database.ts';
import { type Param, prepareQuery } from '../src/db/prepared-query.ts';
import type { Database } from '../src/db/schema.ts';
import { tablesWrittenBy } from '../src/db/table-writes.ts';
import { memberWithSession } from './support/members.ts';
import { startTestServer, type TestServer } from './support/test-server.ts';

/**
 * Agrees with the `full_date=2025-3-10` of the requests below, with the default day of `favour`,
 * and with the notification, which is dated an hour earlier.
 */
const now = new Date('2025-03-10T12:00:00Z');

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * A path with a leading slash is fetched by GET with the payload as its query, and takes no
 * cookie. Other names are posted under /apps_datasync/, where an empty payload sends no content
 * type and an empty cookie no cookie header.
 */
function ask(target: TestServer, path: string, payload: string, cookie = '') {
  if (path.startsWith('/')) return target.app.inject({ method: 'GET', url: `${path}?${payload}` });
  return target.app.inject({
    method: 'POST',
    url: `/apps_datasync/${path}`,
    headers: {
      ...(payload ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      ...(cookie ? { cookie } : {}),
    },
    payload,
  });
}

const favour = (db: Db, member: number, mosque: number, on = '2025-03-10') =>
  db.insertInto('favourites').values({ member_id: member, mosque_id: mosque, created_on: on }).execute();

/**
 * A null member addresses the notice to nobody in particular; the table of member screens below
 * expects such a notice to show for the signed-in member as well.
 */
const notify = (db: Db, member: number | null) =>
  db
    .insertInto('notifications')
    .values({ member_id: member, title: 'For you', body: '', event_id: null, created_at: '2025-03-10 11:00' })
    .execute();

type Change = (db: Db) => Promise<unknown>;

/**
 * These write straight to the database and not through a route, so the cache has to notice the
 * write itself. The updates have no `where`, so the new text shows whichever row an answer happens
 * to use. `satisfies` checks each entry against `Change` while keeping the names known to the
 * compiler.
 */
const changes = {
  announcementTitles: (db) => db.updateTable('announcements').set({ title: 'Changed title' }).execute(),
  announcementBodies: (db) => db.updateTable('announcements').set({ body: 'Changed body' }).execute(),
  mosqueNames: (db) => db.updateTable('mosques').set({ name: 'Changed mosque' }).execute(),
  sponsorNames: (db) => db.updateTable('sponsors').set({ name: 'Changed sponsor' }).execute(),
  sponsorDescriptions: (db) => db.updateTable('sponsors').set({ description: 'Changed sponsor' }).execute(),
  hadithTexts: (db) => db.updateTable('hadith').set({ text: 'Changed hadith' }).execute(),
  hadithTitles: (db) => db.updateTable('hadith').set({ title: 'Changed hadith' }).execute(),
  newsTitles: (db) => db.updateTable('news').set({ title: 'Changed news' }).execute(),
  newsBodies: (db) => db.updateTable('news').set({ body: 'Changed news' }).execute(),
  eventTitles: (db) => db.updateTable('events').set({ title: 'Changed event' }).execute(),
  photoImages: (db) => db.updateTable('event_photos').set({ image: 'images/changed.svg' }).execute(),
  // Adds a row where the others alter existing ones: an answer must also be dropped when a table
  // it read gains a row, even though no row it showed has changed.
  newPhoto: (db) =>
    db
      .insertInto('event_photos')
      .values({ event_id: 1, image: 'images/changed.svg', caption: 'New' })
      .execute(),
} satisfies Record<string, Change>;

describe('answers kept in memory', () => {
  // Each row gives a path, its payload, a write and the text that must then appear. Several writes
  // go to a table other than the screen's main one, such as a mosque's name shown with an
  // announcement, or a photo in the list of events, since an answer depends on every table it was
  // read from.
  it.each([
    ['load_top_announcement_working.php', 'full_date=2025-3-10', changes.announcementTitles, 'Changed title'],
    ['announcement_detail.php', 'id=1', changes.mosqueNames, 'Changed mosque'],
    ['load_footer_sponsors.php', '', changes.sponsorNames, 'Changed sponsor'],
    ['load_hadith_of_day_working.php', 'full_date=2025-3-10', changes.hadithTexts, 'Changed hadith'],
    ['load_announcements.php', '', changes.announcementTitles, 'Changed title'],
    ['load_announcementdetail.php', 'id=1', changes.announcementBodies, 'Changed body'],
    ['load_hadith.php', '', changes.hadithTitles, 'Changed hadith'],
    ['load_hadithdetail.php', 'id=1', changes.hadithTexts, 'Changed hadith'],
    ['load_news.php', '', changes.newsTitles, 'Changed news'],
    ['load_newsdetail.php', 'id=1', changes.newsBodies, 'Changed news'],
    ['load_sponsors.php', '', changes.sponsorDescriptions, 'Changed sponsor'],
    ['load_events.php', '', changes.photoImages, 'images/changed.svg'],
    ['load_events.php', '', changes.mosqueNames, 'Changed mosque'],
    ['load_event_detail.php', 'id=1', changes.newPhoto, 'images/changed.svg'],
    ['load_event_image.php', 'event_id=1&image_id=1', changes.eventTitles, 'Changed event'],
    ['load_mosqueevents.php', 'id=1', changes.eventTitles, 'Changed event'],
    [
      '/test_calendar2.php',
      'Date=10&month=3&year=2025&function=get_date_json',
      changes.eventTitles,
      'Changed event',
    ],
  ])('%s (%s) shows a change to its data at once', async (path, payload, change, shown) => {
    server = await startTestServer({ seed: true, now });
    const before = await ask(server, path, payload);
    expect(before.statusCode).toBe(200);
    // Without this the last check would pass even if the write had no effect on the answer.
    expect(before.body).not.toContain(shown);
    expect((await ask(server, path, payload)).body).toBe(before.body);
    // Two requests have been made, and a single entry shows that the second found the first one's
    // answer under the same key.
    expect(server.answers.size).toBe(1);
    await change(server.db);
    expect((await ask(server, path, payload)).body).toContain(shown);
  });

  // These screens need a signed-in member, so the write is given the member's id too. Some rows
  // change what belongs to that member, such as a favourite or the reminder, and others change
  // tables shared by all members; either must reach the next answer.
  it.each([
    ['load_mosques.php', 'uid', changes.mosqueNames, 'Changed mosque'],
    [
      'load_mosques.php',
      'uid',
      (db: Db, member: number) => favour(db, member, 1),
      'mosq_1" class="mosque-block highlight_favorite_item',
    ],
    ['load_favorite_mosques.php', 'id', changes.eventTitles, 'Changed event'],
    ['load_favorite_mosques.php', 'id', (db: Db, member: number) => favour(db, member, 2), 'Al-Huda'],
    ['load_notification.php', 'id', (db: Db, member: number) => notify(db, member), 'For you'],
    ['load_notification.php', 'id', (db: Db) => notify(db, null), 'For you'],
    [
      'load_namaztiming.php',
      'id',
      (db: Db, member: number) => favour(db, member, 2, '2025-03-01'),
      'Al-Huda',
    ],
    [
      'load_namaztiming.php',
      'id',
      (db: Db) => db.updateTable('prayer_settings').set({ method: 'Karachi' }).execute(),
      'Karachi',
    ],
    [
      'load_namaztiming.php',
      'id',
      (db: Db) =>
        db
          .insertInto('iqamah_times')
          .values({ mosque_id: 3, prayer: 'isha', fixed_time: '23:59', minutes_after: null })
          .onConflict((c) =>
            c.columns(['mosque_id', 'prayer']).doUpdateSet({ fixed_time: '23:59', minutes_after: null }),
          )
          .execute(),
      '23:59',
    ],
    [
      'load_namazreminder.php',
      'id',
      (db: Db, member: number) =>
        db.updateTable('members').set({ reminder: 'yes' }).where('id', '=', member).execute(),
      'value="yes" checked',
    ],
  ])(
    '%s, answered from what the member and every member share, shows a change to its data at once',
    async (path, field, change, shown) => {
      server = await startTestServer({ seed: true, now });
      const member = await memberWithSession(server, 'amina@example.org', now);
      // Gives the favourites and prayer screens a mosque to show, and leaves mosques 1 and 2 free
      // for the writes above to add. One of those writes dates its favourite 1 March, ahead of
      // this one's 10 March, and the prayer times must then show Al-Huda.
      await favour(server.db, member.id, 3);
      const payload = `${field}=${member.id}`;
      const before = await ask(server, path, payload, member.cookie);
      expect(before.statusCode).toBe(200);
      expect(before.body).not.toContain(shown);
      // Asks for more than zero and not for an exact number, because such a page may be put
      // together from more than one kept answer.
      expect(server.answers.size).toBeGreaterThan(0);
      expect((await ask(server, path, payload, member.cookie)).body).toBe(before.body);
      await change(server.db, member.id);
      expect((await ask(server, path, payload, member.cookie)).body).toContain(shown);
    },
  );

  // Forgetting too much would still give correct pages, so this guards the other side. Two answers
  // stay through a recorded page view, and a write to the sponsors then drops just the footer's,
  // taking the size from 2 to 1.
  it('are kept through writes to tables they were not read from', async () => {
    server = await startTestServer({ seed: true, now });
    await ask(server, 'load_hadith.php', '');
    await ask(server, 'load_footer_sponsors.php', '');
    const view = await server.app.inject({
      method: 'POST',
      url: '/collect',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'v=1&tid=T&cid=c&t=pageview&dp=%2Fdashboard.html',
    });
    expect(view.statusCode).toBe(204);
    expect(server.answers.size).toBe(2);
    await changes.sponsorNames(server.db);
    expect(server.answers.size).toBe(1);
  });
});

describe('the answer cache', () => {
  it('does not keep an answer whose table was written while it was computed', async () => {
    const answers = createAnswerCache(10);
    let computed = 0;
    // Forgets its own table halfway through, which stands for a write landing while the answer is
    // read. The value may already be out of date, so it goes to the caller but is not kept: the
    // first call gives 1, and the second has to compute again and gives 2.
    const compute = async () => {
      computed += 1;
      answers.forget(['hadith']);
      return computed;
    };
    expect(await answers.remember('k', ['hadith'], compute)).toBe(1);
    expect(await answers.remember('k', ['hadith'], compute)).toBe(2);
    expect(await answers.remember('k', ['hadith'], async () => 3)).toBe(3);
    expect(await answers.remember('k', ['hadith'], compute)).toBe(3);
  });

  it('keeps the most recently used answers within its bound, and nothing while suspended', async () => {
    const answers = createAnswerCache(2);
    // The text tells a kept answer from a computed one: getting 'a' where 'again' was offered
    // means the function was not run.
    const value = (text: string) => async () => text;
    await answers.remember('a', ['news'], value('a'));
    await answers.remember('b', ['news'], value('b'));
    // Counts as a use of 'a', which leaves 'b' as the one longest unused. Adding 'c' to a cache of
    // two therefore pushes out 'b' and not 'a'.
    await answers.remember('a', ['news'], value('not asked'));
    await answers.remember('c', ['sponsors'], value('c'));
    expect(answers.size).toBe(2);
    expect(await answers.remember('a', ['news'], value('again'))).toBe('a');
    // Computed anew, since 'b' had been pushed out. Storing it removes 'c' in turn, so both
    // remaining answers come from the news and forgetting that table empties the cache.
    expect(await answers.remember('b', ['news'], value('b again'))).toBe('b again');
    answers.forget(['news']);
    expect(answers.size).toBe(0);
    answers.suspend();
    // While suspended the caller still gets a value but nothing is stored; the same call after
    // `resume` is kept.
    await answers.remember('a', [], value('a'));
    expect(answers.size).toBe(0);
    answers.resume();
    await answers.remember('a', [], value('a'));
    expect(answers.size).toBe(1);
    // The answer kept here names no tables, so forgetting by table name would not reach it; 'all'
    // drops it too.
    answers.forget('all');
    expect(answers.size).toBe(0);
  });
});

describe('prepared queries', () => {
  it('run with the values of each call, and never see rows a transaction has not committed', async () => {
    server = await startTestServer({ seed: true, now });
    const { db } = server;
    // The query is built once, with `param('name')` holding the place of a value given at each
    // call. The fixed 'never' stands beside it so that constants and placeholders have to be bound
    // in their right order.
    const sponsors = prepareQuery(db, (param: Param<{ name: string }>) =>
      db
        .selectFrom('sponsors')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('name', '=', param('name'))
        .where('logo', '!=', 'never'),
    );
    expect(await sponsors.first({ name: 'Noor Travel' })).toEqual({ count: 1 });
    expect(await sponsors.first({ name: 'Nobody' })).toEqual({ count: 0 });
    // Declared outside the transaction so that the promise outlives the rollback and can be read
    // after it.
    let during: Promise<{ count: number } | undefined> | undefined;
    const rolledBack = db.transaction().execute(async (trx) => {
      await trx
        .insertInto('sponsors')
        .values({ name: 'Nobody', website: '', logo: '', description: '' })
        .execute();
      // Started while the inserted row exists but is not committed, and left without `await`. The
      // test then holds whether the query runs beside the transaction or waits for it to end.
      during = sponsors.first({ name: 'Nobody' });
      await trx.selectFrom('sponsors').selectAll().execute();
      // In Kysely an error thrown from the callback rolls the transaction back, which takes the
      // inserted sponsor away.
      throw new Error('rolled back');
    });
    await expect(rolledBack).rejects.toThrow('rolled back');
    // A count of 1 would mean that the prepared query had seen the uncommitted row.
    expect(await during).toEqual({ count: 0 });
  });
});

describe('the tables a statement writes', () => {
  // Compiles statements to SQLite's SQL without a database: the dummy driver runs nothing, and
  // only the query tree and the text are wanted here.
  const db = new Kysely<Database>({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => new DummyDriver(),
      createIntrospector: (dbOf) => new SqliteIntrospector(dbOf),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
  });
  // Reads give an empty list and built writes the table's real name, so `favourites as f` yields
  // favourites and not f. For a raw write the answer is 'all': any kept answer might be touched,
  // so all of them must go.
  it.each([
    ['a select', db.selectFrom('hadith').innerJoin('news', 'news.id', 'hadith.id').selectAll(), []],
    [
      'an insert',
      db
        .insertInto('news')
        .values({ title: 't', summary: '', body: '', source: '', published_on: '', image: '' }),
      ['news'],
    ],
    ['an update', db.updateTable('members').set({ reminder: 'yes' }).where('id', '=', 1), ['members']],
    ['a delete', db.deleteFrom('favourites as f').where('f.member_id', '=', 1), ['favourites']],
    ['a raw write', sql`delete from sessions`, 'all'],
    ['a raw read', sql`select 1`, []],
  ] as const)('%s', (_name, statement, tables) => {
    // Both forms are passed because a raw statement has no table node in its tree, and its text is
    // what is left to go by.
    const compiled = statement.compile(db);
    expect(tablesWrittenBy(compiled.query, compiled.sql)).toEqual(tables);
  });
});
