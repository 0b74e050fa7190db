// Endpoints of the announcements, hadith, news, sponsors and notifications screens: one page of
// each list at the asked offset, and the announcement, hadith and news item in full.
import type { FastifyInstance } from 'fastify';
import { memberGuard } from '../accounts/member-guard.ts';
import type { RouteContext } from '../context.ts';
import {
  announcementsPage,
  hadithDetailFragment,
  hadithPage,
  newsDetailFragment,
  newsPage,
  notificationsPage,
  sponsorsPage,
} from '../render/content.ts';
import { announcementDetailFragment } from '../render/home.ts';
import { html } from '../render/html.ts';
import { sendFragment } from '../render/replies.ts';
import { fields, wholeNumber } from './field-schemas.ts';
import { offsetField, pageAt, pageSize } from './paging.ts';

interface PageBody {
  offset?: number;
}

interface IdBody {
  id: number;
}

const schemas = {
  page: { body: fields(offsetField) },
  detail: { body: fields({ id: wholeNumber }, ['id']) },
  memberPage: { body: fields({ ...offsetField, id: wholeNumber }, ['id']) },
};

export function contentRoutes(app: FastifyInstance, context: RouteContext): void {
  const { db, clock } = context;
  /** Announcements are shown from their first day to their last, news from its day. */
  const today = () => clock.now().toISOString().slice(0, 10);

  app.post<{ Body: PageBody }>(
    '/apps_datasync/load_announcements.php',
    { schema: schemas.page },
    async (request, reply) => {
      const page = pageAt(request.body.offset);
      const items = await db
        .selectFrom('announcements')
        .leftJoin('mosques', 'mosques.id', 'announcements.mosque_id')
        .select([
          'announcements.id',
          'announcements.title',
          'announcements.body',
          'announcements.starts_on',
          'mosques.name as mosque',
        ])
        .where('announcements.starts_on', '<=', today())
        .where('announcements.ends_on', '>=', today())
        .orderBy('announcements.starts_on', 'desc')
        .orderBy('announcements.id', 'desc')
        .limit(pageSize)
        .offset(page.offset)
        .execute();
      return sendFragment(reply, announcementsPage(items, page.first));
    },
  );

  app.post<{ Body: IdBody }>(
    '/apps_datasync/load_announcementdetail.php',
    { schema: schemas.detail },
    async (request, reply) => {
      const item = await db
        .selectFrom('announcements')
        .leftJoin('mosques', 'mosques.id', 'announcements.mosque_id')
        .select([
          'announcements.title',
          'announcements.body',
          'announcements.starts_on',
          'announcements.ends_on',
          'mosques.name as mosque',
        ])
        .where('announcements.id', '=', request.body.id)
        .where('announcements.starts_on', '<=', today())
        .where('announcements.ends_on', '>=', today())
        .executeTakeFirst();
      return sendFragment(reply, item ? announcementDetailFragment(item) : html``);
    },
  );

  app.post<{ Body: PageBody }>(
    '/apps_datasync/load_hadith.php',
    { schema: schemas.page },
    async (request, reply) => {
      const page = pageAt(request.body.offset);
      const items = await db
        .selectFrom('hadith')
        .select(['id', 'title', 'text', 'narrator', 'source'])
        .orderBy('id')
        .limit(pageSize)
        .offset(page.offset)
        .execute();
      return sendFragment(reply, hadithPage(items, page.first));
    },
  );

  app.post<{ Body: IdBody }>(
    '/apps_datasync/load_hadithdetail.php',
    { schema: schemas.detail },
    async (request, reply) => {
      const item = await db
        .selectFrom('hadith')
        .select(['id', 'title', 'text', 'narrator', 'source', 'arabic'])
        .where('id', '=', request.body.id)
        .executeTakeFirst();
      return sendFragment(reply, item ? hadithDetailFragment(item) : html``);
    },
  );

  app.post<{ Body: PageBody }>(
    '/apps_datasync/load_news.php',
    { schema: schemas.page },
    async (request, reply) => {
      const page = pageAt(request.body.offset);
      const items = await db
        .selectFrom('news')
        .select(['id', 'title', 'summary', 'source', 'published_on', 'image'])
        .where('published_on', '<=', today())
        .orderBy('published_on', 'desc')
        .orderBy('id', 'desc')
        .limit(pageSize)
        .offset(page.offset)
        .execute();
      return sendFragment(reply, newsPage(items, page.first));
    },
  );

  app.post<{ Body: IdBody }>(
    '/apps_datasync/load_newsdetail.php',
    { schema: schemas.detail },
    async (request, reply) => {
      const item = await db
        .selectFrom('news')
        .select(['id', 'title', 'summary', 'body', 'source', 'published_on', 'image'])
        .where('id', '=', request.body.id)
        .where('published_on', '<=', today())
        .executeTakeFirst();
      return sendFragment(reply, item ? newsDetailFragment(item) : html``);
    },
  );

  app.post<{ Body: PageBody }>(
    '/apps_datasync/load_sponsors.php',
    { schema: schemas.page },
    async (request, reply) => {
      const page = pageAt(request.body.offset);
      const items = await db
        .selectFrom('sponsors')
        .select(['name', 'website', 'logo', 'description'])
        .orderBy('id')
        .limit(pageSize)
        .offset(page.offset)
        .execute();
      return sendFragment(reply, sponsorsPage(items, page.first));
    },
  );

  // A member's list holds the notifications addressed to them and those to every member.
  app.post<{ Body: PageBody }>(
    '/apps_datasync/load_notification.php',
    { schema: schemas.memberPage, preHandler: memberGuard(context, 'id') },
    async (request, reply) => {
      const page = pageAt(request.body.offset);
      const items = await db
        .selectFrom('notifications')
        .select(['title', 'body', 'event_id', 'created_at'])
        .where((eb) => eb.or([eb('member_id', '=', request.memberId), eb('member_id', 'is', null)]))
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(pageSize)
        .offset(page.offset)
        .execute();
      return sendFragment(reply, notificationsPage(items, page.first));
    },
  );
}
