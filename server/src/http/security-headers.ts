// Headers that keep replies from being sniffed, framed, leaked through the referrer or cached.
// They are set when a request arrives, before anything answers it, so refusals and errors carry
// them too; a route or a later hook that has its own (the app's pages, the reset page, the
// service worker) sets it over them. Endpoint replies are never documents of the app, so the
// policy set here allows nothing at all (page-policy.ts has the pages' own).
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';

// Named in lower case, as the reply keeps them: a name already in lower case is not made again
// on every request.
const everyReply = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  // Same-origin requests keep their referrer, and their Origin header, which the origin check reads.
  'referrer-policy': 'same-origin',
  'content-security-policy':
    "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'",
  // Replies may name a member (fragments, ids, sessions): no cache keeps them.
  'cache-control': 'no-store',
};

export function setSecurityHeaders(reply: FastifyReply): void {
  reply.headers(everyReply);
}

// The hook runs on every request of a file, so it takes the callback form: no promise per request.
/** For the app's files, which name no member: the file server says how long they may be kept. */
export function cacheableFiles(
  _request: FastifyRequest,
  reply: FastifyReply,
  done: HookHandlerDoneFunction,
): void {
  reply.removeHeader('Cache-Control');
  done();
}
