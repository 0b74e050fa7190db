/*
 * Checks the prayer timing screen from its two requests to the fragments it places. Opening the
 * screen sends both requests and shows the loading link; each reply is then placed a second after
 * it arrived, independently of the other. The tests answer the fake requests by hand and move the
 * fake clock to just before and exactly onto the moment of placement. Placing the timings also
 * passes their prayers on to the reminder service, which is seen on the shared timeline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Entry, installNet, openScreen, region, reminderPath, timingsPath } from './fixture.ts';

let net: ReturnType<typeof installNet>['net'];
let timeline: Entry[];
beforeEach(() => {
  // Starting at 0 makes the timeline's stamps plain milliseconds since the start of the test.
  vi.useFakeTimers({ now: 0 });
  document.body.innerHTML = '<main id="content"></main>';
  ({ net, timeline } = installNet());
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Requests are listed in the order they were sent, so index 1 belongs to the second opening of the
 * screen.
 */
const timingsOf = () => net.to(timingsPath);
const remindersOf = () => net.to(reminderPath);

function loadingLink() {
  const links = region('showmore').querySelectorAll('a');
  // Only a link in a box directly under the region counts as the loading link, whereas the count
  // above includes links at any depth.
  const link = region('showmore').querySelector<HTMLAnchorElement>(':scope > div.facebook_style > a');
  const image = link?.querySelector('img');
  // The result is a snapshot, so tests call this again after time has passed.
  return {
    count: links.length,
    label: link?.firstChild?.textContent,
    image: [image?.id, image?.getAttribute('src')],
    shown: !region('showmore').hidden,
    tap() {
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      link?.dispatchEvent(click);
      // True means the click was cancelled and the link would not navigate.
      return click.defaultPrevented;
    },
  };
}

/**
 * Two rows are there to be left out: Sunrise has a time but no data-prayer, and Isha has
 * data-prayer but no time.
 */
const timings = `<table><tr data-prayer="Fajr"><th>Fajr</th><td><time datetime="2025-03-29T04:07:00.000Z">04:07</time></td></tr>
<tr><th>Sunrise</th><td><time datetime="2025-03-29T05:42:00.000Z">05:42</time></td></tr>
<tr data-prayer="Jumu'ah"><th>Jumu'ah</th><td><time datetime="2025-03-29T12:10:00.000Z">12:10</time></td></tr>
<tr data-prayer="Isha"><th>Isha</th><td>—</td></tr></table>`;

describe('the prayer timing screen', () => {
  it('asks for the timings with an empty body, then for the switch with the member as a whole number', () => {
    openScreen(timeline);
    // The member arrives as "42" with a line break, and the break must not reach the body, hence
    // id=42.
    expect(
      net.sent.map(({ url, method, body, contentType }) => [
        new URL(url).pathname,
        method,
        body,
        contentType,
      ]),
    ).toEqual([
      [timingsPath, 'POST', null, null],
      [reminderPath, 'POST', 'id=42', 'application/x-www-form-urlencoded; charset=UTF-8'],
    ]);
    expect(document.querySelector('#content h2')?.textContent).toBe('Namaz Timing');
  });

  it('shows the loading link at once, and a tap on it does nothing', () => {
    openScreen(timeline);
    const link = loadingLink();
    expect(link).toMatchObject({
      count: 1,
      label: 'loading ',
      image: ['load_img', '../images/facebook_style_loader.gif'],
      shown: true,
    });
    expect(link.tap()).toBe(true);
    // Still the two opening requests, so the tap did not load anything again.
    expect(net.sent).toHaveLength(2);
    expect(loadingLink()).toMatchObject({ count: 1, shown: true });
  });

  it('places each reply a second after its own arrival, replacing, the switch first when it came first', async () => {
    openScreen(timeline);
    // Old content shows both that nothing is cleared before the placement and that the placement
    // replaces instead of appending.
    region('ntimingid').innerHTML = '<p>stale</p>';
    await remindersOf()[0]?.reply(200, '<p id="switch">switch</p>');
    // The switch was answered at 0 and is due at 1000; the timings are answered at 300 and are due
    // at 1300. The steps below stop at 999, 1000, 1299 and 1300.
    await vi.advanceTimersByTimeAsync(300);
    await timingsOf()[0]?.reply(200, '<p id="times">times</p>');
    await vi.advanceTimersByTimeAsync(699);
    expect(region('reminder_btn').innerHTML).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(region('reminder_btn').innerHTML).toBe('<p id="switch">switch</p>');
    expect([region('ntimingid').innerHTML, loadingLink().shown]).toEqual(['<p>stale</p>', true]);
    await vi.advanceTimersByTimeAsync(299);
    expect(loadingLink().shown).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect([region('ntimingid').innerHTML, loadingLink().shown]).toEqual(['<p id="times">times</p>', false]);
  });

  // An empty reply with status 200 still counts as loaded and hides the link. Status 500 does not,
  // and its error body must not appear in the region.
  it.each([
    ['an empty timings reply empties the region and still hides the link', 200, '', false],
    ['a failed timings request leaves the link and an empty region', 500, '<p>error</p>', true],
  ])('%s', async (_case, status, body, linkShown) => {
    openScreen(timeline);
    await timingsOf()[0]?.reply(status, body);
    await remindersOf()[0]?.fail();
    await vi.advanceTimersByTimeAsync(5000);
    expect([region('ntimingid').innerHTML, loadingLink().shown, region('reminder_btn').innerHTML]).toEqual([
      '',
      linkShown,
      '',
    ]);
  });

  it("leaves one copy of each fragment when opened twice, and drops the first opening's late placements", async () => {
    const first = openScreen(timeline);
    await timingsOf()[0]?.reply(200, '<p>first times</p>');
    // The first timings were due at 1000, so at 500 their placement is still waiting when the
    // scope is aborted.
    await vi.advanceTimersByTimeAsync(500);
    first.scope.abort();
    openScreen(timeline);
    // This reply arrives only after the abort, so both kinds of lateness are covered: a waiting
    // placement and an open request.
    await remindersOf()[0]?.reply(200, '<p>first switch</p>');
    await vi.advanceTimersByTimeAsync(2000);
    // Both openings use the same region ids, so a late fragment of the first would show up here in
    // the second.
    expect([region('ntimingid').innerHTML, region('reminder_btn').innerHTML]).toEqual(['', '']);
    await timingsOf()[1]?.reply(200, '<p>second times</p>');
    await remindersOf()[1]?.reply(200, '<p>second switch</p>');
    await vi.advanceTimersByTimeAsync(1000);
    expect([region('ntimingid').innerHTML, region('reminder_btn').innerHTML]).toEqual([
      '<p>second times</p>',
      '<p>second switch</p>',
    ]);
  });

  it("hands the timings' prayers to the reminder service when they are placed", async () => {
    openScreen(timeline);
    await timingsOf()[0]?.reply(200, timings);
    // The prayers must not be handed over on arrival at 0, but together with the placement at
    // 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(timeline.filter(([, what]) => what === 'setPrayerTimes')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(timeline.filter(([, what]) => what === 'setPrayerTimes')).toEqual([
      [
        1000,
        'setPrayerTimes',
        [
          { name: 'Fajr', at: Date.parse('2025-03-29T04:07:00Z'), label: '04:07' },
          { name: "Jumu'ah", at: Date.parse('2025-03-29T12:10:00Z'), label: '12:10' },
        ],
      ],
    ]);
  });
});
