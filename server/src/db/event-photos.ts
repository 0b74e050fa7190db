// The photos of events, each event's in the order they were added.
import type { Db } from './database.ts';

export interface EventPhoto {
  readonly id: number;
  readonly image: string;
  readonly caption: string;
}

export async function photosOf(db: Db, eventIds: readonly number[]): Promise<Map<number, EventPhoto[]>> {
  const byEvent = new Map<number, EventPhoto[]>();
  // An empty id list returns an empty map here, because PostgreSQL rejects an empty in list.
  if (eventIds.length === 0) return byEvent;
  const rows = await db
    .selectFrom('event_photos')
    .select(['id', 'event_id', 'image', 'caption'])
    .where('event_id', 'in', eventIds)
    .orderBy('event_id')
    .orderBy('id')
    .execute();
  // Taking event_id off leaves just the photo's own fields, and pushing in row order keeps each
  // event's photos by ascending id. Rows with ids 4 and 9 of event 2 become the entry 2 with
  // photos 4, 9.
  for (const { event_id, ...photo } of rows) {
    const photos = byEvent.get(event_id) ?? [];
    photos.push(photo);
    byEvent.set(event_id, photos);
  }
  return byEvent;
}

/** The events, each with its photos. */
export async function withPhotos<Event extends { readonly id: number }>(
  db: Db,
  events: readonly Event[],
): Promise<(Event & { photos: EventPhoto[] })[]> {
  const photos = await photosOf(
    db,
    events.map((event) => event.id),
  );
  // An event without photos has no map entry, so it gets an empty array.
  return events.map((event) => ({ ...event, photos: photos.get(event.id) ?? [] }));
}
