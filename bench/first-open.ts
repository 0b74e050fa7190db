// Benchmark of opening the dashboard on a slow phone network: Slow 4G (150 ms round trip, 1.6 Mbit/s
// down, 750 kbit/s up) and a CPU four times slower. The first visit is a fresh phone (no HTTP cache,
// no service worker); the repeat visit is the same phone opening the app again with its service
// worker stopped, as after the phone put it to sleep.
import type { Browser, BrowserContext, CDPSession, Cookie, Page, Response } from 'playwright-core';
import { openPhone } from '../tests/browser/harness.ts';

const roundTripMs = 150;

/** A signed-in member as a phone holds them: the server's cookie and the stored session. */
export interface SignedInMember {
  readonly cookies: Cookie[];
  readonly userid: string;
  readonly email: string;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

async function slowPhone(page: Page): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: roundTripMs,
    downloadThroughput: (1.6 * 1000 * 1000 * 0.9) / 8,
    uploadThroughput: (750 * 1000 * 0.9) / 8,
  });
  await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return session;
}

/** A phone with the member's session, which has never opened the app. */
async function freshPhone(
  browser: Browser,
  baseURL: string,
  member: SignedInMember,
): Promise<BrowserContext> {
  const { context } = await openPhone(browser, baseURL);
  await context.addCookies(member.cookies);
  await context.addInitScript(
    ([userid, email]) => {
      if (localStorage.getItem('userid') === null) {
        localStorage.setItem('userid', userid ?? '');
        localStorage.setItem('email', email ?? '');
      }
      // Records the moment the content region first holds a screen, without polling.
      const watch = new MutationObserver(() => {
        if ((document.getElementById('content')?.children.length ?? 0) === 0) return;
        (globalThis as unknown as { contentFilledAt: number }).contentFilledAt = performance.now();
        watch.disconnect();
      });
      watch.observe(document, { childList: true, subtree: true });
    },
    [member.userid, member.email],
  );
  return context;
}

interface Visit {
  readonly ms: number;
  /** App files (not server replies) that came over the network rather than from the service worker. */
  readonly appFilesFromNetwork: number;
  /** Requests that waited for one another before the region filled: the page is 1, what it names 2. */
  readonly chainedRequests: number;
}

const serverReply = /\/(apps_datasync\/|test_calendar2\.php|collect|reset-password)/;

async function visitDashboard(page: Page): Promise<Visit> {
  let appFilesFromNetwork = 0;
  const count = (response: Response) => {
    if (!serverReply.test(response.url()) && !response.fromServiceWorker()) appFilesFromNetwork += 1;
  };
  page.on('response', count);
  await page.goto('/dashboard.html', { waitUntil: 'commit' });
  await page.waitForFunction(() => 'contentFilledAt' in globalThis, undefined, { polling: 50 });
  const ms = await page.evaluate(
    () => (globalThis as unknown as { contentFilledAt: number }).contentFilledAt,
  );
  await page.waitForLoadState('load');
  page.off('response', count);
  return { ms, appFilesFromNetwork, chainedRequests: await chainedRequests(page, ms) };
}

/**
 * The longest run of requests, each started only after the one before it had ended, among those
 * finished by the given moment. Requests queued for a connection count with the ones they queued beside.
 */
function chainedRequests(page: Page, by: number): Promise<number> {
  return page.evaluate((until) => {
    const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    const timings = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => entry.responseEnd <= until)
      .map((entry) => ({ start: entry.startTime, end: entry.responseEnd }));
    const requests = [{ start: 0, end: navigation?.responseEnd ?? 0 }, ...timings].sort(
      (a, b) => a.end - b.end,
    );
    const depth: number[] = [];
    for (const request of requests) {
      const waitedFor = depth.filter((_, i) => (requests[i]?.end ?? 0) <= request.start);
      depth.push(1 + Math.max(0, ...waitedFor));
    }
    return Math.max(...depth);
  }, by);
}

/** Waits until the page's service worker is active; false when the app registers none. */
async function serviceWorkerActive(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    Promise.race([
      navigator.serviceWorker.ready.then(() => true),
      new Promise<boolean>((done) => setTimeout(() => done(false), 10_000)),
    ]),
  );
}

const roundTrips = (ms: number) => (ms / roundTripMs).toFixed(1);

export async function benchFirstOpen(
  browser: Browser,
  baseURL: string,
  member: SignedInMember,
  runs: number,
): Promise<Record<string, string>> {
  const first: Visit[] = [];
  const repeat: Visit[] = [];
  let worker = false;
  for (let i = 0; i < runs; i += 1) {
    const context = await freshPhone(browser, baseURL, member);
    const page = context.pages()[0] ?? (await context.newPage());
    const session = await slowPhone(page);
    first.push(await visitDashboard(page));
    worker = await serviceWorkerActive(page);
    if (worker) {
      await session.send('ServiceWorker.enable');
      await session.send('ServiceWorker.stopAllWorkers');
    }
    repeat.push(await visitDashboard(page));
    await context.close();
  }
  const firstMs = median(first.map((visit) => visit.ms));
  const repeatMs = median(repeat.map((visit) => visit.ms));
  return {
    'slow phone, first visit: navigation to filled content region': `median ${firstMs.toFixed(0)} ms (${roundTrips(firstMs)} × the ${roundTripMs} ms round trip) over ${runs} fresh phones`,
    'slow phone, first visit: requests chained one after another before the region fills': `median ${median(first.map((visit) => visit.chainedRequests))}`,
    'slow phone, repeat visit: navigation to filled content region': `median ${repeatMs.toFixed(0)} ms (${roundTrips(repeatMs)} × the round trip), service worker ${worker ? 'active' : 'absent'}`,
    'slow phone, repeat visit: app files fetched over the network': `median ${median(repeat.map((visit) => visit.appFilesFromNetwork))}`,
  };
}
