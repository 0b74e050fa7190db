// The reminder service as the app drives it: one handle with the start sequence of a new member,
// the switch-on and switch-off sequences, and the reminder report to the server. A sequence runs
// to its end across screens and pages; a newer one replaces the steps an older one still had
// waiting, so the service always ends as the member's last choice left it.
import { wholeNumberField } from '../../../common/whole-number.ts';
import {
  type BackgroundService,
  type PrayerTime,
  type ServiceFailure,
  type ServiceSuccess,
  webBackgroundService,
} from '../platform/background-service.ts';
import { type KeyValueStore, webStore } from '../platform/storage.ts';
import { pageScope, type Scope } from '../shell/scope.ts';
import { postFragment } from '../shell/server-access.ts';
import { createReminderPlan, type FailureHandling, type PlannedStep } from './reminder-plan.ts';

/** The only timer period the app gives the service: 24 hours. */
export const reminderPeriodMs = 86_400_000;

export type ReminderChoice = 'yes' | 'no';

/** Only the exact text "yes" switches reminders on; anything else switches them off. */
export const switchesOn = (is_status: unknown): boolean => is_status === 'yes';

/** The status the service answers with is not used anywhere. */
export const ignoreStatus: ServiceSuccess = () => {};

export const reminderFailures: Readonly<Record<FailureHandling, ServiceFailure>> = {
  ignore: () => {},
  log: (error) => {
    console.log(`Reminder Error: ${error.ErrorMessage}`);
    console.log(`Reminder :${JSON.stringify(error)}`);
  },
};

/** The reminder report: the member's choice, the id as a whole number. True when it arrived. */
export function sendReminderReport(scope: Scope, userid: string, val: ReminderChoice): Promise<boolean> {
  return postFragment(
    scope,
    '/apps_datasync/update_nimazreminder.php',
    [
      ['id', wholeNumberField(userid)],
      ['val', val],
    ],
    () => {},
  );
}

export interface ReminderHandle {
  /** Asks the service for its status; the answer is not used. */
  askStatus(): void;
  /** Start now; a second later the daily timer and then the start at boot. No report. */
  startForNewMember(): void;
  /** Start, the timer and boot start a second later, and the "yes" report. */
  switchOn(userid: string): void;
  /** The "no" report, no boot start, status "no"; the timer off after a second, the service after two. */
  switchOff(userid: string): void;
  reportChoice(scope: Scope, userid: string, val: ReminderChoice): Promise<boolean>;
  /** Hands the day's prayer times to the service's own task. */
  setPrayerTimes(times: readonly PrayerTime[]): void;
}

const switchOnSteps: readonly PlannedStep[] = [
  { operation: 'enableTimer', milliseconds: reminderPeriodMs },
  { operation: 'registerForBootStart' },
];

/** A handle whose service failures are ignored (sign-up) or written as diagnostics (prayer screen). */
export function createReminderHandle(
  service: BackgroundService,
  store: KeyValueStore,
  failure: FailureHandling,
): ReminderHandle {
  const plan = createReminderPlan(service, store, reminderFailures);
  // Steps an earlier page planned run here if that page handed over before they were due.
  plan.resume();
  const onFailure = reminderFailures[failure];
  // The report outlives the screen that sent it, as the sequence does.
  const report = (userid: string, val: ReminderChoice) => void sendReminderReport(pageScope, userid, val);

  return {
    askStatus: () => service.getStatus(ignoreStatus, onFailure),
    startForNewMember() {
      plan.cancelPending();
      service.startService(ignoreStatus, onFailure);
      plan.plan(1000, switchOnSteps, failure);
    },
    switchOn(userid) {
      plan.cancelPending();
      service.startService(ignoreStatus, onFailure);
      console.log('Service not working at this moment and start services');
      plan.plan(1000, switchOnSteps, failure);
      report(userid, 'yes');
    },
    switchOff(userid) {
      plan.cancelPending();
      report(userid, 'no');
      service.deregisterForBootStart(ignoreStatus, onFailure);
      service.setConfiguration({ status: 'no' }, ignoreStatus, onFailure);
      plan.plan(1000, [{ operation: 'disableTimer' }], failure);
      plan.plan(2000, [{ operation: 'stopService' }], failure);
    },
    reportChoice: sendReminderReport,
    setPrayerTimes: (times) => service.setPrayerTimes(times),
  };
}

/** The handle to the page's reminder service, obtained by each page and each prayer screen load. */
export function obtainReminderService(failure: FailureHandling): ReminderHandle {
  return createReminderHandle(webBackgroundService(), webStore, failure);
}
