// Request bodies are read as they come: one sent compressed (or in any other coding) would be
// read as garbage, so it is refused with 415 before it is read.
// The hook runs on every request, so it takes the callback form: no promise per request.
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { refuseRequest } from '../render/replies.ts';

export function refuseEncodedBodies(
  request: FastifyRequest,
  reply: FastifyReply,
  done: HookHandlerDoneFunction,
): void {
  const coding = request.headers['content-encoding'];
  if (coding === undefined || coding.trim().toLowerCase() === 'identity') done();
  else refuseRequest(request, reply, 415, 'content encoding not supported');
}
