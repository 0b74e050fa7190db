// Endpoints of the home screen and the shell's date chain: Islamic date, ticker announcements and
// their detail, sponsors line, hadith of the day and the member's favourite mosques.
import type { FastifyInstance } from 'fastify';
import { memberGuard } from '../accounts/member-guard.ts';
import type { RouteContext } from '../context.ts';
import { formatHijri, type GregorianDay, gregorianDay, hijriDate } from '../hijri.ts';
import {
  announcementDetailFragment,
  favouritesFragment,
  hadithOfDayFragment,
  islamicDateFragment,
  sponsorsFragment,
  tickerFragment,
} from '../render/home.ts';
import { html } from '../render/html.ts';
import { badRequest, sendFragment } from '../render/replies.ts';
import { requestField, wholeNumber } from './request-fields.ts';

const tickerLimit = 20;
const sponsorsLimit = 12;
const eventsPerMosque = 3;

/** A field written as decimal digits only (blanks around allowed), else null. */
function decimalField(text: string | undefined): number | null {
  return text !== undefined && /^\s*\d{1,6}\s*$/.test(text) ? Number(text) : null;
}

/** The shell's date form "2014-3-05" (or zero-padded) as a day, else null. */
export function parseFullDate(text: string | undefined): GregorianDay | null {
  const match = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})\s*$/.exec(text ?? '');
  if (!match) return null;
  return gregorianDay(Number(match[1]), Number(match[2]), Number(match[3]));
}

export function isoDay({ year, month, day }: GregorianDay): string {
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** The wall-clock "YYYY-MM-DD HH:MM" in a time zone, the form event times are stored in. */
export function localDateTime(now: Date, timeZone: string): string {
  let format: Intl.DateTimeFormat;
  try {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
  } catch {
    return now.toISOString().slice(0, 16).replace('T', ' ');
  }
  const parts = Object.fromEntries(format.formatToParts(now).map((p) => [p.type, p.value]));
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}`;
}

export function homeRoutes(app: FastifyInstance, context: RouteContext): void {
  const { db, settings, clock } = context;

  app.post('/apps_datasync/load_islamic_date.php', async (request, reply) => {
    const day = gregorianDay(
      decimalField(requestField(request, 'year')) ?? Number.NaN,
      decimalField(requestField(request, 'month')) ?? Number.NaN,
      decimalField(requestField(request, 'day')) ?? Number.NaN,
    );
    if (!day) return badRequest(reply, 'invalid date');
    return sendFragment(reply, islamicDateFragment(formatHijri(hijriDate(day, settings.hijriAdjustment))));
  });

  app.post('/apps_datasync/load_top_announcement_working.php', async (request, reply) => {
    const day = parseFullDate(requestField(request, 'full_date'));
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
  });

  app.post('/apps_datasync/announcement_detail.php', async (request, reply) => {
    const id = wholeNumber(requestField(request, 'id'));
    if (id === null) return badRequest(reply, 'invalid id');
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
    if (!item) return reply.code(404).type('text/plain').send('no such announcement');
    return sendFragment(reply, announcementDetailFragment(item));
  });

  app.post('/apps_datasync/load_footer_sponsors.php', async (_request, reply) => {
    const sponsors = await db
      .selectFrom('sponsors')
      .select(['name', 'website', 'logo'])
      .orderBy('id')
      .limit(sponsorsLimit)
      .execute();
    return sendFragment(reply, sponsorsFragment(sponsors));
  });

  app.post('/apps_datasync/load_hadith_of_day_working.php', async (request, reply) => {
    const day = parseFullDate(requestField(request, 'full_date'));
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
      .select(['title', 'text', 'narrator', 'source'])
      .orderBy('id')
      .limit(1)
      .offset(dayNumber % Number(count))
      .executeTakeFirstOrThrow();
    return sendFragment(reply, hadithOfDayFragment(hadith));
  });

  app.post(
    '/apps_datasync/load_favorite_mosques.php',
    { preHandler: memberGuard(context, 'id') },
    async (request, reply) => {
      const memberId = wholeNumber(requestField(request, 'id'));
      if (memberId === null) return badRequest(reply, 'invalid id');
      const mosques = await db
        .selectFrom('favourites')
        .innerJoin('mosques', 'mosques.id', 'favourites.mosque_id')
        .select([
          'mosques.id',
          'mosques.name',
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
