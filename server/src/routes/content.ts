// Endpoints of the announcements, hadith, news, sponsors and notifications screens: one page of
// each list at the asked offset, and the announcement, hadith and news item in full.
import type { FastifyInstance } from 'fastify';
import { memberGuard } from '../accounts/member-guard.ts';
import type { RouteContext } from '../context.ts';
import { utcDayText } from '../dates.ts';
import { inOrder } from '../db/in-order.ts';
import { type Param, prepareQuery } from '../db/prepared-query.ts';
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
import { keptReplies } from './kept-replies.ts';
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

type Paged = { offset: number };
type Dated = { today: string };

/**
 * Queries are prepared once, when the routes are registered, and then run with each request's
 * values. A handler builds a key from everything its answer depends on and passes a function that
 * queries and renders.
 */
export function contentRoutes(app: FastifyInstance, context: RouteContext): void {
  const { db, answers, memberAnswers, clock } = context;
  const kept = keptReplies(answers);
  /** Announcements are shown from their first day to their last, news from its day. */
  const today = () => utcDayText(clock.now());

  // Both limits are inclusive: an announcement from the 3rd to the 5th is listed on all three
  // days. The id settles the order of those starting on the same day, so that pages neither repeat
  // nor skip one.
  const announcements = prepareQuery(db, (param: Param<Paged & Dated>) =>
    db
      .selectFrom('announcements')
      .leftJoin('mosques', 'mosques.id', 'announcements.mosque_id')
      .select([
        'announcements.id',
        'announcements.title',
        'announcements.body',
        'announcements.starts_on',
        'mosques.name as mosque',
      ])
      .where('announcements.starts_on', '<=', param('today'))
      .where('announcements.ends_on', '>=', param('today'))
      .orderBy('announcements.starts_on', 'desc')
      .orderBy('announcements.id', 'desc')
      .limit(pageSize)
      .offset(param('offset')),
  );
  // Keeps the same date limits as the list, so asking by id does not reveal an announcement that
  // has not started or has ended.
  const announcement = prepareQuery(db, (param: Param<{ id: number } & Dated>) =>
    db
      .selectFrom('announcements')
      .leftJoin('mosques', 'mosques.id', 'announcements.mosque_id')
      .select([
        'announcements.title',
        'announcements.body',
        'announcements.starts_on',
        'announcements.ends_on',
        'mosques.name as mosque',
      ])
      .where('announcements.id', '=', param('id'))
      .where('announcements.starts_on', '<=', param('today'))
      .where('announcements.ends_on', '>=', param('today')),
  );
  // No date condition, so the key of this list needs no day either.
  const hadith = prepareQuery(db, (param: Param<Paged>) =>
    db
      .selectFrom('hadith')
      .select(['id', 'title', 'text', 'narrator', 'source'])
      .orderBy('id')
      .limit(pageSize)
      .offset(param('offset')),
  );
  const oneHadith = prepareQuery(db, (param: Param<{ id: number }>) =>
    db
      .selectFrom('hadith')
      .select(['id', 'title', 'text', 'narrator', 'source', 'arabic'])
      .where('id', '=', param('id')),
  );
  const news = prepareQuery(db, (param: Param<Paged & Dated>) =>
    db
      .selectFrom('news')
      .select(['id', 'title', 'summary', 'source', 'published_on', 'image'])
      .where('published_on', '<=', param('today'))
      .orderBy('published_on', 'desc')
      .orderBy('id', 'desc')
      .limit(pageSize)
      .offset(param('offset')),
  );
  // The date condition is repeated here so that an item dated in the future cannot be opened by
  // its id before the list shows it.
  const newsItem = prepareQuery(db, (param: Param<{ id: number } & Dated>) =>
    db
      .selectFrom('news')
      .select(['id', 'title', 'summary', 'body', 'source', 'published_on', 'image'])
      .where('id', '=', param('id'))
      .where('published_on', '<=', param('today')),
  );
  const sponsors = prepareQuery(db, (param: Param<Paged>) =>
    db
      .selectFrom('sponsors')
      .select(['name', 'website', 'logo', 'description'])
      .orderBy('id')
      .limit(pageSize)
      .offset(param('offset')),
  );
  // A member's list holds the notifications addressed to them and those to every member: the
  // first are read for each member, the others are kept for all, and each page of items is kept
  // for every member who sees the same items.
  const ownNotifications = prepareQuery(db, (param: Param<{ memberId: number; count: number }>) =>
    db
      .selectFrom('notifications')
      .select(['id', 'created_at'])
      .where('member_id', '=', param('memberId'))
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(param('count')),
  );
  // Rows without a member are addressed to everyone. The order must be the same as for a member's
  // own, since the two lists are merged.
  const networkNotifications = prepareQuery(db, (param: Param<{ count: number }>) =>
    db
      .selectFrom('notifications')
      .select(['id', 'created_at'])
      .where('member_id', 'is', null)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(param('count')),
  );
  // Gives the ids of one page of the merged list. Both lists are read from the start up to the end
  // of the page, because either alone might fill it: with a page size of 10 and an offset of 10,
  // up to 20 of each are read, and items 11 to 20 of the merged list are returned.
  const notificationPage = async (memberId: number, offset: number): Promise<number[]> => {
    const count = offset + pageSize;
    // The key holds only the count, so members at the same offset share this answer.
    const everyone = await answers.remember(`network-notifications:${count}`, ['notifications'], () =>
      networkNotifications.all({ count }),
    );
    // Kept apart in memberAnswers, and the member's id must be in the key, or one member would be
    // given another's list.
    const own = await memberAnswers.remember(
      `own-notifications:${memberId}:${count}`,
      ['notifications'],
      () => ownNotifications.all({ memberId, count }),
    );
    // Newest first, and the higher id first at equal times, as in the queries. With own items 9
    // (10:00) and 4 (08:00), a network item 7 (09:00) and a page size of 2, the merged order is 9,
    // 7, 4: offset 0 gives 9 and 7, offset 2 gives 4.
    return [...own, ...everyone]
      .sort((a, b) => (a.created_at === b.created_at ? b.id - a.id : a.created_at < b.created_at ? 1 : -1))
      .slice(offset, count)
      .map((item) => item.id);
  };

  app.post<{ Body: PageBody }>(
    '/apps_datasync/load_announcements.php',
    { schema: schemas.page },
    (request, reply) => {
      const page = pageAt(request.body.offset);
      // Read once, so that the key and the query mean the same day even if midnight passes in
      // between.
      const day = today();
      // With the day in the key, a new day starts a new answer. The tables named are those the
      // query reads, including mosques for the joined name.
      return kept.fragment(
        reply,
        `announcements:${day}:${page.offset}`,
        ['announcements', 'mosques'],
        async () =>
          announcementsPage(await announcements.all({ today: day, offset: page.offset }), page.first),
      );
    },
  );

  app.post<{ Body: IdBody }>(
    '/apps_datasync/load_announcementdetail.php',
    { schema: schemas.detail },
    (request, reply) => {
      const { id } = request.body;
      const day = today();
      return kept.fragment(reply, `announcement:${day}:${id}`, ['announcements', 'mosques'], async () => {
        const item = await announcement.first({ id, today: day });
        // An unknown id, or one outside its dates, gives an empty fragment and not an error.
        return item ? announcementDetailFragment(item) : html``;
      });
    },
  );

  app.post<{ Body: PageBody }>(
    '/apps_datasync/load_hadith.php',
    { schema: schemas.page },
    (request, reply) => {
      const page = pageAt(request.body.offset);
      return kept.fragment(reply, `hadith:${page.offset}`, ['hadith'], async () =>
        hadithPage(await hadith.all({ offset: page.offset }), page.first),
      );
    },
  );

  app.post<{ Body: IdBody }>(
    '/apps_datasync/load_hadithdetail.php',
    { schema: schemas.detail },
    (request, reply) => {
      const { id } = request.body;
      // The key needs only the id, as a hadith is shown whatever the day.
      return kept.fragment(reply, `hadith-detail:${id}`, ['hadith'], async () => {
        const item = await oneHadith.first({ id });
        return item ? hadithDetailFragment(item) : html``;
      });
    },
  );

  app.post<{ Body: PageBody }>('/apps_datasync/load_news.php', { schema: schemas.page }, (request, reply) => {
    const page = pageAt(request.body.offset);
    const day = today();
    // The offset chooses the rows, while page.first goes to the renderer; both come from the same
    // pageAt result.
    return kept.fragment(reply, `news:${day}:${page.offset}`, ['news'], async () =>
      newsPage(await news.all({ today: day, offset: page.offset }), page.first),
    );
  });

  app.post<{ Body: IdBody }>(
    '/apps_datasync/load_newsdetail.php',
    { schema: schemas.detail },
    (request, reply) => {
      const { id } = request.body;
      const day = today();
      return kept.fragment(reply, `news-detail:${day}:${id}`, ['news'], async () => {
        const item = await newsItem.first({ id, today: day });
        return item ? newsDetailFragment(item) : html``;
      });
    },
  );

  app.post<{ Body: PageBody }>(
    '/apps_datasync/load_sponsors.php',
    { schema: schemas.page },
    (request, reply) => {
      const page = pageAt(request.body.offset);
      return kept.fragment(reply, `sponsors:${page.offset}`, ['sponsors'], async () =>
        sponsorsPage(await sponsors.all({ offset: page.offset }), page.first),
      );
    },
  );

  // The guard runs before the handler and is told which body field holds the member's id. The
  // handler then reads request.memberId, not the body.
  app.post<{ Body: PageBody }>(
    '/apps_datasync/load_notification.php',
    { schema: schemas.memberPage, preHandler: memberGuard(context, 'id') },
    async (request, reply) => {
      const page = pageAt(request.body.offset);
      const ids = await notificationPage(request.memberId, page.offset);
      // The key names the items and not the member, so members whose page holds the same ids share
      // one rendered fragment. page.first is included because the renderer receives it too.
      const key = `notifications:${page.first}:${ids.join(',')}`;
      const fragment = await answers.remember(key, ['notifications'], async () => {
        // With no ids the query is skipped, as an empty IN list is not valid everywhere. The ids
        // are the only condition: notificationPage has already limited them to this member's and
        // the network's.
        const items =
          ids.length === 0
            ? []
            : await db
                .selectFrom('notifications')
                .select(['id', 'title', 'body', 'event_id', 'created_at'])
                .where('id', 'in', ids)
                .execute();
        // An IN condition promises no order, so the rows are put back in the order of the ids.
        return notificationsPage(inOrder(items, ids), page.first);
      });
      return sendFragment(reply, fragment);
    },
  );
}
