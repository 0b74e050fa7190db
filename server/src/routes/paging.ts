// The paging of the content lists: the client steps its offset by the page size (5, and 4 for
// mosques) and sends no offset for the first page.
import { wholeNumber } from './field-schemas.ts';

export const pageSize = 5;
export const mosquePageSize = 4;

/** The optional `offset` field of every list request. */
export const offsetField = { offset: wholeNumber };

export interface Page {
  readonly offset: number;
  readonly first: boolean;
}

export function pageAt(offset: number | undefined): Page {
  const start = offset ?? 0;
  return { offset: start, first: start === 0 };
}
