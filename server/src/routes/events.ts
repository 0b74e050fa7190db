// Endpoints of the events screen: one page of the network's upcoming events with their photos,
// and one photo of an event on its own.
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../context.ts';
import { withPhotos } from '../db/event-photos.ts';
import { eventEntryColumns, upcomingEvents } from '../db/upcoming-events.ts';
import { eventImageFragment, eventsPage } from '../render/events.ts';
import { html } from '../render/html.ts';
import { sendFragment } from '../render/replies.ts';
import { fields, wholeNumber } from './field-schemas.ts';
import { offsetField, pageAt, pageSize } from './paging.ts';

const schemas = {
  page: { body: fields(offsetField) },
  image: { body: fields({ event_id: wholeNumber, image_id: wholeNumber }, ['event_id', 'image_id']) },
};

export function eventRoutes(app: FastifyInstance, { db, clock }: RouteContext): void {
  app.post<{ Body: { offset?: number } }>(
    '/apps_datasync/load_events.php',
    { schema: schemas.page },
    async (request, reply) => {
      const page = pageAt(request.body.offset);
      const events = await (await upcomingEvents(db, clock.now()))
        .select(eventEntryColumns)
        .limit(pageSize)
        .offset(page.offset)
        .execute();
      return sendFragment(reply, eventsPage(await withPhotos(db, events), page.first));
    },
  );

  app.post<{ Body: { event_id: number; image_id: number } }>(
    '/apps_datasync/load_event_image.php',
    { schema: schemas.image },
    async (request, reply) => {
      const { event_id, image_id } = request.body;
      const photo = await db
        .selectFrom('event_photos')
        .innerJoin('events', 'events.id', 'event_photos.event_id')
        .select(['event_photos.event_id', 'event_photos.image', 'event_photos.caption', 'events.title'])
        .where('event_photos.id', '=', image_id)
        .where('event_photos.event_id', '=', event_id)
        .executeTakeFirst();
      return sendFragment(reply, photo ? eventImageFragment(photo) : html``);
    },
  );
}
