// Request bodies are read as they come: one sent compressed (or in any other coding) would be
// read as garbage, so it is refused with 415 before it is read.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { refuseRequest } from '../render/replies.ts';

/** Whether the request's body may be read; if not, it has been refused. */
export function acceptsEncoding(request: FastifyRequest, reply: FastifyReply): boolean {
  const coding = request.headers['content-encoding'];
  if (coding === undefined || coding.trim().toLowerCase() === 'identity') return true;
  refuseRequest(request, reply, 415, 'content encoding not supported');
  return false;
}
