// The reminder toggle and its sequences on a timeline: service calls, reminder reports and
// diagnostic lines at 0, 1000 and 2000 ms, in order.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebBackgroundService, type ServiceStatus } from '../../src/platform/background-service.ts';
import { memoryStore } from '../support/memory-store.ts';
import { call, type Entry, installNet, openScreen, reportPath } from './fixture.ts';

let net: ReturnType<typeof installNet>['net'];
let timeline: Entry[];
beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  document.body.innerHTML = '<main id="content"></main>';
  ({ net, timeline } = installNet());
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** What happened after the screen's own start-up, leaving out its two fragment requests. */
function switched(): Entry[] {
  // Drops the hand-over of prayer times and the log lines that say a request failed, neither of
  // which belongs to a switch.
  return timeline.filter(([, what, detail]) => what !== 'setPrayerTimes' && detail !== 'request failed');
}

/**
 * The second argument is a point on the clock, not a delay: the wait is the difference from now.
 * The published operation is called directly, so its immediate steps are on the timeline when this
 * returns.
 */
async function toggle(value: unknown, at?: number): Promise<void> {
  if (at !== undefined) await vi.advanceTimersByTimeAsync(at - Date.now());
  call('kavo_service', value);
}

/**
 * The order within one moment counts too, because the lists are compared entry by entry. The first
 * four entries happen inside the call and the last two a second later.
 */
const on: Entry[] = [
  [0, 'log', 'Reminder switch: yes'],
  [0, 'startService'],
  [0, 'log', 'Service not working at this moment and start services'],
  [0, 'report', 'id=42&val=yes'],
  [1000, 'enableTimer', 86_400_000],
  [1000, 'registerForBootStart'],
];
/**
 * Four entries happen at once. The timer goes off at 1000 and the service stops only at 2000, so a
 * newer switch can still arrive between them.
 */
const off: Entry[] = [
  [0, 'log', 'Reminder switch: no'],
  [0, 'report', 'id=42&val=no'],
  [0, 'deregisterForBootStart'],
  [0, 'setConfiguration', { status: 'no' }],
  [1000, 'disableTimer'],
  [2000, 'stopService'],
];
/**
 * Moves a whole sequence along the clock, so later(off, 500) ends with stopService at 2500.
 */
const later = (entries: Entry[], ms: number): Entry[] =>
  entries.map(([at, ...rest]) => [at + ms, ...rest] as Entry);

describe('kavo_service', () => {
  // Only the exact lower-case text "yes" switches on; other case, a leading space, a missing value
  // or a number all switch off.
  it.each([
    ['yes', 'on'],
    ['no', 'off'],
    ['', 'off'],
    ['Yes', 'off'],
    ['YES', 'off'],
    [' yes', 'off'],
    [undefined, 'off'],
    [1, 'off'],
  ])('given %j switches reminders %s', async (value, direction) => {
    openScreen(timeline);
    await toggle(value);
    expect(switched()[0]).toEqual([0, 'log', `Reminder switch: ${String(value)}`]);
    // The second entry tells the directions apart: switching on starts the service before it
    // reports, while switching off reports first.
    expect(switched()[1]).toEqual(direction === 'on' ? [0, 'startService'] : [0, 'report', 'id=42&val=no']);
  });
});

describe('the switch-on and switch-off sequences', () => {
  it('switch on: the start, the line and the "yes" report at once; the timer and then the boot start a second later', async () => {
    openScreen(timeline);
    await toggle('yes');
    await vi.advanceTimersByTimeAsync(5000);
    expect(switched()).toEqual(on);
  });

  it('switch off: the "no" report, no boot start and status "no" at once; the timer off at 1000 ms, the service at 2000 ms', async () => {
    openScreen(timeline);
    await toggle('no');
    await vi.advanceTimersByTimeAsync(5000);
    expect(switched()).toEqual(off);
  });

  it('runs to its end after the screen was replaced, and its report is not dropped with the screen', async () => {
    const { scope } = openScreen(timeline);
    await toggle('no');
    // Aborting right after the switch leaves the timer and stop steps still waiting, and they must
    // run all the same.
    scope.abort();
    document.body.innerHTML = '<main id="content"><p>another screen</p></main>';
    await vi.advanceTimersByTimeAsync(2000);
    expect(switched()).toEqual(off);
    const report = net.to(reportPath)[0];
    await report?.reply(200, '<p>saved</p>');
    expect(report?.body).toBe('id=42&val=no');
  });

  it('with a service that refuses everything still reports the choice and runs every step, writing each refusal', async () => {
    openScreen(timeline, { refuse: true });
    await toggle('no');
    await vi.advanceTimersByTimeAsync(5000);
    // A single refused call writes these two lines.
    const refusal: Entry[] = [
      [0, 'log', 'Reminder Error: refused'],
      [0, 'log', 'Reminder :{"ErrorCode":7,"ErrorMessage":"refused"}'],
    ];
    // Both immediate service calls are refused, but their callbacks answer later, so the two
    // refusals follow the four immediate entries instead of standing between them. The later steps
    // have one call each and so one refusal each.
    expect(switched()).toEqual([
      ...off.slice(0, 4),
      ...refusal,
      ...refusal,
      off[4],
      ...later(refusal, 1000),
      off[5],
      ...later(refusal, 2000),
    ]);
  });

  it('run whole twice when the member switches the same way twice, once the first has ended', async () => {
    openScreen(timeline);
    await toggle('yes');
    await toggle('yes', 2000);
    await toggle('no', 4000);
    // The switch-off begun at 4000 stops the service at 6000. Moving the clock there runs that
    // step before the next switch begins.
    await toggle('no', 6000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(switched()).toEqual([...on, ...later(on, 2000), ...later(off, 4000), ...later(off, 6000)]);
  });

  it('let a newer sequence replace the steps an older one still had waiting', async () => {
    openScreen(timeline);
    await toggle('yes');
    await toggle('no', 500);
    await toggle('yes', 1800);
    await vi.advanceTimersByTimeAsync(5000);
    // The first switch-on loses its steps due at 1000. The switch-off from 500 still disables the
    // timer at 1500 but loses its stop at 2500, because the switch-on at 1800 comes first; hence
    // five of its six entries.
    expect(switched()).toEqual([...on.slice(0, 4), ...later(off, 500).slice(0, 5), ...later(on, 1800)]);
  });
});

describe('switching twice within 2000 ms', () => {
  // Reads the result through a fresh service on the same store, so it is the stored state that
  // counts.
  const status = (store: ReturnType<typeof memoryStore>['store']) =>
    new Promise<ServiceStatus>((done) => createWebBackgroundService(store).getStatus(done, () => {}));

  // The gaps lie on and just beside the steps at 1000 and 2000, where an old step could still run
  // after the new choice.
  it.each([0, 1, 500, 999, 1000, 1500, 1999])(
    'ends as the last choice left it when the second comes %i ms after the first',
    async (gap) => {
      for (const [first, second, expected] of [
        ['yes', 'no', { ServiceRunning: false, TimerEnabled: false, RegisteredForBootStart: false }],
        ['no', 'yes', { ServiceRunning: true, TimerEnabled: true, RegisteredForBootStart: true }],
      ] as const) {
        // A new store for each direction, so the second run does not inherit the state the first
        // one left.
        const { store } = memoryStore();
        openScreen(timeline, { service: createWebBackgroundService(store), store });
        await toggle(first);
        await vi.advanceTimersByTimeAsync(gap);
        await toggle(second);
        // Longer than the 2000 ms the switch-off needs, so no step is still waiting when the state
        // is read.
        await vi.advanceTimersByTimeAsync(3000);
        expect(await status(store)).toMatchObject(expected);
      }
    },
  );
});
