// The prayer timing screen in a real phone browser against the real server: the day's times of
// the member's mosque and the reminder switch, whose changes the server renders on the next opening.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { zonedDay } from '../../server/src/dates.ts';
import { readNetworkFile } from '../../server/src/db/network-file.ts';
import { dayTimes } from '../../server/src/prayer/prayer-times.ts';
import { readSettings } from '../../server/src/settings.ts';
import { signUpMember, usePhoneSuite } from './harness.ts';

const suite = usePhoneSuite();
let members = 0;

/**
 * Opens a new connection on each call; the caller has to close it, which is done in a `finally` so
 * that a failed query does not leave it open.
 */
function database(): Database.Database {
  return new Database(join(suite.server.dataDir, 'community.sqlite'));
}

/** A new member through the real sign-up, signed in on the phone, with these favourite mosques. */
async function signedInMember(favourites: string[] = []): Promise<number> {
  members += 1;
  const id = Number(await signUpMember(suite.page, `prayer${members}@example.com`, 'salaam-2024'));
  const db = database();
  try {
    const mosque = db.prepare('select id from mosques where name = ?');
    const favour = db.prepare('insert into favourites (member_id, mosque_id, created_on) values (?, ?, ?)');
    // The order of the names sets the order of the dates: the first favourite gets 2024-01-01, the
    // second 2024-01-02. The single digit limits the list to nine names.
    for (const [i, name] of favourites.entries()) {
      // A name that is not in the table yields no row, and reading its `id` throws, so a misspelt
      // mosque stops the test here.
      favour.run(id, (mosque.get(name) as { id: number }).id, `2024-01-0${i + 1}`);
    }
  } finally {
    db.close();
  }
  return id;
}

/**
 * Reads the column itself, so a test can tell what the server stored from what the screen shows.
 */
function storedChoice(id: number): string {
  const db = database();
  try {
    return (db.prepare('select reminder from members where id = ?').get(id) as { reminder: string }).reminder;
  } finally {
    db.close();
  }
}

/** Opens the screen afresh from the clock shortcut, by way of the news, and waits for both fragments. */
async function openPrayerScreen(): Promise<void> {
  // The news screen takes the place of any prayer screen already shown. Without this detour the
  // waits below could be satisfied by the fragments of the previous opening.
  await suite.page.locator('#shrticn a[data-screen="2"]').tap();
  await suite.page.locator('#content #eventid').waitFor({ state: 'attached' });
  await suite.page.locator('#shrticn a[data-screen="4"]').tap();
  await suite.page.locator('#ntimingid .namaz-timing').waitFor();
  // The times and the switch are separate fragments, and either may arrive last.
  await suite.page.locator('#reminder_btn .reminder-switch').waitFor();
}

async function openDashboard(): Promise<void> {
  await suite.page.goto('/dashboard.html');
  await suite.page.locator('#content #fav-mosq').waitFor();
}

/** The times the demo mosque has today where it stands, as the server computes them. */
function todaysTimes(name: string): string[] {
  const mosque = readNetworkFile(readSettings().networkFile).mosques.find((m) => m.name === name);
  if (!mosque) throw new Error(`no mosque ${name}`);
  // `dayTimes` expects under `settings` what the network file calls `prayer`.
  const place = { ...mosque, settings: mosque.prayer };
  // The day is taken in the mosque's own time zone, not that of the test machine: at 23:00 on 1
  // May in Toronto it is already 2 May in Leeds.
  return dayTimes(place, zonedDay(new Date(), mosque.timeZone)).map((row) => `${row.label} ${row.wallClock}`);
}

/**
 * Builds the same "label time" strings as `todaysTimes`, so the lists can be compared directly.
 * Only the first `time` element of a row is read.
 */
const shownTimes = () =>
  suite.page
    .locator('#ntimingid tbody tr')
    .evaluateAll((rows) =>
      rows.map((row) => `${row.querySelector('th')?.textContent} ${row.querySelector('time')?.textContent}`),
    );

const checkedChoice = () => suite.page.locator('#reminder_btn input:checked').getAttribute('value');

/** Taps one side of the switch and waits until the server has the report. */
async function tapSwitch(label: 'On' | 'Off'): Promise<void> {
  // The wait starts before the tap, because a quick reply could otherwise arrive before anyone
  // listens for it.
  const reported = suite.page.waitForResponse((response) =>
    response.url().endsWith('/update_nimazreminder.php'),
  );
  await suite.page.locator('#reminder_btn label', { hasText: label }).tap();
  expect((await reported).status()).toBe(200);
}

/**
 * A missing entry reads as an empty object, so the comparison fails with a plain difference
 * instead of an error on null.
 */
const serviceState = () =>
  suite.page.evaluate(
    () => JSON.parse(localStorage.getItem('kavo.background_service') ?? '{}') as Record<string, unknown>,
  );

describe('the prayer timing screen', () => {
  it("shows the main mosque's times to a member without favourites, the loading link until they are placed", async () => {
    await signedInMember();
    await openDashboard();
    await suite.page.locator('#shrticn a[data-screen="4"]').tap();
    // Read straight after the tap, with no wait for the times in between, because the link is
    // hidden once they are placed.
    await expect(suite.page.locator('#showmore .facebook_style a').innerText()).resolves.toContain('loading');
    await suite.page.locator('#ntimingid .namaz-timing').waitFor();
    expect(await suite.page.locator('#showmore').isHidden()).toBe(true);
    expect(await suite.page.locator('#ntimingid .namaz-mosque').innerText()).toBe('Masjid an-Noor, Leeds');
    expect(await shownTimes()).toEqual(todaysTimes('Masjid an-Noor'));
  });

  it("shows the favourite mosque's times and the switch on; switching off and on is what the next opening shows", async () => {
    // The favourite differs from the mosque shown to a member without favourites, so falling back
    // to that one would be noticed.
    const id = await signedInMember(['Al-Huda Islamic Centre']);
    await openDashboard();
    await openPrayerScreen();
    expect(await suite.page.locator('#ntimingid .namaz-mosque').innerText()).toBe(
      'Al-Huda Islamic Centre, Toronto',
    );
    expect(await shownTimes()).toEqual(todaysTimes('Al-Huda Islamic Centre'));
    expect(await suite.page.locator('#ntimingid thead th').allInnerTexts()).toEqual([
      'Prayer',
      'Begins',
      'Iqamah',
    ]);
    // Nothing has been tapped yet: this is the choice a new member starts with.
    expect(await checkedChoice()).toBe('yes');

    await tapSwitch('Off');
    // Can be read at once, because `tapSwitch` returns only after the server has answered.
    expect(storedChoice(id)).toBe('no');
    // The service state is not tied to the server's answer, so it gets its own wait. The two
    // fields checked afterwards are read once and must be settled by then.
    await suite.page.waitForFunction(() => {
      const state = JSON.parse(localStorage.getItem('kavo.background_service') ?? '{}');
      return state.ServiceRunning === false;
    });
    expect(await serviceState()).toMatchObject({ TimerEnabled: false, RegisteredForBootStart: false });
    // A fresh opening makes the server render the switch again; the inputs already on the page
    // would only show the last tap.
    await openPrayerScreen();
    expect(await checkedChoice()).toBe('no');

    await tapSwitch('On');
    expect(storedChoice(id)).toBe('yes');
    // Switching on waits for the boot registration, where switching off waited for
    // `ServiceRunning`; the remaining two fields are then checked together.
    await suite.page.waitForFunction(() => {
      const state = JSON.parse(localStorage.getItem('kavo.background_service') ?? '{}');
      return state.RegisteredForBootStart === true;
    });
    expect(await serviceState()).toMatchObject({ ServiceRunning: true, TimerEnabled: true });
    await openPrayerScreen();
    expect(await checkedChoice()).toBe('yes');
  });
});
