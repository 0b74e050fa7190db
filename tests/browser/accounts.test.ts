// Accounts in a real phone browser against the real server: sign-up to the dashboard, logout,
// sign-in, password change, reset through the outbox link, and feedback.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { signUpMember, usePhoneSuite } from './harness.ts';

/**
 * Drives whole account journeys through the pages and checks each outcome in up to three places:
 * what the page shows, what localStorage holds, and what the server wrote to its database or
 * outbox. The helpers do the repeated steps and mostly leave waiting for the outcome to their
 * caller. Each test signs up an address of its own, so the members do not collide.
 */
const suite = usePhoneSuite();

/**
 * Opens a new read-only connection on each call, so a check cannot change the server's data. The
 * caller closes it.
 */
function database(): Database.Database {
  return new Database(join(suite.server.dataDir, 'community.sqlite'), { readonly: true });
}

/**
 * Gives the stored user id and email, in that order, with null for a key that is not there.
 */
function session(): Promise<[string | null, string | null]> {
  return suite.page.evaluate(() => [localStorage.getItem('userid'), localStorage.getItem('email')]);
}

/**
 * The address alone is not enough: the body must have lost its hidden attribute and the home
 * screen's #fav-mosq must be showing before a test goes on.
 */
async function onDashboard(): Promise<void> {
  await suite.page.waitForURL('**/dashboard.html');
  await suite.page.waitForSelector('body:not([hidden]) #content #fav-mosq');
}

/**
 * Returns once the form is submitted, without waiting for the answer, so it serves both good and
 * refused sign-ins. Follow it with onDashboard() or alertText().
 */
async function signIn(email: string, password: string): Promise<void> {
  await suite.page.goto('/login.html');
  await suite.page.fill('#email', email);
  await suite.page.fill('#password', password);
  await suite.page.tap('button[type=submit]');
}

/**
 * Waits for the menu to open before tapping an entry. The label is used as a regular expression
 * matched at the end of the entry's text, so special characters in it would count as pattern.
 */
async function menu(label: string): Promise<void> {
  await suite.page.tap('#menulink');
  await suite.page.waitForSelector('html.menu-open');
  await suite.page.locator('#menu a[data-screen]', { hasText: new RegExp(`${label}$`) }).tap();
}

/**
 * Reading through a locator waits for the open dialog to appear, so this can directly follow a
 * submit.
 */
async function alertText(): Promise<string> {
  return suite.page.locator('dialog.app-alert[open] p').innerText();
}

/**
 * Links come in file name order, which is what makes the last one the latest message. A message
 * without a link gives an empty string and keeps its place.
 */
function outboxLinks(): string[] {
  const dir = join(suite.server.dataDir, 'outbox');
  return readdirSync(dir)
    .sort()
    .map((name) => JSON.parse(readFileSync(join(dir, name), 'utf8')) as { text: string })
    .map((message) => /https?:\/\/\S+/.exec(message.text)?.[0] ?? '');
}

describe('accounts', () => {
  it('a new member signs up, logs out, signs in, changes the password and signs in with the new one', async () => {
    await suite.page.goto('/index.html');
    await suite.page.getByRole('link', { name: 'Create Account' }).tap();
    await suite.page.waitForURL('**/signup.html');
    await suite.page.fill('#email', 'amina@example.org');
    await suite.page.fill('#password', 'sesame1');
    await suite.page.fill('#confirmpassword', 'sesame1');
    await suite.page.tap('button[type=submit]');
    await onDashboard();

    const [userid, email] = await session();
    expect(userid).toMatch(/^\d+$/);
    expect(email).toBe('amina@example.org');
    // The timer and boot steps planned on the sign-up page run in the shell once due.
    await suite.page.waitForFunction(() => {
      // The '{}' fallback matters while the key is missing: the flags are then undefined and the
      // wait goes on, instead of failing on a property of null.
      const state = JSON.parse(localStorage.getItem('kavo.background_service') ?? '{}');
      return state.ServiceRunning && state.TimerEnabled && state.RegisteredForBootStart;
    });
    const db = database();
    const member = db.prepare('select reminder, last_login_on from members where id = ?').get(Number(userid));
    db.close();
    // No login date yet after sign-up, so the date found further down must come from the later
    // sign-in.
    expect(member).toEqual({ reminder: 'yes', last_login_on: null });

    await menu('Logout');
    await suite.page.waitForURL('**/index.html');
    // Logout clears the user id but keeps the email.
    expect(await session()).toEqual([null, 'amina@example.org']);

    await signIn('amina@example.org', 'sesame1');
    await onDashboard();
    expect(await session()).toEqual([userid, 'amina@example.org']);
    // Built in the browser so that it follows the browser's time zone. Month and day have no
    // leading zero: 9 March 2025 gives 2025-3-9, with 1 added because getMonth() counts from 0.
    const loginDate = await suite.page.evaluate(() => {
      const now = new Date();
      return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
    });
    // The dashboard can be showing before the login date is stored, so the row is read again until
    // it matches or the poll times out.
    await expect
      .poll(() => {
        const reader = database();
        const row = reader.prepare('select last_login_on from members where id = ?').get(Number(userid));
        reader.close();
        return row;
      })
      .toEqual({ last_login_on: loginDate });

    await menu('Change Password');
    await suite.page.waitForSelector('#content #cp_div');
    await suite.page.fill('#oldpassword', 'sesame1');
    await suite.page.fill('#newpassword', 'sesame22');
    await suite.page.fill('#confirmpassword', 'sesame22');
    await suite.page.tap('#submitpass');
    await suite.page.waitForSelector('#cp_div p');
    expect(await suite.page.locator('#cp_div').innerText()).toBe('Your password has been changed.');

    await menu('Logout');
    await suite.page.waitForURL('**/index.html');
    // The old password must now be refused.
    await signIn('amina@example.org', 'sesame1');
    expect(await alertText()).toBe('Login information is incorrect');
    // A refused sign-in clears the email too, unlike Logout, which left it in place.
    expect(await session()).toEqual([null, null]);
    await suite.page.tap('dialog.app-alert button');
    // The typed address survives the alert, so only the password is filled in for the next try.
    expect(await suite.page.inputValue('#email')).toBe('amina@example.org');

    await suite.page.fill('#password', 'sesame22');
    await suite.page.tap('button[type=submit]');
    await onDashboard();
    expect(await session()).toEqual([userid, 'amina@example.org']);
  });

  it('a member resets a forgotten password through the link in the outbox', async () => {
    await signUpMember(suite.page, 'bilal@example.org', 'sesame1');
    // Puts localStorage in the state Logout leaves, with the id gone and the email untouched,
    // without going through the menu.
    await suite.page.evaluate(() => localStorage.removeItem('userid'));

    await suite.page.goto('/login.html');
    await suite.page.getByRole('link', { name: 'Forgot Password?' }).tap();
    await suite.page.waitForURL('**/forgotpassword.html');
    await suite.page.fill('#email', 'bilal@example.org');
    await suite.page.tap('button[type=submit]');
    await suite.page.waitForSelector('#msg_status p');
    expect(await suite.page.locator('#msg_status').innerText()).toBe(
      'An email has been sent to your email address containing reset your password link.',
    );
    expect(await suite.page.locator('#forgot_form').isHidden()).toBe(true);

    // If no message was sent, the empty string makes the next check fail plainly.
    const link = outboxLinks().at(-1) ?? '';
    expect(link.startsWith(`${suite.server.url}/reset-password?token=`)).toBe(true);
    await suite.page.goto(link);
    await suite.page.fill('input[name=password]', 'renewed1');
    await suite.page.fill('input[name=confirmpassword]', 'renewed1');
    await suite.page.tap('button[type=submit]');
    await suite.page.getByText('Your password has been changed.').waitFor();
    await suite.page.getByRole('link', { name: 'Login' }).tap();
    await suite.page.waitForURL('**/login.html');

    await suite.page.fill('#email', 'bilal@example.org');
    await suite.page.fill('#password', 'renewed1');
    await suite.page.tap('button[type=submit]');
    await onDashboard();

    // The same link again, after it has done its work once: a reset token is good for a single
    // change.
    await suite.page.goto(link);
    await suite.page.getByText('This reset link has expired or has already been used.').waitFor();
  });

  it('a member sends feedback and is thanked', async () => {
    await signUpMember(suite.page, 'chidi@example.org', 'sesame1');
    await suite.page.goto('/dashboard.html');
    await onDashboard();
    await menu('Feed Back');
    await suite.page.waitForSelector('#content #feedform');
    await suite.page.fill('#fullname', 'Chidi O');
    await suite.page.fill('#subject', 'Car park');
    // The &, =, % and line break all have to be encoded in a form body, so finding this text
    // unchanged in the database shows that it survived the trip.
    await suite.page.fill('#comment', 'More space & light = 100% better\nthank you');
    await suite.page.tap('#valsubmit');
    await suite.page.waitForSelector('#msg p');
    expect(await suite.page.locator('#msg').innerText()).toBe(
      'Thank You.\nYour feedback has been submitted successfully.',
    );
    expect(await suite.page.locator('#feedform').isHidden()).toBe(true);

    const db = database();
    // Reads the whole table, so the check also proves that one tap stored exactly one row. The
    // test types no email into the form, yet the row must carry the member's address.
    const stored = db.prepare('select fullname, subject, comment, email from feedback').all();
    db.close();
    expect(stored).toEqual([
      {
        fullname: 'Chidi O',
        subject: 'Car park',
        comment: 'More space & light = 100% better\nthank you',
        email: 'chidi@example.org',
      },
    ]);
  });
});
