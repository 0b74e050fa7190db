// Guards endpoints that name a member: the named id, read by the route's schema, must be the
// member of the session cookie, otherwise the request is refused with 403 before the handler runs.
// The handler finds the member on the request.
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { RouteContext } from '../context.ts';
import { refuse } from '../render/replies.ts';
import { sessionMember } from './sessions.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member, set by the member guard. */
    memberId: number;
  }
}

export type MemberField = 'user_id' | 'id' | 'uid';

/** The id a request names, as its schema read it, from the query or the form body. */
function namedMember(request: FastifyRequest, field: MemberField): number | null {
  for (const source of [request.query, request.body]) {
    if (source !== null && typeof source === 'object') {
      const value = (source as Record<string, unknown>)[field];
      if (typeof value === 'number') return value;
    }
  }
  return null;
}

export function memberGuard(context: RouteContext, field: MemberField): preHandlerAsyncHookHandler {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const named = namedMember(request, field);
    const member = await sessionMember(context, request, reply);
    if (named === null || member === null || named !== member) return refuse(reply, 403, 'forbidden');
    request.memberId = member;
  };
}
