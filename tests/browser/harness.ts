// Browser-test harness: the real server on a free port with a fresh database, and a real
// Chromium with a phone profile (390x844, touch, scale 3).
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startServer, type TestServer } from '../support/server-process.ts';

export { startServer, type TestServer };

/** The browser from the CHROMIUM setting, or the first chromium on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        // Debian's wrapper script starts slower than the binary it wraps.
        const direct = '/usr/lib/chromium/chromium';
        if (candidate === '/usr/bin/chromium') {
          try {
            accessSync(direct, constants.X_OK);
            return direct;
          } catch {
            return candidate;
          }
        }
        return candidate;
      } catch {
        // not in this folder; look further along PATH
      }
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM to its path');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic'],
  });
}

export interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
}

/** A fresh phone: its own storage, a 390x844 touch screen, fixed time zone. */
export async function openPhone(browser: Browser, baseURL: string): Promise<Phone> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 3,
    timezoneId: 'Europe/London',
    locale: 'en-GB',
  });
  await context.addInitScript('globalThis.__name = (f) => f');
  const page = await context.newPage();
  return { context, page };
}

/** Signs a phone in by storing a session, as a successful login leaves it. */
export async function storeSession(page: Page, userid: string, email: string): Promise<void> {
  await page.goto('/index.html');
  await page.evaluate(
    ([id, mail]) => {
      localStorage.setItem('userid', id ?? '');
      localStorage.setItem('email', mail ?? '');
    },
    [userid, email],
  );
}

/**
 * Creates a member through the real sign-up endpoint from the phone's own context, so the
 * server's session cookie lands in it, and stores the session as the sign-up page would.
 */
export async function signUpMember(page: Page, email: string, password: string): Promise<string> {
  await page.goto('/index.html');
  const query = new URLSearchParams([
    ['email', email],
    ['password', password],
    ['platform', 'test'],
  ]).toString();
  // A browser's text body goes out as text/plain; Playwright would label it octet-stream.
  const response = await page.request.post(`/apps_datasync/signup.php?${query}`, {
    data: `?${query}`,
    headers: { 'content-type': 'text/plain;charset=UTF-8' },
  });
  const userid = await response.text();
  if (response.status() !== 200 || !/^\s*[1-9]/.test(userid)) {
    throw new Error(`sign-up failed: ${response.status()} ${userid}`);
  }
  await storeSession(page, userid, email);
  return userid;
}

export interface PhoneSuite {
  readonly server: TestServer;
  readonly browser: Browser;
  readonly phone: Phone;
  readonly page: Page;
}

/**
 * The setup every browser test file shares: one server with a fresh database and one browser per
 * file, a fresh phone per test. The fields are filled by the hooks before any test runs.
 */
export function usePhoneSuite(env: Record<string, string> = {}): PhoneSuite {
  const suite: { -readonly [K in keyof PhoneSuite]?: PhoneSuite[K] } = {};
  const ready = suite as PhoneSuite;
  beforeAll(async () => {
    suite.server = await startServer(env);
    suite.browser = await launchBrowser();
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.server?.stop();
  });
  beforeEach(async () => {
    suite.phone = await openPhone(ready.browser, ready.server.url);
    suite.page = suite.phone.page;
    suite.page.setDefaultTimeout(15_000);
  });
  afterEach(async () => {
    await suite.phone?.context.close();
  });
  return ready;
}
