/*
 * Exercises the favourites list of the home screen, the carousel it becomes and the event detail
 * opened from it. Calling insertHome writes a small home page and starts the panel, which at once
 * asks for the favourites; the tests answer that request and inspect the page. Event details are
 * reached through a global operation, since the links in the reply call it by name. The carousel
 * is also tested alone, without the panel or the network.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { favouritesPanelStart } from '../../src/home/favourites-panel.ts';
import { carouselSettings, makeCarousel } from '../../src/platform/carousel.ts';
import { createScope, type Scope } from '../../src/shell/scope.ts';
import { installFakeFetch } from '../support/fake-fetch.ts';

const favourites = '/apps_datasync/load_favorite_mosques.php';
const detail = '/apps_datasync/load_event_detail.php';
const carouselReply =
  '<div id="owl-demo"><div class="fav-mosque">Noor <a href="#" onclick="load_eventdetail(7);return false;">Iftar</a></div><div class="fav-mosque">Salam</div></div>';

let net: ReturnType<typeof installFakeFetch>;
let scope: Scope;
const region = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * Typed access to the operations the panel publishes on the global object, where an inline onclick
 * looks them up.
 */
const operations = globalThis as unknown as {
  load_eventdetail(id: unknown): void;
  load_favorite_mosque(): void;
};

function insertHome(userid = '12'): void {
  document.body.innerHTML = `
    <div id="fav-mosq"><div id="favmosq"></div><div id="event_detail" hidden></div></div>
    <div id="Hadis"><div id="hadith_list">hadith</div></div>
    <span id="sponserlink">sponsors</span>`;
  // Kept in the outer variable so that a test can end the panel's scope itself. A second
  // insertHome makes a new scope without aborting the old one.
  scope = createScope();
  favouritesPanelStart(userid)(scope);
}

beforeEach(() => {
  net = installFakeFetch();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('favourites', () => {
  it.each([
    ['12', 'id=12'],
    ['12\n', 'id=12'],
    [' 7 ', 'id=7'],
  ])('asks for the favourites of stored id %j with %s', (userid, body) => {
    // Whitespace around the stored id is dropped before sending, so the seven in ' 7 ' goes out as
    // id=7.
    insertHome(userid);
    expect(net.to(favourites)).toHaveLength(1);
    expect(net.last().body).toBe(body);
  });

  it('appends the reply and makes owl-demo a carousel of one mosque at a time', async () => {
    insertHome();
    await net.last().reply(200, carouselReply);
    const carousel = region('owl-demo');
    // The carousel set-up finishes some time after the reply has been appended, so the class is
    // polled for.
    await vi.waitFor(() => expect(carousel.classList).toContain('swiper-initialized'));
    // Child selectors tie the slides to this carousel: the two blocks of the reply become its two
    // slides.
    expect(carousel.querySelectorAll(':scope > .swiper-wrapper > .swiper-slide')).toHaveLength(2);
    expect(carousel.querySelector('button.swiper-button-prev')).not.toBeNull();
    expect(carousel.querySelector('button.swiper-button-next')).not.toBeNull();
  });

  it('shows a reply without owl-demo as it comes', async () => {
    insertHome();
    await net.last().reply(200, '<p class="fav-empty">No favourites yet</p>');
    expect(region('favmosq').innerHTML).toBe('<p class="fav-empty">No favourites yet</p>');
  });

  it('leaves the list empty when the request fails', async () => {
    insertHome();
    await net.last().reply(403, 'forbidden');
    expect(region('favmosq').childNodes).toHaveLength(0);
  });
});

describe('the carousel', () => {
  it('is set up once per list, with the button and pagination speeds', async () => {
    // No layout here: every box is 300 px wide, so each item takes the whole window.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(200);
    document.body.innerHTML = '<div id="owl-demo"><div>A</div><div>B</div><div>C</div></div>';
    const list = region('owl-demo');
    // Both calls start before either has finished, so the second has to notice a set-up that is
    // still under way. A double set-up would show below as a second wrapper or a second button.
    const [first, second] = await Promise.all([makeCarousel(list), makeCarousel(list)]);
    expect([first, second]).toEqual([true, false]);
    expect(await makeCarousel(list)).toBe(false);
    expect(list.querySelectorAll('.swiper-wrapper')).toHaveLength(1);
    expect(list.querySelectorAll('.swiper-button-next')).toHaveLength(1);

    const swiper = (list as HTMLElement & { swiper: import('swiper').Swiper }).swiper;
    expect(swiper.params.slidesPerView).toBe(1);
    expect(swiper.params.speed).toBe(carouselSettings.slideSpeed);
    // Spied on after the set-up, so only moves made from here on are recorded.
    const slideTo = vi.spyOn(swiper, 'slideTo');
    const dots = list.querySelectorAll<HTMLElement>('.swiper-pagination-bullet');
    expect(dots).toHaveLength(3);
    dots[2]?.click();
    // Slide indexes count from 0, so the third dot gives 2; the second argument is the duration in
    // milliseconds.
    expect(slideTo).toHaveBeenCalledWith(2, 400);
  });
});

describe('event detail', () => {
  it('hides the list and the hadith at once, then appends each detail below the last', async () => {
    insertHome();
    await net.last().reply(200, carouselReply);
    region('owl-demo').querySelector('a')?.click();
    expect(net.last().body).toBe('id=7');
    // The detail has no reply yet, so the regions are swapped by the tap itself.
    expect(region('event_detail').hidden).toBe(false);
    expect(region('favmosq').hidden).toBe(true);
    expect(region('Hadis').hidden).toBe(true);
    expect(region('sponserlink').hidden).toBe(false);
    await net.last().reply(200, '<article>Iftar</article>');
    // The id is cut to a whole number: the text 9.5 is sent as 9.
    operations.load_eventdetail('9.5');
    expect(net.last().body).toBe('id=9');
    await net.last().reply(200, '<article>Tafsir</article>');
    expect(region('event_detail').innerHTML).toBe('<article>Iftar</article><article>Tafsir</article>');
  });

  it('drops a detail that arrives after the home screen was replaced', async () => {
    insertHome();
    operations.load_eventdetail(3);
    const late = net.to(detail)[0];
    const oldScope = scope;
    insertHome();
    // The old scope ends after the new page is in place, when event_detail already names the new
    // element. Without the abort the late reply could be appended there.
    oldScope.abort();
    await late?.reply(200, '<article>late</article>');
    expect(region('event_detail').innerHTML).toBe('');
    expect(region('event_detail').hidden).toBe(true);
  });
});
