import { KEYS } from '../../api/auth';
import { isInvalidToken } from '../../api/transport';
import type { DeviceStore, LocalStore, Log } from '../../platform/ports';
import type { AppState } from '../app-state';
import type { PageStack } from '../navigation/page-stack';
import type { PlaceMemory } from '../navigation/place';
import type { AccountLists } from './account-lists';
import { KeptFilter } from './kept-filter';
import type { KeptOnDevice } from './kept-on-device';

interface TokenOwner {
  deleteToken(): Promise<void> | void;
}

/**
 * The service no longer accepts the stored token: sign the device out and
 * show the login screen. Returns whether the error was that answer.
 */
export function endSessionIfInvalidToken(
  error: unknown,
  deps: { auth: TokenOwner; pages: PageStack },
): boolean {
  if (!isInvalidToken(error)) return false;
  void deps.auth.deleteToken();
  deps.pages.reset('login');
  return true;
}

export interface UserTraces {
  state: AppState;
  accountLists: Pick<AccountLists, 'clear'>;
  place?: Pick<PlaceMemory, 'forget'>;
  /** What is kept of every user on the device (drafts, the last feed, the last start). */
  kept?: Pick<KeptOnDevice, 'forgetAll'>;
  deviceStore: DeviceStore;
  localStore: LocalStore;
  log: Log;
}

/**
 * The token is gone (signed out, or refused by the service): the next user to
 * sign in on this device must not inherit the last one's filter, kept or in
 * force, labels, sites or place, nor find their drafts and kept reviews. The user is the one the run knows, else the
 * one the last profile answer named (a start refused before it knew them).
 */
export function forgetUser(deps: UserTraces): void {
  const userId = deps.state.get('me')?.id ?? deps.localStore.get(KEYS.accountId);
  void new KeptFilter(deps.deviceStore, userId, deps.log).forget();
  void deps.kept?.forgetAll();
  deps.state.clearUser();
  deps.accountLists.clear();
  deps.place?.forget();
}
