import type { AppContext } from './shell/context';

/** The device-ready work that belongs to feature folders: launch links and push messaging. */
export function launchHooks(context: AppContext) {
  void context;
  return {
    handleLaunchLink: () => {},
    setUpPush: () => {},
  };
}
