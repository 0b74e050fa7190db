/*
 * Runs the password-reset page in its real markup, with a fake fetch and an in-memory store in
 * place of the network and the browser's storage. Each test starts the page through open(), acts
 * as the user with fill and submit, then answers the request by hand through net.last(). The
 * markup is loaded before the page starts, and an alert left open is closed before the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startForgotPasswordPage } from '../../src/accounts/forgot-password-page.ts';
import { flush, installFakeFetch } from '../support/fake-fetch.ts';
import { memoryStore } from '../support/memory-store.ts';
import { alertText, dismissAlert, fill, input, loadMarkup, queryFields, submit } from './fixture.ts';

let net: ReturnType<typeof installFakeFetch>;
beforeEach(() => {
  net = installFakeFetch();
  loadMarkup('forgotpassword.html');
});
afterEach(() => {
  dismissAlert();
  vi.unstubAllGlobals();
});

/**
 * The page's navigation callback only records the names it is given, so a test can check where the
 * page wanted to go without leaving the document.
 */
function open(values: Record<string, string> = {}) {
  const opened: string[] = [];
  const page = startForgotPasswordPage({
    store: memoryStore(values).store,
    open: (name) => opened.push(name),
    now: () => new Date(),
  });
  return { opened, page };
}

const block = () => document.getElementById('forgot_form') as HTMLElement;
const status = () => document.getElementById('msg_status')?.textContent;

describe('the password-reset page', () => {
  it('goes straight to the shell while signed in', () => {
    expect(open({ userid: '12' }).opened).toEqual(['dashboard']);
  });

  it('strips blanks from the address as it is typed', () => {
    open();
    input('email').value = 'amina @example.org';
    // Setting value from code fires no event, so the key release has to be dispatched by hand.
    input('email').dispatchEvent(new KeyboardEvent('keyup'));
    expect(input('email').value).toBe('amina@example.org');
  });

  it.each([
    ['', 'Email address is required.'],
    ['amina@example', 'Enter valid email address.'],
  ])('with %j alerts %j and focuses the address', async (email, text) => {
    open();
    fill({ email });
    submit();
    expect(alertText()).toBe(text);
    dismissAlert();
    // Focus is read only after the alert is closed and pending work has run, because the move may
    // not happen in the same turn as the click.
    await flush();
    expect(document.activeElement?.id).toBe('email');
    expect(net.sent).toEqual([]);
  });

  it('keeps the form as it was when the address is unknown', async () => {
    open();
    fill({ email: 'amina@example.org' });
    submit();
    expect(queryFields(net.last().url)).toEqual([['email', 'amina@example.org']]);
    // An unknown address is answered with status 200 and the text 0, so the status alone does not
    // tell success from refusal.
    await net.last().reply(200, '0');
    expect(alertText()).toBe('Email Address is not exist');
    expect(block().hidden).toBe(false);
    expect(input('email').value).toBe('amina@example.org');
  });

  it('replaces the form by the confirmation, without the reply text, and keeps the Login link', async () => {
    open();
    fill({ email: 'amina@example.org' });
    submit();
    await net.last().reply(200, '<b>sent</b>');
    expect(block().hidden).toBe(true);
    // The whole text is compared, so the word "sent" from the reply would break the match if it
    // reached the page.
    expect(status()).toBe(
      'An email has been sent to your email address containing reset your password link.',
    );
    expect(document.querySelector('#msg_status p')).not.toBeNull();
    expect(document.querySelector('a[href="login.html"]')?.textContent).toBe('Login');
  });

  it('shows nothing when the request fails', async () => {
    open();
    fill({ email: 'amina@example.org' });
    submit();
    // A failed status is not a refusal: neither the alert nor the confirmation may appear.
    await net.last().reply(500);
    expect(alertText()).toBeNull();
    expect(block().hidden).toBe(false);
    expect(status()).toBe('');
  });
});
