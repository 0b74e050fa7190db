// Prayer timing endpoints: the day's times of the member's mosque, and the reminder switch.
import type { FastifyInstance } from 'fastify';
import { memberGuard } from '../accounts/member-guard.ts';
import { sessionMember } from '../accounts/sessions.ts';
import type { RouteContext } from '../context.ts';
import { formatGregorian, isoDay, zonedDay } from '../dates.ts';
import { favouriteMosqueIds } from '../db/favourite-mosques.ts';
import { mainMosqueId, mosqueZone, prayerMosque, reminderChoice } from '../db/prayer-mosques.ts';
import { formatHijri, hijriDate } from '../hijri.ts';
import { dayTimes } from '../prayer/prayer-times.ts';
import { noMosqueFragment, reminderSwitchFragment, timingsFragment } from '../render/prayer.ts';
import { sendFragment } from '../render/replies.ts';
import { fields, wholeNumber } from './field-schemas.ts';

const reminderSchema = { body: fields({ id: wholeNumber }, ['id']) };

export function prayerRoutes(app: FastifyInstance, context: RouteContext): void {
  const { db, answers, memberAnswers, settings, clock } = context;
  const mosqueTables = ['mosques', 'prayer_settings', 'iqamah_times'] as const;

  // The request names neither member nor day: the member comes from the session, and the day is
  // today where the mosque stands. A mosque's times of a day are the same for every member.
  app.post('/apps_datasync/load_namaztiming.php', async (request, reply) => {
    const member = await sessionMember(context, request, reply);
    const favourite = member === null ? null : (await favouriteMosqueIds(db, context, member))[0];
    const id =
      favourite ??
      (await answers.remember('main-mosque', ['mosques'], () => mainMosqueId(db, settings.mainMosque)));
    const zone =
      id === null ? null : await answers.remember(`mosque-zone:${id}`, ['mosques'], () => mosqueZone(db, id));
    if (id === null || zone === null) return sendFragment(reply, noMosqueFragment());
    const day = zonedDay(clock.now(), zone);
    const fragment = await answers.remember(`prayer-times:${id}:${isoDay(day)}`, mosqueTables, async () => {
      const mosque = await prayerMosque(db, id);
      if (!mosque) return noMosqueFragment();
      return timingsFragment({
        mosque,
        gregorian: formatGregorian(day),
        hijri: formatHijri(hijriDate(day, settings.hijriAdjustment)),
        method: mosque.settings.method,
        madhab: mosque.settings.madhab,
        rows: dayTimes(mosque, day),
      });
    });
    return sendFragment(reply, fragment);
  });

  app.post(
    '/apps_datasync/load_namazreminder.php',
    { schema: reminderSchema, preHandler: memberGuard(context, 'id') },
    async (request, reply) => {
      const member = request.memberId;
      const choice = await memberAnswers.remember(`reminder:${member}`, ['members'], () =>
        reminderChoice(db, member),
      );
      // The switch reads no table: there is one for each choice.
      const fragment = await answers.remember(`reminder-switch:${choice}`, [], async () =>
        reminderSwitchFragment(choice),
      );
      return sendFragment(reply, fragment);
    },
  );
}
