// What the stand-alone account pages are given: the store, the page opener and the clock, so
// tests can hand in their own.
import { type AppPage, openPage } from '../platform/navigation.ts';
import { type KeyValueStore, webStore } from '../platform/storage.ts';

export interface AccountPageDeps {
  readonly store: KeyValueStore;
  readonly open: (page: AppPage) => void;
  readonly now: () => Date;
}

export const pageDeps: AccountPageDeps = { store: webStore, open: openPage, now: () => new Date() };

/** The page's one form; every account page has exactly one. */
export function pageForm(): HTMLFormElement {
  const form = document.querySelector('form');
  if (!form) throw new Error('the page has no form');
  return form;
}
