// The sign-up page: the form's checks, then the reminder service's start sequence, the sign-up
// request with the clear password, and the completion that signs the new member in.
import { passwordTexts } from '../../../common/account-rules.ts';
import { is_internet_connected } from '../config.ts';
import { showAlert } from '../platform/alert.ts';
import { platformName } from '../platform/device.ts';
import {
  backgroundservice_process,
  handleSuccess,
  my,
  obtainReminderService,
  type ReminderHandle,
  reminderFailures,
} from '../prayer/reminder-service.ts';
import { createScope } from '../shell/scope.ts';
import { blockingQuery } from '../shell/server-access.ts';
import { type AccountPageDeps, pageDeps, pageForm } from './account-page.ts';
import {
  type Check,
  fieldValue,
  isEmpty,
  isFailureReply,
  isNotEmailAddress,
  isTooShort,
  onFormSubmit,
  passesChecks,
  stripWhiteSpace,
} from './form-checks.ts';
import { clearSession } from './session.ts';

export const signupChecks: readonly Check[] = [
  { fails: isNotEmailAddress('email'), text: 'Enter valid email address.', focus: 'email' },
  { fails: isEmpty('password'), text: passwordTexts.required, focus: 'password' },
  { fails: isTooShort('password'), text: passwordTexts.tooShort, focus: 'password' },
  { fails: isEmpty('confirmpassword'), text: passwordTexts.confirmationRequired, focus: 'confirmpassword' },
  {
    fails: (value) => value('confirmpassword') !== value('password'),
    text: passwordTexts.mismatch,
    focus: 'confirmpassword',
    empty: true,
  },
];

export interface SignupPage {
  signupform(): Promise<void>;
}

export function startSignupPage(
  { store, open }: AccountPageDeps = pageDeps,
  reminders: ReminderHandle = obtainReminderService(),
): SignupPage {
  const scope = createScope();
  stripWhiteSpace(document);
  // The page's module runs once the document is ready, which is the web's "device ready".
  reminders.service.getStatus(handleSuccess, reminderFailures.ignore);

  async function signupform(): Promise<void> {
    if (!passesChecks(signupChecks)) return;
    my(reminders);
    if (!is_internet_connected) return;
    const email = fieldValue('email');
    const reply = await blockingQuery('/apps_datasync/signup.php', [
      ['email', email],
      ['password', fieldValue('password')],
      ['platform', platformName()],
    ]);
    if (reply === null) return;
    if (isFailureReply(reply)) {
      void showAlert('Email address already exist.');
      clearSession(store);
      return;
    }
    await backgroundservice_process(reply, email, { store, scope, open });
  }

  onFormSubmit(pageForm(), signupform);
  return { signupform };
}
