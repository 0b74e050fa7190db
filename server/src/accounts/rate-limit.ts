// Attempts counted per key (an address, a client) in fixed windows; past the limit a key is refused
// until its window ends. Kept in memory: a restart forgives everyone.
import type { Clock } from '../context.ts';

export interface RateLimiter {
  /** Counts one attempt for every key; false when any of them is already past the limit. */
  attempt(keys: readonly string[]): boolean;
}

interface Window {
  count: number;
  endsAt: number;
}

export function createRateLimiter(limit: number, windowMs: number, clock: Clock): RateLimiter {
  const windows = new Map<string, Window>();
  let nextSweep = 0;

  function sweep(now: number): void {
    if (now < nextSweep) return;
    nextSweep = now + windowMs;
    for (const [key, window] of windows) if (window.endsAt <= now) windows.delete(key);
  }

  return {
    attempt(keys) {
      const now = clock.now().getTime();
      sweep(now);
      let allowed = true;
      for (const key of keys) {
        let window = windows.get(key);
        if (!window || window.endsAt <= now) {
          window = { count: 0, endsAt: now + windowMs };
          windows.set(key, window);
        }
        window.count += 1;
        if (window.count > limit) allowed = false;
      }
      return allowed;
    },
  };
}
