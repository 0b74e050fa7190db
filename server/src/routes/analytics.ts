// The analytics collector: the app reports one page view per shell start.
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../context.ts';
import { noContent } from '../render/replies.ts';
import { fields, oneOf, text } from './field-schemas.ts';

interface PageViewBody {
  tid: string;
  cid: string;
  dp: string;
  dt?: string;
}

/**
 * The field t must be present with its one accepted value, but it is not stored.
 */
const pageViewSchema = {
  body: fields(
    { t: oneOf('pageview'), tid: text(64, 1), cid: text(64, 1), dp: text(512, 1), dt: text(10_000) },
    ['t', 'tid', 'cid', 'dp'],
  ),
};

export function analyticsRoutes(app: FastifyInstance, { db, clock }: RouteContext): void {
  app.post<{ Body: PageViewBody }>('/collect', { schema: pageViewSchema }, async (request, reply) => {
    // A report without dt is stored with an empty title.
    const { tid, cid, dp, dt = '' } = request.body;
    // Titles of up to 10,000 characters are accepted but only the first 200 are kept, so a long
    // title is shortened and the view still counts.
    await db
      .insertInto('page_views')
      .values({
        tracking_id: tid,
        client_id: cid,
        path: dp,
        title: dt.slice(0, 200),
        created_at: clock.now().toISOString(),
      })
      .execute();
    return noContent(reply);
  });
}
