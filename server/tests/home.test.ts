/*
 * Covers the fragments behind the home screen: Hijri date, ticker announcements, sponsors, hadith
 * of the day, favourite mosques and event detail. The date functions are called directly; the rest
 * goes through post against a seeded server whose clock is fixed, and the returned HTML is
 * compared with rows read from the same database. Favourites also need a member with a session
 * cookie. The inline handlers checked here, such as load_eventdetail, are how a fragment leads on
 * to the next one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { gregorianDay, utcDayText } from '../src/dates.ts';
import { formatHijri, hijriDate } from '../src/hijri.ts';
import { postFragment } from './support/member-requests.ts';
import { memberWithSession } from './support/members.ts';
import { startTestServer, type TestServer } from './support/test-server.ts';

/**
 * The seed and the member sessions get this same instant, so which events are past and which are
 * upcoming does not depend on the day the tests run.
 */
const now = new Date('2025-03-10T12:00:00Z');

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Stores the server in the shared variable for afterEach. A second call in one case replaces it,
 * so the first server has to be closed before that.
 */
async function seeded(env: Record<string, string> = {}): Promise<TestServer> {
  server = await startTestServer({ seed: true, now, env });
  return server;
}

const post = postFragment;

describe('Hijri dates', () => {
  // The adjustment shifts the result by whole days and may cross a month or a year: 11 March 2024
  // is 1 Ramadan, with -1 it is 29 Shaban, and 25 June 2025 with 1 lands on the first day of 1447.
  it.each([
    [2014, 3, 5, 0, '4 Jumada al-Ula 1435 AH'],
    [2024, 3, 11, 0, '1 Ramadan 1445 AH'],
    [2024, 3, 11, -1, '29 Shaban 1445 AH'],
    [2024, 3, 11, 2, '3 Ramadan 1445 AH'],
    [2025, 6, 25, 1, '1 Muharram 1447 AH'],
  ])('%i-%i-%i with adjustment %i is %s', (year, month, day, adjustment, text) => {
    const gregorian = gregorianDay(year, month, day);
    // gregorianDay gives null for a date that does not exist; a mistyped row fails here instead of
    // inside hijriDate.
    if (!gregorian) throw new Error('not a day');
    expect(formatHijri(hijriDate(gregorian, adjustment))).toBe(text);
  });

  // 2000 is a leap year because 400 divides it, 1900 is not. 31 December 1899 is a real day but
  // lies below the accepted range. The title prints the day with %s, since %i would show 1.5 as 1.
  it.each([
    [2024, 2, 29, true],
    [2000, 2, 29, true],
    [2014, 12, 31, true],
    [2014, 2, 29, false],
    [1900, 2, 29, false],
    [2014, 4, 31, false],
    [2014, 13, 1, false],
    [2014, 3, 0, false],
    [2014, 3, 1.5, false],
    [1899, 12, 31, false],
  ])('takes %i-%i-%s as a day: %s', (year, month, day, exists) => {
    expect(gregorianDay(year, month, day) !== null).toBe(exists);
  });

  it('names the UTC day of an instant, whichever day was asked before', () => {
    // The order is deliberate: 10 March comes back after 11 March, so a day remembered from an
    // earlier call must not leak into the answer. The last millisecond of 1969 is -1, which has to
    // round down to the day before 1970, not towards zero.
    const instants: [string, string][] = [
      ['2025-03-10T00:00:00.000Z', '2025-03-10'],
      ['2025-03-10T23:59:59.999Z', '2025-03-10'],
      ['2025-03-11T00:00:00.000Z', '2025-03-11'],
      ['2025-03-10T12:00:00.000Z', '2025-03-10'],
      ['1969-12-31T23:59:59.999Z', '1969-12-31'],
      ['1970-01-01T00:00:00.000Z', '1970-01-01'],
    ];
    for (const [instant, day] of instants) expect(utcDayText(new Date(instant))).toBe(day);
  });

  it('refuses adjustments beyond two days', () => {
    expect(() => hijriDate({ year: 2014, month: 3, day: 5 }, 3)).toThrow(RangeError);
  });

  it('answers the Islamic date of the given day, with the network adjustment', async () => {
    const plain = await post(await seeded(), 'load_islamic_date.php', 'day=5&month=3&year=2014');
    expect(plain.statusCode).toBe(200);
    expect(plain.body).toBe('4 Jumada al-Ula 1435 AH');
    // The next call to seeded overwrites the variable, after which afterEach could no longer reach
    // this server.
    await server?.close();
    const adjusted = await post(
      await seeded({ HIJRI_ADJUSTMENT: '-1' }),
      'load_islamic_date.php',
      'day=5&month=3&year=2014',
    );
    expect(adjusted.body).toBe('3 Jumada al-Ula 1435 AH');
  });

  // In turn: no fields at all, a day that 2014 does not have, a missing year, and a year that a
  // lenient parser would read as 20.
  it.each(['', 'day=29&month=2&year=2014', 'day=5&month=3', 'day=5&month=3&year=20x4'])(
    'answers a bad date "%s" with 400',
    async (payload) => {
      const reply = await post(await seeded(), 'load_islamic_date.php', payload);
      expect(reply.statusCode).toBe(400);
    },
  );
});

describe('ticker announcements', () => {
  it('lists the current announcements, each calling DashannounceDetail with its id', async () => {
    const target = await seeded();
    // The month is sent without a leading zero, while the table holds padded text. Compared as
    // text, 2025-3-10 would sort after 2025-03-10, so the date has to be normalised before the
    // lookup.
    const reply = await post(target, 'load_top_announcement_working.php', 'full_date=2025-3-10');
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toMatch(/^<ul id="ticker01">/);
    const current = await target.db
      .selectFrom('announcements')
      .select(['id', 'title'])
      .where('starts_on', '<=', '2025-03-10')
      .where('ends_on', '>=', '2025-03-10')
      .execute();
    // Pinning the count first keeps the loop below from passing on an empty list.
    expect(current).toHaveLength(5);
    expect(reply.body.match(/<li>/g)).toHaveLength(5);
    for (const item of current) {
      expect(reply.body).toContain(`onclick="DashannounceDetail(${item.id});return false;"`);
    }
    expect(reply.body).not.toContain('Lost property');
  });

  it('answers an empty reply when nothing is current, and 400 for a bad date', async () => {
    const target = await seeded();
    // A valid day without announcements gives an empty body, not an empty list element; only a
    // date that does not exist, such as month 13, is an error.
    const empty = await post(target, 'load_top_announcement_working.php', 'full_date=1990-1-01');
    expect(empty.statusCode).toBe(200);
    expect(empty.body).toBe('');
    const bad = await post(target, 'load_top_announcement_working.php', 'full_date=2025-13-01');
    expect(bad.statusCode).toBe(400);
  });

  it('escapes what the announcements hold', async () => {
    const target = await seeded();
    const { id } = await target.db
      .insertInto('announcements')
      .values({
        mosque_id: null,
        title: '<img src=x onerror=alert(1)> "Eid" & more',
        body: '<script>alert(2)</script>',
        starts_on: '2025-03-01',
        ends_on: '2025-03-31',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const list = await post(target, 'load_top_announcement_working.php', 'full_date=2025-3-10');
    expect(list.body).toContain('&lt;img src=x onerror=alert(1)&gt; &quot;Eid&quot; &amp; more');
    expect(list.body).not.toContain('<img');
    // The body text is checked here, in the detail fragment; the list above is checked for the
    // title.
    const detail = await post(target, 'announcement_detail.php', `id=${id}`);
    expect(detail.body).toContain('&lt;script&gt;alert(2)&lt;/script&gt;');
    expect(detail.body).not.toContain('<script>');
  });

  it('renders one announcement in full, 404 for an unknown one and 400 for a bad id', async () => {
    const target = await seeded();
    const first = await target.db
      .selectFrom('announcements')
      .selectAll()
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const reply = await post(target, 'announcement_detail.php', `id=${first.id}`);
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain(`<h2>${first.title}</h2>`);
    expect(reply.body).toContain(first.body);
    expect(reply.body).toContain('Masjid an-Noor');
    // A well-formed id that matches no row is 404, while one that is not a number is 400.
    expect((await post(target, 'announcement_detail.php', 'id=9999')).statusCode).toBe(404);
    expect((await post(target, 'announcement_detail.php', 'id=abc')).statusCode).toBe(400);
  });
});

describe('sponsors line and hadith of the day', () => {
  it('links every sponsor with a web address to page with that address', async () => {
    const target = await seeded();
    // Three addresses with schemes other than http or https, and one relative path without any
    // scheme.
    const sneaky = ['javascript:alert(1)', 'ftp://files.example.com', 'data:text/html,x', 'offers/today'];
    await target.db
      .insertInto('sponsors')
      .values(
        sneaky.map((website, i) => ({
          name: `Sneaky ${i}`,
          website,
          logo: 'images/sponsor-1.svg',
          description: '',
        })),
      )
      .execute();
    const reply = await post(target, 'load_footer_sponsors.php');
    expect(reply.statusCode).toBe(200);
    // The six links come from the seeded sponsors; the four rows added above contribute none.
    expect(reply.body.match(/onclick="page\(/g)).toHaveLength(6);
    expect(reply.body).toContain(
      'onclick="page(&quot;https://crescent-foods.example.com&quot;);return false;">' +
        '<img class="sponsor-logo" src="images/sponsor-1.svg"',
    );
    // Such a sponsor is still listed by name, just without a link. Names count from 0, so this is
    // the one with offers/today.
    expect(reply.body).toContain('Sneaky 3');
    for (const website of sneaky) expect(reply.body).not.toContain(website);
  });

  it('gives every member the same hadith on a day, another one the next day, with its source', async () => {
    const target = await seeded();
    const today = await post(target, 'load_hadith_of_day_working.php', 'full_date=2025-3-10');
    // The same day written with a zero: the choice depends on the date, not on the text sent.
    const again = await post(target, 'load_hadith_of_day_working.php', 'full_date=2025-03-10');
    const tomorrow = await post(target, 'load_hadith_of_day_working.php', 'full_date=2025-3-11');
    expect(today.statusCode).toBe(200);
    expect(again.body).toBe(today.body);
    expect(tomorrow.body).not.toBe(today.body);
    expect(today.body).toMatch(/class="hadith-source">Narrated by .+ · (Sahih|Jami|Sunan)/);
    expect((await post(target, 'load_hadith_of_day_working.php', 'full_date=today')).statusCode).toBe(400);
  });
});

describe('favourite mosques', () => {
  // Marks a mosque as a member's favourite by writing the row directly, and returns the mosque's
  // id for later queries. A name missing from the seed throws here.
  async function favour(target: TestServer, memberId: number, mosqueName: string, on: string) {
    const mosque = await target.db
      .selectFrom('mosques')
      .select('id')
      .where('name', '=', mosqueName)
      .executeTakeFirstOrThrow();
    await target.db
      .insertInto('favourites')
      .values({ member_id: memberId, mosque_id: mosque.id, created_on: on })
      .execute();
    return mosque.id;
  }

  it('refuses a request without the session of the named member', async () => {
    const target = await seeded();
    const alice = await memberWithSession(target, 'alice@example.com', now);
    const bob = await memberWithSession(target, 'bob@example.com', now);
    // Without a cookie, and then with the valid session of another member: being signed in is not
    // enough, the session has to belong to the id asked for.
    expect((await post(target, 'load_favorite_mosques.php', `id=${alice.id}`)).statusCode).toBe(403);
    expect((await post(target, 'load_favorite_mosques.php', `id=${alice.id}`, bob.cookie)).statusCode).toBe(
      403,
    );
    expect((await post(target, 'load_favorite_mosques.php', `id=${alice.id}`, alice.cookie)).statusCode).toBe(
      200,
    );
  });

  it('leads a member without favourites to the mosques screen, without a carousel', async () => {
    const target = await seeded();
    const alice = await memberWithSession(target, 'alice@example.com', now);
    const reply = await post(target, 'load_favorite_mosques.php', `id=${alice.id}`, alice.cookie);
    // No empty carousel element may be left behind; the reply offers a link to page_redirect(7) in
    // its place.
    expect(reply.body).not.toContain('owl-demo');
    expect(reply.body).toContain('onclick="page_redirect(7);return false;"');
  });

  it('puts one item per favourite in owl-demo, with upcoming events that open their detail', async () => {
    const target = await seeded();
    const alice = await memberWithSession(target, 'alice@example.com', now);
    const noor = await favour(target, alice.id, 'Masjid an-Noor', '2025-03-01');
    await favour(target, alice.id, 'Masjid as-Salam', '2025-03-02');
    const reply = await post(target, 'load_favorite_mosques.php', `id=${alice.id}`, alice.cookie);
    // The pattern is anchored at the end, so the carousel has to be the last element of the reply.
    const carousel = /<div id="owl-demo" class="fav-carousel">([\s\S]*)<\/div>$/.exec(reply.body);
    expect(carousel).not.toBeNull();
    expect(reply.body.match(/<div class="fav-mosque">/g)).toHaveLength(2);
    // The mosque marked on 1 March comes before the one marked on 2 March.
    expect(reply.body.indexOf('Masjid an-Noor')).toBeLessThan(reply.body.indexOf('Masjid as-Salam'));

    const events = await target.db
      .selectFrom('events')
      .select(['id', 'starts_at'])
      .where('mosque_id', '=', noor)
      .orderBy('starts_at')
      .execute();
    // Sorted by start, the first event of this mosque has to lie before the fixed day and the
    // second after it.
    const [past, next] = events;
    if (!past || !next) throw new Error('seed has no events');
    // Guards the seed: if the first event were not past, its absence from the reply would prove
    // nothing. ISO dates compare correctly as text.
    expect(past.starts_at < '2025-03-10').toBe(true);
    // The closing parenthesis belongs to the search, otherwise id 1 would also match a call with
    // 12.
    expect(reply.body).not.toContain(`load_eventdetail(${past.id})`);
    expect(reply.body).toContain(`onclick="load_eventdetail(${next.id});return false;"`);
    // Counted over both mosques together, one call per listed event.
    expect(reply.body.match(/load_eventdetail\(/g)).toHaveLength(6);
  });
});

describe('event detail', () => {
  it('renders the event in full with its picture as a lightbox link', async () => {
    const target = await seeded();
    const event = await target.db.selectFrom('events').selectAll().orderBy('id').executeTakeFirstOrThrow();
    const reply = await post(target, 'load_event_detail.php', `id=${event.id}`);
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain(`<h3>${event.title}</h3>`);
    expect(reply.body).toContain(`<a class="fancybox event-picture" href="${event.image}">`);
    expect(reply.body).toContain('Masjid an-Noor');
    // Matches a line such as Mon 10 Mar 2025, 18:00 to 20:00; the pattern expects start and end on
    // the full hour.
    expect(reply.body).toMatch(/\w{3} \d{1,2} \w{3} 2025, \d\d:00 to \d\d:00/);
  });

  // An unknown event answers 200 with a message to display, unlike an unknown announcement, which
  // is 404. A malformed or missing id fails validation with 400, and the reply names the field.
  it.each([
    ['id=99999', 200, 'This event is no longer listed.'],
    ['id=abc', 400, 'body/id must be a whole number'],
    ['', 400, "body must have required property 'id'"],
  ])('answers "%s" with %i', async (payload, status, text) => {
    const reply = await post(await seeded(), 'load_event_detail.php', payload);
    expect(reply.statusCode).toBe(status);
    expect(reply.body).toContain(text);
  });
});
