// The mosque screen: the mosque list with each mosque's favourite toggle, the events of a chosen
// mosque, and an event's detail. It moves forward only: list, a mosque's events, detail.
import { makeCarousel } from '../platform/carousel.ts';
import { publish } from '../shell/publish.ts';
import type { ScreenStart } from '../shell/screen-load.ts';
import { detailOperation, switchView, type View } from './detail-view.ts';
import { eventDetailView } from './event-detail.ts';
import { favouriteToggle } from './favourite-toggle.ts';
import { listInstances } from './list-instances.ts';
import { pagedList } from './paged-list.ts';

const mosqueViews = {
  events: {
    hide: ['eventid', 'showmore', 'eventdetail', 'eventphoto'],
    show: ['mosqueevent', 'showmore2'],
    texts: [['heading', "Mosque's Events"]],
  } satisfies View,
  detail: eventDetailView({ hide: ['eventid', 'mosqueevent', 'showmore2'], show: ['eventdetail'] }, 'append'),
};

/** Fragments on this screen carry their photo strips as `owl-carousel` blocks. */
function makeCarousels(region: Element): void {
  for (const strip of region.querySelectorAll<HTMLElement>('.owl-carousel')) {
    void makeCarousel(strip, 'sized items');
  }
}

/** `member` is the stored user id: the mosque list shows that member's favourites. */
export function mosqueScreenStart(member: string): ScreenStart {
  return (scope) => {
    const mosques = pagedList(scope, listInstances.mosques, { member, afterAppend: makeCarousels });
    const events = pagedList(scope, listInstances.mosqueEvents, {
      onOpen: () => switchView(mosqueViews.events),
      afterAppend: makeCarousels,
    });
    publish({
      ...mosques.operations,
      ...events.operations,
      load_eventdetail: detailOperation(scope, mosqueViews.detail, makeCarousels),
      ...favouriteToggle(member),
    });
    mosques.start();
  };
}
