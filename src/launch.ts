import type { Platform } from './platform/ports';
import type { AppContext } from './shell/context';

/**
 * On the web the launch link is the page address. Once it is read the address
 * goes back to the app's root, so reloading the page does not send the
 * approval again and the app's relative picture paths resolve as usual.
 */
function leaveApprovalAddress(): void {
  if (typeof window === 'undefined' || !window.location.pathname.includes('suggested/confirm')) return;
  window.history.replaceState(window.history.state, '', import.meta.env.BASE_URL);
}

/**
 * The device-ready work that belongs to feature folders: launch links and push
 * messaging. Their code loads when they run: the first screen does not carry it.
 */
export function launchHooks(context: AppContext) {
  return {
    handleLaunchLink: async () => {
      const { handleLaunchLink } = await import('./tasks/approval-link');
      await handleLaunchLink({
        launchLink: {
          get: async () => {
            const address = await context.platform.launchLink.get();
            leaveApprovalAddress();
            return address;
          },
        },
        suggestion: context.services.suggestion,
        log: context.platform.log,
      });
    },
    setUpPush: async () => {
      const { setUpPush } = await import('./shell/session/push');
      await setUpPush({
        push: context.platform.push,
        localStore: context.platform.localStore,
        deviceStore: context.platform.deviceStore,
        state: context.state,
        events: context.events,
        dialogs: context.dialogs,
        log: context.platform.log,
      });
    },
  };
}

/**
 * What a login runs first: the question whether push messages may come, put
 * when the user signs in rather than at start, and the token the login is to
 * carry. Its code loads when it runs.
 */
export function pushAtSignIn(platform: Pick<Platform, 'push' | 'localStore' | 'log'>) {
  return async () => {
    const { askForPushAtSignIn } = await import('./shell/session/push');
    await askForPushAtSignIn({ push: platform.push, localStore: platform.localStore, log: platform.log });
  };
}
