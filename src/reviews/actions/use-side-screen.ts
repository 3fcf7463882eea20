import { useApp, type AppContext } from '../../shell/context';
import type { SideScreenDeps } from './side-screen';

/** What every review side screen's controller is built with, from the app and the screen's page key. */
export function useSideScreen(pageKey: number | undefined): {
  app: AppContext;
  deps: SideScreenDeps;
  back: () => void;
} {
  const app = useApp();
  const deps: SideScreenDeps = {
    pageKey,
    network: app.platform.network,
    family: app.platform.family,
    dialogs: app.dialogs,
    pages: app.pages,
    auth: app.auth,
    log: app.platform.log,
  };
  return { app, deps, back: () => app.pages.close(pageKey) };
}
