// The notifications screen: the member's notifications, and the event one of them points to.
import { publish } from '../shell/publish.ts';
import type { ScreenStart } from '../shell/screen-load.ts';
import { detailOperation } from './detail-view.ts';
import { eventDetailView } from './event-detail.ts';
import { listInstances } from './list-instances.ts';
import { pagedList } from './paged-list.ts';

const notificationViews = {
  detail: eventDetailView(
    { hide: ['notification_wrapper', 'notificationlist'], show: ['eventdetail'] },
    'append',
  ),
};

/** `member` is the stored user id; every page asks for that member's notifications. */
export function notificationsScreenStart(member: string): ScreenStart {
  return (scope) => {
    const list = pagedList(scope, listInstances.notifications, { member });
    publish({ ...list.operations, load_eventdetail: detailOperation(scope, notificationViews.detail) });
    list.start();
  };
}
