// Prayer timing endpoints: the day's times of the member's mosque, and the reminder switch.
import type { FastifyInstance } from 'fastify';
import { memberGuard } from '../accounts/member-guard.ts';
import { sessionMember } from '../accounts/sessions.ts';
import type { RouteContext } from '../context.ts';
import { formatGregorian, zonedDay } from '../dates.ts';
import { mosqueForTimings, reminderChoice } from '../db/prayer-mosques.ts';
import { formatHijri, hijriDate } from '../hijri.ts';
import { dayTimes } from '../prayer/prayer-times.ts';
import { noMosqueFragment, reminderSwitchFragment, timingsFragment } from '../render/prayer.ts';
import { sendFragment } from '../render/replies.ts';
import { fields, wholeNumber } from './field-schemas.ts';

const reminderSchema = { body: fields({ id: wholeNumber }, ['id']) };

export function prayerRoutes(app: FastifyInstance, context: RouteContext): void {
  const { db, settings, clock } = context;

  // The request names neither member nor day: the member comes from the session, and the day is
  // today where the mosque stands.
  app.post('/apps_datasync/load_namaztiming.php', async (request, reply) => {
    const member = await sessionMember(context, request, reply);
    const mosque = await mosqueForTimings(db, member, settings.mainMosque);
    if (!mosque) return sendFragment(reply, noMosqueFragment());
    const day = zonedDay(clock.now(), mosque.timeZone);
    return sendFragment(
      reply,
      timingsFragment({
        mosque,
        gregorian: formatGregorian(day),
        hijri: formatHijri(hijriDate(day, settings.hijriAdjustment)),
        method: mosque.settings.method,
        madhab: mosque.settings.madhab,
        rows: dayTimes(mosque, day),
      }),
    );
  });

  app.post(
    '/apps_datasync/load_namazreminder.php',
    { schema: reminderSchema, preHandler: memberGuard(context, 'id') },
    async (request, reply) =>
      sendFragment(reply, reminderSwitchFragment(await reminderChoice(db, request.memberId))),
  );
}
