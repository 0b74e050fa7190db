// The background service layer: the native reminder service as the app sees it. The web
// implementation keeps the service's state in the key-value store and answers through success
// and error callbacks, later, as a native plugin does; a native one can replace it unchanged.
// Its own task: while the page is open, the service running and its timer on, it shows each of
// the day's prayers as a notification at the prayer's time, if the member allows notifications.
import { type KeyValueStore, webStore } from './storage.ts';

/** The service's configuration record; the app only ever sets "status". */
export type ServiceConfiguration = Readonly<Record<string, string>>;

export interface ServiceStatus {
  readonly ServiceRunning: boolean;
  readonly TimerEnabled: boolean;
  readonly TimerMilliseconds: number;
  readonly RegisteredForBootStart: boolean;
  readonly Configuration: ServiceConfiguration;
}

export interface ServiceError {
  readonly ErrorCode: number;
  readonly ErrorMessage: string;
}

/** One of the day's prayers, as the prayer screen hands it over for the reminders. */
export interface PrayerTime {
  readonly name: string;
  /** The moment, in milliseconds since 1970. */
  readonly at: number;
  /** The time as the mosque's timetable writes it. */
  readonly label: string;
}

export type ServiceSuccess = (status: ServiceStatus) => void;
export type ServiceFailure = (error: ServiceError) => void;

export interface BackgroundService {
  startService(success: ServiceSuccess, failure: ServiceFailure): void;
  stopService(success: ServiceSuccess, failure: ServiceFailure): void;
  enableTimer(milliseconds: number, success: ServiceSuccess, failure: ServiceFailure): void;
  disableTimer(success: ServiceSuccess, failure: ServiceFailure): void;
  registerForBootStart(success: ServiceSuccess, failure: ServiceFailure): void;
  deregisterForBootStart(success: ServiceSuccess, failure: ServiceFailure): void;
  setConfiguration(
    configuration: ServiceConfiguration,
    success: ServiceSuccess,
    failure: ServiceFailure,
  ): void;
  getStatus(success: ServiceSuccess, failure: ServiceFailure): void;
  /** The day's prayer times, for the service's own task; the latest hand-over replaces the last. */
  setPrayerTimes(times: readonly PrayerTime[]): void;
}

/** How the web service reminds: the page's notifications. */
export interface Notifier {
  allowed(): boolean;
  /** Asks the member for permission if they have not answered yet; nothing waits for the answer. */
  ask(): void;
  show(title: string, body: string): void;
}

const hasNotifications = () => typeof globalThis.Notification === 'function';

export const webNotifier: Notifier = {
  allowed: () => hasNotifications() && Notification.permission === 'granted',
  ask() {
    if (!hasNotifications() || Notification.permission !== 'default') return;
    // A refused or dismissed request leaves reminders silent, which is the member's answer.
    Notification.requestPermission().catch(() => undefined);
  },
  show(title, body) {
    try {
      new Notification(title, { body });
    } catch {
      // Phone browsers refuse the constructor and show notifications through the page's worker;
      // a page without one shows nothing.
      globalThis.navigator.serviceWorker
        ?.getRegistration()
        .then((registration) => registration?.showNotification(title, { body }))
        .catch(() => undefined);
    }
  },
};

export const serviceStateKey = 'kavo.background_service';
export const prayerTimesKey = 'kavo.prayer_times';

const stopped: ServiceStatus = {
  ServiceRunning: false,
  TimerEnabled: false,
  TimerMilliseconds: 0,
  RegisteredForBootStart: false,
  Configuration: {},
};

function readState(store: KeyValueStore): ServiceStatus {
  const text = store.get(serviceStateKey);
  if (text === null) return stopped;
  try {
    return { ...stopped, ...(JSON.parse(text) as Partial<ServiceStatus>) };
  } catch {
    // A damaged record is replaced by the next change; until then the service counts as stopped.
    return stopped;
  }
}

function readTimes(store: KeyValueStore): PrayerTime[] {
  try {
    const times: unknown = JSON.parse(store.get(prayerTimesKey) ?? '[]');
    return Array.isArray(times) ? (times as PrayerTime[]) : [];
  } catch {
    // Damaged times remind of nothing until the prayer screen hands over the next ones.
    return [];
  }
}

const isReminding = (state: ServiceStatus) => state.ServiceRunning && state.TimerEnabled;

/**
 * The web stand-in for the native service: every operation changes the stored state. A page
 * cannot wake itself, so instead of a daily task its timer is set for the next prayer's time.
 */
export function createWebBackgroundService(
  store: KeyValueStore = webStore,
  notifier: Notifier = webNotifier,
): BackgroundService {
  let nextReminder: ReturnType<typeof setTimeout> | undefined;

  function planNextReminder(): void {
    clearTimeout(nextReminder);
    nextReminder = undefined;
    if (!isReminding(readState(store))) return;
    const now = Date.now();
    const next = readTimes(store).find((time) => time.at > now);
    if (!next) return;
    nextReminder = setTimeout(() => {
      if (isReminding(readState(store)) && notifier.allowed()) notifier.show(next.name, next.label);
      planNextReminder();
    }, next.at - now);
  }

  function change(update: (state: ServiceStatus) => ServiceStatus) {
    return (success: ServiceSuccess, failure: ServiceFailure) => {
      let outcome: () => void;
      try {
        const next = update(readState(store));
        store.set(serviceStateKey, JSON.stringify(next));
        outcome = () => success(next);
      } catch (error) {
        const ErrorMessage = error instanceof Error ? error.message : String(error);
        outcome = () => failure({ ErrorCode: 1, ErrorMessage });
      }
      planNextReminder();
      // Answers arrive later, never within the call, as from the native side.
      queueMicrotask(outcome);
    };
  }

  planNextReminder();
  return {
    startService(success, failure) {
      notifier.ask();
      change((state) => ({ ...state, ServiceRunning: true }))(success, failure);
    },
    stopService: change((state) => ({ ...state, ServiceRunning: false })),
    enableTimer: (milliseconds, success, failure) =>
      change((state) => ({ ...state, TimerEnabled: true, TimerMilliseconds: milliseconds }))(
        success,
        failure,
      ),
    disableTimer: change((state) => ({ ...state, TimerEnabled: false })),
    registerForBootStart: change((state) => ({ ...state, RegisteredForBootStart: true })),
    deregisterForBootStart: change((state) => ({ ...state, RegisteredForBootStart: false })),
    setConfiguration: (configuration, success, failure) =>
      change((state) => ({ ...state, Configuration: { ...configuration } }))(success, failure),
    getStatus: change((state) => state),
    setPrayerTimes(times) {
      const sorted = [...times].sort((a, b) => a.at - b.at);
      try {
        store.set(prayerTimesKey, JSON.stringify(sorted));
      } catch {
        // A full store keeps the times it had; the reminders follow those.
      }
      planNextReminder();
    },
  };
}

let pageService: BackgroundService | null = null;

/** The page's one web service, so its reminders are planned once however many handles there are. */
export function webBackgroundService(): BackgroundService {
  pageService ??= createWebBackgroundService();
  return pageService;
}
