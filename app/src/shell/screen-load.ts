// Screen pages: the local pages the router swaps into the content region, and the start-ups that
// run once a page is in place.
import type { Scope } from './scope.ts';

export type ScreenName =
  | 'logout'
  | 'hadith'
  | 'news'
  | 'events'
  | 'nimaztiming'
  | 'announcements'
  | 'sponsors'
  | 'mosque'
  | 'feedback'
  | 'changepassword'
  | 'calender'
  | 'notifications'
  | 'partialDashboard'
  | 'favmosque';

/** A screen's start-up, run once its markup is in place; its requests belong to the scope. */
export type ScreenStart = (scope: Scope) => void;

export type ScreenStarts = Partial<Record<ScreenName, ScreenStart>>;

/** Fetches a screen page's markup, or null when it cannot be read. */
export async function readScreenPage(name: ScreenName): Promise<string | null> {
  try {
    const response = await fetch(`pages/${name}.html`);
    return response.ok ? await response.text() : null;
  } catch {
    return null;
  }
}
