// The persistent key-value store that holds the session.

export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export const webStore: KeyValueStore = {
  get: (key) => globalThis.localStorage.getItem(key),
  set: (key, value) => globalThis.localStorage.setItem(key, value),
  remove: (key) => globalThis.localStorage.removeItem(key),
};

/** The member counts as signed in while "userid" holds a non-empty value. */
export function isSignedIn(store: KeyValueStore = webStore): boolean {
  const id = store.get('userid');
  return id !== null && id !== '';
}
