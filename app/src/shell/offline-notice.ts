// A quiet notice at the foot of the page while the phone is offline. It is its own region, added
// after everything else, so it moves nothing and touches no field the member is typing in.
import { watchConnectivity } from '../platform/connectivity.ts';

const offlineText = 'You are offline';

export function showOfflineNotice(): void {
  const notice = document.createElement('p');
  notice.className = 'offline-notice';
  notice.setAttribute('role', 'status');
  document.body.append(notice);
  // A live region speaks when its text changes, so the text comes and goes, not the element.
  watchConnectivity((online) => {
    notice.textContent = online ? '' : offlineText;
  });
}
