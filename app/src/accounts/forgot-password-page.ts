// The password-reset page: asks the server to mail a reset link to the address given.
import { is_internet_connected } from '../config.ts';
import { showAlert } from '../platform/alert.ts';
import { isSignedIn } from '../platform/storage.ts';
import { blockingQuery } from '../shell/server-access.ts';
import { type AccountPageDeps, pageDeps, pageForm } from './account-page.ts';
import {
  type Check,
  fieldValue,
  isEmpty,
  isFailureReply,
  isNotEmailAddress,
  onFormSubmit,
  passesChecks,
  stripWhiteSpace,
} from './form-checks.ts';

export const resetChecks: readonly Check[] = [
  { fails: isEmpty('email'), text: 'Email address is required.', focus: 'email' },
  { fails: isNotEmailAddress('email'), text: 'Enter valid email address.', focus: 'email' },
];

export interface ForgotPasswordPage {
  checkemaillogin(): Promise<void>;
}

export function startForgotPasswordPage({
  store,
  open,
}: AccountPageDeps = pageDeps): ForgotPasswordPage | null {
  if (isSignedIn(store)) {
    open('dashboard');
    return null;
  }
  stripWhiteSpace(document);

  async function checkemaillogin(): Promise<void> {
    if (!passesChecks(resetChecks) || !is_internet_connected) return;
    const reply = await blockingQuery('/apps_datasync/changepasswordlink.php', [
      ['email', fieldValue('email')],
    ]);
    if (reply === null) return;
    if (isFailureReply(reply)) {
      void showAlert('Email Address is not exist');
      return;
    }
    const block = document.getElementById('forgot_form');
    if (block) block.hidden = true;
    const confirmation = document.createElement('p');
    confirmation.textContent =
      'An email has been sent to your email address containing reset your password link.';
    document.getElementById('msg_status')?.replaceChildren(confirmation);
  }

  onFormSubmit(pageForm(), checkemaillogin);
  return { checkemaillogin };
}
