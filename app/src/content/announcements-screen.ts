// The announcements screen: the announcements list, and one announcement in full below it.
import { publish } from '../shell/publish.ts';
import type { ScreenStart } from '../shell/screen-load.ts';
import { type DetailView, detailOperation } from './detail-view.ts';
import { listInstances } from './list-instances.ts';
import { pagedList } from './paged-list.ts';

/**
 * The hidden ids are the list and link regions of `listInstances.announcements`, so a change there
 * must be made here too. A page still on its way when the detail opens is appended to the hidden
 * list without showing it again.
 */
const announcementViews = {
  detail: {
    hide: ['annountid', 'showmore'],
    show: ['announncementdetail'],
    endpoint: '/apps_datasync/load_announcementdetail.php',
    fields: [['id', 'as given']],
    region: 'announncementdetail',
    insertion: 'append',
  },
} as const satisfies Record<string, DetailView>;

export function announcementsScreenStart(): ScreenStart {
  return (scope) => {
    const list = pagedList(scope, listInstances.announcements);
    publish({
      ...list.operations,
      load_announcement_detail: detailOperation(scope, announcementViews.detail),
    });
    // Comes after `publish` because it draws at once a link whose markup calls
    // `loadmore_announcements` by name.
    list.start();
  };
}
