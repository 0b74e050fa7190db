// Guards endpoints that name a member: the named id must be the member of the session cookie,
// otherwise the request is refused with 403 before the handler runs.
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { RouteContext } from '../context.ts';
import { sessionMember } from './sessions.ts';

export { startSession } from './sessions.ts';

export type MemberField = 'user_id' | 'id' | 'uid';

/** The field's text from the query string first, then from a form body. */
export function requestField(request: FastifyRequest, field: string): string | undefined {
  const query = request.query as Record<string, unknown> | undefined;
  const fromQuery = query?.[field];
  if (typeof fromQuery === 'string') return fromQuery;
  const body = request.body;
  if (body !== null && typeof body === 'object') {
    const fromBody = (body as Record<string, unknown>)[field];
    if (typeof fromBody === 'string') return fromBody;
  }
  return undefined;
}

/** The whole-number reading of an id: leading white space, then decimal digits (" 12\n" is 12). */
export function wholeNumber(text: string | undefined): number | null {
  const match = /^\s*(\d+)/.exec(text ?? '');
  if (match?.[1] === undefined) return null;
  const value = Number.parseInt(match[1], 10);
  return Number.isSafeInteger(value) ? value : null;
}

export function memberGuard(context: RouteContext, field: MemberField): preHandlerAsyncHookHandler {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const named = wholeNumber(requestField(request, field));
    const member = await sessionMember(context, request, reply);
    if (named === null || member === null || named !== member) {
      return reply.code(403).type('text/plain').send('forbidden');
    }
  };
}
