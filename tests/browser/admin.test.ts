// The staff area in a real desktop browser, and its effect in a member's phone: a network
// administrator adds a mosque with a photo and invites its administrator, who takes up the
// invitation, publishes an event with a photo, an announcement and a notification; the member who
// follows the mosque sees them in the ticker, the events list, the lightbox and the notifications.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { signUpMember, usePhoneSuite } from './harness.ts';

/**
 * The hooks registered here start one server for the whole file with this environment, so the
 * password set here must stay the same as the one typed on the sign-in page below.
 */
const suite = usePhoneSuite({ ADMIN_PASSWORD: 'network-passphrase' });
/**
 * The suite's hooks close only the phone's context, so the contexts opened by desk() are kept here
 * for the hook below to close.
 */
const desks: BrowserContext[] = [];
/** What the staff pages said on the console: they run no script, so the policy has nothing to stop. */
const consoleLines: string[] = [];
// splice(0) empties the list while handing its contents to the loop, so a context is closed once
// and a later test starts with an empty list.
afterEach(async () => {
  for (const desk of desks.splice(0)) await desk.close();
});

/**
 * The same bytes serve the mosque's photo, the event's picture and the photo added to the event.
 * They reach the file inputs from memory, so the test needs no image file on disk.
 */
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** A desktop browser of its own, with its own cookies. */
async function desk(): Promise<Page> {
  // Separate contexts let the network administrator, the mosque's administrator and the member on
  // the phone be signed in at the same time without sharing a session.
  const context = await suite.browser.newContext({
    baseURL: suite.server.url,
    viewport: { width: 1280, height: 800 },
  });
  // Registered before the page is opened, so the context is still closed when a later step fails.
  desks.push(context);
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  // Attached before the first navigation, so nothing from the first page load is missed. Every
  // desk adds to the same list, which the test checks at its end.
  page.on('console', (message) => consoleLines.push(message.text()));
  return page;
}

/** A day and a time in London, days from now, as the mosque's forms take them. */
function londonTime(days: number, time: string): string {
  // The en-CA locale writes a date as year-month-day with dashes. On 10 May, londonTime(2,
  // '22:00') therefore gives a text ending in 05-12T22:00.
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/London' }).format(
    new Date(Date.now() + days * 86_400_000),
  );
  return `${day}T${time}`;
}

/**
 * Each call opens a new connection that the caller must close. It is read-only, so a check cannot
 * change what the running server sees.
 */
function database(): Database.Database {
  return new Database(join(suite.server.dataDir, 'community.sqlite'), { readonly: true });
}

/**
 * Looks through the outbox once, without waiting, so call it only after the page has confirmed the
 * invitation. The first message to the address wins, and its link is taken up to the next white
 * space.
 */
function invitationLink(to: string): string {
  const dir = join(suite.server.dataDir, 'outbox');
  for (const name of readdirSync(dir)) {
    const message = JSON.parse(readFileSync(join(dir, name), 'utf8')) as {
      to: { address: string }[];
      text: string;
    };
    if (message.to.some((recipient) => recipient.address === to))
      return /https?:\/\/\S+/.exec(message.text)?.[0] ?? '';
  }
  // Naming the address makes a missing message fail here, not later as a puzzling navigation
  // error.
  throw new Error(`no message to ${to}`);
}

async function menu(page: Page, label: string): Promise<void> {
  await page.tap('#menulink');
  // The tap on an entry has to wait until the menu is marked as open.
  await page.waitForSelector('html.menu-open');
  // The pattern is tied to the end of the text, so 'Event' does not match an entry that ends in
  // 'Events', while anything may stand before the label.
  await page.locator('#menu a[data-screen]', { hasText: new RegExp(`${label}$`) }).tap();
}

describe('the staff area', () => {
  it('publishes a mosque, its administrator, an event with a photo, an announcement and a notification to the app', async () => {
    // The network administrator adds the mosque with its photo and invites its administrator.
    const network = await desk();
    await network.goto('/admin');
    // A visit without a session is sent to the sign-in page, with the wanted path encoded in next:
    // %2Fadmin is /admin.
    await network.waitForURL('**/admin/login?next=%2Fadmin');
    await network.getByLabel('E-mail address').fill('admin@kavo.example');
    await network.getByLabel('Password').fill('network-passphrase');
    await network.getByRole('button', { name: 'Sign in' }).click();
    await network.getByRole('heading', { name: 'Assalamu alaikum, Network Administrator' }).waitFor();

    await network.getByRole('link', { name: 'Mosques' }).first().click();
    await network.getByRole('link', { name: 'Add a mosque' }).click();
    await network.getByLabel('Name').fill('Al-Falah Mosque');
    await network.getByLabel('Address').fill('7 Mill Lane');
    await network.getByLabel('City').fill('Bradford');
    await network.getByLabel('Latitude').fill('53.7960');
    await network.getByLabel('Longitude').fill('-1.7594');
    await network.getByLabel('Time zone').selectOption('Europe/London');
    await network
      .getByLabel('Photo')
      .setInputFiles({ name: 'front.png', mimeType: 'image/png', buffer: png });
    await network.getByRole('button', { name: 'Save' }).click();
    // The invitation form and the query below both need the stored mosque, so its confirmation is
    // awaited first.
    await network.getByText('The mosque was added.').waitFor();

    await network.getByRole('link', { name: 'Administrators' }).first().click();
    await network.getByRole('link', { name: 'Invite an administrator' }).click();
    await network.getByLabel('E-mail address').fill('falah@example.org');
    await network.getByLabel('Name').fill('Bilal');
    await network.getByLabel('Role').selectOption('mosque');
    await network.getByLabel('Al-Falah Mosque, Bradford').check();
    await network.getByRole('button', { name: 'Invite' }).click();
    await network.getByText('The invitation is on its way.').waitFor();

    const db = database();
    // The server chooses the id and the image path. The id is needed to find the mosque's elements
    // in the app.
    const mosque = db.prepare('select id, image from mosques where name = ?').get('Al-Falah Mosque') as {
      id: number;
      image: string;
    };
    db.close();
    // The photo is stored under 32 hexadecimal digits, not under its uploaded name front.png.
    expect(mosque.image).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);

    // A member follows the new mosque from the app.
    const { page: phone } = suite;
    const member = await signUpMember(phone, 'follower@example.org', 'salaam-2024');
    await phone.goto('/dashboard.html');
    await menu(phone, 'Mosques');
    expect(await phone.locator(`#mosq_${mosque.id} img.mosque-photo`).getAttribute('src')).toBe(mosque.image);
    await phone.locator(`#mosq_addfav${mosque.id}`).tap();
    // The tap can return before the favourite is stored, so the database is asked again until the
    // row appears. The notification's count of members further down depends on it.
    await expect
      .poll(() => {
        const check = database();
        const row = check
          .prepare('select 1 from favourites where member_id = ? and mosque_id = ?')
          .get(Number(member), mosque.id);
        check.close();
        return row !== undefined;
      })
      .toBe(true);

    // The mosque's administrator takes up the invitation and publishes.
    const imam = await desk();
    await imam.goto(invitationLink('falah@example.org'));
    // Labels match by part of their text and without regard to case, so without exact this would
    // also find 'The password again'.
    await imam.getByLabel('Password', { exact: true }).fill('bradford-passphrase');
    await imam.getByLabel('The password again').fill('bradford-passphrase');
    await imam.getByRole('button', { name: 'Save and sign in' }).click();
    await imam.getByText('You manage this mosque: Al-Falah Mosque.').waitFor();
    // The wait for the line above proves that the page has loaded, so a count of zero means the
    // link is absent and not merely late.
    await expect.poll(() => imam.getByRole('link', { name: 'Hadith' }).count()).toBe(0);

    await imam.getByRole('link', { name: 'Events' }).first().click();
    await imam.getByRole('link', { name: 'Add an event' }).click();
    await imam.getByLabel('Title').fill('Bradford Community Iftar');
    await imam.getByLabel('Description').fill('Dates, soup and a talk for the whole neighbourhood.');
    // Starting yesterday and ending in two days keeps the event current at whatever hour the test
    // runs.
    await imam.getByLabel('Starts').fill(londonTime(-1, '10:00'));
    await imam.getByLabel('Ends').fill(londonTime(2, '22:00'));
    await imam.getByLabel('Place').fill('Community hall');
    await imam.getByLabel('Picture').setInputFiles({ name: 'iftar.png', mimeType: 'image/png', buffer: png });
    await imam.getByRole('button', { name: 'Preview' }).click();
    // Save follows without any field being filled again, so the form must keep its values through
    // the preview.
    await imam.locator('.phone .event-detail h3', { hasText: 'Bradford Community Iftar' }).waitFor();
    await imam.getByRole('button', { name: 'Save' }).click();
    await imam.getByText('The event was added.').waitFor();
    await imam.getByRole('link', { name: 'Edit' }).first().click();
    await imam.getByRole('link', { name: 'Add or remove photos' }).click();
    await imam.getByLabel('Photo').setInputFiles({ name: 'hall.png', mimeType: 'image/png', buffer: png });
    await imam.getByLabel('Caption').fill('The hall before sunset');
    await imam.getByRole('button', { name: 'Add the photo' }).click();
    await imam.getByText('The photo was added.').waitFor();

    await imam.getByRole('link', { name: 'Announcements' }).first().click();
    await imam.getByRole('link', { name: 'Add an announcement' }).click();
    await imam.getByLabel('Title').fill('Iftar volunteers meet at five');
    await imam.getByLabel('Text').fill('Please come to the kitchen at 5pm to help set up.');
    // With an empty time londonTime ends in a bare T, and the first ten characters are the date
    // alone.
    await imam.getByLabel('First day').fill(londonTime(-1, '').slice(0, 10));
    await imam.getByLabel('Last day').fill(londonTime(7, '').slice(0, 10));
    await imam.getByRole('button', { name: 'Save' }).click();
    await imam.getByText('The announcement was added.').waitFor();

    await imam.getByRole('link', { name: 'Notifications' }).first().click();
    await imam.getByRole('link', { name: 'Send a notification' }).click();
    await imam.getByLabel('Title').fill('Iftar this week');
    await imam.getByLabel('Text').fill('Join us for the community iftar.');
    // The option's value comes from the server, so it is read from the option that shows the
    // event's title.
    const eventOption = imam.locator('#f-event_id option', { hasText: 'Bradford Community Iftar' });
    await imam.getByLabel('About the event').selectOption((await eventOption.getAttribute('value')) ?? '');
    await imam.getByRole('button', { name: 'Send' }).click();
    // The one member is the follower signed up above, so this also proves that the favourite
    // counted.
    await imam.getByText('Sent to 1 member who follows the mosque.').waitFor();

    // The member's app shows all of it.
    await phone.goto('/dashboard.html');
    // The ticker moves, so it is enough that the link is in the document.
    await phone
      .locator('#ticker01 a', { hasText: 'Iftar volunteers meet at five' })
      .waitFor({ state: 'attached' });

    await menu(phone, 'Event');
    const entry = phone.locator('#eventid .entry-title a', { hasText: 'Bradford Community Iftar' });
    await entry.tap();
    const photo = phone.locator('#eventdetail .event-photos a.fancybox');
    await photo.waitFor();
    expect(await photo.getAttribute('href')).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    await photo.tap();
    const shown = await photo.getAttribute('href');
    // Comparing only the end of src accepts a bare path as well as a full address.
    await phone.locator(`.pswp img.pswp__img[src$="${shown}"]`).waitFor();

    await phone.goto('/dashboard.html');
    await phone.tap('#shrticn a[data-screen="12"]');
    await phone.locator('#notificationlist .entry-title', { hasText: 'Iftar this week' }).waitFor();
    // Checked last, when both desks have finished. The phone's console is not part of this list.
    expect(consoleLines).toEqual([]);
  });
});
