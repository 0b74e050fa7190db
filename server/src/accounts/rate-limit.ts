// Attempt counters per key (a client, an address, a pair of both) in fixed windows. Kept in memory,
// so a restart forgives everyone, and bounded: entries expire with their window, and when the table
// is full the oldest entry makes room, so junk keys cannot grow it without end.
import type { Clock } from '../context.ts';

export interface AttemptTable {
  /** Attempts counted for the key in its current window. */
  count(key: string): number;
  /** Counts one attempt; the key's window starts with its first attempt. */
  add(key: string): void;
  /** Forgets the key. */
  clear(key: string): void;
  /** Milliseconds until the key's window ends; 0 when it has none. */
  remainingMs(key: string): number;
  /** Keys held now. */
  readonly size: number;
}

interface Window {
  count: number;
  readonly endsAt: number;
}

export interface TableLimits {
  readonly windowMs: number;
  readonly capacity: number;
}

export function createAttemptTable({ windowMs, capacity }: TableLimits, clock: Clock): AttemptTable {
  // Insertion order is the order windows started, and every window is as long, so the first
  // entries are always the first to expire.
  const windows = new Map<string, Window>();

  function live(key: string, now: number): Window | undefined {
    const window = windows.get(key);
    if (window && window.endsAt <= now) {
      windows.delete(key);
      return undefined;
    }
    return window;
  }

  function makeRoom(now: number): void {
    for (const [key, window] of windows) {
      if (window.endsAt > now && windows.size < capacity) return;
      windows.delete(key);
    }
  }

  return {
    count(key) {
      return live(key, clock.now().getTime())?.count ?? 0;
    },
    add(key) {
      const now = clock.now().getTime();
      const window = live(key, now);
      if (window) {
        window.count += 1;
        return;
      }
      makeRoom(now);
      windows.set(key, { count: 1, endsAt: now + windowMs });
    },
    clear(key) {
      windows.delete(key);
    },
    remainingMs(key) {
      const now = clock.now().getTime();
      const window = live(key, now);
      return window ? window.endsAt - now : 0;
    },
    get size() {
      return windows.size;
    },
  };
}

export interface RequestLimit {
  /** Counts a request against every key; 0 when allowed, else how long until it would be. */
  attempt(keys: readonly string[]): number;
}

/** Every request counts (sign-ups, feedback, reset mails): at most `limit` per key and window. */
export function createRequestLimit(limit: number, limits: TableLimits, clock: Clock): RequestLimit {
  const table = createAttemptTable(limits, clock);
  return {
    attempt(keys) {
      const waits = keys.map((key) => (table.count(key) >= limit ? table.remainingMs(key) : 0));
      const retryAfterMs = Math.max(0, ...waits);
      if (retryAfterMs === 0) for (const key of keys) table.add(key);
      return retryAfterMs;
    },
  };
}
