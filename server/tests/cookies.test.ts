/*
 * Runs the cookie helpers inside a real Fastify route instead of against stubs. Each case passes a
 * handler to answer, which registers it on a fresh app, injects one GET and returns the finished
 * reply, so the assertions see what a client would receive.
 */
import Fastify, { type RouteHandlerMethod } from 'fastify';
import { describe, expect, it } from 'vitest';
import { clearCookie, requestCookie, setCookie } from '../src/http/cookies.ts';

async function answer(route: RouteHandlerMethod, cookie?: string) {
  const app = Fastify();
  app.get('/', route);
  const reply = await app.inject({ method: 'GET', url: '/', headers: cookie ? { cookie } : {} });
  await app.close();
  return reply;
}

describe('cookies', () => {
  it('reads the named cookie of the request, and nothing without one', async () => {
    const read = (cookie?: string) =>
      answer((request, reply) => reply.send(requestCookie(request, 'kavo_session') ?? 'none'), cookie);
    // The value arrives percent-encoded: abc%2Fd has to come back as abc/d.
    expect((await read('other=1; kavo_session=abc%2Fd')).body).toBe('abc/d');
    expect((await read('other=1')).body).toBe('none');
    expect((await read()).body).toBe('none');
  });

  it('sends a cookie set twice on one reply once, with the later value, beside the others', async () => {
    const reply = await answer((_request, reply) => {
      setCookie(reply, 'a', 'first', { path: '/', httpOnly: true, sameSite: 'lax' });
      setCookie(reply, 'b', 'kept', { path: '/admin', sameSite: 'strict', maxAge: 60 });
      setCookie(reply, 'a', 'second', { path: '/', httpOnly: true, sameSite: 'lax' });
      return reply.send('');
    });
    // toEqual compares order too: setting a again drops its first entry and puts the new one
    // behind b.
    expect(reply.headers['set-cookie']).toEqual([
      'b=kept; Max-Age=60; Path=/admin; SameSite=Strict',
      'a=second; Path=/; HttpOnly; SameSite=Lax',
    ]);
  });

  it('clears a cookie with a date in the past', async () => {
    const reply = await answer((_request, reply) => {
      clearCookie(reply, 'a', '/admin');
      return reply.send('');
    });
    const cleared = reply.cookies[0];
    expect(cleared).toMatchObject({ name: 'a', value: '', path: '/admin', maxAge: 0 });
    // Time 0 is the start of 1970, so a client that goes by Expires drops the cookie as well.
    expect(cleared?.expires?.getTime()).toBe(0);
  });
});
