// The installed app without a network, in a real phone browser: after one visit the service worker
// answers the app's own files and nothing else, the app starts with the network cut, a quiet
// notice comes and goes with the network while typed text stays, and a new build replaces the
// cached one on the next start, never mixed with the old.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page, Response } from 'playwright-core';
import { afterAll, describe, expect, it, onTestFinished } from 'vitest';
import { describeBuild, finishBuild } from '../../build/offline-build.ts';
import { storeSession, usePhoneSuite } from './harness.ts';

// The server serves a copy of the build, so a test can turn it into a newer build.
const builtApp = resolve(import.meta.dirname, '../../app/dist');
/**
 * mkdtempSync makes a new directory for each run, and the copy goes into a `dist` inside it, so
 * whatever a test edits never reaches the build in `app/dist`.
 */
const appDir = join(mkdtempSync(join(tmpdir(), 'kavo-offline-app-')), 'dist');
cpSync(builtApp, appDir, { recursive: true });
// The parent of `dist` is removed, because that is the directory mkdtempSync created; removing
// only the copy would leave an empty directory behind after each run.
afterAll(() => rmSync(resolve(appDir, '..'), { recursive: true, force: true }));

const suite = usePhoneSuite({ APP_DIR: appDir });
/**
 * Sorts the responses of a page load by URL: a match has to come from the server, anything else
 * from the service worker. `/apps_datasync/load_islamic_date.php` matches, `/pages/favmosque.html`
 * does not.
 */
const serverReply = /\/(apps_datasync\/|test_calendar2\.php|collect|reset-password)/;
const offlineNotice = () => suite.page.locator('.offline-notice');

/**
 * The page is a parameter because the new build test closes the suite's page and goes on with
 * another. `#fav-mosq` need only be attached, since offline it may have no content and so no size;
 * the heading has to be visible.
 */
async function homeScreenShown(page: Page): Promise<void> {
  await page.waitForSelector('body:not([hidden]) #content #fav-mosq', { state: 'attached' });
  await page.locator('#content').getByRole('heading', { name: 'HADITH OF THE DAY' }).waitFor();
}

/** The first visit: the shell opens from the network and the service worker takes over behind it. */
async function firstVisit(): Promise<void> {
  // The session has to be stored before the shell is opened, because the shell sends a visitor
  // without a "userid" to the start page.
  await storeSession(suite.page, '1', 'member@example.com');
  await suite.page.goto('/dashboard.html');
  await homeScreenShown(suite.page);
  // Until the worker is active, a reload may still be answered by the network, and the tests that
  // cut it would fail by chance.
  await workerActivated(suite.page);
}

function workerActivated(page: Page): Promise<void> {
  return page.evaluate(async () => {
    // `ready` resolves as soon as there is an active worker, which may still be in the state
    // "activating". An already activated worker fires no further event for that state, so it is
    // checked first; no await lies between the check and the listener, so the change cannot slip
    // through.
    const worker = (await navigator.serviceWorker.ready).active;
    if (!worker || worker.state === 'activated') return;
    await new Promise<void>((done) =>
      worker.addEventListener('statechange', () => worker.state === 'activated' && done()),
    );
  });
}

/** Asks the browser to look for a new sw.js, and waits until a new build is installed and waiting. */
function newBuildWaiting(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    // The new worker may be found later, be installing already or be waiting already, and each
    // case is covered. The listeners go on before `update()` is called, so its `updatefound`
    // cannot be missed.
    await new Promise<void>((done) => {
      // May run several times, once for each state change; resolving the promise again has no
      // effect.
      const check = () => registration.waiting && done();
      const follow = (worker: ServiceWorker | null) => worker?.addEventListener('statechange', check);
      registration.addEventListener('updatefound', () => follow(registration.installing));
      follow(registration.installing);
      check();
      void registration.update();
    });
  });
}

/** The script nonce of the page's policy, and the one written into its markup. */
async function pageNonces(page: Page, shown: Response | null) {
  // A missing response or header gives an empty string, and the nonce is then undefined instead of
  // an exception. The markup's nonce is read as a property, because browsers hide the attribute's
  // value from scripts once a policy header applies.
  const policy = (await shown?.allHeaders())?.['content-security-policy'] ?? '';
  return {
    policy: /script-src 'self' 'nonce-([^']+)'/.exec(policy)?.[1],
    markup: await page.evaluate(
      () => document.querySelector<HTMLMetaElement>('meta[property="csp-nonce"]')?.nonce,
    ),
  };
}

const cacheContents = (page: Page) =>
  page.evaluate(async () => {
    const contents: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const requests = await (await caches.open(name)).keys();
      // Sorted because the order in which files entered the cache carries no meaning; the expected
      // list is sorted the same way.
      contents[name] = requests.map((request) => request.url).sort();
    }
    return contents;
  });

describe('after one visit', () => {
  it('the app files come from the cache, pages with a fresh nonce each, server replies from the server, and the cache holds exactly the build', async () => {
    await firstVisit();
    const responses: Response[] = [];
    // Attached only after the first visit, so the list holds the responses of the reload and not
    // those that came before the worker took over.
    suite.page.on('response', (response) => responses.push(response));
    const shownAgain = await suite.page.reload();
    await homeScreenShown(suite.page);
    // The date is text from the server. Waiting for a character that is not white space makes sure
    // at least that reply is in the list before it is divided.
    await suite.page.locator('#islamicdate').filter({ hasText: /\S/ }).waitFor();
    await suite.page.waitForLoadState('load');

    const fromWorker = (response: Response) => response.fromServiceWorker();
    const appFiles = responses.filter((response) => !serverReply.test(response.url()));
    const replies = responses.filter((response) => serverReply.test(response.url()));
    // Without this check an empty list of app files would pass the next one. Both "nothing wrong"
    // checks compare URLs with an empty list, so a failure names the files concerned.
    expect(appFiles.map((response) => new URL(response.url()).pathname)).toEqual(
      expect.arrayContaining(['/dashboard.html', '/pages/partialDashboard.html', '/pages/favmosque.html']),
    );
    expect(appFiles.filter((response) => !fromWorker(response)).map((r) => r.url())).toEqual([]);
    expect(replies.map((r) => new URL(r.url()).pathname)).toContain('/apps_datasync/load_islamic_date.php');
    expect(replies.filter(fromWorker).map((r) => r.url())).toEqual([]);

    // A page kept in the cache still gets a nonce of its own each time it is shown.
    const first = await pageNonces(suite.page, shownAgain);
    const second = await pageNonces(suite.page, await suite.page.reload());
    // 24 base64 characters without padding, which is what 18 bytes give: 18 / 3 * 4 = 24. An
    // undefined nonce fails here, so the comparison with the markup cannot succeed on two missing
    // values.
    expect(first.policy).toMatch(/^[A-Za-z0-9+/]{24}$/);
    expect(first.markup).toBe(first.policy);
    expect(second.markup).toBe(second.policy);
    expect(second.policy).not.toBe(first.policy);

    const build = describeBuild(appDir);
    const origin = new URL(suite.server.url).origin;
    // The whole object is compared, so a second cache, a file left out or a stored server reply
    // would each fail.
    expect(await cacheContents(suite.page)).toEqual({
      [`kavo-app-${build.version}`]: build.files.map((file) => `${origin}/${file.path}`).sort(),
    });
  });

  it('the app starts with the network cut: the shell and the home screen page appear, server regions stay empty', async () => {
    await firstVisit();
    // The cut applies to the whole browser context and comes after the worker is active, so the
    // reload can only be answered from the cache.
    await suite.phone.context.setOffline(true);
    await suite.page.reload();
    await homeScreenShown(suite.page);
    await suite.page.locator('#menulink').waitFor();
    await expect.poll(() => offlineNotice().textContent()).toBe('You are offline');
    await suite.page.waitForLoadState('load');
    // Read after the load event, and compared exactly: an error text or a fallback page placed in
    // a region would fail.
    expect(await suite.page.locator('#islamicdate').textContent()).toBe('');
    expect(await suite.page.locator('#hadith_list').textContent()).toBe('');
  });
});

describe('the offline notice', () => {
  // Each place has a name for the test title, a function that opens it and the selector of the
  // field to type in.
  const places: [string, () => Promise<void>, string][] = [
    ['the login page', () => suite.page.goto('/login.html').then(() => undefined), '#email'],
    [
      'the feedback screen',
      async () => {
        await storeSession(suite.page, '1', 'member@example.com');
        await suite.page.goto('/dashboard.html');
        await homeScreenShown(suite.page);
        // Calls the shell's global function directly instead of going through the menu; the cast
        // only tells TypeScript that it exists.
        await suite.page.evaluate(() =>
          (globalThis as unknown as { page_redirect(id: number): void }).page_redirect(8),
        );
        await suite.page.locator('#content #fullname').waitFor();
      },
      '#fullname',
    ],
  ];

  it.each(places)(
    'on %s comes when the network goes and goes when it is back; the typing carries on',
    async (_place, open, field) => {
      await open();
      // Starting from a hidden notice shows that its later appearance comes from the cut.
      await offlineNotice().waitFor({ state: 'hidden' });
      // The only click in the test. All later typing goes to whatever has the focus, so a notice
      // that took the focus or redrew the field would spoil the final value.
      await suite.page.locator(field).click();
      await suite.page.keyboard.type('amina');

      await suite.phone.context.setOffline(true);
      await offlineNotice().filter({ hasText: 'You are offline' }).waitFor();
      expect(await offlineNotice().getAttribute('role')).toBe('status');
      await suite.page.keyboard.type('@example');

      await suite.phone.context.setOffline(false);
      await offlineNotice().waitFor({ state: 'hidden' });
      // Hiding is not enough: the text has to be emptied too.
      expect(await offlineNotice().textContent()).toBe('');
      await suite.page.keyboard.type('.org');
      expect(await suite.page.locator(field).inputValue()).toBe('amina@example.org');
      expect(await suite.page.evaluate(() => document.activeElement?.id)).toBe(field.slice(1));
    },
  );
});

describe('a new build', () => {
  /** Changes the shell page and the home screen page in the served copy, as a new build would. */
  function deployNewBuild(): void {
    // Registered before the first edit, so the original files are copied back even when the test
    // fails halfway; the other tests are served from the same directory.
    onTestFinished(() => cpSync(builtApp, appDir, { recursive: true }));
    const edit = (path: string, change: (text: string) => string) =>
      writeFileSync(join(appDir, path), change(readFileSync(join(appDir, path), 'utf8')));
    edit('dashboard.html', (html) =>
      html.replace('<title>KAVO</title>', '<title>KAVO</title><meta name="build" content="two" />'),
    );
    // Two files are marked, one for the shell and one for the home screen, so a mixture of builds
    // would show up in `versionShown` as "two" beside "one".
    edit('pages/partialDashboard.html', (html) => `${html}<p id="build-two">two</p>`);
    // Has to follow the edits: the test expects the finished copy to have a version other than the
    // old one.
    finishBuild(appDir);
  }

  const versionShown = (page: Page) =>
    page.evaluate(() => ({
      shell: document.querySelector('meta[name="build"]') ? 'two' : 'one',
      homeScreen: document.getElementById('build-two') ? 'two' : 'one',
    }));

  it('replaces the cached files on the next start, and until then the old build is used whole', async () => {
    // Taken before the deployment, because `describeBuild` reads the directory that is about to
    // change.
    const oldVersion = describeBuild(appDir).version;
    await firstVisit();
    deployNewBuild();

    await suite.page.reload();
    await homeScreenShown(suite.page);
    await newBuildWaiting(suite.page);
    // A reload does not release the old worker, as the page stays its client. The server already
    // has the new files, so seeing "one" twice proves that the old cache answered.
    await suite.page.reload();
    await homeScreenShown(suite.page);
    expect(await versionShown(suite.page)).toEqual({ shell: 'one', homeScreen: 'one' });
    // The new build has filled its own cache while the old one is still in use, so both names are
    // present.
    expect(Object.keys(await cacheContents(suite.page)).sort()).toEqual(
      [`kavo-app-${oldVersion}`, `kavo-app-${describeBuild(appDir).version}`].sort(),
    );

    // The next start: the app is closed, then opened again.
    await suite.page.close();
    // Closing the last page leaves the old worker without clients, and the waiting one can take
    // over. The new page belongs to the same context and so shares its caches and storage.
    const next = await suite.phone.context.newPage();
    await next.goto('/dashboard.html');
    await homeScreenShown(next);
    expect(await versionShown(next)).toEqual({ shell: 'two', homeScreen: 'two' });
    // Only the new name may be left, so the old cache must be gone by now.
    expect(Object.keys(await cacheContents(next))).toEqual([`kavo-app-${describeBuild(appDir).version}`]);

    // With the network cut, the new build has to be complete in its own cache.
    await suite.phone.context.setOffline(true);
    await next.reload();
    await homeScreenShown(next);
    expect(await versionShown(next)).toEqual({ shell: 'two', homeScreen: 'two' });
  });
});
