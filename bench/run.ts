// Benchmarks of the built app in Chromium with a phone profile. Prints figures; never fails on them.
// The dashboard's start-up weight (JavaScript and CSS, raw and gzip), the time from navigation to a
// filled content region, what a screen swap adds to the network time of its page, what paging a list
// adds to its append delay, the ticker's motion, the first and repeat open on a slow phone network,
// and the sign-in path: sign-ins per second, and page and fragment times while hashing is saturated.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { launchBrowser, openPhone, signUpMember, startServer } from '../tests/browser/harness.ts';
import { benchFirstOpen } from './first-open.ts';
import { appendDelay, benchPagedList } from './paged-list.ts';
import { benchSignIn } from './signin.ts';
import { benchTicker } from './ticker.ts';

const distDir = resolve(import.meta.dirname, '../app/dist');
const runs = Number(process.env.BENCH_RUNS ?? 10);

/**
 * Sorts a copy, leaving the caller's order alone. An even count takes the upper of the middle two:
 * with 10 values, index 5, the sixth smallest. No values give NaN.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * Sizes come from the built files on disk, found by the path of each URL, not from the bytes sent.
 * Each file is compressed on its own and the sizes summed, since each travels as its own response.
 */
function weigh(urls: string[], kind: 'script' | 'stylesheet') {
  let raw = 0;
  let gzip = 0;
  for (const url of urls) {
    const body = readFileSync(join(distDir, new URL(url).pathname));
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
  }
  console.log(
    `${kind === 'script' ? 'JavaScript' : 'CSS'} loaded by the dashboard at start: ${urls.length} files, ${kb(raw)} raw, ${kb(gzip)} gzip`,
  );
}

/**
 * In the page, performance.now() counts from the start of its navigation, so the value returned is
 * already the time since then and needs no start mark. It includes the delay until the wait
 * notices the content.
 */
async function contentFilled(page: Page): Promise<number> {
  await page.waitForFunction(() => (document.getElementById('content')?.children.length ?? 0) > 0);
  return page.evaluate(() => performance.now());
}

const server = await startServer();
const browser = await launchBrowser();
try {
  const { page, context } = await openPhone(browser, server.url);
  const email = 'bench@example.com';
  const userid = await signUpMember(page, email, 'bench-password');

  const loaded: { url: string; type: string }[] = [];
  // Attached after the sign-up, so its files are not counted, and before the navigation, so none
  // of the dashboard's are missed. It stays attached, but both weighings are done before the later
  // loads add to the list.
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (type === 'script' || type === 'stylesheet') loaded.push({ url: response.url(), type });
  });
  await page.goto('/dashboard.html');
  await contentFilled(page);
  weigh(
    loaded.filter((r) => r.type === 'script').map((r) => r.url),
    'script',
  );
  weigh(
    loaded.filter((r) => r.type === 'stylesheet').map((r) => r.url),
    'stylesheet',
  );

  const toContent: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    await page.goto('/dashboard.html');
    toContent.push(await contentFilled(page));
  }
  console.log(
    `navigation to filled content region: median ${median(toContent).toFixed(1)} ms over ${runs} loads`,
  );

  const overheads: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    // Alternates news (2) and events (3), so each swap asks for a different screen from the swap
    // before.
    const id = i % 2 === 0 ? 2 : 3;
    const name = id === 2 ? 'news' : 'events';
    overheads.push(
      await page.evaluate(
        ([screenId, screen]) =>
          new Promise<number>((done) => {
            // Clears the entries of earlier swaps; otherwise find, which takes the first match,
            // could return the timing of the same screen from two runs before.
            performance.clearResourceTimings();
            const content = document.getElementById('content') as HTMLElement;
            const start = performance.now();
            // Watching starts before the redirect, so the insertion cannot be missed. The first
            // change to the region's direct children ends the measurement, and disconnecting keeps
            // later changes out.
            new MutationObserver((_records, observer) => {
              observer.disconnect();
              const end = performance.now();
              const entry = performance
                .getEntriesByType('resource')
                .find((e) => e.name.endsWith(`/pages/${screen}.html`)) as
                | PerformanceResourceTiming
                | undefined;
              // Without an entry for the page nothing is subtracted and the whole swap counts. For
              // example, 50 ms in all with 42 ms of network leaves 8 ms.
              const network = entry ? entry.responseEnd - entry.startTime : 0;
              done(end - start - network);
            }).observe(content, { childList: true });
            (globalThis as unknown as { page_redirect(id: number): void }).page_redirect(Number(screenId));
          }),
        [id, name] as const,
      ),
    );
  }
  console.log(
    `screen swap beyond the network time of its page: median ${median(overheads).toFixed(2)} ms, worst ${Math.max(...overheads).toFixed(2)} ms (one frame is 16.7 ms)`,
  );

  const paging = await benchPagedList(page, runs);
  console.log(
    `"Show more" tap to the next page appended, beyond the ${appendDelay} ms append delay (events, demo data): median ${median(paging).toFixed(1)} ms, worst ${Math.max(...paging).toFixed(1)} ms over ${runs} pages`,
  );

  await page.goto('/dashboard.html');
  for (const [name, value] of Object.entries(await benchTicker(page))) console.log(`${name}: ${value}`);
  // The cookies have to be read before the context closes; they let the fresh phones of the next
  // benchmark start signed in as the same member.
  const member = { cookies: await context.cookies(), userid, email };
  await context.close();
  for (const [name, value] of Object.entries(await benchFirstOpen(browser, server.url, member, runs))) {
    console.log(`${name}: ${value}`);
  }
} finally {
  await browser.close();
  await server.stop();
}

// Runs after the browser and server above have been stopped, so they take no processor time from
// it. An error in the block above ends the run before this point.
for (const [name, value] of Object.entries(await benchSignIn())) console.log(`${name}: ${value}`);
