// The prayer timing endpoints against a real database seeded from a small network file: whose
// mosque a member sees, "today" where that mosque is, iqamah times, and the reminder switch.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { sessionCookieName } from '../src/accounts/sessions.ts';
import { checkMainMosque } from '../src/db/prayer-mosques.ts';
import { memberWithSession } from './support/members.ts';
import { startTestServer, type TestServer } from './support/test-server.ts';

/**
 * The three mosques each carry a different case. The first has markup characters in its name, and
 * the tests that set no MAIN_MOSQUE expect it as the main mosque. London has both forms of iqamah,
 * an offset from the prayer (minutesAfter) and fixed clock times. Mississauga has adjustments and
 * lies west of UTC, so local and UTC times differ the other way from Makkah.
 */
const network = {
  mosques: [
    {
      name: 'Masjid <al-Haram> & Co',
      address: 'Ajyad',
      city: 'Makkah',
      latitude: 21.427009,
      longitude: 39.828685,
      timeZone: 'Asia/Riyadh',
      prayer: { method: 'UmmAlQura' },
    },
    {
      name: 'London Central',
      address: '146 Park Road',
      city: 'London',
      latitude: 51.509865,
      longitude: -0.118092,
      timeZone: 'Europe/London',
      prayer: {
        method: 'MoonsightingCommittee',
        madhab: 'hanafi',
        iqamah: { fajr: { minutesAfter: 20 }, dhuhr: '13:30', jumuah: '13:15' },
      },
    },
    {
      name: 'Mississauga Centre',
      address: '2550 Dixie Road',
      city: 'Mississauga',
      latitude: 43.5204789,
      longitude: -79.6532643,
      timeZone: 'America/Toronto',
      prayer: { method: 'NorthAmerica', adjustments: { fajr: -13, dhuhr: 4, maghrib: 3, isha: 1 } },
    },
  ],
};

const form = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };
let fileDir = '';
let networkFile = '';
let server: TestServer | undefined;
/**
 * The server's clock reads this variable on each call, so a test moves a running server through
 * time by assigning to it.
 */
let now = new Date('2025-03-29T12:00:00Z');
/**
 * Never reset between tests, so each member made in this file gets an address of its own.
 */
let members = 0;

// The network is written once, and each server started by open() gets the path of the same file.
beforeAll(() => {
  fileDir = mkdtempSync(join(tmpdir(), 'kavo-network-'));
  networkFile = join(fileDir, 'network.json');
  writeFileSync(networkFile, JSON.stringify(network));
});
afterAll(() => rmSync(fileDir, { recursive: true, force: true }));
// Closing here rather than in the tests also ends the server of a test that failed halfway. The
// optional call covers a test that failed before it had a server.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Starts a seeded server whose clock stands at the given instant. The clock is set before the
 * start, so that the start itself sees the test's time, and env is spread last, so a test can
 * override NETWORK_FILE as well as add settings.
 */
async function open(at: string, env: Record<string, string> = {}): Promise<TestServer> {
  now = new Date(at);
  server = await startTestServer({
    seed: true,
    env: { NETWORK_FILE: networkFile, ...env },
    clock: { now: () => now },
  });
  return server;
}

/**
 * The form content type goes out only with a payload. An empty post carries neither body nor type,
 * and without a cookie it comes from a visitor with no session.
 */
const post = (target: TestServer, path: string, payload = '', cookie?: string) =>
  target.app.inject({
    method: 'POST',
    url: `/apps_datasync/${path}`,
    headers: { ...(payload ? form : {}), ...(cookie ? { cookie } : {}) },
    payload,
  });

/**
 * Ids are given by the database, so tests name mosques and look the id up. A misspelt name throws
 * here instead of giving a puzzling failure later.
 */
async function mosqueId(target: TestServer, name: string): Promise<number> {
  const row = await target.db
    .selectFrom('mosques')
    .select('id')
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A member with a live session and the given favourites, the first added first. */
async function member(target: TestServer, favourites: string[] = []) {
  members += 1;
  const signedIn = await memberWithSession(target, `member${members}@example.org`, now);
  // The favourites are inserted one after another with rising dates: index 0 gets 2025-01-01,
  // index 1 gets 2025-01-02. The pattern gives valid dates for at most nine names, since a tenth
  // would make 2025-01-010.
  for (const [i, name] of favourites.entries()) {
    await target.db
      .insertInto('favourites')
      .values({
        member_id: signedIn.id,
        mosque_id: await mosqueId(target, name),
        created_on: `2025-01-0${i + 1}`,
      })
      .execute();
  }
  return signedIn;
}

/** The fragment's rows as "label time iqamah" texts, and its heading and dates. */
function timings(body: string) {
  // Three parts of a row are optional: the data-prayer attribute, which tells a prayer from a row
  // without reminder, the time element around the clock time, and the iqamah cell. A row of
  // another shape is not matched and simply goes missing, so the tests notice it by comparing
  // rows.
  const rows = [
    ...body.matchAll(
      /<tr( data-prayer="[^"]*")?><th scope="row">([^<]*)<\/th><td[^>]*>(?:<time datetime="([^"]*)">)?([^<]*)(?:<\/time>)?<\/td>(?:<td class="namaz-iqamah">([^<]*)<\/td>)?<\/tr>/g,
    ),
  ];
  // Texts stay escaped as in the HTML, and a heading that is not found is undefined. Empty parts
  // of a row are dropped before joining, so a row with iqamah reads "Fajr 04:07 04:27 prayer ..."
  // and one without reads "Asr 16:28 prayer ...".
  return {
    mosque: /<h3 class="namaz-mosque">([^<]*)<\/h3>/.exec(body)?.[1],
    gregorian: /<span class="namaz-gregorian">([^<]*)</.exec(body)?.[1],
    hijri: /<span class="namaz-hijri">([^<]*)</.exec(body)?.[1],
    method: /<p class="namaz-method">([^<]*)</.exec(body)?.[1],
    rows: rows.map(([, prayer, label, at, time, iqamah]) =>
      [label, time, iqamah, prayer ? 'prayer' : 'no reminder', at].filter((part) => part).join(' '),
    ),
  };
}

describe('load_namaztiming.php', () => {
  it("shows the main mosque's day to a visitor without a session, escaped, with both dates and the method", async () => {
    // 09:00 UTC is noon in Riyadh, three hours ahead, so both places have the same date. The same
    // offset links the two times of a row: Fajr at 04:11 local is 01:11 UTC.
    const target = await open('2016-06-04T09:00:00Z');
    const reply = await post(target, 'load_namaztiming.php');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    // The Umm al-Qura calendar gives 28/8/1437 and 04:11 05:37 12:20 15:37 19:01 20:31 for this day.
    expect(timings(reply.body)).toEqual({
      mosque: 'Masjid &lt;al-Haram&gt; &amp; Co, Makkah',
      gregorian: 'Saturday 4 June 2016',
      hijri: '28 Shaban 1437 AH',
      method: 'Umm al-Qura University, Makkah; Asr by the majority school (Shafi&#39;i, Maliki, Hanbali)',
      rows: [
        'Fajr 04:11 prayer 2016-06-04T01:11:00.000Z',
        'Sunrise 05:38 no reminder 2016-06-04T02:38:00.000Z',
        'Dhuhr 12:19 prayer 2016-06-04T09:19:00.000Z',
        'Asr 15:36 prayer 2016-06-04T12:36:00.000Z',
        'Maghrib 19:01 prayer 2016-06-04T16:01:00.000Z',
        'Isha 20:31 prayer 2016-06-04T17:31:00.000Z',
      ],
    });
  });

  it("shows the member's first favourite over the main mosque, with its iqamah times", async () => {
    const target = await open('2025-03-29T12:00:00Z');
    // London is added first and so has the earlier created_on, which decides between the two
    // favourites.
    const { cookie } = await member(target, ['London Central', 'Mississauga Centre']);
    const shown = timings((await post(target, 'load_namaztiming.php', '', cookie)).body);
    expect(shown.mosque).toBe('London Central, London');
    // Only the first three words of a row are compared. The third is the iqamah where there is
    // one, otherwise "prayer", or "no" from "no reminder". Fajr's 04:27 is 04:07 plus 20 minutes,
    // while Dhuhr's 13:30 is the fixed time, because this day is a Saturday.
    expect(shown.rows.map((row) => row.split(' ').slice(0, 3).join(' '))).toEqual([
      'Fajr 04:07 04:27',
      'Sunrise 05:42 no',
      'Dhuhr 12:10 13:30',
      'Asr 16:28 prayer',
      'Maghrib 18:32 prayer',
      'Isha 19:44 prayer',
    ]);
    // A member with a session but no favourites falls back to the main mosque, just as a visitor
    // does.
    const { cookie: plain } = await member(target);
    expect(timings((await post(target, 'load_namaztiming.php', '', plain)).body).mosque).toBe(
      'Masjid &lt;al-Haram&gt; &amp; Co, Makkah',
    );
  });

  it('takes "today" where the mosque is, across a change of the clocks', async () => {
    // 23:30 on Saturday 29 March in London is already Sunday in Makkah; an hour and a half
    // later London is on summer time.
    const target = await open('2025-03-29T23:30:00Z');
    const { cookie } = await member(target, ['London Central']);
    // Sent without a cookie, so it shows Makkah, where 23:30 UTC is 02:30 on the next day.
    expect(timings((await post(target, 'load_namaztiming.php')).body).gregorian).toBe('Sunday 30 March 2025');
    const saturday = timings((await post(target, 'load_namaztiming.php', '', cookie)).body);
    expect([saturday.gregorian, saturday.rows[0]]).toEqual([
      'Saturday 29 March 2025',
      'Fajr 04:07 04:27 prayer 2025-03-29T04:07:00.000Z',
    ]);
    // 01:00 UTC is the very moment London's clocks go forward, from 01:00 to 02:00. Fajr at 05:05
    // local is therefore 04:05 UTC, while the day before both times were 04:07.
    now = new Date('2025-03-30T01:00:00Z');
    const sunday = timings((await post(target, 'load_namaztiming.php', '', cookie)).body);
    expect([sunday.gregorian, sunday.rows[0]]).toEqual([
      'Sunday 30 March 2025',
      'Fajr 05:05 05:25 prayer 2025-03-30T04:05:00.000Z',
    ]);
  });

  it("shows Dhuhr as Jumu'ah on Fridays, with the mosque's Jumu'ah iqamah", async () => {
    const target = await open('2025-03-28T12:00:00Z');
    const { cookie } = await member(target, ['London Central']);
    const friday = timings((await post(target, 'load_namaztiming.php', '', cookie)).body);
    // Index 2 is the Dhuhr row, after Fajr and Sunrise. The iqamah is the jumuah time 13:15 and
    // not the 13:30 of other days.
    expect(friday.rows[2]?.startsWith('Jumu&#39;ah 12:10 13:15 prayer')).toBe(true);
    expect(friday.gregorian).toBe('Friday 28 March 2025');
  });

  it('follows MAIN_MOSQUE, and a start whose MAIN_MOSQUE names no mosque stops with a clear error', async () => {
    // This is the last day before the clocks change in Toronto, so local time is still five hours
    // behind UTC and 05:11 is 10:11 UTC.
    const target = await open('2025-03-08T17:00:00Z', { MAIN_MOSQUE: 'Mississauga Centre' });
    const shown = timings((await post(target, 'load_namaztiming.php')).body);
    expect(shown.mosque).toBe('Mississauga Centre, Mississauga');
    expect(shown.rows[0]).toBe('Fajr 05:11 prayer 2025-03-08T10:11:00.000Z');
    // The check is called directly on the seeded database, which tests the message without having
    // to start a second server that fails.
    await expect(checkMainMosque(target.db, 'Masjid Nowhere')).rejects.toThrow(
      'MAIN_MOSQUE names no mosque of the network: "Masjid Nowhere"',
    );
    await expect(checkMainMosque(target.db, 'London Central')).resolves.toBeUndefined();
  });
});

describe('load_namazreminder.php', () => {
  const reminder = (target: TestServer, id: number | string, cookie?: string) =>
    post(target, 'load_namazreminder.php', `id=${id}`, cookie);
  // Gives the value of the choice marked as checked, or undefined when neither is, so a fragment
  // with no choice marked fails the comparisons below.
  const checked = (body: string) => /value="(yes|no)" checked/.exec(body)?.[1];

  it('renders the choice stored by the reminder report, as a switch calling kavo_service', async () => {
    const target = await open('2025-03-29T12:00:00Z');
    const { id, cookie } = await member(target);
    const off = await reminder(target, id, cookie);
    expect(off.statusCode).toBe(200);
    expect(checked(off.body)).toBe('no');
    expect(off.body).toContain('onchange="kavo_service(&quot;yes&quot;);return false;"');
    expect(off.body).toContain('onchange="kavo_service(&quot;no&quot;);return false;"');
    expect((await post(target, 'update_nimazreminder.php', `id=${id}&val=yes`, cookie)).statusCode).toBe(200);
    // The id is sent with a space before and a line feed after it, and must still be read as the
    // member's own.
    expect(checked((await reminder(target, ` ${id}\n`, cookie)).body)).toBe('yes');
    expect((await post(target, 'update_nimazreminder.php', `id=${id}&val=no`, cookie)).statusCode).toBe(200);
    expect(checked((await reminder(target, id, cookie)).body)).toBe('no');
  });

  it("answers only the session's own member", async () => {
    const target = await open('2025-03-29T12:00:00Z');
    const { id, cookie } = await member(target);
    // The next id is refused with 403 whether or not such a member exists. A missing session gives
    // the same answer, but an id that is no number gives 400 even with a valid session.
    expect((await reminder(target, id + 1, cookie)).statusCode).toBe(403);
    expect((await reminder(target, id)).statusCode).toBe(403);
    expect((await reminder(target, 'x', cookie)).statusCode).toBe(400);
  });

  it('starts a new member with reminders on', async () => {
    const target = await open('2025-03-29T12:00:00Z');
    // The same text, question mark included, goes out both as the query of the URL and as a plain
    // text body.
    const text = '?email=new%40example.org&password=sesame1&platform=Android';
    const signUp = await target.app.inject({
      method: 'POST',
      url: `/apps_datasync/signup.php${text}`,
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      payload: text,
    });
    const cookie = signUp.cookies.find((c) => c.name === sessionCookieName);
    // The sign-up answers with the new member's id as its body, which is passed on as the id here
    // together with the cookie it set.
    expect(checked((await reminder(target, signUp.body, `${sessionCookieName}=${cookie?.value}`)).body)).toBe(
      'yes',
    );
  });
});
