// The hadith screen: the hadith of the day above the older hadith, and one hadith in full. The
// hadith of the day is the home screen's own loader, handed in by the entry.
import { publish } from '../shell/publish.ts';
import type { ScreenStart } from '../shell/screen-load.ts';
import { type DetailView, detailOperation } from './detail-view.ts';
import { listInstances } from './list-instances.ts';
import { pagedList } from './paged-list.ts';

const hadithViews = {
  detail: {
    hide: ['Hadis', 'hadithid', 'showmore', 'hadith_heading_2'],
    show: ['hadith_heading_1', 'hadithdetail'],
    texts: [['hadith_heading_1', 'HADITH']],
    endpoint: '/apps_datasync/load_hadithdetail.php',
    fields: [['id', 'as given']],
    region: 'hadithdetail',
    insertion: 'append',
  },
} as const satisfies Record<string, DetailView>;

/** `loadHadithOfDay` appends the hadith of the day to `hadith_list`. */
export function hadithScreenStart(loadHadithOfDay: () => void): ScreenStart {
  return (scope) => {
    const list = pagedList(scope, listInstances.hadith);
    publish({
      ...list.operations,
      load_hadith_detail: detailOperation(scope, hadithViews.detail),
    });
    loadHadithOfDay();
    list.start();
  };
}
