// The dashboard shell in a real phone browser against the real server: the gates, every menu entry
// and shortcut, the content height, the swipe that opens the menu, the lightbox rule, the page view.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { storeSession, usePhoneSuite } from './harness.ts';

const suite = usePhoneSuite();

async function openShell(): Promise<void> {
  await storeSession(suite.page, '1', 'member@example.com');
  await suite.page.goto('/dashboard.html');
  // The body stays hidden until the shell has accepted the session, so a visible body means that
  // the gate was passed.
  await suite.page.waitForSelector('body:not([hidden]) #content');
}

async function openMenu(): Promise<void> {
  await suite.page.tap('#menulink');
  // The open state is a class on the root element, which `menuOpen` reads as well.
  await suite.page.waitForSelector('html.menu-open');
}

/** Waits for a region of the screen now in the content region; empty regions count. */
async function screenShows(region: string, heading: string): Promise<void> {
  // An empty region has no size and would not count as visible, hence "attached".
  await suite.page.waitForSelector(`#content ${region}`, { state: 'attached' });
  // `exact` matters because names otherwise match by substring: "Mosque" would also accept a
  // heading "Mosques".
  await suite.page.locator('#content').getByRole('heading', { name: heading, exact: true }).waitFor();
}

const menuOpen = () => suite.page.evaluate(() => document.documentElement.classList.contains('menu-open'));

describe('gates', () => {
  // Null leaves the key unset, while '' stores an empty string. Both have to count as signed out.
  it.each([
    ['absent', null],
    ['empty', ''],
  ])(
    'with "userid" %s, the shell page goes to the start page before any of it shows',
    async (_case, userid) => {
      // localStorage belongs to an origin, so a page of the app must be open before the key can be
      // set. The start page does that without passing the gate.
      await suite.page.goto('/index.html');
      await suite.page.evaluate((id) => {
        if (id !== null) localStorage.setItem('userid', id);
      }, userid);
      let shellShown = false;
      // The flag lives in the test process. A variable in the page would be lost when the shell
      // goes on to the start page.
      await suite.page.exposeFunction('reportShellShown', () => {
        shellShown = true;
      });
      // Watches the shell page from its first byte: the body must never become visible, and no
      // screen may enter the content region.
      await suite.page.addInitScript(() => {
        // The init script also runs on the start page, whose body is rightly visible; without this
        // line it would be reported.
        if (!location.pathname.endsWith('/dashboard.html')) return;
        const report = (globalThis as unknown as { reportShellShown: () => void }).reportShellShown;
        new MutationObserver(() => {
          // While the document is still being parsed, `#content` may not exist yet; that counts as
          // no screen. The body can be missing for the same reason.
          const screenInserted = (document.getElementById('content')?.children.length ?? 0) > 0;
          if ((document.body && !document.body.hidden) || screenInserted) report();
        }).observe(document, {
          subtree: true,
          childList: true,
          attributes: true,
          attributeFilter: ['hidden'],
        });
      });
      // The page's head preloads the home screen's pages; no request of the shell's own may follow.
      const shellRequests: string[] = [];
      // Registered after the visit to the start page and before the shell is opened, so only
      // requests from that point on are counted.
      suite.page.on('request', (request) => {
        if (/\/(collect|apps_datasync\/)/.test(request.url())) shellRequests.push(request.url());
      });

      await suite.page.goto('/dashboard.html');
      await suite.page.waitForURL('**/index.html');
      await suite.page.waitForLoadState('load');

      // Looked at only after the start page has loaded, which leaves the shell's page its whole
      // life in which to report.
      expect(shellShown).toBe(false);
      expect(shellRequests).toEqual([]);
      await suite.page.locator('a[href="login.html"]').waitFor();
      await suite.page.locator('a[href="signup.html"]').waitFor();
    },
  );

  it('a stored "userid" sends the start page straight to the shell', async () => {
    await storeSession(suite.page, '1', 'member@example.com');
    await suite.page.goto('/index.html');
    await suite.page.waitForURL('**/dashboard.html');
    await suite.page.waitForSelector('body:not([hidden]) #content');
  });
});

describe('router entries', () => {
  // Each entry is checked by a region id and the heading text of the screen it loads.
  it.each([
    ['Daily Hadith', '#hadith_heading_2', 'OLDER HADITH'],
    ['World News', '.screen-news #eventid', 'World News'],
    ['Event', '#heaidng1', 'Events'],
    ['Namaz Timing', '#ntimingid', 'Namaz Timing'],
    ['Announcements', '#annountid', 'Announcements'],
    ['Sponsors', '#sponserid', 'Our Sponsors'],
    ['Mosques', '#showmore2', 'Mosque'],
    ['Feed Back', '#feedform', 'Feedback'],
    ['Change Password', '#cp_div', 'Change Password'],
  ])('the menu entry "%s" swaps its screen into the content region', async (label, region, heading) => {
    await openShell();
    await openMenu();
    // The pattern is tied to the end only, so an entry may have other text before its label.
    // /Event$/ finds "Event" but would not match "Events".
    await suite.page.locator('#menu a[data-screen]', { hasText: new RegExp(`${label}$`) }).tap();

    await screenShows(region, heading);
    // Polled because the menu may close a moment after the screen has appeared.
    await expect.poll(menuOpen).toBe(false);
  });

  it.each([
    ['flag', 12, '#notificationlist', 'Notifications'],
    ['calendar', 11, '#Mycal', 'Islamic Calendar'],
    ['globe', 2, '.screen-news #eventid', 'World News'],
    ['microphone', 5, '#annountid', 'Announcements'],
    ['clock', 4, '#ntimingid', 'Namaz Timing'],
  ])(
    'the %s shortcut (screen %i) swaps its screen into the content region',
    async (_icon, id, region, heading) => {
      await openShell();
      await suite.page.tap(`#shrticn a[data-screen="${id}"]`);

      await screenShows(region, heading);
    },
  );

  it('a new screen replaces the one shown, leaving one screen in the content region', async () => {
    await openShell();
    await suite.page.tap('#shrticn a[data-screen="11"]');
    await screenShows('#Mycal', 'Islamic Calendar');
    await suite.page.tap('#shrticn a[data-screen="2"]');
    await screenShows('.screen-news', 'World News');

    // The first check shows that the old screen is gone, the second that nothing else was left
    // beside the new one.
    expect(await suite.page.locator('#content #Mycal').count()).toBe(0);
    expect(await suite.page.locator('#content > *').count()).toBe(1);
  });

  it('Logout lands on the start page with "userid" removed and "email" kept', async () => {
    await openShell();
    await openMenu();
    await suite.page.locator('#menu a[data-screen]', { hasText: /Logout$/ }).tap();

    await suite.page.waitForURL('**/index.html');
    // The start page has the same origin as the shell, so it sees the same storage.
    const session = await suite.page.evaluate(() => [
      localStorage.getItem('userid'),
      localStorage.getItem('email'),
    ]);
    expect(session).toEqual([null, 'member@example.com']);
    await suite.page.locator('a[href="login.html"]').waitFor();
  });

  it('the header title "KAVO" opens the shell page afresh', async () => {
    await openShell();
    await suite.page.tap('#shrticn a[data-screen="11"]');
    await screenShows('#Mycal', 'Islamic Calendar');
    // A mark on the global object survives a change of screen but not a new document, which makes
    // the two distinguishable although the address stays the same.
    await suite.page.evaluate(() => {
      (globalThis as unknown as { shellMark: boolean }).shellMark = true;
    });

    // Created before the tap and awaited after it, so a fast navigation is not missed. Only the
    // main frame counts.
    const reloaded = suite.page.waitForEvent('framenavigated', (frame) => frame === suite.page.mainFrame());
    await suite.page.getByRole('link', { name: 'KAVO', exact: true }).tap();
    await reloaded;
    await suite.page.waitForSelector('body:not([hidden]) #content');

    expect(new URL(suite.page.url()).pathname).toBe('/dashboard.html');
    expect(await suite.page.evaluate(() => 'shellMark' in globalThis)).toBe(false);
    expect(await suite.page.locator('#content #Mycal').count()).toBe(0);
  });
});

describe('content height', () => {
  // The larger of (window height - 190) and 85% of the viewport height.
  it.each([
    [600, 510],
    [844, 717.4],
    [1400, 1210],
  ])('in a window %i px high the content region is %f px high', async (windowHeight, expected) => {
    // Set before the shell is opened, so that the page is laid out at this height from the start.
    await suite.page.setViewportSize({ width: 390, height: windowHeight });
    await openShell();
    const height = await suite.page
      .locator('#content')
      .evaluate((element) => element.getBoundingClientRect().height);
    // At 600 px, 85% wins: 510 against 410. At 844 px it still does, 717.4 against 654. At 1400 px
    // the subtraction wins, 1210 against 1190. A precision of 0 allows a difference of less than
    // half a pixel.
    expect(height).toBeCloseTo(expected, 0);
  });
});

describe('swipe', () => {
  type Point = { x: number; y: number };
  type Seen = { touchend: number; click: number };
  const seen = () => suite.page.evaluate(() => (globalThis as unknown as { seen: Seen }).seen);

  /** A real touch gesture from one point to another, through the browser's own input pipeline. */
  async function swipe(from: Point, to: Point): Promise<void> {
    await suite.page.evaluate(() => {
      // New counters for each gesture, so the wait for exactly one `touchend` does not depend on
      // earlier touches.
      const record = { touchend: 0, click: 0 };
      (globalThis as unknown as { seen: Seen }).seen = record;
      // Bubbling listeners on the window run after the shell's own handlers.
      globalThis.addEventListener('touchend', () => {
        record.touchend += 1;
      });
      globalThis.addEventListener('click', () => {
        record.click += 1;
      });
    });
    // Playwright's `tap` cannot move a finger, so the gesture goes through the DevTools protocol,
    // which needs a Chromium browser.
    const cdp = await suite.page.context().newCDPSession(suite.page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [to] });
    // The list names the fingers still on the screen, and after the lift there are none.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Once the window has seen the `touchend`, the shell's handlers have run, and a test may check
    // the menu right after `swipe` returns.
    await expect.poll(async () => (await seen()).touchend).toBe(1);
    await cdp.detach();
  }

  async function middleOf(selector: string): Promise<Point> {
    const box = await suite.page.locator(selector).boundingBox();
    // An element that is not visible has no box; stopping here is clearer than a touch at a wrong
    // place.
    if (!box) throw new Error(`${selector} has no box`);
    // Halfway across, but at most 20 px below the top edge: a region 717 px high is touched at 20
    // px, a bar 30 px high at 15 px. This keeps the point near the top of a tall region.
    return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + Math.min(box.height / 2, 20)) };
  }

  it('a rightward swipe of 1 px over the content region opens the side menu', async () => {
    await openShell();
    const start = await middleOf('#content');
    // One pixel is the smallest whole step, so any minimum distance for the swipe would make this
    // fail.
    await swipe(start, { x: start.x + 1, y: start.y });
    expect(await menuOpen()).toBe(true);
    // So short a swipe is also a tap: its click lands on the menu, now open, and must not close it.
    await expect.poll(async () => (await seen()).click).toBe(1);
    expect(await menuOpen()).toBe(true);
  });

  // A negative distance goes left. 40 px is far more than the 1 px that suffices over the content
  // region, so neither failure to open can be put down to a short swipe.
  it.each([
    ['leftward over the content region', '#content', -40],
    ['rightward over the header', '.app-header', 40],
    ['rightward over the date header', '#desh-date', 40],
  ])('a swipe %s leaves the menu closed', async (_case, selector, dx) => {
    await openShell();
    const start = await middleOf(selector);
    await swipe(start, { x: start.x + dx, y: start.y });
    expect(await menuOpen()).toBe(false);
  });
});

describe('lightbox rule', () => {
  it.each(['fancybox-effects-d', 'fancybox'])(
    'a link of class %s inserted after start-up opens in the lightbox, and a tap on the picture closes it',
    async (className) => {
      await openShell();
      await suite.page.tap('#shrticn a[data-screen="2"]');
      await screenShows('.screen-news', 'World News');
      // The link is added long after the shell has started, so the rule has to work for elements
      // that did not exist then. The news region serves only as a place to put it.
      await suite.page.evaluate((name) => {
        document
          .getElementById('eventid')
          ?.insertAdjacentHTML(
            'beforeend',
            `<a id="picture" class="${name}" href="images/event-1.svg">x</a>`,
          );
      }, className);

      await suite.page.tap('#picture');
      await suite.page.waitForSelector('.pswp .pswp__img');
      // Had the link been followed in the ordinary way, the address would now be that of the
      // picture.
      expect(new URL(suite.page.url()).pathname).toBe('/dashboard.html');
      // The viewer ignores taps until its fade-in has ended; the backdrop then stands at 85%.
      await expect
        .poll(
          () =>
            suite.page.evaluate(() => {
              const root = document.querySelector<HTMLElement>('.pswp');
              const backdrop = document.querySelector<HTMLElement>('.pswp__bg');
              const fading = [root, backdrop].some(
                (element) => element && element.getAnimations().length > 0,
              );
              // Null never equals the expected pair, so polling goes on while an element is
              // missing or still has an animation.
              if (!root || !backdrop || fading) return null;
              return [getComputedStyle(root).opacity, getComputedStyle(backdrop).opacity];
            }),
          { timeout: 5000 },
        )
        .toEqual(['1', '0.85']);

      // Must come after the fade-in wait, or the tap would be ignored and the viewer would stay
      // open.
      await suite.page.tap('.pswp .pswp__img');
      // Detached, not merely hidden: the viewer has to be taken out of the page.
      await suite.page.waitForSelector('.pswp', { state: 'detached' });
      expect(new URL(suite.page.url()).pathname).toBe('/dashboard.html');
    },
  );
});

describe('analytics', () => {
  it('opening the shell reports one page view of /dashboard.html to the collector', async () => {
    await openShell();
    // Gives the report time to go out, so that the cookie with the client id can be expected
    // below.
    await suite.page.waitForLoadState('networkidle');
    const cookies = await suite.phone.context.cookies();
    // The id picks out this browser's rows, so views recorded for other clients do not count.
    const clientId = cookies.find((cookie) => cookie.name === 'kavo_cid')?.value;
    expect(clientId).toBeTruthy();

    // Read-only, and with `fileMustExist` a wrong path is an error, where the library would
    // otherwise create an empty database.
    const db = new Database(join(suite.server.dataDir, 'community.sqlite'), {
      readonly: true,
      fileMustExist: true,
    });
    try {
      const views = () =>
        db.prepare('SELECT path FROM page_views WHERE client_id = ?').all(clientId) as { path: string }[];
      // Polled because the row may be written after the request has been seen. The exact list
      // means that a view reported twice fails as well.
      await expect.poll(views).toEqual([{ path: '/dashboard.html' }]);
    } finally {
      db.close();
    }
  });
});
