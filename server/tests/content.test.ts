/*
 * Exercises the content endpoints of a seeded server with a fixed clock: paged lists, detail
 * fragments, favourite changes, member access, field checks and escaping. Tests add rows straight
 * to the database, request a fragment, and read titles or markup out of the HTML with regular
 * expressions. For the paged lists, a table supplies the setup and a query that works out the
 * expected order independently of the endpoint, so the setup must run before that query. Tests
 * that need members build on a shared fixture with two signed-in members and one mosque. The
 * module variable holding the server lets the hook close it after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sessionCookieName } from '../src/accounts/sessions.ts';
import { postFragment } from './support/member-requests.ts';
import { memberWithSession, type SignedInMember } from './support/members.ts';
import { startTestServer, type TestServer } from './support/test-server.ts';

// 12:00 UTC is 12:00 in London, 08:00 in Toronto, 14:00 in Cape Town and 20:00 in Kuala Lumpur.
const now = new Date('2025-03-10T12:00:00Z');
/**
 * Keyed by the zone names stored with the mosques. Toronto is four hours behind UTC here because
 * its daylight time began the day before, while London is still on UTC. The texts share one
 * fixed-width form, so comparing them as strings compares the times.
 */
const localNow: Record<string, string> = {
  'Europe/London': '2025-03-10 12:00',
  'America/Toronto': '2025-03-10 08:00',
  'Africa/Johannesburg': '2025-03-10 14:00',
  'Asia/Kuala_Lumpur': '2025-03-10 20:00',
};
/**
 * The same date in all four zones at `now`, so tests that rely on it need no zone conversion.
 */
const today = '2025-03-10';

let server: TestServer | undefined;
afterEach(async () => {
  // Does nothing if the test failed before a server was started.
  await server?.close();
  server = undefined;
});

/**
 * Starts with the sample content loaded; many tests count on seeded mosques, events and texts
 * being there.
 */
async function seeded(): Promise<TestServer> {
  server = await startTestServer({ seed: true, now });
  return server;
}

const post = postFragment;

/**
 * Changes favourites through a GET with everything in the query, so the session cookie and any
 * browser headers have to be passed in separately.
 */
function favourite(target: TestServer, query: string, headers: Record<string, string> = {}) {
  return target.app.inject({
    method: 'GET',
    url: `/apps_datasync/insert_addtofavorite.php?${query}`,
    headers,
  });
}

const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" };
/**
 * Undoes the escaping so that shown titles can be compared with database values. It makes a single
 * pass, so "&amp;lt;" becomes "&lt;" and is not decoded a second time to "<".
 */
const plainText = (text: string) =>
  text.replace(/&(amp|lt|gt|quot|#39);/g, (_, name) => entities[name] ?? '');

/** The titles of a page's entries (the names of mosque blocks), in the order shown. */
function titles(body: string): string[] {
  // Accepts a title with or without a link around it and captures up to the next "<". An empty
  // reply gives an empty list, which is what the page after the last entry must yield.
  const pattern = /class="(?:entry-title|mosque-name)">(?:<a [^>]*>)?([^<]*)/g;
  return [...body.matchAll(pattern)].map((match) => plainText(match[1] ?? ''));
}

/**
 * Looks the id up by name so that tests do not depend on the order of seeding; an unknown name
 * throws here.
 */
async function mosqueId(target: TestServer, name: string): Promise<number> {
  const mosque = await target.db
    .selectFrom('mosques')
    .select('id')
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return mosque.id;
}

/**
 * Both times are "YYYY-MM-DD HH:MM" in the local time of the mosque, not UTC. The event gets no
 * photos; a test that needs one inserts it with the returned id.
 */
async function addEvent(target: TestServer, mosque: number, title: string, startsAt: string, endsAt: string) {
  const { id } = await target.db
    .insertInto('events')
    .values({
      mosque_id: mosque,
      title,
      description: 'A fixture event.',
      starts_at: startsAt,
      ends_at: endsAt,
      location: 'Main hall',
      image: 'images/event-1.svg',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * A null member makes the notification network-wide. No event is linked to it.
 */
async function addNotification(target: TestServer, member: number | null, title: string, createdAt: string) {
  await target.db
    .insertInto('notifications')
    .values({ member_id: member, title, body: 'Details inside.', event_id: null, created_at: createdAt })
    .execute();
}

/**
 * What the tests with members share; noor is the id of Masjid an-Noor, a mosque in London's time
 * zone.
 */
interface Fixture {
  readonly target: TestServer;
  readonly alice: SignedInMember;
  readonly bob: SignedInMember;
  readonly noor: number;
}

/**
 * One row of the paging table. The test calls prepare, then expected, then requests the pages, so
 * expected sees the rows that prepare added.
 */
interface ListCase {
  readonly path: string;
  /**
   * Entries to a page, which is also the step between offsets.
   */
  readonly size: number;
  /** The instance's extra field, sent after `offset`. */
  readonly extra?: (fixture: Fixture) => string;
  /**
   * When true, the requests carry Alice's session cookie; otherwise they go out without one.
   */
  readonly member?: boolean;
  readonly prepare?: (fixture: Fixture) => Promise<void>;
  /** Every entry of the list, in the order the pages must show them. */
  readonly expected: (fixture: Fixture) => Promise<string[]>;
}

const lists: Record<string, ListCase> = {
  'announcements, newest first, only from their first day to their last': {
    path: 'load_announcements.php',
    size: 5,
    // The three rows straddle today, 10 March: one starts tomorrow, one ends today and one ended
    // yesterday. Only the one ending today may be listed, so both limits are inclusive.
    prepare: async ({ target }) => {
      await target.db
        .insertInto('announcements')
        .values([
          {
            mosque_id: null,
            title: 'Eid in ten days',
            body: '',
            starts_on: '2025-03-11',
            ends_on: '2025-03-20',
          },
          {
            mosque_id: null,
            title: 'Ramadan timetable',
            body: '',
            starts_on: '2025-03-01',
            ends_on: '2025-03-10',
          },
          {
            mosque_id: null,
            title: 'Ended yesterday',
            body: '',
            starts_on: '2025-03-01',
            ends_on: '2025-03-09',
          },
        ])
        .execute();
    },
    // Applies the same inclusive limits in its own query. The id breaks ties between announcements
    // starting on the same day, the later row first.
    expected: async ({ target }) =>
      (
        await target.db
          .selectFrom('announcements')
          .select('title')
          .where('starts_on', '<=', today)
          .where('ends_on', '>=', today)
          .orderBy('starts_on', 'desc')
          .orderBy('id', 'desc')
          .execute()
      ).map((row) => row.title),
  },
  'network events that have not ended at their mosque, in start order': {
    path: 'load_events.php',
    size: 5,
    // Picks end times that a comparison with 12:00 UTC would judge wrongly both ways: 09:00 in
    // Toronto would look over although it is 08:00 there, and 19:00 in Kuala Lumpur would look
    // open although it is 20:00 there.
    prepare: async ({ target }) => {
      // Still on in Toronto's morning, over in Kuala Lumpur's evening, whatever UTC says.
      await addEvent(
        target,
        await mosqueId(target, 'Al-Huda Islamic Centre'),
        'Fajr breakfast',
        '2025-03-10 06:00',
        '2025-03-10 09:00',
      );
      await addEvent(
        target,
        await mosqueId(target, 'Masjid as-Salam'),
        'Asr talk',
        '2025-03-10 17:00',
        '2025-03-10 19:00',
      );
    },
    // Reads every event with the zone of its mosque and filters in the test, since each row needs
    // a different "now". The order is that of the stored local start times, with the id deciding
    // between equal ones.
    expected: async ({ target }) => {
      const events = await target.db
        .selectFrom('events')
        .innerJoin('mosques', 'mosques.id', 'events.mosque_id')
        .select(['events.title', 'events.starts_at', 'events.ends_at', 'mosques.time_zone'])
        .orderBy('events.starts_at')
        .orderBy('events.id')
        .execute();
      // An event ending at this very minute still counts. A zone absent from the table would
      // compare with an empty text and let its events through, so a mosque in a new zone needs an
      // entry in localNow.
      const shown = events.filter((event) => event.ends_at >= (localNow[event.time_zone] ?? ''));
      const titlesShown = shown.map((event) => event.title);
      // Checks the expectation itself, so that a mistake in the filter above cannot quietly agree
      // with the same mistake in the endpoint.
      expect(titlesShown[0]).toBe('Fajr breakfast');
      expect(titlesShown).not.toContain('Asr talk');
      return titlesShown;
    },
  },
  'hadith in the order of the collection': {
    path: 'load_hadith.php',
    size: 5,
    expected: async ({ target }) =>
      (await target.db.selectFrom('hadith').select('title').orderBy('id').execute()).map((row) => row.title),
  },
  'news, newest first': {
    path: 'load_news.php',
    size: 5,
    expected: async ({ target }) =>
      (
        await target.db
          .selectFrom('news')
          .select('title')
          .orderBy('published_on', 'desc')
          .orderBy('id', 'desc')
          .execute()
      ).map((row) => row.title),
  },
  'sponsors in the order they joined': {
    path: 'load_sponsors.php',
    size: 5,
    expected: async ({ target }) =>
      (await target.db.selectFrom('sponsors').select('name').orderBy('id').execute()).map((row) => row.name),
  },
  "the member's own and the network-wide notifications, newest first": {
    path: 'load_notification.php',
    size: 5,
    member: true,
    extra: ({ alice }) => `id=${alice.id}`,
    // The row for Bob is the newest of the three, so it would appear near the top of Alice's list
    // if the member filter failed.
    prepare: async ({ target, alice, bob }) => {
      await addNotification(target, alice.id, 'For Alice, today', '2025-03-10 10:00');
      await addNotification(target, alice.id, 'For Alice, last week', '2025-03-03 10:00');
      await addNotification(target, bob.id, 'For Bob', '2025-03-10 11:00');
    },
    // Takes Alice's rows together with those that have no member; rows with the same creation time
    // come out with the higher id first.
    expected: async ({ target, alice }) => {
      const rows = await target.db
        .selectFrom('notifications')
        .select('title')
        .where((eb) => eb.or([eb('member_id', '=', alice.id), eb('member_id', 'is', null)]))
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
      return rows.map((row) => row.title);
    },
  },
  'mosques by name, four to a page': {
    path: 'load_mosques.php',
    size: 4,
    member: true,
    // This endpoint takes the member as uid, where the notification list takes id.
    extra: ({ alice }) => `uid=${alice.id}`,
    expected: async ({ target }) =>
      (await target.db.selectFrom('mosques').select('name').orderBy('name').execute()).map((row) => row.name),
  },
  "one mosque's events that have not ended, in start order": {
    path: 'load_mosqueevents.php',
    size: 5,
    extra: ({ noor }) => `id=${noor}`,
    // Four evening classes help the list grow past one page of five; the seed has to supply at
    // least two more. The class that ended at 11:00 must be left out, as it is 12:00 at this
    // mosque.
    prepare: async ({ target, noor }) => {
      for (const day of ['2025-03-13', '2025-03-15', '2025-03-17', '2025-03-19']) {
        await addEvent(target, noor, `Evening class ${day}`, `${day} 19:00`, `${day} 20:00`);
      }
      await addEvent(target, noor, 'Morning class today', '2025-03-10 09:00', '2025-03-10 11:00');
    },
    expected: async ({ target, noor }) =>
      (
        await target.db
          .selectFrom('events')
          .select('title')
          .where('mosque_id', '=', noor)
          .where('ends_at', '>=', localNow['Europe/London'] ?? '')
          .orderBy('starts_at')
          .orderBy('id')
          .execute()
      ).map((row) => row.title),
  },
};

/**
 * The server comes first because both members and the mosque lookup need its database. Both
 * sessions are created at the server's own time.
 */
async function fixture(): Promise<Fixture> {
  const target = await seeded();
  return {
    target,
    alice: await memberWithSession(target, 'alice@example.com', now),
    bob: await memberWithSession(target, 'bob@example.com', now),
    noor: await mosqueId(target, 'Masjid an-Noor'),
  };
}

describe('paged lists', () => {
  it.each(Object.entries(lists))('pages %s', async (_name, list) => {
    const setup = await fixture();
    await list.prepare?.(setup);
    const expected = await list.expected(setup);
    // Without more than one page of entries, the loop below would never see a second page with
    // content.
    expect(expected.length).toBeGreaterThan(list.size);
    const extra = list.extra?.(setup);
    const cookie = list.member ? setup.alice.cookie : undefined;
    // A null offset leaves the field out altogether, which differs from sending 0. Empty parts are
    // dropped, so no stray "&" is sent: an offset and an id give "offset=5&id=7", a list with
    // neither gives an empty body.
    const page = (offset: number | null) =>
      post(
        setup.target,
        list.path,
        [offset === null ? '' : `offset=${offset}`, extra ?? ''].filter(Boolean).join('&'),
        cookie,
      );

    const first = await page(null);
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(titles(first.body)).toEqual(expected.slice(0, list.size));
    // A missing offset and offset 0 must give the same reply, character for character.
    expect((await page(0)).body).toBe(first.body);

    // Runs one page past the content. With 7 entries and a size of 5 the count is 2: offset 5 must
    // show the last two and offset 10 nothing. With exactly 10 entries offset 5 is a full page and
    // offset 10 is again the empty one.
    const pageCount = Math.ceil(expected.length / list.size);
    for (let n = 1; n <= pageCount; n += 1) {
      const reply = await page(n * list.size);
      expect(titles(reply.body)).toEqual(expected.slice(n * list.size, (n + 1) * list.size));
      // The page past the end is an empty reply, not a note.
      if (n === pageCount) expect(reply.body).toBe('');
    }
  });

  it('says so on the first page of an empty list, and nothing on the pages after it', async () => {
    const target = await seeded();
    // Removes the network-wide notifications too, as they would otherwise appear for Alice. She is
    // created afterwards, so the test also needs memberWithSession to add none of its own.
    await target.db.deleteFrom('notifications').execute();
    const alice = await memberWithSession(target, 'alice@example.com', now);
    const first = await post(target, 'load_notification.php', `id=${alice.id}`, alice.cookie);
    expect(first.body).toBe('<li class="empty-note">You have no notifications yet.</li>');
    expect((await post(target, 'load_notification.php', `offset=5&id=${alice.id}`, alice.cookie)).body).toBe(
      '',
    );
  });

  // Signs up through the real route, because the notifications come from signing up and not from
  // merely having a member row. The fields go both in the address and, with the leading "?", in a
  // plain-text body.
  it('gives a new member notifications of the next three events of the network', async () => {
    const target = await seeded();
    const signUp = '?email=amina%40example.org&password=sesame1';
    const reply = await target.app.inject({
      method: 'POST',
      url: `/apps_datasync/signup.php${signUp}`,
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      payload: signUp,
    });
    const session = reply.cookies.find((c) => c.name === sessionCookieName);
    // The sign-up reply's body is the new member's id, and its cookie opens the session, so the
    // list can be read at once as that member.
    const page = await post(
      target,
      'load_notification.php',
      `id=${reply.body}`,
      `${sessionCookieName}=${session?.value}`,
    );
    const firstEvents = (await post(target, 'load_events.php')).body;
    // Collects event ids from title links only, so links on photos are not counted. The events
    // list starts with the soonest, so the first three ids are the next three events.
    const soonest = [
      ...firstEvents.matchAll(/class="entry-title"><a href="#" onclick="load_eventdetail\((\d+)\)/g),
    ]
      .slice(0, 3)
      .map((match) => match[1]);
    const opened = [
      ...page.body.matchAll(/class="entry-title"><a href="#" onclick="load_eventdetail\((\d+)\)/g),
    ]
      .slice(0, 3)
      .map((match) => match[1]);
    // Compares order as well as ids: the soonest event must head the notifications.
    expect(opened).toEqual(soonest);
    expect(
      titles(page.body)
        .slice(0, 3)
        .every((title) => title.startsWith('Coming up: ')),
    ).toBe(true);
  });
});

/** Whether a mosque block is highlighted and which of its two toggles is shown. */
function favouriteState(body: string, mosque: number) {
  // The lazy match ends at the first closing article tag, so the controls searched below belong to
  // this mosque and not to a later block.
  const block = new RegExp(`<article id="mosq_${mosque}" class="([^"]*)">([\\s\\S]*?)</article>`).exec(body);
  if (!block) throw new Error(`no block for mosque ${mosque}`);
  // Looks for the bare hidden attribute, followed by a space or the end of the tag. A class
  // attribute ending in "hidden" does not count, because a quote follows it there. A missing
  // control throws, so it cannot pass for a hidden one.
  const shown = (id: string) => {
    const control = new RegExp(`<a id="${id}"[^>]*>`).exec(block[2] ?? '')?.[0];
    if (!control) throw new Error(`no control ${id}`);
    return !/ hidden[ >]/.test(control);
  };
  return {
    highlighted: (block[1] ?? '').split(' ').includes('highlight_favorite_item'),
    add: shown(`mosq_addfav${mosque}`),
    remove: shown(`mosq_Unfav${mosque}`),
  };
}

describe('favourite mosques', () => {
  it('adds once, shows the state in the mosque list and the home panel, and removes', async () => {
    const { target, alice, bob, noor } = await fixture();
    // Sends the same request with a date to add or with type=Del to remove. The reply wraps its
    // JSON in the callback name from the query.
    const toggle = (fields: string) =>
      favourite(
        target,
        `callback=kavo_cb_1_1&user_id=${alice.id}&mosque_id=${noor}&${fields}&_=17000000000001`,
        {
          cookie: alice.cookie,
        },
      );
    const favourites = () => target.db.selectFrom('favourites').selectAll().execute();
    const mosques = (member: SignedInMember) =>
      post(target, 'load_mosques.php', `uid=${member.id}`, member.cookie).then((reply) => reply.body);

    // The date is sent without padding and has to be stored as 2025-03-09.
    const added = await toggle('date_added=2025-3-9');
    expect(added.statusCode).toBe(200);
    expect(added.body).toBe('kavo_cb_1_1({"status":"success"})');
    // A second add with a later date also reports success, but it neither makes a second row nor
    // moves the date of the first.
    expect((await toggle('date_added=2025-3-10')).body).toBe('kavo_cb_1_1({"status":"success"})');
    expect(await favourites()).toEqual([{ member_id: alice.id, mosque_id: noor, created_on: '2025-03-09' }]);

    const aliceList = await mosques(alice);
    expect(favouriteState(aliceList, noor)).toEqual({ highlighted: true, add: false, remove: true });
    // The first page holds four blocks, so three remain once the favourite is taken out. A count
    // of four would mean that the favourite itself was not on this page.
    const others = [...aliceList.matchAll(/<article id="mosq_(\d+)"/g)]
      .map((m) => Number(m[1]))
      .filter((id) => id !== noor);
    expect(others).toHaveLength(3);
    for (const id of others)
      expect(favouriteState(aliceList, id)).toEqual({ highlighted: false, add: true, remove: false });
    // Bob sees the same mosque unmarked, so the state depends on the member and not on the mosque.
    expect(favouriteState(await mosques(bob), noor)).toEqual({
      highlighted: false,
      add: true,
      remove: false,
    });
    const panel = await post(target, 'load_favorite_mosques.php', `id=${alice.id}`, alice.cookie);
    expect(panel.body).toContain('<h3 class="fav-mosque-name">Masjid an-Noor</h3>');

    // Removing works like adding: repeating it still reports success, and no row is left.
    expect((await toggle('type=Del')).body).toBe('kavo_cb_1_1({"status":"success"})');
    expect((await toggle('type=Del')).body).toBe('kavo_cb_1_1({"status":"success"})');
    expect(await favourites()).toEqual([]);
    expect(favouriteState(await mosques(alice), noor)).toEqual({
      highlighted: false,
      add: true,
      remove: false,
    });
  });

  // Two dates fail for different reasons: 2025-2-30 has the right form but is no real day, while
  // the encoded slashes break the form itself. An unknown mosque is a well-formed request, so it
  // gets a 200 whose callback carries the failure.
  it.each([
    ['neither a date nor type=Del', 'mosque_id=1', 400, 'date_added or type=Del required'],
    ['a type other than Del', 'mosque_id=1&type=Delete', 400, 'querystring/type'],
    ['a day that does not exist', 'mosque_id=1&date_added=2025-2-30', 400, 'invalid date_added'],
    ['a date in another form', 'mosque_id=1&date_added=2025%2F3%2F9', 400, 'querystring/date_added'],
    ['a malformed mosque id', 'mosque_id=x&date_added=2025-3-9', 400, 'querystring/mosque_id'],
    ['an unknown mosque', 'mosque_id=9999&date_added=2025-3-9', 200, 'cb({"status":"fail"})'],
  ])('answers a request with %s', async (_case, fields, status, text) => {
    const { target, alice } = await fixture();
    const reply = await favourite(target, `callback=cb&user_id=${alice.id}&${fields}&_=1`, {
      cookie: alice.cookie,
    });
    expect(reply.statusCode).toBe(status);
    expect(reply.body).toContain(text);
    // Whatever the status, a refused or failed request must leave no row behind.
    expect(await target.db.selectFrom('favourites').selectAll().execute()).toEqual([]);
  });

  // The encoded ending decodes to "//", which would turn the rest of a script reply into a
  // comment. The name must be refused and must not be repeated in the error text either.
  it('refuses a callback that is not a plain name', async () => {
    const { target, alice } = await fixture();
    const reply = await favourite(
      target,
      `callback=alert(1)%2F%2F&user_id=${alice.id}&mosque_id=1&date_added=2025-3-9`,
      {
        cookie: alice.cookie,
      },
    );
    expect(reply.statusCode).toBe(400);
    expect(reply.body).not.toContain('alert');
  });
});

describe('member scoping', () => {
  // Leaving out the cookie sends the request without a session.
  type Send = (f: Fixture, cookie?: string) => ReturnType<typeof post>;
  // Each request names Alice, under id, uid or user_id. The mosque list is asked at offset 4, so
  // the check holds for later pages and not just for the first.
  const endpoints: [string, Send][] = [
    [
      'load_notification.php',
      ({ target, alice }, cookie) => post(target, 'load_notification.php', `id=${alice.id}`, cookie),
    ],
    [
      'load_mosques.php',
      ({ target, alice }, cookie) => post(target, 'load_mosques.php', `offset=4&uid=${alice.id}`, cookie),
    ],
    [
      'insert_addtofavorite.php',
      ({ target, alice, noor }, cookie) =>
        favourite(
          target,
          `callback=cb&user_id=${alice.id}&mosque_id=${noor}&date_added=2025-3-9&_=1`,
          cookie ? { cookie } : {},
        ),
    ],
  ];

  it.each(endpoints)('%s answers only the session of the member it names', async (_path, send) => {
    const setup = await fixture();
    expect((await send(setup)).statusCode).toBe(403);
    expect((await send(setup, setup.bob.cookie)).statusCode).toBe(403);
    expect((await send(setup, `${sessionCookieName}=forged`)).statusCode).toBe(403);
    // Must come before the accepted request below, because that one does add a favourite when the
    // endpoint is the favourites one.
    expect(await setup.target.db.selectFrom('favourites').selectAll().execute()).toEqual([]);
    expect((await send(setup, setup.alice.cookie)).statusCode).toBe(200);
  });

  it("keeps one member's notifications from another", async () => {
    const setup = await fixture();
    await addNotification(setup.target, setup.alice.id, 'Only for Alice', '2025-03-10 10:00');
    const bobs = await post(setup.target, 'load_notification.php', `id=${setup.bob.id}`, setup.bob.cookie);
    const alices = await post(
      setup.target,
      'load_notification.php',
      `id=${setup.alice.id}`,
      setup.alice.cookie,
    );
    // Alice seeing the entry proves that it is on the first page; only then does its absence from
    // Bob's page mean anything.
    expect(alices.body).toContain('Only for Alice');
    expect(bobs.body).not.toContain('Only for Alice');
  });

  // The change is made by a GET, which a followed link could send along with the cookie. The fetch
  // mode header marks such a navigation, and the request has to be refused although its session is
  // valid.
  it('refuses a favourite change that arrives as a page navigation, even with the session', async () => {
    const { target, alice, noor } = await fixture();
    const reply = await favourite(
      target,
      `callback=cb&user_id=${alice.id}&mosque_id=${noor}&date_added=2025-3-9`,
      {
        cookie: alice.cookie,
        'sec-fetch-mode': 'navigate',
      },
    );
    expect(reply.statusCode).toBe(403);
    expect(await target.db.selectFrom('favourites').selectAll().execute()).toEqual([]);
  });
});

describe('field checks', () => {
  // No cookie is sent, yet the member lists answer 400 and not 403, so fields are checked before
  // the session. An empty offset is refused although a missing one is accepted, and a twenty-digit
  // offset is refused although it consists only of digits.
  it.each([
    ['load_announcements.php', 'offset=abc'],
    ['load_events.php', 'offset=-5'],
    ['load_hadith.php', 'offset='],
    ['load_news.php', 'offset=five'],
    ['load_sponsors.php', 'offset=99999999999999999999'],
    ['load_notification.php', 'id=abc'],
    ['load_notification.php', 'offset=x&id=1'],
    ['load_mosques.php', 'uid=me'],
    ['load_mosques.php', ''],
    ['load_mosqueevents.php', 'id=x'],
    ['load_mosqueevents.php', 'offset=5'],
    ['load_announcementdetail.php', 'id=abc'],
    ['load_hadithdetail.php', ''],
    ['load_newsdetail.php', 'id=%20'],
    ['load_event_image.php', 'event_id=1'],
    ['load_event_image.php', 'event_id=1&image_id=abc'],
  ])('%s answers "%s" with 400', async (path, payload) => {
    const reply = await post(await seeded(), path, payload);
    expect(reply.statusCode).toBe(400);
  });

  it('answers unknown ids with an empty fragment', async () => {
    const target = await seeded();
    const [first, second] = await target.db
      .selectFrom('events')
      .select('id')
      .orderBy('id')
      .limit(2)
      .execute();
    // Takes a photo of the second event, to be requested below under the first. Both ids exist,
    // but the pair does not, and that must count as unknown.
    const otherPhoto = await target.db
      .selectFrom('event_photos')
      .select('id')
      .where('event_id', '=', second?.id ?? 0)
      .executeTakeFirstOrThrow();
    // One announcement starts next month and the other, below, ended yesterday. Their rows exist,
    // but outside their dates the detail must be as empty as for an unknown id, so hidden titles
    // cannot be read by guessing ids.
    const future = await target.db
      .insertInto('announcements')
      .values({ mosque_id: null, title: 'Not yet', body: '', starts_on: '2025-04-01', ends_on: '2025-04-30' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const ended = await target.db
      .insertInto('announcements')
      .values({ mosque_id: null, title: 'Over', body: '', starts_on: '2025-03-01', ends_on: '2025-03-09' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const requests: [string, string][] = [
      ['load_announcementdetail.php', 'id=9999'],
      ['load_announcementdetail.php', `id=${future.id}`],
      ['load_announcementdetail.php', `id=${ended.id}`],
      ['load_hadithdetail.php', 'id=9999'],
      ['load_newsdetail.php', 'id=9999'],
      ['load_mosqueevents.php', 'id=9999'],
      ['load_mosqueevents.php', 'offset=5&id=9999'],
      ['load_event_image.php', `event_id=${first?.id}&image_id=${otherPhoto.id}`],
      ['load_event_image.php', 'event_id=9999&image_id=1'],
    ];
    for (const [path, payload] of requests) {
      const reply = await post(target, path, payload);
      // Path and payload are part of the comparison so that a failure shows which request of the
      // loop broke.
      expect([path, payload, reply.statusCode, reply.body]).toEqual([path, payload, 200, '']);
    }
  });
});

describe('entries and details', () => {
  // Compares database text directly with the HTML, so the seeded rows used here must not contain
  // characters that escaping changes, such as "<".
  it('renders announcements, hadith and news in full, the picture in the lightbox', async () => {
    const target = await seeded();
    const announcement = await target.db
      .selectFrom('announcements')
      .selectAll()
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const hadith = await target.db.selectFrom('hadith').selectAll().orderBy('id').executeTakeFirstOrThrow();
    const news = await target.db.selectFrom('news').selectAll().orderBy('id').executeTakeFirstOrThrow();
    const cases: [string, number, string[]][] = [
      [
        'load_announcementdetail.php',
        announcement.id,
        [`<h2>${announcement.title}</h2>`, announcement.body, 'Masjid an-Noor'],
      ],
      [
        'load_hadithdetail.php',
        hadith.id,
        [hadith.text, `Narrated by ${hadith.narrator} · ${hadith.source}`],
      ],
      [
        'load_newsdetail.php',
        news.id,
        [
          news.title,
          news.body,
          `<a class="fancybox news-picture" href="${news.image}"><img src="${news.image}"`,
        ],
      ],
    ];
    // Each case is an endpoint, the id to ask for and the pieces its reply must contain.
    for (const [path, id, texts] of cases) {
      const reply = await post(target, path, `id=${id}`);
      for (const text of texts) expect(reply.body).toContain(text);
    }
    // The lists are asked without an offset, so the lowest-id rows picked above must be on the
    // first page of each. The attributes expected on the news picture keep that link out of the
    // tab order and away from screen readers.
    const list = await post(target, 'load_announcements.php');
    expect(list.body).toContain(`onclick="load_announcement_detail(${announcement.id});return false;"`);
    expect((await post(target, 'load_hadith.php')).body).toContain(
      `onclick="load_hadith_detail(${hadith.id});return false;"`,
    );
    expect((await post(target, 'load_news.php')).body).toContain(
      `<a class="entry-picture" href="#" onclick="load_newsdetail(${news.id});return false;" tabindex="-1" aria-hidden="true"><img src="${news.image}"`,
    );
  });

  it("opens an event's photos one by one from the events list and in the lightbox from its detail", async () => {
    const target = await seeded();
    const list = (await post(target, 'load_events.php')).body;
    // Takes the first event of the list and not a fixed id, so the photos checked below belong to
    // an event that is certainly shown there.
    const eventId = Number(/onclick="load_eventdetail\((\d+)\)/.exec(list)?.[1]);
    const photos = await target.db
      .selectFrom('event_photos')
      .select(['id', 'image', 'caption'])
      .where('event_id', '=', eventId)
      .orderBy('id')
      .execute();
    expect(photos).toHaveLength(3);
    const detail = (await post(target, 'load_event_detail.php', `id=${eventId}`)).body;
    // The same photos behave differently in the two places: the list opens each through
    // load_eventimage with event and photo id, while the detail links straight to the picture for
    // the lightbox.
    for (const photo of photos) {
      expect(list).toContain(
        `<a href="#" onclick="load_eventimage(${eventId},${photo.id});return false;"><img src="${photo.image}"`,
      );
      expect(detail).toContain(
        `<a class="fancybox" href="${photo.image}"><img src="${photo.image}" alt="${photo.caption}" /></a>`,
      );
    }
    const [photo] = photos;
    const image = (await post(target, 'load_event_image.php', `event_id=${eventId}&image_id=${photo?.id}`))
      .body;
    expect(image).toContain(`<a class="fancybox" href="${photo?.image}"><img src="${photo?.image}"`);
    // The single-photo view has to offer the way back to its event.
    expect(image).toContain(`onclick="load_eventdetail(${eventId});return false;"`);
  });

  it("heads a mosque's first page of events with its name and gives each event a photo carousel", async () => {
    const target = await seeded();
    const noor = await mosqueId(target, 'Masjid an-Noor');
    const page = (await post(target, 'load_mosqueevents.php', `id=${noor}`)).body;
    // Anchored at the start, so nothing may come before the heading, and the first entry has to
    // follow it directly.
    expect(page).toMatch(/^<h3 class="mosque-events-heading">Masjid an-Noor<\/h3><article class="entry">/);
    const events = [...page.matchAll(/<article class="entry">[\s\S]*?<\/article>/g)].map((m) => m[0]);
    // An empty list would make the loop below pass without checking anything.
    expect(events.length).toBeGreaterThan(0);
    for (const event of events) {
      expect(event).toMatch(
        /class="entry-title"><a href="#" onclick="load_eventdetail\(\d+\);return false;">/,
      );
      // The back-reference requires each picture to show the same file that its link opens, and
      // the repetition requires exactly three of them side by side. Every alternative text must be
      // non-empty.
      expect(event).toMatch(
        /<div class="owl-carousel event-carousel">(<div><a class="fancybox" href="(images\/event-\d\.svg)"><img src="\2" alt="[^"]+" \/><\/a><\/div>){3}<\/div>/,
      );
    }
  });

  // The names follow the order of the addresses: 0 is https, 1 javascript, 2 ftp and 3 http. Only
  // 0 and 3 may become links, and the seeded sponsors are removed so that the count of links is
  // exact.
  it('links a sponsor to page only for a web address, naming the others plainly', async () => {
    const target = await seeded();
    await target.db.deleteFrom('sponsors').execute();
    await target.db
      .insertInto('sponsors')
      .values(
        [
          'https://good.example.org/shop',
          'javascript:alert(1)',
          'ftp://files.example.org',
          'http://plain.example.net',
        ].map((website, i) => ({
          name: `Sponsor ${i}`,
          website,
          logo: 'images/sponsor-1.svg',
          description: 'Kind people.',
        })),
      )
      .execute();
    const body = (await post(target, 'load_sponsors.php')).body;
    expect(body).toContain(
      '<h3 class="entry-title"><a href="#" onclick="page(&quot;https://good.example.org/shop&quot;);return false;">Sponsor 0</a></h3><p class="entry-meta">good.example.org</p>',
    );
    expect(body).toContain('<h3 class="entry-title">Sponsor 1</h3>');
    expect(body).toContain('<h3 class="entry-title">Sponsor 2</h3>');
    expect(body).toContain('onclick="page(&quot;http://plain.example.net&quot;);return false;"');
    // Four calls for two linked sponsors: the title is not the only link, so a further link for
    // sponsor 1 or 2 would raise the count.
    expect(body.match(/onclick="page\(/g)).toHaveLength(4);
    // Searches the whole body, so a refused address may not appear as plain text either.
    expect(body).not.toContain('javascript:');
    expect(body).not.toContain('ftp:');
  });

  const script = '<script>alert(1)</script>';
  const escaped = '&lt;script&gt;alert(1)&lt;/script&gt;';
  // Each function stores a row full of markup and returns the requests that must show it, as path,
  // payload and, where a member is needed, a cookie.
  const stored: Record<string, (f: Fixture) => Promise<[string, string, string?][]>> = {
    // Starts and ends today, which is enough for both the list and the detail to show it.
    announcement: async ({ target }) => {
      const { id } = await target.db
        .insertInto('announcements')
        .values({ mosque_id: null, title: script, body: script, starts_on: today, ends_on: today })
        .returning('id')
        .executeTakeFirstOrThrow();
      return [
        ['load_announcements.php', ''],
        ['load_announcementdetail.php', `id=${id}`],
      ];
    },
    // The new row has the highest id and so comes last. Offset 20 reaches it only while the seed
    // holds 20 to 24 hadith; changing their number beyond that means changing this offset.
    hadith: async ({ target }) => {
      const { id } = await target.db
        .insertInto('hadith')
        .values({ title: script, text: script, narrator: script, source: script })
        .returning('id')
        .executeTakeFirstOrThrow();
      return [
        ['load_hadith.php', 'offset=20'],
        ['load_hadithdetail.php', `id=${id}`],
      ];
    },
    // Dated today so that it lands on the first page of a list that shows the newest first. The
    // image holds the markup too, which tests escaping inside attributes.
    news: async ({ target }) => {
      const { id } = await target.db
        .insertInto('news')
        .values({
          title: script,
          summary: script,
          body: script,
          source: script,
          published_on: today,
          image: script,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return [
        ['load_news.php', ''],
        ['load_newsdetail.php', `id=${id}`],
      ];
    },
    // Starts at 18:00 today, six hours after the mosque's current time, so it is listed early
    // enough for the first page. The markup goes into the title and the photo's caption.
    event: async ({ target, noor }) => {
      const id = await addEvent(target, noor, script, '2025-03-10 18:00', '2025-03-10 19:00');
      await target.db
        .insertInto('event_photos')
        .values({ event_id: id, image: 'images/event-2.svg', caption: script })
        .execute();
      const photo = await target.db
        .selectFrom('event_photos')
        .select('id')
        .where('event_id', '=', id)
        .executeTakeFirstOrThrow();
      return [
        ['load_events.php', ''],
        ['load_mosqueevents.php', `id=${noor}`],
        ['load_event_detail.php', `id=${id}`],
        ['load_event_image.php', `event_id=${id}&image_id=${photo.id}`],
      ];
    },
    // The seeded sponsors go first, because the list runs by id and the new one might otherwise
    // fall on a later page.
    sponsor: async ({ target }) => {
      await target.db.deleteFrom('sponsors').execute();
      await target.db
        .insertInto('sponsors')
        .values({ name: script, website: script, logo: script, description: script })
        .execute();
      return [['load_sponsors.php', '']];
    },
    // Changes an existing mosque. Every column set here takes the markup except the time zone,
    // which stays a real zone name. The new name begins with "<" and has to sort within the first
    // four for the check to find it.
    mosque: async ({ target, alice }) => {
      await target.db
        .updateTable('mosques')
        .set({ name: script, address: script, city: script, time_zone: 'Europe/London', image: script })
        .where('name', '=', 'Baitul Aman Mosque')
        .execute();
      return [['load_mosques.php', `uid=${alice.id}`, alice.cookie]];
    },
    // Created an hour before the server's time, so it belongs at the top of Alice's list.
    notification: async ({ target, alice }) => {
      await target.db
        .insertInto('notifications')
        .values({
          member_id: alice.id,
          title: script,
          body: script,
          event_id: null,
          created_at: '2025-03-10 11:00',
        })
        .execute();
      return [['load_notification.php', `id=${alice.id}`, alice.cookie]];
    },
  };

  it.each(Object.entries(stored))('escapes a stored <script> in a %s', async (_kind, store) => {
    const setup = await fixture();
    // The row is stored before the first request goes out, and every place that shows it is
    // checked in turn.
    for (const [path, payload, cookie] of await store(setup)) {
      const reply = await post(setup.target, path, payload, cookie);
      expect(reply.statusCode).toBe(200);
      expect(reply.body).toContain(escaped);
      // Looks for a raw script tag and also for a link or picture address that starts with "<". An
      // escaped image value begins with "&lt;" instead and passes.
      expect(reply.body).not.toMatch(/<script|src="<|href="</);
    }
  });
});
