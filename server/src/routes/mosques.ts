// Endpoints of the mosque screen: one page of mosques with the member's favourite state, one page
// of a mosque's upcoming events, and the favourite toggle.
import type { FastifyInstance } from 'fastify';
import { fetchOnly } from '../accounts/fetch-only.ts';
import { memberGuard } from '../accounts/member-guard.ts';
import type { RouteContext } from '../context.ts';
import { isoDay, parseFullDate } from '../dates.ts';
import { withPhotos } from '../db/event-photos.ts';
import { favouriteMosqueIds } from '../db/favourite-mosques.ts';
import { type Param, prepareQuery } from '../db/prepared-query.ts';
import { eventEntryColumns, minuteOf, upcomingEvents } from '../db/upcoming-events.ts';
import { mosqueEventsPage } from '../render/events.ts';
import { html } from '../render/html.ts';
import { mosquesPage } from '../render/mosques.ts';
import { badRequest, sendFragment, sendPaddedJson } from '../render/replies.ts';
import { fields, matching, oneOf, text, wholeNumber } from './field-schemas.ts';
import { keptReplies } from './kept-replies.ts';
import { mosquePageSize, offsetField, pageAt, pageSize } from './paging.ts';

/**
 * The ids are numbers here because the schema's keyword has already replaced the text. user_id is
 * left out: the guard is given that field, and the handler takes the member from request.memberId.
 */
interface FavouriteQuery {
  callback: string;
  mosque_id: number;
  date_added?: string;
  type?: 'Del';
}

/**
 * date_added and type are optional because each belongs to one of the two actions; the handler
 * checks what the schema can't, that an add has its date. The field _ is declared to limit its
 * length, and the handler doesn't read it.
 */
const schemas = {
  mosques: { body: fields({ ...offsetField, uid: wholeNumber }, ['uid']) },
  mosqueEvents: { body: fields({ ...offsetField, id: wholeNumber }, ['id']) },
  favourite: {
    querystring: fields(
      {
        callback: text(100),
        user_id: wholeNumber,
        mosque_id: wholeNumber,
        date_added: matching(/^\d{4}-\d{1,2}-\d{1,2}$/, 10),
        type: oneOf('Del'),
        _: text(32),
      },
      ['callback', 'user_id', 'mosque_id'],
    ),
  },
};

export function mosqueRoutes(app: FastifyInstance, context: RouteContext): void {
  const { db, answers, clock } = context;
  const kept = keptReplies(answers);

  // Names can repeat, so the id completes the order. Without it, mosques of the same name could
  // change places between two requests, and paging by offset could show one twice and skip
  // another.
  const mosques = prepareQuery(db, (param: Param<{ offset: number }>) =>
    db
      .selectFrom('mosques')
      .select(['id', 'name', 'arabic_name', 'address', 'city', 'latitude', 'longitude', 'time_zone', 'image'])
      .orderBy('name')
      .orderBy('id')
      .limit(mosquePageSize)
      .offset(param('offset')),
  );
  const mosqueName = prepareQuery(db, (param: Param<{ id: number }>) =>
    db.selectFrom('mosques').select('name').where('id', '=', param('id')),
  );

  // The page is the same for every member with the same favourites, so it is kept for them all.
  app.post<{ Body: { offset?: number } }>(
    '/apps_datasync/load_mosques.php',
    { schema: schemas.mosques, preHandler: memberGuard(context, 'uid') },
    async (request, reply) => {
      const page = pageAt(request.body.offset);
      // Read before the key is built, because the favourites are part of it.
      const favourites = await favouriteMosqueIds(db, context, request.memberId);
      // Unlike the home panel, the page shows just whether a mosque is a favourite, so order is
      // irrelevant: [7, 3] and [3, 7] both give "3,7" and share an answer. The copy matters
      // because sort changes its array in place, and the compare function because the default sort
      // goes by text, putting 10 before 9.
      const key = `mosques:${page.offset}:${[...favourites].sort((a, b) => a - b).join(',')}`;
      // The favourites table isn't listed, since a toggle changes the ids and so leads to another
      // key; a change to mosques is what makes a kept page stale.
      const fragment = await answers.remember(key, ['mosques'], async () => {
        const rows = await mosques.all({ offset: page.offset });
        const entries = rows.map((mosque) => ({ ...mosque, favourite: favourites.includes(mosque.id) }));
        return mosquesPage(entries, page.first);
      });
      return sendFragment(reply, fragment);
    },
  );

  app.post<{ Body: { offset?: number; id: number } }>(
    '/apps_datasync/load_mosqueevents.php',
    { schema: schemas.mosqueEvents },
    (request, reply) => {
      const { id } = request.body;
      const page = pageAt(request.body.offset);
      const now = clock.now();
      // The list depends on the current time, so the minute is in the key, and a page kept in one
      // minute isn't reused in the next.
      const key = `mosque-events:${minuteOf(now)}:${id}:${page.offset}`;
      return kept.fragment(reply, key, ['mosques', 'events', 'event_photos'], async () => {
        const mosque = await mosqueName.first({ id });
        // An unknown mosque gives an empty fragment rather than a 404, and that is the answer
        // computed for the key.
        if (!mosque) return html``;
        // The inner await yields a query that can still be narrowed; the outer one waits for its
        // rows. Photos are added after the limit, for at most five events.
        const events = await (await upcomingEvents(db, now))
          .select(eventEntryColumns)
          .where('events.mosque_id', '=', id)
          .limit(pageSize)
          .offset(page.offset)
          .execute();
        return mosqueEventsPage(mosque.name, await withPhotos(db, events), page.first);
      });
    },
  );

  // Add carries the member's date, remove carries type=Del; both may be repeated without harm.
  app.get<{ Querystring: FavouriteQuery }>(
    '/apps_datasync/insert_addtofavorite.php',
    { schema: schemas.favourite, preHandler: [fetchOnly, memberGuard(context, 'user_id')] },
    async (request, reply) => {
      const { callback, mosque_id, date_added, type } = request.query;
      const { memberId } = request;
      // The schema lets type be "Del" or absent, so whatever gets past this branch is an add.
      // Removing a favourite that isn't there deletes no row and still reports success, and a date
      // sent along is ignored.
      if (type === 'Del') {
        await db
          .deleteFrom('favourites')
          .where('member_id', '=', memberId)
          .where('mosque_id', '=', mosque_id)
          .execute();
        return sendPaddedJson(reply, callback, { status: 'success' });
      }
      if (date_added === undefined) return badRequest(reply, 'date_added or type=Del required');
      // The schema checked the shape alone; "2014-2-31" matches its pattern, so the day is parsed
      // before it is stored.
      const day = parseFullDate(date_added);
      if (!day) return badRequest(reply, 'invalid date_added');
      // Looked up before the insert so that an unknown mosque gets a "fail" status through the
      // callback, and no favourite is written for it.
      const mosque = await db
        .selectFrom('mosques')
        .select('id')
        .where('id', '=', mosque_id)
        .executeTakeFirst();
      if (!mosque) return sendPaddedJson(reply, callback, { status: 'fail' });
      // Where the favourite is already stored, the conflict leaves that row as it was, so its
      // first created_on stays, and the reply is success all the same.
      await db
        .insertInto('favourites')
        .values({ member_id: memberId, mosque_id, created_on: isoDay(day) })
        .onConflict((conflict) => conflict.doNothing())
        .execute();
      return sendPaddedJson(reply, callback, { status: 'success' });
    },
  );
}
