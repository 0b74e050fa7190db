// The lists the staff forms choose from: the mosques an administrator manages (with the whole
// network for network administrators, where an item may belong to it), their events, time zones.
import type { Choice, ChoiceScope, ChoiceSource } from '../../admin/fields.ts';
import { isNetworkAdmin, visibleMosques } from '../../admin/staff.ts';
import { readableDate } from '../../render/home.ts';

const managedMosqueRows = async ({ db, staff }: ChoiceScope) => {
  const mosques = visibleMosques(staff);
  let query = db.selectFrom('mosques').select(['id', 'name', 'city']).orderBy('name').orderBy('id');
  if (mosques !== null) query = query.where('id', 'in', mosques.length > 0 ? [...mosques] : [-1]);
  return query.execute();
};

const mosqueChoices = async (scope: ChoiceScope): Promise<Choice[]> =>
  (await managedMosqueRows(scope)).map((mosque) => ({
    value: String(mosque.id),
    label: `${mosque.name}, ${mosque.city}`,
  }));

/** The mosques the administrator manages; a network administrator is asked to pick one. */
export const managedMosques: ChoiceSource = async (scope) => {
  const mosques = await mosqueChoices(scope);
  return mosques.length === 1 ? mosques : [{ value: '', label: 'Choose a mosque' }, ...mosques];
};

/** As above, with the whole network first for network administrators. */
export const managedMosquesOrNetwork: ChoiceSource = async (scope) => {
  const mosques = await mosqueChoices(scope);
  return isNetworkAdmin(scope.staff) ? [{ value: '', label: 'All mosques' }, ...mosques] : mosques;
};

const eventChoiceLimit = 200;

/** The latest events of the administrator's mosques, for a notification to point to. */
export const managedEvents: ChoiceSource = async (scope) => {
  const mosques = visibleMosques(scope.staff);
  let query = scope.db
    .selectFrom('events')
    .innerJoin('mosques', 'mosques.id', 'events.mosque_id')
    .select(['events.id', 'events.title', 'events.starts_at', 'mosques.name as mosque'])
    .orderBy('events.starts_at', 'desc')
    .orderBy('events.id', 'desc')
    .limit(eventChoiceLimit);
  if (mosques !== null) {
    query = query.where('events.mosque_id', 'in', mosques.length > 0 ? [...mosques] : [-1]);
  }
  const events = await query.execute();
  return [
    { value: '', label: 'No event' },
    ...events.map((event) => ({
      value: String(event.id),
      label: `${event.title} · ${readableDate(event.starts_at)} · ${event.mosque}`,
    })),
  ];
};

const zones = Intl.supportedValuesOf('timeZone');

export const timeZones: ChoiceSource = async () => [
  { value: '', label: 'Choose a time zone' },
  ...zones.map((zone) => ({ value: zone, label: zone.replace(/_/g, ' ') })),
];
