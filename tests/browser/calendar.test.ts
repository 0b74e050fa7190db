// The calendar screen in a real phone browser against the real server: this month with today
// marked, seven equal columns down to a 320 px screen, and paging across a year end both ways.
import type { Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hijriMonthNames } from '../../app/src/calendar/month-reply.ts';
import { hijriDate } from '../../server/src/hijri.ts';
import { signUpMember, usePhoneSuite } from './harness.ts';

// The phone's zone, so the server's today is the phone's today.
const timeZone = 'Europe/London';

const suite = usePhoneSuite({ TZ: timeZone });
/**
 * The tests of this file share one database, so each sign-up takes a new number for its address.
 */
let members = 0;

/**
 * Reads the title once, without waiting for a change. After paging, use waitForTitle instead.
 */
const title = () => suite.page.textContent('#calendar .cal-title');

/**
 * Paging fetches the new month, so the title changes some time after the tap. This waits for the
 * exact text.
 */
async function waitForTitle(text: string): Promise<void> {
  await suite.page.waitForFunction(
    (t) => document.querySelector('#calendar .cal-title')?.textContent === t,
    text,
  );
}

/** The month asked for by each calendar fetch, as "month/year". */
function monthsAsked(): string[] {
  // The returned list keeps growing as requests go out. Call this before the calendar opens, or
  // the first month is missed.
  const asked: string[] = [];
  suite.page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname === '/test_calendar2.php') {
      asked.push(`${url.searchParams.get('month')}/${url.searchParams.get('year')}`);
    }
  });
  return asked;
}

async function openCalendar(): Promise<void> {
  members += 1;
  await signUpMember(suite.page, `calendar${members}@example.com`, 'salaam-2024');
  await suite.page.goto('/dashboard.html');
  // The shortcut is tapped only once the home screen has drawn its hadith.
  await suite.page.locator('#hadith_list .hadith-of-day').waitFor();
  await suite.page.tap('#shrticn a[data-screen="11"]');
  await suite.page.locator('#cal_content tbody td.cal-day').first().waitFor();
}

describe('the calendar screen', () => {
  it('shows this month with today marked, in seven equal columns down to 320 px', async () => {
    await openCalendar();
    // The parts become an object such as year 2025, month 03, day 07, read in the phone's zone
    // whatever the zone of the machine running the test.
    const parts = Object.fromEntries(
      new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' })
        .formatToParts(new Date())
        .map((part) => [part.type, part.value]),
    );
    const today = `${parts.year}-${parts.month}-${parts.day}`;
    // The expected date comes from the server's own conversion, so this checks what the screen
    // shows and not the conversion itself. Months count from 1 and the table of names from 0,
    // hence the minus one below.
    const hijri = hijriDate({ year: Number(parts.year), month: Number(parts.month), day: Number(parts.day) });
    expect(await title()).toBe(`${hijriMonthNames[hijri.month - 1]} ${hijri.year}`);

    const marked = suite.page.locator('#cal_content td.cal-today');
    expect(await marked.count()).toBe(1);
    expect(await marked.getAttribute('data-date')).toBe(today);
    expect(await marked.getAttribute('aria-current')).toBe('date');
    expect(await marked.locator('.cal-day-number').textContent()).toBe(String(hijri.day));
    // An Islamic month has 29 or 30 days.
    expect(await suite.page.locator('#cal_content td.cal-day').count()).toBeGreaterThanOrEqual(29);

    await suite.page.setViewportSize({ width: 320, height: 640 });
    // Everything is measured in one call, so the numbers belong to one layout. A missing element
    // gives NaN, which fails the comparisons below.
    const layout = await suite.page.evaluate(() => {
      const grid = document.getElementById('cal_content');
      const container = document.getElementById('Mycal');
      return {
        columns: [...document.querySelectorAll('#cal_content th')].map(
          (th) => th.getBoundingClientRect().width,
        ),
        gridRight: grid?.getBoundingClientRect().right ?? Number.NaN,
        containerRight: container?.getBoundingClientRect().right ?? Number.NaN,
        pageWidth: document.documentElement.scrollWidth,
        numberFits: [...document.querySelectorAll('#cal_content td.cal-day')].every((cell) => {
          // A cell without a number counts as not fitting.
          const number = cell.querySelector('.cal-day-number')?.getBoundingClientRect();
          const box = cell.getBoundingClientRect();
          return number !== undefined && number.left >= box.left && number.right <= box.right;
        }),
      };
    });
    expect(layout.columns).toHaveLength(7);
    // With 0 digits the widths may differ by less than half a pixel.
    for (const width of layout.columns) expect(width).toBeCloseTo(layout.columns[0] ?? 0, 0);
    expect(layout.gridRight).toBeLessThanOrEqual(layout.containerRight + 0.5);
    expect(layout.pageWidth).toBeLessThanOrEqual(320);
    expect(layout.numberFits).toBe(true);
  });

  it('pages on into January and back across the year end', async () => {
    // 15 December 2024 is 14 Jumada al-Akhirah 1446; 15 January 2025 is 15 Rajab 1446;
    // 15 November 2024 is 13 Jumada al-Ula 1446.
    await suite.page.clock.setFixedTime(new Date('2024-12-15T12:00:00Z'));
    // Listening has to start before openCalendar, because opening the screen already asks for
    // December.
    const asked = monthsAsked();
    await openCalendar();
    expect(await title()).toBe('JUMADA-AL-THANI 1446');
    // The 14th falls on Sunday 15 December, so the 1st is Monday 2 December. One filler before it
    // means that the week starts on Sunday.
    expect(await suite.page.locator('#cal_content tbody tr').first().locator('td.cal-filler').count()).toBe(
      1,
    );

    // Each tap is followed by a wait for its title, so the next tap starts from the month just
    // shown.
    await suite.page.tap('#calendar .cal-next');
    await waitForTitle('RAJAB 1446');
    await suite.page.tap('#calendar .cal-previous');
    await waitForTitle('JUMADA-AL-THANI 1446');
    await suite.page.tap('#calendar .cal-previous');
    await waitForTitle('JUMADA-AL-AWWAL 1446');
    // Going on from 12/2024 must give 1/2025 and not 13/2024, and going back must restore the old
    // year. December appears twice because it is fetched again on the way back.
    expect(asked).toEqual(['12/2024', '1/2025', '12/2024', '11/2024']);
    expect(await suite.page.locator('dialog.app-alert').count()).toBe(0);
  });
});
