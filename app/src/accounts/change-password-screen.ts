// The change-password screen: checks the three fields, then sends the digests of the old and new
// password with the signed-in member's id.

import { wholeNumberField } from '../../../common/whole-number.ts';
import { showAlert } from '../platform/alert.ts';
import { md5Hex } from '../platform/digest.ts';
import type { Scope } from '../shell/scope.ts';
import type { ScreenStart } from '../shell/screen-load.ts';
import { blockingQuery } from '../shell/server-access.ts';
import {
  type Check,
  fieldValue,
  isEmpty,
  isFailureReply,
  isTooShort,
  passesChecks,
  stripWhiteSpace,
} from './form-checks.ts';

/**
 * Only the first failing row is shown, so each emptiness row must stand before its length row: an
 * empty field has 0 characters, counts as too short as well, and would otherwise get the length
 * text.
 */
export const changePasswordChecks: readonly Check[] = [
  { fails: isEmpty('oldpassword'), text: 'Old password is required.', focus: 'oldpassword' },
  {
    fails: isTooShort('oldpassword'),
    text: 'Old password must be greater than 5 characters.',
    focus: 'oldpassword',
  },
  { fails: isEmpty('newpassword'), text: 'New password is required.', focus: 'newpassword' },
  {
    fails: isTooShort('newpassword'),
    text: 'New password must be greater than 5 characters.',
    focus: 'newpassword',
  },
  { fails: isEmpty('confirmpassword'), text: 'Confirm password is required.', focus: 'confirmpassword' },
  {
    // Reached only when the new password has at least six characters and the confirmation is not
    // empty, so two blank fields can't pass as equal. "abcdef" against "abcdeg" stops here.
    fails: (value) => value('confirmpassword') !== value('newpassword'),
    text: 'Confirm Password does not matched',
    focus: 'confirmpassword',
  },
];

/** The screen's start-up for the member who opened the shell. */
export function changePasswordStart(x_userid: string): ScreenStart {
  return (scope: Scope) => {
    const found = document.getElementById('cp_div');
    if (!found) return;
    // The nested function below is hoisted, so the null check on `found` doesn't carry into it;
    // this constant gives it the element with a non-null type.
    const screen: HTMLElement = found;
    stripWhiteSpace(screen);
    // Only the button sends; Enter in a field must not submit the form and reload the shell.
    screen.querySelector('form')?.addEventListener('submit', (event) => event.preventDefault());

    async function changePassword(): Promise<void> {
      if (!passesChecks(changePasswordChecks)) return;
      // Both digests are taken before the request is awaited, so edits made meanwhile don't change
      // what is sent.
      const password = md5Hex(fieldValue('newpassword'));
      const oldpassword = md5Hex(fieldValue('oldpassword'));
      const reply = await blockingQuery(scope, '/apps_datasync/changepassword.php', [
        ['user_id', wholeNumberField(x_userid)],
        ['oldpassword', oldpassword],
        ['password', password],
      ]);
      // Without a reply the form stays as it was, and the member can press the button again.
      if (reply === null) return;
      // An empty reply, "0" and "0.0" count as refusals just like "Fail". Only the old password is
      // emptied; the new one and its confirmation keep their text for the next try.
      if (isFailureReply(reply)) {
        const old = document.getElementById('oldpassword');
        if (old instanceof HTMLInputElement) old.value = '';
        void showAlert('Old password is not matched', 'oldpassword');
        return;
      }
      const done = document.createElement('p');
      done.textContent = 'Your password has been changed.';
      // This removes the form and its button along with the rest of the screen, so a second change
      // needs the screen to be loaded afresh.
      screen.replaceChildren(done);
    }

    document.getElementById('submitpass')?.addEventListener('click', () => void changePassword());
  };
}
