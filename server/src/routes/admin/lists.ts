// What every staff list shares: its query (search, page, the notice after a change), its page
// size, and the body limits of staff forms.
import type { Settings } from '../../settings.ts';
import { fields, oneOf, text, wholeNumber } from '../field-schemas.ts';
import type { ItemKind } from './item-kind.ts';

export const staffPageSize = 20;

/** Long texts in any script fit; a photo form may carry the largest photo allowed. */
export const formBodyLimit = 512 * 1024;
export const photoBodyLimit = (settings: Settings): number => settings.uploadMaxBytes + formBodyLimit;

export type Done = 'created' | 'changed' | 'deleted' | 'invited';

export interface ListQuery {
  q?: string;
  page?: number;
  done?: Done;
  count?: number;
}

export const listSchema = {
  querystring: fields({
    q: text(100),
    page: wholeNumber,
    done: oneOf('created', 'changed', 'deleted', 'invited'),
    count: wholeNumber,
  }),
};

export const pageOffset = (page: number): number => (Math.max(1, page) - 1) * staffPageSize;

/** The line shown above a list after a change; fixed texts, so a link cannot make it say anything. */
export function noticeOf(
  kind: Pick<ItemKind, 'noun' | 'addedNotice'>,
  done: Done | undefined,
  count?: number,
): string | null {
  switch (done) {
    case 'created':
      return kind.addedNotice?.(count ?? null) ?? `The ${kind.noun} was added.`;
    case 'changed':
      return 'Your changes were saved.';
    case 'deleted':
      return `The ${kind.noun} was deleted.`;
    case 'invited':
      return 'The invitation is on its way.';
    default:
      return null;
  }
}
