// The form of an administrator: address, name, role and, for a mosque administrator, the mosques
// they manage. The role and the mosques must agree, the address must be free, and nobody changes
// their own role.
import type { FastifyRequest } from 'fastify';
import {
  type Choice,
  choicesOf,
  type FieldErrors,
  type FieldSpec,
  type FieldTexts,
  readForm,
} from '../../admin/fields.ts';
import { formInput } from '../../admin/form-input.ts';
import type { RouteContext } from '../../context.ts';
import type { StaffRole } from '../../db/schema.ts';

/**
 * These names are also built into the role choices below, so a change here shows there too.
 */
export const roleNames: Record<StaffRole, string> = {
  network: 'Network administrator',
  mosque: 'Mosque administrator',
};

export const staffFields: readonly FieldSpec[] = [
  {
    name: 'email',
    label: 'E-mail address',
    type: 'email',
    required: true,
    maxLength: 254,
    hint: 'The invitation goes here.',
  },
  { name: 'name', label: 'Name', type: 'text', required: true, maxLength: 100 },
  {
    name: 'role',
    label: 'Role',
    type: 'choice',
    required: true,
    // The empty first entry makes the role a deliberate pick: as the field is required, leaving it
    // there doesn't count as a role.
    choices: async () => [
      { value: '', label: 'Choose a role' },
      { value: 'network', label: `${roleNames.network}: the whole network` },
      { value: 'mosque', label: `${roleNames.mosque}: the mosques ticked below` },
    ],
  },
  {
    name: 'mosques',
    label: 'Mosques',
    type: 'choices',
    // Read from the database when the choices are asked for, so new mosques appear without a
    // restart. The city tells apart mosques of the same name.
    choices: async ({ db }): Promise<Choice[]> =>
      (await db.selectFrom('mosques').select(['id', 'name', 'city']).orderBy('name').execute()).map(
        (mosque) => ({
          value: String(mosque.id),
          label: `${mosque.name}, ${mosque.city}`,
        }),
      ),
    hint: 'What a mosque administrator manages: events, announcements, notifications, the mosque itself.',
  },
];

/**
 * The values are fit for saving only when `errors` is empty. After a failed reading they hold
 * fallbacks, such as an empty address or the role `mosque`, while `texts` keeps what to show
 * again.
 */
export interface StaffForm {
  readonly texts: FieldTexts;
  readonly errors: FieldErrors;
  readonly email: string;
  readonly name: string;
  readonly role: StaffRole;
  readonly mosques: readonly number[];
}

/**
 * `id` is the administrator being edited, or null for a new one. Rules that span several fields
 * are checked here, after `readForm` has judged each field by itself.
 */
export async function readStaffForm(
  { db, settings }: RouteContext,
  request: FastifyRequest,
  id: number | null,
): Promise<StaffForm> {
  const choices = await choicesOf(staffFields, { db, staff: request.staff });
  const reading = await readForm(staffFields, formInput(request.body), { settings, choices });
  // Copied so that the checks below can add errors without altering the result of `readForm`.
  const errors: FieldErrors = { ...reading.errors };
  const role =
    reading.values.role === 'network' || reading.values.role === 'mosque' ? reading.values.role : null;
  const mosques = (Array.isArray(reading.values.mosques) ? reading.values.mosques : []).map(Number);
  if (role === 'mosque' && mosques.length === 0 && !errors.mosques) {
    errors.mosques = 'Tick the mosques this administrator manages.';
  }
  // A new administrator has a null id, which never equals the signed-in person's, so this affects
  // only people editing themselves.
  if (id === request.staff.id && role !== null && role !== request.staff.role) {
    errors.role = 'You cannot change your own role.';
  }
  const email = typeof reading.values.email === 'string' ? reading.values.email : '';
  // The lookup is skipped for an address already refused. When editing, the person's own row is
  // excluded, or keeping the same address would count as a duplicate.
  if (!errors.email) {
    let taken = db.selectFrom('staff').select('id').where('email', '=', email);
    if (id !== null) taken = taken.where('id', '!=', id);
    if (await taken.executeTakeFirst()) errors.email = 'An administrator with this address exists already.';
  }
  // Mosques ticked for a network administrator are dropped, since that role covers the whole
  // network.
  return {
    texts: reading.texts,
    errors,
    email,
    name: typeof reading.values.name === 'string' ? reading.values.name : '',
    role: role ?? 'mosque',
    mosques: role === 'network' ? [] : mosques,
  };
}
