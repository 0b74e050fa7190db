// The content screens in a real phone browser against the real server and its demo data: each
// list's first page, the next page from "Show more" after the append delay, an entry opened; a
// favourite marked on the mosque screen shown on the home screen; an event photo in the lightbox.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { signUpMember, usePhoneSuite } from './harness.ts';

const suite = usePhoneSuite();
let members = 0;

const appendDelay = 1000;
const loaderImage = '../images/facebook_style_loader.gif';
const arrowImage = '../images/arrow1.png';

/** Shows a screen by its router id, on the dashboard of a new member. */
async function openScreen(id: number): Promise<void> {
  members += 1;
  await signUpMember(suite.page, `content${members}@example.com`, 'salaam-2024');
  await suite.page.goto('/dashboard.html');
  await suite.page.locator('#favmosq > *').first().waitFor();
  await showScreen(id);
}

async function showScreen(id: number): Promise<void> {
  await suite.page.evaluate(
    (screen) => (globalThis as unknown as { page_redirect(id: number): void }).page_redirect(screen),
    id,
  );
}

/** One tap on the first control that matches `tap`, and the heading of what it opens. */
interface Opening {
  readonly tap: string;
  /** The opened entry's title, of which that heading is a part. */
  readonly title: string;
  readonly heading: string;
}

interface ListCase {
  /** The entries of the list, each one element of a page. */
  readonly entries: string;
  /** How many entries the first and the second page of the demo data hold. */
  readonly pages: readonly [number, number];
  /** Detail screens open one step after another; a sponsor opens its site instead. */
  readonly opens: readonly Opening[] | { readonly site: string };
  /** Regions the detail view hides. */
  readonly hides?: readonly string[];
  /** Adds to the demo data what the list needs for a second page. */
  readonly prepare?: () => void;
}

/** A current announcement besides the demo's: the list shows only those, and they fill one page. */
function addCurrentAnnouncement(): void {
  const db = new Database(join(suite.server.dataDir, 'community.sqlite'));
  const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
  try {
    db.prepare(
      'insert into announcements (mosque_id, title, body, starts_on, ends_on) values (null, ?, ?, ?, ?)',
    ).run('Library open late', 'The library stays open until 9pm on weekdays.', day(-10), day(30));
  } finally {
    db.close();
  }
}

const entryLink = (list: string, heading: string): Opening => ({
  tap: `${list} .entry-title a`,
  title: `${list} .entry-title a`,
  heading,
});

const screens: [string, number, ListCase][] = [
  [
    'announcements',
    5,
    {
      entries: '#annountid > .entry',
      pages: [5, 1],
      opens: [entryLink('#annountid', '#announncementdetail .announcement-detail h2')],
      hides: ['#annountid', '#showmore'],
      prepare: addCurrentAnnouncement,
    },
  ],
  [
    'events',
    3,
    {
      entries: '#eventid > .entry',
      pages: [5, 5],
      opens: [entryLink('#eventid', '#evntinfo #eventdetail .event-detail h3')],
      hides: ['#eventid', '#showmore', '#eventimage'],
    },
  ],
  [
    'hadith',
    1,
    {
      entries: '#hadithid > .entry',
      pages: [5, 5],
      opens: [entryLink('#hadithid', '#hadithdetail .hadith-detail h3')],
      hides: ['#Hadis', '#hadithid', '#showmore', '#hadith_heading_2'],
    },
  ],
  [
    'news',
    2,
    {
      entries: '.screen-news #eventid > .entry',
      pages: [5, 5],
      opens: [entryLink('#eventid', '#evntinfo #eventdetail .news-detail h3')],
      hides: ['#eventid', '#showmore'],
    },
  ],
  [
    // The member's three welcome notifications and the eight addressed to everyone.
    'notifications',
    12,
    {
      entries: '#notificationlist > li.entry',
      pages: [5, 5],
      opens: [entryLink('#notificationlist', '#eventdetail .event-detail h3')],
      hides: ['#notification_wrapper'],
    },
  ],
  [
    'sponsors',
    6,
    {
      entries: '#sponserid > .entry',
      pages: [5, 1],
      opens: { site: 'https://crescent-foods.example.com/' },
    },
  ],
  [
    'mosques',
    7,
    {
      entries: '#eventid > .mosque-block',
      pages: [4, 1],
      opens: [
        {
          tap: '#eventid .mosque-events-link',
          title: '#eventid .mosque-name',
          heading: '#mosqueevent .mosque-events-heading',
        },
        entryLink('#mosqueevent', '#eventdetail .event-detail h3'),
      ],
      hides: ['#eventid', '#showmore', '#mosqueevent', '#showmore2'],
    },
  ],
];

describe('content lists', () => {
  it.each(screens)(
    'the %s screen (id %i) lists its first page, appends the next after the delay, and opens an entry',
    async (_screen, id, { entries, pages: [first, second], opens, hides = [], prepare }) => {
      const { page } = suite;
      prepare?.();
      await page.clock.install();
      await openScreen(id);
      const list = page.locator(`#content ${entries}`);
      await list.nth(first - 1).waitFor();
      expect(await list.count()).toBe(first);
      const link = page.locator('#content #showmore .facebook_style a');
      expect(await link.textContent()).toBe('Show more ');
      expect(await link.locator('#load_img').getAttribute('src')).toBe(arrowImage);

      // From here on only the test moves time: the next page waits exactly the append delay.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + appendDelay);
      await link.tap();
      await page.locator(`#content #showmore #load_img[src="${loaderImage}"]`).waitFor();
      await page.clock.runFor(appendDelay - 1);
      expect(await list.count()).toBe(first);
      await page.clock.runFor(1);
      await list.nth(first + second - 1).waitFor();
      expect(await list.count()).toBe(first + second);
      expect(await link.locator('#load_img').getAttribute('src')).toBe(arrowImage);
      const shown = await list.evaluateAll((items) => items.map((item) => item.outerHTML));
      expect(new Set(shown).size).toBe(first + second);
      await page.clock.resume();

      if ('site' in opens) {
        await suite.phone.context.route(`${opens.site}**`, (route) =>
          route.fulfill({ contentType: 'text/html', body: '<title>Sponsor</title>' }),
        );
        const [popup] = await Promise.all([
          page.waitForEvent('popup'),
          list.first().locator('.entry-title a').tap(),
        ]);
        expect(popup.url()).toBe(opens.site);
        expect(new URL(page.url()).pathname).toBe('/dashboard.html');
        expect(await list.count()).toBe(first + second);
        expect(await page.isVisible('#content #sponserid')).toBe(true);
        return;
      }
      for (const step of opens) {
        const title = (await page.locator(`#content ${step.title}`).first().textContent()) ?? '';
        await page.locator(`#content ${step.tap}`).first().tap();
        const heading = page.locator(`#content ${step.heading}`);
        await heading.waitFor();
        const text = (await heading.textContent()) ?? '';
        expect(text).not.toBe('');
        expect(title).toContain(text);
      }
      for (const region of hides) expect(await page.isHidden(`#content ${region}`)).toBe(true);
    },
  );
});

describe('favourites', () => {
  it('a mosque marked on the mosque screen joins the home carousel, and leaves it when unmarked', async () => {
    const { page } = suite;
    await openScreen(7);
    const block = page.locator('#content #eventid > .mosque-block').first();
    await block.waitFor();
    const name = await block.locator('.mosque-name').textContent();
    const id = (await block.getAttribute('id'))?.replace('mosq_', '');
    const add = page.locator(`#mosq_addfav${id}`);
    const remove = page.locator(`#mosq_Unfav${id}`);
    const saved = () =>
      page.waitForResponse((response) => response.url().includes('/apps_datasync/insert_addtofavorite.php'));

    let reply = saved();
    await add.tap();
    expect(await block.getAttribute('class')).toContain('highlight_favorite_item');
    expect([await add.isHidden(), await remove.isVisible()]).toEqual([true, true]);
    expect((await reply).status()).toBe(200);

    await showScreen(13);
    await page.locator('#owl-demo.swiper-initialized').waitFor();
    expect(await page.locator('#owl-demo .fav-mosque h3').allTextContents()).toEqual([name]);

    // The mosque list comes back with the server's state, and the favourite can be taken away.
    await showScreen(7);
    await page.locator(`#content #mosq_${id}.highlight_favorite_item`).waitFor();
    expect([await add.isHidden(), await remove.isVisible()]).toEqual([true, true]);
    reply = saved();
    await remove.tap();
    expect(await page.locator(`#mosq_${id}`).getAttribute('class')).not.toContain('highlight_favorite_item');
    expect((await reply).status()).toBe(200);

    await showScreen(13);
    await page.locator('#favmosq .fav-empty').waitFor();
    expect(await page.locator('#owl-demo').count()).toBe(0);
  });
});

describe('event photos', () => {
  it('a photo of an event opens on its own, then in the lightbox, and a tap closes it', async () => {
    const { page } = suite;
    await openScreen(3);
    const thumb = page.locator('#content #eventid .event-thumbs a').first();
    await thumb.waitFor();
    const photo = new URL((await thumb.locator('img').getAttribute('src')) ?? '', page.url()).href;
    await thumb.tap();
    const picture = page.locator('#content #eventimage .event-image a.fancybox');
    await picture.waitFor();
    expect(await page.isHidden('#content #eventid')).toBe(true);
    expect(await page.isHidden('#content #eventdetail')).toBe(true);

    await picture.tap();
    const viewed = page.locator(`.pswp img.pswp__img[src="${photo}"]`);
    await viewed.waitFor();
    // The viewer ignores taps until its fade-in has ended.
    await page.waitForFunction(() => {
      const faded = ['.pswp', '.pswp__bg'].map((selector) => document.querySelector(selector));
      return faded.every((element) => element !== null && element.getAnimations().length === 0);
    });
    await viewed.tap();
    await page.locator('.pswp').waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/dashboard.html');
    expect(await picture.isVisible()).toBe(true);
  });
});
