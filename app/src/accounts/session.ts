// The session on the phone: the keys "userid" and "email" in the key-value store.
import type { KeyValueStore } from '../platform/storage.ts';

/** A successful sign-in or sign-up: the reply text exactly as it came, then the address. */
export function storeSession(store: KeyValueStore, userid: string, email: string): void {
  store.set('userid', userid);
  store.set('email', email);
}

/** A refused sign-in or sign-up leaves nothing of the session behind. */
export function clearSession(store: KeyValueStore): void {
  store.remove('userid');
  store.remove('email');
}

/** Logout ends the session but keeps the address for the next sign-in. */
export function endSession(store: KeyValueStore): void {
  store.remove('userid');
}
