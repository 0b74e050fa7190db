// The logout screen: its work is done the moment it is inserted.
import { type AppPage, openPage } from '../platform/navigation.ts';
import { type KeyValueStore, webStore } from '../platform/storage.ts';
import type { ScreenStart } from '../shell/screen-load.ts';
import { endSession } from './session.ts';

export function logoutStart(
  store: KeyValueStore = webStore,
  open: (page: AppPage) => void = openPage,
): ScreenStart {
  return () => {
    endSession(store);
    open('index');
  };
}
