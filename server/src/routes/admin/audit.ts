// The audit log, for network administrators: who changed what and when, newest first, searchable
// by author, kind and what was changed.
import type { FastifyInstance } from 'fastify';
import { matches, searchPatterns } from '../../admin/search.ts';
import { networkOnly } from '../../admin/staff-guard.ts';
import { sendStaffReply } from '../../admin/staff-reply.ts';
import type { RouteContext } from '../../context.ts';
import { itemList } from '../../render/admin/list.ts';
import { html } from '../../render/html.ts';
import { type ListQuery, listSchema, pageOffset, staffPageSize } from './lists.ts';

/** "2025-03-10T12:00:03.000Z" as "2025-03-10 12:00 UTC". */
const when = (iso: string) => `${iso.slice(0, 10)} ${iso.slice(11, 16)} UTC`;

/**
 * One filtered query serves both the count and the page of rows, so the total fits the same search
 * as the list.
 */
export function auditRoutes(area: FastifyInstance, { db }: RouteContext): void {
  area.get<{ Querystring: ListQuery }>(
    '/admin/audit',
    { schema: listSchema, preHandler: networkOnly },
    async (request, reply) => {
      const { q = '', page = 1 } = request.query;
      let query = db.selectFrom('audit_log');
      // Each pattern must match at least one of the four columns, but different patterns may match
      // different ones. Without patterns the whole log is listed. The result is assigned back
      // because where returns a new query and leaves the old one as it was.
      for (const pattern of searchPatterns(q)) {
        query = query.where((eb) =>
          eb.or(['staff_email', 'kind', 'action', 'summary'].map((column) => matches(column, pattern))),
        );
      }
      // Counted without limit or offset, so it covers all pages. The number type is only declared
      // here, hence the Number() below.
      const { count } = await query
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow();
      // Entries may share a created_at; the id settles their order, so a row does not move between
      // pages from one request to the next.
      const rows = await query
        .select(['created_at', 'staff_email', 'action', 'kind', 'item_id', 'summary'])
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(staffPageSize)
        .offset(pageOffset(page))
        .execute();
      // An entry without an item_id shows only action and kind; with id 7 it reads "deleted event
      // photo 7".
      const body = itemList({
        title: 'Audit log',
        path: '/admin/audit',
        search: q,
        page,
        pageSize: staffPageSize,
        total: Number(count),
        columns: ['When', 'Who', 'What', 'Item'],
        rows: rows.map((row) => ({
          cells: [
            when(row.created_at),
            row.staff_email,
            `${row.action} ${row.kind}${row.item_id === null ? '' : ` ${row.item_id}`}`,
            row.summary,
          ],
        })),
        intro: html`<p>Every change made in the staff area, newest first.</p>`,
      });
      return sendStaffReply(request, reply, { title: 'Audit log', body, section: '/admin/audit' });
    },
  );
}
