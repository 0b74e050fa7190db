/*
 * Checks the dashboard's router: an id picks a route, which may run a panel step and fetch a page
 * whose markup then goes into the content region. The fake fetch answers when a test tells it to,
 * so a page can be held back or two can arrive out of order. Panel steps write their names to
 * calls, and settled() is awaited before the final state is read. The last group checks that work
 * begun by a replaced screen cannot reach its successor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HomePanels } from '../../src/home/home-panels.ts';
import { homeScreen } from '../../src/home/home-screen.ts';
import { dashboardRoutes, type ScreenStarts } from '../../src/main/dashboard-routes.ts';
import { insertFragment } from '../../src/shell/fragment.ts';
import { createRouter } from '../../src/shell/router.ts';
import { postFragment } from '../../src/shell/server-access.ts';
import { flush, installFakeFetch } from '../support/fake-fetch.ts';

let net: ReturnType<typeof installFakeFetch>;
let calls: string[];
let panels: HomePanels;
let content: HTMLElement;

function page(name: string) {
  return net.sent.filter((request) => request.url.endsWith(`/pages/${name}.html`));
}

async function servePage(name: string, markup = `<h2 id="${name}-screen">${name}</h2>`) {
  // Takes the newest request, so a test that shows the same screen twice answers the second one. A
  // page that was never requested throws here, which points to the cause sooner than a later
  // assertion would.
  const request = page(name).at(-1);
  if (!request) throw new Error(`${name} was not asked for`);
  await request.reply(200, markup);
}

beforeEach(() => {
  net = installFakeFetch();
  document.body.innerHTML = '<main id="content"><p id="old">old screen</p></main>';
  content = document.getElementById('content') as HTMLElement;
  calls = [];
  const record = (name: string) => () => {
    // The suffix records that no request had gone out when the step ran. For id 2 the entry reads
    // "date chain before any page", which proves the order of step and fetch.
    calls.push(`${name}${net.sent.length === 0 ? ' before any page' : ''}`);
  };
  panels = {
    runDateChain: vi.fn(record('date chain')),
    loadTopAnnouncements: vi.fn(record('top announcements')),
    loadFooterSponsors: vi.fn(record('sponsors')),
    loadHadithOfDay: vi.fn(record('hadith of the day')),
    openAnnouncement: vi.fn(),
    openSponsorSite: vi.fn(),
  };
});
afterEach(() => vi.unstubAllGlobals());

function router(starts: ScreenStarts = {}) {
  const routes = dashboardRoutes(
    panels,
    homeScreen(panels, () => {}),
    starts,
  );
  return createRouter({ routes, content: () => document.getElementById('content') });
}

describe('the router table', () => {
  it.each([
    [0, 'date chain', 'logout'],
    [1, 'top announcements', 'hadith'],
    [2, 'date chain', 'news'],
    [3, 'date chain', 'events'],
    [4, 'date chain', 'nimaztiming'],
    [5, 'sponsors', 'announcements'],
    [6, 'date chain', 'sponsors'],
    [7, 'date chain', 'mosque'],
    [8, 'date chain', 'feedback'],
    [9, 'date chain', 'changepassword'],
    [11, 'date chain', 'calender'],
    [12, 'date chain', 'notifications'],
  ] as const)('id %i starts the %s first, then loads %s', async (id, first, screen) => {
    const r = router();
    r.show(id);
    // Nothing is awaited between show and these checks, so the first step and the page request
    // must both happen within the call itself.
    expect(calls).toEqual([`${first} before any page`]);
    expect(page(screen)).toHaveLength(1);
    await servePage(screen);
    await r.settled();
    expect(content.querySelector(`#${screen}-screen`)).not.toBeNull();
    // Still one entry: the arrival of the page triggers no further panel step on these routes.
    expect(calls).toHaveLength(1);
  });

  it('id 10 refreshes the date chain and leaves the screen in place', async () => {
    const r = router();
    r.show(10);
    await r.settled();
    expect(calls).toEqual(['date chain before any page']);
    expect(net.sent).toHaveLength(0);
    expect(content.querySelector('#old')).not.toBeNull();
  });

  it('id 14 loads the home screen, then runs the chain, the hadith and the favourites panel', async () => {
    const r = router();
    r.show(14);
    // Unlike the ids in the table, the home screen holds its panel steps back until its page is in
    // place.
    expect(calls).toEqual([]);
    await servePage(
      'partialDashboard',
      '<div id="fav-mosq"></div><div id="Hadis"><div id="hadith_list"></div></div>',
    );
    expect(calls).toEqual(['date chain', 'hadith of the day']);
    // The favourites page is requested once the home markup has arrived, and its reply goes into
    // the fav-mosq element of that markup.
    await servePage('favmosque', '<div id="favmosq"></div>');
    await r.settled();
    expect(content.querySelector('#fav-mosq #favmosq')).not.toBeNull();
  });

  it('id 13 empties the content at once and loads the panel without chain or hadith', async () => {
    const r = router();
    r.show(13);
    // Checked before any reply, so the emptying does not wait for the page. On the other routes
    // the old screen stays until the new one arrives.
    expect(content.children).toHaveLength(0);
    // The stale paragraph shows that the panel replaces what the element held instead of adding to
    // it.
    await servePage('partialDashboard', '<div id="fav-mosq"><p>stale</p></div>');
    await servePage('favmosque', '<div id="favmosq"></div>');
    await r.settled();
    expect(calls).toEqual([]);
    expect(content.querySelector('#fav-mosq')?.innerHTML).toBe('<div id="favmosq"></div>');
  });

  it.each(['3', ' 3 '])('accepts the numeric text %j as the id', async (text) => {
    router().show(text);
    expect(page('events')).toHaveLength(1);
  });

  // The neighbours of the valid range 0 to 14, a fraction, and values a loose conversion would let
  // through: Number('') and Number(null) are 0, and parseInt('3a') is 3, so each would open a
  // screen.
  it.each([-1, 15, 2.5, Number.NaN, '3a', '', null, undefined, {}])('ignores %j', (value) => {
    router().show(value);
    expect(calls).toEqual([]);
    expect(net.sent).toHaveLength(0);
  });
});

describe('screen pages that cannot be read', () => {
  it('leave the content region as it was', async () => {
    const r = router();
    r.show(2);
    await page('news')[0]?.reply(404);
    await r.settled();
    expect(content.querySelector('#old')).not.toBeNull();
  });

  it('still run the completion step of the home screen', async () => {
    const r = router();
    r.show(14);
    // Even though the home page fails, the completion step runs and requests the favourites page.
    // That one fails too, and the old screen is still there at the end.
    await page('partialDashboard')[0]?.fail();
    expect(page('favmosque')).toHaveLength(1);
    await page('favmosque')[0]?.fail();
    await r.settled();
    expect(calls).toEqual(['date chain', 'hadith of the day']);
    expect(content.querySelector('#old')).not.toBeNull();
  });
});

describe('ownership of replies', () => {
  // Builds a screen start that leaves two pieces of late work with its scope: a request whose
  // reply is appended, and a text placed after 1000 ms. Both look their region up by id only when
  // they run, so without the scope they would land in a successor that uses the same id.
  function screenThatAsks(region: string) {
    return vi.fn((scope) => {
      void postFragment(scope, '/apps_datasync/list.php', [], (html) => {
        const target = document.getElementById(region);
        if (target) void insertFragment(target, html, 'append');
      });
      scope.later(1000, () => document.getElementById(region)?.append('delayed'));
    });
  }

  it('drops the replies and delayed placements of a replaced screen, even with the same ids', async () => {
    vi.useFakeTimers();
    const start = screenThatAsks('list');
    const r = router({ news: start, events: start });
    r.show(2);
    await servePage('news', '<div id="list"></div>');
    await r.settled();
    r.show(3);
    await servePage('events', '<div id="list"></div>');
    await r.settled();
    // In the order sent: the first request belongs to the news screen, the second to the events
    // screen that replaced it.
    const [oldList, newList] = net.to('/apps_datasync/list.php');
    await oldList?.reply(200, '<p>news item</p>');
    vi.advanceTimersByTime(1000);
    // Both screens scheduled a text, but only one shows. Had the news screen kept its work, the
    // region would read "news itemdelayeddelayed".
    expect(document.getElementById('list')?.textContent).toBe('delayed');
    await newList?.reply(200, '<p>event item</p>');
    expect(document.getElementById('list')?.textContent).toBe('delayedevent item');
    vi.useRealTimers();
  });

  it('counts a new insertion of the same screen as a replacement', async () => {
    const start = screenThatAsks('list');
    const r = router({ news: start });
    r.show(2);
    await servePage('news', '<div id="list"></div>');
    await r.settled();
    r.show(2);
    await servePage('news', '<div id="list"></div>');
    await r.settled();
    // Index 0 is the request of the first insertion. Start function and region id are the same
    // both times, so only the scope can tell the two apart.
    await net.to('/apps_datasync/list.php')[0]?.reply(200, 'stale');
    expect(document.getElementById('list')?.textContent).toBe('');
  });

  it('keeps the screen of the newest call when pages arrive out of order', async () => {
    const r = router();
    r.show(2);
    r.show(3);
    // The newer call is answered first and the older page comes in afterwards; the order of the
    // calls decides, not that of the replies.
    await servePage('events');
    await servePage('news');
    await r.settled();
    await flush();
    expect(content.querySelector('#events-screen')).not.toBeNull();
    expect(content.querySelector('#news-screen')).toBeNull();
  });

  it('keeps the old screen alive while the new page is still on its way', async () => {
    const start = screenThatAsks('list');
    const r = router({ news: start });
    r.show(2);
    await servePage('news', '<div id="list"></div>');
    await r.settled();
    r.show(3);
    // The events page has been requested but not answered, so the news screen still owns the
    // region. Its scope must end when the successor is inserted, not when it is requested.
    await net.to('/apps_datasync/list.php')[0]?.reply(200, 'arrived in time');
    expect(document.getElementById('list')?.textContent).toBe('arrived in time');
  });
});
