import { useApp } from '../shell/context';
import { useReady } from '../shell/view/behaviours';
import type { PageOptions } from '../shell/page-stack';
import { LoginCtrl } from './login-ctrl';

/** A fresh `LoginCtrl` for the screen being built, with its stored-sign-in check run once it is ready. */
export function useLoginCtrl(options: PageOptions | undefined): LoginCtrl {
  const app = useApp();
  const ctrl = new LoginCtrl({
    auth: app.auth,
    network: app.platform.network,
    pages: app.pages,
    dialogs: app.dialogs,
    outside: app.platform.outside,
    settings: app.settings,
    log: app.platform.log,
    options,
  });
  useReady(() => ctrl.init());
  return ctrl;
}
