// A scope owns the requests and delayed placements of one screen (or of the shell). Aborting it
// drops every reply and waiting placement that belongs to it, so nothing stale lands anywhere.

export interface Scope {
  readonly signal: AbortSignal;
  /** Runs fn after ms milliseconds unless the scope has been aborted by then. */
  later(ms: number, fn: () => void): void;
  abort(): void;
}

export function createScope(): Scope {
  const controller = new AbortController();
  const { signal } = controller;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  signal.addEventListener('abort', () => {
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  });
  return {
    signal,
    later(ms, fn) {
      if (signal.aborted) return;
      const timer = setTimeout(() => {
        timers.delete(timer);
        fn();
      }, ms);
      timers.add(timer);
    },
    abort: () => controller.abort(),
  };
}

/** The scope of a stand-alone page or of the shell: it lives as long as the page. */
export const pageScope: Scope = createScope();
