// The shared event detail: one endpoint, the event id as a whole number; each screen that opens
// an event names its own regions and whether a second detail replaces or follows the first.
import type { DetailView, View } from './detail-view.ts';

export function eventDetailView(view: View, insertion: DetailView['insertion']): DetailView {
  return {
    ...view,
    endpoint: '/apps_datasync/load_event_detail.php',
    fields: [['id', 'whole number']],
    region: 'eventdetail',
    insertion,
  };
}
