import type { Platform } from '../../platform/ports';
import type { Auth } from '../../api/auth';
import type { AppEvents } from '../events';
import { registerCarouselHandler } from '../ui/carousel';

export interface DeviceReadyDeps {
  platform: Platform;
  auth: Pick<Auth, 'hasStoredSignIn'>;
  /** Where going to the background and back are told, as `appPaused` and `appResumed`. */
  events: Pick<AppEvents, 'emit'>;
  /** Handles an approval link the app was opened with. */
  handleLaunchLink: () => void | Promise<void>;
  /** Asks for the push token and starts listening for push messages. */
  setUpPush: () => void | Promise<void>;
  document?: Document;
}

/** Going to the background with a sign-in stored: the review feed notes what the user has seen. */
export async function onPause(deps: Pick<DeviceReadyDeps, 'auth' | 'events'>): Promise<void> {
  if (!(await deps.auth.hasStoredSignIn())) return;
  deps.events.emit('appPaused');
}

/** Coming back with a sign-in stored: the task deck reloads, the review feed marks what arrived meanwhile. */
export async function onResume(deps: Pick<DeviceReadyDeps, 'auth' | 'events'>): Promise<void> {
  if (!(await deps.auth.hasStoredSignIn())) return;
  deps.events.emit('appResumed');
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
