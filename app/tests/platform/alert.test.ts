/*
 * Checks the modal alert through the DOM it builds and the promise it returns. That promise
 * settles when the alert closes, whether by OK, by Enter or because a newer alert takes its place.
 * The tests therefore await it before they look at what is still open and where the focus went.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { showAlert } from '../../src/platform/alert.ts';
import { flush } from '../support/fake-fetch.ts';

/**
 * The text of a dialog is its message followed directly by the button label, hence "Password is
 * required.OK" below.
 */
const openAlerts = () =>
  Array.from(document.querySelectorAll('dialog.app-alert[open]'), (d) => d.textContent);

afterEach(() => {
  for (const dialog of document.querySelectorAll('dialog')) dialog.remove();
  document.body.innerHTML = '';
});

describe('the modal alert', () => {
  it('shows one alert at a time: a second replaces the first', async () => {
    document.body.innerHTML = '<input id="email" /><input id="password" />';
    const first = showAlert('Email address is required.', 'email');
    void showAlert('Password is required.', 'password');
    // Nobody presses OK on the first alert, so this would hang if being replaced did not settle
    // its promise.
    await first;
    expect(openAlerts()).toEqual(['Password is required.OK']);
  });

  it('moves the focus to its field when OK is pressed', async () => {
    document.body.innerHTML = '<input id="email" />';
    const closed = showAlert('Enter valid email address.', 'email');
    document.querySelector<HTMLButtonElement>('dialog.app-alert button')?.click();
    await closed;
    await flush();
    expect(openAlerts()).toEqual([]);
    expect(document.activeElement?.id).toBe('email');
  });

  it('has the focus on OK, is named by its text, and closes on Enter', async () => {
    document.body.innerHTML = '<input id="password" />';
    const closed = showAlert('Password is required.', 'password');
    const dialog = document.querySelector('dialog.app-alert') as HTMLDialogElement;
    expect(document.activeElement?.textContent).toBe('OK');
    // The label must point at the message element alone; naming the whole dialog would add "OK" to
    // the text.
    expect(document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.textContent).toBe(
      'Password is required.',
    );
    // Sent from the focused button and bubbling, so a listener on the button or on the dialog can
    // receive it.
    document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await closed;
    expect(openAlerts()).toEqual([]);
    expect(document.activeElement?.id).toBe('password');
  });

  it('gives the focus back to where it was when it names no field, after a run of alerts', async () => {
    document.body.innerHTML = '<button id="next">Next month</button><input id="email" />';
    document.getElementById('next')?.focus();
    const first = showAlert('Php my sql section error found');
    // The second alert opens while the first still holds the focus on its OK button. The place to
    // return to must stay the "next" button, not the OK button of an alert that is gone.
    const second = showAlert('Exception not handel');
    await first;
    await flush();
    // Closing the first alert must not pull the focus away from the second.
    expect(document.activeElement?.textContent).toBe('OK');
    document.querySelector<HTMLButtonElement>('dialog.app-alert button')?.click();
    await second;
    expect(document.activeElement?.id).toBe('next');
  });
});
