/*
 * Checks the side menu's handling of clicks, focus and keys by sending synthetic events to a small
 * page. State shows in three places: isOpen(), classes on the root element, and the inert and
 * aria-expanded attributes. Opening moves the focus into the menu; choosing an entry, tapping
 * beside it or pressing Escape closes it. Time matters twice, for the closing phase and for the
 * taps ignored right after opening, so the clock is fake.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSideMenu } from '../../src/platform/side-menu.ts';

beforeEach(() => {
  vi.useFakeTimers();
  // The menu's classes sit on the root element, which replacing the body does not reset.
  document.documentElement.className = '';
  document.body.innerHTML = `
    <div id="page"><a id="menulink" href="#menu">Menu</a><p id="inside">page</p></div>
    <nav id="menu">
      <a id="logo" href="dashboard.html">logo</a>
      <a id="news" href="#news" data-screen="2">World News</a>
      <a id="away" href="https://example.org" rel="external">away</a>
    </nav>`;
});
afterEach(() => vi.useRealTimers());

function setUp() {
  const onSelect = vi.fn();
  const menu = createSideMenu({
    menu: document.getElementById('menu') as HTMLElement,
    page: document.getElementById('page') as HTMLElement,
    button: document.getElementById('menulink'),
    onSelect,
  });
  return { menu, onSelect };
}

function click(id: string): MouseEvent {
  // Without cancelable, preventDefault() has no effect and defaultPrevented would be false in
  // every case.
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  document.getElementById(id)?.dispatchEvent(event);
  return event;
}

const classes = () => document.documentElement.classList;
const focusedId = () => document.activeElement?.id;

function press(key: string, shiftKey = false): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  // Keys go to the focused element, as in a browser. A synthetic Tab does not move the focus by
  // itself, so a move seen after press() was made by the menu.
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
}

describe('the side menu', () => {
  it('runs a selected entry, closes, and blocks input while it closes', () => {
    const { menu, onSelect } = setUp();
    menu.open();
    expect(classes().contains('menu-open')).toBe(true);
    const event = click('news');
    expect(onSelect).toHaveBeenCalledWith(document.getElementById('news'));
    expect(event.defaultPrevented).toBe(true);
    // The menu counts as closed at once, while the menu-closing class stays until the 250 ms are
    // over.
    expect(menu.isOpen()).toBe(false);
    expect(classes().contains('menu-closing')).toBe(true);
    vi.advanceTimersByTime(250);
    expect(classes().contains('menu-closing')).toBe(false);
  });

  it('follows no entry link unless it is marked external', () => {
    const { menu } = setUp();
    menu.open();
    expect(click('logo').defaultPrevented).toBe(true);
    menu.open();
    // The external mark leaves the browser's own navigation in place; for the other entries it is
    // cancelled.
    expect(click('away').defaultPrevented).toBe(false);
  });

  it('closes on a tap beside it, but not on the click that ends the opening gesture', () => {
    const { menu } = setUp();
    menu.open();
    const shield = document.querySelector('.menu-shield') as HTMLElement;
    // The finger that opened the menu may still produce a click on the shield. Straight after
    // opening such a click is ignored, and by 500 ms a tap closes the menu.
    shield.click();
    expect(menu.isOpen()).toBe(true);
    vi.advanceTimersByTime(500);
    shield.click();
    expect(menu.isOpen()).toBe(false);
  });

  it('takes the keyboard while open: focus inside, Tab round the entries, Escape back to the button', () => {
    const { menu } = setUp();
    const button = document.getElementById('menulink') as HTMLElement;
    const inside = document.getElementById('inside') as HTMLElement;
    expect(button.getAttribute('aria-expanded')).toBe('false');
    button.focus();
    menu.open();
    expect(focusedId()).toBe('logo');
    expect(button.getAttribute('aria-expanded')).toBe('true');
    // The inert property reflects an element's own attribute, so the children of the page are
    // checked one by one.
    expect([button.inert, inside.inert]).toEqual([true, true]);

    // Shift+Tab on the first entry wraps round to the last, and Tab on the last wraps back to the
    // first.
    expect(press('Tab', true).defaultPrevented).toBe(true);
    expect(focusedId()).toBe('away');
    expect(press('Tab').defaultPrevented).toBe(true);
    expect(focusedId()).toBe('logo');
    // Between the ends the browser moves the focus itself.
    expect(press('Tab').defaultPrevented).toBe(false);

    press('Escape');
    expect(menu.isOpen()).toBe(false);
    // An inert element cannot take the focus, so the page has to be released before the button is
    // focused.
    expect(focusedId()).toBe('menulink');
    expect(button.getAttribute('aria-expanded')).toBe('false');
    expect([button.inert, inside.inert]).toEqual([false, false]);
    // Once closed, the menu must leave Tab to the page.
    expect(press('Tab').defaultPrevented).toBe(false);
  });

  it('gives the focus back to its button when an entry is chosen', () => {
    const { menu, onSelect } = setUp();
    menu.open();
    (document.getElementById('news') as HTMLElement).focus();
    click('news');
    expect(onSelect).toHaveBeenCalledOnce();
    expect(focusedId()).toBe('menulink');
  });
});
