// The administrators, managed by the network administrators: inviting one (the invitation goes by
// mail, with a link to choose a password), their role and mosques, a new sign-in link for one who
// lost their password, and removing one. Nobody changes their own role or removes themselves.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { recordChange } from '../../admin/audit.ts';
import { choicesOf, type FieldErrors, type FieldTexts } from '../../admin/fields.ts';
import { sendInvitation } from '../../admin/invitations.ts';
import { readableSize } from '../../admin/photo-store.ts';
import { matches, searchPatterns } from '../../admin/search.ts';
import { staffMosqueNames } from '../../admin/staff.ts';
import { networkOnly } from '../../admin/staff-guard.ts';
import { seeOther, sendStaffReply, signedIn, staffNotFound } from '../../admin/staff-reply.ts';
import type { RouteContext } from '../../context.ts';
import { createMailer } from '../../mail/outbox.ts';
import { itemForm } from '../../render/admin/form.ts';
import { csrfField } from '../../render/admin/layout.ts';
import { itemList } from '../../render/admin/list.ts';
import { confirmBody } from '../../render/admin/pages.ts';
import { html } from '../../render/html.ts';
import { fields, wholeNumber } from '../field-schemas.ts';
import { formBodyLimit, type ListQuery, listSchema, noticeOf, pageOffset, staffPageSize } from './lists.ts';
import { readStaffForm, roleNames, staffFields } from './staff-form.ts';

/**
 * Every route, link and redirect of these pages is built on this path, and it is also handed to
 * each page as its section.
 */
const base = '/admin/staff';
/**
 * Shared by the routes with an id in their path, so that each handler gets a checked id before it
 * looks for the row.
 */
const idParams = { params: fields({ id: wholeNumber }, ['id']) };
/**
 * Each route runs networkOnly first. A change is stored with its audit entry, the link is mailed
 * where one is due, and the browser is then redirected to the list, whose done parameter picks the
 * notice shown there.
 */
export function staffRoutes(area: FastifyInstance, context: RouteContext): void {
  const { db, settings, clock } = context;
  const mailer = createMailer(settings);

  /** Sends the link; a mail server that does not take it leaves the page to say so. */
  async function invite(staffId: number): Promise<boolean> {
    try {
      // The await keeps a rejection inside this try; returning the promise itself would carry the
      // error past the catch.
      await sendInvitation(context, mailer, staffId);
      return true;
    } catch (error) {
      // Whatever sendInvitation throws ends here. The callers see only false and answer with the
      // 503 page, while the stored account stays as it is.
      context.log.error({ err: error }, 'invitation not sent');
      return false;
    }
  }

  // Serves the empty invitation, the edit page and both forms sent back with errors. A null id
  // means a new administrator, which changes the heading, the address posted to and the button,
  // and leaves out the sign-in section.
  async function formPage(
    request: FastifyRequest,
    reply: FastifyReply,
    id: number | null,
    state: { texts: FieldTexts; errors: FieldErrors; status: number; active?: boolean },
  ) {
    const choices = await choicesOf(staffFields, { db, staff: request.staff });
    // Taken from the texts on display and not from the stored row, so the heading follows the name
    // the form is showing.
    const heading = id === null ? 'Invite an administrator' : String(state.texts.name ?? '');
    // False on the invitation form, since null equals no id. It only hides the remove link; the
    // delete routes make the same check themselves.
    const own = id === request.staff.id;
    // Placed after the item form, not inside it, because HTML does not allow one form within
    // another. A state without active reads as no password chosen, so callers that pass an id must
    // set it.
    const account =
      id === null
        ? ''
        : html`<section class="more"><h2>Sign-in</h2><p>${state.active ? 'Signs in with their own password.' : 'Has not chosen a password yet.'}</p>
<form method="post" action="${base}/${id}/invite">${csrfField(signedIn(request))}<button type="submit" class="secondary">Send a new sign-in link</button></form></section>
${own ? '' : html`<p class="delete-link"><a class="danger" href="${base}/${id}/delete">Remove this administrator</a></p>`}`;
    const body = html`<p><a href="${base}">← Administrators</a></p>
<h1>${heading}</h1>
${itemForm({
  action: id === null ? base : `${base}/${id}`,
  csrf: request.staffCsrf,
  fields: staffFields,
  texts: state.texts,
  errors: state.errors,
  choices,
  submitLabel: id === null ? 'Invite' : 'Save',
  cancel: base,
  photoLimit: readableSize(settings.uploadMaxBytes),
})}${account}`;
    return sendStaffReply(request, reply, { title: heading, body, section: base, status: state.status });
  }

  area.get<{ Querystring: ListQuery }>(
    base,
    { schema: listSchema, preHandler: networkOnly },
    async (request, reply) => {
      const { q = '', page = 1, done } = request.query;
      // Kysely builders are immutable: each where returns a new query, hence the reassignment. It
      // also lets the count and the page of rows below start from the same conditions without
      // affecting each other.
      let query = db.selectFrom('staff');
      // Successive where calls are joined with AND, so each pattern must be found, but in either
      // column: of two patterns, one may match the name and the other the e-mail address. With no
      // patterns the whole list is shown.
      for (const pattern of searchPatterns(q)) {
        query = query.where((eb) => eb.or([matches('email', pattern), matches('name', pattern)]));
      }
      // Counted before limit and offset are applied, so the total covers all the pages. A count
      // without grouping gives one row even when nothing matches.
      const { count } = await query
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow();
      // The id settles the order of equal names. Without it, two people of the same name could
      // change places between requests, and one could appear on two pages or on none.
      const rows = await query
        .select(['id', 'email', 'name', 'role', 'password_hash'])
        .orderBy('name')
        .orderBy('id')
        .limit(staffPageSize)
        .offset(pageOffset(page))
        .execute();
      // The names for the whole page are asked for in one call, not row by row.
      const mosques = await staffMosqueNames(
        db,
        rows.map((row) => row.id),
      );
      // The type given to countAll is not checked at run time and some drivers return counts as
      // text, hence Number. The password hash is only tested for null and never put in a cell.
      // One's own row gets no remove link.
      const body = itemList({
        title: 'Administrators',
        path: base,
        search: q,
        page,
        pageSize: staffPageSize,
        total: Number(count),
        columns: ['Name', 'E-mail address', 'Role', 'Mosques', 'Sign-in'],
        rows: rows.map((row) => ({
          cells: [
            row.name,
            row.email,
            roleNames[row.role],
            row.role === 'network' ? 'All' : (mosques.get(row.id) ?? []).join(', '),
            row.password_hash === null ? 'Invited' : 'Active',
          ],
          open: { path: `${base}/${row.id}`, label: 'Edit' },
          ...(row.id === request.staff.id ? {} : { remove: `${base}/${row.id}/delete` }),
        })),
        create: { path: `${base}/new`, label: 'Invite an administrator' },
      });
      const notice = noticeOf({ noun: 'administrator' }, done);
      return sendStaffReply(request, reply, { title: 'Administrators', body, section: base, notice });
    },
  );

  // Fastify prefers a fixed path to one with a parameter, so "new" is not taken for an id by the
  // route below.
  area.get(`${base}/new`, { preHandler: networkOnly }, async (request, reply) =>
    formPage(request, reply, null, { texts: {}, errors: {}, status: 200 }),
  );

  area.post(base, { preHandler: networkOnly, bodyLimit: formBodyLimit }, async (request, reply) => {
    const form = await readStaffForm(context, request, null);
    // Nothing has been written yet. The spread carries the texts and errors back into the form, so
    // the page can show both.
    if (Object.keys(form.errors).length > 0) return formPage(request, reply, null, { ...form, status: 400 });
    // The account, its mosques and the audit entry are stored together or not at all. The id is
    // passed out because the invitation is sent only after the commit: a mail cannot be rolled
    // back.
    const id = await db.transaction().execute(async (trx) => {
      // A null password hash is what marks the account as invited; the list and the edit page both
      // read it that way.
      const { id } = await trx
        .insertInto('staff')
        .values({
          email: form.email,
          name: form.name,
          role: form.role,
          password_hash: null,
          created_at: clock.now().toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // An insert without rows is not valid SQL, so it is skipped when no mosque was chosen.
      if (form.mosques.length > 0) {
        await trx
          .insertInto('staff_mosques')
          .values(form.mosques.map((mosque_id) => ({ staff_id: id, mosque_id })))
          .execute();
      }
      await recordChange(trx, request.staff, clock.now(), {
        action: 'invited',
        kind: 'administrator',
        itemId: id,
        summary: `${form.name} <${form.email}>, ${roleNames[form.role].toLowerCase()}`,
      });
      return id;
    });
    // A failed mail does not undo the account. Submitting the invitation form again is therefore
    // not the way to retry; the page shown links to the stored administrator, where a new link can
    // be sent.
    if (!(await invite(id))) return invitationNotSent(request, reply, id);
    return seeOther(reply, `${base}?done=invited`);
  });

  function invitationNotSent(request: FastifyRequest, reply: FastifyReply, id: number) {
    return sendStaffReply(request, reply, {
      title: 'Invitation not sent',
      body: html`<h1>The invitation could not be sent</h1><p>The mail server did not take it. <a href="${base}/${id}">Try again from the administrator's page.</a></p>`,
      section: base,
      status: 503,
    });
  }

  // Finds the administrator or answers with the not-found page. On null the reply has already been
  // dealt with, so the caller must stop and return it.
  async function existing(request: FastifyRequest, reply: FastifyReply, id: number) {
    const row = await db
      .selectFrom('staff')
      .select(['id', 'email', 'name', 'role', 'password_hash'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!row) await staffNotFound(request, reply);
    return row ?? null;
  }

  area.get<{ Params: { id: number } }>(
    `${base}/:id`,
    { schema: idParams, preHandler: networkOnly },
    async (request, reply) => {
      const row = await existing(request, reply, request.params.id);
      // Returning the reply tells Fastify that the answer was sent here and that the handler has
      // no payload of its own.
      if (!row) return reply;
      const mosques = await db
        .selectFrom('staff_mosques')
        .select('mosque_id')
        .where('staff_id', '=', row.id)
        .execute();
      // The mosque ids become strings, as the form works with texts. Only whether a hash exists is
      // passed on, not the hash.
      return formPage(request, reply, row.id, {
        texts: {
          email: row.email,
          name: row.name,
          role: row.role,
          mosques: mosques.map((m) => String(m.mosque_id)),
        },
        errors: {},
        status: 200,
        active: row.password_hash !== null,
      });
    },
  );

  area.post<{ Params: { id: number } }>(
    `${base}/:id`,
    { schema: idParams, preHandler: networkOnly, bodyLimit: formBodyLimit },
    async (request, reply) => {
      const row = await existing(request, reply, request.params.id);
      if (!row) return reply;
      const form = await readStaffForm(context, request, row.id);
      if (Object.keys(form.errors).length > 0) {
        // Whether a password was chosen comes from the row; left out, the page would say that an
        // active administrator has none.
        return formPage(request, reply, row.id, {
          ...form,
          status: 400,
          active: row.password_hash !== null,
        });
      }
      // Read before the transaction replaces the mosques; read later, it would be the new list
      // compared with itself.
      const before = (await staffMosqueNames(db, [row.id])).get(row.id) ?? [];
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('staff')
          .set({ email: form.email, name: form.name, role: form.role })
          .where('id', '=', row.id)
          .execute();
        // The mosques are replaced as a whole: the old rows go first, then the chosen ones are
        // added. In the other order the delete would remove the new rows too.
        await trx.deleteFrom('staff_mosques').where('staff_id', '=', row.id).execute();
        if (form.mosques.length > 0) {
          await trx
            .insertInto('staff_mosques')
            .values(form.mosques.map((mosque_id) => ({ staff_id: row.id, mosque_id })))
            .execute();
        }
        // An empty IN list is an error in many databases, so with no mosque chosen the query asks
        // for -1 and finds no names.
        const after = (
          await trx
            .selectFrom('mosques')
            .select('name')
            .where('id', 'in', form.mosques.length > 0 ? form.mosques : [-1])
            .orderBy('name')
            .execute()
        ).map((mosque) => mosque.name);
        // The mosque names are compared as joined text, so both lists must be in the same order.
        // For example, "A,B" before and "A,C" after gives "mosques"; with a new name as well, the
        // summary ends in "name, mosques". The filter drops the empty texts of unchanged fields.
        const changed = [
          form.email !== row.email ? 'e-mail address' : '',
          form.name !== row.name ? 'name' : '',
          form.role !== row.role ? 'role' : '',
          after.join() !== before.join() ? 'mosques' : '',
        ].filter(Boolean);
        // Saving without a change still redirects as usual but leaves no audit entry.
        if (changed.length > 0) {
          await recordChange(trx, request.staff, clock.now(), {
            action: 'changed',
            kind: 'administrator',
            itemId: row.id,
            summary: `${form.name} <${form.email}>: ${changed.join(', ')}`,
          });
        }
      });
      return seeOther(reply, `${base}?done=changed`);
    },
  );

  area.post<{ Params: { id: number } }>(
    `${base}/:id/invite`,
    { schema: idParams, preHandler: networkOnly, bodyLimit: formBodyLimit },
    async (request, reply) => {
      const row = await existing(request, reply, request.params.id);
      if (!row) return reply;
      // Written before the mail is tried and outside any transaction, so the entry stays even when
      // sending fails.
      await recordChange(db, request.staff, clock.now(), {
        action: 'invited',
        kind: 'administrator',
        itemId: row.id,
        summary: `${row.name} <${row.email}>: a new sign-in link`,
      });
      if (!(await invite(row.id))) return invitationNotSent(request, reply, row.id);
      return seeOther(reply, `${base}?done=invited`);
    },
  );

  // Used by both delete routes: the first then never asks the question, and the second refuses a
  // form posted directly.
  const refuseOwn = (request: FastifyRequest, reply: FastifyReply) =>
    sendStaffReply(request, reply, {
      title: 'Not possible',
      body: html`<h1>You cannot remove yourself</h1><p>Another network administrator can.</p><p><a href="${base}">Administrators</a></p>`,
      section: base,
      status: 400,
    });

  area.get<{ Params: { id: number } }>(
    `${base}/:id/delete`,
    { schema: idParams, preHandler: networkOnly },
    async (request, reply) => {
      const row = await existing(request, reply, request.params.id);
      if (!row) return reply;
      if (row.id === request.staff.id) return refuseOwn(request, reply);
      const question = `Remove ${row.name} <${row.email}>?`;
      // Opening this page changes nothing; the removal happens only when its form is posted to the
      // same path.
      const body = confirmBody({
        question,
        details: [
          'They are signed out at once and can no longer sign in. The audit log keeps their changes.',
        ],
        action: `${base}/${row.id}/delete`,
        cancel: `${base}/${row.id}`,
        staff: signedIn(request),
      });
      return sendStaffReply(request, reply, { title: question, body, section: base });
    },
  );

  area.post<{ Params: { id: number } }>(
    `${base}/:id/delete`,
    { schema: idParams, preHandler: networkOnly, bodyLimit: formBodyLimit },
    async (request, reply) => {
      const row = await existing(request, reply, request.params.id);
      if (!row) return reply;
      // Checked again, since a POST can arrive without the confirmation page having been opened.
      if (row.id === request.staff.id) return refuseOwn(request, reply);
      // The removal and its audit entry succeed or fail together. The summary uses the row read
      // earlier, because by then the account is gone from the table.
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('staff').where('id', '=', row.id).execute();
        await recordChange(trx, request.staff, clock.now(), {
          action: 'deleted',
          kind: 'administrator',
          itemId: row.id,
          summary: `${row.name} <${row.email}>`,
        });
      });
      return seeOther(reply, `${base}?done=deleted`);
    },
  );
}
