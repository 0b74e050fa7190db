// Shell start-up, in order: gate, shared values, date header and page view, then the content
// height, lightbox rule, side menu and swipe, and screen 14 once the page has loaded.
import { analyticsCookieDomain, analyticsTrackingId, remote_server_link } from '../config.ts';
import { createAnalytics } from '../platform/analytics.ts';
import { installLightboxRule } from '../platform/lightbox.ts';
import { createSideMenu } from '../platform/side-menu.ts';
import { webStore } from '../platform/storage.ts';
import { onSwipe } from '../platform/swipe.ts';
import { writeDateHeader } from './date-header.ts';
import { shellGate } from './gate.ts';
import { publish } from './publish.ts';
import { createRouter, type Router, type RouteTable } from './router.ts';
import { pageScope, type Scope } from './scope.ts';
import { type ShellValues, takeShellValues } from './shell-values.ts';

/** What the page's entry is given to build its screens with. */
export interface ShellContext {
  readonly values: ShellValues;
  /** The shell's own scope, which lives as long as the page. */
  readonly scope: Scope;
  /** The scope of the screen now in the content region. */
  readonly screenScope: () => Scope;
}

/** The content region's height: window height less the fixed bars (its CSS floor is 85vh). */
export function contentHeight(windowHeight: number): number {
  return windowHeight - 190;
}

/** Starts the shell; the entry builds the router table, so the shell never imports a screen. */
export function startShell(buildRoutes: (shell: ShellContext) => RouteTable): Router | null {
  if (!shellGate()) return null;
  const values = takeShellValues(webStore.get('userid') ?? '', new Date());
  let router: Router | null = null;
  const screenScope = () => {
    if (!router) throw new Error('screen scope asked for before the router exists');
    return router.screenScope();
  };
  const routes = buildRoutes({ values, scope: pageScope, screenScope });
  const created = createRouter({ routes, content: () => document.getElementById('content') });
  router = created;
  const show = (screen: unknown) => created.show(screen);
  publish({ page_redirect: show });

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
  const menuButton = document.getElementById('menulink');
  if (menu && page) {
    const sideMenu = createSideMenu({
      menu,
      page,
      button: menuButton,
      onSelect: (entry) => {
        if (entry.dataset.screen !== undefined) show(entry.dataset.screen);
      },
    });
    menuButton?.addEventListener('click', (event) => {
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
    show(link.dataset.screen);
  });

  const home = () => show(14);
  if (document.readyState === 'complete') home();
  else globalThis.addEventListener('load', home, { once: true });
  return created;
}
