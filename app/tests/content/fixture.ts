// Test fixtures for the content screens: the real screen pages in a content region, each screen's
// start-up as the dashboard wires it, the published operations, and the paging link's parts.
import announcementsPage from '../../pages/announcements.html?raw';
import eventsPage from '../../pages/events.html?raw';
import hadithPage from '../../pages/hadith.html?raw';
import mosquePage from '../../pages/mosque.html?raw';
import newsPage from '../../pages/news.html?raw';
import notificationsPage from '../../pages/notifications.html?raw';
import sponsorsPage from '../../pages/sponsors.html?raw';
import { announcementsScreenStart } from '../../src/content/announcements-screen.ts';
import { eventsScreenStart } from '../../src/content/events-screen.ts';
import { hadithScreenStart } from '../../src/content/hadith-screen.ts';
import { mosqueScreenStart } from '../../src/content/mosque-screen.ts';
import { newsScreenStart } from '../../src/content/news-screen.ts';
import { notificationsScreenStart } from '../../src/content/notifications-screen.ts';
import { sponsorsScreenStart } from '../../src/content/sponsors-screen.ts';
import { createScope, type Scope } from '../../src/shell/scope.ts';
import type { ScreenStart } from '../../src/shell/screen-load.ts';

export const member = '7\n';

export type ContentScreen =
  'announcements' | 'events' | 'hadith' | 'news' | 'notifications' | 'sponsors' | 'mosque';

export const pages: Record<ContentScreen, string> = {
  announcements: announcementsPage,
  events: eventsPage,
  hadith: hadithPage,
  news: newsPage,
  notifications: notificationsPage,
  sponsors: sponsorsPage,
  mosque: mosquePage,
};

/** The start-ups as the dashboard entry hands them to the router; the hadith loader is counted. */
export function contentStarts(loadHadithOfDay: () => void = () => {}): Record<ContentScreen, ScreenStart> {
  return {
    announcements: announcementsScreenStart(),
    events: eventsScreenStart(),
    hadith: hadithScreenStart(loadHadithOfDay),
    news: newsScreenStart(),
    notifications: notificationsScreenStart(member),
    sponsors: sponsorsScreenStart(),
    mosque: mosqueScreenStart(member),
  };
}

/** Puts the screen's page into the content region and runs its start-up in a fresh scope. */
export function showScreen(name: ContentScreen, loadHadithOfDay?: () => void): Scope {
  document.body.innerHTML = `<main id="content">${pages[name]}</main>`;
  const scope = createScope();
  contentStarts(loadHadithOfDay)[name](scope);
  return scope;
}

/** Calls an operation that a screen published for server fragments, as a fragment's link would. */
export function call(name: string, ...args: unknown[]): void {
  const operation = (globalThis as unknown as Record<string, unknown>)[name];
  if (typeof operation !== 'function') throw new Error(`${name} is not published`);
  operation(...args);
}

export const region = (id: string): HTMLElement => {
  const element = document.getElementById(id);
  if (!element) throw new Error(`no region ${id}`);
  return element;
};

/** The one link of a link region: its markup parts, and a tap on it. */
export function pagingLink(regionId: string) {
  const block = region(regionId);
  const link = block.querySelector<HTMLAnchorElement>(':scope > .facebook_style > a');
  const image = link?.querySelector('img#load_img');
  return {
    blocks: block.children.length,
    label: link?.firstChild?.textContent ?? null,
    action: link?.getAttribute('onclick') ?? null,
    image: image?.getAttribute('src') ?? null,
    tap: () => link?.click(),
  };
}

export const loader = '../images/facebook_style_loader.gif';
export const arrow = '../images/arrow1.png';
