// Arabic in the fragments: found by its script, marked with its language and direction, wherever
// the data holds it (the seed's hadith originals and mosque names, or a text written in Arabic).
import { afterEach, describe, expect, it } from 'vitest';
import { isArabic } from '../src/render/arabic.ts';
import { memberWithSession } from './support/members.ts';
import { startTestServer, type TestServer } from './support/test-server.ts';

const now = new Date('2025-03-10T12:00:00Z');
const form = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Stores the server in the shared variable for the hook to close, and returns it so that tests
 * need not deal with undefined.
 */
async function seeded(): Promise<TestServer> {
  server = await startTestServer({ seed: true, now });
  return server;
}

/**
 * Checks the status here, so an error page is not mistaken for a fragment that lacks its Arabic.
 */
async function post(target: TestServer, path: string, payload = '', cookie?: string): Promise<string> {
  const reply = await target.app.inject({
    method: 'POST',
    url: `/apps_datasync/${path}`,
    headers: { ...(payload ? form : {}), ...(cookie ? { cookie } : {}) },
    payload,
  });
  expect(reply.statusCode).toBe(200);
  return reply.body;
}

describe('the script of a text', () => {
  // Digits and punctuation do not decide: '1446 رمضان' counts as Arabic, while '12:45' and the
  // empty text do not. The sign ﷺ counts when it stands alone but does not turn an English title
  // into Arabic.
  it.each([
    ['إنما الأعمال بالنيات', true],
    ['«مسجد النور»', true],
    ['1446 رمضان', true],
    ['ﷺ', true],
    ['Masjid an-Noor', false],
    ['The life of the Prophet ﷺ: the years in Makkah', false],
    ['12:45', false],
    ['', false],
  ])('%j is Arabic: %s', (text, arabic) => {
    expect(isArabic(text)).toBe(arabic);
  });
});

describe('Arabic in the fragments', () => {
  it('sets the Arabic original of a hadith right to left, in its detail and as the hadith of the day', async () => {
    const target = await seeded();
    const first = await target.db
      .selectFrom('hadith')
      .select(['id', 'arabic'])
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // Pins the seed's text, which has no character that HTML would escape, so it can be looked for
    // in the page just as it is stored.
    expect(first.arabic).toBe('إنما الأعمال بالنيات، وإنما لكل امرئ ما نوى');
    expect(await post(target, 'load_hadithdetail.php', `id=${first.id}`)).toContain(
      `<p class="hadith-arabic" lang="ar" dir="rtl">${first.arabic}</p>`,
    );
    // Does not say which hadith is chosen for the day. It asks for a paragraph of Arabic letters,
    // spaces and Arabic commas, followed by a quotation that opens with a capital Latin letter, so
    // the original comes before the translation.
    expect(await post(target, 'load_hadith_of_day_working.php', 'full_date=2025-3-10')).toMatch(
      /<p class="hadith-arabic" lang="ar" dir="rtl">[\u0600-\u06FF ،]+<\/p>\s*<blockquote>[A-Z]/,
    );
  });

  it("shows a mosque's Arabic name under its name, on the mosque screen and in the favourites", async () => {
    const target = await seeded();
    const member = await memberWithSession(target, 'arabic@example.com', now);
    const noor = await target.db
      .selectFrom('mosques')
      .select(['id', 'arabic_name'])
      .where('name', '=', 'Masjid an-Noor')
      .executeTakeFirstOrThrow();
    // The favourites screen lists the mosque only once the member has chosen it.
    await target.db
      .insertInto('favourites')
      .values({ member_id: member.id, mosque_id: noor.id, created_on: '2025-01-01' })
      .execute();
    // The same paragraph is expected on both screens. The spaces before it differ, four on one and
    // two on the other, and are part of the match.
    const marked = `<p class="mosque-name-arabic" lang="ar" dir="rtl">مسجد النور</p>`;
    expect(await post(target, 'load_mosques.php', `uid=${member.id}`, member.cookie)).toContain(
      `<h3 class="mosque-name">Masjid an-Noor</h3>\n    ${marked}`,
    );
    expect(await post(target, 'load_favorite_mosques.php', `id=${member.id}`, member.cookie)).toContain(
      `<h3 class="fav-mosque-name">Masjid an-Noor</h3>\n  ${marked}`,
    );
  });

  it('marks a title and a text written in Arabic, escaped as ever, and leaves English unmarked', async () => {
    const target = await seeded();
    // The title mixes Arabic with `&` and a tag, so marking and escaping are tested together: the
    // language goes on a span around text that is already escaped. The dates run from the server's
    // day onwards, so the announcement is current.
    const { id } = await target.db
      .insertInto('announcements')
      .values({
        mosque_id: null,
        title: 'درس الجمعة & <b>',
        body: 'بعد صلاة العشاء',
        starts_on: '2025-03-10',
        ends_on: '2025-03-30',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const list = await post(target, 'load_announcements.php');
    expect(list).toContain(
      `<a href="#" onclick="load_announcement_detail(${id});return false;"><span lang="ar" dir="rtl">درس الجمعة &amp; &lt;b&gt;</span></a>`,
    );
    // A text with a paragraph of its own carries the attributes there, where the title above
    // needed a span inside its link.
    expect(list).toContain('<p class="entry-summary" lang="ar" dir="rtl">بعد صلاة العشاء</p>');
    expect(await post(target, 'load_announcementdetail.php', `id=${id}`)).toContain(
      '<p class="announcement-body" lang="ar" dir="rtl">بعد صلاة العشاء</p>',
    );
    // The seed's news is in English, so not one `lang` may appear.
    expect(await post(target, 'load_news.php')).not.toContain('lang=');
  });
});
