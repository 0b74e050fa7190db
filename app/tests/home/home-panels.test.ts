import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHomePanels } from '../../src/home/home-panels.ts';
import { monthYearText, writeDateHeader } from '../../src/shell/date-header.ts';
import { createScope } from '../../src/shell/scope.ts';
import { shellDate } from '../../src/shell/shell-values.ts';
import { installFakeFetch } from '../support/fake-fetch.ts';

/**
 * Month 2 is March, as Date counts months from 0.
 */
const march5 = shellDate(new Date(2014, 2, 5, 23, 59));
const paths = {
  islamic: '/apps_datasync/load_islamic_date.php',
  top: '/apps_datasync/load_top_announcement_working.php',
  sponsors: '/apps_datasync/load_footer_sponsors.php',
  hadith: '/apps_datasync/load_hadith_of_day_working.php',
  detail: '/apps_datasync/announcement_detail.php',
};
const tickerList = '<ul id="ticker01"><li><a href="#">Eid prayer at 8</a></li></ul>';

let net: ReturnType<typeof installFakeFetch>;
let startTicker: ReturnType<typeof vi.fn<(list: HTMLElement) => void>>;

function panels() {
  // createScope itself is passed as screenScope, so each call of it yields a new scope that no
  // test aborts.
  return createHomePanels({ date: march5, scope: createScope(), screenScope: createScope, startTicker });
}
const region = (id: string) => document.getElementById(id) as HTMLElement;
const pathsSent = () => net.sent.map((request) => new URL(request.url).pathname);

beforeEach(() => {
  net = installFakeFetch();
  startTicker = vi.fn<(list: HTMLElement) => void>();
  // The page starts with old texts in place, so a region that was emptied or replaced can be told
  // from one left alone.
  document.body.innerHTML = `
    <div id="annous"><ul id="ticker01"><li>old news</li></ul></div>
    <span id="datetoday"></span><span id="monthyear"></span><span id="islamicdate">old date</span>
    <main id="content"><div id="hadith_list"></div><span id="sponserlink"></span></main>`;
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('date texts', () => {
  it.each([
    [new Date(2014, 2, 5), '5', 'MAR 2014', '2014-3-05'],
    [new Date(2014, 11, 25), '25', 'DEC 2014', '2014-12-25'],
  ])('%s gives %s, %s and full_date %s', (when, day, monthYear, fullDate) => {
    const date = shellDate(when);
    writeDateHeader(date);
    expect(region('datetoday').textContent).toBe(day);
    expect(region('monthyear').textContent).toBe(monthYear);
    expect(monthYearText(date)).toBe(monthYear);
    // Only the day is padded to two digits: 5 March gives 2014-3-05.
    expect(date.full_date).toBe(fullDate);
  });
});

describe('the date chain', () => {
  it('sends each step only after the previous reply, with the shell date fields', async () => {
    panels().runDateChain();
    expect(pathsSent()).toEqual([paths.islamic]);
    expect(net.last().body).toBe('day=5&month=3&year=2014');

    await net.last().reply(200, '4 Jumada al-Ula 1435 AH');
    expect(pathsSent()).toEqual([paths.islamic, paths.top]);
    expect(net.last().body).toBe('full_date=2014-3-05');
    expect(region('islamicdate').textContent).toBe('4 Jumada al-Ula 1435 AH');
    // The old strip is cleared before the announcements have been answered.
    expect(region('annous').childNodes).toHaveLength(0);

    await net.last().reply(200, tickerList);
    expect(pathsSent()).toEqual([paths.islamic, paths.top, paths.sponsors]);
    expect(net.last().body).toBeNull();
    // The sponsors request has already gone out by now; the ticker starts later and the chain does
    // not wait for it.
    await vi.waitFor(() => expect(startTicker).toHaveBeenCalledTimes(1));
    expect(startTicker).toHaveBeenCalledWith(region('ticker01'));
    expect(region('annous').textContent).toBe('Eid prayer at 8');

    await net.last().reply(200, '<a href="#">Crescent Foods</a>');
    expect(region('sponserlink').innerHTML).toBe('<a href="#">Crescent Foods</a>');
  });

  it.each([
    ['Islamic date', 0, [paths.islamic], 'old date', 'old news'],
    ['top announcements', 1, [paths.islamic, paths.top], 'Jumada', ''],
    ['sponsors', 2, [paths.islamic, paths.top, paths.sponsors], 'Jumada', 'Eid prayer at 8'],
  ])('a failing %s request ends the chain there', async (_name, failing, sent, islamic, ticker) => {
    panels().runDateChain();
    const replies = ['4 Jumada al-Ula 1435 AH', tickerList, 'sponsors'];
    // The number in failing is how many steps succeed first: with 1, the Islamic date is answered
    // and the announcements request is the one that fails.
    for (let step = 0; step < failing; step += 1) await net.last().reply(200, replies[step]);
    // The middle case breaks the connection and the others answer with status 500, so the chain is
    // stopped by both kinds of failure.
    await (failing === 1 ? net.last().fail() : net.last().reply(500, 'oops'));
    expect(pathsSent()).toEqual(sent);
    expect(region('islamicdate').textContent).toContain(islamic);
    // In the sponsors case the new announcements stay in the strip although asking for sponsors
    // empties a running list.
    expect(region('annous').textContent).toBe(ticker);
    expect(region('sponserlink').innerHTML).toBe('');
  });

  it('still asks for the sponsors after an empty ticker reply, and leaves the strip blank', async () => {
    panels().loadTopAnnouncements();
    await net.last().reply(200, '');
    // An empty reply counts as a success for the chain, so the next step is still sent.
    expect(pathsSent()).toEqual([paths.top, paths.sponsors]);
    expect(region('annous').childNodes).toHaveLength(0);
    expect(startTicker).not.toHaveBeenCalled();
  });

  it('shows a reply without ticker01 as it comes, without scrolling', async () => {
    panels().loadTopAnnouncements();
    await net.last().reply(200, '<p>No news today</p>');
    expect(region('annous').innerHTML).toBe('<p>No news today</p>');
    expect(startTicker).not.toHaveBeenCalled();
  });

  it('empties a running list when the sponsors are asked for, and appends every sponsors reply', async () => {
    const home = panels();
    home.loadFooterSponsors();
    // The list is emptied by the call itself, before any reply has come.
    expect(region('ticker01').childNodes).toHaveLength(0);
    home.loadFooterSponsors();
    await net.sent[0]?.reply(200, 'A');
    await net.sent[1]?.reply(200, 'B');
    // Sponsors replies add up and do not replace each other, so A and then B read as AB.
    expect(region('sponserlink').textContent).toBe('AB');
  });

  it('starts one ticker per new list when two chains land side by side', async () => {
    const home = panels();
    home.loadTopAnnouncements();
    // The second chain starts before the first has a reply, and both replies bring a list with the
    // id ticker01. Each start must get the list of its own reply, which the set of two different
    // elements below proves.
    home.loadTopAnnouncements();
    const [first, second] = net.to(paths.top);
    await first?.reply(200, '<ul id="ticker01"><li>first</li></ul>');
    await second?.reply(200, '<ul id="ticker01"><li>second</li></ul>');
    await vi.waitFor(() => expect(startTicker).toHaveBeenCalledTimes(2));
    const lists = startTicker.mock.calls.map(([list]) => list);
    expect(new Set(lists).size).toBe(2);
    expect(lists[1]?.textContent).toBe('second');
  });
});

describe('hadith of the day and announcement detail', () => {
  it('appends the hadith of the day for the shell date', async () => {
    panels().loadHadithOfDay();
    expect(net.last().body).toBe('full_date=2014-3-05');
    await net.last().reply(200, '<p>Purity is half of faith.</p>');
    expect(region('hadith_list').innerHTML).toBe('<p>Purity is half of faith.</p>');
  });

  it('sends the id unchanged and replaces the whole screen with the detail', async () => {
    panels().openAnnouncement('12 ');
    // The id is not trimmed, and form encoding writes its trailing space as a plus sign.
    expect(net.last().body).toBe('id=12+');
    await net.last().reply(200, '<article>Eid</article>');
    expect(region('content').innerHTML).toBe('<article>Eid</article>');
  });

  it('keeps the screen when the detail fails or its screen has gone', async () => {
    const screen = createScope();
    const home = createHomePanels({
      date: march5,
      scope: createScope(),
      // Returns the same scope on each call, so that the test holds the one the detail request
      // belongs to and can abort it.
      screenScope: () => screen,
      startTicker,
    });
    const before = region('content').innerHTML;
    home.openAnnouncement(3);
    await net.last().reply(404, 'no such announcement');
    expect(region('content').innerHTML).toBe(before);
    home.openAnnouncement(4);
    // Aborted between the request and its reply, as when the user moves on while the detail is
    // loading.
    screen.abort();
    await net.last().reply(200, '<article>late</article>');
    expect(region('content').innerHTML).toBe(before);
  });
});

describe('page', () => {
  it.each([
    ['https://crescent-foods.example.com', true],
    ['http://noor-travel.example.com/hajj?x=1', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['ftp://files.example.com', false],
    ['', false],
    ['dashboard.html', false],
  ])('opens %s in a separate window: %s', (address, opens) => {
    const open = vi.fn();
    vi.stubGlobal('open', open);
    // Of the addresses listed, just the absolute http and https ones open. The relative
    // dashboard.html must be judged without a base address, since resolving it against an http
    // page would make it pass; the mixed-case javascript address with a leading space must be
    // refused too.
    panels().openSponsorSite(address);
    // The address is handed on unchanged, and noopener keeps the new page from getting a
    // window.opener reference.
    if (opens) expect(open).toHaveBeenCalledWith(address, '_blank', 'noopener');
    else expect(open).not.toHaveBeenCalled();
  });
});
