// The phone the browser tests and the screenshots use: the system Chromium, and a fresh context
// with a phone profile (390x844, touch, scale 3) signed in the way the app signs in.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from 'playwright-core';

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

/** What may differ from the phone profile: another screen size, the dark theme. */
export interface PhoneOptions {
  readonly width?: number;
  readonly height?: number;
  readonly colorScheme?: 'light' | 'dark';
  readonly deviceScaleFactor?: number;
  /** Cookies and storage of a phone signed in before. */
  readonly storageState?: BrowserContextOptions['storageState'];
  /** Lets a test add its own tools (a checker's script) to pages under a content policy. */
  readonly bypassCSP?: boolean;
}

/** A fresh phone: its own storage, a 390x844 touch screen, fixed time zone. */
export async function openPhone(
  browser: Browser,
  baseURL: string,
  options: PhoneOptions = {},
): Promise<Phone> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: options.width ?? 390, height: options.height ?? 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: options.deviceScaleFactor ?? 3,
    colorScheme: options.colorScheme ?? 'light',
    ...(options.storageState ? { storageState: options.storageState } : {}),
    bypassCSP: options.bypassCSP ?? false,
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
