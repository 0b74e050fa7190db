// The screen router: each screen id starts its first call, swaps its screen page into the content
// region and runs its completion step. Which ids do what is a table handed in by the page's entry,
// so the router itself knows no screen.
import { emptyRegion, insertFragment } from './fragment.ts';
import { createScope, type Scope } from './scope.ts';
import { readScreenPage, type ScreenStart } from './screen-load.ts';

/** The screen in the content region, as its completion step sees it. */
export interface ShownScreen {
  readonly scope: Scope;
  /** Loads a page into a region of the shown screen; its start-up shares the screen's scope. */
  loadPanel(regionId: string, page: string, start?: ScreenStart): Promise<void>;
}

export interface Route {
  /** Started before the screen page is asked for; it does not wait for it. */
  readonly first?: () => void;
  /** The content region is emptied at once, before the page arrives. */
  readonly emptiesContent?: boolean;
  /** The screen page loaded into the content region; none leaves the current screen. */
  readonly page?: string;
  readonly start?: ScreenStart;
  /** Runs once the page is in place, and also when it could not be read. */
  readonly complete?: (screen: ShownScreen) => Promise<void>;
}

export type RouteTable = Readonly<Record<number, Route>>;

/** A screen id as a whole number, from a number or a numeric text; null otherwise. */
export function screenId(value: unknown): number | null {
  const id = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value;
  return typeof id === 'number' && Number.isInteger(id) ? id : null;
}

export interface RouterDeps {
  readonly routes: RouteTable;
  readonly content: () => Element | null;
}

export interface Router {
  /** Shows the screen of an id (a whole number or a numeric text); other values do nothing. */
  show(screen: unknown): void;
  /** Resolves when the screen load started by the latest router call has settled. */
  settled(): Promise<void>;
  /** The scope of the screen now in the content region. */
  screenScope(): Scope;
}

export function createRouter({ routes, content }: RouterDeps): Router {
  let shown = createScope();
  let pending: Scope | null = null;
  let lastLoad: Promise<void> = Promise.resolve();

  /**
   * Swaps a page into the content region under a new scope. The newest router call wins: an older
   * load still waiting for its page is dropped, completion step included (resolves false).
   */
  async function showScreen(page: string, start: ScreenStart | undefined): Promise<boolean> {
    pending?.abort();
    const next = createScope();
    pending = next;
    const html = await readScreenPage(page);
    if (next.signal.aborted) return false;
    pending = null;
    const region = content();
    if (html === null || !region) return true;
    shown.abort();
    shown = next;
    await insertFragment(region, html, 'replace');
    start?.(next);
    return true;
  }

  function shownScreen(): ShownScreen {
    const scope = shown;
    return {
      scope,
      async loadPanel(regionId, page, start) {
        const html = await readScreenPage(page);
        const region = document.getElementById(regionId);
        if (html === null || !region || scope.signal.aborted) return;
        await insertFragment(region, html, 'replace');
        start?.(scope);
      },
    };
  }

  function show(screen: unknown): void {
    const id = screenId(screen);
    const route = id === null ? undefined : routes[id];
    if (!route) return;
    route.first?.();
    if (route.emptiesContent) {
      const region = content();
      if (region) emptyRegion(region);
    }
    const { page, start, complete } = route;
    lastLoad = (async () => {
      if (page && !(await showScreen(page, start))) return;
      await complete?.(shownScreen());
    })();
  }

  return { show, settled: () => lastLoad, screenScope: () => shown };
}
