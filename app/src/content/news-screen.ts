// The world news screen: the news list, and one item in full in the detail block.
import { publish } from '../shell/publish.ts';
import type { ScreenStart } from '../shell/screen-load.ts';
import { type DetailView, detailOperation } from './detail-view.ts';
import { listInstances } from './list-instances.ts';
import { pagedList } from './paged-list.ts';

/**
 * The id goes out as plain text, without the whole-number conversion that event details use. Both
 * hidden ids must match the regions of `listInstances.news`, or the list stays on view beside the
 * item.
 */
const newsViews = {
  detail: {
    hide: ['eventid', 'showmore'],
    show: ['evntinfo'],
    endpoint: '/apps_datasync/load_newsdetail.php',
    fields: [['id', 'as given']],
    region: 'eventdetail',
    insertion: 'append',
  },
} as const satisfies Record<string, DetailView>;

export function newsScreenStart(): ScreenStart {
  return (scope) => {
    const list = pagedList(scope, listInstances.news);
    // The list and the detail share one scope, so their requests belong to the same showing of the
    // screen.
    publish({ ...list.operations, load_newsdetail: detailOperation(scope, newsViews.detail) });
    list.start();
  };
}
