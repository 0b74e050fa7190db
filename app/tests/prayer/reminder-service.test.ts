/*
 * Checks that the reminder steps planned at sign-up survive a change of page. The first page's
 * handle leaves a plan in the store, and a handle created later over the same store carries it
 * out. The store is all that the two pages share, and a fake clock starting at 0 makes the
 * recorded call times exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { planKey } from '../../src/prayer/reminder-plan.ts';
import { createReminderHandle } from '../../src/prayer/reminder-service.ts';
import { memoryStore } from '../support/memory-store.ts';
import { createRecordingService } from '../support/recording-service.ts';

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => vi.useRealTimers());

/** Leaving a page ends its timers; the clock goes on. */
function leavePage(): void {
  // The time is read before clearing and set again afterwards, so the next page continues at 300
  // ms, say, whatever clearing does to the fake clock.
  const now = Date.now();
  vi.clearAllTimers();
  vi.setSystemTime(now);
}

describe('the sign-up start sequence across a page change', () => {
  /** A page's handle, obtained as the page opens; its service records the calls it receives. */
  function page(store: ReturnType<typeof memoryStore>['store']) {
    const recording = createRecordingService();
    return { ...recording, handle: createReminderHandle(recording.service, store, 'ignore') };
  }

  it('runs its planned steps on the next page, on time, when the first page left early', async () => {
    const { store, map } = memoryStore();
    page(store).handle.startForNewMember();
    await vi.advanceTimersByTimeAsync(300);
    leavePage();
    const shell = page(store);
    // 300 + 699 = 999, one millisecond before the steps are due at 1000.
    await vi.advanceTimersByTimeAsync(699);
    expect(shell.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shell.calls.map(({ operation, argument, at }) => [at, operation, argument])).toEqual([
      [1000, 'enableTimer', 86_400_000],
      [1000, 'registerForBootStart', undefined],
    ]);
    expect(map.has(planKey)).toBe(false);
  });

  it('runs overdue steps at once, and each step only once', async () => {
    const { store } = memoryStore();
    page(store).handle.startForNewMember();
    leavePage();
    await vi.advanceTimersByTimeAsync(5000);
    const later = page(store);
    // A second handle over the same store and service must find the steps taken already; otherwise
    // four calls would be recorded instead of two.
    createReminderHandle(later.service, store, 'ignore');
    await vi.advanceTimersByTimeAsync(0);
    expect(later.calls.map((call) => call.operation)).toEqual(['enableTimer', 'registerForBootStart']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(later.calls).toHaveLength(2);
  });
});
