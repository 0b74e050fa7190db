// Guards every staff page but sign-in: the request must carry a live staff session, and a request
// that changes anything must send back its session's form token. The staff member is put on the
// request for the route; what they may do there is checked by the role guards and the routes.
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { RouteContext } from '../context.ts';
import { refuse } from '../render/replies.ts';
import { formInput } from './form-input.ts';
import { sameToken } from './sign-in-token.ts';
import { isNetworkAdmin, loadStaff, type Staff } from './staff.ts';
import { refuseStaff } from './staff-reply.ts';
import { readStaffSession } from './staff-sessions.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in administrator, set by the staff guard before any staff route runs. */
    staff: Staff;
    /** Their session's form token. */
    staffCsrf: string;
  }
}

const readOnly = new Set(['GET', 'HEAD']);

/** Where a page asked for without a session sends the browser: the sign-in, and back after it. */
function signInAddress(request: FastifyRequest): string {
  const back = request.url.startsWith('/admin') ? request.url : '/admin';
  return `/admin/login?${new URLSearchParams([['next', back]]).toString()}`;
}

export function staffGuard(context: RouteContext): preHandlerAsyncHookHandler {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const session = await readStaffSession(context, request);
    const staff = session ? await loadStaff(context.db, session.staffId) : null;
    if (!session || !staff) {
      if (readOnly.has(request.method)) {
        return reply.code(303).header('Location', signInAddress(request)).send();
      }
      return refuse(reply, 403, 'sign in first');
    }
    if (
      !readOnly.has(request.method) &&
      !sameToken(session.csrfToken, formInput(request.body).text('csrf'))
    ) {
      return refuse(reply, 403, 'this form has expired; open the page again');
    }
    request.staff = staff;
    request.staffCsrf = session.csrfToken;
  };
}

/** For the network's own items: hadith, news, sponsors, administrators, the audit log. */
export const networkOnly: preHandlerAsyncHookHandler = async (request, reply) => {
  if (!isNetworkAdmin(request.staff)) return refuseStaff(request, reply);
};
