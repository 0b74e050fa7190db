// Photo uploads of the staff area: JPEG, PNG and WebP are taken by their first bytes whatever the
// browser calls them, anything else or anything too large is refused beside the field, the
// server picks every stored name, and /uploads/ serves only those names, with their type.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  type FilePart,
  formBody,
  formType,
  multipartBody,
  pictures,
  type SignedInStaff,
  staffWithSession,
} from './support/staff.ts';
import { startTestServer, type TestServer } from './support/test-server.ts';

/**
 * The server and the staff sessions both take this instant as the present, so nothing here depends
 * on the real date. The event posted further down, for 14 March 2025, lies four days after it.
 */
const now = new Date('2025-03-10T12:00:00Z');
/**
 * In bytes, handed to the server as UPLOAD_MAX_BYTES. 4096 / 1024 = 4, which is why the refusal
 * expected below reads "4 KB"; changing this number means changing that message too.
 */
const limit = 4096;

let target: TestServer | undefined;
// The `?.` covers a test that failed before its server came up. Clearing the variable keeps the
// next run of this hook from closing the same server twice.
afterEach(async () => {
  await target?.close();
  target = undefined;
});

interface Fixture {
  readonly target: TestServer;
  readonly imam: SignedInStaff;
  readonly eventId: number;
}

/**
 * Starts a seeded server and looks up the ids the tests need by the mosque's name, so they don't
 * rest on the order of the seed. The imam is signed in for that one mosque and the event belongs
 * to it, which puts the photo requests within his reach.
 */
async function fixture(): Promise<Fixture> {
  const server = await startTestServer({ seed: true, now, env: { UPLOAD_MAX_BYTES: String(limit) } });
  // Set before the lookups, so the hook still closes the server when one of them throws.
  target = server;
  const noor = await server.db
    .selectFrom('mosques')
    .select('id')
    .where('name', '=', 'Masjid an-Noor')
    .executeTakeFirstOrThrow();
  const event = await server.db
    .selectFrom('events')
    .select('id')
    .where('mosque_id', '=', noor.id)
    .executeTakeFirstOrThrow();
  return {
    target: server,
    imam: await staffWithSession(server, 'imam@example.org', 'mosque', [noor.id], now),
    eventId: event.id,
  };
}

/**
 * Posts one photo as the signed-in imam. The token and the cookie must come from the same session,
 * and the headers from the same `multipartBody` call as the payload, since the boundary named in
 * the header has to match the one in the body.
 */
function addPhoto({ target, imam, eventId }: Fixture, file: FilePart, caption = 'Setting up') {
  const form = multipartBody({ csrf: imam.csrf, photo: file, caption });
  return target.app.inject({
    method: 'POST',
    url: `/admin/events/${eventId}/photos`,
    headers: { ...form.headers, cookie: imam.cookie },
    payload: form.payload,
  });
}

/**
 * Reads a folder that does not exist as empty, so a test can ask for "nothing stored" without
 * caring whether the server had reason to create it.
 */
const stored = (server: TestServer) =>
  existsSync(server.settings.uploadsDir) ? readdirSync(server.settings.uploadsDir) : [];
/**
 * Filters on the /uploads/ prefix to leave out photos kept under another path. The first row is
 * then the photo just sent, and an empty list means that no upload was recorded.
 */
const photoRows = (server: TestServer, eventId: number) =>
  server.db
    .selectFrom('event_photos')
    .select(['image', 'caption'])
    .where('event_id', '=', eventId)
    .where('image', 'like', '/uploads/%')
    .execute();

describe('photo uploads', () => {
  it.each([
    ['PNG', pictures.png, 'png', 'image/png'],
    ['JPEG', pictures.jpg, 'jpg', 'image/jpeg'],
    ['WebP', pictures.webp, 'webp', 'image/webp'],
  ])(
    'takes a %s photo by its content, whatever the browser calls it, and serves it with its type',
    async (_kind, data, extension, type) => {
      const setup = await fixture();
      // Both the .gif name and the general type are wrong for each of the three pictures, so a
      // server that went by either could not give the expected extension and type.
      const reply = await addPhoto(setup, { filename: 'photo.gif', type: 'application/octet-stream', data });
      expect([reply.statusCode, reply.headers.location]).toEqual([
        303,
        `/admin/events/${setup.eventId}/photos?done=created`,
      ]);
      const [row] = await photoRows(setup.target, setup.eventId);
      // The doubled backslash becomes a single one in the pattern, so the dot is matched
      // literally: for the PNG case it is `^/uploads/[0-9a-f]{32}\.png$`.
      expect(row?.image).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${extension}$`));
      expect(row?.caption).toBe('Setting up');

      const served = await setup.target.app.inject({ method: 'GET', url: row?.image ?? '' });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe(type);
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      // 31536000 seconds are 365 days of 86400. Such caching holds only as long as a stored name
      // keeps the same bytes, because a browser will not ask again within the year.
      expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Compared as raw bytes, since reading a picture as text would alter it.
      expect(served.rawPayload.equals(data)).toBe(true);

      // The upload must also reach the app's own event screen, where the caption becomes the alt
      // text.
      const detail = await setup.target.app.inject({
        method: 'POST',
        url: '/apps_datasync/load_event_detail.php',
        headers: formType,
        payload: `id=${setup.eventId}`,
      });
      expect(detail.body).toContain(
        `<a class="fancybox" href="${row?.image}"><img src="${row?.image}" alt="Setting up" /></a>`,
      );
    },
  );

  // Each row breaks one rule. The GIF is honestly named, the text claims to be a JPEG, and the
  // oversized file keeps the real PNG's first bytes and adds 4096 zeros, so its type passes and
  // its size is over the limit by the length of the picture.
  it.each([
    [
      'a GIF',
      { filename: 'photo.gif', type: 'image/gif', data: pictures.gif },
      'Choose a JPEG, PNG or WebP photo.',
    ],
    [
      'text named and typed as a JPEG',
      { filename: 'photo.jpg', type: 'image/jpeg', data: Buffer.from('<svg onload=alert(1)>') },
      'Choose a JPEG, PNG or WebP photo.',
    ],
    [
      'an empty file',
      { filename: 'photo.png', type: 'image/png', data: Buffer.alloc(0) },
      'This file is empty.',
    ],
    [
      'a photo over the size limit',
      { filename: 'big.png', type: 'image/png', data: Buffer.concat([pictures.png, Buffer.alloc(limit)]) },
      'This photo is larger than 4 KB.',
    ],
  ])('refuses %s beside the field, keeping the caption and storing nothing', async (_case, file, message) => {
    const setup = await fixture();
    const reply = await addPhoto(setup, file, 'Kept caption');
    expect(reply.statusCode).toBe(400);
    expect(reply.body).toContain(`<p class="field-error" id="f-photo-error">${message}</p>`);
    expect(reply.body).toContain('value="Kept caption"');
    // Folder and table are both checked, as either could be left with something the other knows
    // nothing of.
    expect(stored(setup.target)).toEqual([]);
    expect(await photoRows(setup.target, setup.eventId)).toEqual([]);
  });

  // Here the zeros alone come to 4096 + 614400 = 618496 bytes. The answer is then 413 for the
  // request as a whole, where a file slightly over the limit gets 400 and the form back with its
  // message.
  it('refuses a body far over the limit before reading it', async () => {
    const setup = await fixture();
    const reply = await addPhoto(setup, {
      filename: 'huge.png',
      type: 'image/png',
      data: Buffer.concat([pictures.png, Buffer.alloc(limit + 600 * 1024)]),
    });
    expect(reply.statusCode).toBe(413);
    expect(stored(setup.target)).toEqual([]);
  });

  it('stores a file whose name tries to leave the folder under a name of its own, inside the folder', async () => {
    const setup = await fixture();
    const reply = await addPhoto(setup, {
      filename: '../../../outside.png',
      type: 'image/png',
      data: pictures.png,
    });
    expect(reply.statusCode).toBe(303);
    const names = stored(setup.target);
    expect(names).toHaveLength(1);
    expect(names[0]).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(readFileSync(join(setup.target.settings.uploadsDir, names[0] ?? '')).equals(pictures.png)).toBe(
      true,
    );
    // Looks in the server's own folder and two levels above the uploads folder, places where a
    // name starting with `../` could have landed.
    for (const dir of [setup.target.dir, join(setup.target.settings.uploadsDir, '..', '..')]) {
      expect(existsSync(join(dir, 'outside.png'))).toBe(false);
    }
  });

  // The first three addresses climb out of the folder, with the slash or the dots encoded or
  // plain. The fourth has the shape of a stored name, so its 404 must come from the file being
  // absent; the last has an extension that uploads are not given.
  it.each([
    '/uploads/..%2Fcommunity.sqlite',
    '/uploads/%2E%2E%2Fcommunity.sqlite',
    '/uploads/../community.sqlite',
    `/uploads/${'a'.repeat(32)}.png`,
    `/uploads/${'a'.repeat(32)}.svg`,
  ])('serves nothing but stored photos: %s', async (url) => {
    const setup = await fixture();
    const reply = await setup.target.app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(404);
  });

  // `image_kept` is the field by which a form names a picture it already has. It comes back from
  // the browser as plain text, so the server has to check it before writing it to a row.
  it.each([
    ['an address elsewhere', 'https://tracker.example.net/pixel.png'],
    ['a path out of the folder', '/uploads/../community.sqlite'],
    ['a picture of the app that the item never had', 'images/event-1.svg'],
  ])('does not keep %s sent as the picture already chosen', async (_case, address) => {
    const setup = await fixture();
    // Looked up again because the fixture carries the event's id but not the mosque's.
    const noor = await setup.target.db
      .selectFrom('mosques')
      .select('id')
      .where('name', '=', 'Masjid an-Noor')
      .executeTakeFirstOrThrow();
    const reply = await setup.target.app.inject({
      method: 'POST',
      url: '/admin/events',
      headers: { ...formType, cookie: setup.imam.cookie },
      payload: formBody({
        csrf: setup.imam.csrf,
        mosque_id: String(noor.id),
        title: 'Borrowed picture',
        description: 'x',
        starts_at: '2025-03-14T20:00',
        ends_at: '2025-03-14T21:00',
        image_kept: address,
        intent: 'save',
      }),
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.body).toContain('This picture cannot be kept; choose the file again.');
    // The title is used by this test alone, so an empty result shows that no event was written,
    // with or without a picture.
    expect(
      await setup.target.db
        .selectFrom('events')
        .select('id')
        .where('title', '=', 'Borrowed picture')
        .execute(),
    ).toEqual([]);
  });

  // Two posts make up the case. The first has an empty name, so it is refused, yet its picture is
  // stored and its path returned in the form; the second sends only that path, with no file.
  it('keeps a photo chosen in a form that came back with an error, so it need not be chosen again', async () => {
    const setup = await fixture();
    const network = await staffWithSession(setup.target, 'network@example.org', 'network', [], now);
    const form = multipartBody({
      csrf: network.csrf,
      name: '',
      address: '1 High Street',
      city: 'York',
      latitude: '53.96',
      longitude: '-1.08',
      time_zone: 'Europe/London',
      image: { filename: 'front.webp', type: 'image/webp', data: pictures.webp },
    });
    const first = await setup.target.app.inject({
      method: 'POST',
      url: '/admin/mosques',
      headers: { ...form.headers, cookie: network.cookie },
      payload: form.payload,
    });
    expect(first.statusCode).toBe(400);
    // The group captures the stored path. Without a match `kept` is empty, and the next line fails
    // there instead of in the second post.
    const kept = /name="image_kept" value="(\/uploads\/[0-9a-f]{32}\.webp)"/.exec(first.body)?.[1] ?? '';
    expect(kept).not.toBe('');
    const second = await setup.target.app.inject({
      method: 'POST',
      url: '/admin/mosques',
      headers: { ...formType, cookie: network.cookie },
      payload: formBody({
        csrf: network.csrf,
        name: 'York Mosque',
        address: '1 High Street',
        city: 'York',
        latitude: '53.96',
        longitude: '-1.08',
        time_zone: 'Europe/London',
        image_kept: kept,
        intent: 'save',
      }),
    });
    expect(second.statusCode).toBe(303);
    const mosque = await setup.target.db
      .selectFrom('mosques')
      .select(['image', 'latitude'])
      .where('name', '=', 'York Mosque')
      .executeTakeFirstOrThrow();
    // The latitude went in as the text '53.96' and must come out of the table as a number.
    expect(mosque).toEqual({ image: kept, latitude: 53.96 });
  });

  // The body stops inside its first part, with no closing `--xyz--`, so the reader meets the end
  // of the data where it expects a boundary.
  it('refuses a malformed multipart body', async () => {
    const setup = await fixture();
    const reply = await setup.target.app.inject({
      method: 'POST',
      url: `/admin/events/${setup.eventId}/photos`,
      headers: { 'content-type': 'multipart/form-data; boundary=xyz', cookie: setup.imam.cookie },
      payload: '--xyz\r\nContent-Disposition: form-data; name="csrf"\r\n\r\nunterminated',
    });
    expect(reply.statusCode).toBe(400);
  });
});
