// Cookies, read and set by the routes that use them. A cookie plugin parses every request's
// cookies and adds a hook to every reply; most requests (the fragments every member shares) have
// nothing to do with cookies, and would pay for both.
import { parseCookie, type SetCookie, stringifySetCookie } from 'cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';

export type CookieOptions = Omit<SetCookie, 'name' | 'value'>;

/** The value of the request's cookie of that name, if it sent one. */
export function requestCookie(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie;
  return header === undefined ? undefined : parseCookie(header)[name];
}

/** Sets the cookie on the reply, in place of one of the same name set earlier on it. */
export function setCookie(reply: FastifyReply, name: string, value: string, options: CookieOptions): void {
  const earlier = reply.getHeader('set-cookie');
  const lines = earlier === undefined ? [] : Array.isArray(earlier) ? earlier : [String(earlier)];
  const others = lines.filter((line) => !line.startsWith(`${name}=`));
  reply.removeHeader('set-cookie');
  reply.header('set-cookie', [...others, stringifySetCookie({ name, value, ...options })]);
}

/** Tells the browser to drop the cookie of that name and path. */
export function clearCookie(reply: FastifyReply, name: string, path: string): void {
  setCookie(reply, name, '', { path, expires: new Date(0), maxAge: 0, sameSite: 'lax' });
}
