// Browser-test harness: the real server on a free port with a fresh database, and a real
// Chromium with a phone profile (390x844, touch, scale 3).
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { launchBrowser, openPhone, type Phone, type PhoneOptions } from '../support/phone.ts';
import { startServer, type TestServer } from '../support/server-process.ts';

export { launchBrowser, openPhone, type Phone, signUpMember, storeSession } from '../support/phone.ts';
export { startServer, type TestServer };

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
export function usePhoneSuite(env: Record<string, string> = {}, phoneOptions: PhoneOptions = {}): PhoneSuite {
  const suite: { -readonly [K in keyof PhoneSuite]?: PhoneSuite[K] } = {};
  const ready = suite as PhoneSuite;
  beforeAll(async () => {
    // The tests read and write the database file beside the running server.
    suite.server = await startServer({ SQLITE_SHARED: '1', ...env });
    suite.browser = await launchBrowser();
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.server?.stop();
  });
  beforeEach(async () => {
    suite.phone = await openPhone(ready.browser, ready.server.url, phoneOptions);
    suite.page = suite.phone.page;
    suite.page.setDefaultTimeout(15_000);
  });
  afterEach(async () => {
    await suite.phone?.context.close();
  });
  return ready;
}
