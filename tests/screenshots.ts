// Screenshots of the main screens on the demo data, for the README: the built app and the real
// server with a fresh database, each screen opened in Chromium with the phone profile, one PNG per
// screen and theme. `npm run screenshots -- --width 320 --out /tmp/shots` takes other sizes.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';
import { addFavourites } from './support/favourites.ts';
import { launchBrowser, openPhone, signUpMember } from './support/phone.ts';
import { startServer } from './support/server-process.ts';

const { values: options } = parseArgs({
  options: {
    out: { type: 'string', default: resolve(import.meta.dirname, '../docs/screenshots') },
    width: { type: 'string', default: '390' },
    height: { type: 'string', default: '844' },
    // Pixels per CSS pixel: enough to read the pictures enlarged, few enough to keep them small.
    scale: { type: 'string', default: '1.5' },
    theme: { type: 'string', multiple: true, default: ['light', 'dark'] },
  },
});

type Theme = 'light' | 'dark';
const themes = options.theme.filter((theme): theme is Theme => theme === 'light' || theme === 'dark');
const width = Number(options.width);
const height = Number(options.height);
const deviceScaleFactor = Number(options.scale);

interface Shot {
  readonly name: string;
  /** A stand-alone page, opened signed out; otherwise the dashboard of a member with favourites. */
  readonly page?: string;
  /** What brings the screen up once the dashboard shows its home screen. */
  readonly open?: (page: Page) => Promise<void>;
  /** Shown once the screen is finished. */
  readonly ready: string;
}

const showScreen = (id: number) => (page: Page) =>
  page.evaluate(
    (screen) => (globalThis as unknown as { page_redirect(id: number): void }).page_redirect(screen),
    id,
  );

const shots: readonly Shot[] = [
  { name: 'start', page: '/index.html', ready: '.welcome .button' },
  { name: 'login', page: '/login.html', ready: '#email' },
  {
    name: 'login-alert',
    page: '/login.html',
    open: (page) => page.tap('button[type=submit]'),
    ready: 'dialog.app-alert[open]',
  },
  { name: 'home', ready: '#owl-demo.swiper-initialized' },
  {
    name: 'menu',
    open: async (page) => {
      await page.tap('#menulink');
      await page.waitForFunction(() => document.getElementById('page')?.getAnimations().length === 0);
    },
    ready: 'html.menu-open',
  },
  { name: 'hadith', open: showScreen(1), ready: '#hadithid .entry' },
  { name: 'news', open: showScreen(2), ready: '#eventid .entry' },
  { name: 'events', open: showScreen(3), ready: '#eventid .entry' },
  {
    name: 'event-detail',
    open: async (page) => {
      await showScreen(3)(page);
      await page.locator('#eventid .entry-title a').first().tap();
    },
    ready: '#eventdetail .event-detail',
  },
  { name: 'prayer-times', open: showScreen(4), ready: '#reminder_btn .reminder-switch' },
  { name: 'announcements', open: showScreen(5), ready: '#annountid .entry' },
  { name: 'sponsors', open: showScreen(6), ready: '#sponserid .entry' },
  { name: 'mosques', open: showScreen(7), ready: '#eventid .mosque-block' },
  { name: 'calendar', open: showScreen(11), ready: '#cal_content td.cal-day' },
  { name: 'notifications', open: showScreen(12), ready: '#notificationlist .entry' },
  { name: 'feedback', open: showScreen(8), ready: '#feedform' },
];

/** Holds every motion still, the ticker's first announcement at the left edge of its strip. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const animation of document.getAnimations()) animation.pause();
    const list = document.getElementById('ticker01');
    const pass = list?.getAnimations()[0];
    const strip = document.getElementById('annous')?.getBoundingClientRect();
    if (!list || !pass || !strip) return;
    // Each pass moves the list at one speed: from its start a known distance takes a known time.
    const [from, to] = (pass.effect as KeyframeEffect)
      .getKeyframes()
      .map((frame) => Number.parseFloat(String(frame.transform).replace('translateX(', '')));
    const duration = Number(pass.effect?.getTiming().duration);
    if (from === undefined || to === undefined || !(duration > 0)) return;
    pass.currentTime = Math.min(1, Math.max(0, (from - 12) / (from - to))) * duration;
  });
}

const server = await startServer();
const browser = await launchBrowser();
mkdirSync(options.out, { recursive: true });
try {
  const member = await openPhone(browser, server.url);
  addFavourites(
    server.dataDir,
    Number(await signUpMember(member.page, 'screenshots@example.com', 'salaam-2024')),
  );
  const signedIn = await member.context.storageState();
  await member.context.close();
  for (const theme of themes) {
    for (const shot of shots) {
      const { context, page } = await openPhone(browser, server.url, {
        width,
        height,
        deviceScaleFactor,
        colorScheme: theme,
        ...(shot.page ? {} : { storageState: signedIn }),
      });
      page.setDefaultTimeout(15_000);
      if (shot.page) {
        await page.goto(shot.page);
      } else {
        await page.goto('/dashboard.html');
        await page.locator('#hadith_list .hadith-of-day').waitFor();
      }
      await shot.open?.(page);
      await page.locator(shot.ready).first().waitFor();
      await page.waitForLoadState('networkidle');
      await settle(page);
      const file = join(options.out, `${shot.name}-${theme}.png`);
      await page.screenshot({ path: file });
      console.log(file);
      await context.close();
    }
  }
} finally {
  await browser.close();
  await server.stop();
}
