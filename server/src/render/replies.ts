// The one way every route answers: an HTML fragment, a whole page, a plain text, JSON, padded JSON,
// or a refusal with its status. Every text reply is UTF-8.
import type { FastifyReply } from 'fastify';
import type { SafeHtml } from './html.ts';

const charset = 'charset=utf-8';

export function sendFragment(reply: FastifyReply, fragment: SafeHtml): FastifyReply {
  return reply.type(`text/html; ${charset}`).send(fragment.text);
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
  return reply.type(`application/json; ${charset}`).send(JSON.stringify(value));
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
  return reply
    .type(`application/javascript; ${charset}`)
    .header('X-Content-Type-Options', 'nosniff')
    .send(`${callback}(${JSON.stringify(value)})`);
}

/** A refused request: its status and a short plain-text reason. */
export function refuse(reply: FastifyReply, status: number, reason: string): FastifyReply {
  return reply.code(status).type(`text/plain; ${charset}`).send(reason);
}

export function badRequest(reply: FastifyReply, reason: string): FastifyReply {
  return refuse(reply, 400, reason);
}

/** Received, nothing to say. */
export function noContent(reply: FastifyReply): FastifyReply {
  return reply.code(204).send();
}
