// Accounts in a real phone browser against the real server: sign-up to the dashboard, logout,
// sign-in, password change, reset through the outbox link, and feedback.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  launchBrowser,
  openPhone,
  type Phone,
  signUpMember,
  startServer,
  type TestServer,
} from './harness.ts';

let server: TestServer;
let browser: Browser;
let phone: Phone;
let page: Page;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

beforeEach(async () => {
  phone = await openPhone(browser, server.url);
  page = phone.page;
});

afterEach(async () => {
  await phone.context.close();
});

function database(): Database.Database {
  return new Database(join(server.dataDir, 'community.sqlite'), { readonly: true });
}

function session(): Promise<[string | null, string | null]> {
  return page.evaluate(() => [localStorage.getItem('userid'), localStorage.getItem('email')]);
}

async function onDashboard(): Promise<void> {
  await page.waitForURL('**/dashboard.html');
  await page.waitForSelector('body:not([hidden]) #content #fav-mosq');
}

async function signIn(email: string, password: string): Promise<void> {
  await page.goto('/login.html');
  await page.fill('#email', email);
  await page.fill('#password', password);
  await page.tap('button[type=submit]');
}

async function menu(label: string): Promise<void> {
  await page.tap('#menulink');
  await page.waitForSelector('html.menu-open');
  await page.locator('#menu a[data-screen]', { hasText: new RegExp(`${label}$`) }).tap();
}

async function alertText(): Promise<string> {
  return page.locator('dialog.app-alert[open] p').innerText();
}

function outboxLinks(): string[] {
  const dir = join(server.dataDir, 'outbox');
  return readdirSync(dir)
    .sort()
    .map((name) => JSON.parse(readFileSync(join(dir, name), 'utf8')) as { text: string })
    .map((message) => /https?:\/\/\S+/.exec(message.text)?.[0] ?? '');
}

describe('accounts', () => {
  it('a new member signs up, logs out, signs in, changes the password and signs in with the new one', async () => {
    await page.goto('/index.html');
    await page.getByRole('link', { name: 'Create Account' }).tap();
    await page.waitForURL('**/signup.html');
    await page.fill('#email', 'amina@example.org');
    await page.fill('#password', 'sesame1');
    await page.fill('#confirmpassword', 'sesame1');
    await page.tap('button[type=submit]');
    await onDashboard();

    const [userid, email] = await session();
    expect(userid).toMatch(/^\d+$/);
    expect(email).toBe('amina@example.org');
    // The timer and boot steps planned on the sign-up page run in the shell once due.
    await page.waitForFunction(() => {
      const state = JSON.parse(localStorage.getItem('kavo.background_service') ?? '{}');
      return state.ServiceRunning && state.TimerEnabled && state.RegisteredForBootStart;
    });
    const db = database();
    const member = db.prepare('select reminder, last_login_on from members where id = ?').get(Number(userid));
    db.close();
    expect(member).toEqual({ reminder: 'yes', last_login_on: null });

    await menu('Logout');
    await page.waitForURL('**/index.html');
    expect(await session()).toEqual([null, 'amina@example.org']);

    await signIn('amina@example.org', 'sesame1');
    await onDashboard();
    expect(await session()).toEqual([userid, 'amina@example.org']);
    const loginDate = await page.evaluate(() => {
      const now = new Date();
      return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
    });
    await expect
      .poll(() => {
        const reader = database();
        const row = reader.prepare('select last_login_on from members where id = ?').get(Number(userid));
        reader.close();
        return row;
      })
      .toEqual({ last_login_on: loginDate });

    await menu('Change Password');
    await page.waitForSelector('#content #cp_div');
    await page.fill('#oldpassword', 'sesame1');
    await page.fill('#newpassword', 'sesame22');
    await page.fill('#confirmpassword', 'sesame22');
    await page.tap('#submitpass');
    await page.waitForSelector('#cp_div p');
    expect(await page.locator('#cp_div').innerText()).toBe('Your password has been changed.');

    await menu('Logout');
    await page.waitForURL('**/index.html');
    await signIn('amina@example.org', 'sesame1');
    expect(await alertText()).toBe('Login information is incorrect');
    expect(await session()).toEqual([null, null]);
    await page.tap('dialog.app-alert button');
    expect(await page.inputValue('#email')).toBe('amina@example.org');

    await page.fill('#password', 'sesame22');
    await page.tap('button[type=submit]');
    await onDashboard();
    expect(await session()).toEqual([userid, 'amina@example.org']);
  });

  it('a member resets a forgotten password through the link in the outbox', async () => {
    await signUpMember(page, 'bilal@example.org', 'sesame1');
    await page.evaluate(() => localStorage.removeItem('userid'));

    await page.goto('/login.html');
    await page.getByRole('link', { name: 'Forgot Password?' }).tap();
    await page.waitForURL('**/forgotpassword.html');
    await page.fill('#email', 'bilal@example.org');
    await page.tap('button[type=submit]');
    await page.waitForSelector('#msg_status p');
    expect(await page.locator('#msg_status').innerText()).toBe(
      'An email has been sent to your email address containing reset your password link.',
    );
    expect(await page.locator('#forgot_form').isHidden()).toBe(true);

    const link = outboxLinks().at(-1) ?? '';
    expect(link.startsWith(`${server.url}/reset-password?token=`)).toBe(true);
    await page.goto(link);
    await page.fill('input[name=password]', 'renewed1');
    await page.fill('input[name=confirmpassword]', 'renewed1');
    await page.tap('button[type=submit]');
    await page.getByText('Your password has been changed.').waitFor();
    await page.getByRole('link', { name: 'Login' }).tap();
    await page.waitForURL('**/login.html');

    await page.fill('#email', 'bilal@example.org');
    await page.fill('#password', 'renewed1');
    await page.tap('button[type=submit]');
    await onDashboard();

    await page.goto(link);
    await page.getByText('This reset link has expired or has already been used.').waitFor();
  });

  it('a member sends feedback and is thanked', async () => {
    await signUpMember(page, 'chidi@example.org', 'sesame1');
    await page.goto('/dashboard.html');
    await onDashboard();
    await menu('Feed Back');
    await page.waitForSelector('#content #feedform');
    await page.fill('#fullname', 'Chidi O');
    await page.fill('#subject', 'Car park');
    await page.fill('#comment', 'More space & light = 100% better\nthank you');
    await page.tap('#valsubmit');
    await page.waitForSelector('#msg p');
    expect(await page.locator('#msg').innerText()).toBe(
      'Thank You.\nYour feedback has been submitted successfully.',
    );
    expect(await page.locator('#feedform').isHidden()).toBe(true);

    const db = database();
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
