// The staff area's item pages against a real database: an administrator adds, changes, previews
// and deletes items; bad input comes back beside its field with everything typed; what is saved
// shows in the app's own endpoints at once; notifications reach the mosque's followers; every
// change is in the audit log.
import { afterEach, describe, expect, it } from 'vitest';
import { memberWithSession } from './support/members.ts';
import {
  formBody,
  formType,
  multipartBody,
  pictures,
  type SignedInStaff,
  staffWithSession,
} from './support/staff.ts';
import { startTestServer, type TestServer } from './support/test-server.ts';

/**
 * Fixes today as 10 March 2025 for the server and the sessions. The announcement periods, the text
 * "shown now" and the audit times below are all measured against it.
 */
const now = new Date('2025-03-10T12:00:00Z');

/**
 * Kept for the hook alone. The tests take their own target from the fixture, which hides this one
 * and cannot be undefined.
 */
let target: TestServer | undefined;
afterEach(async () => {
  await target?.close();
  target = undefined;
});

/**
 * noor and huda are mosque ids. network may act for both mosques, imam for noor only, and most
 * permission checks below rest on that difference.
 */
interface Fixture {
  readonly target: TestServer;
  readonly noor: number;
  readonly huda: number;
  readonly network: SignedInStaff;
  readonly imam: SignedInStaff;
}

async function fixture(): Promise<Fixture> {
  const server = await startTestServer({ seed: true, now });
  // Stored before the queries and sessions that follow, so the hook still closes the server if one
  // of them throws.
  target = server;
  const mosque = async (name: string) =>
    (await server.db.selectFrom('mosques').select('id').where('name', '=', name).executeTakeFirstOrThrow())
      .id;
  const noor = await mosque('Masjid an-Noor');
  const huda = await mosque('Al-Huda Islamic Centre');
  return {
    target: server,
    noor,
    huda,
    network: await staffWithSession(server, 'network@example.org', 'network', [], now),
    imam: await staffWithSession(server, 'imam@example.org', 'mosque', [noor], now),
  };
}

function submit(
  server: TestServer,
  staff: SignedInStaff,
  url: string,
  fields: Record<string, string | readonly string[]>,
) {
  // The staff member's token is put in first, so fields given by a test are added to it and a csrf
  // among them would replace it.
  return server.app.inject({
    method: 'POST',
    url,
    headers: { ...formType, cookie: staff.cookie },
    payload: formBody({ csrf: staff.csrf, ...fields }),
  });
}

function open(server: TestServer, staff: SignedInStaff, url: string) {
  return server.app.inject({ method: 'GET', url, headers: { cookie: staff.cookie } });
}

/**
 * Calls the endpoints the phone app uses, to compare what staff saved with what members see. A
 * cookie is needed only for screens that belong to one member.
 */
function app(server: TestServer, path: string, payload = '', cookie?: string) {
  return server.app.inject({
    method: 'POST',
    url: `/apps_datasync/${path}`,
    headers: { ...formType, ...(cookie ? { cookie } : {}) },
    payload,
  });
}

/**
 * A complete form that is accepted as it stands, so a test can spread it and replace just the
 * field it is about. Times have the T of a browser's date and time field.
 */
const event = (mosque: number) => ({
  mosque_id: String(mosque),
  title: 'Quran Night',
  description: 'Recitation and tea after Isha.',
  starts_at: '2025-03-14T20:00',
  ends_at: '2025-03-14T22:00',
  location: 'Main hall',
  intent: 'save',
});

/**
 * Oldest first by id, the reverse of the order on the audit page.
 */
async function audit(server: TestServer) {
  return server.db
    .selectFrom('audit_log')
    .select(['staff_email', 'action', 'kind', 'summary'])
    .orderBy('id')
    .execute();
}

describe('items', () => {
  it('a mosque administrator adds an event with a picture, changes it and deletes it; the app follows each step', async () => {
    const { target, noor, imam } = await fixture();
    // A file needs a multipart body, which submit does not build, so this one request is put
    // together by hand with the token as one of its parts.
    const form = multipartBody({
      csrf: imam.csrf,
      ...event(noor),
      image: { filename: 'night.png', type: 'image/png', data: pictures.png },
    });
    const added = await target.app.inject({
      method: 'POST',
      url: '/admin/events',
      headers: { ...form.headers, cookie: imam.cookie },
      payload: form.payload,
    });
    // Status 303 makes the browser fetch the list with GET, so reloading does not send the form
    // again. The word after done selects the message shown there.
    expect([added.statusCode, added.headers.location]).toEqual([303, '/admin/events?done=created']);
    const row = await target.db
      .selectFrom('events')
      .selectAll()
      .where('title', '=', 'Quran Night')
      .executeTakeFirstOrThrow();
    // The T between date and time has become a space, the form in which events are stored.
    expect(row).toMatchObject({
      mosque_id: noor,
      starts_at: '2025-03-14 20:00',
      ends_at: '2025-03-14 22:00',
      location: 'Main hall',
    });
    // The stored name is 32 hex digits with the extension; nothing of night.png remains in it.
    expect(row.image).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    const list = await open(target, imam, '/admin/events?done=created');
    expect(list.body).toContain('The event was added.');
    expect(list.body).toContain('Quran Night');

    const detail = await app(target, 'load_event_detail.php', `id=${row.id}`);
    expect(detail.body).toContain(
      `<a class="fancybox event-picture" href="${row.image}"><img src="${row.image}"`,
    );
    expect((await app(target, 'load_mosqueevents.php', `id=${noor}`)).body).toContain('Quran Night');

    // This form has no file part. image_kept names the picture already stored, and the row read
    // afterwards shows that it was kept.
    const changed = await submit(target, imam, `/admin/events/${row.id}`, {
      ...event(noor),
      title: 'Quran Night with tafsir',
      image_kept: row.image,
    });
    expect(changed.statusCode).toBe(303);
    const after = await target.db
      .selectFrom('events')
      .select(['title', 'image'])
      .where('id', '=', row.id)
      .executeTakeFirstOrThrow();
    expect(after).toEqual({ title: 'Quran Night with tafsir', image: row.image });

    // Opening the address with GET only asks for confirmation; the POST to the same address
    // deletes.
    const confirm = await open(target, imam, `/admin/events/${row.id}/delete`);
    expect(confirm.body).toContain('Delete the event “Quran Night with tafsir”?');
    const deleted = await submit(target, imam, `/admin/events/${row.id}/delete`, {});
    expect(deleted.headers.location).toBe('/admin/events?done=deleted');
    expect(
      await target.db.selectFrom('events').select('id').where('id', '=', row.id).executeTakeFirst(),
    ).toBeUndefined();
    // A phone may still hold the id of a deleted event, and it gets a page that says so.
    expect((await app(target, 'load_event_detail.php', `id=${row.id}`)).body).toContain('no longer listed');

    // A change lists the fields that differ after the title. The picture went back unchanged, so
    // title is the only one named; creating and deleting record the title alone.
    expect(await audit(target)).toEqual([
      { staff_email: 'imam@example.org', action: 'created', kind: 'event', summary: 'Quran Night' },
      {
        staff_email: 'imam@example.org',
        action: 'changed',
        kind: 'event',
        summary: 'Quran Night with tafsir: title',
      },
      {
        staff_email: 'imam@example.org',
        action: 'deleted',
        kind: 'event',
        summary: 'Quran Night with tafsir',
      },
    ]);
  });

  // Each row spoils one field of a valid form. Three spaces count as no title, 151 characters is
  // one past the limit, 19:00 lies before the start at 20:00, and 30 February has the right shape
  // but is no day.
  it.each([
    [
      'an end before the start',
      { ends_at: '2025-03-14T19:00' },
      'ends_at',
      'The end must not come before the start.',
    ],
    ['no title', { title: '   ' }, 'title', 'Enter the title.'],
    ['a title too long', { title: 'x'.repeat(151) }, 'title', 'Keep it to 150 characters (this is 151).'],
    ['a day that does not exist', { starts_at: '2025-02-30T20:00' }, 'starts_at', 'Enter a date and a time.'],
  ])(
    '%s comes back beside its field, with everything typed kept and nothing saved',
    async (_case, change, field, message) => {
      const { target, noor, imam } = await fixture();
      // The description contains an ampersand, angle brackets and quotes to show that typed text
      // returns escaped. The row's change is spread last, so it wins over the valid value.
      const typed = { ...event(noor), description: 'Tea & <dates> after "Isha"', ...change };
      const reply = await submit(target, imam, '/admin/events', typed);
      expect(reply.statusCode).toBe(400);
      // Looks for the message inside the block marked has-error whose label belongs to the field,
      // so the right text beside another field does not pass.
      const block = new RegExp(
        `<div class="field has-error">\\s*<label for="f-${field}">[\\s\\S]*?<p class="field-error" id="f-${field}-error">([^<]*)</p>`,
      );
      expect(block.exec(reply.body)?.[1]).toBe(message);
      expect(reply.body).toContain('>Tea &amp; &lt;dates&gt; after &quot;Isha&quot;</textarea>');
      // What was typed comes back even when it is the mistake: for 30 February the field must
      // again hold 2025-02-30T20:00.
      expect(reply.body).toContain(`value="${typed.starts_at}"`);
      expect(reply.body).toContain(`<option value="${noor}" selected>`);
      expect(reply.body).toMatch(/class="error-summary" role="alert"/);
      // Searches by mosque and day because the title differs between rows. The seeded events
      // include none for this mosque on that day, so the list must be empty.
      expect(
        await target.db
          .selectFrom('events')
          .select('id')
          .where('mosque_id', '=', noor)
          .where('starts_at', 'like', '2025-03-14%')
          .execute(),
      ).toEqual([]);
    },
  );

  it('previews an event and an announcement as the app will show them, saving nothing', async () => {
    const { target, noor, imam } = await fixture();
    // A preview goes to the same address as saving and differs only in intent. It answers 200 with
    // a page, where saving would redirect.
    const eventPreview = await submit(target, imam, '/admin/events', { ...event(noor), intent: 'preview' });
    expect(eventPreview.statusCode).toBe(200);
    // Cuts out the preview frame, because the form on the same page repeats the title and could
    // satisfy the checks by itself.
    const box = /<div class="phone" inert>([\s\S]*?)<\/div>\s*<\/section>/.exec(eventPreview.body)?.[1] ?? '';
    expect(box).toContain('<h3 class="entry-title"><a href="#">Quran Night</a></h3>');
    // Both times fall on the same day, so the date is given once, followed by the two times.
    expect(box).toContain('<p class="event-when">Fri 14 Mar 2025, 20:00 to 22:00</p>');
    expect(box).toContain('<p class="detail-meta">Masjid an-Noor</p>');
    // The staff pages run no script: the app's handlers are left out of the preview.
    expect(eventPreview.body).not.toMatch(/\son[a-z]+=/);
    // The form stays filled in beside the preview, so the user can go on to save without typing
    // again.
    expect(eventPreview.body).toContain('value="Quran Night"');

    const announcementPreview = await submit(target, imam, '/admin/announcements', {
      mosque_id: String(noor),
      title: 'Eid prayer at 8am',
      body: 'In the park, weather permitting.',
      starts_on: '2025-03-10',
      ends_on: '2025-03-31',
      intent: 'preview',
    });
    expect(announcementPreview.body).toContain(
      '<ul id="ticker01"><li><a href="#">Eid prayer at 8am</a></li></ul>',
    );
    expect(announcementPreview.body).toContain('<h2>Eid prayer at 8am</h2>');
    // Today, 10 March, is the first day of the period, and the first day already counts as shown.
    expect(announcementPreview.body).toContain('from Mon 10 Mar 2025 to Mon 31 Mar 2025 (shown now)');
    // No row with this title may exist after the preview; the same check follows for the
    // announcement.
    expect(
      await target.db.selectFrom('events').select('id').where('title', '=', 'Quran Night').execute(),
    ).toEqual([]);
    expect(
      await target.db
        .selectFrom('announcements')
        .select('id')
        .where('title', '=', 'Eid prayer at 8am')
        .execute(),
    ).toEqual([]);
  });

  it("shows an announcement in the app's ticker and list from its first day to its last", async () => {
    const { target, noor, imam } = await fixture();
    const shown = (full_date: string) =>
      app(target, 'load_top_announcement_working.php', `full_date=${full_date}`);
    // With today at 10 March, the rows test the edges: a period that is today alone, one that
    // begins in a week, and one that ended yesterday.
    const announcements: [string, string, string][] = [
      ['Now on', '2025-03-10', '2025-03-10'],
      ['Next week', '2025-03-17', '2025-03-20'],
      ['Last week', '2025-03-01', '2025-03-09'],
    ];
    for (const [title, starts_on, ends_on] of announcements) {
      const reply = await submit(target, imam, '/admin/announcements', {
        mosque_id: String(noor),
        title,
        body: 'Details.',
        starts_on,
        ends_on,
        intent: 'save',
      });
      expect(reply.statusCode).toBe(303);
    }
    // The ticker goes by the date the app sends, here without zero padding, while the list is
    // asked without a date and must use the server's clock.
    const ticker = (await shown('2025-3-10')).body;
    const list = (await app(target, 'load_announcements.php')).body;
    for (const body of [ticker, list]) {
      expect(body).toContain('Now on');
      expect(body).not.toContain('Next week');
      expect(body).not.toContain('Last week');
    }
    // The server's clock still says 10 March. Next week's announcement appears because the date
    // sent, 18 March, lies between 17 and 20 March.
    expect((await shown('2025-3-18')).body).toContain('Next week');
  });

  it('lets a network administrator address an announcement to all mosques', async () => {
    const { target, network } = await fixture();
    const reply = await submit(target, network, '/admin/announcements', {
      mosque_id: '',
      title: 'Eid is on Sunday',
      body: 'Across the network.',
      starts_on: '2025-03-10',
      ends_on: '2025-03-12',
      intent: 'save',
    });
    expect(reply.statusCode).toBe(303);
    const row = await target.db
      .selectFrom('announcements')
      .select('mosque_id')
      .where('title', '=', 'Eid is on Sunday')
      .executeTakeFirstOrThrow();
    // The empty choice is stored as null, and null is what the app's list shows as "All mosques".
    expect(row.mosque_id).toBeNull();
    expect((await app(target, 'load_announcements.php')).body).toContain('All mosques');
  });

  it('keeps a mosque administrator to their mosque: lists, choices, the whole network', async () => {
    const { target, noor, huda, imam } = await fixture();
    const events = await open(target, imam, '/admin/events');
    const theirs = await target.db
      .selectFrom('events')
      .select('title')
      .where('mosque_id', '=', huda)
      .execute();
    expect(events.body).toContain('Masjid an-Noor');
    // The name of the other mosque is looked for, because titles of events may be shared between
    // mosques.
    expect(events.body).not.toContain('Al-Huda Islamic Centre');
    const form = await open(target, imam, '/admin/announcements/new');
    expect(form.body).not.toContain('All mosques');
    expect(form.body).not.toContain(`value="${huda}"`);
    // Gives the absence above its meaning: if the other mosque had no events, its name would be
    // missing from the list in any case.
    expect(theirs.length).toBeGreaterThan(0);
    // Posts the choice that the form did not offer, since leaving an option out of a page does not
    // stop a request from naming it.
    const network = await submit(target, imam, '/admin/announcements', {
      mosque_id: '',
      title: 'To all',
      body: 'x',
      starts_on: '2025-03-10',
      ends_on: '2025-03-10',
      intent: 'save',
    });
    expect(network.statusCode).toBe(403);
    const moved = await target.db
      .selectFrom('events')
      .select('id')
      .where('mosque_id', '=', noor)
      .executeTakeFirstOrThrow();
    // The event is the imam's own to change, but the form names the other mosque. Permission is
    // needed for the mosque an item moves to as well as for the one it has.
    const away = await submit(target, imam, `/admin/events/${moved.id}`, { ...event(huda) });
    expect(away.statusCode).toBe(403);
    // Read again after the refusal to show that the event did not move.
    expect(
      (
        await target.db
          .selectFrom('events')
          .select('mosque_id')
          .where('id', '=', moved.id)
          .executeTakeFirstOrThrow()
      ).mosque_id,
    ).toBe(noor);
  });

  it('searches and pages a list, keeping the search in the paging links', async () => {
    const { target, network } = await fixture();
    const page1 = await open(target, network, '/admin/events');
    // The seed holds 25 events and a page shows 20, so the first page ends at 20 and the second
    // has the remaining 5.
    expect(page1.body).toContain('1–20 of 25');
    expect(page1.body).toContain('href="/admin/events?page=2" rel="next"');
    const page2 = await open(target, network, '/admin/events?page=2');
    expect(page2.body).toContain('21–25 of 25');
    expect(page2.body.match(/<tr><td data-label="Title">/g)).toHaveLength(5);
    // The search text is in lower case and the titles are not, so letter case must not matter. The
    // expected number comes from the database, so it follows the seed.
    const found = await open(target, network, '/admin/events?q=tafsir%20circle');
    expect(found.body.match(/<tr><td data-label="Title">Tafsir Circle/g)?.length).toBe(
      (await target.db.selectFrom('events').select('id').where('title', '=', 'Tafsir Circle').execute())
        .length,
    );
    // The text %25 decodes to a percent sign, which is a wildcard in SQL LIKE. Unless it is
    // escaped it would match every event; taken literally it matches none.
    const literal = await open(target, network, '/admin/events?q=%25');
    expect(literal.body).toContain('Nothing matches “%”.');
  });

  it('deletes a mosque with everything that belongs to it', async () => {
    const { target, noor, network } = await fixture();
    const member = await memberWithSession(target, 'follower@example.org', now);
    // Adds one follower, which gives the confirmation its "1 member" and leaves a row that must go
    // with the mosque. The counts of 5 events and 2 announcements come from the seed.
    await target.db
      .insertInto('favourites')
      .values({ member_id: member.id, mosque_id: noor, created_on: '2025-03-01' })
      .execute();
    const confirm = await open(target, network, `/admin/mosques/${noor}/delete`);
    expect(confirm.body).toContain(
      '<p>Its 5 events with their photos, its 2 announcements and its notifications go with it.</p><p>1 member follows it.</p>',
    );
    const reply = await submit(target, network, `/admin/mosques/${noor}/delete`, {});
    expect(reply.statusCode).toBe(303);
    // Checks each table by the deleted mosque's id, so rows left behind without their mosque would
    // be found.
    for (const table of ['events', 'announcements', 'favourites'] as const) {
      expect(
        await target.db.selectFrom(table).select('mosque_id').where('mosque_id', '=', noor).execute(),
      ).toEqual([]);
    }
    // The follower's own account and session outlast the mosque: the screen is asked for with the
    // member's cookie and simply no longer lists it.
    const mosques = (await app(target, 'load_mosques.php', `uid=${member.id}`, member.cookie)).body;
    expect(mosques).not.toContain('Masjid an-Noor');
  });
});

describe('notifications', () => {
  it('reach every follower of the mosque, and only them, and leave their screens when withdrawn', async () => {
    const { target, noor, huda, imam } = await fixture();
    const follower = await memberWithSession(target, 'follower@example.org', now);
    const elsewhere = await memberWithSession(target, 'elsewhere@example.org', now);
    // One member follows each mosque. The second is there to show that a notification does not
    // reach people outside the mosque it was sent for.
    await target.db
      .insertInto('favourites')
      .values([
        { member_id: follower.id, mosque_id: noor, created_on: '2025-03-01' },
        { member_id: elsewhere.id, mosque_id: huda, created_on: '2025-03-01' },
      ])
      .execute();
    const theEvent = await target.db
      .selectFrom('events')
      .select(['id'])
      .where('mosque_id', '=', noor)
      .executeTakeFirstOrThrow();
    const sent = await submit(target, imam, '/admin/notifications', {
      mosque_id: String(noor),
      title: 'Iftar tonight',
      body: 'Bring a dish to share.',
      event_id: String(theEvent.id),
      intent: 'save',
    });
    // The redirect carries the number of recipients, 1, from which the list page builds its
    // sentence.
    expect(sent.headers.location).toBe('/admin/notifications?done=created&count=1');
    expect((await open(target, imam, sent.headers.location ?? '')).body).toContain(
      'Sent to 1 member who follows the mosque.',
    );

    // The id in the body and the cookie must belong to the same member, so both are taken from the
    // one argument.
    const screen = (member: typeof follower) =>
      app(target, 'load_notification.php', `id=${member.id}`, member.cookie);
    const followerScreen = (await screen(follower)).body;
    // Because the notification names an event, its title becomes a link that opens that event in
    // the app.
    expect(followerScreen).toContain(
      `<a href="#" onclick="load_eventdetail(${theEvent.id});return false;">Iftar tonight</a>`,
    );
    expect((await screen(elsewhere)).body).not.toContain('Iftar tonight');

    // This is the only sending in the database, so no condition is needed to find it.
    const send = await target.db
      .selectFrom('notification_sends')
      .select(['id', 'recipients'])
      .executeTakeFirstOrThrow();
    expect(send.recipients).toBe(1);
    expect((await submit(target, imam, `/admin/notifications/${send.id}/delete`, {})).statusCode).toBe(303);
    // Deleting the sending has to take back the copy already delivered, not just the staff area's
    // record of it.
    expect((await screen(follower)).body).not.toContain('Iftar tonight');
  });

  it('refuses an event of another mosque beside the event field', async () => {
    const { target, noor, huda, network } = await fixture();
    const theirs = await target.db
      .selectFrom('events')
      .select('id')
      .where('mosque_id', '=', huda)
      .executeTakeFirstOrThrow();
    // The network administrator may act for both mosques, so permission is no obstacle here. The
    // mosque and the event simply do not fit together, which gives a 400 beside the field and not
    // a 403.
    const reply = await submit(target, network, '/admin/notifications', {
      mosque_id: String(noor),
      title: 'Wrong link',
      body: 'x',
      event_id: String(theirs.id),
      intent: 'save',
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.body).toContain(
      '<p class="field-error" id="f-event_id-error">Choose an event of this mosque.</p>',
    );
    expect(await target.db.selectFrom('notification_sends').select('id').execute()).toEqual([]);
  });
});

describe('prayer settings', () => {
  // Shows the three ways to fill in an iqamah: +20 means minutes after the adhan, 13:30 is a fixed
  // time, and an empty field means none. All values are text, as a form sends them.
  const settings = {
    method: 'NorthAmerica',
    madhab: 'hanafi',
    high_latitude_rule: 'recommended',
    fajr_adjustment: '2',
    sunrise_adjustment: '0',
    dhuhr_adjustment: '0',
    asr_adjustment: '0',
    maghrib_adjustment: '-1',
    isha_adjustment: '0',
    iqamah_fajr: '+20',
    iqamah_dhuhr: '13:30',
    iqamah_asr: '',
    iqamah_maghrib: '+5',
    iqamah_isha: '20:15',
    iqamah_jumuah: '13:15',
  };

  it("are changed by the mosque's administrator and reach the prayer timing screen of its followers", async () => {
    const { target, noor, imam } = await fixture();
    const follower = await memberWithSession(target, 'follower@example.org', now);
    await target.db
      .insertInto('favourites')
      .values({ member_id: follower.id, mosque_id: noor, created_on: '2025-03-01' })
      .execute();
    // The preview names the method and school in words. The same sentence is expected on the
    // followers' screen after saving.
    const preview = await submit(target, imam, `/admin/mosques/${noor}/prayer`, {
      ...settings,
      intent: 'preview',
    });
    expect(preview.body).toContain('Islamic Society of North America; Asr by the Hanafi school');
    const saved = await submit(target, imam, `/admin/mosques/${noor}/prayer`, {
      ...settings,
      intent: 'save',
    });
    expect(saved.headers.location).toBe(`/admin/mosques/${noor}/prayer?done=changed`);

    const screen = (await app(target, 'load_namaztiming.php', '', follower.cookie)).body;
    expect(screen).toContain('Islamic Society of North America; Asr by the Hanafi school');
    // The adhan time is computed, so only its shape of two digits, a colon and two digits is
    // checked. The iqamah was typed in and must match exactly.
    expect(screen).toMatch(
      /<tr data-prayer="Dhuhr"><th scope="row">Dhuhr<\/th><td><time [^>]*>\d\d:\d\d<\/time><\/td><td class="namaz-iqamah">13:30<\/td><\/tr>/,
    );
    const iqamah = await target.db
      .selectFrom('iqamah_times')
      .select(['prayer', 'fixed_time', 'minutes_after'])
      .where('mosque_id', '=', noor)
      .orderBy('prayer')
      .execute();
    // A row uses either fixed_time or minutes_after and leaves the other null. Asr was sent empty
    // and has no row. The order is alphabetical by prayer, not by time of day.
    expect(iqamah).toEqual([
      { prayer: 'dhuhr', fixed_time: '13:30', minutes_after: null },
      { prayer: 'fajr', fixed_time: null, minutes_after: 20 },
      { prayer: 'isha', fixed_time: '20:15', minutes_after: null },
      { prayer: 'jumuah', fixed_time: '13:15', minutes_after: null },
      { prayer: 'maghrib', fixed_time: null, minutes_after: 5 },
    ]);
    // The number 20 is stored without its sign, but the form must show +20 again, or saving it
    // unchanged would send something other than what was typed.
    const reopened = await open(target, imam, `/admin/mosques/${noor}/prayer`);
    expect(reopened.body).toContain('id="f-iqamah_fajr" name="iqamah_fajr" type="text" value="+20"');
    // Takes the oldest entry, which is the saving: the preview before it logged nothing. Settings
    // sent with the value they already had are not named, while clearing the asr iqamah counts as
    // a change.
    const [entry] = await audit(target);
    expect(entry?.summary).toBe(
      'Masjid an-Noor: calculation method, fajr: minutes added, maghrib: minutes added, dhuhr iqamah, asr iqamah, isha iqamah',
    );
  });

  // Each row spoils one setting: an hour past 23, minutes above 180, a number that is not whole,
  // and a method that is not in the list.
  it.each([
    [
      { iqamah_dhuhr: '25:00' },
      'iqamah_dhuhr',
      'Enter a time such as 13:30, or minutes after the adhan from +0 to +180.',
    ],
    [
      { iqamah_fajr: '+500' },
      'iqamah_fajr',
      'Enter a time such as 13:30, or minutes after the adhan from +0 to +180.',
    ],
    [{ fajr_adjustment: '2.5' }, 'fajr_adjustment', 'Enter a whole number from -120 to 120.'],
    [{ method: 'Unknown' }, 'method', 'Choose one of the list.'],
  ])('refuse %j beside its field, keeping the rest', async (change, field, message) => {
    const { target, noor, imam } = await fixture();
    // There may be no row yet, so this can be undefined. The comparison at the end then demands
    // that there is still none.
    const before = await target.db
      .selectFrom('prayer_settings')
      .selectAll()
      .where('mosque_id', '=', noor)
      .executeTakeFirst();
    const reply = await submit(target, imam, `/admin/mosques/${noor}/prayer`, {
      ...settings,
      ...change,
      intent: 'save',
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.body).toContain(`<p class="field-error" id="f-${field}-error">${message}</p>`);
    // This is the isha iqamah, which no row touches, so it stands for the other fields that must
    // come back as typed.
    expect(reply.body).toContain('value="20:15"');
    expect(
      await target.db
        .selectFrom('prayer_settings')
        .selectAll()
        .where('mosque_id', '=', noor)
        .executeTakeFirst(),
    ).toEqual(before);
  });
});

describe('audit log', () => {
  it('shows network administrators who changed what and when, newest first, and can be searched', async () => {
    const { target, noor, network, imam } = await fixture();
    // The imam acts first and the network administrator second, so newest first means the hadith
    // has to stand above the announcement.
    await submit(target, imam, '/admin/announcements', {
      mosque_id: String(noor),
      title: 'Car park open',
      body: 'Again.',
      starts_on: '2025-03-10',
      ends_on: '2025-03-11',
      intent: 'save',
    });
    await submit(target, network, '/admin/hadith', {
      title: 'Patience',
      text: 'Be patient.',
      narrator: 'Abu Hurairah',
      source: 'Muslim 1',
      intent: 'save',
    });
    const log = await open(target, network, '/admin/audit');
    // Reads the four cells of each table row; slice(1) drops the full match that comes before the
    // captured groups.
    const rows = [
      ...log.body.matchAll(
        /<tr><td data-label="When">([^<]*)<\/td><td data-label="Who">([^<]*)<\/td><td data-label="What">([^<]*)<\/td><td data-label="Item">([^<]*)<\/td><\/tr>/g,
      ),
    ].map((m) => m.slice(1));
    // The third cell ends in the item's number, which depends on the seed. Cutting it turns a text
    // such as "created hadith 12" into "created hadith".
    expect(
      rows.map(([when, ...rest]) => [when, ...rest.slice(0, 1), rest[1]?.replace(/ \d+$/, ''), rest[2]]),
    ).toEqual([
      ['2025-03-10 12:00 UTC', 'network@example.org', 'created hadith', 'Patience'],
      ['2025-03-10 12:00 UTC', 'imam@example.org', 'created announcement', 'Car park open'],
    ]);
    // The word imam occurs in the address of the person who acted, so the search covers who made a
    // change and not just the item's title.
    const searched = await open(target, network, '/admin/audit?q=imam');
    expect(searched.body).toContain('Car park open');
    expect(searched.body).not.toContain('Patience');
  });
});
