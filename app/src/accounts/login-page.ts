// The login page: a signed-in member goes straight to the shell; otherwise the form checks the
// address and password, signs in with the password's digest and stores the session.
import { passwordTexts } from '../../../common/account-rules.ts';
import { showAlert } from '../platform/alert.ts';
import { md5Hex } from '../platform/digest.ts';
import { isSignedIn } from '../platform/storage.ts';
import { pageScope } from '../shell/scope.ts';
import { blockingQuery, paddedJson } from '../shell/server-access.ts';
import { unpaddedDayText } from '../shell/shell-values.ts';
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
import { clearSession, storeSession } from './session.ts';

/**
 * Order matters: an empty password is also too short, so the "required" row must come before the
 * length row to be the one shown.
 */
export const loginChecks: readonly Check[] = [
  { fails: isEmpty('email'), text: 'Email address is required.', focus: 'email' },
  { fails: isNotEmailAddress('email'), text: 'Enter valid email address.', focus: 'email' },
  { fails: isEmpty('password'), text: passwordTexts.required, focus: 'password' },
  { fails: isTooShort('password'), text: passwordTexts.tooShort, focus: 'password' },
];

/**
 * The three steps form a chain: a successful `submitLogin` calls `completeSignIn`, which calls
 * `reportLoginDate`. Entering at a later step skips the earlier ones, so `reportLoginDate` alone
 * opens the shell without storing a session.
 */
export interface LoginPage {
  submitLogin(): Promise<void>;
  completeSignIn(id: string, email: string): void;
  reportLoginDate(id: string): void;
}

export function startLoginPage({ store, open, now }: AccountPageDeps = pageDeps): LoginPage | null {
  if (isSignedIn(store)) {
    open('dashboard');
    return null;
  }
  // Read once at page start, not at sign-in: a page opened just before midnight and submitted
  // after it reports the earlier day.
  const loginDate = unpaddedDayText(now());
  stripWhiteSpace(document);

  function reportLoginDate(id: string): void {
    // Nobody waits for the report; the shell opens straight after sending it.
    void paddedJson(pageScope, '/apps_datasync/update_logindate.php', [
      ['user_id', id],
      ['date_last_login', loginDate],
      ['login', '1'],
    ]);
    open('dashboard');
  }

  function completeSignIn(id: string, email: string): void {
    // The session must be stored before the report, because the report's last act is to open the
    // shell.
    storeSession(store, id, email);
    reportLoginDate(id);
  }

  async function submitLogin(): Promise<void> {
    if (!passesChecks(loginChecks)) return;
    // Kept from before the request, so the address stored with the session is the one the server
    // checked, even if the field is edited while waiting.
    const email = fieldValue('email');
    const reply = await blockingQuery(pageScope, '/apps_datasync/checklogin.php', [
      ['email', email],
      ['password', md5Hex(fieldValue('password'))],
    ]);
    // No reply is not a refusal: the stored session is left untouched.
    if (reply === null) return;
    // On success the reply text itself is the member's id. "17" passes this test and is stored as
    // it came, while "0", blank text and "Fail" are refusals.
    if (isFailureReply(reply)) {
      void showAlert('Login information is incorrect');
      // Runs at once, without waiting for the alert to close, and removes both the id and the
      // address.
      clearSession(store);
      return;
    }
    completeSignIn(reply, email);
  }

  onFormSubmit(pageForm(), submitLogin);
  return { submitLogin, completeSignIn, reportLoginDate };
}
