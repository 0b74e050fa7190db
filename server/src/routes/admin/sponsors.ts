// The network's sponsors, in the sponsors line and on the sponsors screen.
import { type ItemKind, textOf } from './item-kind.ts';

/**
 * Sponsors belong to the network, so no mosque column is named. They are listed by name, and the
 * search also covers the website and description. Only the name is required; website, description
 * and logo may be left empty.
 */
export const sponsorKind: ItemKind = {
  path: 'sponsors',
  title: 'Sponsors',
  noun: 'sponsor',
  table: { table: 'sponsors', search: ['name', 'website', 'description'], order: [['name', 'asc']] },
  scope: 'network',
  fields: [
    { name: 'name', label: 'Name', type: 'text', required: true, maxLength: 120 },
    {
      name: 'website',
      label: 'Website',
      type: 'website',
      maxLength: 300,
      hint: 'Opens over the app when tapped.',
    },
    { name: 'description', label: 'Description', type: 'textarea', maxLength: 500 },
    { name: 'logo', label: 'Logo', type: 'image' },
  ],
  columns: [
    { label: 'Name', cell: (row) => textOf(row, 'name') },
    { label: 'Website', cell: (row) => textOf(row, 'website') },
  ],
  // The name serves as label because it is required.
  label: (row) => textOf(row, 'name'),
};
