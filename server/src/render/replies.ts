// The reply forms every endpoint uses: an HTML fragment, a plain text, or a refused request.
import type { FastifyReply } from 'fastify';
import type { SafeHtml } from './html.ts';

export function sendFragment(reply: FastifyReply, fragment: SafeHtml): FastifyReply {
  return reply.type('text/html; charset=utf-8').send(fragment.text);
}

export function sendText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('text/plain; charset=utf-8').send(text);
}

export function badRequest(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(400).type('text/plain; charset=utf-8').send(message);
}
