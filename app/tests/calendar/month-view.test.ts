/*
 * Checks the Hijri month calendar at two levels. The screen tests load the real page markup and
 * answer its HTTP request through a fake fetch; the others build the component on a bare container
 * and settle its fetches by hand. Either way a start draws the header first, asks for the month,
 * and draws the grid from the list of day records that comes back. `records` makes those lists,
 * and the grids are compared as rows of text. Tests must answer a fetch before they look at the
 * grid, because nothing is drawn until then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import calendarPage from '../../pages/calender.html?raw';
import { calendarScreenStart, monthDayYear } from '../../src/calendar/calendar-screen.ts';
import { CustomeCalander } from '../../src/calendar/month-view.ts';
import { createScope, type Scope } from '../../src/shell/scope.ts';
import type { Fields, JsonResult } from '../../src/shell/server-access.ts';
import { flush, installFakeFetch } from '../support/fake-fetch.ts';

const weekdays = ['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'];

/** n day records of Hijri month 9 of 1445, the first on weekday code `week`. */
function records(n: number, week: string, options: { today?: number; month?: unknown } = {}) {
  // Only the first record carries the weekday under test; the later codes just count on from `Su`
  // and need not agree with it, since the first one alone places the month in the grid. Dates are
  // plain text counted up from 11, so they can run past 31. A record is today when its `cal_date`
  // equals the current date: `today: 3` gives 11 + 3 = 14, the fourth record, while the default 40
  // gives 51, which a list of up to 30 records never reaches.
  return Array.from({ length: n }, (_, i) => ({
    cal_H_Day: i + 1,
    cal_H_Month: options.month ?? 9,
    cal_H_year: '1445',
    cal_week: i === 0 ? week : (weekdays[i % 7] ?? ''),
    cal_date: `2024-03-${String(11 + i).padStart(2, '0')}`,
    cal_Current_hijri_Date: `2024-03-${String(11 + (options.today ?? 40)).padStart(2, '0')}`,
    cal_EventText: i === 0 ? 'First of Ramadan' : '',
  }));
}

const title = () => document.querySelector('#calendar .cal-title')?.textContent;
const bodyRows = () => [...document.querySelectorAll<HTMLTableRowElement>('#cal_content tbody tr')];
/** Each week row as text: "-" for a filler cell, the day number for a day cell. */
const weeks = () =>
  bodyRows().map((row) =>
    [...row.cells].map((cell) => cell.querySelector('.cal-day-number')?.textContent ?? '-').join(' '),
  );
const alertText = () => document.querySelector('dialog.app-alert[open] p')?.textContent ?? null;
const dismissAlert = () =>
  document.querySelector<HTMLButtonElement>('dialog.app-alert[open] button')?.click();
const press = (which: 'previous' | 'next') =>
  document.querySelector<HTMLButtonElement>(`#calendar .cal-${which}`)?.click();

afterEach(() => {
  dismissAlert();
  vi.unstubAllGlobals();
});

/** The component on a bare container, its fetches answered by the test in the order asked. */
function startComponent(dateText: string) {
  document.body.innerHTML = '<div id="Mycal"></div>';
  const asked: Fields[] = [];
  // Holds the resolver of each unanswered fetch, oldest first, so a test decides when and with
  // what a fetch settles.
  const pending: ((result: JsonResult | null) => void)[] = [];
  const calls: string[] = [];
  const calendar = new CustomeCalander(document.getElementById('Mycal') as HTMLElement, dateText, {
    fetchMonth: (fields) => {
      asked.push(fields);
      calls.push('fetch');
      return new Promise((resolve) => pending.push(resolve));
    },
    beforeMonthChange: () => calls.push('showmodal'),
  });
  // Not awaited, because the first fetch stays open until the test calls `answer`.
  void calendar.Cal_Init();
  // Settles the oldest open fetch and then lets the promise callbacks run, so the grid can be
  // checked right after awaiting it. With no fetch open it only flushes.
  const answer = async (result: JsonResult | null) => {
    pending.shift()?.(result);
    await flush();
  };
  return { asked, calls, calendar, answer, draw: (value: unknown) => answer({ ok: true, value }) };
}

describe('the calendar screen', () => {
  let net: ReturnType<typeof installFakeFetch>;
  let scope: Scope;
  beforeEach(() => {
    net = installFakeFetch();
    document.body.innerHTML = `<main id="content">${calendarPage}</main>`;
    scope = createScope();
    // Month index 2 is March, so the request below must say `month=3`. One minute before midnight,
    // the day must still be 5.
    calendarScreenStart(() => new Date(2014, 2, 5, 23, 59))(scope);
  });

  it('builds the header bar and the grid on Mycal and asks for the phone’s month', () => {
    expect(document.querySelector('h2')?.textContent).toBe('Islamic Calendar');
    expect(document.querySelector('.sponsors-line')?.innerHTML).toBe(
      'Sponsors &nbsp;: <span id="sponserlink"></span>',
    );
    const container = document.getElementById('Mycal');
    expect([...(container?.children ?? [])].map((child) => child.id)).toEqual(['calendar', 'cal_content']);
    expect(
      [...document.querySelectorAll('#calendar button')].map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Previous month', 'Next month']);
    // Before a reply the title pairs the third Hijri month name, picked by the phone's month 3,
    // with the phone's year, and has two spaces between them. A drawn reply replaces it with the
    // month and year of the records and a single space.
    expect(title()).toBe('RABI-AL-AWWAL  2014');
    expect([...document.querySelectorAll('#cal_content thead th')].map((th) => th.textContent)).toEqual([
      'Sun',
      'Mon',
      'Tue',
      'Wed',
      'Thu',
      'Fri',
      'Sat',
    ]);
    expect(bodyRows()).toEqual([]);
    expect(net.sent).toHaveLength(1);
    expect(net.last().method).toBe('GET');
    expect(net.last().url).toBe(
      'http://localhost:8080/test_calendar2.php?Date=5&month=3&year=2014&function=get_date_json',
    );
  });

  it('publishes its operation table in the order a start runs them, and a showmodal that does nothing', () => {
    const published = globalThis as unknown as Record<string, unknown>;
    // `Object.keys` returns such names in the order they were added, so this comparison pins the
    // order as well as the names.
    expect(Object.keys(published.Prefix_Html_Calander as object)).toEqual([
      'Cal_Init',
      'Cal_RenderStructure',
      'Cal_PreRenderStructure',
      'Cal_BindButtonEvents',
      'Cal_RenderHeader',
      'Cal_FetchMonth',
      'Cal_RenderBody',
      'Cal_AdjustCol',
    ]);
    expect(typeof published.showmodal).toBe('function');
    const before = document.body.innerHTML;
    (published.showmodal as () => unknown)();
    expect(document.body.innerHTML).toBe(before);
  });

  it('draws the reply, with today marked and the date tags of the records', async () => {
    await net.last().reply(200, JSON.stringify(records(30, 'Mo', { today: 3 })));
    expect(title()).toBe('RAMADAN 1445');
    // `Mo` is the second column, so one filler comes first and six days complete the week.
    expect(weeks()[0]).toBe('- 1 2 3 4 5 6');
    const today = document.querySelectorAll('#cal_content .cal-today');
    expect(today).toHaveLength(1);
    expect(today[0]?.getAttribute('data-date')).toBe('2024-03-14');
    expect(today[0]?.getAttribute('aria-current')).toBe('date');
    expect(today[0]?.querySelector('.cal-day-content')?.childNodes).toHaveLength(0);
    expect(alertText()).toBeNull();
  });

  it.each([
    [
      'an error status',
      (r: (typeof net.sent)[number]) => r.reply(500, '[]'),
      'Php my sql section error found',
    ],
    ['a transport failure', (r: (typeof net.sent)[number]) => r.fail(), 'Php my sql section error found'],
    [
      'a reply that is not JSON',
      (r: (typeof net.sent)[number]) => r.reply(200, '<b>Warning</b>'),
      'Exception not handel',
    ],
  ])('alerts on %s and leaves the grid and the title as they were', async (_, answer, text) => {
    // A good reply is drawn first so that there is something to lose. `press` then sends a second
    // request, and `net.last()` is read after it so that the failure goes to that request and not
    // to the answered one.
    await net.last().reply(200, JSON.stringify(records(29, 'Su')));
    const shown = weeks();
    press('next');
    await answer(net.last());
    expect(alertText()).toBe(text);
    expect(weeks()).toEqual(shown);
    expect(title()).toBe('RAMADAN 1445');
  });

  it('draws nothing and alerts nothing once the screen has gone', async () => {
    // The first request is still unanswered here, so leaving the screen must end it without the
    // alert that a transport failure would raise.
    scope.abort();
    await flush();
    expect(alertText()).toBeNull();
    expect(title()).toBe('RABI-AL-AWWAL  2014');
    expect(bodyRows()).toEqual([]);
  });
});

describe('drawing the day records', () => {
  // The code's place in `weekdays` gives the number of fillers, and the first week takes the days
  // that are left of seven. `We` is at 3, so 4 days fit; the other 25 make three full weeks and a
  // row of 4. `Sa` is at 6, so 1 day fits and 29 remain, which needs five more rows. The last row
  // is not padded. Blanks around a code are ignored, and an unknown code gives no fillers but
  // closes the first week after one day.
  it.each([
    [
      '"We": three fillers, the first week closes on the fourth day',
      records(29, 'We'),
      ['- - - 1 2 3 4', '5 6 7 8 9 10 11', '12 13 14 15 16 17 18', '19 20 21 22 23 24 25', '26 27 28 29'],
    ],
    [
      '30 days from "Sa": six weeks',
      records(30, 'Sa'),
      [
        '- - - - - - 1',
        '2 3 4 5 6 7 8',
        '9 10 11 12 13 14 15',
        '16 17 18 19 20 21 22',
        '23 24 25 26 27 28 29',
        '30',
      ],
    ],
    ['" Mo " is Monday', records(8, ' Mo '), ['- 1 2 3 4 5 6', '7 8']],
    [
      '"Monday" is no code: the first week holds the first day alone',
      records(9, 'Monday'),
      ['1', '2 3 4 5 6 7 8', '9'],
    ],
    ['"Su": no fillers, a last week of seven', records(14, 'Su'), ['1 2 3 4 5 6 7', '8 9 10 11 12 13 14']],
    ['one day', records(1, 'Th'), ['- - - - 1']],
  ])('%s', async (_, reply, expected) => {
    const view = startComponent('3-11-2024');
    await view.draw(reply);
    expect(weeks()).toEqual(expected);
    expect(document.querySelectorAll('.cal-today')).toHaveLength(0);
  });

  it('marks today also when it is the first record, and only that cell', async () => {
    const view = startComponent('3-11-2024');
    // Index 0 is a real choice here: `??` in `records` keeps it, where `||` would fall back to 40.
    await view.draw(records(30, 'Mo', { today: 0 }));
    const today = [...document.querySelectorAll('#cal_content td.cal-today')];
    // The first record also has the event text `First of Ramadan`, yet the cell's whole text is
    // `1`, so the event text is not drawn in it.
    expect(today.map((cell) => cell.textContent)).toEqual(['1']);
    expect(bodyRows()[0]?.cells[1]).toBe(today[0]);
  });

  // The month may come as a number or as text, with or without blanks, and counts from 1: 1 is
  // MUHARRAM, 5 is JUMADA-AL-AWWAL.
  it.each([
    ['a month number as text', '5', 'JUMADA-AL-AWWAL 1445'],
    ['a month number with blanks', ' 12 ', 'ZUL-HIJJAH 1445'],
    ['the first month', 1, 'MUHARRAM 1445'],
  ])('titles the month from the first record: %s', async (_, month, expected) => {
    const view = startComponent('3-11-2024');
    await view.draw(records(3, 'Su', { month }));
    expect(title()).toBe(expected);
  });

  it.each([
    ['[]', []],
    ['null', null],
    ['an object', { cal_H_Day: 1 }],
    ['a number', 7],
  ])('a reply of %s empties the grid and keeps the title', async (_, reply) => {
    const view = startComponent('3-11-2024');
    await view.draw(records(29, 'We'));
    // Asks again without changing the month, so the next `draw` answers this second fetch over a
    // grid that is already filled. Values that are not a list are treated like an empty one: no
    // rows, no alert.
    void view.calendar.Cal_FetchMonth();
    await view.draw(reply);
    expect(bodyRows()).toEqual([]);
    expect(title()).toBe('RAMADAN 1445');
    expect(alertText()).toBeNull();
  });

  // Unlike an empty reply, a list with an unusable record raises the alert. Two of these lists
  // start with three good records and still leave no rows, so a half-drawn month must not remain.
  // The title stays as well, even where the first record names a valid month.
  it.each([
    ['a record that is not an object', [...records(3, 'Su'), 'day 4']],
    ['a month number beyond twelve', records(3, 'Su', { month: 13 })],
    [
      'a first record without a weekday code',
      records(3, 'Su').map(({ cal_week, ...rest }, i) => (i === 0 ? rest : { ...rest, cal_week })),
    ],
    ['a day without its number', [...records(3, 'Su'), { cal_date: '2024-03-14' }]],
  ])('a reply with %s cannot be drawn: alert, empty grid, title kept', async (_, reply) => {
    const view = startComponent('3-11-2024');
    await view.draw(records(29, 'We'));
    void view.calendar.Cal_FetchMonth();
    await view.draw(reply);
    expect(alertText()).toBe('Exception not handel');
    expect(bodyRows()).toEqual([]);
    expect(title()).toBe('RAMADAN 1445');
  });
});

describe('paging', () => {
  const fieldsOf = (fields: Fields | undefined) =>
    new URLSearchParams(fields?.map(([n, v]) => [n, v])).toString();

  // Paging keeps the day and carries the year: back from January 2014 gives month 12 of 2013,
  // forward from December 2013 gives month 1 of 2014. The day is not fitted to the new month.
  it.each([
    ['previous', '1-31-2014', 'Date=31&month=12&year=2013&function=get_date_json'],
    ['next', '12-5-2013', 'Date=5&month=1&year=2014&function=get_date_json'],
    ['previous', '7-15-2024', 'Date=15&month=6&year=2024&function=get_date_json'],
    ['next', '7-15-2024', 'Date=15&month=8&year=2024&function=get_date_json'],
  ] as const)('%s from %s asks for %s, after showmodal', async (which, start, query) => {
    const view = startComponent(start);
    await view.draw(records(29, 'We'));
    press(which);
    // The start itself fetches without `showmodal`; a press calls it before its own fetch.
    expect(view.calls).toEqual(['fetch', 'showmodal', 'fetch']);
    expect(fieldsOf(view.asked[1])).toBe(query);
  });

  // A failed fetch does not take the month back. From November 2023 two failed presses lead to
  // December and then January 2024, so one step back asks for December 2023, although the grid
  // still shows the first reply.
  it('counts on from the changed month when a fetch fails', async () => {
    const view = startComponent('11-30-2023');
    await view.draw(records(29, 'We'));
    press('next');
    await view.answer({ ok: false, failure: 'transport' });
    dismissAlert();
    press('next');
    await view.answer({ ok: false, failure: 'parse' });
    dismissAlert();
    press('previous');
    expect(view.asked.map(fieldsOf)).toEqual([
      'Date=30&month=11&year=2023&function=get_date_json',
      'Date=30&month=12&year=2023&function=get_date_json',
      'Date=30&month=1&year=2024&function=get_date_json',
      'Date=30&month=12&year=2023&function=get_date_json',
    ]);
  });

  it('refuses a date text that is not month-day-year', () => {
    document.body.innerHTML = '<div id="Mycal"></div>';
    const container = document.getElementById('Mycal') as HTMLElement;
    // In turn: year first, slashes, a missing part, and month 0, which is below the valid range.
    for (const text of ['2014-3-5', '3/5/2014', '3-5', '0-5-2014']) {
      const calendar = new CustomeCalander(container, text, {
        fetchMonth: async () => null,
        beforeMonthChange: () => undefined,
      });
      // The constructor runs outside `expect`, so it has to accept the bad text; the error must
      // come from `Cal_Init`, thrown directly and not as a rejected promise.
      expect(() => calendar.Cal_Init(), text).toThrow(RangeError);
    }
  });
});

describe('the phone’s date text', () => {
  // `Date` counts months from 0 and the text from 1, so index 2 becomes 3 and 11 becomes 12.
  // Neither part is padded.
  it.each([
    [new Date(2014, 2, 5), '3-5-2014'],
    [new Date(2014, 11, 25, 23, 59), '12-25-2014'],
  ])('%s is %s', (date, text) => {
    expect(monthDayYear(date)).toBe(text);
  });
});
