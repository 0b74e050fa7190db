// Benchmark of the paged lists: the time from a tap on "Show more" to the next page appended to
// the list, on the events screen with the demo data. The list waits its append delay on purpose,
// so the figure is what the request, the server and the insertion add to it.
import type { Page } from 'playwright-core';

export const appendDelay = 1000;

/** Shows the events screen afresh and waits until its first page stands under a "Show more" link. */
async function freshEventsList(page: Page): Promise<void> {
  const shown = await page.evaluateHandle(() => document.querySelector('#content > *'));
  await page.evaluate(() => (globalThis as unknown as { page_redirect(id: number): void }).page_redirect(3));
  await page.waitForFunction((old) => old === null || !old.isConnected, shown);
  await shown.dispose();
  await page.locator('#content #showmore a', { hasText: 'Show more' }).waitFor();
}

/** Taps the more link in the page and times it to the moment the next page enters the list. */
function tapToAppended(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done, fail) => {
        const list = document.getElementById('eventid');
        const link = document.querySelector<HTMLAnchorElement>('#showmore a');
        if (!list || !link) {
          fail(new Error('the events list or its more link is missing'));
          return;
        }
        const start = performance.now();
        new MutationObserver((_records, observer) => {
          observer.disconnect();
          done(performance.now() - start);
        }).observe(list, { childList: true });
        link.click();
      }),
  );
}

/** One figure per run: milliseconds from the tap to the page appended, less the append delay. */
export async function benchPagedList(page: Page, runs: number): Promise<number[]> {
  const figures: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    await freshEventsList(page);
    figures.push((await tapToAppended(page)) - appendDelay);
  }
  return figures;
}
