/*
 * Checks the calendar endpoint, which answers a Gregorian day with one JSON record for each day of
 * the Hijri month that holds it. A test starts a server at a fixed time, optionally with extra
 * environment settings, sends a query and inspects the parsed records. The server is kept in a
 * module variable so that the hook after the test can close it. The tests cover month boundaries,
 * weekday codes, occasions, stored events, the day adjustment and refusals. The last groups also
 * call the Islamic date route, to compare its answer with the calendar's and to check its own
 * error format.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatHijri } from '../src/hijri.ts';
import { startTestServer, type TestServer } from './support/test-server.ts';

/**
 * The server's clock, so "today" is a fixed day. The record tests depend on it: 15 March 2024 is
 * the fifth day of the Ramadan that starts on 11 March.
 */
const now = new Date('2024-03-15T12:00:00Z');

/**
 * Field names repeat the JSON keys exactly, mixed capitals included. The type is only asserted
 * when a reply is parsed, so a missing or renamed key shows up in the expectations and not as a
 * parsing error.
 */
interface DayRecord {
  cal_H_Day: number;
  cal_H_Month: number;
  cal_H_year: number;
  cal_week: string;
  cal_date: string;
  cal_Current_hijri_Date: string;
  cal_EventText: string;
}

let server: TestServer | undefined;
afterEach(async () => {
  // The optional call covers a test that failed before its server was up. Clearing the variable
  // stops the next run of the hook from closing the same server again.
  await server?.close();
  server = undefined;
});

/**
 * Remembers only the latest server, so a test should call this once; a second call would leave the
 * first server without anyone to close it.
 */
async function started(env: Record<string, string> = {}): Promise<TestServer> {
  server = await startTestServer({ now, env });
  return server;
}

function ask(target: TestServer, query: string) {
  return target.app.inject({ method: 'GET', url: `/test_calendar2.php?${query}` });
}

/** The records answered for a day given as "YYYY-MM-DD", asked as the app asks (3-5-2014 style numbers). */
async function month(target: TestServer, date: string) {
  // Number drops the leading zeros, so "2024-03-05" is sent as Date=5, month=3, year=2024.
  const [year, monthNumber, day] = date.split('-').map(Number);
  const reply = await ask(target, `Date=${day}&month=${monthNumber}&year=${year}&function=get_date_json`);
  expect(reply.statusCode).toBe(200);
  expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
  return reply.json<DayRecord[]>();
}

/** The record of a Gregorian day, which must be in the month. */
function on(records: DayRecord[], date: string): DayRecord {
  // Throws instead of returning undefined, so a missing day is reported with its date and not as a
  // failed property read.
  const record = records.find((r) => r.cal_date === date);
  if (!record) throw new Error(`no record for ${date}`);
  return record;
}

// Rows give the day asked, the expected Hijri month and year, the first day with its weekday code,
// the last day and the length. Three rows ask for Ramadan by a middle day, its first and its last,
// and must get the same span; 10 March, one day earlier, must fall in the month before.
describe('month records', () => {
  // Published Umm al-Qura dates: 1 Ramadan 1445 on 11 March 2024, 1 Shawwal on 10 April 2024,
  // 1 Dhu al-Hijjah 1445 on 7 June 2024, 1 Muharram 1446 on 7 July 2024, 1 Safar 1446 on 5 August 2024.
  it.each([
    ['Ramadan 1445', '2024-03-15', 9, 1445, '2024-03-11', 'Mo', '2024-04-09', 30],
    ['Ramadan 1445, from its first day', '2024-03-11', 9, 1445, '2024-03-11', 'Mo', '2024-04-09', 30],
    ['Ramadan 1445, from its last day', '2024-04-09', 9, 1445, '2024-03-11', 'Mo', '2024-04-09', 30],
    ['Shaban 1445', '2024-03-10', 8, 1445, '2024-02-11', 'Su', '2024-03-10', 29],
    ['Dhu al-Hijjah 1445', '2024-06-20', 12, 1445, '2024-06-07', 'Fr', '2024-07-06', 30],
    ['Muharram 1446', '2024-07-07', 1, 1446, '2024-07-07', 'Su', '2024-08-04', 29],
    ['Jumada al-Ula 1435', '2014-03-05', 5, 1435, '2014-03-02', 'Su', '2014-03-31', 30],
  ] as const)(
    '%s: the month that holds the day, from its first to its last day',
    async (_, day, hMonth, hYear, first, week, last, length) => {
      const records = await month(await started(), day);
      expect(records).toHaveLength(length);
      expect(records[0]).toMatchObject({
        cal_H_Day: 1,
        cal_H_Month: hMonth,
        cal_H_year: hYear,
        cal_date: first,
        cal_week: week,
      });
      expect(records.at(-1)).toMatchObject({ cal_H_Day: length, cal_H_Month: hMonth, cal_date: last });
      // Requires the day numbers to be 1, 2, 3 and so on up to the length, which rules out gaps,
      // repeats and wrong order between the two ends checked above.
      expect(records.map((r) => r.cal_H_Day)).toEqual(Array.from({ length }, (_, i) => i + 1));
      expect(new Set(records.map((r) => `${r.cal_H_Month}/${r.cal_H_year}`)).size).toBe(1);
    },
  );

  it('gives each day its weekday code, day after day, and today in the form of the date tags', async () => {
    const records = await month(await started(), '2024-03-15');
    const codes = ['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'];
    for (const record of records) {
      // Noon UTC keeps getUTCDay on the date itself. For 2024-03-11 it gives 1, which picks "Mo"
      // from the codes.
      expect(record.cal_week).toBe(codes[new Date(`${record.cal_date}T12:00:00Z`).getUTCDay()]);
      expect(record.cal_Current_hijri_Date).toBe('2024-03-15');
    }
    // Exactly one record may match today: from 11 March as day 1, 15 March is day 5.
    expect(records.filter((r) => r.cal_date === r.cal_Current_hijri_Date).map((r) => r.cal_H_Day)).toEqual([
      5,
    ]);
  });

  it.each([
    ['2024-03-11', 'First of Ramadan'],
    ['2024-04-06', 'Laylat al-Qadr'],
    ['2024-04-10', 'Eid al-Fitr'],
    ['2024-06-15', 'Day of Arafah'],
    ['2024-06-16', 'Eid al-Adha'],
    ['2024-07-07', 'Islamic New Year'],
    ['2024-07-16', 'Ashura'],
  ])('names the occasion of %s: %s', async (date, occasion) => {
    const records = await month(await started(), date);
    expect(on(records, date).cal_EventText).toBe(occasion);
    // Searches the whole month for the name, so an occasion repeated on a neighbouring day fails.
    // It uses includes because a day's text can join several names with "; ".
    expect(records.filter((r) => r.cal_EventText.includes(occasion))).toHaveLength(1);
  });

  it('adds the names of the network’s events on their local day, once a name a day', async () => {
    const target = await started();
    const { id } = await target.db
      .insertInto('mosques')
      .values({
        name: 'Test Mosque',
        address: '1 High Street',
        city: 'London',
        latitude: 51.5,
        longitude: -0.1,
        time_zone: 'Europe/London',
        image: '',
        description: '',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Starts and ends at the same local time, as the calendar tests look only at the day an event
    // starts.
    const event = (title: string, starts_at: string) => ({
      mosque_id: id,
      title,
      description: '',
      starts_at,
      ends_at: starts_at,
      location: '',
      image: '',
    });
    // Times sit at the edges of a day: 00:00 on 11 March belongs to the first of the month, 23:59
    // on 12 March still to the 12th, and 23:59 on 10 March to the month before. The two iftars
    // share a title and a day, so they must appear once.
    await target.db
      .insertInto('events')
      .values([
        event('Community Iftar', '2024-03-12 19:00'),
        event('Community Iftar', '2024-03-12 19:30'),
        event('Night Prayer <Qiyam>', '2024-03-12 23:59'),
        event('Open Day', '2024-03-11 00:00'),
        event('Eid Prayer', '2024-04-10 08:00'),
        event('Before the month', '2024-03-10 23:59'),
      ])
      .execute();
    const ramadan = await month(target, '2024-03-15');
    expect(on(ramadan, '2024-03-11').cal_EventText).toBe('First of Ramadan; Open Day');
    // The angle brackets come back as stored, because this reply is JSON and not HTML.
    expect(on(ramadan, '2024-03-12').cal_EventText).toBe('Community Iftar; Night Prayer <Qiyam>');
    expect(ramadan.map((r) => r.cal_EventText).join('')).not.toContain('Before the month');
    expect(on(await month(target, '2024-04-10'), '2024-04-10').cal_EventText).toBe('Eid al-Fitr; Eid Prayer');
  });

  // February 2024 has 29 days, so the 31st is taken as 29 February, which lies in the Hijri month
  // that began on 11 February.
  it('answers the 31st asked of a shorter month with the month of its last day', async () => {
    const records = (await ask(await started(), 'Date=31&month=2&year=2024&function=get_date_json')).json<
      DayRecord[]
    >();
    expect(records[0]).toMatchObject({ cal_H_Month: 8, cal_date: '2024-02-11' });
    expect(records.map((r) => r.cal_date)).toContain('2024-02-29');
  });

  it('answers the first and the last day of the years it covers', async () => {
    const target = await started();
    // The Hijri month around an edge day may reach into the neighbouring year, so this checks that
    // the edge day is present and not that it comes first or last.
    expect((await month(target, '1900-01-01')).map((r) => r.cal_date)).toContain('1900-01-01');
    expect((await month(target, '2100-12-31')).map((r) => r.cal_date)).toContain('2100-12-31');
  });
});

describe('the network’s adjustment', () => {
  it.each([-2, -1, 0, 1, 2])(
    'of %i days moves the home screen’s Islamic date and the calendar alike',
    async (adjustment) => {
      const target = await started({ HIJRI_ADJUSTMENT: String(adjustment) });
      const records = await month(target, '2024-03-15');
      // A positive adjustment starts the month earlier: 2 gives 11 - 2 = 9, padded to 2024-03-09,
      // while -2 gives 2024-03-13.
      expect(records[0]?.cal_date).toBe(`2024-03-${String(11 - adjustment).padStart(2, '0')}`);
      // Samples the first, the fourteenth and the last day. The request for the header is built
      // from each record's own date, so a last day in April is asked as April.
      for (const record of [records[0], records[13], records.at(-1)]) {
        if (!record) throw new Error('month too short');
        const [y, m, d] = record.cal_date.split('-').map(Number);
        const header = await target.app.inject({
          method: 'POST',
          url: '/apps_datasync/load_islamic_date.php',
          headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          payload: `day=${d}&month=${m}&year=${y}`,
        });
        expect(header.body).toBe(
          formatHijri({ year: record.cal_H_year, month: record.cal_H_Month, day: record.cal_H_Day }),
        );
      }
    },
  );
});

describe('refusals', () => {
  // Most rows alter one field of an otherwise acceptable request. "5x" matters because a lenient
  // parser would read it as 5.
  it.each([
    ['another function', 'Date=5&month=3&year=2014&function=get_month'],
    ['no function', 'Date=5&month=3&year=2014'],
    ['no day', 'month=3&year=2014&function=get_date_json'],
    ['a day that is not a number', 'Date=5x&month=3&year=2014&function=get_date_json'],
    ['day 0', 'Date=0&month=3&year=2014&function=get_date_json'],
    ['day 32', 'Date=32&month=3&year=2014&function=get_date_json'],
    ['month 13', 'Date=5&month=13&year=2014&function=get_date_json'],
    ['a negative year', 'Date=5&month=3&year=-2014&function=get_date_json'],
  ])('%s gets a 400 with a JSON error', async (_, query) => {
    const reply = await ask(await started(), query);
    expect(reply.statusCode).toBe(400);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.json()).toEqual({ error: expect.any(String) });
  });

  // These are the days just outside the range, 31 December 1899 and 1 January 2101, so an
  // off-by-one in the year limits is caught.
  it.each([
    ['1899', 'Date=31&month=12&year=1899&function=get_date_json'],
    ['2101', 'Date=1&month=1&year=2101&function=get_date_json'],
  ])('a day of %s, beyond the Umm al-Qura tables, gets a 400 that says so', async (_, query) => {
    const reply = await ask(await started(), query);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error: 'year outside the Umm al-Qura calendar (1900 to 2100)' });
  });

  // Sends a day without month and year to the date route, whose clients get plain text; the
  // calendar's JSON errors must not spread to it.
  it('keeps plain-text refusals for the other routes', async () => {
    const reply = await (await started()).app.inject({
      method: 'POST',
      url: '/apps_datasync/load_islamic_date.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      payload: 'day=5',
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
  });
});
