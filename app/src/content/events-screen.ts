// The events screen: the events list, an event's detail, and one image of an event on its own.
// The detail and the image view switch between each other, each keeping its last content.
import { publish } from '../shell/publish.ts';
import type { ScreenStart } from '../shell/screen-load.ts';
import { type DetailView, detailOperation } from './detail-view.ts';
import { eventDetailView } from './event-detail.ts';
import { listInstances } from './list-instances.ts';
import { pagedList } from './paged-list.ts';

const eventViews = {
  detail: eventDetailView(
    { hide: ['eventid', 'showmore', 'eventimage'], show: ['evntinfo', 'eventdetail', 'eventphoto'] },
    'replace',
  ),
  image: {
    hide: ['eventid', 'showmore', 'eventdetail', 'eventphoto'],
    show: ['evntinfo', 'eventimage'],
    endpoint: '/apps_datasync/load_event_image.php',
    fields: [
      ['event_id', 'whole number'],
      ['image_id', 'whole number'],
    ],
    region: 'eventimage',
    insertion: 'replace',
  },
} as const satisfies Record<string, DetailView>;

export function eventsScreenStart(): ScreenStart {
  return (scope) => {
    const list = pagedList(scope, listInstances.events);
    publish({
      ...list.operations,
      load_eventdetail: detailOperation(scope, eventViews.detail),
      load_eventimage: detailOperation(scope, eventViews.image),
    });
    list.start();
  };
}
