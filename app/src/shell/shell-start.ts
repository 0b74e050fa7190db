// Shell start-up, in order: gate, shared values, date header and page view, then the content
// height, lightbox rule, side menu and swipe, and the home screen once the page has loaded.
import { analyticsCookieDomain, analyticsTrackingId, remote_server_link } from '../config.ts';
import { createAnalytics } from '../platform/analytics.ts';
import { installLightboxRule } from '../platform/lightbox.ts';
import { createSideMenu } from '../platform/side-menu.ts';
import { webStore } from '../platform/storage.ts';
import { onSwipe } from '../platform/swipe.ts';
import { writeDateHeader } from './date-header.ts';
import { shellGate } from './gate.ts';
import { createHomePanels } from './home-panels.ts';
import { type Operation, publish } from './publish.ts';
import { createRouter, type Router } from './router.ts';
import { shellScope } from './scope.ts';
import type { ScreenStarts } from './screen-load.ts';
import { type ShellValues, takeShellValues } from './shell-values.ts';

export interface ShellParts {
  /** Which module starts which screen, so the shell never imports a screen. */
  readonly starts: (values: ShellValues, router: () => Router) => ScreenStarts;
  readonly startTicker: (list: HTMLElement) => void;
}

/** The content region's height: window height less the fixed bars (its CSS floor is 85vh). */
export function contentHeight(windowHeight: number): number {
  return windowHeight - 190;
}

export function startShell(parts: ShellParts): void {
  if (!shellGate()) return;
  const values = takeShellValues(webStore.get('userid') ?? '', new Date());
  let router: Router | null = null;
  const currentRouter = () => {
    if (!router) throw new Error('router used before the shell started');
    return router;
  };
  const panels = createHomePanels({
    date: values,
    scope: shellScope,
    screenScope: () => currentRouter().screenScope(),
    startTicker: parts.startTicker,
  });
  router = createRouter({
    panels,
    starts: parts.starts(values, currentRouter),
    content: () => document.getElementById('content'),
  });
  const page_redirect: Operation = router.page_redirect;
  publish({ ...panels, page_redirect });

  document.body.hidden = false;
  writeDateHeader(values);
  createAnalytics(`${remote_server_link}/collect`, analyticsTrackingId, analyticsCookieDomain).pageview(
    globalThis.location.pathname,
    document.title,
  );

  const content = document.getElementById('content');
  const menu = document.getElementById('menu');
  const page = document.getElementById('page');
  if (content) content.style.height = `${contentHeight(globalThis.innerHeight)}px`;
  installLightboxRule();
  if (menu && page) {
    const sideMenu = createSideMenu({
      menu,
      page,
      onSelect: (entry) => {
        if (entry.dataset.screen !== undefined) page_redirect(entry.dataset.screen);
      },
    });
    document.getElementById('menulink')?.addEventListener('click', (event) => {
      event.preventDefault();
      sideMenu.open();
    });
    if (content) {
      onSwipe(content, 0, (direction) => {
        if (direction === 'right') sideMenu.open();
      });
    }
  }
  document.getElementById('shrticn')?.addEventListener('click', (event) => {
    const link =
      event.target instanceof Element ? event.target.closest<HTMLAnchorElement>('a[data-screen]') : null;
    if (!link) return;
    event.preventDefault();
    page_redirect(link.dataset.screen);
  });

  const home = () => page_redirect(14);
  if (document.readyState === 'complete') home();
  else globalThis.addEventListener('load', home, { once: true });
}
