// The service worker's content policy. A worker runs under the policy of the reply that brought
// its script, and the policy of plain replies allows nothing; the worker fetches the app's own
// files from this server to keep them, and nothing else.
import type { FastifyReply, FastifyRequest } from 'fastify';

const workerPolicy = "default-src 'none'; connect-src 'self'";

/** onSend for the app's files: sw.js gets the worker's policy. */
export async function serviceWorkerPolicy(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  if (request.url.split('?')[0] === '/sw.js') reply.header('Content-Security-Policy', workerPolicy);
  return payload;
}
