// Request bodies are read as they come: one sent compressed (or in any other coding) would be
// read as garbage, so it is refused with 415 before it is read.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { refuseRequest } from '../render/replies.ts';

export async function refuseEncodedBodies(
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply | undefined> {
  const coding = request.headers['content-encoding'];
  if (coding === undefined || coding.trim().toLowerCase() === 'identity') return undefined;
  return refuseRequest(request, reply, 415, 'content encoding not supported');
}
