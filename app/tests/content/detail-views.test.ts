/*
 * Checks how content screens switch from a list to a detail view and load that detail. One table
 * describes the detail operations, and the same two tests run for each entry: one for the switch,
 * the request and the inserted replies, one for a failed request. The tests after it cover what is
 * particular to the events, hadith, mosque and sponsors screens. Each test shows a screen, calls
 * an operation by name, and answers its request through a fake fetch that is installed anew every
 * time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeFetch } from '../support/fake-fetch.ts';
import { type ContentScreen, call, region, showScreen } from './fixture.ts';

/**
 * One row of the table: calling `operation` with `args` on `screen` must post `body` to
 * `endpoint`, switch the `hidden` and `shown` regions, and put the reply into `region`. `body` is
 * the form after conversion, so it can differ from `args`.
 */
interface Detail {
  readonly screen: ContentScreen;
  readonly operation: string;
  readonly args: readonly unknown[];
  readonly endpoint: string;
  readonly body: string;
  readonly hidden: readonly string[];
  readonly shown: readonly string[];
  readonly region: string;
  /**
   * Decides what a second reply does to the first: `append` leaves both in the region, `replace`
   * keeps only the later one.
   */
  readonly insertion: 'append' | 'replace';
}

/**
 * Three screens use this endpoint, but they differ in the regions they switch and in whether the
 * reply is appended or replaces the old one.
 */
const eventDetail = '/apps_datasync/load_event_detail.php';
/**
 * The arguments are chosen to show how each id is sent. Event ids become whole numbers: `12.7` is
 * sent as 12, and ` 31` with a newline as 31. The announcement id `12a` stays text, and so does
 * the hadith id `h 7`, whose blank form encoding turns into a plus sign.
 */
const details: readonly [string, Detail][] = [
  [
    'announcement',
    {
      screen: 'announcements',
      operation: 'load_announcement_detail',
      args: ['12a'],
      endpoint: '/apps_datasync/load_announcementdetail.php',
      body: 'id=12a',
      hidden: ['annountid', 'showmore'],
      shown: ['announncementdetail'],
      region: 'announncementdetail',
      insertion: 'append',
    },
  ],
  [
    'event on the events screen',
    {
      screen: 'events',
      operation: 'load_eventdetail',
      args: ['12.7'],
      endpoint: eventDetail,
      body: 'id=12',
      hidden: ['eventid', 'showmore', 'eventimage'],
      shown: ['evntinfo', 'eventdetail', 'eventphoto'],
      region: 'eventdetail',
      insertion: 'replace',
    },
  ],
  [
    'event image',
    {
      screen: 'events',
      operation: 'load_eventimage',
      args: ['12', ' 40'],
      endpoint: '/apps_datasync/load_event_image.php',
      body: 'event_id=12&image_id=40',
      hidden: ['eventid', 'showmore', 'eventdetail', 'eventphoto'],
      shown: ['evntinfo', 'eventimage'],
      region: 'eventimage',
      insertion: 'replace',
    },
  ],
  [
    'hadith',
    {
      screen: 'hadith',
      operation: 'load_hadith_detail',
      args: ['h 7'],
      endpoint: '/apps_datasync/load_hadithdetail.php',
      body: 'id=h+7',
      hidden: ['Hadis', 'hadithid', 'showmore', 'hadith_heading_2'],
      shown: ['hadith_heading_1', 'hadithdetail'],
      region: 'hadithdetail',
      insertion: 'append',
    },
  ],
  [
    'news item',
    {
      screen: 'news',
      operation: 'load_newsdetail',
      args: [9],
      endpoint: '/apps_datasync/load_newsdetail.php',
      body: 'id=9',
      hidden: ['eventid', 'showmore'],
      shown: ['evntinfo', 'eventdetail'],
      region: 'eventdetail',
      insertion: 'append',
    },
  ],
  [
    'event from a notification',
    {
      screen: 'notifications',
      operation: 'load_eventdetail',
      args: [' 31\n'],
      endpoint: eventDetail,
      body: 'id=31',
      hidden: ['notification_wrapper', 'notificationlist'],
      shown: ['eventdetail'],
      region: 'eventdetail',
      insertion: 'append',
    },
  ],
  [
    'event on the mosque screen',
    {
      screen: 'mosque',
      operation: 'load_eventdetail',
      args: ['31'],
      endpoint: eventDetail,
      body: 'id=31',
      hidden: ['eventid', 'mosqueevent', 'showmore2'],
      shown: ['eventdetail'],
      region: 'eventdetail',
      insertion: 'append',
    },
  ],
];

/** Shown: neither the region nor anything around it is hidden. */
function visible(id: string): boolean {
  // Climbs from the region to the root and stops at the first hidden element. This matters for
  // regions inside a wrapper such as `evntinfo`: clearing a region's own flag does not show it
  // while the wrapper is hidden.
  for (let element: HTMLElement | null = region(id); element; element = element.parentElement) {
    if (element.hidden) return false;
  }
  return true;
}

let net: ReturnType<typeof installFakeFetch>;
beforeEach(() => {
  net = installFakeFetch();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Puts back the real `open` after the sponsors test, which spies on the global one.
  vi.restoreAllMocks();
});

describe.each(details)('the %s detail', (_name, detail) => {
  const open = () => call(detail.operation, ...detail.args);

  it('switches the regions at once, sends the id as its form asks, and inserts each reply at once', async () => {
    showScreen(detail.screen);
    open();
    // Read before any reply is given, so the switch cannot depend on the network. Hidden regions
    // are checked by their own flag, shown ones together with all their ancestors.
    for (const id of detail.hidden) expect(region(id).hidden, `${id} hidden`).toBe(true);
    for (const id of detail.shown) expect(visible(id), `${id} shown`).toBe(true);
    // Picked by endpoint because showing a screen can send requests of its own.
    const request = net.to(detail.endpoint)[0];
    expect(request?.method).toBe('POST');
    expect(request?.body).toBe(detail.body);

    await request?.reply(200, '<p>first</p>');
    expect(region(detail.region).innerHTML).toBe('<p>first</p>');
    // Opening the same detail again sends a second request, found at index 1; nothing is reused
    // from the first.
    open();
    await net.to(detail.endpoint)[1]?.reply(200, '<p>second</p>');
    expect(region(detail.region).innerHTML).toBe(
      detail.insertion === 'append' ? '<p>first</p><p>second</p>' : '<p>second</p>',
    );
  });

  it('keeps the view it switched to, empty, when the request fails', async () => {
    showScreen(detail.screen);
    open();
    await net.to(detail.endpoint)[0]?.reply(500, '<p>error page</p>');
    // The body of the error reply is dropped, and the screen does not go back to the list.
    expect(region(detail.region).innerHTML).toBe('');
    for (const id of detail.shown) expect(visible(id)).toBe(true);
  });
});

describe('the events screen', () => {
  it('switches between an image and the detail, each keeping its last content', async () => {
    showScreen('events');
    call('load_eventdetail', 1);
    await net.last().reply(200, '<p>Iftar</p>');
    call('load_eventimage', 1, 40);
    await net.last().reply(200, '<img src="/a.jpg">');
    expect(visible('eventimage')).toBe(true);
    expect(visible('eventdetail')).toBe(false);

    // Until the new reply arrives the detail region shows the previous event again, so `Iftar` is
    // visible while event 2 loads. The image region is only hidden and keeps its content for the
    // next switch.
    call('load_eventdetail', 2);
    expect(visible('eventdetail')).toBe(true);
    expect(region('eventdetail').innerHTML).toBe('<p>Iftar</p>');
    expect(visible('eventimage')).toBe(false);
    expect(region('eventimage').innerHTML).toBe('<img src="/a.jpg">');
    await net.last().reply(200, '<p>Tafsir</p>');
    expect(region('eventdetail').innerHTML).toBe('<p>Tafsir</p>');
  });

  it('puts a page that lands after the detail opened into the hidden list', async () => {
    // List pages, unlike details, are checked after the clock has moved on by 1000 ms, so the fake
    // timers must be in place before the reply comes in.
    vi.useFakeTimers();
    showScreen('events');
    call('load_eventdetail', 1);
    await net.to('/apps_datasync/load_events.php')[0]?.reply(200, '<p>page 1</p>');
    vi.advanceTimersByTime(1000);
    expect(region('eventid').innerHTML).toBe('<p>page 1</p>');
    // The late page fills the list but must not bring it, or its `showmore` control, back over the
    // open detail.
    expect(region('eventid').hidden).toBe(true);
    expect(region('showmore').hidden).toBe(true);
  });
});

describe('the hadith screen', () => {
  it('asks for the hadith of the day before the older hadith', () => {
    const sentBefore: number[] = [];
    // The callback notes how many requests are out when it runs; `[0]` means it ran once, before
    // the first one. Only the request for the hadith of the day follows, so the older hadith are
    // not asked for yet.
    showScreen('hadith', () => sentBefore.push(net.sent.length));
    expect(sentBefore).toEqual([0]);
    expect(net.sent.map((request) => new URL(request.url).pathname)).toEqual([
      '/apps_datasync/load_hadith.php',
    ]);
  });

  it('changes the first heading in place and hides the second in the detail view', () => {
    showScreen('hadith');
    const heading = region('hadith_heading_1');
    call('load_hadith_detail', 3);
    // Compares the element itself, not just its text: the heading must be edited, not swapped for
    // a new one.
    expect(region('hadith_heading_1')).toBe(heading);
    expect(heading.textContent).toBe('HADITH');
    expect(region('hadith_heading_2').textContent).toBe('OLDER HADITH');
    // Showing the screen again must undo both changes, the new text and the hidden second heading.
    showScreen('hadith');
    expect(region('hadith_heading_1').textContent).toBe('HADITH OF THE DAY');
    expect(region('hadith_heading_2').hidden).toBe(false);
  });
});

describe("a mosque's events", () => {
  it('change the heading, switch the regions and send the mosque id as a whole number', async () => {
    vi.useFakeTimers();
    showScreen('mosque');
    call('load_mosque_events', ' 12');
    expect(region('heading').textContent).toBe("Mosque's Events");
    for (const id of ['eventid', 'showmore', 'eventdetail', 'eventphoto'])
      expect(region(id).hidden).toBe(true);
    for (const id of ['mosqueevent', 'showmore2']) expect(visible(id)).toBe(true);
    const events = () => net.to('/apps_datasync/load_mosqueevents.php');
    // The argument ` 12` loses its blank on the way to the form.
    expect(events()[0]?.body).toBe('id=12');

    await events()[0]?.reply(200, '<p>Iftar</p>');
    vi.advanceTimersByTime(1000);
    call('load_mosque_events', 14);
    await events()[1]?.reply(200, '<p>Halaqa</p>');
    vi.advanceTimersByTime(1000);
    // The second mosque's events are added after the first one's, because the region is not
    // emptied between calls.
    expect(region('mosqueevent').innerHTML).toBe('<p>Iftar</p><p>Halaqa</p>');
  });
});

describe('the sponsors screen', () => {
  it("opens a sponsor's web address over the app and refuses any other", () => {
    // Stands in for the browser's `open`, so no window appears and the exact arguments can be
    // compared.
    const open = vi.spyOn(globalThis, 'open').mockReturnValue(null);
    showScreen('sponsors');
    const before = region('content').innerHTML;
    call('page', 'https://sponsor.example/halal-foods');
    call('page', 'javascript:alert(1)');
    // Two calls were made but one entry is expected: the `javascript:` address never reaches
    // `open`. The unchanged content below shows that neither call loads anything into the app
    // itself.
    expect(open.mock.calls).toEqual([['https://sponsor.example/halal-foods', '_blank', 'noopener']]);
    expect(region('content').innerHTML).toBe(before);
  });
});
