// The analytics collector: the app reports one page view per shell start.
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../context.ts';

interface PageViewBody {
  tid?: string;
  cid?: string;
  t?: string;
  dp?: string;
  dt?: string;
}

const short = (value: unknown, max: number): value is string =>
  typeof value === 'string' && value.length > 0 && value.length <= max;

export function analyticsRoutes(app: FastifyInstance, { db, clock }: RouteContext): void {
  app.post<{ Body: PageViewBody }>('/collect', async (request, reply) => {
    const body = request.body ?? {};
    if (body.t !== 'pageview' || !short(body.tid, 64) || !short(body.cid, 64) || !short(body.dp, 512)) {
      return reply.code(400).send('invalid hit');
    }
    await db
      .insertInto('page_views')
      .values({
        tracking_id: body.tid,
        client_id: body.cid,
        path: body.dp,
        title: typeof body.dt === 'string' ? body.dt.slice(0, 200) : '',
        created_at: clock.now().toISOString(),
      })
      .execute();
    return reply.code(204).send();
  });
}
