// Endpoints of the home screen and the shell's date chain: Islamic date, ticker announcements and
// their detail, sponsors line, hadith of the day and the member's favourite mosques.
import type { FastifyInstance } from 'fastify';
import { memberGuard } from '../accounts/member-guard.ts';
import type { RouteContext } from '../context.ts';
import { gregorianDay, isoDay, localDateTime, parseFullDate } from '../dates.ts';
import { favouriteMosqueIds } from '../db/favourite-mosques.ts';
import { inOrder } from '../db/in-order.ts';
import { type Param, prepareQuery } from '../db/prepared-query.ts';
import { minuteOf } from '../db/upcoming-events.ts';
import { formatHijri, hijriDate } from '../hijri.ts';
import {
  announcementDetailFragment,
  favouritesFragment,
  hadithOfDayFragment,
  islamicDateFragment,
  sponsorsFragment,
  tickerFragment,
} from '../render/home.ts';
import { html } from '../render/html.ts';
import { badRequest, refuse, sendFragment } from '../render/replies.ts';
import { fields, matching, wholeNumber } from './field-schemas.ts';
import { keptReplies } from './kept-replies.ts';

const tickerLimit = 20;
const sponsorsLimit = 12;
/**
 * Counts per mosque, not for the whole panel: mosqueEvents runs once for each favourite, so four
 * favourites can show up to twelve events.
 */
const eventsPerMosque = 3;

/**
 * The parts stay text after this check, and the handler turns them into numbers; Number ignores
 * the white space the pattern lets through, so " 6" gives 6. The pattern doesn't limit the range:
 * month "13" passes here and is left to gregorianDay. The 12 characters include the white space.
 */
const dayPart = matching(/^\s*\d{1,6}\s*$/, 12);
const islamicDateSchema = {
  body: fields({ day: dayPart, month: dayPart, year: dayPart }, ['day', 'month', 'year']),
};
/**
 * Checks the shape alone: "2014-13-40" matches the pattern, so the handlers still have to parse
 * the text and answer 400 when no day comes out.
 */
const fullDateSchema = {
  body: fields({ full_date: matching(/^\s*\d{4}-\d{1,2}-\d{1,2}\s*$/, 16) }, ['full_date']),
};
const idSchema = { body: fields({ id: wholeNumber }, ['id']) };

/**
 * The queries are prepared once, when the routes are registered, and shared by the requests; what
 * differs per request goes in through param. A handler's cache key has to contain each input its
 * fragment depends on, or one request would be sent another's answer.
 */
export function homeRoutes(app: FastifyInstance, context: RouteContext): void {
  const { db, answers, settings, clock } = context;
  const kept = keptReplies(answers);

  // Both bounds are inclusive, so an announcement that starts and ends on the same day shows on
  // that day. The id settles the order of those that start together, which also fixes which ones
  // the limit cuts off.
  const tickerItems = prepareQuery(db, (param: Param<{ today: string }>) =>
    db
      .selectFrom('announcements')
      .select(['id', 'title'])
      .where('starts_on', '<=', param('today'))
      .where('ends_on', '>=', param('today'))
      .orderBy('starts_on', 'desc')
      .orderBy('id', 'desc')
      .limit(tickerLimit),
  );
  // The left join keeps an announcement that has no matching mosque, with mosque as null. An inner
  // join would drop that row, and the handler would answer 404 for an announcement that exists.
  const announcement = prepareQuery(db, (param: Param<{ id: number }>) =>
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
      .where('announcements.id', '=', param('id')),
  );
  const footerSponsors = prepareQuery(db, () =>
    db.selectFrom('sponsors').select(['name', 'website', 'logo']).orderBy('id').limit(sponsorsLimit),
  );
  const hadithCount = prepareQuery(db, () =>
    db.selectFrom('hadith').select((eb) => eb.fn.countAll<number>().as('count')),
  );
  // The position counts rows from 0 in id order; it is not an id, so gaps left by deleted rows
  // don't matter. Without the ordering, the same offset could give different rows.
  const hadithAt = prepareQuery(db, (param: Param<{ position: number }>) =>
    db
      .selectFrom('hadith')
      .select(['title', 'text', 'narrator', 'source', 'arabic'])
      .orderBy('id')
      .limit(1)
      .offset(param('position')),
  );
  // Compares the end rather than the start, so an event already under way is still listed. The
  // bound has to be local time in the mosque's own zone, as the caller computes it.
  const mosqueEvents = prepareQuery(db, (param: Param<{ mosqueId: number; notEndedBy: string }>) =>
    db
      .selectFrom('events')
      .select(['id', 'title', 'starts_at'])
      .where('mosque_id', '=', param('mosqueId'))
      .where('ends_at', '>=', param('notEndedBy'))
      .orderBy('starts_at')
      .limit(eventsPerMosque),
  );

  app.post<{ Body: { day: string; month: string; year: string } }>(
    '/apps_datasync/load_islamic_date.php',
    { schema: islamicDateSchema },
    (request, reply) => {
      // The field day is renamed to date because day names the whole calendar day below.
      const { year, month, day: date } = request.body;
      const day = gregorianDay(Number(year), Number(month), Number(date));
      if (!day) return badRequest(reply, 'invalid date');
      // Reads no table: a day's Islamic date changes only with the adjustment setting.
      return kept.fragment(reply, `islamic-date:${isoDay(day)}`, [], async () =>
        islamicDateFragment(formatHijri(hijriDate(day, settings.hijriAdjustment))),
      );
    },
  );

  app.post<{ Body: { full_date: string } }>(
    '/apps_datasync/load_top_announcement_working.php',
    { schema: fullDateSchema },
    (request, reply) => {
      const day = parseFullDate(request.body.full_date);
      if (!day) return badRequest(reply, 'invalid full_date');
      // The key is built from the parsed day, not from the text sent, so different spellings of
      // one day share a kept answer.
      const today = isoDay(day);
      return kept.fragment(reply, `ticker:${today}`, ['announcements'], async () =>
        tickerFragment(await tickerItems.all({ today })),
      );
    },
  );

  app.post<{ Body: { id: number } }>(
    '/apps_datasync/announcement_detail.php',
    { schema: idSchema },
    (request, reply) => {
      const { id } = request.body;
      return kept.send(
        reply,
        `announcement-detail:${id}`,
        ['announcements', 'mosques'],
        async () => {
          // A missing row becomes null instead of an error, which lets the send callback below
          // choose between the fragment and the 404. The mosques table is listed because the
          // joined name is part of the fragment.
          const item = await announcement.first({ id });
          return item ? announcementDetailFragment(item) : null;
        },
        // Not found leaves the member's screen as it is: the app inserts only successful replies.
        (reply, fragment) =>
          fragment ? sendFragment(reply, fragment) : refuse(reply, 404, 'no such announcement'),
      );
    },
  );

  app.post('/apps_datasync/load_footer_sponsors.php', (_request, reply) =>
    kept.fragment(reply, 'footer-sponsors', ['sponsors'], async () =>
      sponsorsFragment(await footerSponsors.all({})),
    ),
  );

  app.post<{ Body: { full_date: string } }>(
    '/apps_datasync/load_hadith_of_day_working.php',
    { schema: fullDateSchema },
    (request, reply) => {
      const day = parseFullDate(request.body.full_date);
      if (!day) return badRequest(reply, 'invalid full_date');
      // Days since 1970 pick the hadith, so every member sees the same one on a given day.
      const dayNumber = Math.floor(Date.UTC(day.year, day.month - 1, day.day) / 86_400_000);
      return kept.fragment(reply, `hadith-of-day:${dayNumber}`, ['hadith'], async () => {
        // Number() below is needed despite the declared type: PostgreSQL's driver commonly hands a
        // count over as text, while SQLite gives a number.
        const { count } = (await hadithCount.first({})) ?? { count: 0 };
        // Has to come before the remainder: dayNumber % 0 is NaN, which is no usable offset.
        if (Number(count) === 0) return html``;
        // 2014-02-06 is day 16107; with 40 hadith the remainder is 27, so the 28th row by id is
        // shown, and the next day the 29th. After the last row the choice starts again at the
        // first. A changed count shifts the choice for the same day.
        const hadith = await hadithAt.first({ position: dayNumber % Number(count) });
        // The count and the row come from two queries, so the row can be gone by the second; the
        // fragment is then empty.
        return hadith ? hadithOfDayFragment(hadith) : html``;
      });
    },
  );

  // The panel is the same for every member with the same favourites in the same order.
  app.post(
    '/apps_datasync/load_favorite_mosques.php',
    { schema: idSchema, preHandler: memberGuard(context, 'id') },
    async (request, reply) => {
      const ids = await favouriteMosqueIds(db, context, request.memberId);
      // Read once, so the minute in the key and the event bounds of each mosque come from the same
      // instant.
      const now = clock.now();
      // The minute is in the key because events drop out as they end; a kept panel is therefore
      // not reused in a later minute. The ids keep their order, as the panel is drawn in it: "3,7"
      // and "7,3" are two answers.
      const key = `favourite-mosques:${minuteOf(now)}:${ids.join(',')}`;
      const fragment = await answers.remember(key, ['mosques', 'events'], async () => {
        // With no favourites the query is skipped, since an empty IN list is not valid SQL on
        // PostgreSQL.
        const mosques =
          ids.length === 0
            ? []
            : await db
                .selectFrom('mosques')
                .select(['id', 'name', 'arabic_name', 'address', 'city', 'image', 'time_zone'])
                .where('id', 'in', ids)
                .execute();
        // An IN query promises no row order, so the rows are put back in the order of the ids. The
        // events are then read mosque by mosque, because the limit applies to each one and the
        // same instant is a different local time in each zone.
        const withEvents = await Promise.all(
          inOrder(mosques, ids).map(async (mosque) => ({
            ...mosque,
            events: await mosqueEvents.all({
              mosqueId: mosque.id,
              notEndedBy: localDateTime(now, mosque.time_zone),
            }),
          })),
        );
        return favouritesFragment(withEvents);
      });
      return sendFragment(reply, fragment);
    },
  );
}
