// The start gate and the shell gate: the only decisions made on whether a member is signed in.
import { type AppPage, openPage } from '../platform/navigation.ts';
import { isSignedIn, type KeyValueStore, webStore } from '../platform/storage.ts';

type Open = (page: AppPage) => void;

/** On the start page: a signed-in member goes straight to the shell. True when it did. */
export function startGate(store: KeyValueStore = webStore, open: Open = openPage): boolean {
  if (!isSignedIn(store)) return false;
  open('dashboard');
  return true;
}

/** First step of the shell: without a session, back to the start page. True when the shell may run. */
export function shellGate(store: KeyValueStore = webStore, open: Open = openPage): boolean {
  if (isSignedIn(store)) return true;
  open('index');
  return false;
}
