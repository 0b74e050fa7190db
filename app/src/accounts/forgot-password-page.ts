// The password-reset page: asks the server to mail a reset link to the address given.
import { showAlert } from '../platform/alert.ts';
import { isSignedIn } from '../platform/storage.ts';
import { pageScope } from '../shell/scope.ts';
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

/**
 * The emptiness row comes first, so an untouched form asks for an address instead of calling it
 * invalid.
 */
export const resetChecks: readonly Check[] = [
  { fails: isEmpty('email'), text: 'Email address is required.', focus: 'email' },
  { fails: isNotEmailAddress('email'), text: 'Enter valid email address.', focus: 'email' },
];

export interface ForgotPasswordPage {
  submitResetRequest(): Promise<void>;
}

/**
 * Returns null for a signed-in member, and then no listener is attached and the form is never
 * looked up. Otherwise the page must contain a form, since `pageForm` throws without one.
 */
export function startForgotPasswordPage({
  store,
  open,
}: AccountPageDeps = pageDeps): ForgotPasswordPage | null {
  if (isSignedIn(store)) {
    open('dashboard');
    return null;
  }
  stripWhiteSpace(document);

  async function submitResetRequest(): Promise<void> {
    if (!passesChecks(resetChecks)) return;
    const reply = await blockingQuery(pageScope, '/apps_datasync/changepasswordlink.php', [
      ['email', fieldValue('email')],
    ]);
    if (reply === null) return;
    // A refusal leaves the form visible with its text, so the address can be corrected and sent
    // again.
    if (isFailureReply(reply)) {
      void showAlert('Email Address is not exist');
      return;
    }
    const block = document.getElementById('forgot_form');
    // With the form hidden, the confirmation takes its place and the page offers no second
    // request.
    if (block) block.hidden = true;
    const confirmation = document.createElement('p');
    confirmation.textContent =
      'An email has been sent to your email address containing reset your password link.';
    document.getElementById('msg_status')?.replaceChildren(confirmation);
  }

  onFormSubmit(pageForm(), submitResetRequest);
  // The returned function is the one the submit event runs; calling it directly gives a promise to
  // wait on, which the event handler discards.
  return { submitResetRequest };
}
