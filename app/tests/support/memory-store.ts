// The one in-memory key-value store of the unit tests; `map` shows what was stored.
import type { KeyValueStore } from '../../src/platform/storage.ts';

export function memoryStore(values: Record<string, string> = {}) {
  const map = new Map(Object.entries(values));
  const store: KeyValueStore = {
    get: (key) => map.get(key) ?? null,
    set: (key, value) => void map.set(key, value),
    remove: (key) => void map.delete(key),
  };
  return { store, map };
}
