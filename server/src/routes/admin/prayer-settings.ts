// A mosque's prayer settings and iqamah times, kept by its administrators (and the network's):
// the calculation method, Asr school, high-latitude rule, minutes added to each computed time, and
// for each prayer a fixed iqamah time or minutes after the adhan. The preview is today's prayer
// timing screen with the settings as typed.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { recordChange } from '../../admin/audit.ts';
import {
  choicesOf,
  type FieldErrors,
  type FieldSpec,
  type FieldTexts,
  readForm,
} from '../../admin/fields.ts';
import { formInput } from '../../admin/form-input.ts';
import { readableSize } from '../../admin/photo-store.ts';
import { mayManageMosque } from '../../admin/staff.ts';
import { refuseStaff, seeOther, sendStaffReply, staffNotFound } from '../../admin/staff-reply.ts';
import type { RouteContext } from '../../context.ts';
import { formatGregorian, zonedDay } from '../../dates.ts';
import { prayerSettingsOf } from '../../db/prayer-mosques.ts';
import { savePrayerSettings } from '../../db/prayer-settings-store.ts';
import { formatHijri, hijriDate } from '../../hijri.ts';
import {
  type HighLatitudeRuleName,
  highLatitudeRules,
  type Iqamah,
  type IqamahName,
  iqamahNames,
  isMinutesAfter,
  isOneOf,
  isWallClock,
  madhabLabels,
  madhabs,
  maxAdjustment,
  methodLabels,
  methodNames,
  type PrayerSettings,
  type TimeName,
  timeNames,
} from '../../prayer/prayer-settings.ts';
import { dayTimes } from '../../prayer/prayer-times.ts';
import { itemForm } from '../../render/admin/form.ts';
import { phonePreview } from '../../render/admin/preview.ts';
import { html } from '../../render/html.ts';
import { timingsFragment } from '../../render/prayer.ts';
import { fields, oneOf, wholeNumber } from '../field-schemas.ts';
import { formBodyLimit } from './lists.ts';

/**
 * Typed as a full record, so a rule added to `HighLatitudeRuleName` without a label here fails to
 * compile.
 */
const highLatitudeLabels: Readonly<Record<HighLatitudeRuleName, string>> = {
  recommended: 'By latitude: a seventh of the night above 48°, else the middle of the night',
  middleofthenight: 'The middle of the night',
  seventhofthenight: 'A seventh of the night',
  twilightangle: 'By the twilight angle',
};

/**
 * Covers both the computed times and the prayers with an iqamah, because the two groups of
 * generated fields below share these labels.
 */
const prayerLabels: Readonly<Record<TimeName | IqamahName, string>> = {
  fajr: 'Fajr',
  sunrise: 'Sunrise',
  dhuhr: 'Dhuhr',
  asr: 'Asr',
  maghrib: 'Maghrib',
  isha: 'Isha',
  jumuah: "Jumu'ah",
};

/**
 * The plus sign is required and the digits are captured without it: `+15` gives `15`, while a bare
 * `15` doesn't match. Three digits still allow `+999`, so the range is checked separately in
 * `settingsOf`.
 */
const iqamahPattern = /^\+(\d{1,3})$/;

/**
 * This list drives the form, the reading of its input and the comparison before saving. Its
 * generated names, such as `fajr_adjustment` and `iqamah_fajr`, must match the keys used in
 * `settingsTexts` and `settingsOf`. Iqamah fields are optional, and five characters are enough for
 * both `13:30` and `+180`. Only the first field of each generated group carries the hint.
 */
const prayerFields: readonly FieldSpec[] = [
  {
    name: 'method',
    label: 'Calculation method',
    type: 'choice',
    required: true,
    choices: async () => methodNames.map((name) => ({ value: name, label: methodLabels[name] })),
  },
  {
    name: 'madhab',
    label: 'Asr',
    type: 'choice',
    required: true,
    choices: async () => madhabs.map((name) => ({ value: name, label: madhabLabels[name] })),
  },
  {
    name: 'high_latitude_rule',
    label: 'Fajr and Isha where twilight lasts all night',
    type: 'choice',
    required: true,
    choices: async () => highLatitudeRules.map((name) => ({ value: name, label: highLatitudeLabels[name] })),
  },
  ...timeNames.map(
    (time, i): FieldSpec => ({
      name: `${time}_adjustment`,
      label: `${prayerLabels[time]}: minutes added`,
      type: 'number',
      integer: true,
      required: true,
      min: -maxAdjustment,
      max: maxAdjustment,
      ...(i === 0 ? { hint: 'Added to the computed time; negative for earlier.' } : {}),
    }),
  ),
  ...iqamahNames.map(
    (prayer, i): FieldSpec => ({
      name: `iqamah_${prayer}`,
      label: `${prayerLabels[prayer]} iqamah`,
      type: 'text',
      maxLength: 5,
      ...(i === 0 ? { hint: 'A time such as 13:30, or minutes after the adhan such as +15.' } : {}),
    }),
  ),
];

/**
 * Turns settings into the texts the form shows, the counterpart of `settingsOf`. It also serves as
 * the common form in which the POST handler compares old and new settings.
 */
function settingsTexts(settings: PrayerSettings): FieldTexts {
  const texts: FieldTexts = {
    method: settings.method,
    madhab: settings.madhab,
    high_latitude_rule: settings.highLatitudeRule,
  };
  for (const time of timeNames) texts[`${time}_adjustment`] = String(settings.adjustments[time]);
  for (const prayer of iqamahNames) {
    const iqamah = settings.iqamah[prayer];
    // No iqamah becomes an empty field, a fixed time is shown as it is, and 15 minutes after the
    // adhan becomes `+15`. Testing for the `fixed` key tells the two kinds apart, so 0 minutes
    // still gives `+0`.
    texts[`iqamah_${prayer}`] = !iqamah ? '' : 'fixed' in iqamah ? iqamah.fixed : `+${iqamah.minutesAfter}`;
  }
  return texts;
}

/** The settings of a form whose fields are each fine, or the iqamah fields that are not. */
function settingsOf(
  values: Readonly<Record<string, unknown>>,
): { readonly settings: PrayerSettings } | { readonly errors: FieldErrors } {
  const errors: FieldErrors = {};
  const iqamah: Partial<Record<IqamahName, Iqamah>> = {};
  // Each prayer is read on its own, so several wrong iqamah fields are all reported in one go.
  for (const prayer of iqamahNames) {
    const text = String(values[`iqamah_${prayer}`] ?? '');
    // The result is undefined when the text isn't in the plus form, which is kept apart from a
    // captured `0`.
    const minutes = iqamahPattern.exec(text)?.[1];
    if (isWallClock(text)) iqamah[prayer] = { fixed: text };
    else if (minutes !== undefined && isMinutesAfter(Number(minutes))) {
      iqamah[prayer] = { minutesAfter: Number(minutes) };
    } else if (text !== '') {
      // Reached by text that is neither kind, for example `+999` or `15`. An empty field gets no
      // error and no entry, which is how a prayer ends up without an iqamah.
      errors[`iqamah_${prayer}`] = 'Enter a time such as 13:30, or minutes after the adhan from +0 to +180.';
    }
  }
  const { method, madhab, high_latitude_rule } = values;
  // The values arrive as `unknown`, so these checks also narrow them to the allowed names. The
  // caller tests whether the `errors` key is present, not whether it holds anything, so an empty
  // object still counts as a refusal.
  if (Object.keys(errors).length > 0 || !isOneOf(methodNames, method) || !isOneOf(madhabs, madhab)) {
    return { errors };
  }
  if (!isOneOf(highLatitudeRules, high_latitude_rule)) return { errors };
  // `Object.fromEntries` loses the key names in its type, hence the cast. It holds because the
  // entries are made from `timeNames` itself.
  const adjustments = Object.fromEntries(
    timeNames.map((time) => [time, Number(values[`${time}_adjustment`])]),
  ) as Record<TimeName, number>;
  return { settings: { method, madhab, highLatitudeRule: high_latitude_rule, adjustments, iqamah } };
}

/**
 * `done` accepts only `changed`, so the address can select the fixed notice but can't supply its
 * wording.
 */
const schemas = {
  page: { params: fields({ id: wholeNumber }, ['id']), querystring: fields({ done: oneOf('changed') }) },
  form: { params: fields({ id: wholeNumber }, ['id']) },
};

interface Params {
  id: number;
}

export function prayerSettingsRoutes(area: FastifyInstance, context: RouteContext): void {
  const { db, settings, clock } = context;
  const pagePath = (id: number) => `/admin/mosques/${id}/prayer`;

  // Loads the mosque and checks that this administrator may manage it. On failure it has already
  // sent the reply and returns null, so a handler must then stop and return `reply` without
  // sending anything more.
  async function ownMosque(request: FastifyRequest, reply: FastifyReply, id: number) {
    const mosque = await db
      .selectFrom('mosques')
      .select(['id', 'name', 'city', 'latitude', 'longitude', 'time_zone'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!mosque) await staffNotFound(request, reply);
    else if (!mayManageMosque(request.staff, mosque.id)) await refuseStaff(request, reply);
    else return mosque;
    return null;
  }

  // Derived from the query above, so a column added to its selection reaches `page` without a
  // second declaration.
  type Mosque = NonNullable<Awaited<ReturnType<typeof ownMosque>>>;

  // Renders every outcome that shows the form: the stored settings, a preview and a refused input.
  // The texts are passed separately from the preview settings, so what was typed can be shown
  // again even when it can't be turned into settings.
  async function page(
    request: FastifyRequest,
    reply: FastifyReply,
    mosque: Mosque,
    state: {
      texts: FieldTexts;
      errors: FieldErrors;
      /**
       * Null leaves the preview out, as after an error, when there are no valid settings to
       * compute times from.
       */
      preview: PrayerSettings | null;
      status: number;
      notice?: string | null;
    },
  ) {
    // "Today" is the day at the mosque, not at the server: at 23:30 UTC, a mosque one hour ahead
    // is already on the next date. The Gregorian date, the Hijri date and the times all use this
    // one value, so they agree.
    const day = zonedDay(clock.now(), mosque.time_zone);
    const preview = state.preview
      ? phonePreview(
          [
            {
              label: 'The prayer timing screen today',
              fragment: timingsFragment({
                mosque,
                gregorian: formatGregorian(day),
                hijri: formatHijri(hijriDate(day, settings.hijriAdjustment)),
                method: state.preview.method,
                madhab: state.preview.madhab,
                rows: dayTimes({ ...mosque, timeZone: mosque.time_zone, settings: state.preview }, day),
              }),
            },
          ],
          'Members who have this mosque as their first favourite see these times.',
        )
      : '';
    const title = `Prayer times of ${mosque.name}`;
    // The form posts back to the same path it was loaded from, and carries the session's form
    // token.
    const body = html`<p><a href="/admin/mosques/${mosque.id}">← ${mosque.name}</a></p>
<h1>${title}</h1>
${itemForm({
  action: pagePath(mosque.id),
  csrf: request.staffCsrf,
  fields: prayerFields,
  texts: state.texts,
  errors: state.errors,
  choices: await choicesOf(prayerFields, { db, staff: request.staff }),
  submitLabel: 'Save',
  cancel: `/admin/mosques/${mosque.id}`,
  preview: true,
  photoLimit: readableSize(settings.uploadMaxBytes),
})}${preview}`;
    return sendStaffReply(request, reply, {
      title,
      body,
      section: '/admin/mosques',
      status: state.status,
      notice: state.notice ?? null,
    });
  }

  area.get<{ Params: Params; Querystring: { done?: 'changed' } }>(
    '/admin/mosques/:id/prayer',
    { schema: schemas.page },
    async (request, reply) => {
      const mosque = await ownMosque(request, reply, request.params.id);
      // `ownMosque` has answered by now, so returning `reply` tells Fastify not to send a second
      // response.
      if (!mosque) return reply;
      // The same stored settings fill both the fields and the preview, so the page opens with the
      // two in step.
      const stored = await prayerSettingsOf(db, mosque.id);
      return page(request, reply, mosque, {
        texts: settingsTexts(stored),
        errors: {},
        preview: stored,
        status: 200,
        notice: request.query.done ? 'Your changes were saved.' : null,
      });
    },
  );

  area.post<{ Params: Params }>(
    '/admin/mosques/:id/prayer',
    { schema: schemas.form, bodyLimit: formBodyLimit },
    async (request, reply) => {
      // Access is checked again on the POST, since a request can arrive without the form having
      // been opened first.
      const mosque = await ownMosque(request, reply, request.params.id);
      if (!mosque) return reply;
      const input = formInput(request.body);
      const reading = await readForm(prayerFields, input, {
        settings,
        choices: await choicesOf(prayerFields, { db, staff: request.staff }),
      });
      // `settingsOf` expects fields that have each passed their own checks, so it runs only when
      // `readForm` found no errors. Iqamah mistakes therefore appear only after the other fields
      // are right.
      const parsed =
        Object.keys(reading.errors).length > 0 ? { errors: reading.errors } : settingsOf(reading.values);
      if ('errors' in parsed) {
        // The texts as typed go back into the form, so a mistake in one field doesn't lose the
        // others.
        return page(request, reply, mosque, {
          texts: reading.texts,
          errors: parsed.errors,
          preview: null,
          status: 400,
        });
      }
      const chosen = parsed.settings;
      // A preview goes through the same checks as a save but stops here, before anything is
      // written.
      if (input.text('intent') === 'preview') {
        return page(request, reply, mosque, {
          texts: reading.texts,
          errors: {},
          preview: chosen,
          status: 200,
        });
      }
      // Both sides pass through `settingsTexts`, so spelling differences don't count as changes:
      // `+05` is read as 5 minutes and compared as `+5`.
      const before = settingsTexts(await prayerSettingsOf(db, mosque.id));
      const after = settingsTexts(chosen);
      const changed = prayerFields.filter((field) => before[field.name] !== after[field.name]);
      if (changed.length > 0) {
        // The settings and their audit entry share a transaction, so neither is stored without the
        // other. The summary names the changed fields by label, not their old or new values.
        await db.transaction().execute(async (trx) => {
          await savePrayerSettings(trx, mosque.id, chosen);
          await recordChange(trx, request.staff, clock.now(), {
            action: 'changed',
            kind: 'prayer settings',
            itemId: mosque.id,
            summary: `${mosque.name}: ${changed.map((field) => field.label.toLowerCase()).join(', ')}`,
          });
        });
      }
      // Redirecting after the POST means that reloading the page doesn't submit the form again.
      return seeOther(reply, `${pagePath(mosque.id)}?done=changed`);
    },
  );
}
