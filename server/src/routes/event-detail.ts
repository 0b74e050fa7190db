// The event detail endpoint shared by every screen that opens an event: the event in full, its
// picture and its photos as lightbox links.
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../context.ts';
import { photosOf } from '../db/event-photos.ts';
import { type Param, prepareQuery } from '../db/prepared-query.ts';
import { photoGallery } from '../render/events.ts';
import { eventDetailFragment, eventNotFoundFragment } from '../render/home.ts';
import { fields, wholeNumber } from './field-schemas.ts';
import { keptReplies } from './kept-replies.ts';

export function eventDetailRoutes(app: FastifyInstance, { db, answers }: RouteContext): void {
  const kept = keptReplies(answers);
  const eventById = prepareQuery(db, (param: Param<{ id: number }>) =>
    db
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
      .where('events.id', '=', param('id')),
  );

  app.post<{ Body: { id: number } }>(
    '/apps_datasync/load_event_detail.php',
    { schema: { body: fields({ id: wholeNumber }, ['id']) } },
    (request, reply) => {
      const { id } = request.body;
      const tables = ['events', 'mosques', 'event_photos'] as const;
      return kept.fragment(reply, `event-detail:${id}`, tables, async () => {
        const event = await eventById.first({ id });
        // The caller has already switched to its detail view, so an unknown event gets a readable line.
        if (!event) return eventNotFoundFragment();
        const photos = (await photosOf(db, [id])).get(id) ?? [];
        return eventDetailFragment(event, photoGallery(photos));
      });
    },
  );
}
