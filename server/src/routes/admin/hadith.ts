// The network's collection of hadith: the hadith of the day is picked from it, and members page
// through it on the hadith screen.
import { type ItemKind, textOf } from './item-kind.ts';

export const hadithKind: ItemKind = {
  path: 'hadith',
  title: 'Hadith',
  noun: 'hadith',
  table: { table: 'hadith', search: ['title', 'text', 'narrator', 'source'], order: [] },
  scope: 'network',
  fields: [
    { name: 'title', label: 'Title', type: 'text', required: true, maxLength: 150 },
    { name: 'text', label: 'Text', type: 'textarea', required: true, maxLength: 4000 },
    { name: 'narrator', label: 'Narrated by', type: 'text', required: true, maxLength: 120 },
    {
      name: 'source',
      label: 'Source',
      type: 'text',
      required: true,
      maxLength: 120,
      hint: 'E.g. Sahih al-Bukhari 1.',
    },
  ],
  columns: [
    { label: 'Title', cell: (row) => textOf(row, 'title') },
    { label: 'Narrated by', cell: (row) => textOf(row, 'narrator') },
    { label: 'Source', cell: (row) => textOf(row, 'source') },
  ],
  label: (row) => textOf(row, 'title'),
};
