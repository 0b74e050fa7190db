// Fragments of the events screen and of the events of one mosque: list pages whose entries open
// the shared event detail, the photos of an event, and one photo on its own.
import type { EventPhoto } from '../db/event-photos.ts';
import { inlineText } from './arabic.ts';
import { eventWhen, isSafeAddress } from './home.ts';
import { call, html, type SafeHtml } from './html.ts';
import { emptyNote, entryBlock, listPage } from './list-entry.ts';

export interface EventEntry {
  readonly id: number;
  readonly title: string;
  readonly description: string;
  readonly starts_at: string;
  readonly ends_at: string;
  readonly image: string;
  readonly mosque: string;
  readonly photos: readonly EventPhoto[];
}

const shownPhotos = (photos: readonly EventPhoto[]) => photos.filter((photo) => isSafeAddress(photo.image));

/** Small photos that open one by one in the events screen's picture view. */
function photoLinks(eventId: number, photos: readonly EventPhoto[]): SafeHtml | undefined {
  const shown = shownPhotos(photos);
  if (shown.length === 0) return undefined;
  return html`<p class="event-thumbs">${shown.map(
    (photo) =>
      html`<a href="#" onclick="${call('load_eventimage', eventId, photo.id)}"><img src="${photo.image}" alt="${photo.caption}" /></a>`,
  )}</p>`;
}

function eventEntry(event: EventEntry, place: string, more: SafeHtml | undefined): SafeHtml {
  return entryBlock({
    opens: call('load_eventdetail', event.id),
    title: event.title,
    meta: [eventWhen(event.starts_at, event.ends_at), place],
    summary: event.description,
    picture: event.image,
    ...(more ? { more } : {}),
  });
}

/** A page of the network's events, for the events screen. */
export function eventsPage(events: readonly EventEntry[], first: boolean): SafeHtml {
  return listPage(
    events.map((event) => eventEntry(event, event.mosque, photoLinks(event.id, event.photos))),
    first,
    emptyNote('There are no upcoming events.'),
  );
}

/** An event's photos as carousel items, each opening in the lightbox. */
export function photoCarousel(photos: readonly EventPhoto[]): SafeHtml | undefined {
  const shown = shownPhotos(photos);
  if (shown.length === 0) return undefined;
  return html`<div class="owl-carousel event-carousel">${shown.map(
    (photo) =>
      html`<div><a class="fancybox" href="${photo.image}"><img src="${photo.image}" alt="${photo.caption}" /></a></div>`,
  )}</div>`;
}

/** A page of one mosque's events; the first page is headed by the mosque's name. */
export function mosqueEventsPage(mosque: string, events: readonly EventEntry[], first: boolean): SafeHtml {
  // The heading names the mosque, so the entries do not repeat it.
  const entries = events.map((event) => eventEntry(event, '', photoCarousel(event.photos)));
  if (!first) return html`${entries}`;
  return html`<h3 class="mosque-events-heading">${inlineText(mosque)}</h3>${
    entries.length > 0 ? entries : emptyNote('No upcoming events at this mosque.')
  }`;
}

/** An event's photos in its detail, each opening in the lightbox. */
export function photoGallery(photos: readonly EventPhoto[]): SafeHtml {
  const shown = shownPhotos(photos);
  if (shown.length === 0) return html``;
  return html`<div class="event-photos">${shown.map(
    (photo) =>
      html`<a class="fancybox" href="${photo.image}"><img src="${photo.image}" alt="${photo.caption}" /></a>`,
  )}</div>`;
}

export interface EventImage {
  readonly event_id: number;
  readonly title: string;
  readonly image: string;
  readonly caption: string;
}

/** One photo of an event, large, with the way to the event's detail. */
export function eventImageFragment(photo: EventImage): SafeHtml {
  if (!isSafeAddress(photo.image)) return html``;
  return html`<figure class="event-image">
  <a class="fancybox" href="${photo.image}"><img src="${photo.image}" alt="${photo.caption}" /></a>
  <figcaption><strong>${photo.title}</strong> · ${photo.caption}</figcaption>
</figure>
<p class="event-image-back"><a href="#" onclick="${call('load_eventdetail', photo.event_id)}">About this event</a></p>`;
}
