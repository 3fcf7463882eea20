import { KEYS, type StoredSignIn } from '../../api/auth';
import { isAllLocations } from '../../api/records';
import type { DeviceStore, LocalStore, Log, Push, PushMessage } from '../../platform/ports';
import type { AppState } from '../app-state';
import type { Dialogs } from '../ui/dialogs';
import type { AppEvents } from '../events';

export const SEARCH_FAILED = 'Search failed!!';

export interface PushDeps {
  push: Push;
  localStore: LocalStore;
  deviceStore: DeviceStore;
  state: AppState;
  events: AppEvents;
  dialogs: Dialogs;
  log: Log;
}

/** A message key counts when it is present and not null. */
const isSet = (data: Record<string, unknown>, key: string) => data[key] !== undefined && data[key] !== null;

/**
 * Keeps the token the push service gave at start-up. The newest one is kept
 * even when another is stored: the push service sends only to its current
 * token, and the next login hands the stored one to the Velnor service.
 */
export function keepStartToken(localStore: LocalStore, token: string | null, log: Log): void {
  if (!token) return;
  const stored = localStore.get(KEYS.pushToken);
  if (stored === token) return;
  localStore.set(KEYS.pushToken, token);
  log(stored ? 'got a newer token from getToken' : 'got token from getToken');
}

/**
 * Asks for the push token and listens for renewals and messages, once per run.
 * Each part that fails is logged and the others still run. At start the token
 * comes only where the user has already allowed push messages: the question
 * is put at sign-in (`askForPushAtSignIn`), when the user knows what the app is.
 */
export async function setUpPush(deps: PushDeps): Promise<void> {
  const { push, localStore, log } = deps;
  const token = push.requestToken({ ask: false });
  try {
    push.onTokenRefresh((renewed) => {
      log('Received token refresh');
      if (renewed) localStore.set(KEYS.pushToken, renewed);
    });
  } catch (failure) {
    log(`Error registering onTokenRefresh callback: ${String(failure)}`);
  }
  try {
    push.onMessage((message) => void handlePushMessage(deps, message));
  } catch (failure) {
    log(`Error registering onNotification callback: ${String(failure)}`);
  }
  try {
    keepStartToken(localStore, await token, log);
  } catch (failure) {
    log(`error retrieving token: ${String(failure)}`);
  }
}

/** How long a login waits for the push token it is to carry. */
export const SIGN_IN_TOKEN_WAIT_MS = 10_000;

/**
 * Asks for push messages as the user signs in, and keeps the token, so that
 * the login carries it: the service learns a device's token only from a
 * login. The login waits for the answer at most `waitMs`; a later token is
 * kept for the next login. Never fails.
 */
export async function askForPushAtSignIn(
  deps: Pick<PushDeps, 'push' | 'localStore' | 'log'>,
  waitMs = SIGN_IN_TOKEN_WAIT_MS,
): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const kept = Promise.resolve()
    .then(() => deps.push.requestToken({ ask: true }))
    .then(
      (token) => keepStartToken(deps.localStore, token, deps.log),
      (failure: unknown) => deps.log(`error retrieving token: ${String(failure)}`),
    );
  const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, waitMs)));
  await Promise.race([kept, waited]);
  clearTimeout(timer);
}

/** Whether a sign-in is stored; logs the missing key the way each kind of message does. */
async function signedIn(deps: PushDeps, tapped: boolean): Promise<boolean> {
  try {
    const stored = await deps.deviceStore.get<StoredSignIn | null>(KEYS.storedSignIn);
    return (
      typeof stored === 'object' && stored !== null && stored.atoken !== null && stored.atoken !== undefined
    );
  } catch (failure) {
    if (tapped) deps.log('auth token not found');
    else {
      deps.log(failure);
      deps.log('Push data process fails');
    }
    return false;
  }
}

/**
 * What one push message does: nothing without a stored sign-in, else the app
 * events it stands for. This is the one place push keys become events; the
 * screens that are open hear them, the others are not there to.
 */
export async function handlePushMessage(deps: PushDeps, message: PushMessage): Promise<void> {
  const data = message.data ?? {};
  if (!(await signedIn(deps, message.wasTapped))) return;
  const { events } = deps;

  if (message.wasTapped) {
    // The user opened the app from the notice: show what it was about.
    if (isSet(data, 'media_update')) events.emit('competitorsChanged');
    const business = deps.state.get('business');
    if (!business) return;
    if (isAllLocations(business)) events.emit('allLocationsNoticeOpened');
    else events.emit('reviewNoticeOpened', { businessId: business.id });
    return;
  }

  if (isSet(data, 'refreshProfiles')) events.emit('profilesChanged');
  if (isSet(data, 'failedSearch')) void deps.dialogs.alert(SEARCH_FAILED);
  if (isSet(data, 'refreshReviews')) {
    events.emit('refreshReviewsPushNotificationReceived', data);
    events.emit('refreshCompetitorsPushNotificationReceived', data);
  }
}
