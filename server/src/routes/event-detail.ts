// The event detail endpoint shared by every screen that opens an event: the event in full, its
// picture and its photos as lightbox links.
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../context.ts';
import { photosOf } from '../db/event-photos.ts';
import { photoGallery } from '../render/events.ts';
import { eventDetailFragment, eventNotFoundFragment } from '../render/home.ts';
import { sendFragment } from '../render/replies.ts';
import { fields, wholeNumber } from './field-schemas.ts';

export function eventDetailRoutes(app: FastifyInstance, { db }: RouteContext): void {
  app.post<{ Body: { id: number } }>(
    '/apps_datasync/load_event_detail.php',
    { schema: { body: fields({ id: wholeNumber }, ['id']) } },
    async (request, reply) => {
      const { id } = request.body;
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
        .where('events.id', '=', id)
        .executeTakeFirst();
      // The caller has already switched to its detail view, so an unknown event gets a readable line.
      if (!event) return sendFragment(reply, eventNotFoundFragment());
      const photos = (await photosOf(db, [id])).get(id) ?? [];
      return sendFragment(reply, eventDetailFragment(event, photoGallery(photos)));
    },
  );
}
