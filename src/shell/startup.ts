import type { Platform } from '../platform/ports';
import type { Auth } from '../api/auth';
import type { ContentArea } from './content';
import { registerCarouselHandler } from './carousel';

export interface DeviceReadyDeps {
  platform: Platform;
  auth: Pick<Auth, 'hasStoredSignIn'>;
  content: ContentArea;
  /** Handles an approval link the app was opened with. */
  handleLaunchLink: () => void | Promise<void>;
  /** Asks for the push token and starts listening for push messages. */
  setUpPush: () => void | Promise<void>;
  document?: Document;
}

export const TASKS_PAGE = 'manage-suggestions';

/** Coming back to the foreground reloads the task deck, the one screen whose list goes stale. */
export async function onResume(deps: Pick<DeviceReadyDeps, 'auth' | 'content'>): Promise<void> {
  if (!(await deps.auth.hasStoredSignIn())) return;
  if (deps.content.isLoaded(TASKS_PAGE)) deps.content.current?.reload();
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
  deps.platform.events.on('pause', () => {});
  deps.platform.events.on('resume', () => run(() => onResume(deps)));
  deps.platform.events.on('offline', () => {});
  if (deps.document) registerCarouselHandler(deps.document);
}
