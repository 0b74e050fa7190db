// A successful sign-up: the session, the "yes" reminder report, and the shell once it arrived.
import type { AppPage } from '../platform/navigation.ts';
import type { KeyValueStore } from '../platform/storage.ts';
import type { Scope } from '../shell/scope.ts';
import { storeSession } from './session.ts';

export interface SignupCompletion {
  readonly store: KeyValueStore;
  readonly scope: Scope;
  readonly open: (page: AppPage) => void;
  /** Reports the member's reminder choice; true when the report's reply arrived. */
  readonly reportChoice: (scope: Scope, userid: string, val: 'yes') => Promise<boolean>;
}

/** The reply text is stored as it came; the report reads it as a whole number. */
export async function completeSignup(
  reply: string,
  email: string,
  { store, scope, open, reportChoice }: SignupCompletion,
): Promise<void> {
  storeSession(store, reply, email);
  if (await reportChoice(scope, reply, 'yes')) open('dashboard');
}
