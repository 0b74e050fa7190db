// The routes every kind of item has, driven by its kind table: the list with search and paging,
// the form to add one, its page with the form to change it (or, for items kept as sent, to read
// it), a preview of the typed values, and deletion behind a confirmation. Every request is checked
// against the administrator's role and mosques; every change is written with its audit line.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { recordChange } from '../../admin/audit.ts';
import { choicesOf, type FieldErrors, type FieldTexts, readForm, storedTexts } from '../../admin/fields.ts';
import { type FormInput, formInput } from '../../admin/form-input.ts';
import {
  deleteItem,
  getItem,
  insertItem,
  listItems,
  type Row,
  storable,
  updateItem,
} from '../../admin/item-store.ts';
import { readableSize } from '../../admin/photo-store.ts';
import { isNetworkAdmin, mayManageMosque, type Staff, visibleMosques } from '../../admin/staff.ts';
import { networkOnly } from '../../admin/staff-guard.ts';
import { refuseStaff, seeOther, sendStaffReply, signedIn, staffNotFound } from '../../admin/staff-reply.ts';
import type { RouteContext } from '../../context.ts';
import { itemDetails, itemForm } from '../../render/admin/form.ts';
import { itemList } from '../../render/admin/list.ts';
import { confirmBody } from '../../render/admin/pages.ts';
import { html, type SafeHtml } from '../../render/html.ts';
import { fields, wholeNumber } from '../field-schemas.ts';
import { type ItemKind, type KindScope, mosqueOfRow, type Values } from './item-kind.ts';
import {
  formBodyLimit,
  type ListQuery,
  listSchema,
  noticeOf,
  pageOffset,
  photoBodyLimit,
  staffPageSize,
} from './lists.ts';

/**
 * Shared by the routes with an id in their address. Fastify validates before the preHandler hooks,
 * so a malformed id is turned away before any lookup.
 */
const idParams = { params: fields({ id: wholeNumber }, ['id']) };

/**
 * What formPage needs to draw one item. A null row means a new item, and a null preview means none
 * is drawn; texts holds what the inputs show, which after a failed submission is what was typed.
 */
interface FormState {
  readonly row: Row | null;
  readonly texts: FieldTexts;
  readonly errors: FieldErrors;
  readonly preview: Values | null;
  readonly status: number;
}

/**
 * Registers the list, add, open, change and delete routes of one kind, with the shared helpers
 * closed over that kind. Access is checked in two layers: preHandler guards decide by role before
 * the handler runs, then ownItem and mayChooseMosque decide by mosque. Submissions go through
 * readSubmission and end either in formPage, with nothing written, or in a transaction followed by
 * a redirect to the list.
 */
export function itemRoutes(area: FastifyInstance, context: RouteContext, kind: ItemKind): void {
  const { db, settings, clock } = context;
  const base = `/admin/${kind.path}`;
  // A mosque kind gets no role guard here because its access depends on the item: ownItem checks
  // it, and the list is narrowed to the visible mosques.
  const guards = kind.scope === 'network' ? [networkOnly] : [];
  // Stricter than guards for a mosque kind with networkAddsAndDeletes: mosque administrators may
  // open and change such items but not add them.
  const addGuards = kind.scope === 'network' || kind.networkAddsAndDeletes ? [networkOnly] : [];
  const bodyLimit = kind.fields.some((field) => field.type === 'image')
    ? photoBodyLimit(settings)
    : formBodyLimit;
  const scopeOf = (request: FastifyRequest): KindScope => ({ context, staff: request.staff });
  const itemPath = (id: number) => `${base}/${id}`;
  // Decides which links are shown, for adding as well as deleting; the refusal itself comes from
  // addGuards and deleteGuards.
  const mayDelete = (staff: Staff) => !kind.networkAddsAndDeletes || isNetworkAdmin(staff);

  /** A mosque field typed into a form names a mosque the administrator manages, or the request is refused. */
  const mayChooseMosque = (staff: Staff, input: FormInput) => {
    // Applies only where the mosque is a form field named mosque_id. Network administrators may
    // choose any mosque.
    if (kind.table.mosqueColumn !== 'mosque_id' || isNetworkAdmin(staff)) return true;
    const typed = input.text('mosque_id');
    // The digits test comes first because Number turns an empty text into 0. "12" is checked as
    // mosque 12, while "" and "12a" are refused.
    return /^\d+$/.test(typed) && mayManageMosque(staff, Number(typed));
  };

  /** The item, if it exists and the administrator may manage it; otherwise the reply is sent. */
  async function ownItem(request: FastifyRequest, reply: FastifyReply, id: number): Promise<Row | null> {
    // Null means a reply has already gone out, so callers must return at once and send nothing
    // more.
    const row = await getItem(db, kind.table, id);
    if (!row) {
      await staffNotFound(request, reply);
      return null;
    }
    if (kind.scope === 'mosque' && !mayManageMosque(request.staff, mosqueOfRow(kind, row))) {
      await refuseStaff(request, reply);
      return null;
    }
    return row;
  }

  // Draws the page for a new item, a stored one, a failed submission and a preview alike; the
  // differences all come from state.
  async function formPage(request: FastifyRequest, reply: FastifyReply, state: FormState) {
    const scope = scopeOf(request);
    const id = state.row ? Number(state.row.id) : null;
    const choices = await choicesOf(kind.fields, { db, staff: request.staff });
    const heading = state.row ? kind.label(state.row) : `New ${kind.noun}`;
    // A sealed kind still needs a form while the item is new, so only its stored items are shown
    // as plain details.
    const readOnly = state.row !== null && kind.sealed;
    const form = readOnly
      ? itemDetails({ fields: kind.fields, texts: state.texts, choices })
      : itemForm({
          action: id === null ? base : itemPath(id),
          csrf: request.staffCsrf,
          fields: kind.fields,
          texts: state.texts,
          errors: state.errors,
          choices,
          submitLabel: kind.sealed ? 'Send' : 'Save',
          cancel: base,
          preview: kind.preview !== undefined,
          photoLimit: readableSize(settings.uploadMaxBytes),
        });
    // Runs the kind's preview only when values were handed in, with a null id for an unsaved item.
    const preview = state.preview && kind.preview ? await kind.preview(state.preview, scope, id) : '';
    const more = state.row && kind.more ? await kind.more(state.row, scope) : '';
    const remove =
      id !== null && mayDelete(request.staff)
        ? html`<p class="delete-link"><a class="danger" href="${itemPath(id)}/delete">Delete this ${kind.noun}</a></p>`
        : '';
    const body: SafeHtml = html`<p><a href="${base}">← ${kind.title}</a></p>
<h1>${heading}</h1>
${form}${preview}${more}${remove}`;
    return sendStaffReply(request, reply, { title: heading, body, section: base, status: state.status });
  }

  /** Reads and checks a submitted form against the item's stored values (none for a new one). */
  async function readSubmission(request: FastifyRequest, row: Row | null) {
    const scope = scopeOf(request);
    const input = formInput(request.body);
    const choices = await choicesOf(kind.fields, { db, staff: request.staff });
    // The stored row goes along as current when there is one, so the form is read against what the
    // item already holds.
    const reading = await readForm(kind.fields, input, {
      settings,
      choices,
      ...(row ? { current: row } : {}),
    });
    // Copied so that cross-field errors can be added without changing the reading's own object.
    const errors: FieldErrors = { ...reading.errors };
    // The kind's check runs only when each field passed, so it can count on well-formed values;
    // the event check, for one, compares two times.
    if (Object.keys(errors).length === 0 && kind.check) {
      Object.assign(errors, await kind.check(reading.values, scope));
    }
    return { ...reading, errors, preview: input.text('intent') === 'preview' };
  }

  area.get<{ Querystring: ListQuery }>(
    base,
    { schema: listSchema, preHandler: guards },
    async (request, reply) => {
      const { q = '', page = 1, done, count } = request.query;
      // Mosque kinds are limited to the mosques this administrator may see, and network kinds pass
      // null. Page 3 starts at offset 40, with 20 rows a page.
      const { rows, total } = await listItems(db, kind.table, {
        search: q,
        offset: pageOffset(page),
        limit: staffPageSize,
        mosques: kind.scope === 'mosque' ? visibleMosques(request.staff) : null,
      });
      // The button's article follows the noun's first letter: "Add an event", "Add a mosque".
      const body = itemList({
        title: kind.title,
        path: base,
        search: q,
        page,
        pageSize: staffPageSize,
        total,
        columns: kind.columns.map((column) => column.label),
        rows: rows.map((row) => ({
          cells: kind.columns.map((column) => column.cell(row)),
          open: { path: itemPath(Number(row.id)), label: kind.sealed ? 'Open' : 'Edit' },
          ...(mayDelete(request.staff) ? { remove: `${itemPath(Number(row.id))}/delete` } : {}),
        })),
        ...(mayDelete(request.staff)
          ? {
              create: {
                path: `${base}/new`,
                label: `${kind.sealed ? 'Send' : 'Add'} ${/^[aeiou]/.test(kind.noun) ? 'an' : 'a'} ${kind.noun}`,
              },
            }
          : {}),
      });
      return sendStaffReply(request, reply, {
        title: kind.title,
        body,
        section: base,
        notice: noticeOf(kind, done, count),
      });
    },
  );

  // The router prefers a fixed segment to a parameter, so "new" is not taken for an id by the
  // route below.
  area.get(`${base}/new`, { preHandler: addGuards }, async (request, reply) =>
    formPage(request, reply, {
      row: null,
      texts: kind.defaults?.(scopeOf(request)) ?? {},
      errors: {},
      preview: null,
      status: 200,
    }),
  );

  area.post(base, { preHandler: addGuards, bodyLimit }, async (request, reply) => {
    const { staff } = request;
    // Checked before the form is read, so a mosque outside the administrator's reach gives a
    // refusal rather than field errors.
    if (!mayChooseMosque(staff, formInput(request.body))) return refuseStaff(request, reply);
    const submission = await readSubmission(request, null);
    const failed = Object.keys(submission.errors).length > 0;
    if (failed || submission.preview) {
      const preview = failed ? null : submission.values;
      // The preview must come after the spread: submission.preview is only a yes or no, and this
      // replaces it with the values to draw, or null when a field failed.
      return formPage(request, reply, { row: null, ...submission, preview, status: failed ? 400 : 200 });
    }
    const scope = scopeOf(request);
    // Values the server adds come last and win over a submitted field of the same name.
    const values = { ...storable(submission.values), ...kind.added?.(scope) };
    // The item, the kind's follow-up work and the audit line are committed together; a throw in
    // any of them undoes all three.
    const count = await db.transaction().execute(async (trx) => {
      const id = await insertItem(trx, kind.table, values);
      const reached = (await kind.afterAdd?.(trx, id, submission.values, scope)) ?? null;
      await recordChange(trx, staff, clock.now(), {
        action: kind.sealed ? 'sent' : 'created',
        kind: kind.noun,
        itemId: id,
        summary: kind.label(values),
      });
      return reached;
    });
    // Only null leaves the count out. A count of 0 still gives "?done=created&count=0", so the
    // notice can tell it from no count.
    return seeOther(reply, `${base}?done=created${count === null ? '' : `&count=${count}`}`);
  });

  area.get<{ Params: { id: number } }>(
    `${base}/:id`,
    { schema: idParams, preHandler: guards },
    async (request, reply) => {
      const row = await ownItem(request, reply, request.params.id);
      if (!row) return reply;
      // Opening an editable item previews it as stored, so the row itself serves as the values.
      return formPage(request, reply, {
        row,
        texts: storedTexts(kind.fields, row),
        errors: {},
        preview: kind.sealed ? null : row,
        status: 200,
      });
    },
  );

  // Without this route a sealed item has no address that accepts a change.
  if (!kind.sealed) {
    area.post<{ Params: { id: number } }>(
      `${base}/:id`,
      { schema: idParams, preHandler: guards, bodyLimit },
      async (request, reply) => {
        const { staff } = request;
        const row = await ownItem(request, reply, request.params.id);
        if (!row) return reply;
        // ownItem covered the mosque the item belongs to now; this covers the one it would move
        // to. Both must be the administrator's.
        if (!mayChooseMosque(staff, formInput(request.body))) return refuseStaff(request, reply);
        const submission = await readSubmission(request, row);
        const failed = Object.keys(submission.errors).length > 0;
        if (failed || submission.preview) {
          const preview = failed ? null : submission.values;
          return formPage(request, reply, { row, ...submission, preview, status: failed ? 400 : 200 });
        }
        const values = storable(submission.values);
        // Lists the fields whose new value differs from the row. Fields absent from the values are
        // skipped, since the update does not touch them.
        const changed = kind.fields.filter(
          (field) => field.name in values && values[field.name] !== row[field.name],
        );
        // Saving an unchanged form writes neither the row nor an audit line, yet still redirects
        // with the same notice.
        if (changed.length > 0) {
          await db.transaction().execute(async (trx) => {
            await updateItem(trx, kind.table, request.params.id, values);
            // The new values are laid over the row, so the summary carries the new label. An event
            // renamed to "Open day" with a new place reads "Open day: title, place".
            await recordChange(trx, staff, clock.now(), {
              action: 'changed',
              kind: kind.noun,
              itemId: request.params.id,
              summary: `${kind.label({ ...row, ...values })}: ${changed.map((field) => field.label.toLowerCase()).join(', ')}`,
            });
          });
        }
        return seeOther(reply, `${base}?done=changed`);
      },
    );
  }

  // Matches mayDelete, so whoever is shown a delete link also passes the guard behind it.
  const deleteGuards = kind.networkAddsAndDeletes ? [networkOnly] : guards;

  area.get<{ Params: { id: number } }>(
    `${base}/:id/delete`,
    { schema: idParams, preHandler: deleteGuards },
    async (request, reply) => {
      const row = await ownItem(request, reply, request.params.id);
      if (!row) return reply;
      const question = `Delete the ${kind.noun} “${kind.label(row)}”?`;
      // The kind's own notes come first, and the closing warning is there even for kinds without
      // any.
      const details = [...((await kind.deleteNote?.(db, request.params.id)) ?? []), 'This cannot be undone.'];
      const body = confirmBody({
        question,
        details,
        action: `${itemPath(request.params.id)}/delete`,
        cancel: itemPath(request.params.id),
        staff: signedIn(request),
      });
      return sendStaffReply(request, reply, { title: question, body, section: base });
    },
  );

  area.post<{ Params: { id: number } }>(
    `${base}/:id/delete`,
    { schema: idParams, preHandler: deleteGuards, bodyLimit: formBodyLimit },
    async (request, reply) => {
      const { id } = request.params;
      const row = await ownItem(request, reply, id);
      if (!row) return reply;
      // References are cleared before the row goes, and the audit line takes its label from the
      // row read earlier. If a step throws, the item and what refers to it stay as they were.
      await db.transaction().execute(async (trx) => {
        await kind.beforeDelete?.(trx, id);
        await deleteItem(trx, kind.table, id);
        await recordChange(trx, request.staff, clock.now(), {
          action: 'deleted',
          kind: kind.noun,
          itemId: id,
          summary: kind.label(row),
        });
      });
      return seeOther(reply, `${base}?done=deleted`);
    },
  );
}
