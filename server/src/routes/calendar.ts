// The calendar's month records: the day records of the Hijri month that contains the requested
// Gregorian day, as JSON. Refusals are JSON too, since the app parses every reply of this route.
import type { FastifyInstance } from 'fastify';
import { monthRecords } from '../calendar/month-records.ts';
import type { RouteContext } from '../context.ts';
import { daysInMonth, gregorianDay, isoDay, serverDay, supportedYears } from '../dates.ts';
import { refuseJson, sendJsonText } from '../render/replies.ts';
import { fields, matching, oneOf } from './field-schemas.ts';
import { keptReplies } from './kept-replies.ts';

interface MonthQuery {
  Date: string;
  month: string;
  year: string;
  function: 'get_date_json';
}

const monthSchema = {
  querystring: fields(
    {
      Date: matching(/^(0?[1-9]|[12]\d|3[01])$/, 2),
      month: matching(/^(0?[1-9]|1[0-2])$/, 2),
      year: matching(/^\d{1,4}$/, 4),
      function: oneOf('get_date_json'),
    },
    ['Date', 'month', 'year', 'function'],
  ),
};

export function calendarRoutes(app: FastifyInstance, { db, answers, settings, clock }: RouteContext): void {
  const kept = keptReplies(answers);
  app.get<{ Querystring: MonthQuery }>(
    '/test_calendar2.php',
    { schema: monthSchema, config: { refusals: 'json' } },
    (request, reply) => {
      const year = Number(request.query.year);
      const month = Number(request.query.month);
      const { first, last } = supportedYears;
      if (year < first || year > last) {
        return refuseJson(reply, 400, `year outside the Umm al-Qura calendar (${first} to ${last})`);
      }
      // Paging keeps the day, so the 31st asked of a shorter month means its last day.
      const day = gregorianDay(year, month, Math.min(Number(request.query.Date), daysInMonth(year, month)));
      if (!day) return refuseJson(reply, 400, 'invalid date');
      const today = serverDay(clock.now());
      // Today is marked in every record, so a month's answer lasts for the day.
      return kept.send(
        reply,
        `calendar:${isoDay(day)}:${isoDay(today)}`,
        ['events'],
        // Kept as the bytes sent: a month's records are several kilobytes.
        async () => Buffer.from(JSON.stringify(await monthRecords(db, day, today, settings.hijriAdjustment))),
        sendJsonText,
      );
    },
  );
}
