/*
 * Checks the web background service and the delayed start steps that must survive a page change.
 * Both keep their state in the store, so a second instance built on the same store stands for the
 * next page. The fake clock starts at zero, which makes every recorded call time read as
 * milliseconds since the start. For a page change, my() begins the sequence, leavePage() drops the
 * timers, and resume() on a new plan carries on from what was stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebBackgroundService, serviceStateKey } from '../../src/platform/background-service.ts';
import { createReminderPlan, planKey } from '../../src/prayer/reminder-plan.ts';
import { my, reminderFailures } from '../../src/prayer/reminder-service.ts';
import { createRecordingService } from '../support/recording-service.ts';
import { memoryStore } from './fixture.ts';

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => vi.useRealTimers());

describe('the web background service', () => {
  it('keeps its state in the store and answers later through the callbacks', async () => {
    const { store, map } = memoryStore();
    const service = createWebBackgroundService(store);
    const answers: unknown[] = [];
    service.startService((status) => answers.push(status), vi.fn());
    service.enableTimer(86_400_000, (status) => answers.push(status), vi.fn());
    service.setConfiguration({ status: 'no' }, (status) => answers.push(status), vi.fn());
    // Callbacks must not run inside the call itself; one microtask turn later they have all
    // answered.
    expect(answers).toEqual([]);
    await Promise.resolve();
    // An answer carries the full state, so the last one reflects the service start, the 24-hour
    // timer and the configuration together.
    expect(answers.at(-1)).toEqual({
      ServiceRunning: true,
      TimerEnabled: true,
      TimerMilliseconds: 86_400_000,
      RegisteredForBootStart: false,
      Configuration: { status: 'no' },
    });
    // The new instance shares nothing with the first but the store, so equal status proves the
    // state was saved there.
    const again = createWebBackgroundService(store);
    const status = await new Promise((resolve) => again.getStatus(resolve, vi.fn()));
    expect(status).toEqual(answers.at(-1));
    expect(map.has(serviceStateKey)).toBe(true);
  });

  it('answers through the error callback when the store refuses the change', async () => {
    const { store } = memoryStore();
    // Reading still works; only writing throws, as a full browser store would.
    const service = createWebBackgroundService({
      ...store,
      set: () => {
        throw new Error('quota exceeded');
      },
    });
    const failure = vi.fn();
    service.registerForBootStart(vi.fn(), failure);
    await Promise.resolve();
    expect(failure).toHaveBeenCalledWith({ ErrorCode: 1, ErrorMessage: 'quota exceeded' });
  });
});

/** Leaving a page ends its timers; the clock goes on. */
function leavePage(): void {
  // The time is put back after clearing, because the stored steps are due at set times and a clock
  // that jumped would shift them.
  const now = Date.now();
  vi.clearAllTimers();
  vi.setSystemTime(now);
}

describe('the sign-up start sequence across a page change', () => {
  // A page gets its own recording service by default, so its calls list shows only what ran on
  // that page.
  function page(store: ReturnType<typeof memoryStore>['store'], service = createRecordingService()) {
    return { ...service, plan: createReminderPlan(service.service, store, reminderFailures) };
  }

  it('runs its planned steps on the next page, on time, when the first page left early', async () => {
    const { store, map } = memoryStore();
    const signup = page(store);
    my(signup);
    await vi.advanceTimersByTimeAsync(300);
    leavePage();
    const shell = page(store);
    shell.plan.resume();
    // 300 ms passed on the first page, so this reaches 999, one millisecond before the steps are
    // due.
    await vi.advanceTimersByTimeAsync(699);
    expect(shell.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shell.calls.map(({ operation, argument, at }) => [at, operation, argument])).toEqual([
      [1000, 'enableTimer', 86_400_000],
      [1000, 'registerForBootStart', undefined],
    ]);
    // Once its steps have run, the plan leaves nothing behind for a later page to resume.
    expect(map.has(planKey)).toBe(false);
  });

  it('runs overdue steps at once, and each step only once', async () => {
    const { store } = memoryStore();
    my(page(store));
    leavePage();
    // The steps were due at 1000, so they are four seconds late when the next page resumes.
    await vi.advanceTimersByTimeAsync(5000);
    const later = page(store);
    later.plan.resume();
    // A second resume must not queue the same steps again.
    later.plan.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(later.calls.map((call) => call.operation)).toEqual(['enableTimer', 'registerForBootStart']);
    await vi.advanceTimersByTimeAsync(5000);
    // Waiting on shows that no duplicate was merely delayed.
    expect(later.calls).toHaveLength(2);
  });
});
