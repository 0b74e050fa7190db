/*
 * Runs the dashboard's routes and router over one content region to show that work begun by a
 * screen ends with it. The show helper asks the router for a screen, answers the page request with
 * the real markup and waits until the router has settled. Replies held back from one screen are
 * then delivered after the next has taken its place. The router is shared by the tests, while the
 * network, the clock and the document are new for each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HomePanels } from '../../src/home/home-panels.ts';
import { homeScreen } from '../../src/home/home-screen.ts';
import { dashboardRoutes } from '../../src/main/dashboard-routes.ts';
import { createRouter } from '../../src/shell/router.ts';
import { installFakeFetch } from '../support/fake-fetch.ts';
import { type ContentScreen, call, contentStarts, pages, pagingLink, region } from './fixture.ts';

const ids: Record<ContentScreen, number> = {
  hadith: 1,
  news: 2,
  events: 3,
  announcements: 5,
  sponsors: 6,
  mosque: 7,
  notifications: 12,
};

let net: ReturnType<typeof installFakeFetch>;
beforeEach(() => {
  vi.useFakeTimers();
  net = installFakeFetch();
  document.body.innerHTML = '<main id="content"></main>';
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const quiet = () => {};
const panels: HomePanels = {
  runDateChain: quiet,
  loadTopAnnouncements: quiet,
  loadFooterSponsors: quiet,
  loadHadithOfDay: quiet,
  openAnnouncement: quiet,
  openSponsorSite: quiet,
};
const router = createRouter({
  routes: dashboardRoutes(panels, homeScreen(panels, quiet), contentStarts()),
  // A function and not an element, because beforeEach replaces the body after the router has been
  // made.
  content: () => region('content'),
});

/** The router shows the screen, its page served from the real markup. */
async function show(screen: ContentScreen): Promise<void> {
  router.show(ids[screen]);
  // With the same page requested more than once, the newest request gets the reply.
  await net.sent
    .filter((request) => request.url.endsWith(`/pages/${screen}.html`))
    .at(-1)
    ?.reply(200, pages[screen]);
  await router.settled();
}

const sentTo = (path: string) => net.to(path);

describe('a replaced screen', () => {
  it('drops its late pages and waiting appends when the same screen is inserted again', async () => {
    const events = '/apps_datasync/load_events.php';
    await show('events');
    pagingLink('showmore').tap();
    const [firstPage, earlyMore] = sentTo(events);
    await firstPage?.reply(200, '<p>old page 1</p>');

    // At this point the first page has its reply but waits out the delay, and the second has no
    // reply yet. Showing the screen again must stop both the waiting append and the late reply.
    await show('events');
    vi.advanceTimersByTime(1000);
    await earlyMore?.reply(200, '<p>old page 2</p>');
    vi.advanceTimersByTime(2000);
    expect(region('eventid').innerHTML).toBe('');
    expect(pagingLink('showmore')).toMatchObject({
      label: 'loading ',
      action: 'loadmore_events(0,5);return false;',
    });

    // Index 2 is the request of the second start-up; 0 and 1 are the first page and the early tap
    // of the replaced screen.
    await sentTo(events)[2]?.reply(200, '<p>new page 1</p>');
    vi.advanceTimersByTime(1000);
    expect(region('eventid').innerHTML).toBe('<p>new page 1</p>');
  });

  it("never reaches the next screen's regions of the same ids, nor its detail", async () => {
    await show('news');
    call('load_newsdetail', 4);
    await show('mosque');
    await sentTo('/apps_datasync/load_news.php')[0]?.reply(200, '<p>news</p>');
    await sentTo('/apps_datasync/load_newsdetail.php')[0]?.reply(200, '<p>news detail</p>');
    vi.advanceTimersByTime(5000);
    expect(region('eventid').innerHTML).toBe('');
    expect(region('eventdetail').innerHTML).toBe('');
    expect(pagingLink('showmore').action).toBe('loadmore_mosque(0,4);return false;');
  });

  it('leaves the shared operation names to the screen on view', async () => {
    await show('events');
    await show('notifications');
    call('load_eventdetail', 31);
    // Hidden before any reply, which shows that the notifications screen's own load_eventdetail
    // ran.
    expect(region('notification_wrapper').hidden).toBe(true);
    await sentTo('/apps_datasync/load_event_detail.php')[0]?.reply(200, '<p>one</p>');
    call('load_eventdetail', 32);
    await sentTo('/apps_datasync/load_event_detail.php')[1]?.reply(200, '<p>two</p>');
    expect(region('eventdetail').innerHTML).toBe('<p>one</p><p>two</p>');
  });
});
