// The background service layer: the native reminder service as the app sees it. The web
// implementation keeps the service's state in the key-value store and answers through success
// and error callbacks, later, as a native plugin does; a native one can replace it unchanged.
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
}

export const serviceStateKey = 'kavo.background_service';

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

/** The web stand-in for the native service: every operation changes the stored state. */
export function createWebBackgroundService(store: KeyValueStore = webStore): BackgroundService {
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
      // Answers arrive later, never within the call, as from the native side.
      queueMicrotask(outcome);
    };
  }

  return {
    startService: change((state) => ({ ...state, ServiceRunning: true })),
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
  };
}
