// Forms sent before there is a session (sign-in, taking up an invitation) carry a token that
// must match a cookie only this site's pages can hold, so another site cannot sign a browser in.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { requestCookie, setCookie } from '../http/cookies.ts';
import type { Settings } from '../settings.ts';
import { staffPath } from './staff-sessions.ts';

const cookieName = 'kavo_admin_form';

/** The browser's form token, made and set as a cookie when it has none yet. */
export function signInFormToken(settings: Settings, request: FastifyRequest, reply: FastifyReply): string {
  const existing = requestCookie(request, cookieName);
  if (existing && /^[\w-]{43}$/.test(existing)) return existing;
  const token = randomBytes(32).toString('base64url');
  setCookie(reply, cookieName, token, {
    path: staffPath,
    httpOnly: true,
    sameSite: 'strict',
    secure: settings.secureCookies,
    maxAge: 3600,
  });
  return token;
}

export function isSignInFormToken(request: FastifyRequest, sent: string): boolean {
  return sameToken(requestCookie(request, cookieName) ?? '', sent);
}

/** Constant-time comparison of two tokens; an empty one never matches. */
export function sameToken(expected: string, sent: string): boolean {
  const a = Buffer.from(expected);
  const b = Buffer.from(sent);
  return a.length > 0 && a.length === b.length && timingSafeEqual(a, b);
}
