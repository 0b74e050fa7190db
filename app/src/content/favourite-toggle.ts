// The favourite toggle of a mosque block: the request goes out and the block flips at once; the
// reply is never read, so the block shows the member's choice until the list is loaded again. The
// request belongs to the page, not the screen: leaving the screen must not cut off the change.

import { wholeNumberField } from '../../../common/whole-number.ts';
import { pageScope } from '../shell/scope.ts';
import { paddedJson } from '../shell/server-access.ts';
import { unpaddedDayText } from '../shell/shell-values.ts';
import { setShown } from './detail-view.ts';

const endpoint = '/apps_datasync/insert_addtofavorite.php';

function showFavourite(mosque: string, favourite: boolean): void {
  const add = document.getElementById(`mosq_addfav${mosque}`);
  const remove = document.getElementById(`mosq_Unfav${mosque}`);
  if (add) setShown(add, !favourite);
  if (remove) setShown(remove, favourite);
  document.getElementById(`mosq_${mosque}`)?.classList.toggle('highlight_favorite_item', favourite);
}

/** `member` is the stored user id. */
export function favouriteToggle(member: string) {
  const who = (id: unknown) =>
    [
      ['user_id', wholeNumberField(member)],
      ['mosque_id', wholeNumberField(String(id))],
    ] as const;
  return {
    addToFav(id: unknown): void {
      void paddedJson(pageScope, endpoint, [...who(id), ['date_added', unpaddedDayText(new Date())]]);
      showFavourite(String(id), true);
    },
    UnFav(id: unknown): void {
      void paddedJson(pageScope, endpoint, [...who(id), ['type', 'Del']]);
      showFavourite(String(id), false);
    },
  };
}
