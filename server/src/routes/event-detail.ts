// The event detail endpoint shared by every screen that opens an event: the event in full, its
// picture as a lightbox link.
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../context.ts';
import { eventDetailFragment, eventNotFoundFragment } from '../render/home.ts';
import { sendFragment } from '../render/replies.ts';
import { fields, wholeNumber } from './field-schemas.ts';

export function eventDetailRoutes(app: FastifyInstance, { db }: RouteContext): void {
  app.post<{ Body: { id: number } }>(
    '/apps_datasync/load_event_detail.php',
    { schema: { body: fields({ id: wholeNumber }, ['id']) } },
    async (request, reply) => {
      const event = await db
        .selectFrom('events')
        .innerJoin('mosques', 'mosques.id', 'events.mosque_id')
        .select([
          'events.title',
          'events.description',
          'events.starts_at',
          'events.ends_at',
          'events.location',
          'events.image',
          'mosques.name as mosque',
        ])
        .where('events.id', '=', request.body.id)
        .executeTakeFirst();
      // The caller has already switched to its detail view, so an unknown event gets a readable line.
      return sendFragment(reply, event ? eventDetailFragment(event) : eventNotFoundFragment());
    },
  );
}
