// World news of the network, shown from its publication day.
import { readableDate } from '../../render/home.ts';
import { type ItemKind, textOf } from './item-kind.ts';

/**
 * The order puts the latest publication day first, and the list shows that stored day through
 * `readableDate`. Unlike the mosque and notification kinds, this one names no mosque column, as
 * its scope is the network.
 */
export const newsKind: ItemKind = {
  path: 'news',
  title: 'World news',
  noun: 'news item',
  table: { table: 'news', search: ['title', 'summary', 'body', 'source'], order: [['published_on', 'desc']] },
  scope: 'network',
  fields: [
    { name: 'title', label: 'Title', type: 'text', required: true, maxLength: 200 },
    {
      name: 'summary',
      label: 'Summary',
      type: 'textarea',
      required: true,
      maxLength: 500,
      hint: 'Shown in the list.',
    },
    { name: 'body', label: 'Text', type: 'textarea', required: true, maxLength: 20_000 },
    { name: 'source', label: 'Source', type: 'text', required: true, maxLength: 120 },
    {
      name: 'published_on',
      label: 'Published on',
      type: 'date',
      required: true,
      hint: 'Not shown before this day.',
    },
    { name: 'image', label: 'Picture', type: 'image' },
  ],
  columns: [
    { label: 'Title', cell: (row) => textOf(row, 'title') },
    { label: 'Source', cell: (row) => textOf(row, 'source') },
    { label: 'Published', cell: (row) => readableDate(textOf(row, 'published_on')) },
  ],
  label: (row) => textOf(row, 'title'),
  // Suggests today as the publication day, taken from the UTC form of the clock:
  // 2024-03-05T23:30:00.000Z becomes `2024-03-05`, even where local time has already passed
  // midnight. Using the context's clock keeps the date controllable.
  defaults: ({ context }) => ({ published_on: context.clock.now().toISOString().slice(0, 10) }),
};
