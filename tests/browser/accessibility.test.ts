// Accessibility in a real phone browser against the real server and its demo data: axe-core finds
// no serious or critical fault on any stand-alone page or dashboard screen, light or dark, and the
// side menu and the alert work from a keyboard.
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addFavourites } from '../support/favourites.ts';
import { signUpMember, usePhoneSuite } from './harness.ts';

// The checker's script is added to each page, so the pages' content policy must let it in; every
// test signs up a member of its own from the one test client.
const suite = usePhoneSuite({ SIGNUP_LIMIT: '100' }, { bypassCSP: true });
const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
let members = 0;

interface AxeNode {
  readonly target: readonly string[];
  readonly failureSummary?: string;
}
interface AxeViolation {
  readonly id: string;
  readonly impact: string | null;
  readonly nodes: readonly AxeNode[];
}

/** Every serious or critical fault of the page as it stands, one line each, in both themes. */
async function faultsInBothThemes(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in globalThis))) await page.addScriptTag({ path: axePath });
  const faults: string[] = [];
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    const violations = await page.evaluate(async () => {
      const axe = (
        globalThis as unknown as { axe: { run(options: object): Promise<{ violations: unknown }> } }
      ).axe;
      // Target size is a WCAG 2.2 AA rule that axe leaves off by default.
      const result = await axe.run({
        rules: { 'target-size': { enabled: true } },
        resultTypes: ['violations'],
      });
      return result.violations;
    });
    for (const violation of violations as AxeViolation[]) {
      if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
      for (const node of violation.nodes) {
        faults.push(
          `${colorScheme}: ${violation.id} at ${node.target.join(' ')}: ${node.failureSummary ?? ''}`,
        );
      }
    }
  }
  return faults;
}

/** A new member with two favourite mosques, on the dashboard with its home screen filled. */
async function openDashboard(): Promise<void> {
  members += 1;
  const id = await signUpMember(suite.page, `access${members}@example.com`, 'salaam-2024');
  addFavourites(suite.server.dataDir, Number(id));
  await suite.page.goto('/dashboard.html');
  await suite.page.locator('#owl-demo.swiper-initialized').waitFor();
  await suite.page.locator('#hadith_list .hadith-of-day').waitFor();
}

async function showScreen(id: number): Promise<void> {
  await suite.page.evaluate(
    (screen) => (globalThis as unknown as { page_redirect(id: number): void }).page_redirect(screen),
    id,
  );
}

/** Waits until nothing moves but the ticker: no transition or one-off motion still running. */
async function still(): Promise<void> {
  await suite.page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          (animation.effect instanceof KeyframeEffect &&
            animation.effect.target instanceof Element &&
            animation.effect.target.closest('#annous, .list-region, #favmosq, #ntimingid') !== null),
      ),
  );
}

describe('axe finds no serious or critical fault', () => {
  it.each([
    ['start', '/index.html', '.welcome a[href="signup.html"]'],
    ['login', '/login.html', '#password'],
    ['sign-up', '/signup.html', '#confirmpassword'],
    ['password reset', '/forgotpassword.html', '#forgot_form'],
  ])('on the %s page', async (_page, path, ready) => {
    await suite.page.goto(path);
    await suite.page.locator(ready).waitFor();
    expect(await faultsInBothThemes(suite.page)).toEqual([]);
  });

  // Each screen by its router id, ready once its first server fragment has landed.
  it.each([
    ['home', 14, '#owl-demo .fav-mosque'],
    ['hadith', 1, '#hadithid .entry'],
    ['world news', 2, '#eventid .entry'],
    ['events', 3, '#eventid .entry'],
    ['prayer timing', 4, '#reminder_btn .reminder-switch'],
    ['announcements', 5, '#annountid .entry'],
    ['sponsors', 6, '#sponserid .entry'],
    ['mosques', 7, '#eventid .mosque-block'],
    ['feedback', 8, '#feedform textarea'],
    ['change password', 9, '#cp_div #submitpass'],
    ['calendar', 11, '#cal_content td.cal-day'],
    ['notifications', 12, '#notificationlist .entry'],
  ])('on the %s screen (id %i)', async (_screen, id, ready) => {
    await openDashboard();
    if (id !== 14) await showScreen(id);
    await suite.page.locator(`#content ${ready}`).first().waitFor();
    await suite.page.waitForLoadState('networkidle');
    await still();
    expect(await faultsInBothThemes(suite.page)).toEqual([]);
  });

  // Views inside screens: details, a mosque's events, the open menu and an alert.
  it.each([
    ['an event in full', 3, '#eventid .entry-title a', '#eventdetail .event-detail'],
    ['an event photo', 3, '#eventid .event-thumbs a', '#eventimage .event-image'],
    ['a hadith in full', 1, '#hadithid .entry-title a', '#hadithdetail .hadith-detail'],
    ['a news item in full', 2, '#eventid .entry-title a', '#eventdetail .news-detail'],
    ['an announcement in full', 5, '#annountid .entry-title a', '#announncementdetail .announcement-detail'],
    ["a mosque's events", 7, '#eventid .mosque-events-link', '#mosqueevent .entry'],
    [
      'a favourite event on the home screen',
      14,
      '#owl-demo .swiper-slide-active .fav-events a',
      '#event_detail .event-detail',
    ],
  ])('on %s', async (_view, id, tap, ready) => {
    await openDashboard();
    if (id !== 14) await showScreen(id);
    await suite.page.locator(`#content ${tap}`).first().tap();
    await suite.page.locator(`#content ${ready}`).first().waitFor();
    await suite.page.waitForLoadState('networkidle');
    await still();
    expect(await faultsInBothThemes(suite.page)).toEqual([]);
  });

  it('with the side menu open', async () => {
    await openDashboard();
    await suite.page.tap('#menulink');
    await suite.page.waitForSelector('html.menu-open');
    await still();
    expect(await faultsInBothThemes(suite.page)).toEqual([]);
  });

  it('with an alert open', async () => {
    await suite.page.goto('/login.html');
    await suite.page.tap('button[type=submit]');
    await suite.page.locator('dialog.app-alert[open]').waitFor();
    expect(await faultsInBothThemes(suite.page)).toEqual([]);
  });
});

const focused = () =>
  suite.page.evaluate(() => {
    const active = document.activeElement;
    return active?.id || active?.textContent?.trim() || active?.tagName || null;
  });

describe('the keyboard', () => {
  it('moves into the opened side menu, stays there on Tab, and Escape returns to the menu button', async () => {
    await openDashboard();
    const button = suite.page.locator('#menulink');
    expect(await button.getAttribute('aria-expanded')).toBe('false');
    await button.focus();
    await suite.page.keyboard.press('Enter');
    await suite.page.waitForSelector('html.menu-open');
    expect(await button.getAttribute('aria-expanded')).toBe('true');
    expect(
      await suite.page.evaluate(() => document.getElementById('menu')?.contains(document.activeElement)),
    ).toBe(true);

    // The logo, seven entries and three settings: a full round of Tab comes back to the start.
    const round = [await focused()];
    for (let i = 0; i < 11; i += 1) {
      await suite.page.keyboard.press('Tab');
      round.push(await focused());
    }
    expect(round.slice(1, 11)).toEqual([
      'Daily Hadith',
      'World News',
      'Event',
      'Namaz Timing',
      'Announcements',
      'Sponsors',
      'Mosques',
      'Feed Back',
      'Change Password',
      'Logout',
    ]);
    expect(round[11]).toBe(round[0]);
    await suite.page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('Logout');

    await suite.page.keyboard.press('Escape');
    await suite.page.waitForSelector('html:not(.menu-open)');
    expect(await focused()).toBe('menulink');
    expect(await button.getAttribute('aria-expanded')).toBe('false');
    // Closed, the menu is out of the way: Tab goes on along the page.
    await suite.page.keyboard.press('Tab');
    expect(
      await suite.page.evaluate(() => document.getElementById('menu')?.contains(document.activeElement)),
    ).toBe(false);
  });

  it('opens a screen from the menu and gives the focus back to the menu button', async () => {
    await openDashboard();
    await suite.page.locator('#menulink').focus();
    await suite.page.keyboard.press('Enter');
    await suite.page.waitForSelector('html.menu-open');
    await suite.page.keyboard.press('Tab');
    expect(await focused()).toBe('Daily Hadith');
    await suite.page.keyboard.press('Enter');
    await suite.page.locator('#content #hadith_heading_2').waitFor();
    expect(await focused()).toBe('menulink');
  });

  it.each([
    ['Enter', '', 'Email address is required.', 'email'],
    ['Escape', 'member@example.com', 'Password is required.', 'password'],
  ])(
    'closes an alert with %s, from OK, and moves the focus to its field',
    async (key, email, text, field) => {
      await suite.page.goto('/login.html');
      await suite.page.fill('#email', email);
      await suite.page.tap('button[type=submit]');
      const dialog = suite.page.locator('dialog.app-alert[open]');
      await dialog.waitFor();
      expect(await dialog.locator('p').textContent()).toBe(text);
      expect(await dialog.getAttribute('role')).toBe('alertdialog');
      expect(await focused()).toBe('OK');
      await suite.page.keyboard.press(key);
      // The dialog leaves the page as it hands the focus on.
      await suite.page.locator('dialog.app-alert').waitFor({ state: 'detached' });
      expect(await focused()).toBe(field);
    },
  );
});
