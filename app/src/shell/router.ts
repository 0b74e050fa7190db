// The screen router: each screen id starts its shell request, swaps its screen page into the
// content region and runs its completion step. The table is the policy; one function reads it.
import { emptyRegion, insertFragment } from './fragment.ts';
import { createScope, type Scope } from './scope.ts';
import { readScreenPage, type ScreenName, type ScreenStarts } from './screen-load.ts';

/** The shell operations the router starts (the home panels). */
export interface HomePanels {
  data_display(): void;
  load_top_announcements(): void;
  load_footer_sponsors(): void;
  load_hadith_of_day(): void;
}

type FirstCall = 'date chain' | 'top announcements' | 'sponsors' | 'empty content' | 'none';
type Completion = 'home panel' | 'home with chain' | 'none';

interface Route {
  readonly first: FirstCall;
  readonly screen: ScreenName | null;
  readonly completion: Completion;
}

const chain = (screen: ScreenName | null): Route => ({ first: 'date chain', screen, completion: 'none' });

export const routes: Readonly<Record<number, Route>> = {
  0: chain('logout'),
  1: { first: 'top announcements', screen: 'hadith', completion: 'none' },
  2: chain('news'),
  3: chain('events'),
  4: chain('nimaztiming'),
  5: { first: 'sponsors', screen: 'announcements', completion: 'none' },
  6: chain('sponsors'),
  7: chain('mosque'),
  8: chain('feedback'),
  9: chain('changepassword'),
  10: chain(null),
  11: chain('calender'),
  12: chain('notifications'),
  13: { first: 'empty content', screen: 'partialDashboard', completion: 'home panel' },
  14: { first: 'none', screen: 'partialDashboard', completion: 'home with chain' },
};

/** A screen id as a whole number 0 to 14, from a number or a numeric text; null otherwise. */
export function screenId(value: unknown): number | null {
  const id = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value;
  return typeof id === 'number' && Number.isInteger(id) && id >= 0 && id <= 14 ? id : null;
}

export interface RouterDeps {
  readonly panels: HomePanels;
  readonly starts: ScreenStarts;
  readonly content: () => Element | null;
}

export interface Router {
  page_redirect(url_id: unknown): void;
  /** Resolves when the screen load started by the latest router call has settled. */
  settled(): Promise<void>;
  /** The scope of the screen now in the content region. */
  screenScope(): Scope;
}

export function createRouter({ panels, starts, content }: RouterDeps): Router {
  let shown = createScope();
  let pending: Scope | null = null;
  let lastLoad: Promise<void> = Promise.resolve();

  /**
   * Swaps a page into the content region under a new scope. The newest router call wins: an older
   * load still waiting for its page is dropped, completion step included (resolves false).
   */
  async function showScreen(name: ScreenName): Promise<boolean> {
    pending?.abort();
    const next = createScope();
    pending = next;
    const html = await readScreenPage(name);
    if (next.signal.aborted) return false;
    pending = null;
    const region = content();
    if (html === null || !region) return true;
    shown.abort();
    shown = next;
    await insertFragment(region, html, 'replace');
    starts[name]?.(next);
    return true;
  }

  /** The favourites panel lives inside the home screen and shares its scope. */
  async function showPanel(): Promise<void> {
    const scope = shown;
    const html = await readScreenPage('favmosque');
    const region = document.getElementById('fav-mosq');
    if (html === null || !region || scope.signal.aborted) return;
    await insertFragment(region, html, 'replace');
    starts.favmosque?.(scope);
  }

  const firstCalls: Record<FirstCall, () => void> = {
    'date chain': () => panels.data_display(),
    'top announcements': () => panels.load_top_announcements(),
    sponsors: () => panels.load_footer_sponsors(),
    'empty content': () => {
      const region = content();
      if (region) emptyRegion(region);
    },
    none: () => {},
  };

  const completions: Record<Completion, () => Promise<void>> = {
    'home panel': async () => {
      const region = document.getElementById('fav-mosq');
      if (region) emptyRegion(region);
      await showPanel();
    },
    'home with chain': async () => {
      panels.data_display();
      panels.load_hadith_of_day();
      await showPanel();
    },
    none: async () => {},
  };

  function page_redirect(url_id: unknown): void {
    const id = screenId(url_id);
    if (id === null) return;
    const route = routes[id];
    if (!route) return;
    firstCalls[route.first]();
    const screen = route.screen;
    lastLoad = (async () => {
      if (screen && !(await showScreen(screen))) return;
      await completions[route.completion]();
    })();
  }

  return { page_redirect, settled: () => lastLoad, screenScope: () => shown };
}
