// The sponsors screen: the sponsors list; a sponsor's entry opens its site over the app.
import { openExternal } from '../platform/external-window.ts';
import { publish } from '../shell/publish.ts';
import type { ScreenStart } from '../shell/screen-load.ts';
import { listInstances } from './list-instances.ts';
import { pagedList } from './paged-list.ts';

export function sponsorsScreenStart(): ScreenStart {
  return (scope) => {
    const list = pagedList(scope, listInstances.sponsors);
    publish({
      ...list.operations,
      page: (address: unknown) => {
        openExternal(String(address));
      },
    });
    list.start();
  };
}
