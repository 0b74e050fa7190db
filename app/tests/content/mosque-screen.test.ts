/*
 * Drives the mosque screen on its real markup over a fake network: favourites toggled inside a
 * mosque block, and photo strips turned into carousels. Both tests of the toggle first land the
 * mosque list through mosqueListShown, because the favourite links come with the server's reply.
 * Taps then run the inline onclick handlers, and the tests read back the query fields sent and the
 * state the block shows.
 */
import type { Swiper } from 'swiper';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeFetch } from '../support/fake-fetch.ts';
import { call, region, showScreen } from './fixture.ts';

const favourite = '/apps_datasync/insert_addtofavorite.php';
const mosqueBlock = `<div id="mosq_12" class="mosque">Noor
  <a id="mosq_addfav12" href="#" onclick="addToFav(12);return false;">Add to favourites</a>
  <a id="mosq_Unfav12" href="#" style="display:none" onclick="UnFav(12);return false;">Remove</a>
  <a href="#" onclick="load_mosque_events(12);return false;">Events</a></div>`;

let net: ReturnType<typeof installFakeFetch>;
beforeEach(() => {
  net = installFakeFetch();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function mosqueListShown(html = mosqueBlock): Promise<void> {
  // The fake clock goes in before the screen starts, so that the list's append delay is scheduled
  // on it. The reply alone leaves the list unfilled until the 1000 ms have been advanced.
  vi.useFakeTimers();
  showScreen('mosque');
  await net.to('/apps_datasync/load_mosques.php')[0]?.reply(200, html);
  vi.advanceTimersByTime(1000);
}

const tap = (id: string) => region(id).click();
/**
 * Checks both ways of hiding, the hidden property and an inline display none, which the Remove
 * link starts with.
 */
const shown = (id: string) => !region(id).hidden && region(id).style.display !== 'none';
const favouriteState = () => ({
  add: shown('mosq_addfav12'),
  remove: shown('mosq_Unfav12'),
  highlighted: region('mosq_12').classList.contains('highlight_favorite_item'),
});

/** The padded-JSON fields as sent, with the one-off callback name and cache-buster masked. */
function favouriteFields(index: number): [string, string][] {
  const request = net.to(favourite)[index];
  expect(request?.method).toBe('GET');
  // Compared as pairs and not as an object, so the order of the fields counts too.
  return [...new URL(request?.url ?? '').searchParams].map(([name, value]) => [
    name,
    name === 'callback' || name === '_' ? typeof value : value,
  ]);
}

describe('the favourite toggle', () => {
  it.each([
    [new Date(2014, 1, 5, 0, 5), '2014-2-5'],
    [new Date(2014, 11, 25, 23, 59), '2014-12-25'],
  ])('on %s marks a favourite with date_added %s and flips the block at once', async (now, date) => {
    await mosqueListShown();
    // The clock is set after the list has landed, so the date is that of the tap. Date months
    // count from 0: month 1 and day 5 are sent as 2014-2-5, without zero padding.
    vi.setSystemTime(now);
    tap('mosq_addfav12');
    expect(favouriteFields(0)).toEqual([
      ['callback', 'string'],
      ['user_id', '7'],
      ['mosque_id', '12'],
      ['date_added', date],
      ['_', 'string'],
    ]);
    expect(favouriteState()).toEqual({ add: false, remove: true, highlighted: true });
  });

  it('unmarks with type Del and no date, and ends in the state of the last toggle', async () => {
    await mosqueListShown();
    tap('mosq_addfav12');
    tap('mosq_Unfav12');
    expect(favouriteFields(1)).toEqual([
      ['callback', 'string'],
      ['user_id', '7'],
      ['mosque_id', '12'],
      ['type', 'Del'],
      ['_', 'string'],
    ]);
    expect(favouriteState()).toEqual({ add: true, remove: false, highlighted: false });
    const [add, remove] = net.to(favourite);
    // The replies come in reverse order, the removal failing and the add succeeding last. The
    // block must stay as the last tap left it, so neither reply may write the state back.
    await remove?.reply(500);
    await add?.reply(200, 'jsonp({"status":"added"})');
    expect(favouriteState()).toEqual({ add: true, remove: false, highlighted: false });
  });
});

describe('photo strips', () => {
  const strip =
    '<div class="owl-carousel"><div><a class="fancybox" href="/p1.jpg"><img src="/p1.jpg"></a></div><div><a class="fancybox" href="/p2.jpg"><img src="/p2.jpg"></a></div></div>';

  async function carouselIn(regionId: string): Promise<Swiper> {
    const element = region(regionId).querySelector('.owl-carousel') as HTMLElement & { swiper?: Swiper };
    // Swiper sets this class when its set-up is done and keeps its instance on the element, so the
    // wait comes before the instance is read.
    await vi.waitFor(() => expect(element.classList).toContain('swiper-initialized'));
    if (!element.swiper) throw new Error('no carousel');
    return element.swiper;
  }

  it('become carousels of fixed-size items in the mosque list, a mosque event list and an event detail', async () => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(200);
    await mosqueListShown(mosqueBlock + strip);
    call('load_mosque_events', 12);
    await net.to('/apps_datasync/load_mosqueevents.php')[0]?.reply(200, strip);
    vi.advanceTimersByTime(1000);
    // Both append delays have run out on the fake clock; from here the carousel set-up is awaited
    // on the real one.
    vi.useRealTimers();
    expect((await carouselIn('eventid')).params.slidesPerView).toBe('auto');
    const events = await carouselIn('mosqueevent');
    expect(events.params.slidesPerView).toBe('auto');
    expect(region('mosqueevent').querySelectorAll('.swiper-slide a.fancybox')).toHaveLength(2);

    call('load_eventdetail', 31);
    await net.to('/apps_datasync/load_event_detail.php')[0]?.reply(200, `<article>Iftar${strip}</article>`);
    expect((await carouselIn('eventdetail')).params.slidesPerView).toBe('auto');
  });
});
