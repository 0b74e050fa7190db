import { afterEach, describe, expect, it } from 'vitest';
import { showAlert } from '../../src/platform/alert.ts';
import { flush } from '../support/fake-fetch.ts';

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
});
