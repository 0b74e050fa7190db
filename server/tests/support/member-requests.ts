// Requests as the app sends them, from a chosen client address of the loopback range, and what
// they leave behind (session cookies, reset messages in the outbox).
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { sessionCookieName } from '../../src/accounts/sessions.ts';
import type { TestServer } from './test-server.ts';

export const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

export interface From {
  /** The client's address; 127.0.0.1 unless given. */
  readonly client?: string;
  readonly cookie?: string;
  readonly headers?: Record<string, string>;
}

/** A blocking query request: the query in the address and again as a plain-text body. */
export function query(target: TestServer, path: string, fields: [string, string][], from: From = {}) {
  const text = `?${new URLSearchParams(fields).toString()}`;
  return target.app.inject({
    method: 'POST',
    url: `/apps_datasync/${path}${text}`,
    remoteAddress: from.client ?? '127.0.0.1',
    headers: {
      'content-type': 'text/plain;charset=UTF-8',
      ...(from.cookie ? { cookie: from.cookie } : {}),
      ...from.headers,
    },
    payload: text,
  });
}

/** A fragment request: a form body. */
export function postForm(target: TestServer, path: string, fields: [string, string][], from: From = {}) {
  return target.app.inject({
    method: 'POST',
    url: path,
    remoteAddress: from.client ?? '127.0.0.1',
    headers: {
      ...(fields.length > 0 ? { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' } : {}),
      ...(from.cookie ? { cookie: from.cookie } : {}),
      ...from.headers,
    },
    payload: new URLSearchParams(fields).toString(),
  });
}

export function sessionCookie(reply: { cookies: { name: string; value: string }[] }): string {
  const cookie = reply.cookies.find((c) => c.name === sessionCookieName);
  if (!cookie) throw new Error('no session cookie');
  return `${sessionCookieName}=${cookie.value}`;
}

export async function signUp(target: TestServer, email: string, password: string, from: From = {}) {
  const reply = await query(
    target,
    'signup.php',
    [
      ['email', email],
      ['password', password],
      ['platform', 'Android'],
    ],
    from,
  );
  return { id: reply.body, cookie: sessionCookie(reply), reply };
}

export const signIn = (target: TestServer, email: string, password: string, from: From = {}) =>
  query(
    target,
    'checklogin.php',
    [
      ['email', email],
      ['password', md5(password)],
    ],
    from,
  );

/** A request only a signed-in member gets a 200 for: the login-date report. */
export const memberRequest = (target: TestServer, id: string, cookie: string) =>
  target.app.inject({
    method: 'GET',
    url: `/apps_datasync/update_logindate.php?callback=cb&user_id=${id}&date_last_login=2025-3-9&login=1&_=1`,
    headers: { cookie },
  });

export function outbox(target: TestServer): { text: string }[] {
  const dir = target.settings.outboxDir;
  let files: string[];
  try {
    files = readdirSync(dir).sort();
  } catch {
    return [];
  }
  return files.map((name) => JSON.parse(readFileSync(join(dir, name), 'utf8')));
}

/** The token of the last reset link mailed. */
export function lastResetToken(target: TestServer): string {
  const link = /https?:\/\/\S+/.exec(outbox(target).at(-1)?.text ?? '')?.[0];
  if (!link) throw new Error('no link in the message');
  return new URL(link).searchParams.get('token') ?? '';
}

export const resetForm = (target: TestServer, token: string, password: string) =>
  postForm(target, '/reset-password', [
    ['token', token],
    ['password', password],
    ['confirmpassword', password],
  ]);

const formHeader = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };

/** A fragment request with its form body as text (none: an empty body without a content type). */
export function postFragment(target: TestServer, path: string, payload = '', cookie?: string) {
  return target.app.inject({
    method: 'POST',
    url: `/apps_datasync/${path}`,
    headers: { ...(payload ? formHeader : {}), ...(cookie ? { cookie } : {}) },
    payload,
  });
}
