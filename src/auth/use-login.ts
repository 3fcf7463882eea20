import { useApp } from '../shell/context';
import { useReady } from '../shell/ui/behaviours';
import type { OptionsOf } from '../shell/navigation/page-options';
import { LoginCtrl, type SignInScreenDeps } from './login-ctrl';
import { PasswordResetCtrl, type ResetOptions } from './password-reset-ctrl';

function signInScreenDeps(
  pageKey: number | undefined,
): SignInScreenDeps & { app: ReturnType<typeof useApp> } {
  const app = useApp();
  return {
    app,
    auth: app.auth,
    network: app.platform.network,
    pages: app.pages,
    dialogs: app.dialogs,
    outside: app.platform.outside,
    settings: app.settings,
    log: app.platform.log,
    pageKey,
  };
}

/** A fresh `LoginCtrl` for the login screen, with its stored-sign-in check run once it is ready. */
export function useLoginCtrl(props: { options?: OptionsOf<'login'>; pageKey?: number }): LoginCtrl {
  const { app, ...deps } = signInScreenDeps(props.pageKey);
  const ctrl = new LoginCtrl({ ...deps, auth: app.auth, options: props.options });
  useReady(() => ctrl.init());
  return ctrl;
}

/** A fresh `PasswordResetCtrl` for the reset step being built, with the same stored-sign-in check. */
export function usePasswordResetCtrl(props: { options?: ResetOptions; pageKey?: number }): PasswordResetCtrl {
  const { app, ...deps } = signInScreenDeps(props.pageKey);
  const ctrl = new PasswordResetCtrl({ ...deps, auth: app.auth, options: props.options });
  useReady(() => ctrl.init());
  return ctrl;
}
