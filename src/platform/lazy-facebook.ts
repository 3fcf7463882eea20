import { loadOnce } from './load-once';
import type { FacebookLogin } from './ports';

/**
 * The browser's Facebook log-in, its code loaded when it is first used: only a
 * few screens behind sign-in log in with Facebook, so the first screen does
 * not carry it. Without an app id nothing is loaded and every log-in fails at
 * once, as the unconfigured log-in does.
 */
export function lazyFacebook(appId: string | undefined): FacebookLogin {
  if (!appId) {
    const refuse = () => Promise.reject(new Error('Facebook log-in is not configured'));
    return { configured: false, prepare: () => {}, login: refuse, request: refuse };
  }
  const load = loadOnce(() => import('./facebook').then(({ webFacebook }) => webFacebook(appId)));
  return {
    configured: true,
    prepare: () =>
      void load().then(
        (facebook) => facebook.prepare(),
        () => {},
      ),
    login: (permissions) => load().then((facebook) => facebook.login(permissions)),
    request: <T>(path: string, permissions: readonly string[]) =>
      load().then((facebook) => facebook.request<T>(path, permissions)),
  };
}
