import type { Platform } from '../../platform/ports';
import type { Auth } from '../../api/auth';
import type { ContentArea } from '../navigation/content';
import type { LiveScreens } from '../navigation/live-screens';
import { registerCarouselHandler } from '../ui/carousel';

export interface DeviceReadyDeps {
  platform: Platform;
  auth: Pick<Auth, 'hasStoredSignIn'>;
  content: ContentArea;
  /** The open screens that take part in going to the background and back (the review feed). */
  live?: LiveScreens;
  /** Handles an approval link the app was opened with. */
  handleLaunchLink: () => void | Promise<void>;
  /** Asks for the push token and starts listening for push messages. */
  setUpPush: () => void | Promise<void>;
  document?: Document;
}

export const TASKS_PAGE = 'manage-suggestions';

export const FEED_PAGE = 'reviews';

/** Going to the background: the review feed notes what the user has seen, to mark what arrives meanwhile. */
export async function onPause(deps: Pick<DeviceReadyDeps, 'auth' | 'live'>): Promise<void> {
  if (!(await deps.auth.hasStoredSignIn())) return;
  deps.live?.get(FEED_PAGE)?.pause?.();
}

/** Coming back to the foreground reloads the task deck, then the review feed with its new reviews marked. */
export async function onResume(deps: Pick<DeviceReadyDeps, 'auth' | 'content' | 'live'>): Promise<void> {
  if (!(await deps.auth.hasStoredSignIn())) return;
  if (deps.content.isLoaded(TASKS_PAGE)) deps.content.current?.reload();
  deps.live?.get(FEED_PAGE)?.resume?.();
}

/**
 * Runs once the device is ready, each step starting work that ends on its own.
 * Nothing here waits for the first screen, nor the first screen for this.
 */
export function onDeviceReady(deps: DeviceReadyDeps): void {
  const run = (step: () => void | Promise<void>) => {
    try {
      void Promise.resolve(step()).catch((failure) => deps.platform.log(failure));
    } catch (failure) {
      deps.platform.log(failure);
    }
  };
  run(deps.handleLaunchLink);
  run(deps.setUpPush);
  deps.platform.events.on('pause', () => run(() => onPause(deps)));
  deps.platform.events.on('resume', () => run(() => onResume(deps)));
  if (deps.document) registerCarouselHandler(deps.document);
}
