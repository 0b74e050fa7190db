/*
 * Exercises the logout, change-password and feedback screens as the shell runs them: each start
 * function is given what it needs and returns a starter that takes the screen's scope. The form
 * screens get their markup first and are then driven through their fields and buttons, with
 * replies given by hand through the fake fetch. Ending the scope before a reply arrives stands for
 * the user moving to another screen, after which the reply must change nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changePasswordStart } from '../../src/accounts/change-password-screen.ts';
import { feedbackStart } from '../../src/accounts/feedback-screen.ts';
import { logoutStart } from '../../src/accounts/logout-screen.ts';
import { md5Hex } from '../../src/platform/digest.ts';
import { createScope } from '../../src/shell/scope.ts';
import { flush, installFakeFetch } from '../support/fake-fetch.ts';
import { memoryStore } from '../support/memory-store.ts';
import { alertText, dismissAlert, fill, input, loadMarkup, queryFields, submit } from './fixture.ts';

let net: ReturnType<typeof installFakeFetch>;
beforeEach(() => {
  net = installFakeFetch();
});
afterEach(() => {
  dismissAlert();
  vi.unstubAllGlobals();
});

describe('the logout screen', () => {
  it('reports the logout without waiting, then removes only "userid" and opens the start page', async () => {
    const { store, map } = memoryStore({ userid: '12', email: 'amina@example.org' });
    const steps: string[] = [];
    const opened: string[] = [];
    // Notes how many requests had gone out at the moment of removal, then removes for real, so
    // both the order of steps and the final store can be checked.
    const watched = {
      ...store,
      remove(key: string) {
        steps.push(`remove ${key} after ${net.sent.length} request`);
        store.remove(key);
      },
    };
    logoutStart(watched, (page) => opened.push(page))(createScope());
    // Nothing is awaited before this line, so the removal cannot have waited for the server's
    // answer.
    expect(steps).toEqual(['remove userid after 1 request']);
    expect(Object.fromEntries(map)).toEqual({ email: 'amina@example.org' });
    expect(opened).toEqual(['index']);
    expect(net.sent).toHaveLength(1);
    // The keepalive flag matters because the page is left at once: without it the browser could
    // cancel the request. The body is null as no fields are sent.
    expect(net.last()).toMatchObject({
      url: 'http://localhost:8080/apps_datasync/logout.php',
      method: 'POST',
      body: null,
      credentials: 'include',
      keepalive: true,
    });
    // Nobody waits for the answer, and a failed report changes nothing.
    await net.last().fail();
    expect(opened).toEqual(['index']);
  });
});

describe('the change-password screen', () => {
  // This screen works from a click, not a submit event: the button has type button, which does not
  // submit a form.
  const press = () => document.getElementById('submitpass')?.click();
  // Passes every check, so a row below shows one broken rule by overriding what it needs.
  const valid = { oldpassword: 'sesame', newpassword: 'sesame2', confirmpassword: 'sesame2' };

  // Returns the scope so that a test can end the screen while its request is still open.
  function show(userid = '12') {
    loadMarkup('pages/changepassword.html');
    const scope = createScope();
    changePasswordStart(userid)(scope);
    return scope;
  }

  it('shows the fields and the sponsors line', () => {
    show();
    expect(document.querySelector('h2')?.textContent).toBe('Change Password');
    expect(input('oldpassword').getAttribute('placeholder')).toBe('Enter old password');
    expect(input('newpassword').getAttribute('placeholder')).toBe('Enter new password');
    expect(input('confirmpassword').getAttribute('placeholder')).toBe('Enter confirm password');
    expect(document.getElementById('submitpass')?.getAttribute('type')).toBe('button');
    expect(document.querySelector('.sponsors-line')?.innerHTML).toBe(
      'Sponsors &nbsp;: <span id="sponserlink"></span>',
    );
    input('newpassword').value = 'a b';
    input('newpassword').dispatchEvent(new KeyboardEvent('keyup'));
    expect(input('newpassword').value).toBe('ab');
  });

  // Fields are checked in order: old, new, then confirmation. The short new password is repeated
  // as its confirmation, so the two match and length is the only rule broken.
  it.each([
    [{ ...valid, oldpassword: '' }, 'Old password is required.', 'oldpassword'],
    [{ ...valid, oldpassword: 'abcde' }, 'Old password must be greater than 5 characters.', 'oldpassword'],
    [{ ...valid, newpassword: '' }, 'New password is required.', 'newpassword'],
    [
      { ...valid, newpassword: 'abcde', confirmpassword: 'abcde' },
      'New password must be greater than 5 characters.',
      'newpassword',
    ],
    [{ ...valid, confirmpassword: '' }, 'Confirm password is required.', 'confirmpassword'],
    [{ ...valid, confirmpassword: 'sesame3' }, 'Confirm Password does not matched', 'confirmpassword'],
  ])('with %j alerts %j and focuses %s', async (values, text, focus) => {
    show();
    fill(values);
    press();
    expect(alertText()).toBe(text);
    // A failed check must not clear what was typed, even in the field that caused it.
    expect(input('confirmpassword').value).toBe(values.confirmpassword);
    dismissAlert();
    await flush();
    expect(document.activeElement?.id).toBe(focus);
    expect(net.sent).toEqual([]);
  });

  it('sends the id as a whole number with both digests, and may keep the same password', async () => {
    // The stored id may hold blanks and a line break; here it is read as the number 12 and sent as
    // plain digits, unlike the login report, which sends the stored text unchanged.
    show(' 12\n');
    // No check compares the new password with the old one, so an unchanged password goes to the
    // server like any other.
    fill({ oldpassword: 'sesame', newpassword: 'sesame', confirmpassword: 'sesame' });
    press();
    expect(new URL(net.last().url).pathname).toBe('/apps_datasync/changepassword.php');
    expect(queryFields(net.last().url)).toEqual([
      ['user_id', '12'],
      ['oldpassword', md5Hex('sesame')],
      ['password', md5Hex('sesame')],
    ]);
  });

  it('empties only the old password when it does not match', async () => {
    show();
    fill(valid);
    press();
    await net.last().reply(200, 'Fail');
    expect(alertText()).toBe('Old password is not matched');
    // The new password and its confirmation stay, so only the field that was wrong has to be typed
    // again.
    expect([input('oldpassword').value, input('newpassword').value, input('confirmpassword').value]).toEqual([
      '',
      'sesame2',
      'sesame2',
    ]);
    dismissAlert();
    await flush();
    expect(document.activeElement?.id).toBe('oldpassword');
  });

  it('replaces the form by the confirmation', async () => {
    show();
    fill(valid);
    press();
    await net.last().reply(200, '1');
    // The container's whole content is compared, which proves the form is gone and not just
    // hidden.
    expect(document.getElementById('cp_div')?.innerHTML).toBe('<p>Your password has been changed.</p>');
  });

  // Both outcomes are tried because each would leave a different trace: Fail would raise an alert
  // and empty the old password, and 1 would replace the form.
  it.each([['Fail'], ['1']])('drops a reply %j that arrives after the screen was replaced', async (text) => {
    const scope = show();
    fill(valid);
    press();
    const request = net.last();
    // The scope ends after sending but before the reply, the only order that tests the dropping of
    // a late answer.
    scope.abort();
    await request.reply(200, text);
    expect(alertText()).toBeNull();
    expect(input('oldpassword').value).toBe('sesame');
  });

  // Only a refusal in a 200 reply empties the old password; a failed status leaves the form
  // untouched.
  it.each([[403], [500]])('keeps what was typed on status %i', async (status) => {
    show();
    fill(valid);
    press();
    await net.last().reply(status);
    expect(alertText()).toBeNull();
    expect(input('oldpassword').value).toBe('sesame');
  });
});

describe('the feedback screen', () => {
  const valid = { fullname: 'Amina Y', subject: 'Parking', comment: 'Thanks' };

  // The address comes from the store and is not a field on the form, so it is passed in here as a
  // stored value.
  function show(values: Record<string, string> = { email: 'amina@example.org' }) {
    loadMarkup('pages/feedback.html');
    const scope = createScope();
    feedbackStart(memoryStore(values).store)(scope);
    return scope;
  }

  // The first row leaves all three fields empty and still gets only the fullname alert: checking
  // stops at the first gap.
  it.each([
    [{ fullname: '', subject: '', comment: '' }, 'Fullname is required', 'fullname'],
    [{ ...valid, subject: '' }, 'Subject is required', 'subject'],
    [{ ...valid, comment: '' }, 'Comment is required', 'comment'],
  ])('with %j alerts %j and focuses %s', async (values, text, focus) => {
    show();
    fill(values);
    submit();
    expect(alertText()).toBe(text);
    dismissAlert();
    await flush();
    expect(document.activeElement?.id).toBe(focus);
    expect(net.sent).toEqual([]);
  });

  it('sends the texts as typed, blanks and all, with the stored address', async () => {
    show();
    // Holds characters with a meaning of their own in an encoded query, such as the ampersand,
    // equals, percent, hash and plus signs, plus a line break; all must come back unchanged.
    const comment = 'Salaam & thanks = 100% #1 +\n  second line';
    fill({ fullname: ' ', subject: 'a b', comment });
    // On the account forms a key release strips blanks; here the subject must keep its inner one.
    // A single blank also counts as a filled-in fullname.
    input('subject').dispatchEvent(new KeyboardEvent('keyup'));
    submit();
    expect(queryFields(net.last().url)).toEqual([
      ['fullname', ' '],
      ['subject', 'a b'],
      ['comment', comment],
      ['email', 'amina@example.org'],
    ]);
  });

  // These texts mean refusal to the login page, but here the status alone decides.
  it.each(['Fail', '0', ''])('counts status 200 as delivered whatever the reply (%j)', async (reply) => {
    show();
    fill(valid);
    submit();
    await net.last().reply(200, reply);
    expect(document.getElementById('feedform')?.hidden).toBe(true);
    expect(document.getElementById('msg')?.innerHTML).toBe(
      '<p>Thank You.<br>Your feedback has been submitted successfully.</p>',
    );
    submit();
    // Submitting again after delivery must send nothing, so the count stays at one.
    expect(net.sent).toHaveLength(1);
  });

  it('keeps the form and its texts on a failed request, ready to send again', async () => {
    show();
    fill(valid);
    submit();
    await net.last().fail();
    expect(document.getElementById('feedform')?.hidden).toBe(false);
    expect(input('comment').value).toBe('Thanks');
    submit();
    // The second request shows that a failure does not leave the form blocked.
    expect(net.sent).toHaveLength(2);
  });

  it('drops a reply that arrives after the screen was replaced', async () => {
    const scope = show();
    fill(valid);
    submit();
    scope.abort();
    // With a live scope this reply would hide the form.
    await net.last().reply(200);
    expect(document.getElementById('feedform')?.hidden).toBe(false);
  });
});
