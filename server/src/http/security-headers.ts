// Headers that keep replies from being sniffed, framed, leaked through the referrer or cached.
// Endpoint replies are never documents of the app, so their policy allows nothing at all; the
// app's pages get their own policy (page-policy.ts), and the reset page sets its own.
import type { FastifyReply, FastifyRequest } from 'fastify';

const replyPolicy = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";

export async function securityHeaders(
  _request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('X-Frame-Options', 'DENY');
  // Same-origin requests keep their referrer, and their Origin header, which the origin check reads.
  if (!reply.hasHeader('Referrer-Policy')) reply.header('Referrer-Policy', 'same-origin');
  if (!reply.hasHeader('Content-Security-Policy')) reply.header('Content-Security-Policy', replyPolicy);
  return payload;
}

/** Endpoint replies may name a member (fragments, ids, sessions): no cache keeps them. */
export async function noStore(
  _request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  reply.header('Cache-Control', 'no-store');
  return payload;
}
