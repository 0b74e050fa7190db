/*
 * Follows the login page from its static markup through the field checks to the three ways a login
 * request can end: refused, failed or accepted. open() starts the page on an in-memory store with
 * a fixed clock, and the tests answer its requests by hand through the fake fetch. The outcomes
 * differ in what they do to the store: a refusal empties it, a failure leaves it alone, and a
 * success writes the id and address before the shell opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLoginPage } from '../../src/accounts/login-page.ts';
import { md5Hex } from '../../src/platform/digest.ts';
import { flush, installFakeFetch } from '../support/fake-fetch.ts';
import { memoryStore } from '../support/memory-store.ts';
import { alertText, dismissAlert, fill, input, loadMarkup, queryFields, submit } from './fixture.ts';

let net: ReturnType<typeof installFakeFetch>;
beforeEach(() => {
  net = installFakeFetch();
  loadMarkup('login.html');
});
afterEach(() => {
  dismissAlert();
  vi.unstubAllGlobals();
  // One test fakes Date; without this its clock would carry over into the tests that follow.
  vi.useRealTimers();
});

/**
 * Months count from zero, so the default clock stands at 6 February 2014, one minute before
 * midnight. The result also carries the store's map, for checking what was stored.
 */
function open(values: Record<string, string> = {}, now = new Date(2014, 1, 6, 23, 59)) {
  const session = memoryStore(values);
  const opened: string[] = [];
  const page = startLoginPage({ store: session.store, open: (name) => opened.push(name), now: () => now });
  return { ...session, opened, page };
}

describe('the login page', () => {
  // The page is not started here, so these checks hold for the markup alone.
  it('shows the login form with its fields, texts and links', () => {
    expect(document.querySelector('h1')?.textContent).toBe('Login');
    expect(input('email').getAttribute('placeholder')).toBe('Email address');
    expect(input('email').getAttribute('pattern')).toBe('[^ @]*@[^ @]*');
    expect(input('password').getAttribute('placeholder')).toBe('Password');
    // With browser validation on, a real submit that breaks the pattern would be stopped before
    // the submit event, and the page's own alerts would not appear.
    expect(document.querySelector('form')?.noValidate).toBe(true);
    expect(document.querySelector('button[type=submit]')?.textContent).toBe('Login');
    expect(document.querySelector('a[href="forgotpassword.html"]')?.textContent).toBe('Forgot Password?');
    expect(document.querySelector('a[href="signup.html"]')).toBeNull();
  });

  it('goes straight to the shell while signed in', () => {
    const { opened, page } = open({ userid: '12' });
    expect(opened).toEqual(['dashboard']);
    // No page object is returned when the user is sent on to the shell.
    expect(page).toBeNull();
  });

  // Checks run from address to password and stop at the first that fails: the second row has two
  // bad fields but alerts only for the address. The two emoji plus one letter have a length of 5
  // in UTF-16 units, though 9 bytes in UTF-8, and count as too short.
  it.each([
    [{ email: '', password: '' }, 'Email address is required.', 'email'],
    [{ email: 'amina@localhost', password: '' }, 'Enter valid email address.', 'email'],
    [{ email: 'amina@example.org', password: '' }, 'Password is required.', 'password'],
    [
      { email: 'amina@example.org', password: 'abcde' },
      'Password must be greater than 5 characters.',
      'password',
    ],
    [
      { email: 'amina@example.org', password: '\u{1F600}\u{1F600}a' },
      'Password must be greater than 5 characters.',
      'password',
    ],
  ])('with %j alerts %j and focuses %s, sending nothing', async (values, text, focus) => {
    open();
    fill(values);
    submit();
    expect(alertText()).toBe(text);
    dismissAlert();
    await flush();
    expect(document.activeElement?.id).toBe(focus);
    expect(net.sent).toEqual([]);
  });

  it('sends the address and the digest of a six-character password', async () => {
    open();
    // Six characters is the shortest password that passes, one more than the rejected abcde.
    fill({ email: 'amina@example.org', password: 'sesame' });
    submit();
    expect(alertText()).toBeNull();
    const request = net.last();
    expect(new URL(request.url).pathname).toBe('/apps_datasync/checklogin.php');
    expect(queryFields(request.url)).toEqual([
      ['email', 'amina@example.org'],
      ['password', md5Hex('sesame')],
    ]);
    // The body repeats the query string in full, leading question mark included.
    expect(request.body).toBe(new URL(request.url).search);
    expect(request.body).not.toContain('sesame');
  });

  it.each(['Fail', '0', '00', ''])(
    'a reply %j is refused: alert, session removed, form kept',
    async (reply) => {
      const { map, opened } = open({ email: 'old@example.org' });
      fill({ email: 'amina@example.org', password: 'sesame' });
      submit();
      await net.last().reply(200, reply);
      expect(alertText()).toBe('Login information is incorrect');
      // A refusal also removes the address left by an earlier login, not just the id.
      expect([...map.keys()]).toEqual([]);
      expect(opened).toEqual([]);
      expect(input('email').value).toBe('amina@example.org');
      expect(input('password').value).toBe('sesame');
    },
  );

  it.each([[404], [500]])('status %i shows nothing and stores nothing', async (status) => {
    const { map, opened } = open({ email: 'old@example.org' });
    fill({ email: 'amina@example.org', password: 'sesame' });
    submit();
    // With status 200 this body would be a successful login, so the status alone decides here.
    await net.last().reply(status, '12');
    expect(alertText()).toBeNull();
    expect(Object.fromEntries(map)).toEqual({ email: 'old@example.org' });
    expect(opened).toEqual([]);
  });

  it('stores the exact reply, reports the login date taken at opening, and opens the shell', async () => {
    // Only Date is faked; real timers keep running, so awaiting a reply still works.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2014, 1, 6, 23, 59));
    // The page's clock is frozen at this moment, while Date itself moves past midnight on the next
    // line. A report dated from Date at submit time would say 2014-2-7 instead of 2014-2-6.
    const { map, opened } = open({}, new Date());
    vi.setSystemTime(new Date(2014, 1, 7, 0, 5));
    fill({ email: 'amina@example.org', password: 'sesame' });
    submit();
    await net.last().reply(200, ' 12\n');
    // The id is stored with its blank and line break, exactly as the server sent it.
    expect(Object.fromEntries(map)).toEqual({ userid: ' 12\n', email: 'amina@example.org' });
    const report = net.last();
    expect(report.method).toBe('GET');
    const fields = queryFields(report.url);
    // The callback name and the closing cache-busting field differ from call to call, so only
    // their names are checked; the three fields between them are compared in full.
    expect(fields[0]?.[0]).toBe('callback');
    expect(fields.slice(1, 4)).toEqual([
      ['user_id', ' 12\n'],
      ['date_last_login', '2014-2-6'],
      ['login', '1'],
    ]);
    expect(fields[4]?.[0]).toBe('_');
    expect(opened).toEqual(['dashboard']);
  });
});
