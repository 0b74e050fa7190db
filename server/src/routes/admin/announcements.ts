// Announcements of a mosque, or of the whole network (network administrators only). Members see
// one in the ticker and the announcements list from its first day to its last; the preview shows
// the ticker line, the list entry and the detail the app receives.
import type { FieldErrors } from '../../admin/fields.ts';
import type { Clock } from '../../context.ts';
import { phonePreview } from '../../render/admin/preview.ts';
import { announcementsPage } from '../../render/content.ts';
import { announcementDetailFragment, readableDate, tickerFragment } from '../../render/home.ts';
import { managedMosquesOrNetwork } from './choices.ts';
import { type ItemKind, numberOf, textOf, type Values } from './item-kind.ts';

/**
 * The UTC calendar day as YYYY-MM-DD, moved by whole days of 86,400,000 ms. At 23:30 UTC on the
 * 1st of March an offset of 14 gives the 15th.
 */
const day = (clock: Clock, offsetDays = 0) =>
  new Date(clock.now().getTime() + offsetDays * 86_400_000).toISOString().slice(0, 10);

/**
 * Days in YYYY-MM-DD form sort as text in date order, so plain string comparison is enough. Both
 * ends count as shown: from the 10th to the 24th it is "Coming" on the 9th, "Shown now" on the
 * 24th and "Ended" on the 25th.
 */
function shownState(values: Values, today: string): string {
  if (textOf(values, 'ends_on') < today) return 'Ended';
  return textOf(values, 'starts_on') > today ? 'Coming' : 'Shown now';
}

/**
 * A null mosque_id stands for the whole network throughout: the form offers it as the empty
 * choice, the list prints "All mosques" and the preview passes a null mosque.
 */
export const announcementKind: ItemKind = {
  path: 'announcements',
  title: 'Announcements',
  noun: 'announcement',
  table: {
    table: 'announcements',
    search: ['title', 'body'],
    order: [['starts_on', 'desc']],
    mosqueColumn: 'mosque_id',
  },
  scope: 'mosque',
  fields: [
    // Not required: "All mosques" is the empty choice, which only network administrators are offered.
    { name: 'mosque_id', label: 'Mosque', type: 'choice', numeric: true, choices: managedMosquesOrNetwork },
    {
      name: 'title',
      label: 'Title',
      type: 'text',
      required: true,
      maxLength: 150,
      hint: 'The ticker shows the title.',
    },
    { name: 'body', label: 'Text', type: 'textarea', required: true, maxLength: 4000 },
    { name: 'starts_on', label: 'First day', type: 'date', required: true },
    { name: 'ends_on', label: 'Last day', type: 'date', required: true },
  ],
  columns: [
    { label: 'Title', cell: (row) => textOf(row, 'title') },
    { label: 'Mosque', cell: (row) => (row.mosque_id === null ? 'All mosques' : textOf(row, 'mosque_name')) },
    {
      label: 'Shown',
      cell: (row) => `${readableDate(textOf(row, 'starts_on'))} to ${readableDate(textOf(row, 'ends_on'))}`,
    },
  ],
  label: (row) => textOf(row, 'title'),
  // The last day is 14 days after the first and both are shown, so a new announcement runs for 15
  // days unless changed.
  defaults: ({ context }) => ({ starts_on: day(context.clock), ends_on: day(context.clock, 14) }),
  // Equal days pass, which allows an announcement of a single day. The error is keyed by ends_on,
  // the field it belongs to.
  check: async (values): Promise<FieldErrors> =>
    textOf(values, 'ends_on') < textOf(values, 'starts_on')
      ? { ends_on: 'The last day must not come before the first.' }
      : {},
  // Works from the form's values, not from a stored row, so the mosque's name has to be looked up
  // here.
  preview: async (values, { context }, id) => {
    const mosqueId = numberOf(values, 'mosque_id');
    // Null either for the whole network or when no mosque has this id.
    const mosque =
      mosqueId === null
        ? null
        : ((
            await context.db
              .selectFrom('mosques')
              .select('name')
              .where('id', '=', mosqueId)
              .executeTakeFirst()
          )?.name ?? null);
    // An announcement not yet saved has no id, so 0 fills the place the fragments expect.
    const item = {
      id: id ?? 0,
      title: textOf(values, 'title'),
      body: textOf(values, 'body'),
      starts_on: textOf(values, 'starts_on'),
      ends_on: textOf(values, 'ends_on'),
      mosque,
    };
    const state = shownState(values, day(context.clock));
    return phonePreview(
      [
        { label: 'In the ticker', fragment: tickerFragment([item]) },
        { label: 'In the announcements list', fragment: announcementsPage([item], true) },
        { label: 'Opened', fragment: announcementDetailFragment(item) },
      ],
      `Shown in the ticker and the list from ${readableDate(item.starts_on)} to ${readableDate(item.ends_on)} (${state.toLowerCase()}).`,
    );
  },
};
