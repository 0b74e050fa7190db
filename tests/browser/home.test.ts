// The home screen in a real phone browser against the real server: the date header, the moving
// ticker and an announcement opened from it, the sponsors line, the hadith of the day and the
// favourite-mosques carousel with an event opened from it.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { formatHijri, hijriDate } from '../../server/src/hijri.ts';
import { signUpMember, usePhoneSuite } from './harness.ts';

const suite = usePhoneSuite();
/**
 * The database lasts for the whole file, so a running number keeps the addresses of new members
 * apart.
 */
let members = 0;

/** Today at noon in the phone's zone, so the date texts cannot change under the test. */
function noonToday(): Date {
  // Takes the UTC date and sets its hour to 12: 23:30 UTC on 4 March becomes 12:00 UTC on 4 March.
  // Callers must read the result with the UTC getters.
  const today = new Date();
  return new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate(), 12));
}

/** A new member, signed in on the phone, with these mosques (by name) as favourites. */
async function signedInMember(favourites: string[] = []): Promise<void> {
  members += 1;
  const id = Number(await signUpMember(suite.page, `home${members}@example.com`, 'salaam-2024'));
  // Favourites are written straight into the server's database file, so call this before
  // openDashboard, which loads the screen that shows them.
  const db = new Database(join(suite.server.dataDir, 'community.sqlite'));
  try {
    const mosque = db.prepare('select id from mosques where name = ?');
    const favour = db.prepare('insert into favourites (member_id, mosque_id, created_on) values (?, ?, ?)');
    favourites.forEach((name, i) => {
      // The names must exist in the demo data: an unknown one gives no row, and reading its id
      // throws.
      const row = mosque.get(name) as { id: number };
      // The dates follow the order of the list, 2024-01-01 for the first name and 2024-01-02 for
      // the second. The pattern holds for up to nine names.
      favour.run(id, row.id, `2024-01-0${i + 1}`);
    });
  } finally {
    db.close();
  }
}

async function openDashboard(): Promise<void> {
  await suite.page.goto('/dashboard.html');
  // The hadith serves as the sign that the home screen has loaded. Other parts, such as the
  // carousel, are awaited by the tests that need them.
  await suite.page.locator('#hadith_list .hadith-of-day').waitFor();
}

/** Taps the middle of the part of a ticker link that is in view (it moves 70 px a second). */
async function tapVisibleTickerLink(): Promise<string> {
  // Playwright's own tap waits for an element to stand still, which a moving link does not do, so
  // the test finds a point and taps there. The function is run again until it returns something
  // other than null.
  const handle = await suite.page.waitForFunction(() => {
    const strip = document.getElementById('annous')?.getBoundingClientRect();
    if (!strip) return null;
    for (const link of document.querySelectorAll<HTMLAnchorElement>('#ticker01 a')) {
      const box = link.getBoundingClientRect();
      const left = Math.max(box.left, strip.left);
      const right = Math.min(box.right, strip.right);
      // With the strip from 0 to 390 and a link from 300 to 700, 90 px are in view and the tap
      // goes to x = 345. At least 60 px leaves 30 px on each side of the middle, about 0.4 seconds
      // of movement between measuring and tapping.
      if (right - left >= 60) {
        return { x: (left + right) / 2, y: box.top + box.height / 2, text: link.textContent ?? '' };
      }
    }
    return null;
  });
  const target = (await handle.jsonValue()) as { x: number; y: number; text: string };
  await suite.page.touchscreen.tap(target.x, target.y);
  // The text goes back to the caller, which cannot know beforehand which announcement will be in
  // view.
  return target.text;
}

describe('date header, hadith and sponsors', () => {
  it('shows the Gregorian and the Islamic date of the day', async () => {
    const noon = noonToday();
    // The clock is fixed before the dashboard loads, so the header is worked out from this time.
    await suite.page.clock.setFixedTime(noon);
    await signedInMember();
    await openDashboard();
    const month = noon.toLocaleString('en-GB', { month: 'short', timeZone: 'UTC' }).toUpperCase();
    expect(await suite.page.textContent('#datetoday')).toBe(String(noon.getUTCDate()));
    expect(await suite.page.textContent('#monthyear')).toBe(`${month} ${noon.getUTCFullYear()}`);
    const hijri = formatHijri(
      hijriDate({ year: noon.getUTCFullYear(), month: noon.getUTCMonth() + 1, day: noon.getUTCDate() }),
    );
    // Waited for, not read once, because the Islamic date may be filled in later than the hadith.
    await suite.page.waitForFunction(
      (text) => document.getElementById('islamicdate')?.textContent === text,
      hijri,
    );
  });

  it('shows the hadith of the day with its source, and a sponsors line that opens a sponsor site', async () => {
    await signedInMember();
    await openDashboard();
    expect(await suite.page.textContent('#Hadis h2')).toBe('HADITH OF THE DAY');
    expect(await suite.page.textContent('#hadith_list .hadith-source')).toMatch(/^Narrated by .+ · .+\d$/);

    const sponsors = suite.page.locator('#sponserlink a.sponsor-link');
    await sponsors.first().waitFor();
    expect(await sponsors.count()).toBe(6);
    // The sponsor's address is answered by the test itself, so the popup needs no outside network.
    // The route must be in place before the tap.
    await suite.phone.context.route('https://crescent-foods.example.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Crescent</title>' }),
    );
    // Waiting for the popup starts together with the tap; started afterwards, it could miss the
    // event.
    const [popup] = await Promise.all([suite.page.waitForEvent('popup'), sponsors.first().tap()]);
    expect(popup.url()).toBe('https://crescent-foods.example.com/');
    expect(await suite.page.locator('#hadith_list .hadith-of-day').count()).toBe(1);
  });
});

describe('ticker', () => {
  // Turns 'translateX(390px)' into 390: the prefix is removed and parseFloat stops at the unit.
  const offset = (transform: string) => Number.parseFloat(transform.replace('translateX(', ''));
  const tickerState = () =>
    suite.page.evaluate(() => {
      // Reads the running pass from the browser's own animation object. A missing list or
      // animation gives NaN, an empty text, no frames or 0, so the expectations fail instead of
      // this function throwing.
      const list = document.getElementById('ticker01');
      const animation = list?.getAnimations()[0];
      const effect = animation?.effect as KeyframeEffect | undefined;
      return {
        left: list?.getBoundingClientRect().left ?? Number.NaN,
        width: list?.style.width ?? '',
        frames: effect?.getKeyframes().map((frame) => String(frame.transform)) ?? [],
        duration: Number(effect?.getTiming().duration ?? 0),
      };
    });

  it('scrolls the current announcements from the right edge, at 70 px a second', async () => {
    await signedInMember();
    await openDashboard();
    await suite.page.waitForFunction(() => document.querySelectorAll('#ticker01 li').length === 5);
    // Waits until the left edge of the list is inside the 390 px wide screen, so its movement can
    // be seen below.
    await suite.page.waitForFunction(() => {
      const left = document.getElementById('ticker01')?.getBoundingClientRect().left ?? -1;
      return left > 0 && left < 390;
    });
    const before = await tickerState();
    const stripWidth = Number.parseFloat(before.width);
    const [from, to] = before.frames.map(offset);
    expect(from).toBe(390);
    expect(to).toBeCloseTo(-stripWidth, 1);
    // A pass runs from the right edge until the whole list has left on the left, and 70 px a
    // second is 0.07 px a millisecond. A list 1000 px wide travels 1390 px in about 19857 ms.
    expect(before.duration).toBeCloseTo((390 + stripWidth) / 0.07, 6);
    await suite.page.waitForFunction((left) => {
      const now = document.getElementById('ticker01')?.getBoundingClientRect().left ?? left;
      return now < left - 10;
    }, before.left);
  });

  it('keeps its measures when the phone turns, and queues a residual pass when the pointer leaves', async () => {
    await signedInMember();
    await openDashboard();
    // Leaving right at the edge would make the residual pass as long as a full one.
    await suite.page.waitForFunction(() => {
      const left = document.getElementById('ticker01')?.getBoundingClientRect().left ?? 0;
      return left > 0 && left < 340;
    });
    // Measured before the phone turns, as the width to compare with afterwards.
    const start = await tickerState();
    // The screen is now 844 px wide, yet the next pass is expected to start from 390 again.
    await suite.page.setViewportSize({ width: 844, height: 390 });
    await suite.page.evaluate(() => {
      // A touch screen has no hovering pointer to move away, so the event is sent by hand.
      document.getElementById('ticker01')?.dispatchEvent(new PointerEvent('pointerleave'));
    });
    // End the running pass now rather than waiting out its crossing.
    await suite.page.evaluate(() => document.getElementById('ticker01')?.getAnimations()[0]?.finish());
    // The next pass may not have started when finish() returns, so its measures are read only once
    // an animation is running again.
    await suite.page.waitForFunction(() => {
      const animation = document.getElementById('ticker01')?.getAnimations()[0];
      return animation?.playState === 'running';
    });
    const residual = await tickerState();
    expect(residual.width).toBe(start.width);
    const [from, to] = residual.frames.map(offset);
    expect(from).toBe(390);
    // The distance is taken from the frames: an end at -700 gives 1090 px, and so about 15571 ms.
    const distance = 390 - (to ?? 0);
    // Keyframe texts are rounded to hundredths of a pixel.
    expect(residual.duration).toBeCloseTo(distance / 0.07, 0);
    // A full pass covers 390 px plus the width of the list, and the residual one must be shorter.
    expect(distance).toBeLessThan(390 + Number.parseFloat(start.width));
  });

  it('opens an announcement from the ticker in place of the home screen', async () => {
    // The favourite puts a carousel on the home screen. It is awaited before the tap, so the check
    // for absence at the end has something that really went away.
    await signedInMember(['Masjid an-Noor']);
    await openDashboard();
    await suite.page.locator('#owl-demo').waitFor();
    const title = await tapVisibleTickerLink();
    await suite.page.locator('#content .announcement-detail').waitFor();
    expect(await suite.page.textContent('#content .announcement-detail h2')).toBe(title);
    // A count of zero means that these parts have left the document, not that they are merely
    // hidden.
    expect(await suite.page.locator('#fav-mosq, #Hadis, #sponserlink').count()).toBe(0);
  });
});

describe('favourite mosques', () => {
  it('shows one mosque at a time and opens an event of the next one', async () => {
    await signedInMember(['Masjid an-Noor', 'Masjid ar-Rahma']);
    await openDashboard();
    const carousel = suite.page.locator('#owl-demo.swiper-initialized');
    await carousel.waitFor();
    const visibleNames = () =>
      suite.page.evaluate(() =>
        Array.from(document.querySelectorAll('#owl-demo .fav-mosque'))
          .filter((item) => {
            // A slide counts as shown only when it lies wholly inside the window, with 1 px
            // allowed for rounding. Slides waiting to the side are left out.
            const box = item.getBoundingClientRect();
            return box.left >= -1 && box.right <= window.innerWidth + 1;
          })
          .map((item) => item.querySelector('h3')?.textContent),
      );
    expect(await visibleNames()).toEqual(['Masjid an-Noor']);

    await suite.page.locator('#owl-demo .swiper-button-next').tap();
    await suite.page.waitForFunction(
      () => document.querySelector('#owl-demo .swiper-slide-active h3')?.textContent === 'Masjid ar-Rahma',
    );
    // The next slide can be marked active while it is still moving. Its left edge must come within
    // 1 px of the carousel's before the visible names are read.
    await suite.page.waitForFunction(() => {
      const active = document.querySelector('#owl-demo .swiper-slide-active')?.getBoundingClientRect();
      return (
        active !== undefined &&
        Math.abs(active.left - (document.getElementById('owl-demo')?.getBoundingClientRect().left ?? 0)) < 1
      );
    });
    expect(await visibleNames()).toEqual(['Masjid ar-Rahma']);

    const event = suite.page.locator('#owl-demo .swiper-slide-active .fav-events a').first();
    // The title is read before the tap, which hides the carousel.
    const title = await event.textContent();
    await event.tap();
    await suite.page.locator('#event_detail .event-detail').waitFor();
    expect(await suite.page.textContent('#event_detail .event-detail h3')).toBe(title);
    expect(await suite.page.locator('#event_detail a.fancybox.event-picture').count()).toBe(1);
    expect(await suite.page.locator('#event_detail .event-photos a.fancybox').count()).toBe(3);
    // Here the home parts stay in the document and are only hidden, and the sponsors line remains
    // visible, unlike when an announcement is opened from the ticker.
    expect(await suite.page.isHidden('#favmosq')).toBe(true);
    expect(await suite.page.isHidden('#Hadis')).toBe(true);
    expect(await suite.page.isVisible('#sponserlink')).toBe(true);
  });

  it('leads a member without favourites to the mosques screen', async () => {
    await signedInMember();
    await openDashboard();
    const hint = suite.page.locator('#favmosq .fav-empty a');
    await hint.waitFor();
    // Checked after the hint has appeared, so the favourites have been drawn and the carousel was
    // left out.
    expect(await suite.page.locator('#owl-demo').count()).toBe(0);
    await hint.tap();
    await suite.page.locator('#content #heading').waitFor();
    expect(await suite.page.textContent('#content #heading')).toBe('Mosque');
  });
});
