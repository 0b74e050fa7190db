// Guards endpoints that name a member: the named id must be the member of the session cookie,
// otherwise the request is refused with 403 before the handler runs.
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { RouteContext } from '../context.ts';
import { requestField, wholeNumber } from '../routes/request-fields.ts';
import { sessionMember } from './sessions.ts';

export { startSession } from './sessions.ts';

export type MemberField = 'user_id' | 'id' | 'uid';

export function memberGuard(context: RouteContext, field: MemberField): preHandlerAsyncHookHandler {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const named = wholeNumber(requestField(request, field));
    const member = await sessionMember(context, request, reply);
    if (named === null || member === null || named !== member) {
      return reply.code(403).type('text/plain').send('forbidden');
    }
  };
}
