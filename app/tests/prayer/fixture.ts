// The prayer timing screen as the dashboard starts it: its real page in a content region, a
// reminder handle over a recording service, and one timeline of the service calls, the reminder
// reports and the diagnostic lines, in the order they happened.
import { vi } from 'vitest';
import page from '../../pages/nimaztiming.html?raw';
import type { BackgroundService } from '../../src/platform/background-service.ts';
import type { KeyValueStore } from '../../src/platform/storage.ts';
import { prayerScreenStart } from '../../src/prayer/prayer-screen.ts';
import { createReminderHandle } from '../../src/prayer/reminder-service.ts';
import { createScope, type Scope } from '../../src/shell/scope.ts';
import { installFakeFetch } from '../support/fake-fetch.ts';
import { memoryStore } from '../support/memory-store.ts';
import { createRecordingService } from '../support/recording-service.ts';

export const reportPath = '/apps_datasync/update_nimazreminder.php';
export const timingsPath = '/apps_datasync/load_namaztiming.php';
export const reminderPath = '/apps_datasync/load_namazreminder.php';

export type Entry = readonly [at: number, what: string, detail?: unknown];

export interface ScreenOptions {
  readonly refuse?: boolean;
  /** Another service under the handle, such as the web one. */
  readonly service?: BackgroundService;
  readonly store?: KeyValueStore;
}

export function installNet() {
  const net = installFakeFetch();
  const timeline: Entry[] = [];
  const fake = globalThis.fetch;
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
    if (String(input).endsWith(reportPath)) timeline.push([Date.now(), 'report', init?.body]);
    return fake(input, init);
  });
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    timeline.push([Date.now(), 'log', line]);
  });
  return { net, timeline };
}

/** Opens the screen for member "42" followed by a line break, as the shell would have taken it. */
export function openScreen(
  timeline: Entry[],
  options: ScreenOptions = {},
): { scope: Scope; store: KeyValueStore } {
  const content =
    document.getElementById('content') ?? document.body.appendChild(document.createElement('main'));
  content.id = 'content';
  content.innerHTML = page;
  const store = options.store ?? memoryStore().store;
  const recording = createRecordingService({
    refuse: options.refuse,
    onCall: ({ at, operation, argument }) =>
      timeline.push(argument === undefined ? [at, operation] : [at, operation, argument]),
  });
  const service = options.service ?? recording.service;
  const scope = createScope();
  prayerScreenStart({ x_userid: '42\n', obtainReminders: () => createReminderHandle(service, store, 'log') })(
    scope,
  );
  return { scope, store };
}

/** Calls an operation the screen published, as a link of a server fragment would. */
export function call(name: string, ...args: unknown[]): void {
  const operation = (globalThis as unknown as Record<string, unknown>)[name];
  if (typeof operation !== 'function') throw new Error(`${name} is not published`);
  operation(...args);
}

export const region = (id: string): HTMLElement => {
  const element = document.getElementById(id);
  if (!element) throw new Error(`no region ${id}`);
  return element;
};
