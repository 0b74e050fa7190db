// Screen pages: the local pages the router swaps into the content region, and the start-ups that
// run once a page is in place.
import type { Scope } from './scope.ts';

/** A screen's start-up, run once its markup is in place; its requests belong to the scope. */
export type ScreenStart = (scope: Scope) => void;

/**
 * Fetches a screen page's markup, or null when it cannot be read. The request is a plain fetch
 * (cors mode, same-origin credentials) so that it matches the shell page's preload links.
 */
export async function readScreenPage(name: string): Promise<string | null> {
  try {
    const response = await fetch(`pages/${name}.html`);
    return response.ok ? await response.text() : null;
  } catch {
    return null;
  }
}
