// A recording background service for tests: notes every operation with the time it was called,
// and answers each with success, or with an error when told to refuse everything.
import type {
  BackgroundService,
  ServiceFailure,
  ServiceStatus,
  ServiceSuccess,
} from '../../src/platform/background-service.ts';

export interface ServiceCall {
  readonly operation: keyof BackgroundService;
  readonly argument?: unknown;
  /** Date.now() at the call; under fake timers, the test's timeline. */
  readonly at: number;
}

const status: ServiceStatus = {
  ServiceRunning: true,
  TimerEnabled: false,
  TimerMilliseconds: 0,
  RegisteredForBootStart: false,
  Configuration: {},
};

export interface RecordingOptions {
  readonly refuse?: boolean;
  /** Sees every call as it is made, to interleave the calls with other events. */
  readonly onCall?: (call: ServiceCall) => void;
}

export function createRecordingService(options: RecordingOptions = {}) {
  const calls: ServiceCall[] = [];
  function note(operation: keyof BackgroundService, argument?: unknown) {
    const call =
      argument === undefined ? { operation, at: Date.now() } : { operation, argument, at: Date.now() };
    calls.push(call);
    options.onCall?.(call);
  }
  function record(operation: keyof BackgroundService, argument?: unknown) {
    return (success: ServiceSuccess, failure: ServiceFailure) => {
      note(operation, argument);
      queueMicrotask(() =>
        options.refuse ? failure({ ErrorCode: 7, ErrorMessage: 'refused' }) : success(status),
      );
    };
  }
  const service: BackgroundService = {
    startService: record('startService'),
    stopService: record('stopService'),
    enableTimer: (milliseconds, success, failure) => record('enableTimer', milliseconds)(success, failure),
    disableTimer: record('disableTimer'),
    registerForBootStart: record('registerForBootStart'),
    deregisterForBootStart: record('deregisterForBootStart'),
    setConfiguration: (configuration, success, failure) =>
      record('setConfiguration', configuration)(success, failure),
    getStatus: record('getStatus'),
    setPrayerTimes: (times) => note('setPrayerTimes', times),
  };
  return { service, calls };
}
