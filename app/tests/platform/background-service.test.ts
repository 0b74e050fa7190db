import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebBackgroundService, serviceStateKey } from '../../src/platform/background-service.ts';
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
    expect(answers).toEqual([]);
    await Promise.resolve();
    expect(answers.at(-1)).toEqual({
      ServiceRunning: true,
      TimerEnabled: true,
      TimerMilliseconds: 86_400_000,
      RegisteredForBootStart: false,
      Configuration: { status: 'no' },
    });
    const again = createWebBackgroundService(store);
    const status = await new Promise((resolve) => again.getStatus(resolve, vi.fn()));
    expect(status).toEqual(answers.at(-1));
    expect(map.has(serviceStateKey)).toBe(true);
  });

  it('answers through the error callback when the store refuses the change', async () => {
    const { store } = memoryStore();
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
