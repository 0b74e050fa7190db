// The one way every route answers: an HTML fragment, a whole page, a plain text, JSON, padded JSON,
// or a refusal with its status. Every text reply is UTF-8.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SafeHtml } from './html.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** "json" for a route whose callers parse every reply as JSON, refusals included. */
    refusals?: 'json';
  }
}

const charset = 'charset=utf-8';

export function sendFragment(reply: FastifyReply, fragment: SafeHtml): FastifyReply {
  return reply.type(`text/html; ${charset}`).send(fragment.bytes);
}

/** A stand-alone page of the server's own (the reset page), which no other site may frame. */
export function sendPage(reply: FastifyReply, page: string): FastifyReply {
  return reply
    .type(`text/html; ${charset}`)
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    )
    .send(page);
}

/** A page of the staff area: no script at all, its own stylesheet and images, never framed. */
export function sendStaffPage(reply: FastifyReply, page: string): FastifyReply {
  return reply
    .type(`text/html; ${charset}`)
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'same-origin')
    .header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'self'; img-src 'self' https:; form-action 'self'; frame-ancestors 'none'; base-uri 'self'",
    )
    .send(page);
}

export function sendText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type(`text/plain; ${charset}`).send(text);
}

export function sendJson(reply: FastifyReply, value: unknown): FastifyReply {
  return sendJsonText(reply, JSON.stringify(value));
}

/** A JSON reply written out once and kept (see db/answer-cache.ts), as text or as its UTF-8 bytes. */
export function sendJsonText(reply: FastifyReply, json: string | Buffer): FastifyReply {
  return reply.type(`application/json; ${charset}`).send(json);
}

const callbackName = /^[A-Za-z_$][\w$]{0,79}$/;

export function isCallbackName(name: unknown): name is string {
  return typeof name === 'string' && callbackName.test(name);
}

/**
 * A call of the named callback with one JSON value. The name is checked, so a request cannot make
 * the reply say anything but a call of one identifier.
 */
export function sendPaddedJson(reply: FastifyReply, callback: unknown, value: unknown): FastifyReply {
  if (!isCallbackName(callback)) return badRequest(reply, 'invalid callback');
  return reply.type(`application/javascript; ${charset}`).send(`${callback}(${JSON.stringify(value)})`);
}

/** A refused request: its status and a short plain-text reason. */
export function refuse(reply: FastifyReply, status: number, reason: string): FastifyReply {
  return reply.code(status).type(`text/plain; ${charset}`).send(reason);
}

export function badRequest(reply: FastifyReply, reason: string): FastifyReply {
  return refuse(reply, 400, reason);
}

/** A refused request of a JSON route: its status and {"error": reason}. */
export function refuseJson(reply: FastifyReply, status: number, reason: string): FastifyReply {
  return sendJson(reply.code(status), { error: reason });
}

/** A refusal in the form the route answers in: JSON where its config asks for it, else plain text. */
export function refuseRequest(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  reason: string,
): FastifyReply {
  const asJson = request.routeOptions.config?.refusals === 'json';
  return asJson ? refuseJson(reply, status, reason) : refuse(reply, status, reason);
}

/** Too many tries: the member is asked to wait, and Retry-After says how long. */
export function tooManyRequests(reply: FastifyReply, retryAfterMs: number): FastifyReply {
  const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
  const minutes = Math.ceil(seconds / 60);
  return refuse(
    reply.header('Retry-After', String(seconds)),
    429,
    `Too many attempts. Please wait ${minutes === 1 ? 'a minute' : `${minutes} minutes`} and try again.`,
  );
}

/** Received, nothing to say. */
export function noContent(reply: FastifyReply): FastifyReply {
  return reply.code(204).send();
}
