// Endpoints that change a member's data by GET are called by the app with fetch. A link or a
// redirect from another site is a page navigation that would carry the session cookie along, so a
// navigation is refused.
import type { preHandlerAsyncHookHandler } from 'fastify';
import { refuse } from '../render/replies.ts';

export const fetchOnly: preHandlerAsyncHookHandler = async (request, reply) => {
  if (request.headers['sec-fetch-mode'] === 'navigate') return refuse(reply, 403, 'forbidden');
};
