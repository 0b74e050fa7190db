// The photos of an event, shown in its detail, its carousel and the app's lightbox: added one by
// one with a caption, and deleted behind a confirmation, by the administrators of its mosque.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { recordChange } from '../../admin/audit.ts';
import { type FieldErrors, type FieldSpec, type FieldTexts, readForm } from '../../admin/fields.ts';
import { formInput } from '../../admin/form-input.ts';
import { readableSize } from '../../admin/photo-store.ts';
import { mayManageMosque } from '../../admin/staff.ts';
import { refuseStaff, seeOther, sendStaffReply, signedIn, staffNotFound } from '../../admin/staff-reply.ts';
import type { RouteContext } from '../../context.ts';
import { photosOf } from '../../db/event-photos.ts';
import { itemForm } from '../../render/admin/form.ts';
import { confirmBody } from '../../render/admin/pages.ts';
import { html } from '../../render/html.ts';
import { fields, oneOf, wholeNumber } from '../field-schemas.ts';
import { formBodyLimit, photoBodyLimit } from './lists.ts';

/**
 * The page draws its form from this list and the post reads the form by it, so names and limits
 * stay in step. The photo is not marked required here; the post handler checks for it.
 */
const photoFields: readonly FieldSpec[] = [
  { name: 'photo', label: 'Photo', type: 'image' },
  {
    name: 'caption',
    label: 'Caption',
    type: 'text',
    maxLength: 150,
    hint: 'Read out to members who cannot see it.',
  },
];

/**
 * The values allowed for "done" must match the keys of the notice table in the page handler and
 * the redirects after adding and deleting.
 */
const schemas = {
  event: {
    params: fields({ id: wholeNumber }, ['id']),
    querystring: fields({ done: oneOf('created', 'deleted') }),
  },
  photo: { params: fields({ id: wholeNumber, photo: wholeNumber }, ['id', 'photo']) },
};

interface EventParams {
  id: number;
}

interface PhotoParams extends EventParams {
  photo: number;
}

/**
 * Each handler first goes through ownEvent, directly or by way of ownPhoto, before it shows or
 * changes anything. Successful posts end in a redirect back to the photo page, which tells the
 * result through "done".
 */
export function eventPhotoRoutes(area: FastifyInstance, context: RouteContext): void {
  const { db, settings, clock } = context;
  // The links, form actions and redirects below are built from this one path, which must agree
  // with the route patterns.
  const photosPath = (id: number) => `/admin/events/${id}/photos`;

  /** The event, if the administrator manages its mosque; otherwise the refusal is sent. */
  async function ownEvent(request: FastifyRequest, reply: FastifyReply, id: number) {
    const event = await db
      .selectFrom('events')
      .select(['id', 'title', 'mosque_id'])
      .where('id', '=', id)
      .executeTakeFirst();
    // Null means that a reply has already been sent, so a caller must stop there and send nothing
    // more.
    if (!event) await staffNotFound(request, reply);
    else if (!mayManageMosque(request.staff, event.mosque_id)) await refuseStaff(request, reply);
    else return event;
    return null;
  }

  // Draws the page for a plain visit and for a rejected upload alike; the state carries what
  // differs: typed texts, errors, status and notice.
  async function photosPage(
    request: FastifyRequest,
    reply: FastifyReply,
    event: { id: number; title: string },
    state: { texts: FieldTexts; errors: FieldErrors; status: number; notice?: string | null },
  ) {
    // The result is a map keyed by event id, and an event without an entry in it is shown as
    // having no photos.
    const photos = (await photosOf(db, [event.id])).get(event.id) ?? [];
    // A photo without a caption keeps an empty alt text, while the visible line says "No caption".
    const list =
      photos.length === 0
        ? html`<p class="empty">No photos yet.</p>`
        : html`<ul class="photos">${photos.map(
            (photo) =>
              html`<li><img src="${photo.image}" alt="${photo.caption}"><p>${photo.caption || 'No caption'}</p><a class="danger" href="${photosPath(event.id)}/${photo.id}/delete">Delete</a></li>`,
          )}</ul>`;
    // The choices map is empty because neither field is a choice. The size shown beside the photo
    // field comes from the upload setting.
    const body = html`<p><a href="/admin/events/${event.id}">← ${event.title}</a></p>
<h1>Photos of ${event.title}</h1>
${list}
<h2>Add a photo</h2>
${itemForm({
  action: photosPath(event.id),
  csrf: request.staffCsrf,
  fields: photoFields,
  texts: state.texts,
  errors: state.errors,
  choices: new Map(),
  submitLabel: 'Add the photo',
  cancel: `/admin/events/${event.id}`,
  photoLimit: readableSize(settings.uploadMaxBytes),
})}`;
    return sendStaffReply(request, reply, {
      title: `Photos of ${event.title}`,
      body,
      section: '/admin/events',
      status: state.status,
      notice: state.notice ?? null,
    });
  }

  area.get<{ Params: EventParams; Querystring: { done?: 'created' | 'deleted' } }>(
    '/admin/events/:id/photos',
    { schema: schemas.event },
    async (request, reply) => {
      const event = await ownEvent(request, reply, request.params.id);
      // Returning the reply tells Fastify that it has been dealt with, so the handler's end does
      // not cause a second answer.
      if (!event) return reply;
      const { done } = request.query;
      // With "?done=created", as the redirect after an upload sends it, the page says "The photo
      // was added."; without it there is no notice.
      const notice = done
        ? { created: 'The photo was added.', deleted: 'The photo was deleted.' }[done]
        : null;
      return photosPage(request, reply, event, { texts: {}, errors: {}, status: 200, notice });
    },
  );

  area.post<{ Params: EventParams }>(
    '/admin/events/:id/photos',
    { schema: { params: schemas.event.params }, bodyLimit: photoBodyLimit(settings) },
    async (request, reply) => {
      // The right to the event is settled before readForm works on the upload.
      const event = await ownEvent(request, reply, request.params.id);
      if (!event) return reply;
      const reading = await readForm(photoFields, formInput(request.body), { settings, choices: new Map() });
      const errors: FieldErrors = { ...reading.errors };
      // An error readForm already gave for the photo is kept, as it says more than "Choose a
      // photo."; that text is only for a form with no photo and no other photo error.
      if (!errors.photo && !reading.values.photo) errors.photo = 'Choose a photo.';
      // The page comes back with status 400 and the typed caption, and nothing has been inserted
      // yet.
      if (Object.keys(errors).length > 0) {
        return photosPage(request, reply, event, { texts: reading.texts, errors, status: 400 });
      }
      const image = String(reading.values.photo);
      const caption = typeof reading.values.caption === 'string' ? reading.values.caption : '';
      // The photo row and its audit entry share one transaction, so neither is kept without the
      // other. recordChange must be given trx, not db, for this to hold.
      await db.transaction().execute(async (trx) => {
        const { id } = await trx
          .insertInto('event_photos')
          .values({ event_id: event.id, image, caption })
          .returning('id')
          .executeTakeFirstOrThrow();
        await recordChange(trx, request.staff, clock.now(), {
          action: 'created',
          kind: 'event photo',
          itemId: id,
          summary: `${event.title}: ${caption || image}`,
        });
      });
      // Redirecting after the post means that reloading the page does not add the photo a second
      // time.
      return seeOther(reply, `${photosPath(event.id)}?done=created`);
    },
  );

  // Adds the photo to ownEvent's check and follows the same rule: null means the reply has been
  // sent.
  async function ownPhoto(request: FastifyRequest<{ Params: PhotoParams }>, reply: FastifyReply) {
    const event = await ownEvent(request, reply, request.params.id);
    if (!event) return null;
    // Both ids must fit. Photo 7 of event 3 asked for under event 4 is not found, so managing one
    // event gives no way to another event's photos.
    const photo = await db
      .selectFrom('event_photos')
      .select(['id', 'image', 'caption'])
      .where('id', '=', request.params.photo)
      .where('event_id', '=', event.id)
      .executeTakeFirst();
    if (!photo) {
      await staffNotFound(request, reply);
      return null;
    }
    return { event, photo };
  }

  // This visit only asks the question; the deletion happens when the form is posted to the same
  // path.
  area.get<{ Params: PhotoParams }>(
    '/admin/events/:id/photos/:photo/delete',
    { schema: schemas.photo },
    async (request, reply) => {
      const found = await ownPhoto(request, reply);
      if (!found) return reply;
      const question = `Delete this photo of ${found.event.title}?`;
      const body = html`<p><img class="thumb" src="${found.photo.image}" alt="${found.photo.caption}"></p>${confirmBody(
        {
          question,
          details: ['It is taken out of the event\u2019s gallery at once. This cannot be undone.'],
          action: `${photosPath(found.event.id)}/${found.photo.id}/delete`,
          cancel: photosPath(found.event.id),
          staff: signedIn(request),
        },
      )}`;
      return sendStaffReply(request, reply, { title: question, body, section: '/admin/events' });
    },
  );

  area.post<{ Params: PhotoParams }>(
    '/admin/events/:id/photos/:photo/delete',
    { schema: schemas.photo, bodyLimit: formBodyLimit },
    async (request, reply) => {
      // Everything is looked up and checked again, since the post does not depend on the question
      // page having been opened.
      const found = await ownPhoto(request, reply);
      if (!found) return reply;
      // The id alone is enough here because ownPhoto has tied the photo to the event. The audit
      // summary uses the caption and image read before the row was deleted, and both steps succeed
      // or fail together.
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('event_photos').where('id', '=', found.photo.id).execute();
        await recordChange(trx, request.staff, clock.now(), {
          action: 'deleted',
          kind: 'event photo',
          itemId: found.photo.id,
          summary: `${found.event.title}: ${found.photo.caption || found.photo.image}`,
        });
      });
      return seeOther(reply, `${photosPath(found.event.id)}?done=deleted`);
    },
  );
}
