/*
 * Drives the sign-up form with a scripted network, a recording reminder service and a clock that
 * the tests move by hand. `open` starts the page and hands back the store, the opened screen names
 * and the service calls. A test then fills and submits the form, answers the sign-up request and,
 * where that succeeded, the report request that follows it. Service calls are compared with their
 * times, so the order of replies and clock steps matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSignupPage } from '../../src/accounts/signup-page.ts';
import { createReminderHandle } from '../../src/prayer/reminder-service.ts';
import { flush, installFakeFetch } from '../support/fake-fetch.ts';
import { memoryStore } from '../support/memory-store.ts';
import { createRecordingService } from '../support/recording-service.ts';
import { alertText, dismissAlert, fill, input, loadMarkup, queryFields, submit } from './fixture.ts';

let net: ReturnType<typeof installFakeFetch>;
beforeEach(() => {
  // The clock starts at 0, so the times in a timeline read as milliseconds since the test began.
  vi.useFakeTimers({ now: 0 });
  net = installFakeFetch();
  loadMarkup('signup.html');
});
afterEach(() => {
  dismissAlert();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * The page and the reminder handle share one store, whose `map` the tests read from the returned
 * object. With `refuse` set, the service still logs the calls it turns down.
 */
function open(options: { refuse?: boolean } = {}) {
  const session = memoryStore();
  const { service, calls } = createRecordingService(options);
  const opened: string[] = [];
  startSignupPage(
    { store: session.store, open: (name) => opened.push(name), now: () => new Date() },
    createReminderHandle(service, session.store, 'ignore'),
  );
  // A function because `calls` grows during a test; each use reads the log afresh.
  const timeline = () => calls.map(({ operation, argument, at }) => [at, operation, argument]);
  return { ...session, opened, calls, timeline };
}

/**
 * `sesame` has six characters, one more than the refused `abcde` below, so the two together pin
 * the length limit.
 */
const valid = { email: 'amina@example.org', password: 'sesame', confirmpassword: 'sesame' };
const signups = () => net.to('/apps_datasync/signup.php');
const reports = () => net.to('/apps_datasync/update_nimazreminder.php');

describe('the sign-up page', () => {
  it('shows the form, strips blanks from every field and asks the service for its status', async () => {
    const { timeline } = open();
    expect(document.querySelector('h1')?.textContent).toBe('Sign up');
    expect(input('confirmpassword').getAttribute('placeholder')).toBe('Confirm Password');
    expect(document.querySelector('button[type=submit]')?.textContent).toBe('Create Account');
    expect(document.querySelector('a')).toBeNull();
    for (const id of ['email', 'password', 'confirmpassword']) {
      input(id).value = 'a b';
      input(id).dispatchEvent(new KeyboardEvent('keyup'));
      expect(input(id).value).toBe('ab');
    }
    expect(timeline()).toEqual([[0, 'getStatus', undefined]]);
  });

  // The last column is what the confirmation field holds while the alert is up: a mismatch clears
  // `sesame!`, while a fault in the email or password keeps what was typed.
  it.each([
    [{ ...valid, email: '' }, 'Enter valid email address.', 'email', 'sesame'],
    [{ ...valid, email: 'a+b@example.org' }, 'Enter valid email address.', 'email', 'sesame'],
    [{ ...valid, password: '' }, 'Password is required.', 'password', 'sesame'],
    [
      { ...valid, password: 'abcde', confirmpassword: 'abcde' },
      'Password must be greater than 5 characters.',
      'password',
      'abcde',
    ],
    [{ ...valid, confirmpassword: '' }, 'Confirm password is required.', 'confirmpassword', ''],
    [{ ...valid, confirmpassword: 'sesame!' }, "These passwords don't match.", 'confirmpassword', ''],
  ])('with %j alerts %j, focuses %s and starts nothing', async (values, text, focus, confirmation) => {
    const { calls } = open();
    fill(values);
    submit();
    expect(alertText()).toBe(text);
    expect(input('confirmpassword').value).toBe(confirmation);
    dismissAlert();
    await flush();
    expect(document.activeElement?.id).toBe(focus);
    // Two seconds go past the 1000 ms mark at which a submitted form makes its later service
    // calls, so a delayed start would show up here.
    await vi.advanceTimersByTimeAsync(2000);
    expect(net.sent).toEqual([]);
    expect(calls.map((call) => call.operation)).toEqual(['getStatus']);
  });

  it('starts the service, sends the clear password, and keeps the service going when the address is refused', async () => {
    const { map, opened, timeline } = open();
    fill(valid);
    submit();
    // No reply has been given yet: the service starts on submit, not on a successful sign-up.
    expect(timeline()).toEqual([
      [0, 'getStatus', undefined],
      [0, 'startService', undefined],
    ]);
    const request = signups()[0];
    expect(queryFields(request?.url ?? '')).toEqual([
      ['email', 'amina@example.org'],
      ['password', 'sesame'],
      ['platform', expect.any(String)],
    ]);
    // The refusal comes as the body `Fail` under status 200, so the page must judge the text, not
    // the status.
    await request?.reply(200, 'Fail');
    expect(alertText()).toBe('Email address already exist.');
    expect(map.has('userid') || map.has('email')).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(timeline().slice(2)).toEqual([
      [1000, 'enableTimer', 86_400_000],
      [1000, 'registerForBootStart', undefined],
    ]);
    expect(reports()).toEqual([]);
    expect(opened).toEqual([]);
  });

  it('stores the reply as it came, reports its whole number, and opens the shell once the report arrived', async () => {
    const { map, opened, timeline } = open();
    fill(valid);
    submit();
    // Blank and newline survive in the store, while the report sends the number 57 taken from the
    // same text.
    await signups()[0]?.reply(200, ' 57\n');
    expect(Object.fromEntries(map)).toMatchObject({ userid: ' 57\n', email: 'amina@example.org' });
    const report = reports()[0];
    expect(report?.body).toBe('id=57&val=yes');
    expect(opened).toEqual([]);
    // 300 ms here and 700 ms below add up to the 1000 ms mark: the dashboard opens before the
    // timer calls, and opening it does not cancel them.
    await vi.advanceTimersByTimeAsync(300);
    await report?.reply(200, '<p>ok</p>');
    expect(opened).toEqual(['dashboard']);
    await vi.advanceTimersByTimeAsync(700);
    expect(timeline().slice(2)).toEqual([
      [1000, 'enableTimer', 86_400_000],
      [1000, 'registerForBootStart', undefined],
    ]);
  });

  it.each([
    ['a 403', 403],
    ['a 500', 500],
  ])('stays signed in on the page when the report gets %s', async (_case, status) => {
    const { map, opened } = open();
    fill(valid);
    submit();
    await signups()[0]?.reply(200, '57');
    await reports()[0]?.reply(status);
    expect(map.get('userid')).toBe('57');
    expect(opened).toEqual([]);
    expect(alertText()).toBeNull();
  });

  it('runs the whole sequence against a service that refuses everything, silently', async () => {
    const { opened, calls } = open({ refuse: true });
    fill(valid);
    submit();
    await signups()[0]?.reply(200, '57');
    await reports()[0]?.reply(200);
    await vi.advanceTimersByTimeAsync(1000);
    // A refused call neither stops the next one nor raises an alert, and the dashboard still
    // opens.
    expect(calls.map((call) => call.operation)).toEqual([
      'getStatus',
      'startService',
      'enableTimer',
      'registerForBootStart',
    ]);
    expect(opened).toEqual(['dashboard']);
    expect(alertText()).toBeNull();
  });
});
