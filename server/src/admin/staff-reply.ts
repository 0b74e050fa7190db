// How staff routes answer: a whole staff page in the area's frame, a redirect after a change,
// or a refusal page with its status.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { type SignedIn, staffPage } from '../render/admin/layout.ts';
import { notFoundBody, refusalBody } from '../render/admin/pages.ts';
import type { SafeHtml } from '../render/html.ts';
import { sendStaffPage } from '../render/replies.ts';
import { isNetworkAdmin } from './staff.ts';

export function signedIn(request: FastifyRequest): SignedIn {
  const { staff } = request;
  return { name: staff.name, email: staff.email, network: isNetworkAdmin(staff), csrf: request.staffCsrf };
}

export interface StaffReply {
  readonly title: string;
  readonly body: SafeHtml;
  readonly section?: string;
  readonly notice?: string | null;
  readonly status?: number;
}

export function sendStaffReply(request: FastifyRequest, reply: FastifyReply, page: StaffReply): FastifyReply {
  return sendStaffPage(
    reply.code(page.status ?? 200),
    staffPage({
      title: page.title,
      staff: signedIn(request),
      body: page.body,
      ...(page.section ? { section: page.section } : {}),
      notice: page.notice ?? null,
    }),
  );
}

/** After a change: the browser asks for the next page itself, so a reload sends nothing again. */
export function seeOther(reply: FastifyReply, location: string): FastifyReply {
  return reply.code(303).header('Location', location).send();
}

export function refuseStaff(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return sendStaffReply(request, reply, { title: 'Not yours to open', body: refusalBody(), status: 403 });
}

export function staffNotFound(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return sendStaffReply(request, reply, { title: 'Not found', body: notFoundBody(), status: 404 });
}
