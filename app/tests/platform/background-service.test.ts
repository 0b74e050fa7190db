/*
 * Checks the web background service, which keeps its state in a key-value store and reports
 * through success and error callbacks. The first group covers that contract: answers come later,
 * and a second service on the same store sees the same state. The second group covers the prayer
 * notifications, which need the service started, the timer enabled, times set and notifications
 * allowed. The fake clock starts at 0, so a time of day is simply its milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type BackgroundService,
  createWebBackgroundService,
  type Notifier,
  serviceStateKey,
} from '../../src/platform/background-service.ts';
import { memoryStore } from '../support/memory-store.ts';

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
    // The callbacks must not run inside the calls themselves; a single microtask turn is then
    // enough to deliver them.
    expect(answers).toEqual([]);
    await Promise.resolve();
    // An answer carries the whole state and not just the change, so the last one shows the effect
    // of all three calls.
    expect(answers.at(-1)).toEqual({
      ServiceRunning: true,
      TimerEnabled: true,
      TimerMilliseconds: 86_400_000,
      RegisteredForBootStart: false,
      Configuration: { status: 'no' },
    });
    // A new service on the same store stands for the page being opened again.
    const again = createWebBackgroundService(store);
    const status = await new Promise((resolve) => again.getStatus(resolve, vi.fn()));
    expect(status).toEqual(answers.at(-1));
    expect(map.has(serviceStateKey)).toBe(true);
  });

  it('answers through the error callback when the store refuses the change', async () => {
    const { store } = memoryStore();
    const service = createWebBackgroundService({
      ...store,
      // Writing throws while reading still works, and the thrown message has to reach the error
      // callback instead of the caller.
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

describe("the web background service's own task", () => {
  const hour = 3_600_000;
  const times = [
    { name: 'Fajr', at: 5 * hour, label: '05:00' },
    { name: 'Dhuhr', at: 12 * hour + 600_000, label: '12:10' },
    { name: 'Isha', at: 20 * hour, label: '20:00' },
  ];

  function notifier(allowed = true) {
    const shown: [number, string, string][] = [];
    const fake: Notifier = {
      allowed: () => allowed,
      ask: vi.fn(),
      // Records the clock along with the text, so the tests can check when a notification
      // appeared.
      show: (title, body) => shown.push([Date.now(), title, body]),
    };
    return { fake, shown };
  }

  const quiet = () => {};
  // Both calls are needed: the cases below show that undoing either one silences the
  // notifications.
  function switchedOn(service: BackgroundService): void {
    service.startService(quiet, quiet);
    service.enableTimer(86_400_000, quiet, quiet);
  }

  it("shows each of the day's prayers at its time, with its name and the timetable's time", async () => {
    // The clock stands at 06:00, so Fajr at 05:00 is already past and must not be shown late.
    vi.setSystemTime(6 * hour);
    const { fake, shown } = notifier();
    const service = createWebBackgroundService(memoryStore().store, fake);
    switchedOn(service);
    // Permission is asked for once, although switching on takes two calls.
    expect(fake.ask).toHaveBeenCalledOnce();
    // Given in reverse to show that the service does not rely on the order of the list.
    service.setPrayerTimes([...times].reverse());
    // From 06:00 this reaches 12:09:59.999, one millisecond before Dhuhr.
    await vi.advanceTimersByTimeAsync(6 * hour + 599_999);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toEqual([[12 * hour + 600_000, 'Dhuhr', '12:10']]);
    // Runs on to 22:10, past Isha at 20:00.
    await vi.advanceTimersByTimeAsync(10 * hour);
    expect(shown.map(([, title]) => title)).toEqual(['Dhuhr', 'Isha']);
  });

  it.each([
    ['notifications are not allowed', false, () => {}],
    ['the service was stopped', true, (service: BackgroundService) => service.stopService(quiet, quiet)],
    ['the timer was disabled', true, (service: BackgroundService) => service.disableTimer(quiet, quiet)],
  ])('shows nothing when %s', async (_case, allowed, change) => {
    const { fake, shown } = notifier(allowed);
    const service = createWebBackgroundService(memoryStore().store, fake);
    switchedOn(service);
    service.setPrayerTimes(times);
    // The change comes after the times are set, so a notification that is already planned must be
    // held back too.
    change(service);
    await vi.advanceTimersByTimeAsync(24 * hour);
    expect(shown).toEqual([]);
  });

  it('takes up the stored times when the page opens again', async () => {
    const { store } = memoryStore();
    const first = createWebBackgroundService(store, notifier().fake);
    switchedOn(first);
    first.setPrayerTimes(times);
    // Dropping the timers while keeping the store mimics a closed page.
    vi.clearAllTimers();
    vi.setSystemTime(19 * hour);
    const { fake, shown } = notifier();
    // This service is neither switched on nor given times, so both must come from the store. At
    // 19:00 only Isha is still ahead.
    createWebBackgroundService(store, fake);
    await vi.advanceTimersByTimeAsync(5 * hour);
    expect(shown).toEqual([[20 * hour, 'Isha', '20:00']]);
  });
});
