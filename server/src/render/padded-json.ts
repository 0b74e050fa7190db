// Padded-JSON replies: the callback's name is checked, so a request cannot make the reply say
// anything but a call of one identifier with one JSON value.
import type { FastifyReply } from 'fastify';

const callbackName = /^[A-Za-z_$][\w$]{0,79}$/;

export function isCallbackName(name: unknown): name is string {
  return typeof name === 'string' && callbackName.test(name);
}

export function sendPaddedJson(reply: FastifyReply, callback: unknown, value: unknown): FastifyReply {
  if (!isCallbackName(callback)) return reply.code(400).type('text/plain').send('invalid callback');
  return reply
    .type('application/javascript; charset=utf-8')
    .header('X-Content-Type-Options', 'nosniff')
    .send(`${callback}(${JSON.stringify(value)})`);
}
