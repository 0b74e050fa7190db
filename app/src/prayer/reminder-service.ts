// The reminder service as the app drives it: the service handle, the reminder report to the
// server, and the start sequence of a new member.
import { wholeNumberField } from '../../../common/whole-number.ts';
import {
  type BackgroundService,
  createWebBackgroundService,
  type ServiceFailure,
  type ServiceSuccess,
} from '../platform/background-service.ts';
import { type KeyValueStore, webStore } from '../platform/storage.ts';
import type { Scope } from '../shell/scope.ts';
import { postFragment } from '../shell/server-access.ts';
import { createReminderPlan, type FailureHandling, type ReminderPlan } from './reminder-plan.ts';

/** The only timer period the app gives the service: 24 hours. */
export const reminderPeriodMs = 86_400_000;

export interface ReminderHandle {
  readonly service: BackgroundService;
  readonly plan: ReminderPlan;
}

/** The status the service answers with is not used anywhere. */
export const ignoreStatus: ServiceSuccess = () => {};

export const reminderFailures: Readonly<Record<FailureHandling, ServiceFailure>> = {
  ignore: () => {},
  log: (error) => {
    console.log(`Reminder Error: ${error.ErrorMessage}`);
    console.log(`Reminder :${JSON.stringify(error)}`);
  },
};

/** The handle to the reminder service; steps planned on an earlier page are taken up with it. */
export function obtainReminderService(
  service: BackgroundService = createWebBackgroundService(),
  store: KeyValueStore = webStore,
): ReminderHandle {
  const plan = createReminderPlan(service, store, reminderFailures);
  plan.resume();
  return { service, plan };
}

/** The reminder report: the member's choice, the id as a whole number. True when it arrived. */
export function sendReminderReport(scope: Scope, userid: string, val: 'yes' | 'no'): Promise<boolean> {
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

/** A new member's start sequence: start now; a second later, the daily timer and then the boot start. */
export function startServiceForNewMember({ service, plan }: ReminderHandle): void {
  service.startService(ignoreStatus, reminderFailures.ignore);
  plan.plan(
    1000,
    [{ operation: 'enableTimer', milliseconds: reminderPeriodMs }, { operation: 'registerForBootStart' }],
    'ignore',
  );
}

/** What the sign-up page needs of the reminders; its failures are ignored there. */
export function reminderControlsForSignup(handle: ReminderHandle) {
  return {
    askStatus: () => handle.service.getStatus(ignoreStatus, reminderFailures.ignore),
    startForNewMember: () => startServiceForNewMember(handle),
    reportChoice: sendReminderReport,
  };
}
