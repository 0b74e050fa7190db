// Endpoints of the home screen and the shell's date chain: Islamic date, ticker announcements and
// their detail, sponsors line, hadith of the day and the member's favourite mosques.
import type { FastifyInstance } from 'fastify';
import { memberGuard } from '../accounts/member-guard.ts';
import type { RouteContext } from '../context.ts';
import { gregorianDay, isoDay, localDateTime, parseFullDate } from '../dates.ts';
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

const tickerLimit = 20;
const sponsorsLimit = 12;
const eventsPerMosque = 3;

const dayPart = matching(/^\s*\d{1,6}\s*$/, 12);
const islamicDateSchema = {
  body: fields({ day: dayPart, month: dayPart, year: dayPart }, ['day', 'month', 'year']),
};
const fullDateSchema = {
  body: fields({ full_date: matching(/^\s*\d{4}-\d{1,2}-\d{1,2}\s*$/, 16) }, ['full_date']),
};
const idSchema = { body: fields({ id: wholeNumber }, ['id']) };

export function homeRoutes(app: FastifyInstance, context: RouteContext): void {
  const { db, settings, clock } = context;

  app.post<{ Body: { day: string; month: string; year: string } }>(
    '/apps_datasync/load_islamic_date.php',
    { schema: islamicDateSchema },
    async (request, reply) => {
      const { year, month, day: date } = request.body;
      const day = gregorianDay(Number(year), Number(month), Number(date));
      if (!day) return badRequest(reply, 'invalid date');
      return sendFragment(reply, islamicDateFragment(formatHijri(hijriDate(day, settings.hijriAdjustment))));
    },
  );

  app.post<{ Body: { full_date: string } }>(
    '/apps_datasync/load_top_announcement_working.php',
    { schema: fullDateSchema },
    async (request, reply) => {
      const day = parseFullDate(request.body.full_date);
      if (!day) return badRequest(reply, 'invalid full_date');
      const today = isoDay(day);
      const items = await db
        .selectFrom('announcements')
        .select(['id', 'title'])
        .where('starts_on', '<=', today)
        .where('ends_on', '>=', today)
        .orderBy('starts_on', 'desc')
        .orderBy('id', 'desc')
        .limit(tickerLimit)
        .execute();
      return sendFragment(reply, tickerFragment(items));
    },
  );

  app.post<{ Body: { id: number } }>(
    '/apps_datasync/announcement_detail.php',
    { schema: idSchema },
    async (request, reply) => {
      const { id } = request.body;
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
        .where('announcements.id', '=', id)
        .executeTakeFirst();
      // Not found leaves the member's screen as it is: the app inserts only successful replies.
      if (!item) return refuse(reply, 404, 'no such announcement');
      return sendFragment(reply, announcementDetailFragment(item));
    },
  );

  app.post('/apps_datasync/load_footer_sponsors.php', async (_request, reply) => {
    const sponsors = await db
      .selectFrom('sponsors')
      .select(['name', 'website', 'logo'])
      .orderBy('id')
      .limit(sponsorsLimit)
      .execute();
    return sendFragment(reply, sponsorsFragment(sponsors));
  });

  app.post<{ Body: { full_date: string } }>(
    '/apps_datasync/load_hadith_of_day_working.php',
    { schema: fullDateSchema },
    async (request, reply) => {
      const day = parseFullDate(request.body.full_date);
      if (!day) return badRequest(reply, 'invalid full_date');
      const { count } = await db
        .selectFrom('hadith')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow();
      if (Number(count) === 0) return sendFragment(reply, html``);
      // Days since 1970 pick the hadith, so every member sees the same one on a given day.
      const dayNumber = Math.floor(Date.UTC(day.year, day.month - 1, day.day) / 86_400_000);
      const hadith = await db
        .selectFrom('hadith')
        .select(['title', 'text', 'narrator', 'source', 'arabic'])
        .orderBy('id')
        .limit(1)
        .offset(dayNumber % Number(count))
        .executeTakeFirstOrThrow();
      return sendFragment(reply, hadithOfDayFragment(hadith));
    },
  );

  app.post(
    '/apps_datasync/load_favorite_mosques.php',
    { schema: idSchema, preHandler: memberGuard(context, 'id') },
    async (request, reply) => {
      const { memberId } = request;
      const mosques = await db
        .selectFrom('favourites')
        .innerJoin('mosques', 'mosques.id', 'favourites.mosque_id')
        .select([
          'mosques.id',
          'mosques.name',
          'mosques.arabic_name',
          'mosques.address',
          'mosques.city',
          'mosques.image',
          'time_zone',
        ])
        .where('favourites.member_id', '=', memberId)
        .orderBy('favourites.created_on')
        .orderBy('mosques.name')
        .execute();
      const now = clock.now();
      const withEvents = await Promise.all(
        mosques.map(async (mosque) => ({
          ...mosque,
          events: await db
            .selectFrom('events')
            .select(['id', 'title', 'starts_at'])
            .where('mosque_id', '=', mosque.id)
            .where('ends_at', '>=', localDateTime(now, mosque.time_zone))
            .orderBy('starts_at')
            .limit(eventsPerMosque)
            .execute(),
        })),
      );
      return sendFragment(reply, favouritesFragment(withEvents));
    },
  );
}
