// Endpoints of the events screen: one page of the network's upcoming events with their photos,
// and one photo of an event on its own.
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../context.ts';
import { withPhotos } from '../db/event-photos.ts';
import { type Param, prepareQuery } from '../db/prepared-query.ts';
import { eventEntryColumns, minuteOf, upcomingEvents } from '../db/upcoming-events.ts';
import { eventImageFragment, eventsPage } from '../render/events.ts';
import { html } from '../render/html.ts';
import { fields, wholeNumber } from './field-schemas.ts';
import { keptReplies } from './kept-replies.ts';
import { offsetField, pageAt, pageSize } from './paging.ts';

const schemas = {
  page: { body: fields(offsetField) },
  image: { body: fields({ event_id: wholeNumber, image_id: wholeNumber }, ['event_id', 'image_id']) },
};

/**
 * Both routes keep their answers under a key made of the values that choose the rows, and query
 * only inside the function passed along.
 */
export function eventRoutes(app: FastifyInstance, { db, answers, clock }: RouteContext): void {
  const kept = keptReplies(answers);
  // Both ids must match, so a photo asked for under another event's id is not found. The join
  // supplies the event's title.
  const eventImage = prepareQuery(db, (param: Param<{ eventId: number; imageId: number }>) =>
    db
      .selectFrom('event_photos')
      .innerJoin('events', 'events.id', 'event_photos.event_id')
      .select(['event_photos.event_id', 'event_photos.image', 'event_photos.caption', 'events.title'])
      .where('event_photos.id', '=', param('imageId'))
      .where('event_photos.event_id', '=', param('eventId')),
  );

  app.post<{ Body: { offset?: number } }>(
    '/apps_datasync/load_events.php',
    { schema: schemas.page },
    (request, reply) => {
      const page = pageAt(request.body.offset);
      // The same moment serves the key and the query, so an answer is not kept under a minute
      // other than the one it was worked out for.
      const now = clock.now();
      // Which events are over changes by the minute.
      const key = `events:${minuteOf(now)}:${page.offset}`;
      return kept.fragment(reply, key, ['events', 'mosques', 'event_photos'], async () => {
        // The inner await yields the query to build on, the outer one its rows.
        const events = await (await upcomingEvents(db, now))
          .select(eventEntryColumns)
          .limit(pageSize)
          .offset(page.offset)
          .execute();
        // Photos are added after the page is cut, so they are looked up only for the events shown.
        return eventsPage(await withPhotos(db, events), page.first);
      });
    },
  );

  app.post<{ Body: { event_id: number; image_id: number } }>(
    '/apps_datasync/load_event_image.php',
    { schema: schemas.image },
    (request, reply) => {
      const { event_id, image_id } = request.body;
      const key = `event-image:${event_id}:${image_id}`;
      return kept.fragment(reply, key, ['event_photos', 'events'], async () => {
        const photo = await eventImage.first({ eventId: event_id, imageId: image_id });
        // No matching photo gives an empty fragment, which is still an ordinary answer to the app.
        return photo ? eventImageFragment(photo) : html``;
      });
    },
  );
}
