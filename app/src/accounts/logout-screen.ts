// The logout screen: its work is done the moment it is inserted. The server is told first, without
// waiting, so the session it holds for this phone ends too.
import { type AppPage, openPage } from '../platform/navigation.ts';
import { type KeyValueStore, webStore } from '../platform/storage.ts';
import type { ScreenStart } from '../shell/screen-load.ts';
import { sendReport } from '../shell/server-access.ts';
import { endSession } from './session.ts';

export function logoutStart(
  store: KeyValueStore = webStore,
  open: (page: AppPage) => void = openPage,
): ScreenStart {
  return () => {
    sendReport('/apps_datasync/logout.php', []);
    endSession(store);
    open('index');
  };
}
