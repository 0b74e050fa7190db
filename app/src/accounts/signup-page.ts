// The sign-up page: the form's checks, then the reminder service's start sequence, the sign-up
// request with the clear password, and the completion that signs the new member in.
import { passwordTexts } from '../../../common/account-rules.ts';
import { showAlert } from '../platform/alert.ts';
import { platformName } from '../platform/device.ts';
import { pageScope, type Scope } from '../shell/scope.ts';
import { blockingQuery } from '../shell/server-access.ts';
import { type AccountPageDeps, pageForm } from './account-page.ts';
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
import { completeSignup } from './signup-completion.ts';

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

/** What the page needs of the reminder service, handed in by the page's entry. */
export interface SignupReminders {
  /** Asks the service for its status; the answer is not used. */
  askStatus(): void;
  /** Starts the service with its daily timer and start at boot. */
  startForNewMember(): void;
  reportChoice(scope: Scope, userid: string, val: 'yes'): Promise<boolean>;
}

export interface SignupPage {
  submitSignup(): Promise<void>;
}

export function startSignupPage({ store, open }: AccountPageDeps, reminders: SignupReminders): SignupPage {
  stripWhiteSpace(document);
  // The page's module runs once the document is ready, which is the web's "device ready".
  reminders.askStatus();

  async function submitSignup(): Promise<void> {
    if (!passesChecks(signupChecks)) return;
    // Started before the request, whatever its outcome.
    reminders.startForNewMember();
    const email = fieldValue('email');
    const reply = await blockingQuery(pageScope, '/apps_datasync/signup.php', [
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
    await completeSignup(reply, email, {
      store,
      scope: pageScope,
      open,
      reportChoice: reminders.reportChoice,
    });
  }

  onFormSubmit(pageForm(), submitSignup);
  return { submitSignup };
}
