/*
 * Puts eight paged lists through the same tests, each described by an Instance record with its
 * operation names, regions, page size, request bodies and delays. A test opens the screen, answers
 * requests on the fake network and advances the fake clock past the append delay, then compares
 * the list and its paging link. The link's onclick text carries the paging state: a tap moves its
 * offset on at once, and a landing first page sets it back to 0. A last test puts two lists on one
 * screen to show that they keep to their own link regions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeFetch, type SentRequest } from '../support/fake-fetch.ts';
import { arrow, type ContentScreen, call, loader, pagingLink, region, showScreen } from './fixture.ts';

interface Instance {
  readonly screen: ContentScreen;
  /** Runs the first-page operation by name; the screen's start-up has run it once already, but not for a mosque's events. */
  readonly first: readonly [name: string, ...args: unknown[]];
  /**
   * When false, open has to call the first-page operation itself, or no request would be there to
   * answer.
   */
  readonly startedByScreen: boolean;
  readonly endpoint: string;
  readonly list: string;
  /**
   * The region that holds the paging link, apart from the region the pages are appended to.
   */
  readonly link: string;
  readonly more: string;
  /**
   * Both the page size and the distance between offsets: with 5, the link at offset 0 asks for
   * offset 5, then 10.
   */
  readonly step: number;
  /** The extra arguments after offset and page size in the link's action. */
  readonly linkTail: string;
  /**
   * Null stands for a request with neither a body nor a content type.
   */
  readonly firstBody: string | null;
  readonly laterBody: (offset: number) => string;
  /**
   * Milliseconds from the reply to the append, not from the request.
   */
  readonly firstDelay: number;
  readonly moreDelay: number;
  /** Whether the link shows the loader while the first page waits out its delay. */
  readonly loaderOnFirst: boolean;
}

const plain = (offset: number) => `offset=${offset}`;
const instances: readonly [string, Instance][] = [
  [
    'announcements',
    {
      screen: 'announcements',
      first: ['load_announcement'],
      startedByScreen: true,
      endpoint: '/apps_datasync/load_announcements.php',
      list: 'annountid',
      link: 'showmore',
      more: 'loadmore_announcements',
      step: 5,
      linkTail: '',
      firstBody: null,
      laterBody: plain,
      firstDelay: 1000,
      moreDelay: 1000,
      loaderOnFirst: false,
    },
  ],
  [
    'events',
    {
      screen: 'events',
      first: ['load_eventss'],
      startedByScreen: true,
      endpoint: '/apps_datasync/load_events.php',
      list: 'eventid',
      link: 'showmore',
      more: 'loadmore_events',
      step: 5,
      linkTail: '',
      firstBody: null,
      laterBody: plain,
      firstDelay: 1000,
      moreDelay: 1000,
      loaderOnFirst: false,
    },
  ],
  [
    'older hadith',
    {
      screen: 'hadith',
      first: ['load_hadith'],
      startedByScreen: true,
      endpoint: '/apps_datasync/load_hadith.php',
      list: 'hadithid',
      link: 'showmore',
      more: 'loadmore_hadith',
      step: 5,
      linkTail: '',
      firstBody: null,
      laterBody: plain,
      firstDelay: 1000,
      moreDelay: 1000,
      loaderOnFirst: false,
    },
  ],
  [
    'news',
    {
      screen: 'news',
      first: ['load_neews'],
      startedByScreen: true,
      endpoint: '/apps_datasync/load_news.php',
      list: 'eventid',
      link: 'showmore',
      more: 'loadmore_news',
      step: 5,
      linkTail: '',
      firstBody: null,
      laterBody: plain,
      firstDelay: 1000,
      moreDelay: 1000,
      loaderOnFirst: false,
    },
  ],
  [
    'notifications',
    {
      screen: 'notifications',
      first: ['load_notifications'],
      startedByScreen: true,
      endpoint: '/apps_datasync/load_notification.php',
      list: 'notificationlist',
      link: 'showmore',
      more: 'loadmore_notification',
      step: 5,
      linkTail: '',
      firstBody: 'id=7',
      // The member id follows the offset, so the second page sends offset=5&id=7.
      laterBody: (offset) => `offset=${offset}&id=7`,
      firstDelay: 1000,
      moreDelay: 1000,
      loaderOnFirst: false,
    },
  ],
  [
    'sponsors',
    {
      screen: 'sponsors',
      first: ['load_sponsors'],
      startedByScreen: true,
      endpoint: '/apps_datasync/load_sponsors.php',
      list: 'sponserid',
      link: 'showmore',
      more: 'loadmore_sponsors',
      step: 5,
      linkTail: '',
      firstBody: null,
      laterBody: plain,
      firstDelay: 1000,
      moreDelay: 1000,
      loaderOnFirst: false,
    },
  ],
  [
    'mosques',
    {
      screen: 'mosque',
      first: ['load_mosques'],
      startedByScreen: true,
      endpoint: '/apps_datasync/load_mosques.php',
      list: 'eventid',
      link: 'showmore',
      more: 'loadmore_mosque',
      step: 4,
      linkTail: '',
      firstBody: 'uid=7',
      // Mosques page by 4, so the second page sends offset=4&uid=7.
      laterBody: (offset) => `offset=${offset}&uid=7`,
      firstDelay: 1000,
      moreDelay: 1000,
      loaderOnFirst: false,
    },
  ],
  [
    'events of one mosque',
    {
      screen: 'mosque',
      first: ['load_mosque_events', '12'],
      startedByScreen: false,
      endpoint: '/apps_datasync/load_mosqueevents.php',
      list: 'mosqueevent',
      link: 'showmore2',
      more: 'loadmore_mosqueevent',
      step: 5,
      linkTail: ',12',
      firstBody: 'id=12',
      // The id here is the mosque's and not the member's; it also travels as the last argument in
      // the link's action.
      laterBody: (offset) => `offset=${offset}&id=12`,
      firstDelay: 1000,
      moreDelay: 2000,
      loaderOnFirst: true,
    },
  ],
];

let net: ReturnType<typeof installFakeFetch>;
beforeEach(() => {
  vi.useFakeTimers();
  net = installFakeFetch();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe.each(instances)('the %s list', (_name, instance) => {
  const pages = () => net.to(instance.endpoint);
  const lastPage = (): SentRequest => {
    const request = pages().at(-1);
    // Throws with the endpoint's name, so that a request never sent is reported as such and not as
    // a failure on undefined.
    if (!request) throw new Error(`nothing sent to ${instance.endpoint}`);
    return request;
  };
  const list = () => region(instance.list).innerHTML;
  const link = () => pagingLink(instance.link);
  // The offset written in the link is the one last asked for, and a tap adds the step to it. For
  // the events of mosque 12 after one tap this gives loadmore_mosqueevent(5,5,12);return false;.
  const action = (offset: number) =>
    `${instance.more}(${offset},${instance.step}${instance.linkTail});return false;`;

  // Leaves exactly one first-page request unanswered, whether the screen's start-up or the call
  // below sent it.
  function open(): void {
    showScreen(instance.screen);
    const [name, ...args] = instance.first;
    if (!instance.startedByScreen) call(name, ...args);
  }

  async function landFirstPage(html = '<p>page 1</p>'): Promise<void> {
    open();
    await lastPage().reply(200, html);
    // After this the page is in the list and the link is back at offset 0.
    vi.advanceTimersByTime(instance.firstDelay);
  }

  it('asks for the first page without offset, shows the loading link at once and appends after the delay', async () => {
    open();
    expect(pages()).toHaveLength(1);
    const request = lastPage();
    expect(request.method).toBe('POST');
    expect(request.body).toBe(instance.firstBody);
    expect(request.contentType).toBe(
      instance.firstBody === null ? null : 'application/x-www-form-urlencoded; charset=UTF-8',
    );
    expect(link()).toMatchObject({ blocks: 1, label: 'loading ', image: loader, action: action(0) });

    await request.reply(200, '<p>page 1</p>');
    // One millisecond short of the delay the list and the link must be unchanged; the next one
    // completes the append.
    vi.advanceTimersByTime(instance.firstDelay - 1);
    expect(list()).toBe('');
    expect(link().label).toBe('loading ');
    vi.advanceTimersByTime(1);
    expect(list()).toBe('<p>page 1</p>');
    expect(link()).toMatchObject({ blocks: 1, label: 'Show more ', image: arrow, action: action(0) });

    // Running the operation again starts over with a body that has no offset.
    const [name, ...args] = instance.first;
    call(name, ...args);
    expect(pages()).toHaveLength(2);
    expect(lastPage().body).toBe(instance.firstBody);
  });

  it('pages by the step from the more link, which advances at once; pages land in order of arrival', async () => {
    await landFirstPage();
    link().tap();
    expect(lastPage().body).toBe(instance.laterBody(instance.step));
    // The offset moves with the tap and does not wait for the reply. A second tap before any reply
    // therefore asks for the page after: with a step of 5, offset 5 and then offset 10.
    expect(link()).toMatchObject({ label: 'Show more ', image: arrow, action: action(instance.step) });
    link().tap();
    expect(lastPage().body).toBe(instance.laterBody(2 * instance.step));
    expect(link().action).toBe(action(2 * instance.step));

    const [, second, third] = pages();
    // The third page is answered before the second, so it lands first: pages are placed by arrival
    // and are not sorted by offset.
    await third?.reply(200, '<p>page 3</p>');
    // The loader shows from the reply until the append; straight after the taps the link still had
    // the arrow.
    expect(link().image).toBe(loader);
    vi.advanceTimersByTime(instance.moreDelay - 1);
    expect(list()).toBe('<p>page 1</p>');
    vi.advanceTimersByTime(1);
    expect(list()).toBe('<p>page 1</p><p>page 3</p>');
    expect(link().image).toBe(arrow);
    await second?.reply(200, '<p>page 2</p>');
    vi.advanceTimersByTime(instance.moreDelay);
    expect(list()).toBe('<p>page 1</p><p>page 3</p><p>page 2</p>');
    // The late landings change the image only and leave the offset where the taps put it.
    expect(link()).toMatchObject({ blocks: 1, action: action(2 * instance.step) });
  });

  it('answers a tap on the loading link at once, then resets the link when the first page lands', async () => {
    open();
    link().tap();
    expect(lastPage().body).toBe(instance.laterBody(instance.step));
    expect(link()).toMatchObject({ label: 'Show more ', image: arrow, action: action(instance.step) });

    // The first page is still under way when the tap has already moved the link on, so its landing
    // meets an advanced link.
    await pages()[0]?.reply(200, '<p>page 1</p>');
    expect(link().image).toBe(instance.loaderOnFirst ? loader : arrow);
    vi.advanceTimersByTime(instance.firstDelay);
    // Landing the first page undoes the tap's advance. With a step of 5 the link goes from 5 back
    // to 0, and the next tap asks for offset 5 a second time.
    expect(link()).toMatchObject({ label: 'Show more ', image: arrow, action: action(0) });
    link().tap();
    expect(lastPage().body).toBe(instance.laterBody(instance.step));
  });

  it('appends nothing for an empty page and keeps the advanced link', async () => {
    await landFirstPage('');
    expect(list()).toBe('');
    link().tap();
    await lastPage().reply(200, '');
    vi.advanceTimersByTime(instance.moreDelay);
    expect(list()).toBe('');
    // An empty page does not end the paging: the loader gives way to the arrow and the next tap
    // goes on to twice the step.
    expect(link()).toMatchObject({ label: 'Show more ', image: arrow, action: action(instance.step) });
    link().tap();
    expect(lastPage().body).toBe(instance.laterBody(2 * instance.step));
  });

  it('leaves the links as they were when a page fails', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    open();
    await lastPage().reply(500, '<p>error page</p>');
    // Ten seconds outlast the longest delay in the table, 2000 ms, so an append still waiting
    // would have shown by now.
    vi.advanceTimersByTime(10_000);
    expect(link()).toMatchObject({ label: 'loading ', image: loader, action: action(0) });
    expect(list()).toBe('');
    link().tap();
    expect(lastPage().body).toBe(instance.laterBody(instance.step));
    // This request breaks off without a reply, where the one before was answered with status 500;
    // both must leave the list empty.
    await lastPage().fail();
    vi.advanceTimersByTime(10_000);
    expect(list()).toBe('');
    // The advance made by the tap survives the failure. With a step of 5, the tap after a failed
    // offset 5 asks for offset 10.
    expect(link().action).toBe(action(instance.step));
    link().tap();
    expect(lastPage().body).toBe(instance.laterBody(2 * instance.step));
  });
});

describe('two lists on one screen', () => {
  it('swap only the image in their own link region', async () => {
    showScreen('mosque');
    await net.to('/apps_datasync/load_mosques.php')[0]?.reply(200, '<p>Noor</p>');
    vi.advanceTimersByTime(1000);
    call('load_mosque_events', 12);
    const events = () => net.to('/apps_datasync/load_mosqueevents.php');
    await events()[0]?.reply(200, '<p>Iftar</p>');
    vi.advanceTimersByTime(1000);

    pagingLink('showmore2').tap();
    await events()[1]?.reply(200, '<p>Tafsir</p>');
    // Both link regions hold an image with the id load_img, so the swap must look inside its own
    // region; a search of the whole document could change the other link.
    expect(pagingLink('showmore2').image).toBe(loader);
    expect(pagingLink('showmore')).toMatchObject({
      image: arrow,
      action: 'loadmore_mosque(0,4);return false;',
    });
    vi.advanceTimersByTime(2000);
    expect(pagingLink('showmore2').image).toBe(arrow);
    expect(region('mosqueevent').innerHTML).toBe('<p>Iftar</p><p>Tafsir</p>');
    // The mosques' link is out of sight while one mosque's events are shown, but its markup stays
    // in place and can still be compared.
    expect(region('showmore').hidden).toBe(true);
  });
});
